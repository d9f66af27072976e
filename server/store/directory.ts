import { randomBytes } from 'node:crypto';
import type { Statement } from 'better-sqlite3';
import { westernDigits } from '../../common/phone-plan.ts';
import type { Db, SqliteDb } from './db.ts';

/** Where the next page starts: after this position of the ordering. */
export interface Position {
  rank: number;
  sortKey: string;
  id: number;
}

export const START: Position = { rank: -1, sortKey: '', id: 0 };

export interface DirectoryQuery {
  /** Folded search text (search-text.ts); '' for none. */
  q: string;
  /** Digits of a number typed as the query, without the country or trunk prefix; '' for none. */
  digits: string;
  category: string | null;
  /** Arabic city name. */
  city: string | null;
  /** Businesses of this city (Arabic name) come first. */
  prefer: string | null;
}

export interface DirectoryRow {
  id: number;
  name: string;
  category: string;
  city: string;
  sort_key: string;
  rank: number;
}

/**
 * The digits of a query typed as a number (three or more, in either set of Arabic digits too),
 * without 00218, 218 (and a trunk 0 after it) or 0 in front; '' otherwise.
 */
export function queryDigits(query: string): string {
  const compact = westernDigits(query).replace(/[\s\-().+]/g, '');
  return /^\d{3,}$/.test(compact) ? compact.replace(/^(?:(?:00)?2180?|0)/, '') : '';
}

/**
 * Writes a business's text into the indexes: its folded search text, and its numbers.
 * Used with the demo data (store/demo.ts).
 */
export function directoryIndexer(db: SqliteDb): (id: number, searchText: string, numbers: readonly string[]) => void {
  const text = db.prepare('INSERT INTO business_search (rowid, search_text, numbers) VALUES (?, ?, ?)');
  const gram = db.prepare('INSERT INTO business_grams (gram, business_id) VALUES (?, ?)');
  return (id, searchText, numbers) => {
    text.run(id, searchText, numbers.join(' '));
    for (const piece of shortGrams(searchText)) gram.run(piece, id);
  };
}

export function clearDirectoryIndex(db: SqliteDb): void {
  db.exec('DELETE FROM business_search; DELETE FROM business_grams;');
}

/**
 * Every one- and two-character piece of the folded text without a space: what a query too
 * short for the trigram index can be. (A folded query of two characters has no space.)
 */
export function shortGrams(text: string): Set<string> {
  const grams = new Set<string>();
  for (const word of text.split(/[\s|]+/)) {
    const chars = Array.from(word);
    for (let i = 0; i < chars.length; i += 1) {
      grams.add(chars[i]!);
      if (i + 1 < chars.length) grams.add(chars[i]! + chars[i + 1]!);
    }
  }
  return grams;
}

/**
 * Up to this many indexed matches, a search reads just those and sorts them; beyond it,
 * the matches are dense enough that walking the ordering and stopping at a full page is
 * quicker.
 */
export const SPARSE_LIMIT = 400;
const PAGES_KEPT = 2000;

/**
 * The directory search: substring matching of the folded names (and of numbers, for a
 * query of digits), category and city filters, the preferred city first, then by folded
 * name. Matching is always decided by the same exact test; the trigram index (three
 * characters or more) and the table of short pieces only find the candidates quickly.
 */
export class DirectorySearch {
  private readonly statements = new Map<string, Statement>();
  /** Candidate counts by query text, and pages already read; both hold for one directory version. */
  private readonly counts = new Map<string, number>();
  private readonly pages = new Map<string, DirectoryRow[]>();
  private readonly numbers = new Map<string, Map<number, string[]>>();
  private version = -1;

  constructor(
    private readonly db: SqliteDb,
    private readonly sparseLimit = SPARSE_LIMIT,
  ) {}

  private statement(key: string, sql: () => string): Statement {
    let statement = this.statements.get(key);
    if (!statement) {
      statement = this.db.prepare(sql());
      this.statements.set(key, statement);
    }
    return statement;
  }

