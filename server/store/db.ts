import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { ADDED_COLUMNS, SCHEMA } from './schema.ts';

export type Db = Database.Database;

/** Opens (creating when needed) the database at `path`, or an in-memory one for ":memory:". */
export function openDb(path: string): Db {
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
export function openReader(path: string): Db {
  const db = new Database(path, { readonly: true, fileMustExist: true });
  reusePreparedStatements(db);
  return db;
}

function addMissingColumns(db: Db): void {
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
function reusePreparedStatements(db: Db): void {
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
  }) as Db['prepare'];
}
