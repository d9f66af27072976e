/*
 * Tests the directory over HTTP: its category and city lists, searching and paging, what
 * unverified accounts are denied, and how searches are charged. Searches go through one helper,
 * and a second one follows the cursors until none is left, so tests can judge a whole result and
 * not just a page. The last block runs a service that searches on reader threads beside one that
 * does not and expects equal answers; its two services are shared by the tests of that block.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_NUMBERS } from '../demo/generate.ts';
import { balance, signedIn, testService, type TestService } from '../test-kit.ts';
import { PAGE_SIZE } from './directory.ts';

/**
 * Signing in with a phone gives a verified account, which sees full numbers and receives cursors.
 * Tests that read whole lists depend on it.
 */
const PHONE = '+218912345678';

/**
 * A result as the API sends it. When locked is true, the entries in numbers are masked with dots
 * and cannot be used as phone numbers.
 */
interface Listing {
  name: string;
  category: string;
  city: string;
  numbers: string[];
  locked: boolean;
}

/**
 * URLSearchParams encodes the Arabic text and the plus sign. A bare "+" in a query string would be
 * read as a space, which would spoil the "+218" query below.
 */
const search = (s: TestService, auth: Record<string, string>, params: Record<string, string>) =>
  s.get(`/v1/directory/search?${new URLSearchParams(params).toString()}`, auth);

/** Follows the cursors to the end; every page but the last is full. */
async function allPages(s: TestService, auth: Record<string, string>, params: Record<string, string>) {
  const listings: Listing[] = [];
  let cursor: string | undefined;
  // The cap of 100 pages turns a cursor that never ends into a failed test instead of an endless
  // loop.
  for (let pages = 0; pages < 100; pages += 1) {
    // The cursor is sent along with the original parameters, because it is refused for any other
    // search.
    const answer = await search(s, auth, cursor ? { ...params, cursor } : params);
    expect(answer.status).toBe(200);
    const results = answer.json!.results as Listing[];
    listings.push(...results);
    cursor = (answer.json!.next_cursor as string | null) ?? undefined;
    if (!cursor) return listings;
    // Reached only when another page follows, so the last page may be short but an earlier one may
    // not.
    expect(results).toHaveLength(PAGE_SIZE);
  }
  throw new Error('paging did not end');
}

describe('directory lists', () => {
  it('has the thirteen categories with both names and the built-in cities', async () => {
    const s = await testService();
    const { auth } = await signedIn(s);
    const categories = (await s.get('/v1/directory/categories', auth)).json as unknown as Record<string, string>[];
    expect(categories.map((c) => c.id)).toEqual([
      'health', 'food', 'shopping', 'electronics', 'auto', 'building', 'realestate_travel',
      'education', 'finance_office', 'beauty_services', 'hospitality', 'agriculture', 'professional',
    ]);
    for (const category of categories) {
      // The English name must start with a Latin capital and the Arabic one with an Arabic letter,
      // so swapped names would fail.
      expect(category.name_en).toMatch(/^[A-Z]/);
      expect(category.name_ar).toMatch(/^[\u0600-\u06FF]/);
    }
    const cities = (await s.get('/v1/directory/cities', auth)).json as unknown as string[];
    expect(cities.slice(0, 3)).toEqual(['طرابلس', 'بنغازي', 'مصراتة']);
    expect(cities).toContain('براك');
    expect(new Set(cities).size).toBe(28);
  });
});