  /**
   * The first `limit` businesses after `from` in the ordering. Popular searches repeat, so
   * pages are remembered until the directory changes (hidden numbers, new data).
   */
  page(query: DirectoryQuery, from: Position, limit: number): DirectoryRow[] {
    const version = (this.statement('version', () => 'SELECT n FROM directory_version WHERE id = 1').get() as { n: number }).n;
    if (version !== this.version) {
      this.pages.clear();
      this.numbers.clear();
      this.counts.clear();
      this.version = version;
    }
    const key = JSON.stringify([query.q, query.digits, query.category, query.city, query.prefer, from.rank, from.sortKey, from.id, limit]);
    const known = this.pages.get(key);
    if (known) {
      // Least recently used goes first when the map is full.
      this.pages.delete(key);
      this.pages.set(key, known);
      return known;
    }
    const rows = this.read(query, from, limit);
    if (this.pages.size >= PAGES_KEPT) this.pages.delete(this.pages.keys().next().value!);
    this.pages.set(key, rows);
    return rows;
  }

  private read(query: DirectoryQuery, from: Position, limit: number): DirectoryRow[] {
    const text = query.q !== '' || query.digits !== '';
    const sparse = text && this.countCandidates(query) <= this.sparseLimit;
    const rows: DirectoryRow[] = [];
    // Preferred city first (rank 0), then the rest (rank 1), each in name order.
    for (const rank of query.prefer === null ? [1] : [0, 1]) {
      if (from.rank > rank) continue;
      if (rank === 0 && query.city !== null && query.city !== query.prefer) continue;
      const after = from.rank === rank ? from : { sortKey: '', id: 0 };
      const found = this.segment(query, rank, sparse, after, limit - rows.length);
      rows.push(...found);
      if (rows.length >= limit) break;
    }
    return rows;
  }

  private countCandidates(query: DirectoryQuery): number {
    const key = `${query.q}\u0000${query.digits}`;
    const known = this.counts.get(key);
    if (known !== undefined) return known;
    const count = this.countIndexed(query);
    if (this.counts.size >= 5000) this.counts.clear();
    this.counts.set(key, count);
    return count;
  }

  private countIndexed(query: DirectoryQuery): number {
    const match = this.matchExpression(query);
    const useGrams = match === undefined;
    const statement = useGrams
      ? this.statement('count:grams', () => `SELECT COUNT(*) AS n FROM (SELECT 1 FROM business_grams WHERE gram = ? LIMIT ${this.sparseLimit + 1})`)
      : this.statement('count:fts', () => `SELECT COUNT(*) AS n FROM (SELECT 1 FROM business_search WHERE business_search MATCH ? LIMIT ${this.sparseLimit + 1})`);
    return (statement.get(useGrams ? query.q : match) as { n: number }).n;
  }

  /** The FTS5 query for the text, or undefined when it is too short for trigrams. */
  private matchExpression(query: DirectoryQuery): string | undefined {
    // Folded text holds only letters, digits and single spaces, so quoting is enough.
    const parts: string[] = [];
    if (query.q !== '') {
      if (Array.from(query.q).length < 3) return query.digits === '' ? undefined : `numbers : "${query.digits}"`;
      parts.push(`search_text : "${query.q}"`);
    }
    if (query.digits !== '') parts.push(`numbers : "${query.digits}"`);
    return parts.join(' OR ');
  }

