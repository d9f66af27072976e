/*
 * Fills the store with generated demo data, but only when the stamp kept in runtime_settings
 * differs from the one wanted. The generated data then goes either through the raw SQLite handle,
 * row by row, or to the PostgreSQL writer, which compares the stamp again under a lock and may
 * report that nothing was loaded.
 */
import type { Db, SqliteDb } from './db.ts';
import { generateDemoData, type DemoData } from '../demo/generate.ts';
import { fold } from '../search-text.ts';
import { clearDirectoryIndex, directoryIndexer } from './directory.ts';
import { businessSearchText, writeDemoDataPg } from './demo-pg.ts';

// Bump when the generator's output changes, so file databases get the new data.
const GENERATOR_VERSION = 4;

/**
 * Writes the generated demo data when the database does not hold exactly this version of
 * it. Caller data and the directory are replaced as a whole, in one transaction; what users
 * did (hidden numbers, tickets, usage) lives in other tables and stays.
 */
export async function loadDemoData(db: Db, seed: number, numbers: number, businesses: number): Promise<{ loaded: boolean }> {
  // Seed 7 with 1000 numbers and 50 businesses gives "4:7:1000:50"; a change in any of the four
  // parts replaces the data.
  const stamp = `${GENERATOR_VERSION}:${seed}:${numbers}:${businesses}`;
  const current = (await db.prepare("SELECT value FROM runtime_settings WHERE key = 'demo:stamp'").get()) as
    | { value: string }
    | undefined;
  if (current?.value === stamp) return { loaded: false };

  const data = generateDemoData(seed, numbers, businesses);
  if (db.sqlite) writeDemoData(db.sqlite, data, stamp);
  else return { loaded: await writeDemoDataPg(db, data, stamp) };
  return { loaded: true };
}

function writeDemoData(db: SqliteDb, data: DemoData, stamp: string): void {
  // better-sqlite3 transactions take a synchronous function: an await in here would let the commit
  // happen before the remaining writes.
  const write = db.transaction(() => {
    db.exec('DELETE FROM entry_tags; DELETE FROM entry_names; DELETE FROM entries; DELETE FROM business_numbers; DELETE FROM businesses;');
    clearDirectoryIndex(db);
    const entry = db.prepare('INSERT INTO entries (number, name, kind, confidence, supporters) VALUES (?, ?, ?, ?, ?)');
    const name = db.prepare(
      'INSERT INTO entry_names (number, position, name, kind, confidence, supporters, shown) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    const tag = db.prepare('INSERT INTO entry_tags (number, position, type, value) VALUES (?, ?, ?, ?)');
    for (const e of data.entries) {
      // An entry without a main name gets no entries row, yet its names and tags are still stored.
      if (e.main) entry.run(e.number, e.main.name, e.main.kind, e.main.confidence, e.main.supporters);
      // Positions count from 0 and keep the generated order, which entryNames sorts by.
      // better-sqlite3 cannot bind booleans, hence 1 or 0.
      e.names.forEach((n, i) => name.run(e.number, i, n.name, n.kind, n.confidence, n.supporters, n.shown ? 1 : 0));
      e.tags.forEach((t, i) => tag.run(e.number, i, t.type, t.value));
    }
    const business = db.prepare(
      'INSERT INTO businesses (id, name, category, city, sort_key, search_text, number_text) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    const indexBusiness = directoryIndexer(db);
    const businessNumber = db.prepare('INSERT INTO business_numbers (business_id, position, number) VALUES (?, ?, ?)');
    for (const b of data.businesses) {
      const searchText = businessSearchText(b);
      business.run(b.id, b.name, b.category, b.city.ar, fold(b.name), searchText, b.numbers.join(' '));
      b.numbers.forEach((n, i) => businessNumber.run(b.id, i, n));
      // The index gets the same text as the search_text column, so the two agree.
      indexBusiness(b.id, searchText, b.numbers);
    }
    // Committed together with the data: if a write throws, the old stamp and old rows both remain.
    db.prepare(
      "INSERT INTO runtime_settings (key, value) VALUES ('demo:stamp', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
    ).run(stamp);
  });
  write();
}
