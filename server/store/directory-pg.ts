import type { Db } from './db.ts';
import { pgQuery } from './pg-db.ts';
import { DirectorySearch, type DirectoryQuery, type DirectoryRow, type Position } from './directory.ts';

/** What the directory route asks of a search, on either store. */
export interface DirectoryPages {
  page(query: DirectoryQuery, from: Position, limit: number): DirectoryRow[] | Promise<DirectoryRow[]>;
  numbersOf(ids: readonly number[]): Map<number, string[]> | Promise<Map<number, string[]>>;
}

/** The directory search of the store: SQLite's FTS5 one, or the pg_trgm one below. */
export function directorySearch(db: Db): DirectoryPages {
  return db.sqlite ? new DirectorySearch(db.sqlite) : new PgDirectorySearch(db);
}

const PAGES_KEPT = 2000;

/** A folded text as a LIKE pattern of its substring: folded text has no wildcards, but be sure. */
const containing = (text: string) => `%${text.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;

/**
 * The directory search on PostgreSQL, giving exactly what the SQLite one gives: the folded
 * query as a substring of the folded names (and of the numbers, for digits), the filters, the
 * preferred city first, then by folded name (COLLATE "C", SQLite's byte order). pg_trgm's GIN
 * indexes find the candidates of three characters or more; shorter texts walk the name order,
 * which a common one or two characters fill a page of quickly. Pages are remembered until the
 * directory changes (directory_version, bumped by triggers), on whichever instance changed it.
 */
export class PgDirectorySearch implements DirectoryPages {
  private readonly pages = new Map<string, DirectoryRow[]>();
  private readonly numbers = new Map<string, Map<number, string[]>>();
  private version = -1;

  constructor(private readonly db: Db) {}

  private async checkVersion(): Promise<void> {
    const [row] = await pgQuery<{ n: number }>(this.db, 'SELECT n FROM directory_version WHERE id = 1', []);
    const version = row?.n ?? 0;
    if (version !== this.version) {
      this.pages.clear();
      this.numbers.clear();
      this.version = version;
    }
  }

  async page(query: DirectoryQuery, from: Position, limit: number): Promise<DirectoryRow[]> {
    await this.checkVersion();
    const key = JSON.stringify([query.q, query.digits, query.category, query.city, query.prefer, from.rank, from.sortKey, from.id, limit]);
    const known = this.pages.get(key);
    if (known) {
      this.pages.delete(key);
      this.pages.set(key, known);
      return known;
    }
    const rows: DirectoryRow[] = [];
    // Preferred city first (rank 0), then the rest (rank 1), each in name order.
    for (const rank of query.prefer === null ? [1] : [0, 1]) {
      if (from.rank > rank) continue;
      if (rank === 0 && query.city !== null && query.city !== query.prefer) continue;
      const after = from.rank === rank ? from : { sortKey: '', id: 0 };
      rows.push(...(await this.segment(query, rank, after, limit - rows.length)));
      if (rows.length >= limit) break;
    }
    if (this.pages.size >= PAGES_KEPT) this.pages.delete(this.pages.keys().next().value!);
    this.pages.set(key, rows);
    return rows;
  }

  private async segment(query: DirectoryQuery, rank: number, after: { sortKey: string; id: number }, limit: number): Promise<DirectoryRow[]> {
    const values: unknown[] = [];
    const param = (value: unknown) => `$${values.push(value)}`;
    const where: string[] = [];
    if (query.category !== null) where.push(`b.category = ${param(query.category)}`);
    if (query.city !== null) where.push(`b.city = ${param(query.city)}`);
    if (rank === 0) where.push(`b.city = ${param(query.prefer)}`);
    else if (query.prefer !== null) where.push(`b.city <> ${param(query.prefer)}`);
    const tests: string[] = [];
    if (query.q !== '') {
      // LIKE lets the trigram index serve; below three characters it has no trigram to look up.
      tests.push(
        Array.from(query.q).length >= 3 ? `b.search_text LIKE ${param(containing(query.q))}` : `strpos(b.search_text, ${param(query.q)}) > 0`,
      );
    }
    if (query.digits !== '') tests.push(`b.number_text LIKE ${param(containing(query.digits))}`);
    if (tests.length > 0) where.push(`(${tests.join(' OR ')})`);
    where.push(`(b.sort_key, b.id) > (${param(after.sortKey)}, ${param(after.id)})`);
    // Listed only with at least one number its owner has not hidden.
    where.push(`EXISTS (SELECT 1 FROM business_numbers n WHERE n.business_id = b.id
                AND NOT EXISTS (SELECT 1 FROM hidden_numbers h WHERE h.number = n.number))`);
    const sql = `SELECT b.id, b.name, b.category, b.city, b.sort_key, ${rank} AS rank FROM businesses b
                 WHERE ${where.join(' AND ')} ORDER BY b.sort_key, b.id LIMIT ${param(limit)}`;
    return pgQuery<DirectoryRow>(this.db, sql, values);
  }

  async numbersOf(ids: readonly number[]): Promise<Map<number, string[]>> {
    const key = ids.join(',');
    const known = this.numbers.get(key);
    if (known) return known;
    const out = new Map<number, string[]>(ids.map((id) => [id, []]));
    if (ids.length > 0) {
      const rows = await pgQuery<{ business_id: number; number: string }>(
        this.db,
        `SELECT n.business_id, n.number FROM business_numbers n
         WHERE n.business_id = ANY($1::bigint[]) AND NOT EXISTS (SELECT 1 FROM hidden_numbers h WHERE h.number = n.number)
         ORDER BY n.business_id, n.position`,
        [ids],
      );
      for (const row of rows) out.get(row.business_id)!.push(row.number);
    }
    if (this.numbers.size >= PAGES_KEPT) this.numbers.delete(this.numbers.keys().next().value!);
    this.numbers.set(key, out);
    return out;
  }
}
