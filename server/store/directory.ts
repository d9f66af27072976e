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
 * Up to this many indexed candidates, a search reads just those and sorts them; beyond it,
 * the matches are dense enough that walking the ordering and stopping at a full page is
 * quicker.
 */
export const SPARSE_LIMIT = 400;
const PAGES_KEPT = 2000;

/**
 * Numbers are looked up by the whole phrase: they share most of their trigrams ("218", the
 * 555 of a block), so only the trigrams in their places tell them apart.
 */
function numbersMatch(digits: string): string {
  return `numbers : "${digits}"`;
}

/**
 * The directory search: substring matching of the folded names (and of numbers, for a
 * query of digits), category and city filters, the preferred city first, then by folded
 * name. Matching is always decided by the same exact test; the trigram index (three
 * characters or more) and the table of short pieces only find the candidates quickly.
 */
export class DirectorySearch {
  private readonly statements = new Map<string, Statement>();
  /**
   * Candidates by query text (a JSON list of ids, or null when there are too many to read),
   * and pages already read; both hold for one directory version.
   */
  private readonly candidates = new Map<string, string | null>();
  private readonly pages = new Map<string, DirectoryRow[]>();
  private readonly numbers = new Map<string, Map<number, string[]>>();
  private version = -1;
  /** How many businesses' names hold each trigram; read again only when the indexed rows change. */
  private frequencies: Map<string, number> | undefined;
  private indexedUpTo: number | undefined;

  constructor(
    private readonly db: SqliteDb,
    private readonly sparseLimit = SPARSE_LIMIT,
  ) {}