describe('directory search', () => {
  it('pages through a city with opaque cursors, without duplicates or gaps', async () => {
    const s = await testService();
    const { auth } = await signedIn(s, { phone: PHONE });
    const listings = await allPages(s, auth, { city: 'طرابلس' });
    // The expected number is counted in the table itself, independent of the search and its
    // paging.
    const expected = (await s.db.prepare("SELECT COUNT(*) AS n FROM businesses WHERE city = 'طرابلس'").get() as { n: number }).n;
    // More than two full pages mean at least three requests, so a cursor that came from a later
    // page is followed as well.
    expect(expected).toBeGreaterThan(2 * PAGE_SIZE);
    expect(listings.every((l) => l.city === 'طرابلس' && !l.locked && l.numbers.length > 0)).toBe(true);
    const keys = listings.map((l) => `${l.name}|${l.numbers.join(',')}`);
    // Name and numbers together identify a business. A business skipped between two pages would
    // make the set smaller than the table's count.
    expect(new Set(keys).size).toBe(expected);
    // A city may be given by its English key as well.
    expect((await search(s, auth, { city: 'Tripoli' })).json!.results).toEqual((await search(s, auth, { city: 'طرابلس' })).json!.results);
  });

  it('puts the preferred city first and keeps the category', async () => {
    const s = await testService();
    const { auth } = await signedIn(s, { phone: PHONE });
    // Unlike city, prefer_city does not filter: businesses from other cities must still follow.
    const listings = await allPages(s, auth, { category: 'food', prefer_city: 'بنغازي' });
    expect(listings.every((l) => l.category === 'food')).toBe(true);
    // The index must be above 0. It would be 0 if another city came first and -1 if no other city
    // came at all, so this line proves that both groups are present.
    const firstOther = listings.findIndex((l) => l.city !== 'بنغازي');
    expect(firstOther).toBeGreaterThan(0);
    expect(listings.slice(firstOther).some((l) => l.city === 'بنغازي')).toBe(false);
  });

  it.each([
    ['pharmacy', 'Latin alias'],
    ['صيدليه الشفاء', 'ta marbuta written as ha'],
    ['الشِّفاء', 'with diacritics'],
    ['AL-SHIFA', 'case and hyphen'],
    ['021 555 0003', 'a national number'],
    ['915550013', 'part of a mobile number'],
    ['٠٢١ ٥٥٥ ٠٠٠٣', 'a national number in Arabic-Indic digits'],
    ['۹۱۵۵۵۰۰۱۳', 'part of a mobile number in Eastern Arabic-Indic digits'],
    ['+218 (0)21 555 0003', 'the trunk 0 after the country code'],
  ])('finds the demo pharmacy by %j (%s)', async (q) => {
    const s = await testService();
    const { auth } = await signedIn(s, { phone: PHONE });
    const listings = await allPages(s, auth, { q, city: 'طرابلس' });
    // Only containment is asserted, as a short query may match other businesses too, but the
    // listing itself must match in full, with both numbers in this order.
    expect(listings).toContainEqual({
      name: 'صيدلية الشفاء',
      category: 'health',
      city: 'طرابلس',
      numbers: [DEMO_NUMBERS.business, DEMO_NUMBERS.businessMobile],
      locked: false,
    });
  });

  it.each([
    [{}, 'need-filter'],
    [{ q: '   ' }, 'need-filter'],
    [{ category: 'pets' }, 'unknown-category'],
    [{ city: 'Cairo' }, 'unknown-city'],
    [{ city: 'طرابلس', cursor: 'abc.def' }, 'bad-cursor'],
  ])('refuses %j with 400 %s', async (params, slug) => {
    const s = await testService();
    const { auth } = await signedIn(s, { phone: PHONE });
    const answer = await search(s, auth, params as Record<string, string>);
    // A q of spaces alone counts as no filter, so it gets the same slug as an empty search.
    expect([answer.status, answer.slug]).toEqual([400, slug]);
  });

  it('accepts a cursor only for its own search and account', async () => {
    const s = await testService();
    const owner = await signedIn(s, { phone: PHONE });
    const other = await signedIn(s, { phone: '+218923456789' });
    const first = await search(s, owner.auth, { city: 'طرابلس' });
    const cursor = String(first.json!.next_cursor);
    // Shows that the cursor is good, so the refusals below come from the changed city, account or
    // payload.
    expect((await search(s, owner.auth, { city: 'طرابلس', cursor })).status).toBe(200);
    expect((await search(s, owner.auth, { city: 'بنغازي', cursor })).slug).toBe('bad-cursor');
    // The other account is verified as well, so it is refused for not being the cursor's owner and
    // not for lacking verification.
    expect((await search(s, other.auth, { city: 'طرابلس', cursor })).slug).toBe('bad-cursor');
    const [payload, signature] = cursor.split('.');
    // A cursor is a JSON array in base64url, a dot and a signature. This sets the element at index
    // 3 to 0, keeps the rest and reuses the old signature, which no longer fits the payload.
    const forged = Buffer.from(JSON.stringify(JSON.parse(Buffer.from(payload!, 'base64url').toString()).map((v: unknown, i: number) => (i === 3 ? 0 : v)))).toString('base64url');
    expect((await search(s, owner.auth, { city: 'طرابلس', cursor: `${forged}.${signature}` })).slug).toBe('bad-cursor');
  });

  it('holds back numbers and further pages from an unverified account', async () => {
    const s = await testService({ tunables: { directory_open_results: 3 } });
    const { auth } = await signedIn(s);
    const answer = await search(s, auth, { city: 'طرابلس' });
    const results = answer.json!.results as Listing[];
    expect(results).toHaveLength(PAGE_SIZE);
    // With the setting at 3, the first three results are open and the rest of the page is locked;
    // the page itself keeps its full length.
    expect(results.map((r) => r.locked)).toEqual([...Array(3).fill(false), ...Array(PAGE_SIZE - 3).fill(true)]);
    for (const locked of results.slice(3)) {
      // A masked number keeps the country code with the two digits after it and the last two
      // digits; dots stand for what lies between.
      for (const number of locked.numbers) expect(number).toMatch(/^\+218\d\d•+\d\d$/);
    }
    // The missing cursor does not mean the end here: more_locked says that further results exist
    // but are held back.
    expect([answer.json!.next_cursor, answer.json!.more_locked]).toEqual([null, true]);

    // A search with a single page has nothing more to unlock.
    const small = await search(s, auth, { q: 'الشفاء', category: 'health', city: 'طرابلس' });
    expect(small.json!.more_locked).toBe(false);
  });

  it('asks an unverified account past its free searches to verify', async () => {
    const s = await testService({ tunables: { free_lookups_unverified: 1 } });
    const { auth } = await signedIn(s);
    expect((await search(s, auth, { category: 'health' })).status).toBe(200);
    // The same search again without a cursor counts as a new one, so it goes past the allowance of
    // 1.
    const refused = await search(s, auth, { category: 'health' });
    expect([refused.status, refused.slug, refused.json!.free_limit]).toEqual([403, 'verify-required', 1]);
  });

  it('asks for a verified phone when the setting says so', async () => {
    const s = await testService({ tunables: { directory_needs_verification: true } });
    const unverified = await signedIn(s);
    // Even the account's first search is refused, before any free allowance could run out.
    const refused = await search(s, unverified.auth, { category: 'health' });
    expect([refused.status, refused.slug]).toEqual([403, 'verify-required']);
    const verified = await signedIn(s, { phone: PHONE });
    expect((await search(s, verified.auth, { category: 'health' })).status).toBe(200);
  });

  it('counts new searches against the free allowance; their further pages are free', async () => {
    // One search is free, each further one costs 2, and the account starts with 5 credits. The
    // steps below end at 5 - 2 = 3.
    const s = await testService({ tunables: { free_lookups: 1, lookup_price: 2, start_credits: 5 } });
    const { auth } = await signedIn(s, { phone: PHONE });
    const first = await search(s, auth, { city: 'طرابلس' });
    expect(first.json!.charged).toBe(0);
    // Sent after the only free search is used, so it succeeds only because a further page is not
    // counted as a new search.
    const second = await search(s, auth, { city: 'طرابلس', cursor: String(first.json!.next_cursor) });
    expect(second.status).toBe(200);
    // Without use_credit the service just names the price and takes nothing; the next request
    // agrees to pay.
    const spent = await search(s, auth, { category: 'food' });
    expect([spent.status, spent.slug, spent.json!.free_limit, spent.json!.credits_required]).toEqual([402, 'free-used', 1, 2]);
    const paid = await search(s, auth, { category: 'food', use_credit: '1' });
    expect([paid.status, paid.json!.charged]).toEqual([200, 2]);
    expect(await balance(s, auth)).toBe(3);
    // Lookups share the allowance.
    const lookup = await s.post('/v1/lookup', { number: DEMO_NUMBERS.person, min_indicator: 'orange' }, auth);
    // The directory search spent the one free use, so none is left for a number lookup.
    expect(lookup.slug).toBe('free-used');
  });
});

