import type { Db } from './db.ts';
import type { DemoData } from '../demo/generate.ts';
import { fold } from '../search-text.ts';

// Rows per statement: arrays this long keep a statement well under a second.
const CHUNK = 20_000;

/** Takes turns between instances that start at once: they would otherwise write the data twice. */
const DEMO_LOCK = 218_001;

/**
 * The demo data on PostgreSQL, written as columns of arrays (a statement per table and chunk
 * rather than per row). The directory's trigram indexes follow by themselves. False when
 * another instance wrote this very version meanwhile.
 */
export async function writeDemoDataPg(db: Db, data: DemoData, stamp: string): Promise<boolean> {
  return db.transaction(async () => {
    await db.prepare('SELECT pg_advisory_xact_lock(?)').get(DEMO_LOCK);
    const current = (await db.prepare("SELECT value FROM runtime_settings WHERE key = 'demo:stamp'").get()) as { value: string } | undefined;
    if (current?.value === stamp) return false;
    await db.exec('DELETE FROM entry_tags; DELETE FROM entry_names; DELETE FROM entries; DELETE FROM business_numbers; DELETE FROM businesses;');

    const entries: unknown[][] = [[], [], [], [], []];
    const names: unknown[][] = [[], [], [], [], [], [], []];
    const tags: unknown[][] = [[], [], [], []];
    for (const e of data.entries) {
      if (e.main) push(entries, [e.number, e.main.name, e.main.kind, e.main.confidence, e.main.supporters]);
      e.names.forEach((n, i) => push(names, [e.number, i, n.name, n.kind, n.confidence, n.supporters, n.shown ? 1 : 0]));
      e.tags.forEach((t, i) => push(tags, [e.number, i, t.type, t.value]));
    }
    const businesses: unknown[][] = [[], [], [], [], [], [], []];
    const numbers: unknown[][] = [[], [], []];
    for (const b of data.businesses) {
      push(businesses, [b.id, b.name, b.category, b.city.ar, fold(b.name), businessSearchText(b), b.numbers.join(' ')]);
      b.numbers.forEach((n, i) => push(numbers, [b.id, i, n]));
    }
    await insertColumns(db, 'entries (number, name, kind, confidence, supporters)', ['text', 'text', 'text', 'text', 'bigint'], entries);
    await insertColumns(
      db,
      'entry_names (number, position, name, kind, confidence, supporters, shown)',
      ['text', 'bigint', 'text', 'text', 'text', 'bigint', 'bigint'],
      names,
    );
    await insertColumns(db, 'entry_tags (number, position, type, value)', ['text', 'bigint', 'text', 'text'], tags);
    await insertColumns(
      db,
      'businesses (id, name, category, city, sort_key, search_text, number_text)',
      ['bigint', 'text', 'text', 'text', 'text', 'text', 'text'],
      businesses,
    );
    await insertColumns(db, 'business_numbers (business_id, position, number)', ['bigint', 'bigint', 'text'], numbers);
    await db
      .prepare("INSERT INTO runtime_settings (key, value) VALUES ('demo:stamp', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value")
      .run(stamp);
    return true;
  });
}

/** What the directory search matches a business by: its folded name and alias. */
export function businessSearchText(b: DemoData['businesses'][number]): string {
  return `${fold(b.name)} | ${fold(b.alias)}`;
}

function push(columns: unknown[][], row: readonly unknown[]): void {
  row.forEach((value, i) => columns[i]!.push(value));
}

async function insertColumns(db: Db, target: string, types: readonly string[], columns: unknown[][]): Promise<void> {
  const rows = columns[0]!.length;
  // Table, column and type names are our own, never from a request.
  const sql = `INSERT INTO ${target} SELECT * FROM unnest(${types.map((t) => `?::${t}[]`).join(', ')})`;
  for (let start = 0; start < rows; start += CHUNK) {
    await db.prepare(sql).run(...columns.map((column) => column.slice(start, start + CHUNK)));
  }
}
