import { AsyncLocalStorage } from 'node:async_hooks';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { ADDED_COLUMNS, SCHEMA } from './schema.ts';

/** The better-sqlite3 handle under the SQLite store (the directory search uses it directly). */
export type SqliteDb = Database.Database;

export type Dialect = 'sqlite' | 'postgres';

export interface RunResult {
  changes: number;
}

/**
 * One SQL text. Placeholders are `?` in order, or `@name` with one object of values; the
 * PostgreSQL store rewrites both (and `INSERT OR IGNORE`) into its own forms.
 */
export interface Statement {
  get(...params: unknown[]): Promise<unknown>;
  all(...params: unknown[]): Promise<unknown[]>;
  run(...params: unknown[]): Promise<RunResult>;
  /** Rows come as the value of their first column. */
  pluck(): Statement;
}

/**
 * The store's database, SQLite or PostgreSQL. Inside `transaction`, every statement of the
 * same call chain runs in that transaction, wherever it is prepared: the store modules keep
 * taking `db` and need not pass a transaction handle around.
 */
export interface Db {
  readonly dialect: Dialect;
  /** The better-sqlite3 handle; undefined on PostgreSQL. */
  readonly sqlite: SqliteDb | undefined;
  prepare(sql: string): Statement;
  /** Runs statements without parameters (several, separated by semicolons). */
  exec(sql: string): Promise<void>;
  /**
   * Runs `fn` in one transaction: committed when it resolves, rolled back when it throws. A
   * transaction inside another joins it. On PostgreSQL a serialisation failure or deadlock
   * runs `fn` again, so it must not have effects outside the database.
   */
  transaction<T>(fn: () => Promise<T>): Promise<T>;
  /** Whether the caller runs inside a transaction of this database. */
  readonly inTransaction: boolean;
  close(): Promise<void>;
}

