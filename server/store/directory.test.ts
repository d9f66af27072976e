/*
 * Checks DirectorySearch against a slow SQL query that serves as the reference: both are paged to
 * the end for the same text and filters, and the rows must agree in content and order. The tests
 * share one in-memory database and three searchers, set up before the first test runs. The last
 * test uses a searcher of its own and changes which numbers are hidden between calls.
 */
import { describe, expect, it } from 'vitest';
import { createService } from '../app.ts';
import { CITIES } from '../places.ts';
import { fold } from '../search-text.ts';
import type { Db } from './db.ts';
import { DirectorySearch, queryDigits, START, type DirectoryQuery, type DirectoryRow, type Position } from './directory.ts';

const PAGE = 21;

/** The search as a plain scan of every business, the way it was written before the indexes. */
function scanPage(db: Db, query: DirectoryQuery, from: Position): DirectoryRow[] {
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
function allPages(page: (from: Position) => DirectoryRow[]): DirectoryRow[] {
  const out: DirectoryRow[] = [];
  let from = START;
  // A page asks for 21 rows but keeps 20; the extra one only shows that more follow. The next page
  // therefore starts after row 20, or row 21 would be lost. With 45 matches the calls return 21,
  // 21 and 5 rows, and the short one ends the loop.
  for (;;) {
    const rows = page(from);
    out.push(...rows.slice(0, PAGE - 1));
    if (rows.length < PAGE) return out;
    const last = rows[PAGE - 2]!;
    from = { rank: last.rank, sortKey: last.sort_key, id: last.id };
  }
}

/**
 * Covers one- and two-letter texts, partial phone numbers, and spellings that fold alike, such as
 * 'ة' and 'ه'.
 */
const TEXTS = [
  'صيدلية', 'الشفاء', 'الشِّفاء', 'شفا', 'صيدليه', 'مطعم النور', 'ص', 'صي', 'ا', 'ال',
  'pharmacy', 'PHARMACY', 'Pharm', 'al noor', 'Al-Noor', 'a', 'ph', 'qx', 'zzzz', 'é',
  '0215550003', '+218 21 555 0003', '555', '5550', '21', 'ة', 'ه',
];
/**
 * With a preferred city alone, ranks 0 and 1 mix; the last two filters give only rank 0 and only
 * rank 1.
 */
const FILTERS: Omit<DirectoryQuery, 'q' | 'digits'>[] = [
  { category: null, city: null, prefer: null },
  { category: 'health', city: null, prefer: null },
  { category: null, city: CITIES[0]!.ar, prefer: null },
  { category: null, city: null, prefer: CITIES[1]!.ar },
  { category: 'food', city: CITIES[1]!.ar, prefer: CITIES[1]!.ar },
  { category: 'food', city: CITIES[0]!.ar, prefer: CITIES[1]!.ar },
];

describe('directory search with indexes', () => {
  const service = createService({ db: ':memory:', outboxLog: false, staticDir: '/nonexistent' });
  const { db } = service;
  // A hidden number: a business whose only numbers are hidden is not listed.
  const hidden = db.prepare('SELECT number FROM business_numbers WHERE business_id = (SELECT MIN(business_id) FROM business_numbers WHERE position = 0 AND business_id > 1)').all() as { number: string }[];
  // The query above skips business 1, which the last test needs to find listed.
  for (const { number } of hidden) db.prepare('INSERT INTO hidden_numbers (number, hidden_at) VALUES (?, 0)').run(number);

  // Always through the indexed candidates, always walking the ordering, and the usual choice.
  const searches = [new DirectorySearch(db, Number.MAX_SAFE_INTEGER), new DirectorySearch(db, -1), new DirectorySearch(db)];

  it.each(TEXTS)('finds exactly what a scan finds for %j', (text) => {
    for (const filters of FILTERS) {
      const query: DirectoryQuery = { ...filters, q: fold(text), digits: queryDigits(text) };
      const expected = allPages((from) => scanPage(db, query, from));
      // The searchers live across texts and filters, so a remembered page returned for the wrong
      // query would also fail here.
      for (const search of searches) expect(allPages((from) => search.page(query, from, PAGE))).toEqual(expected);
    }
  });

  it('without text lists exactly what a scan lists', () => {
    for (const filters of FILTERS.slice(1)) {
      const query: DirectoryQuery = { ...filters, q: '', digits: '' };
      const expected = allPages((from) => scanPage(db, query, from));
      // Two empty lists would be equal and prove nothing.
      expect(expected.length).toBeGreaterThan(0);
      expect(allPages((from) => searches[2]!.page(query, from, PAGE))).toEqual(expected);
    }
  });

  it('the table of queries covers matches and misses', () => {
    // The scan stops at 21 rows, so a count equal to PAGE means the text has more than one page of
    // matches.
    const counts = TEXTS.map((text) => scanPage(db, { ...FILTERS[0]!, q: fold(text), digits: queryDigits(text) }, START).length);
    expect(counts.filter((n) => n === 0).length).toBeGreaterThan(0);
    expect(counts.filter((n) => n === PAGE).length).toBeGreaterThan(3);
  });

  it('forgets remembered pages when a number is hidden or shown again', () => {
    const search = new DirectorySearch(db);
    const query: DirectoryQuery = { q: fold('الشفاء'), digits: '', category: null, city: null, prefer: null };
    const before = search.page(query, START, PAGE).map((r) => r.id);
    expect(before).toContain(1);
    const numbers = db.prepare('SELECT number FROM business_numbers WHERE business_id = 1').pluck().all() as string[];
    for (const number of numbers) db.prepare('INSERT INTO hidden_numbers (number, hidden_at) VALUES (?, 0)').run(number);
    expect(search.page(query, START, PAGE).map((r) => r.id)).not.toContain(1);
    // One visible number is enough to list a business again, even if its others stay hidden.
    db.prepare('DELETE FROM hidden_numbers WHERE number = ?').run(numbers[0]);
    expect(search.page(query, START, PAGE).map((r) => r.id)).toEqual(before);
  });
});