describe('directory search on reader threads', () => {
  // A database file, which reader threads can open; the same seed gives the same directory
  // as the in-memory service, whose search runs on the serving thread.
  const dir = mkdtempSync(join(tmpdir(), 'numora-readers-'));
  // High enough that the many searches on the shared accounts never reach the limit. Both services
  // get the same settings, so these cannot explain a difference in their answers.
  const tunables = { free_lookups: 1000 };
  let threaded: TestService;
  let local: TestService;
  // Filled in beforeAll, so tests must read these properties when they run and not while the block
  // is being defined.
  const auth = { threaded: {}, local: {} };
  beforeAll(async () => {
    threaded = await testService({ db: join(dir, 'numora.db'), directoryReaders: 2, tunables });
    local = await testService({ tunables });
    auth.threaded = (await signedIn(threaded, { phone: PHONE })).auth;
    auth.local = (await signedIn(local, { phone: PHONE })).auth;
  });
  afterAll(async () => {
    // Both services are closed before the directory is removed, so the database file is no longer
    // in use when it is deleted.
    await threaded.close();
    await local.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    [{ q: 'الشفاء' }],
    [{ q: 'ph', prefer_city: 'بنغازي' }],
    [{ q: 'مطعم', category: 'food', city: 'طرابلس' }],
    [{ q: '0215550003' }],
    [{ category: 'health', prefer_city: 'مصراتة' }],
  ])('answers %j page by page as the serving thread does', async (params) => {
    const listings = await allPages(threaded, auth.threaded, params);
    // Two empty lists would be equal as well, so the comparison below means something only if
    // there are results.
    expect(listings.length).toBeGreaterThan(0);
    // Order counts in this comparison, so both ways of searching must also sort alike.
    expect(listings).toEqual(await allPages(local, auth.local, params));
  });

  it('no longer lists a business once its numbers are hidden', async () => {
    const pharmacy = (l: Listing) => l.numbers.includes(DEMO_NUMBERS.business);
    // Searches anew at each call and through all pages, so the pharmacy is found wherever it is
    // sorted.
    const listed = async () => (await allPages(threaded, auth.threaded, { q: 'الشفاء' })).some(pharmacy);
    expect(await listed()).toBe(true);
    // What a claim writes, on the serving thread's own connection.
    const hide = threaded.db.prepare('INSERT INTO hidden_numbers (number, hidden_at) VALUES (?, 0)');
    for (const number of [DEMO_NUMBERS.business, DEMO_NUMBERS.businessMobile]) await hide.run(number);
    // The reader threads must see a row written through another connection at the very next
    // search, without a restart.
    expect(await listed()).toBe(false);
    threaded.db.prepare('DELETE FROM hidden_numbers WHERE number IN (?, ?)').run(DEMO_NUMBERS.business, DEMO_NUMBERS.businessMobile);
    expect(await listed()).toBe(true);
  });
});