  /** Reads the trigram counts now (a reading of the whole index), rather than at the first search. */
  warm(): void {
    this.trigramFrequencies();
  }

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
      this.candidates.clear();
      this.version = version;
      this.checkFrequencies();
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
    const ids = text ? this.candidatesOf(query) : null;
    const rows: DirectoryRow[] = [];
    // Preferred city first (rank 0), then the rest (rank 1), each in name order.
    for (const rank of query.prefer === null ? [1] : [0, 1]) {
      if (from.rank > rank) continue;
      if (rank === 0 && query.city !== null && query.city !== query.prefer) continue;
      const after = from.rank === rank ? from : { sortKey: '', id: 0 };
      const found = this.segment(query, rank, ids, after, limit - rows.length);
      rows.push(...found);
      if (rows.length >= limit) break;
    }
    return rows;
  }

  /** The indexed candidates of the query's text as a JSON list of ids, or null when there are more than the sparse limit. */
  private candidatesOf(query: DirectoryQuery): string | null {
    const key = `${query.q}\u0000${query.digits}`;
    const known = this.candidates.get(key);
    if (known !== undefined) return known;
    const ids = this.readCandidates(query);
    const found = ids !== undefined && ids.length <= this.sparseLimit ? JSON.stringify(ids) : null;
    if (this.candidates.size >= PAGES_KEPT) this.candidates.clear();
    this.candidates.set(key, found);
    return found;
  }

  /** Up to one more than the sparse limit of candidate ids; undefined when no index can find them. */
  private readCandidates(query: DirectoryQuery): number[] | undefined {
    const match = this.matchExpression(query);
    if (match === null) return undefined;
    const statement =
      match === undefined
        ? this.statement('candidates:grams', () => 'SELECT business_id FROM business_grams WHERE gram = ? LIMIT ?')
        : this.statement('candidates:fts', () => 'SELECT rowid FROM business_search WHERE business_search MATCH ? LIMIT ?');
    return statement.pluck().all(match === undefined ? query.q : match, Math.max(0, this.sparseLimit + 1)) as number[];
  }

  /**
   * The FTS5 query for the text; undefined when it is too short for trigrams (the table of
   * short pieces serves it), null when neither index can find its matches.
   */
  private matchExpression(query: DirectoryQuery): string | undefined | null {
    // Digits after the country or trunk prefix can be fewer than three: only a walk finds those.
    if (query.digits !== '' && Array.from(query.digits).length < 3) return null;
    const parts: string[] = [];
    if (query.q !== '') {
      if (Array.from(query.q).length < 3) return query.digits === '' ? undefined : numbersMatch(query.digits);
      parts.push(this.textMatch(query.q));
    }
    if (query.digits !== '') parts.push(numbersMatch(query.digits));
    return parts.join(' OR ');
  }

  /**
   * Trigrams of the text, all required, so that each character of it is in one: first the
   * rarest that share no character, then the rarest of the rest for the characters left.
   * Trigrams that overlap say much the same (the three of "pharm" find the same businesses
   * as one of them), and a common one ("al ", "ال ") costs a reading of most of the index.
   */
  private textMatch(text: string): string {
    const chars = Array.from(text);
    const frequencies = this.trigramFrequencies();
    const grams = Array.from({ length: Math.max(0, chars.length - 2) }, (_, at) => {
      const gram = chars.slice(at, at + 3).join('');
      return { at, gram, count: frequencies.get(gram) ?? 0 };
    }).sort((a, b) => a.count - b.count || a.at - b.at);
    const covered = new Set<number>();
    const chosen: string[] = [];
    const take = (at: number, gram: string) => {
      chosen.push(`"${gram}"`);
      for (let i = at; i < at + 3; i += 1) covered.add(i);
    };
    for (const { at, gram } of grams) if (![at, at + 1, at + 2].some((i) => covered.has(i))) take(at, gram);
    for (const { at, gram } of grams) if (![at, at + 1, at + 2].every((i) => covered.has(i))) take(at, gram);
    // Folded text holds only letters, digits and single spaces, so quoting is enough.
    return `search_text : (${chosen.join(' AND ')})`;
  }

  private trigramFrequencies(): Map<string, number> {
    if (this.frequencies) return this.frequencies;
    this.db.exec("CREATE VIRTUAL TABLE IF NOT EXISTS temp.business_trigrams USING fts5vocab(main, business_search, 'col')");
    const frequencies = new Map<string, number>();
    const rows = this.db.prepare("SELECT term, doc FROM temp.business_trigrams WHERE col = 'search_text'").all() as { term: string; doc: number }[];
    for (const { term, doc } of rows) frequencies.set(term, doc);
    this.frequencies = frequencies;
    this.indexedUpTo = this.lastIndexed();
    return frequencies;
  }

  /**
   * The counts guide the choice of trigrams, never which businesses match; they are read
   * again when the directory's data was written anew, not when a number is hidden.
   */
  private checkFrequencies(): void {
    if (this.frequencies && this.lastIndexed() !== this.indexedUpTo) this.frequencies = undefined;
  }

  private lastIndexed(): number {
    const last = this.statement('last-indexed', () => 'SELECT rowid FROM business_search ORDER BY rowid DESC LIMIT 1').pluck().get() as number | undefined;
    return last ?? 0;
  }

  private segment(query: DirectoryQuery, rank: number, ids: string | null, after: { sortKey: string; id: number }, limit: number): DirectoryRow[] {
    const text = query.q !== '' || query.digits !== '';
    const sparse = ids !== null;
    const shape = [rank, query.category !== null, query.city !== null, query.prefer !== null, text, sparse, query.digits !== ''].join(':');
    const statement = this.statement(`page:${shape}`, () => {
      const where: string[] = [];
      if (query.category !== null) where.push('b.category = @category');
      if (query.city !== null) where.push('b.city = @city');
      if (rank === 0) where.push('b.city = @prefer');
      else if (query.prefer !== null) where.push('b.city <> @prefer');
      if (sparse) where.push('b.id IN (SELECT value FROM json_each(@ids))');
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
      // The few candidates are read by id and sorted; an index of a filter would walk all of its
      // businesses instead.
      return `SELECT b.id, b.name, b.category, b.city, b.sort_key, ${rank} AS rank FROM businesses b${sparse ? ' NOT INDEXED' : ''}
              WHERE ${where.join(' AND ')} ORDER BY b.sort_key, b.id LIMIT @limit`;
    });
    const params: Record<string, unknown> = { sortKey: after.sortKey, id: after.id, limit };
    if (query.category !== null) params.category = query.category;
    if (query.city !== null) params.city = query.city;
    if (query.prefer !== null) params.prefer = query.prefer;
    if (text) params.q = query.q;
    if (query.digits !== '') params.digits = query.digits;
    if (sparse) params.ids = ids;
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
