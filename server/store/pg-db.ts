import pg from 'pg';
import { StoreUnavailable, transactionScope, type Db, type RunResult, type Statement } from './db.ts';
import { migratePostgres } from './schema-pg.ts';

// Times are milliseconds since the epoch in BIGINT columns, and counts come back as BIGINT
// or NUMERIC: all well inside the doubles of JavaScript.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (value) => Number(value));

/** Errors of a lost or refused connection, rather than of the statement. */
const CONNECTION_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'ENOTFOUND', 'EHOSTUNREACH', 'EAI_AGAIN', '57P01', '57P02', '57P03', '53300']);

export function isConnectionError(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = 'code' in error ? String(error.code) : '';
  if (CONNECTION_CODES.has(code) || code.startsWith('08')) return true;
  return /Connection terminated|connection error|timeout exceeded when trying to connect|Client was closed|not queryable/i.test(error.message);
}

/** PostgreSQL asks for the transaction to be run again: a serialisation failure or a deadlock. */
const retryable = (error: unknown) => error instanceof Error && 'code' in error && (error.code === '40001' || error.code === '40P01');

const TRANSACTION_ATTEMPTS = 8;

/** A database URL for messages: without its password. */
export function describeUrl(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.password = '';
    return parsed.toString().replace(/:@/, '@');
  } catch {
    return 'an unreadable URL';
  }
}

/**
 * Opens the PostgreSQL store at `url`: checks that it answers, then brings its schema up to
 * date. Throws an error naming NUMORA_DATABASE_URL when the database cannot be reached.
 */
export async function openPostgres(url: string, options: { poolSize?: number } = {}): Promise<Db> {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? Number(process.env.NUMORA_DATABASE_POOL ?? 20),
    // Fail fast while the database is away, so requests answer 503 instead of hanging.
    connectionTimeoutMillis: 5000,
    idleTimeoutMillis: 30_000,
  });
  // An idle connection that breaks (the server restarts) is dropped; the next use opens another.
  pool.on('error', () => {});
  try {
    await pool.query('SELECT 1');
  } catch (error) {
    await pool.end().catch(() => {});
    throw new Error(`cannot reach the PostgreSQL database of NUMORA_DATABASE_URL (${describeUrl(url)}): ${(error as Error).message}`, {
      cause: error,
    });
  }
  const store = new PgStore(pool);
  try {
    await migratePostgres(store);
  } catch (error) {
    await pool.end().catch(() => {});
    throw error;
  }
  return store;
}

type Queryable = pg.Pool | pg.PoolClient;

/**
 * Runs PostgreSQL's own SQL (`$1` placeholders) on `db`, unprepared, so that it is planned for
 * its very values: for the directory search, whose best plan depends on the searched text.
 */
export async function pgQuery<T>(db: Db, text: string, values: readonly unknown[]): Promise<T[]> {
  if (!(db instanceof PgStore)) throw new Error('not a PostgreSQL store');
  return (await db.queryText(text, values)).rows as T[];
}

/** Statement names by SQL text: each connection prepares a text once and keeps its plan. */
const names = new Map<string, string>();
const translations = new Map<string, { text: string; order: string[] | undefined }>();

/**
 * The SQLite forms the store writes, in PostgreSQL's: `?` and `@name` placeholders become
 * `$1`…, and `INSERT OR IGNORE` becomes `ON CONFLICT DO NOTHING`. Quoted text is left alone.
 */
export function translate(sql: string): { text: string; order: string[] | undefined } {
  const known = translations.get(sql);
  if (known) return known;
  let text = '';
  let index = 0;
  const named = new Map<string, number>();
  let order: string[] | undefined;
  for (let i = 0; i < sql.length; i += 1) {
    const ch = sql[i]!;
    if (ch === "'" || ch === '"') {
      const end = sql.indexOf(ch, i + 1);
      text += sql.slice(i, end + 1);
      i = end;
    } else if (ch === '?') {
      text += `$${(index += 1)}`;
    } else if (ch === '@' && /[A-Za-z_]/.test(sql[i + 1] ?? '')) {
      const name = /^[A-Za-z_]\w*/.exec(sql.slice(i + 1))![0];
      order ??= [];
      if (!named.has(name)) {
        order.push(name);
        named.set(name, order.length);
      }
      text += `$${named.get(name)}`;
      i += name.length;
    } else {
      text += ch;
    }
  }
  if (/^\s*INSERT OR IGNORE INTO/i.test(text)) {
    text = text.replace(/INSERT OR IGNORE INTO/i, 'INSERT INTO') + ' ON CONFLICT DO NOTHING';
  }
  const result = { text, order };
  translations.set(sql, result);
  return result;
}

