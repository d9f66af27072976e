/*
 * Checks the indexed directory search against a plain scan that uses no candidate lists, following
 * both page by page over the same demo data. The setup fills one shared list of searches, SQLite
 * ones first and PostgreSQL last when configured, and later tests pick from it by position. A last
 * test uses fresh searches to check that remembered pages do not outlive a change in hidden
 * numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createService, type Service } from '../app.ts';
import { CITIES } from '../places.ts';
import { fold } from '../search-text.ts';
import { newTestDatabase, TEST_PG_URL } from '../test-kit.ts';
import type { SqliteDb as Db } from './db.ts';
import { DirectorySearch, queryDigits, START, type DirectoryQuery, type DirectoryRow, type Position } from './directory.ts';
import { PgDirectorySearch, type DirectoryPages } from './directory-pg.ts';

/**
 * Twenty rows shown plus one that tells whether more follow.
 */
const PAGE = 21;

/** The search as a plain scan of every business, the way it was written before the indexes. */
function scanPage(db: Db, query: DirectoryQuery, from: Position): DirectoryRow[] {
  // With no preferred city the CASE compares with NULL and falls to 1, the same rank the search
  // gives. START has rank -1, below both ranks, so the first page skips nothing.
  return db
    .prepare(
      `SELECT * FROM (
        SELECT b.id, b.name, b.category, b.city, b.sort_key,
               CASE WHEN b.city = @prefer THEN 0 ELSE 1 END AS rank
        FROM businesses b
        WHERE (@category IS NULL OR b.category = @category)
          AND (@city IS NULL OR b.city = @city)
          AND (@q = '' OR instr(b.search_text, @q) > 0
               OR (@digits <> '' AND EXISTS (
                    SELECT 1 FROM business_numbers d WHERE d.business_id = b.id AND instr(d.number, @digits) > 0)))
          AND EXISTS (
            SELECT 1 FROM business_numbers n WHERE n.business_id = b.id
            AND n.number NOT IN (SELECT number FROM hidden_numbers))
      )
      WHERE (rank, sort_key, id) > (@rank, @sortKey, @id)
      ORDER BY rank, sort_key, id
      LIMIT ${PAGE}`,
    )
    .all({ ...query, ...from }) as DirectoryRow[];
}

/** Every page of a search, following the last row of each. */
async function allPages(page: (from: Position) => DirectoryRow[] | Promise<DirectoryRow[]>): Promise<DirectoryRow[]> {
  const out: DirectoryRow[] = [];
  let from = START;
  for (;;) {
    const rows = await page(from);
    out.push(...rows.slice(0, PAGE - 1));
    // A short page is the last. With 45 matches the reads return 21, 21 and 5 rows, of which 20,
    // 20 and 5 are kept.
    if (rows.length < PAGE) return out;
    const last = rows[PAGE - 2]!;
    // The cursor is the twentieth row, not the extra one, which is read again as the first of the
    // next page. The id is needed because businesses can share a sort key.
    from = { rank: last.rank, sortKey: last.sort_key, id: last.id };
  }
}

/**
 * Lengths matter here: one or two characters use the table of short pieces, three or more the
 * trigram index. '0215550003' and '+218 21 555 0003' both reduce to the digits 215550003, while
 * '21' is too short to count as a number and is searched as text alone.
 */
const TEXTS = [
  'صيدلية', 'الشفاء', 'الشِّفاء', 'شفا', 'صيدليه', 'مطعم النور', 'ص', 'صي', 'ا', 'ال',
  'pharmacy', 'PHARMACY', 'Pharm', 'al noor', 'Al-Noor', 'a', 'ph', 'qx', 'zzzz', 'é',
  '0215550003', '+218 21 555 0003', '555', '5550', '21', 'ة', 'ه',
];
/**
 * The last two differ in how city meets preference: when they are equal every match has rank 0,
 * and when they differ the search skips the rank 0 segment altogether.
 */
const FILTERS: Omit<DirectoryQuery, 'q' | 'digits'>[] = [
  { category: null, city: null, prefer: null },
  { category: 'health', city: null, prefer: null },
  { category: null, city: CITIES[0]!.ar, prefer: null },
  { category: null, city: null, prefer: CITIES[1]!.ar },
  { category: 'food', city: CITIES[1]!.ar, prefer: CITIES[1]!.ar },
  { category: 'food', city: CITIES[0]!.ar, prefer: CITIES[1]!.ar },
];

