import { createHmac, timingSafeEqual } from 'node:crypto';
import { Hono } from 'hono';
import type { AppEnv, Deps } from '../http/deps.ts';
import { problem } from '../http/problem.ts';
import { requireAuth } from '../http/require-auth.ts';
import { admit, commitUse } from '../http/allowance.ts';
import { CATEGORIES, CATEGORY_IDS, CITIES, findCity } from '../places.ts';
import { fold } from '../search-text.ts';
import { cursorKey, queryDigits, START, type Position } from '../store/directory.ts';
import type { DirectoryReader } from '../store/directory-readers.ts';
import { accountState } from '../store/wallet.ts';

export const PAGE_SIZE = 20;

/**
 * Cursors are opaque to the app: a position in the ordering, tied to the search's filters
 * and to the account, and signed so that nobody can make one up (a forged cursor would
 * skip the allowance that the first page counts against).
 */
class Cursors {
  constructor(private readonly key: Buffer) {}

  private sign(accountId: string, payload: string): string {
    // The account id is signed but not part of the payload, so a cursor handed to another account
    // fails the check. Half of the 32-byte digest is kept, which makes 22 characters.
    return createHmac('sha256', this.key).update(`${accountId}.${payload}`).digest().subarray(0, 16).toString('base64url');
  }

  make(accountId: string, filters: string, at: Position): string {
    const payload = Buffer.from(JSON.stringify([filters, at.rank, at.sortKey, at.id])).toString('base64url');
    return `${payload}.${this.sign(accountId, payload)}`;
  }

  read(accountId: string, filters: string, cursor: string): Position | undefined {
    const [payload, signature, extra] = cursor.split('.');
    // Base64url contains no dot, so a genuine cursor splits into exactly two parts.
    if (!payload || !signature || extra !== undefined) return undefined;
    const expected = Buffer.from(this.sign(accountId, payload));
    const given = Buffer.from(signature);
    // timingSafeEqual throws on buffers of different length, so the lengths must be compared
    // first.
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) return undefined;
    try {
      const value: unknown = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
      // The filters must match as text: changing the city between pages makes the cursor invalid.
      if (!Array.isArray(value) || value.length !== 4 || value[0] !== filters) return undefined;
      const [, rank, sortKey, id] = value as unknown[];
      if (typeof rank !== 'number' || typeof sortKey !== 'string' || typeof id !== 'number') return undefined;
      return { rank, sortKey, id };
    } catch {
      return undefined;
    }
  }
}

/** Shows the start and the end of a number and hides the rest. */
export function maskNumber(number: string): string {
  // A 13-character number keeps its first six and last two characters around five dots. Math.max
  // is needed because repeat throws on a negative count.
  return number.slice(0, 6) + '•'.repeat(Math.max(0, number.length - 8)) + number.slice(-2);
}

/** The business directory, under /v1/directory. */
export function directoryRoutes(deps: Deps, directory: DirectoryReader): Hono<AppEnv> {
  const { db } = deps;
  const app = new Hono<AppEnv>();
  app.use('*', requireAuth(deps));
  // Read at the first search: the key may have to be made, which needs the database.
  let cursorsMade: Promise<Cursors> | undefined;
  const signer = () => (cursorsMade ??= cursorKey(db).then((key) => new Cursors(key)));

  app.get('/categories', async (c) => c.json(CATEGORIES));

  app.get('/cities', async (c) => c.json(CITIES.map((city) => city.ar)));

  app.get('/search', async (c) => {
    const query = c.req.query('q') ?? '';
    if (query.length > 100) return problem(c, 400, 'bad-request', 'The search text is too long');
    const q = fold(query);
    const categoryParam = c.req.query('category');
    const cityParam = c.req.query('city');
    const category = categoryParam === undefined || categoryParam === '' ? null : categoryParam;
    if (category !== null && !CATEGORY_IDS.has(category)) return problem(c, 400, 'unknown-category', 'No such category');
    const city = cityParam === undefined || cityParam === '' ? null : (findCity(cityParam)?.ar ?? undefined);
    if (city === undefined) return problem(c, 400, 'unknown-city', 'No such city');
    const prefer = findCity(c.req.query('prefer_city') ?? '')?.ar ?? null;
    if (q === '' && category === null && city === null) {
      return problem(c, 400, 'need-filter', 'Give a search text, a category or a city');
    }
    const digits = queryDigits(query);

    const account = await accountState(db, c.get('auth').accountId);
    if (deps.runtime.tunable('directory_needs_verification') && !account.verified) {
      return problem(c, 403, 'verify-required', 'Verify your phone number to use the directory');
    }

    const filters = JSON.stringify([q, category, city, prefer]);
    const cursors = await signer();
    const cursorText = c.req.query('cursor');
    let from: Position = START;
    let charged = 0;
    let admission;
    if (cursorText !== undefined && cursorText !== '') {
      const position = cursors.read(account.id, filters, cursorText);
      if (!position) return problem(c, 400, 'bad-cursor', 'This cursor does not belong to this search');
      from = position;
    } else {
      // A new search counts against the day's allowance; its further pages do not.
      admission = await admit(c, deps, account, 'search', c.req.query('use_credit') === '1');
      if (admission instanceof Response) return admission;
    }

    // Read before the search is counted: should the database fail in between, nothing is
    // charged for a page that never came.
    const { rows, numbers } = await directory.page({ q, digits, category, city, prefer }, from, PAGE_SIZE);
    const more = rows.length > PAGE_SIZE;
    const shown = rows.slice(0, PAGE_SIZE);
    if (admission) {
      const used = await commitUse(c, deps, account, 'search', admission);
      if (used instanceof Response) return used;
      charged = used.charged;
    }

    // Without a verified phone: one page, most of it with its numbers held back.
    const locks = !account.verified && deps.runtime.tunable('directory_locks_unverified');
    const open = locks ? (from.rank === -1 ? deps.runtime.tunable('directory_open_results') : 0) : PAGE_SIZE;
    const last = shown[shown.length - 1];
    return c.json({
      results: shown.map((r, i) => {
        const locked = i >= open;
        const list = numbers.get(r.id) ?? [];
        return { name: r.name, category: r.category, city: r.city, numbers: locked ? list.map(maskNumber) : list, locked };
      }),
      next_cursor: more && !locks && last ? cursors.make(account.id, filters, { rank: last.rank, sortKey: last.sort_key, id: last.id }) : null,
      more_locked: more && locks,
      charged,
    });
  });

  return app;
}