class PgStore implements Db {
  readonly dialect = 'postgres' as const;
  readonly sqlite = undefined;

  constructor(readonly pool: pg.Pool) {}

  get inTransaction(): boolean {
    return transactionScope.getStore()?.owner === this;
  }

  private connection(): Queryable {
    const scope = transactionScope.getStore();
    return scope?.owner === this ? (scope.client as pg.PoolClient) : this.pool;
  }

  async query(sql: string, params: readonly unknown[]): Promise<pg.QueryResult> {
    const { text, order } = translate(sql);
    let values = params as unknown[];
    if (order) {
      const named = (params[0] ?? {}) as Record<string, unknown>;
      values = order.map((name) => named[name] ?? null);
    }
    values = values.map((value) => (value === undefined ? null : value));
    let name = names.get(text);
    if (name === undefined) {
      name = `s${names.size + 1}`;
      names.set(text, name);
    }
    try {
      return await this.connection().query({ name, text, values });
    } catch (error) {
      throw isConnectionError(error) ? new StoreUnavailable(error) : error;
    }
  }

  async queryText(text: string, values: readonly unknown[]): Promise<pg.QueryResult> {
    try {
      return await this.connection().query(text, values as unknown[]);
    } catch (error) {
      throw isConnectionError(error) ? new StoreUnavailable(error) : error;
    }
  }

  prepare(sql: string): Statement {
    return new PgStatement(this, sql, false);
  }

  async exec(sql: string): Promise<void> {
    try {
      await this.connection().query(sql);
    } catch (error) {
      throw isConnectionError(error) ? new StoreUnavailable(error) : error;
    }
  }

  async transaction<T>(fn: () => Promise<T>): Promise<T> {
    if (this.inTransaction) return fn();
    for (let attempt = 1; ; attempt += 1) {
      let client: pg.PoolClient;
      try {
        client = await this.pool.connect();
      } catch (error) {
        throw new StoreUnavailable(error);
      }
      let broken = false;
      // A connection lost while the transaction waits between statements is reported as an
      // event of the client; the next statement then fails, and is answered as unavailable.
      const lost = () => {
        broken = true;
      };
      client.on('error', lost);
      try {
        await client.query('BEGIN');
        const result = await transactionScope.run({ owner: this, client }, fn);
        await client.query('COMMIT');
        return result;
      } catch (error) {
        try {
          await client.query('ROLLBACK');
        } catch {
          broken = true;
        }
        if (isConnectionError(error)) {
          broken = true;
          throw error instanceof StoreUnavailable ? error : new StoreUnavailable(error);
        }
        if (!retryable(error) || attempt >= TRANSACTION_ATTEMPTS) throw error;
      } finally {
        client.off('error', lost);
        // A broken connection is closed rather than handed out again.
        client.release(broken);
      }
      // Colliding transactions start again at slightly different moments.
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 5 * attempt));
    }
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}

class PgStatement implements Statement {
  constructor(
    private readonly store: PgStore,
    private readonly sql: string,
    private readonly plucked: boolean,
  ) {}

  pluck(): Statement {
    return new PgStatement(this.store, this.sql, true);
  }

  private shape(row: Record<string, unknown> | undefined): unknown {
    if (!row || !this.plucked) return row;
    return Object.values(row)[0];
  }

  async get(...params: unknown[]): Promise<unknown> {
    const result = await this.store.query(this.sql, params);
    return this.shape(result.rows[0]);
  }

  async all(...params: unknown[]): Promise<unknown[]> {
    const result = await this.store.query(this.sql, params);
    return this.plucked ? result.rows.map((row) => this.shape(row)) : result.rows;
  }

  async run(...params: unknown[]): Promise<RunResult> {
    const result = await this.store.query(this.sql, params);
    return { changes: result.rowCount ?? 0 };
  }
}