/** The database cannot be reached (PostgreSQL down or the connection lost): answered with 503. */
export class StoreUnavailable extends Error {
  constructor(cause: unknown) {
    super(`database unavailable: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'StoreUnavailable';
  }
}

/** A unique or other constraint refused a write, on either store. */
export function isConstraintError(error: unknown): boolean {
  if (!(error instanceof Error) || !('code' in error)) return false;
  const code = String(error.code);
  return code.startsWith('SQLITE_CONSTRAINT') || code === '23505';
}

/**
 * What makes a SELECT lock the rows it reads until the transaction ends: needed on
 * PostgreSQL, where other instances write meanwhile; SQLite has one writer at a time anyway.
 */
export function forUpdate(db: Db, table?: string): string {
  return db.dialect === 'postgres' ? ` FOR UPDATE${table ? ` OF ${table}` : ''}` : '';
}

/** Which database a call chain is in a transaction of, and on PostgreSQL its connection. */
export const transactionScope = new AsyncLocalStorage<{ owner: Db; client?: unknown }>();

/** Opens (creating when needed) the SQLite database at `path`, or an in-memory one for ":memory:". */
export function openDb(path: string): Db {
  return new SqliteStore(openSqlite(path));
}

/** The better-sqlite3 database with its schema brought up to date. */
export function openSqlite(path: string): SqliteDb {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  reusePreparedStatements(db);
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  addMissingColumns(db);
  db.exec(`
    CREATE UNIQUE INDEX IF NOT EXISTS accounts_referral_code ON accounts(referral_code) WHERE referral_code IS NOT NULL;
    CREATE INDEX IF NOT EXISTS accounts_access_ends ON accounts(access_ends_at) WHERE access_ends_at IS NOT NULL;
    CREATE INDEX IF NOT EXISTS refresh_tokens_family ON refresh_tokens(family_id) WHERE family_id IS NOT NULL;
    CREATE INDEX IF NOT EXISTS access_tokens_family ON access_tokens(family_id) WHERE family_id IS NOT NULL;
    CREATE INDEX IF NOT EXISTS challenges_expiry ON challenges(expires_at);
    -- The directory walks these in name order; holding the searched text too spares a row
    -- lookup per business passed over (store/directory.ts).
    DROP INDEX IF EXISTS businesses_order;
    DROP INDEX IF EXISTS businesses_category;
    DROP INDEX IF EXISTS businesses_city;
    CREATE INDEX IF NOT EXISTS businesses_walk ON businesses(sort_key, id, city, category, search_text, number_text);
    CREATE INDEX IF NOT EXISTS businesses_category_walk ON businesses(category, sort_key, id, city, search_text, number_text);
    CREATE INDEX IF NOT EXISTS businesses_city_walk ON businesses(city, sort_key, id, category, search_text, number_text);
  `);
  return db;
}

/**
 * A read-only connection to a database file that openDb made (in WAL mode, so it reads
 * while the service writes): what the directory's reader threads search with.
 */
export function openReader(path: string): SqliteDb {
  const db = new Database(path, { readonly: true, fileMustExist: true });
  reusePreparedStatements(db);
  return db;
}

function addMissingColumns(db: SqliteDb): void {
  for (const [table, columns] of Object.entries(ADDED_COLUMNS)) {
    // Table and column names come from our own schema, never from a request.
    const present = new Set((db.pragma(`table_info(${table})`) as { name: string }[]).map((c) => c.name));
    for (const [column, definition] of Object.entries(columns)) {
      if (!present.has(column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
    }
  }
}

/**
 * Makes db.prepare hand out one compiled statement per SQL text instead of compiling it at
 * every call: the store's queries run on every request. Modes a caller set (pluck, raw,
 * expand) are cleared before a statement is handed out again.
 */
function reusePreparedStatements(db: SqliteDb): void {
  const compile = db.prepare.bind(db);
  const cache = new Map<string, Database.Statement>();
  db.prepare = ((sql: string) => {
    let statement = cache.get(sql);
    if (statement === undefined || statement.busy) {
      statement = compile(sql);
      // Texts built with a varying number of placeholders must not grow it without end.
      if (cache.size >= 1000) cache.clear();
      cache.set(sql, statement);
    } else if (statement.reader) {
      statement.pluck(false).expand(false).raw(false);
    }
    return statement;
  }) as SqliteDb['prepare'];
}

/**
 * better-sqlite3 behind the asynchronous interface. Its calls finish at once, but the callers
 * await between them, so another request could run a statement in the middle of an open
 * transaction on the one connection: while a transaction is open, statements from outside it
 * wait for its end, and transactions take turns.
 */
class SqliteStore implements Db {
  readonly dialect = 'sqlite' as const;
  /** Settles when the open transaction ends. */
  private open: Promise<void> | undefined;

  constructor(readonly sqlite: SqliteDb) {}

  get inTransaction(): boolean {
    return transactionScope.getStore()?.owner === this;
  }

  /** Whether a transaction other than the caller's holds the connection. */
  busy(): boolean {
    return this.open !== undefined && !this.inTransaction;
  }

  /** Waits while a transaction other than the caller's holds the connection. */
  async turn(): Promise<void> {
    while (this.open && !this.inTransaction) await this.open;
  }

  prepare(sql: string): Statement {
    return new SqliteStatement(this, sql, false);
  }

  async exec(sql: string): Promise<void> {
    if (this.busy()) await this.turn();
    this.sqlite.exec(sql);
  }

  async transaction<T>(fn: () => Promise<T>): Promise<T> {
    if (this.inTransaction) return fn();
    while (this.open) await this.open;
    let ended!: () => void;
    this.open = new Promise((resolve) => (ended = resolve));
    try {
      this.sqlite.exec('BEGIN');
      try {
        const result = await transactionScope.run({ owner: this }, fn);
        this.sqlite.exec('COMMIT');
        return result;
      } catch (error) {
        if (this.sqlite.inTransaction) this.sqlite.exec('ROLLBACK');
        throw error;
      }
    } finally {
      this.open = undefined;
      ended();
    }
  }

  async close(): Promise<void> {
    this.sqlite.close();
  }
}

class SqliteStatement implements Statement {
  constructor(
    private readonly store: SqliteStore,
    private readonly sql: string,
    private readonly plucked: boolean,
  ) {}

  private compiled(): Database.Statement {
    const statement = this.store.sqlite.prepare(this.sql);
    return this.plucked ? statement.pluck() : statement;
  }

  pluck(): Statement {
    return new SqliteStatement(this.store, this.sql, true);
  }

  async get(...params: unknown[]): Promise<unknown> {
    if (this.store.busy()) await this.store.turn();
    return this.compiled().get(...params);
  }

  async all(...params: unknown[]): Promise<unknown[]> {
    if (this.store.busy()) await this.store.turn();
    return this.compiled().all(...params);
  }

  async run(...params: unknown[]): Promise<RunResult> {
    if (this.store.busy()) await this.store.turn();
    return { changes: this.compiled().run(...params).changes };
  }
}