  private segment(query: DirectoryQuery, rank: number, sparse: boolean, after: { sortKey: string; id: number }, limit: number): DirectoryRow[] {
    const text = query.q !== '' || query.digits !== '';
    const short = text && this.matchExpression(query) === undefined;
    const shape = [rank, query.category !== null, query.city !== null, query.prefer !== null, text, sparse, short, query.digits !== ''].join(':');
    const statement = this.statement(`page:${shape}`, () => {
      const where: string[] = [];
      if (query.category !== null) where.push('b.category = @category');
      if (query.city !== null) where.push('b.city = @city');
      if (rank === 0) where.push('b.city = @prefer');
      else if (query.prefer !== null) where.push('b.city <> @prefer');
      if (sparse) {
        where.push(
          short
            ? 'b.id IN (SELECT business_id FROM business_grams WHERE gram = @q)'
            : 'b.id IN (SELECT rowid FROM business_search WHERE business_search MATCH @match)',
        );
      }
      if (text) {
        // The exact test, first so it runs before the visibility check. Digits hold no space,
        // so a match in the joined numbers is a match in one of them.
        const exact = ["(@q <> '' AND instr(b.search_text, @q) > 0)"];
        if (query.digits !== '') exact.push('instr(b.number_text, @digits) > 0');
        where.unshift(`(${exact.join(' OR ')})`);
      }
      where.push('(b.sort_key, b.id) > (@sortKey, @id)');
      // Listed only with at least one number its owner has not hidden.
      where.push(`EXISTS (SELECT 1 FROM business_numbers n WHERE n.business_id = b.id
                   AND NOT EXISTS (SELECT 1 FROM hidden_numbers h WHERE h.number = n.number))`);
      return `SELECT b.id, b.name, b.category, b.city, b.sort_key, ${rank} AS rank FROM businesses b
              WHERE ${where.join(' AND ')} ORDER BY b.sort_key, b.id LIMIT @limit`;
    });
    const params: Record<string, unknown> = { sortKey: after.sortKey, id: after.id, limit };
    if (query.category !== null) params.category = query.category;
    if (query.city !== null) params.city = query.city;
    if (query.prefer !== null) params.prefer = query.prefer;
    if (text) params.q = query.q;
    if (query.digits !== '') params.digits = query.digits;
    if (sparse && !short) params.match = this.matchExpression(query);
    return statement.all(params) as DirectoryRow[];
  }

  /** The numbers of these businesses that their owners have not hidden, in their order; read with the page they belong to. */
  numbersOf(ids: readonly number[]): Map<number, string[]> {
    const key = ids.join(',');
    const known = this.numbers.get(key);
    if (known) return known;
    const out = this.readNumbers(ids);
    if (this.numbers.size >= PAGES_KEPT) this.numbers.delete(this.numbers.keys().next().value!);
    this.numbers.set(key, out);
    return out;
  }

  private readNumbers(ids: readonly number[]): Map<number, string[]> {
    const out = new Map<number, string[]>(ids.map((id) => [id, []]));
    if (ids.length === 0) return out;
    const statement = this.statement(
      'numbers',
      () => `SELECT n.business_id, n.number FROM json_each(?) j JOIN business_numbers n ON n.business_id = j.value
             WHERE NOT EXISTS (SELECT 1 FROM hidden_numbers h WHERE h.number = n.number)
             ORDER BY n.business_id, n.position`,
    );
    for (const row of statement.all(JSON.stringify(ids)) as { business_id: number; number: string }[]) {
      out.get(row.business_id)!.push(row.number);
    }
    return out;
  }
}

/**
 * The key that signs directory cursors: made once per database, so cursors survive restarts
 * and hold on every instance of the service.
 */
export async function cursorKey(db: Db): Promise<Buffer> {
  const read = async () =>
    (await db.prepare("SELECT value FROM runtime_settings WHERE key = 'directory:cursor-key'").get()) as { value: string } | undefined;
  const row = await read();
  if (row) return Buffer.from(row.value, 'base64url');
  // Instances starting together each offer one; the first stored wins.
  await db.prepare("INSERT OR IGNORE INTO runtime_settings (key, value) VALUES ('directory:cursor-key', ?)").run(randomBytes(32).toString('base64url'));
  return Buffer.from((await read())!.value, 'base64url');
}