// The same demo data on both stores (same generator, same seed); PostgreSQL's search, when a
// server is at hand (NUMORA_TEST_PG_URL), must give exactly what a scan of the SQLite data gives.
describe('directory search with indexes', () => {
  let service: Service;
  let db: Db;
  let postgres: Service | undefined;
  // Always through the indexed candidates, always walking the ordering, and the usual choice;
  // then PostgreSQL's.
  const searches: DirectoryPages[] = [];

  beforeAll(async () => {
    service = await createService({ db: ':memory:', outboxLog: false, staticDir: '/nonexistent' });
    db = service.db.sqlite!;
    // A hidden number: a business whose only numbers are hidden is not listed.
    const hidden = db.prepare('SELECT number FROM business_numbers WHERE business_id = (SELECT MIN(business_id) FROM business_numbers WHERE position = 0 AND business_id > 1)').all() as { number: string }[];
    // Business 1 is left out of the choice because the last test needs it listed at the start.
    for (const { number } of hidden) db.prepare('INSERT INTO hidden_numbers (number, hidden_at) VALUES (?, 0)').run(number);
    // The second argument is the sparse limit. At -1 the candidate query gets LIMIT 0, and even
    // its empty list is longer than -1, so the search falls back to walking the ordering.
    searches.push(new DirectorySearch(db, Number.MAX_SAFE_INTEGER), new DirectorySearch(db, -1), new DirectorySearch(db));
    if (TEST_PG_URL) {
      postgres = await createService({ databaseUrl: await newTestDatabase(TEST_PG_URL, 'directory'), outboxLog: false, staticDir: '/nonexistent' });
      // The same numbers are hidden here, or the PostgreSQL results would differ from the SQLite
      // scan for reasons unrelated to the search.
      for (const { number } of hidden) await postgres.db.prepare('INSERT INTO hidden_numbers (number, hidden_at) VALUES (?, 0)').run(number);
      searches.push(new PgDirectorySearch(postgres.db));
    }
  }, 60_000);
  afterAll(async () => {
    await postgres?.close();
  });

  it.each(TEXTS)('finds exactly what a scan finds for %j', async (text) => {
    for (const filters of FILTERS) {
      const query: DirectoryQuery = { ...filters, q: fold(text), digits: queryDigits(text) };
      const expected = await allPages((from) => scanPage(db, query, from));
      // Equality covers order and rank as well as membership, so a row repeated or lost between
      // two pages fails too.
      for (const search of searches) expect(await allPages((from) => search.page(query, from, PAGE))).toEqual(expected);
    }
  });

  it('without text lists exactly what a scan lists', async () => {
    for (const filters of FILTERS.slice(1)) {
      const query: DirectoryQuery = { ...filters, q: '', digits: '' };
      const expected = await allPages((from) => scanPage(db, query, from));
      // Keeps two empty lists from passing as agreement.
      expect(expected.length).toBeGreaterThan(0);
      // Without text no candidates are looked up, so the sparse limit changes nothing and one
      // SQLite search stands for the three; positions from 3 on hold PostgreSQL, if present.
      for (const search of [searches[2]!, ...searches.slice(3)]) expect(await allPages((from) => search.page(query, from, PAGE))).toEqual(expected);
    }
  });

  it('the table of queries covers matches and misses', () => {
    const counts = TEXTS.map((text) => scanPage(db, { ...FILTERS[0]!, q: fold(text), digits: queryDigits(text) }, START).length);
    expect(counts.filter((n) => n === 0).length).toBeGreaterThan(0);
    // A full first page means at least 21 matches, so these texts make the comparison cross a page
    // boundary.
    expect(counts.filter((n) => n === PAGE).length).toBeGreaterThan(3);
  });

  it('forgets remembered pages when a number is hidden or shown again', async () => {
    const stores = [{ store: service.db, search: new DirectorySearch(db) as DirectoryPages }];
    if (postgres) stores.push({ store: postgres.db, search: new PgDirectorySearch(postgres.db) });
    for (const { store, search } of stores) {
      const query: DirectoryQuery = { q: fold('الشفاء'), digits: '', category: null, city: null, prefer: null };
      const before = (await search.page(query, START, PAGE)).map((r) => r.id);
      // Business 1 has to be on the first page, or its absence after hiding would prove nothing.
      expect(before).toContain(1);
      const numbers = (await store.prepare('SELECT number FROM business_numbers WHERE business_id = 1').pluck().all()) as string[];
      for (const number of numbers) await store.prepare('INSERT INTO hidden_numbers (number, hidden_at) VALUES (?, 0)').run(number);
      // Query, position and limit are the same as before, so the remembered page would be returned
      // if the version check did not clear it.
      expect((await search.page(query, START, PAGE)).map((r) => r.id)).not.toContain(1);
      // One visible number is enough to be listed again; any others of this business stay hidden.
      await store.prepare('DELETE FROM hidden_numbers WHERE number = ?').run(numbers[0]);
      expect((await search.page(query, START, PAGE)).map((r) => r.id)).toEqual(before);
    }
  });
});
