/*
 * Compares the PostgreSQL schema with the SQLite one and checks how migrations are applied. Each
 * database is reduced to the same plain map of table to column to kind, so one deep comparison
 * reveals a missing table, an extra column or a changed kind. The tests share one database, opened
 * before the first of them; without a PostgreSQL URL the suite is skipped.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newTestDatabase, TEST_PG_URL } from '../test-kit.ts';
import { openDb, type Db } from './db.ts';
import { openPostgres } from './pg-db.ts';
import { migratePostgres, MIGRATIONS } from './schema-pg.ts';

// SQLite's own index tables of the directory search; PostgreSQL indexes the businesses instead.
const SQLITE_ONLY = new Set(['business_search', 'business_grams', 'sqlite_sequence']);
const PG_ONLY = new Set(['schema_migrations']);

/**
 * The engines name their types differently, so names are folded by substring: INTEGER and bigint
 * both give 'integer', BLOB and bytea 'bytes'. Any other type counts as 'text'.
 */
const kind = (type: string) => {
  const t = type.toLowerCase();
  if (/int/.test(t)) return 'integer';
  if (/blob|bytea/.test(t)) return 'bytes';
  return 'text';
};

type Shape = Record<string, Record<string, string>>;

async function sqliteShape(db: Db): Promise<Shape> {
  const raw = db.sqlite!;
  // The LIKE drops the tables FTS5 keeps behind business_search, such as business_search_data; the
  // virtual table itself has no suffix and is dropped through SQLITE_ONLY.
  const tables = raw.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'business_search_%'").pluck().all() as string[];
  const shape: Shape = {};
  for (const table of tables.filter((t) => !SQLITE_ONLY.has(t))) {
    const columns = raw.pragma(`table_info(${table})`) as { name: string; type: string }[];
    shape[table] = Object.fromEntries(columns.map((c) => [c.name, kind(c.type)]));
    // SQLite's implicit rowid, which push_tokens orders by; PostgreSQL has it as a column.
    if (table === 'push_tokens') shape[table]!.rowid = 'integer';
  }
  return shape;
}

async function postgresShape(db: Db): Promise<Shape> {
  const rows = (await db
    .prepare("SELECT table_name, column_name, data_type FROM information_schema.columns WHERE table_schema = 'public'")
    .all()) as { table_name: string; column_name: string; data_type: string }[];
  const shape: Shape = {};
  for (const row of rows) {
    if (PG_ONLY.has(row.table_name)) continue;
    (shape[row.table_name] ??= {})[row.column_name] = kind(row.data_type);
  }
  return shape;
}

describe.skipIf(!TEST_PG_URL)('the PostgreSQL schema', () => {
  let url: string;
  let postgres: Db;
  beforeAll(async () => {
    url = await newTestDatabase(TEST_PG_URL!, 'schema');
    postgres = await openPostgres(url);
  });
  afterAll(async () => {
    await postgres.close();
  });

  it('has the same tables and columns, of the same kinds, as the SQLite one', async () => {
    const sqlite = openDb(':memory:');
    const expected = await sqliteShape(sqlite);
    await sqlite.close();
    // Two empty shapes would be equal too, so this proves that the SQLite side was really read.
    expect(Object.keys(expected).length).toBeGreaterThan(25);
    expect(await postgresShape(postgres)).toEqual(expected);
  });

  it('applies each migration once: opening the database again applies none', async () => {
    expect(await migratePostgres(postgres)).toEqual([]);
    const again = await openPostgres(url);
    await again.close();
    // Compared as an ordered list, so MIGRATIONS has to stay in ascending order of version.
    expect(await postgres.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all()).toEqual(MIGRATIONS.map((m) => m.version));
  });

  it('runs a migration in one transaction: one that fails leaves nothing behind and is not recorded', async () => {
    // The first statement succeeds and the second fails, so half_done is gone afterwards only if
    // both ran in one transaction.
    const broken = { version: 999, name: 'broken', sql: 'CREATE TABLE half_done (id BIGINT); SELECT no_such_column FROM accounts;' };
    await expect(migratePostgres(postgres, [...MIGRATIONS, broken])).rejects.toThrow(/no_such_column/);
    expect(await postgres.prepare("SELECT 1 FROM information_schema.tables WHERE table_name = 'half_done'").get()).toBeUndefined();
    expect(await postgres.prepare('SELECT 1 FROM schema_migrations WHERE version = 999').get()).toBeUndefined();
  });
});
