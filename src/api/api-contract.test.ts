// Every client operation against the real local service over HTTP: a real FetchHttp, a real
// AuthManager registered with the demo invite code, and a real ApiClient. Each test holds what
// the client read against the JSON the service actually sent, so the two cannot drift apart.
import type { AddressInfo } from 'node:net';
import { serve, type ServerType } from '@hono/node-server';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createService, type Service } from '../../server/app';
import { AuthManager } from '../auth/auth-manager';
import { SecureCredentialStore } from '../auth/credentials-store';
import { FetchHttp, type HttpClient, type HttpHeaders, type HttpResponse } from '../platform/http';
import { MemorySecureStore } from '../platform/secure-store';
import { ApiClient } from './api-client';
import { ApiException } from './api-exception';
import { HomeWidgets } from './records';

/**
 * The same constant goes into createService and into the Bearer header that admin() sends, so the
 * operator calls below are accepted without further setup.
 */
const ADMIN_TOKEN = 'contract-admin';

interface Exchange {
  readonly method: string;
  /**
   * Path and query without the origin, because the port changes with each test. A search is kept
   * as one string such as /v1/sponsor?city=Tripoli&district=Gargaresh, and last() compares that
   * whole string.
   */
  readonly path: string;
  readonly status: number;
  /** The decoded answer, or undefined when it was empty or not JSON. */
  readonly json: unknown;
}

/** A real FetchHttp that keeps every exchange. */
class RecordingHttp implements HttpClient {
  /**
   * Entries are added when an answer has arrived, not when the request is sent. The tests await
   * their calls one after another, so here the order of answers is also the order of requests.
   */
  readonly exchanges: Exchange[] = [];
  private readonly _inner = new FetchHttp();

  get(url: string, headers: HttpHeaders, timeoutMs: number): Promise<HttpResponse> {
    // The inner request has already started when _keep is entered, since its promise is an
    // argument; _keep only waits for it and notes the answer.
    return this._keep('GET', url, this._inner.get(url, headers, timeoutMs));
  }

  post(url: string, headers: HttpHeaders, body: string, timeoutMs: number): Promise<HttpResponse> {
    return this._keep('POST', url, this._inner.post(url, headers, body, timeoutMs));
  }

  delete(url: string, headers: HttpHeaders, timeoutMs: number): Promise<HttpResponse> {
    return this._keep('DELETE', url, this._inner.delete(url, headers, timeoutMs));
  }

  /** The answer to the last request whose path (query included) is `path`. */
  last(method: string, path: string): Exchange {
    // The same path is often requested several times in one test, so the newest match wins. filter
    // makes a new array, which means pop does not take the entry out of exchanges.
    const found = this.exchanges.filter((e) => e.method === method && e.path === path).pop();
    // A mismatch is often only a differing query or escape, so the error lists every exchange kept
    // so far beside the one asked for.
    if (!found) throw new Error(`no ${method} ${path} was sent; sent: ${this.exchanges.map((e) => `${e.method} ${e.path}`).join(', ')}`);
    return found;
  }

  private async _keep(method: string, url: string, pending: Promise<HttpResponse>): Promise<HttpResponse> {
    // A request that gets no answer at all rejects here, before anything is pushed. Such calls
    // leave no exchange behind, and the client still sees the original failure.
    const response = await pending;
    let json: unknown;
    try {
      // JSON.parse throws on an empty text as well as on a non-JSON one, so both end in the catch
      // as undefined. Decoding only reads the body; the response goes back to the client as it
      // came.
      json = JSON.parse(new TextDecoder().decode(response.body));
    } catch {
      json = undefined;
    }
    const parsed = new URL(url);
    this.exchanges.push({ method, path: parsed.pathname + parsed.search, status: response.status, json });
    return response;
  }
}

/**
 * The clock of the service and of the devices made by newDevice(). They hold functions that read
 * this variable, so "time += ..." moves all of them at once and nothing has to wait for real time
 * to pass.
 */
let time: number;
let service: Service;
let server: ServerType;
let baseUrl: string;
let http: RecordingHttp;
let auth: AuthManager;
let api: ApiClient;
let accountId: string;

/** A signed-in device of a new account, with its own client. */
async function newDevice() {
  const store = new MemorySecureStore();
  const deviceHttp = new RecordingHttp();
  const manager = new AuthManager(deviceHttp, baseUrl, new SecureCredentialStore(store), { now: () => time });
  await manager.register('NUMORA-DEMO');
  return { http: deviceHttp, auth: manager, api: new ApiClient(deviceHttp, baseUrl, manager), accountId: store.values.get('numora_account_id')! };
}

beforeEach(async () => {
  // Read once and then held, so the clock stands still during a test unless the test moves it.
  time = Date.now();
  // The database lives in memory and is new for each test, so settings, vouchers, accounts and
  // used allowances never carry over from one test to the next.
  service = createService({ db: ':memory:', outboxLog: false, staticDir: '/nonexistent', adminToken: ADMIN_TOKEN, now: () => time });
  // Port 0 lets the system pick a free port, which is known only once the server listens. The
  // promise therefore resolves in the listening callback, and only then can address() be read for
  // baseUrl.
  server = await new Promise<ServerType>((resolve) => {
    const s = serve({ fetch: service.app.fetch, port: 0, hostname: '127.0.0.1' }, () => resolve(s));
  });
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  ({ http, auth, api, accountId } = await newDevice());
  // These are static fields and outlive a test. Resetting them means that a lastFetchOk of true
  // was set by the running test's own fetch and not by an earlier one.
  HomeWidgets.last = new HomeWidgets();
  HomeWidgets.lastFetchOk = false;
});

afterEach(async () => {
  // The server is closed before the service, so that no HTTP request still under way reaches a
  // service that has already shut down.
  await new Promise((resolve) => server.close(resolve));
  service.close();
});


/**
 * The values stay unknown on purpose: each helper has to cast or convert a field explicitly before
 * comparing it.
 */
type Json = Record<string, unknown>;

/** An operator call through the admin routes. */
async function admin(method: string, path: string, body?: unknown): Promise<{ status: number; json: Json | undefined }> {
  // Goes straight into the app without the network, so operator calls never show up in a recorder
  // and cannot disturb last() or counts of exchanges.
  const response = await service.app.request(path, {
    method,
    headers: { Authorization: `Bearer ${ADMIN_TOKEN}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  // An empty answer gives undefined instead of a parse error, so callers that only look at the
  // status work with bodiless answers too.
  return { status: response.status, json: text ? (JSON.parse(text) as Json) : undefined };
}

/** Changes the service's run-time settings as an operator would. */
async function configure(changes: Json): Promise<void> {
  const answer = await admin('PATCH', '/admin/settings', changes);
  // The answer's JSON is the assertion message, so a refused setting shows the service's reason
  // and not just two differing numbers.
  expect(answer.status, JSON.stringify(answer.json)).toBe(200);
}

/** Gives an account a verified phone, as the admin hook does. */
async function setPhone(account: string, phone: string): Promise<void> {
  // Makes the account verified in one step, without a code being started or confirmed. Its tier
  // reads as "verified" from the next usage() on.
  const answer = await admin('PUT', `/admin/accounts/${account}/phone`, { phone });
  expect(answer.status, JSON.stringify(answer.json)).toBe(200);
}

/** The ApiException a call ends with; anything else fails the test. */
async function refusal(call: Promise<unknown>): Promise<ApiException> {
  try {
    await call;
  } catch (error) {
    // Only the client's own exception type counts as a refusal. A network failure or a programming
    // error is thrown on unchanged, so it cannot pass for an expected refusal.
    if (error instanceof ApiException) return error;
    throw error;
  }
  // Reached only when the call resolved. Without this line a call that wrongly succeeds would
  // return undefined and fail later with a less clear message.
  throw new Error('the call succeeded');
}

/**
 * JSON marks a missing value with null where the client uses undefined. toEqual treats an
 * undefined field like an absent one but not like null, so the raw side has to be converted first.
 */
const none = (v: unknown) => (v === null ? undefined : v);
/**
 * Cuts towards zero, so 2.9 becomes 2. A null would become 0 and an undefined NaN, so callers test
 * for a missing value first wherever a field is optional.
 */
const trunc = (v: unknown) => Math.trunc(v as number);

/**
 * The four numbers stand for the four cases the tests rely on: a known person with tags and
 * alternatives, a known household, a number that is not found, and one that is not found but has
 * candidate names to explore. They are in local form; codes sent to them are looked up under +218
 * without the leading 0.
 */
const PERSON = '0915550001';
const HOUSEHOLD = '0925550002';
const UNKNOWN = '0925550007';
const UNKNOWN_WITH_NAMES = '0945550004';

describe('content, configuration and health', () => {
  it('ping gets the health answer in whole milliseconds', async () => {
    const ms = await api.ping();
    expect(Number.isInteger(ms)).toBe(true);
    expect(ms).toBeGreaterThanOrEqual(0);
    expect(http.last('GET', '/v1/health').status).toBe(200);
  });

  it('ping is none where no service listens', async () => {
    // Only the base URL differs from the shared client. The connection fails before there is any
    // answer, and ping must turn that into undefined and not reject.
    await expect(new ApiClient(http, 'http://127.0.0.1:1', auth).ping()).resolves.toBeUndefined();
  });

  // The rows hold functions that take a client, because the table is built while the tests are
  // collected, when beforeEach has not yet assigned api.
  it.each([
    ['configuration', (c: ApiClient) => c.configJson(), '/v1/config'],
    ['content', (c: ApiClient) => c.contentJson(), '/v1/content'],
  ])('the public %s document is the object the service sent', async (_name, call, path) => {
    const doc = await call(api);
    expect(doc).toEqual(http.last('GET', path).json);
    // Two empty objects would also satisfy the comparison above, so this makes sure that there was
    // something to compare.
    expect(Object.keys(doc).length).toBeGreaterThan(0);
  });

  it('the configuration names the content version the content carries', async () => {
    const [config, content] = [await api.configJson(), await api.contentJson()];
    // Without this check, two documents that both lacked a version would agree as undefined and
    // the test would pass.
    expect(typeof content.version).toBe('string');
    expect(config.content_version).toBe(content.version);
  });

  it('prices are the configuration\'s, fetched with the token', async () => {
    const prices = await api.prices();
    const sent = http.last('GET', '/v1/config');
    expect(sent.status).toBe(200);
    // The extras price is optional in the configuration and falls back to the explore price: with
    // an explore price of 2 and no extras price, both must read 2.
    const credits = (sent.json as { credits: { explore_price: number; extras_price?: number } }).credits;
    expect(prices).toEqual({
      explorePrice: Math.trunc(credits.explore_price),
      extrasPrice: Math.trunc(credits.extras_price ?? credits.explore_price),
    });
    await expect(api.explorePrice()).resolves.toBe(prices.explorePrice);
  });

  it('home switches, advertising and the update offer follow the operator', async () => {
    await configure({
      widgets: { tips: true, activity: true, sponsor: false },
      advertise: true,
      latest_version: '0.14.2',
      download_path: '/download/numora-0.14.2.apk',
    });
    const widgets = await api.homeWidgets();
    expect(HomeWidgets.lastFetchOk).toBe(true);
    // The connection switch is not among the changes sent above, so its value here shows that
    // changing some switches leaves the others standing.
    expect(widgets).toMatchObject({ tips: true, activity: true, sponsor: false, connection: true, advertise: true });
    expect(widgets.update).toMatchObject({ latestVersion: '0.14.2', downloadPath: '/download/numora-0.14.2.apk', newerThan: true });
  });

  it('home switches are the configuration\'s', async () => {
    const widgets = await api.homeWidgets();
    expect(HomeWidgets.lastFetchOk).toBe(true);
    const doc = http.last('GET', '/v1/config').json as {
      widgets: Record<string, unknown>;
      advertise?: { visible?: unknown };
      update?: { latest_version?: unknown; download_path?: unknown };
    };
    expect(typeof doc.widgets).toBe('object');
    for (const key of ['connection', 'credits', 'verify', 'recent', 'sponsor', 'activity', 'tips'] as const) {
      // A switch that the service leaves out or sends as something other than a boolean is
      // skipped, because the JSON then gives no value to hold the client to.
      if (typeof doc.widgets[key] === 'boolean') expect(widgets[key]).toBe(doc.widgets[key]);
    }
    // Only an exact true counts as visible. A missing advertise object or any other value must
    // read as false, never as undefined.
    expect(widgets.advertise).toBe(doc.advertise?.visible === true);
    if (typeof doc.update?.latest_version === 'string') {
      expect(widgets.update).toMatchObject({ latestVersion: doc.update.latest_version });
    } else {
      expect(widgets.update).toBeUndefined();
    }
  });
});

describe('lookup and explore', () => {
  /** What the client must make of a lookup answer, written out from the JSON. */
  const lookupOf = (raw: Json) => ({
    number: raw.number,
    charged: raw.charged === undefined || raw.charged === null ? 0 : trunc(raw.charged),
    found: raw.found,
    name: none(raw.name),
    confidence: none(raw.confidence),
    kind: none(raw.kind),
    tags: ((raw.tags ?? []) as Json[]).map((t) => ({ value: t.value })),
    alternatives: ((raw.alternatives ?? []) as Json[]).map((a) => ({ name: a.name, kind: none(a.kind) })),
  });

  it('a known number reads as the service sent it', async () => {
    const result = await api.lookup(PERSON, 'orange');
    const raw = http.last('POST', '/v1/lookup').json as Json;
    // The spread copies only the result's own fields. isHousehold has no counterpart in the JSON
    // shape, so it is left out of this comparison and checked separately below.
    expect({ ...result }).toEqual(lookupOf(raw));
    expect(result).toMatchObject({ found: true, charged: 0, isHousehold: false });
    expect(result.name).toBeTruthy();
    // Empty lists would match empty lists, so a number with at least one tag and one alternative
    // is needed to exercise the mapping of both.
    expect(result.tags.length).toBeGreaterThan(0);
    expect(result.alternatives.length).toBeGreaterThan(0);
  });

  it('a household reads as one; an unknown number reads as not found', async () => {
    await expect(api.lookup(HOUSEHOLD, 'orange')).resolves.toMatchObject({ found: true, isHousehold: true });
    const unknown = await api.lookup(UNKNOWN, 'green');
    expect({ ...unknown }).toEqual(lookupOf(http.last('POST', '/v1/lookup').json as Json));
    expect(unknown).toMatchObject({ found: false, name: undefined, tags: [], alternatives: [] });
  });

  it('the precision sent decides whether a name of medium confidence is shown', async () => {
    // The number is the same in both calls, so only the second argument can make the difference:
    // orange lets a name of medium confidence through, green holds it back and answers as if
    // nothing was found.
    const medium = '0955550005';
    await expect(api.lookup(medium, 'orange')).resolves.toMatchObject({ found: true, confidence: 'medium' });
    await expect(api.lookup(medium, 'green')).resolves.toMatchObject({ found: false, name: undefined });
  });

  it('a number outside the plan is refused with 400', async () => {
    expect((await refusal(api.lookup('12345', 'orange'))).status).toBe(400);
  });

  it('an unverified account past its free lookups is offered verification, with the limit', async () => {
    const { limit } = await api.usage();
    expect(limit).toBeGreaterThan(0);
    // The limit is read from the service and not written down here. Each lookup uses one up, even
    // when the same number is repeated and not found: with a limit of 3, three calls pass and the
    // fourth is refused.
    for (let i = 0; i < limit; i += 1) await api.lookup(UNKNOWN, 'orange');
    await expect(api.usage()).resolves.toMatchObject({ used: limit, limit });
    const refused = await refusal(api.lookup(UNKNOWN, 'orange'));
    expect(refused.slug).toBe('free-limit-unverified');
    expect(refused.freeLimit).toBe(limit);
  });

  it('a verified account past its free lookups may pay; the charge leaves the balance', async () => {
    // Comes before usage(), so that the limit read next is the one that applies to a verified
    // account. Verification also changes the refusal from free-limit-unverified to free-used.
    await setPhone(accountId, '+218912345678');
    const { limit } = await api.usage();
    for (let i = 0; i < limit; i += 1) await api.lookup(UNKNOWN, 'orange');
    const refused = await refusal(api.lookup(PERSON, 'orange'));
    expect(refused.slug).toBe('free-used');
    expect(refused.status).toBe(402);
    // Read after the refusal and just before the paid call, so the difference measured below can
    // come only from that one lookup.
    const [before] = await api.balanceInfo();
    // The third argument agrees to pay. The same lookup without it was refused a few lines above,
    // so credits are never taken unasked.
    const paid = await api.lookup(PERSON, 'orange', true);
    expect(paid.charged).toBeGreaterThan(0);
    expect(paid.found).toBe(true);
    // The empty object accepts any rewarded-ads status; only the balance matters here. With 10
    // credits before and a charge of 1, it must read 9.
    await expect(api.balanceInfo()).resolves.toMatchObject([before - paid.charged, {}]);
  });

  it('the daily ceiling is told apart, with a retry-after', async () => {
    // With a ceiling of 1 the first lookup uses up the day and the second is refused. The status
    // is 429 and not the 402 of a used-up allowance, since paying would not be the way on.
    await configure({ daily_ceiling: 1 });
    await api.lookup(UNKNOWN, 'orange');
    const refused = await refusal(api.lookup(UNKNOWN, 'orange'));
    expect([refused.status, refused.slug]).toEqual([429, 'daily-ceiling']);
    expect(refused.retryAfter).toBeGreaterThan(0);
  });

  /** What the client must make of an explore answer, written out from the JSON. */
  const exploreOf = (raw: Json) => ({
    charged: trunc(raw.charged),
    creditsRemaining: trunc(raw.credits_remaining),
    candidates: (raw.candidates as Json[]).map((c) => ({
      name: c.name,
      supporters: c.supporters === undefined || c.supporters === null ? undefined : trunc(c.supporters),
    })),
  });

  it('exploring an unknown number charges the explore price the client shows', async () => {
    const [balance] = await api.balanceInfo();
    // Fetched before exploring, because the test ties three things together: the price shown, the
    // amount charged and the drop in the balance. With a price of 2 and a balance of 10, the
    // answer and the next balance must both say 8.
    const { explorePrice } = await api.prices();
    const result = await api.explore(UNKNOWN_WITH_NAMES, 'orange');
    expect(result).toEqual(exploreOf(http.last('POST', '/v1/lookup/explore').json as Json));
    expect(result.candidates.length).toBeGreaterThan(0);
    expect(result.charged).toBe(explorePrice);
    expect(result.creditsRemaining).toBe(balance - explorePrice);
    await expect(api.balanceInfo()).resolves.toMatchObject([result.creditsRemaining, {}]);
  });

  it('more names of a known number cost the extras price the client shows', async () => {
    const { extrasPrice } = await api.prices();
    const result = await api.explore(PERSON, 'orange');
    expect(result).toEqual(exploreOf(http.last('POST', '/v1/lookup/explore').json as Json));
    expect(result.charged).toBe(extrasPrice);
  });

  it('prices changed by the operator are the prices charged', async () => {
    // Two different values are used on purpose: if the client or the service mixed up the two
    // prices, a charge of 3 would appear where 2 is expected. With equal prices that would go
    // unnoticed.
    await configure({ explore_price: 3, extras_price: 2 });
    await expect(api.prices()).resolves.toEqual({ explorePrice: 3, extrasPrice: 2 });
    await expect(api.explorePrice()).resolves.toBe(3);
    expect((await api.explore(UNKNOWN_WITH_NAMES, 'orange')).charged).toBe(3);
    expect((await api.explore(PERSON, 'orange')).charged).toBe(2);
  });

  it('too few credits: 402 with what is available and what is required', async () => {
    const [balance] = await api.balanceInfo();
    // Set relative to the balance, so the account is short whatever credits it starts with. A
    // balance of 10 gives a price of 50, and the refusal must then name 10 as available and 50 as
    // required.
    await configure({ explore_price: balance + 40 });
    const refused = await refusal(api.explore(UNKNOWN_WITH_NAMES, 'orange'));
    expect(refused.status).toBe(402);
    expect([refused.creditsAvailable, refused.creditsRequired]).toEqual([balance, balance + 40]);
  });

  it('exploring that needs a verified phone is told apart', async () => {
    await configure({ explore_needs_verification: true });
    expect((await refusal(api.explore(UNKNOWN_WITH_NAMES, 'orange'))).slug).toBe('explore-needs-verification');
  });

  it('after a recovery, exploring is frozen until the moment the service names', async () => {
    const phone = '+218912345670';
    // The phone has to belong to the account before the recovery, as the phone is all that the
    // second device presents.
    await setPhone(accountId, phone);
    const store = new MemorySecureStore();
    // An empty store makes this a second device without credentials. It uses a plain FetchHttp
    // because none of its exchanges are examined.
    const other = new AuthManager(new FetchHttp(), baseUrl, new SecureCredentialStore(store), { now: () => time });
    await other.recoverStart(phone, 'en');
    // recoverStart must come first, since it puts the code that is read here into the outbox.
    await other.recover(phone, service.outbox.latest(phone)!.code);
    const refused = await refusal(new ApiClient(new FetchHttp(), baseUrl, other).explore(UNKNOWN_WITH_NAMES, 'orange'));
    expect(refused.status).toBe(423);
    // One side is a Date from the refusal, the other the text the manager kept from the recovery,
    // so both are brought to milliseconds before they are compared.
    expect(refused.frozenUntil?.getTime()).toBe(Date.parse(other.spendFrozenUntil!));
    expect(refused.frozenUntil!.getTime()).toBeGreaterThan(time);
  });
});

describe('directory', () => {
  /** What the client must make of a search answer, written out from the JSON. */
  const pageOf = (raw: Json) => ({
    results: (raw.results as Json[]).map((l) => ({
      locked: l.locked === true,
      name: l.name,
      category: l.category,
      city: none(l.city),
      numbers: l.numbers,
    })),
    nextCursor: none(raw.next_cursor),
    moreLocked: raw.more_locked === true,
  });
  // Finds the search by the start of its path, because the query differs with each filter and
  // cursor, while last() would need the full string spelled out.
  const lastPage = () => http.exchanges.filter((e) => e.path.startsWith('/v1/directory/search')).pop()!.json as Json;

  it('categories and cities read as the service sent them', async () => {
    const categories = await api.categories();
    const raw = http.last('GET', '/v1/directory/categories').json as Json[];
    expect(categories).toEqual(raw.map((c) => ({ id: c.id, nameEn: c.name_en, nameAr: c.name_ar })));
    expect(categories.length).toBeGreaterThan(0);
    const cities = await api.cities();
    expect(cities).toEqual(http.last('GET', '/v1/directory/cities').json);
    expect(cities.length).toBeGreaterThan(0);
  });

  it('a verified account pages through a category to its end', async () => {
    // Needed for paging: an unverified account gets a single page without a cursor, and the loop
    // would end after one round.
    await setPhone(accountId, '+218912345678');
    const [category] = await api.categories();
    const seen: string[] = [];
    let cursor: string | undefined;
    let pages = 0;
    do {
      // The cursor is undefined on the first round and then the one taken from the page before,
      // with the category unchanged throughout.
      const page = await api.search(category!.id, undefined, cursor, undefined, '');
      expect(page).toEqual(pageOf(lastPage()));
      for (const listing of page.results) {
        expect(listing.category).toBe(category!.id);
        expect(listing.locked).toBe(false);
        // Name and numbers together identify a listing. The set comparison at the end uses these
        // keys to show that no listing appears on two pages.
        seen.push(`${listing.name}|${listing.numbers.join(',')}`);
      }
      cursor = page.nextCursor;
      pages += 1;
    } while (cursor !== undefined && pages < 50);
    expect(cursor).toBeUndefined();
    // With a single page the cursor would never have been sent back, and the test would say
    // nothing about paging.
    expect(pages).toBeGreaterThan(1);
    expect(new Set(seen).size).toBe(seen.length);
  });

  it('a city filter and a preferred city are the texts the service lists as cities', async () => {
    await setPhone(accountId, '+218912345678');
    const [first, second] = await api.cities();
    const inCity = await api.search(undefined, first, undefined, undefined, '');
    // every() is true for an empty list, so without this line a filter that matches nothing would
    // pass the next check.
    expect(inCity.results.length).toBeGreaterThan(0);
    expect(inCity.results.every((l) => l.city === first)).toBe(true);
    const [category] = await api.categories();
    const preferred = await api.search(category!.id, undefined, undefined, second, '');
    // A preferred city affects the order and is not used here as a filter: only the first result
    // is held to it.
    expect(preferred.results[0]?.city).toBe(second);
  });

  it('a search text with spaces, taken from a listing, finds that listing', async () => {
    await setPhone(accountId, '+218912345678');
    const [category] = await api.categories();
    const { results } = await api.search(category!.id, undefined, undefined, undefined, '');
    // A name containing a space is chosen if there is one, to exercise the escaping in the query;
    // otherwise the first listing serves. The spaces added around it in the search must not keep
    // it from being found.
    const listing = results.find((l) => l.name.includes(' ')) ?? results[0]!;
    const found = await api.search(undefined, undefined, undefined, undefined, `  ${listing.name}  `);
    expect(found.results.map((l) => l.name)).toContain(listing.name);
    expect(found).toEqual(pageOf(lastPage()));
  });

  it('an unverified account gets one page, mostly locked, with the rest held back', async () => {
    const [city] = await api.cities();
    const page = await api.search(undefined, city, undefined, undefined, '');
    expect(page).toEqual(pageOf(lastPage()));
    // There is no cursor although moreLocked says that more results exist, so the client has to
    // tell "held back" from "end of the list".
    expect(page.nextCursor).toBeUndefined();
    expect(page.moreLocked).toBe(true);
    expect(page.results.some((l) => l.locked)).toBe(true);
    expect(page.results.some((l) => !l.locked)).toBe(true);
  });

  it('a directory that needs a verified phone is told apart', async () => {
    await configure({ directory_needs_verification: true });
    const [category] = await api.categories();
    expect((await refusal(api.search(category!.id, undefined, undefined, undefined, ''))).slug).toBe('verify-required');
  });

  it('searches share the free allowance; past it a search may pay with a credit', async () => {
    await setPhone(accountId, '+218912345678');
    const [category] = await api.categories();
    const { limit } = await api.usage();
    // Searches draw on the same allowance as lookups, so the limit reported by usage() is also the
    // number of free searches.
    for (let i = 0; i < limit; i += 1) await api.search(category!.id, undefined, undefined, undefined, '');
    expect((await refusal(api.search(category!.id, undefined, undefined, undefined, ''))).slug).toBe('free-used');
    const [before] = await api.balanceInfo();
    const paid = await api.search(category!.id, undefined, undefined, undefined, '', true);
    expect(paid.results.length).toBeGreaterThan(0);
    const [after] = await api.balanceInfo();
    // Only a drop is required, not an amount, because the search result carries no charge to
    // compare it with.
    expect(after).toBeLessThan(before);
  });
});

describe('account and credits', () => {
  /** A day as the client must read it: a bare date is that local day's midnight. */
  const dayOf = (text: string) => {
    // JavaScript reads a bare date as midnight UTC, which is still the evening before in places
    // west of it. The parts are therefore passed singly to get local midnight; months count from
    // 0, so 03 becomes 2.
    const bare = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
    return bare ? new Date(Number(bare[1]), Number(bare[2]) - 1, Number(bare[3])) : new Date(text);
  };

  it('usage reads as the service sent it, and follows verification', async () => {
    // One lookup is made first, so that a count which is always 0 could not pass for a correct
    // one.
    await api.lookup(UNKNOWN, 'orange');
    const usage = await api.usage();
    const raw = http.last('GET', '/v1/me/usage').json as Json & { lookups_today: Json };
    expect(usage).toEqual({
      accessEndsAt: raw.access_ends_at ? new Date(raw.access_ends_at as string) : undefined,
      tier: raw.tier,
      used: raw.lookups_today.used,
      limit: raw.lookups_today.limit,
    });
    expect(usage.used).toBe(1);
    expect(usage.tier).not.toBe('verified');
    await setPhone(accountId, '+218912345678');
    // Verifying changes the tier but does not reset the day's count, which stays at 1.
    await expect(api.usage()).resolves.toMatchObject({ tier: 'verified', used: 1 });
  });

  it('activity reads day by day, today counting the lookups just made', async () => {
    await api.lookup(UNKNOWN, 'orange');
    await api.lookup(PERSON, 'orange');
    const days = await api.activity();
    const raw = (http.last('GET', '/v1/me/activity').json as { days: Json[] }).days;
    expect(days).toEqual(raw.map((d) => ({ day: dayOf(d.day as string), date: (d.day as string).slice(0, 10), lookups: d.lookups })));
    // The last entry is today, so days run from oldest to newest. Both the unknown and the known
    // number count, which gives 2.
    expect(days.at(-1)?.lookups).toBe(2);
    expect(days.every((d) => !Number.isNaN(d.day.getTime()))).toBe(true);
  });

  it('the balance and rewarded status read as the service sent them', async () => {
    const [balance, rewarded] = await api.balanceInfo();
    const raw = http.last('GET', '/v1/credits/balance').json as Json & { rewarded_ads?: Json };
    expect(balance).toBe(raw.credit_balance);
    expect(balance).toBeGreaterThanOrEqual(0);
    // Without a rewarded_ads object the status must read as switched off with 0 remaining, so
    // callers never have to deal with undefined.
    expect(rewarded).toEqual({
      enabled: raw.rewarded_ads?.enabled === true,
      remainingToday: (raw.rewarded_ads?.remaining_today as number | undefined) ?? 0,
    });
  });
});

describe('vouchers and referral codes', () => {
  it('a voucher adds its credits once; an unknown one and a used one are told apart', async () => {
    // The code exists only because this test creates it.
    expect((await admin('POST', '/admin/vouchers', { code: 'V-TEST-0007', credits: 7 })).status).toBe(201);
    const [before] = await api.balanceInfo();
    await expect(api.redeemVoucher('V-TEST-0007')).resolves.toBe(7);
    await expect(api.balanceInfo()).resolves.toMatchObject([before + 7, {}]);
    // The same code again gets a different slug from a code that never existed, so the client can
    // say which of the two it was.
    expect((await refusal(api.redeemVoucher('V-TEST-0007'))).slug).toBe('already-redeemed');
    expect((await refusal(api.redeemVoucher('V-NOPE-0000'))).slug).toBe('invalid-code');
  });

  it('vouchers switched off are told apart', async () => {
    await configure({ vouchers: false });
    // This voucher was not created in this test, yet the answer is not invalid-code: the switch
    // takes precedence over looking at the code.
    expect((await refusal(api.redeemVoucher('V-TEST-0007'))).slug).toBe('vouchers-off');
  });

  /** What the client must make of a referral answer, written out from the JSON. */
  const referralOf = (raw: Json) => ({
    code: none(raw.code),
    joined: (raw.joined as number | undefined) ?? 0,
    waiting: (raw.waiting as number | undefined) ?? 0,
    max: (raw.max as number | undefined) ?? 0,
    rewardReferrer: (raw.reward_referrer as number | undefined) ?? 0,
    rewardReferee: (raw.reward_referee as number | undefined) ?? 0,
    referred: none(raw.referred),
  });

  it('a verified account has a code to share; a new account attaches it and waits', async () => {
    await setPhone(accountId, '+218912345678');
    const mine = await api.referralInfo();
    expect(mine).toEqual(referralOf(http.last('GET', '/v1/me/referral').json as Json));
    // The hyphens are optional and case does not matter, so R-AB12-CD34 and rab12cd34 both fit.
    expect(mine?.code).toMatch(/^R-?[A-Za-z0-9]{4}-?[A-Za-z0-9]{4}$/i);

    const friend = await newDevice();
    const before = await friend.api.referralInfo();
    // Taken before the code is attached: an unverified account has no code of its own and nobody
    // who referred it.
    expect(before).toMatchObject({ code: undefined, referred: undefined });
    const granted = await friend.api.addReferralCode(mine!.code!);
    // Read from the friend's own recorder, since the shared http holds only what the first device
    // sent.
    const raw = friend.http.last('POST', '/v1/me/referral').json as Json;
    expect(granted).toBe(Math.trunc((raw.reward_referee as number | undefined) ?? 0));
    await expect(friend.api.referralInfo()).resolves.toMatchObject({ referred: 'pending' });
    expect((await refusal(friend.api.addReferralCode(mine!.code!))).slug).toBe('already-referred');
    // Attaching leaves the friend waiting on the referrer's side; it does not count as joined
    // until the phone is verified.
    expect((await api.referralInfo())?.waiting).toBe(1);
  });

  it('the referral counts once the new account verifies its phone', async () => {
    await setPhone(accountId, '+218912345678');
    const code = (await api.referralInfo())!.code!;
    const friend = await newDevice();
    await friend.api.addReferralCode(code);
    const phone = '+218912345600';
    await friend.api.verifyStart(phone, 'en');
    // The code comes from the service's outbox under the number that verifyStart was given, so the
    // two calls must come in this order and use the same phone.
    await friend.api.verifyConfirm(phone, service.outbox.latest(phone)!.code, false);
    // The friend moves from waiting to joined and is not counted in both.
    await expect(api.referralInfo()).resolves.toMatchObject({ joined: 1, waiting: 0 });
    expect((await friend.api.referralInfo())?.referred).not.toBe('pending');
    expect((await api.notices()).some((n) => n.kind === 'credit')).toBe(true);
  });

  it('codes that cannot be taken are told apart', async () => {
    await setPhone(accountId, '+218912345678');
    const code = (await api.referralInfo())!.code!;
    expect((await refusal(api.addReferralCode(code))).slug).toBe('own-code');
    const other = await newDevice();
    await setPhone(other.accountId, '+218912345679');
    const otherCode = (await other.api.referralInfo())!.code!;
    // The code itself is valid and belongs to another account, so what is refused is the account's
    // own state: once verified, it can no longer be referred.
    expect((await refusal(api.addReferralCode(otherCode))).slug).toBe('already-verified');
    const late = await newDevice();
    // Unlike the two accounts above, this one is unverified and new, so only the code can be the
    // reason here.
    expect((await refusal(late.api.addReferralCode('R-ZZZZ-ZZZZ'))).slug).toBe('invalid-code');
    // Moves the clock 30 days on. The code used next is still the first account's real one, so the
    // refusal can come only from the age of the new account.
    time += 30 * 86_400_000;
    expect((await refusal(late.api.addReferralCode(code))).slug).toBe('too-late');
  });

  it('referrals switched off: no referral info, and a code is told apart', async () => {
    await configure({ referrals: false });
    await expect(api.referralInfo()).resolves.toBeUndefined();
    // The undefined above must come from an answer in which the service handled the request, and
    // not from a server error being hidden.
    expect(http.last('GET', '/v1/me/referral').status).toBeLessThan(500);
    expect((await refusal(api.addReferralCode('R-ABCD-1234'))).slug).toBe('referral-off');
  });
});

describe('notices, tips and the sponsor', () => {
  /** What the client must make of a notice, written out from the JSON. */
  const noticeOf = (raw: Json) => ({
    endsAt: raw.ends_at ? new Date(raw.ends_at as string) : undefined,
    id: raw.id,
    kind: raw.kind,
    amount: none(raw.amount),
    message: none(raw.message),
  });

  it('a credit gift is a notice until it is marked seen', async () => {
    expect((await admin('POST', `/admin/accounts/${accountId}/credits`, { amount: 5, message: 'Welcome' })).status).toBe(200);
    const notices = await api.notices();
    // Covers the whole list, whatever other notices the account may have; the gift is then picked
    // out by its kind.
    expect(notices).toEqual((http.last('GET', '/v1/notices').json as { notices: Json[] }).notices.map(noticeOf));
    const gift = notices.find((n) => n.kind === 'credit');
    expect(gift).toMatchObject({ amount: 5, message: 'Welcome' });
    await api.markNoticesSeen([gift!.id]);
    // The list is fetched again, because marking takes effect on the service. The check is for the
    // id alone, so other notices may remain.
    expect((await api.notices()).map((n) => n.id)).not.toContain(gift!.id);
  });

  it('an end of access near at hand is a notice and a moment in the usage', async () => {
    // An hour ahead of the test's clock, which the service shares. The ISO text keeps the
    // milliseconds, so the date read back can be compared exactly.
    const endsAt = new Date(time + 3600_000);
    expect((await admin('PUT', `/admin/accounts/${accountId}/access-ends`, { at: endsAt.toISOString() })).status).toBe(200);
    await expect(api.usage()).resolves.toMatchObject({ accessEndsAt: endsAt });
    const ending = (await api.notices()).find((n) => n.kind === 'access_ending');
    expect(ending?.endsAt).toEqual(endsAt);
  });

  it('an ended access raises the access-ended flag with the refusal', async () => {
    expect((await admin('POST', `/admin/accounts/${accountId}/end-access`)).status).toBe(200);
    const refused = await refusal(api.usage());
    expect([refused.status, refused.slug]).toEqual([403, 'access-ended']);
    // The flag sits on the manager that the client was built with, so the rest of the app can
    // react to the ended access without having seen this particular refusal.
    expect(auth.accessEnded.value).toBe(true);
  });

  it('tips read as the service sent them', async () => {
    const tips = await api.tips();
    expect(tips).toEqual((http.last('GET', '/v1/tips').json as { tips: Json[] }).tips.map((t) => ({ ar: t.ar, en: t.en })));
    expect(tips.length).toBeGreaterThan(0);
  });

  it('the sponsor reads as sent, its image loads from the service, and its events are counted', async () => {
    const sponsor = await api.sponsor('Tripoli', 'Gargaresh', ['health'], 'en');
    // The full query is spelled out, so this also pins the names and order of the parameters:
    // city, district, interests, lang. Any other spelling makes last() throw.
    const raw = (http.last('GET', '/v1/sponsor?city=Tripoli&district=Gargaresh&interests=health&lang=en').json as { sponsor: Json })
      .sponsor;
    expect(sponsor).toEqual({
      ctx: typeof raw.ctx === 'string' ? raw.ctx : undefined,
      image: typeof raw.image === 'string' ? baseUrl + raw.image : undefined,
      id: raw.id,
      name: raw.name,
      line: raw.line,
      link: none(raw.link),
    });
    expect(sponsor?.image).toBeDefined();
    // Uses the plain global fetch without a token, because an image element would load the address
    // the same way. The client must therefore have turned the service's path into a full address.
    expect((await fetch(sponsor!.image!)).status).toBe(200);

    await api.sponsorEvent(sponsor!.id, 'view', sponsor!.ctx);
    await api.sponsorEvent(sponsor!.id, 'click', sponsor!.ctx);
    await api.sponsorEvent(sponsor!.id, 'view');
    // sponsorEvent resolves even when the service refuses, as a later test shows, so the recorded
    // statuses are the only proof that all three were accepted.
    expect(http.exchanges.filter((e) => e.path === '/v1/sponsor/event').map((e) => e.status < 300)).toEqual([true, true, true]);
    const events = (await admin('GET', '/admin/sponsor-events')).json as { events: Json[] };
    // The service adds events up by type: the view with ctx and the one without make 2, the click
    // 1. arrayContaining leaves the order open.
    expect(events.events).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ sponsor_id: sponsor!.id, type: 'view', events: 2 }),
        expect.objectContaining({ sponsor_id: sponsor!.id, type: 'click', events: 1 }),
      ]),
    );
  });

  it('a sponsor with nothing known about the user still reads', async () => {
    const sponsor = await api.sponsor(undefined, undefined, [], undefined);
    // last() matches the path exactly, so this also shows that unknown values and an empty
    // interest list add no query at all.
    const raw = (http.last('GET', '/v1/sponsor').json as { sponsor: Json | null }).sponsor;
    // Whether there is a sponsor for an unknown user is up to the service; the client only has to
    // agree with it, with undefined standing for null.
    expect(sponsor === undefined).toBe(raw === null || raw === undefined);
  });

  it('a sponsor event the service refuses is swallowed', async () => {
    await expect(api.sponsorEvent(987654, 'view')).resolves.toBeUndefined();
    // Together with the line above this shows both halves: the service did refuse the event, and
    // the caller was not told.
    expect(http.last('POST', '/v1/sponsor/event').status).toBeGreaterThanOrEqual(400);
  });

  it('a push token is registered and withdrawn', async () => {
    await expect(api.registerPushToken('push-token-1', 'ar')).resolves.toBeUndefined();
    await expect(api.unregisterPushToken('push-token-1')).resolves.toBeUndefined();
    // Both calls resolve to undefined, which says nothing about success, so the statuses are taken
    // from the recorder.
    expect([http.last('POST', '/v1/push/token').status, http.last('POST', '/v1/push/unregister').status].every((s) => s < 300)).toBe(
      true,
    );
  });
});

describe('phone verification', () => {
  const PHONE = '+218912345678';
  // Gives the newest code sent to the number, so a second start replaces the code a test would
  // use. With no code sent it throws.
  const codeFor = (phone: string) => service.outbox.latest(phone)!.code;

  it('a code from the outbox verifies the phone and earns the bonus the balance shows', async () => {
    const [before] = await api.balanceInfo();
    await api.verifyStart(PHONE, 'en');
    const result = await api.verifyConfirm(PHONE, codeFor(PHONE), true);
    const raw = http.last('POST', '/v1/verify/confirm').json as Json;
    expect(result).toEqual({ bonus: trunc(raw.bonus) });
    expect(result.bonus).toBeGreaterThan(0);
    // The bonus is checked against the balance in the answer and then against a fresh balance
    // request, so it is really credited and not merely announced.
    expect(raw.credit_balance).toBe(before + result.bonus);
    await expect(api.balanceInfo()).resolves.toMatchObject([before + result.bonus, {}]);
    await expect(api.usage()).resolves.toMatchObject({ tier: 'verified' });
    expect((await refusal(api.verifyStart(PHONE, 'en'))).slug).toBe('already-verified');
  });

  it('wrong, exhausted and expired codes are told apart', async () => {
    await api.verifyStart(PHONE, 'ar');
    const right = codeFor(PHONE);
    // Picks a code that is certain to be wrong, even when the right one happens to be all zeros.
    const wrong = right === '000000' ? '111111' : '000000';
    expect((await refusal(api.verifyConfirm(PHONE, wrong, false))).slug).toBe('wrong-code');
    let refused = await refusal(api.verifyConfirm(PHONE, wrong, false));
    // The number of attempts allowed is not fixed here. Wrong codes are sent until the slug
    // changes, at most 10 more times, so a service that never stops them fails the next check and
    // does not hang the test.
    for (let i = 0; i < 10 && refused.slug === 'wrong-code'; i += 1) refused = await refusal(api.verifyConfirm(PHONE, wrong, false));
    expect([refused.status, refused.slug]).toEqual([429, 'too-many-attempts']);
    expect(refused.retryAfter).toBeGreaterThan(0);

    // A new account and number keep the used-up attempts above out of the result. The code sent
    // later is the right one, so only its age can be the reason for the refusal.
    const other = await newDevice();
    const phone = '+218912345677';
    await other.api.verifyStart(phone, 'ar');
    time += 24 * 3600_000;
    expect((await refusal(other.api.verifyConfirm(phone, codeFor(phone), false))).slug).toBe('code-expired');
  });

  it('a number outside the plan and too many codes are told apart; another account’s number is not', async () => {
    expect((await refusal(api.verifyStart('+15555550100', 'en'))).slug).toBe('unsupported-number');
    const failed = await refusal(api.verifyStart('+218910000000', 'en'));
    expect([failed.status, failed.slug]).toEqual([502, 'send-failed']);
    // Exactly one request with this status means that the client does not repeat a start after a
    // 502, which could otherwise send a second message.
    expect(http.exchanges.filter((e) => e.path === '/v1/verify/start' && e.status === 502)).toHaveLength(1);
    // Another account's number: the start looks like any other and no code goes out.
    const other = await newDevice();
    await setPhone(other.accountId, PHONE);
    // Counted before the start, so that the comparison afterwards shows no new code was sent,
    // though the call itself succeeds.
    const sent = service.outbox.list(PHONE).length;
    await expect(api.verifyStart(PHONE, 'en')).resolves.toBeUndefined();
    expect(service.outbox.list(PHONE)).toHaveLength(sent);
    const phone = '+218912345676';
    let refused: ApiException | undefined;
    for (let i = 0; i < 20 && !refused; i += 1) {
      // refusal() would throw on the starts that still succeed, so success is mapped to undefined
      // here. The loop goes on until the first refusal, or gives up after 20 starts.
      refused = await api.verifyStart(phone, 'en').then(() => undefined, (e: unknown) => e as ApiException);
    }
    expect([refused?.status, refused?.slug]).toEqual([429, 'rate-limited']);
    expect(refused?.retryAfter).toBeGreaterThan(0);
  });
});

describe('number claims', () => {
  const codeFor = (number: string) => service.outbox.latest(number)!.code;

  it('a claimed number is hidden from lookups and shown again', async () => {
    await expect(api.lookup(PERSON, 'orange')).resolves.toMatchObject({ found: true });
    await api.claimStart(PERSON, 'en');
    // The claim is made with the local number, but the outbox lists it in international form:
    // 0915550001 loses its 0 and becomes +218915550001.
    const proof = await api.claimConfirm(PERSON, codeFor('+218915550001'));
    const raw = http.last('POST', '/v1/web/claims/confirm').json as Json;
    expect(proof).toEqual({ token: raw.token, removed: raw.removed === true });
    expect(proof.removed).toBe(false);

    // The returned value is the state afterwards: true means hidden. With true as second argument
    // the call undoes the removal and so returns false.
    await expect(api.claimRemove(proof.token)).resolves.toBe(true);
    await expect(api.lookup(PERSON, 'orange')).resolves.toMatchObject({ found: false });
    await api.claimStart(PERSON, 'ar');
    const again = await api.claimConfirm(PERSON, codeFor('+218915550001'));
    // A later claim must report that the number is already hidden, so the user can be offered to
    // show it again.
    expect(again.removed).toBe(true);
    await expect(api.claimRemove(again.token, true)).resolves.toBe(false);
    await expect(api.lookup(PERSON, 'orange')).resolves.toMatchObject({ found: true });
  });

  it('an expired claim, a wrong code and a number outside the plan are told apart', async () => {
    await api.claimStart(PERSON, 'en');
    const right = codeFor('+218915550001');
    expect((await refusal(api.claimConfirm(PERSON, right === '000000' ? '111111' : '000000'))).slug).toBe('wrong-code');
    // One wrong attempt does not use up the claim; the right code still works after it.
    const { token } = await api.claimConfirm(PERSON, right);
    time += 24 * 3600_000;
    const refused = await refusal(api.claimRemove(token));
    expect(refused.slug).toBe('claim-expired');
    // A claim token is separate from the account's own access, so its refusal must not raise the
    // flag that says the access has ended.
    expect(auth.accessEnded.value).toBe(false);
    // A token that was never issued gets the same slug as an expired one, and asking to show the
    // number again makes no difference.
    expect((await refusal(api.claimRemove('not-a-claim-token', true))).slug).toBe('claim-expired');
    expect((await refusal(api.claimStart('12345', 'en'))).slug).toBe('unsupported-number');
  });
});

describe('reports and removal requests', () => {
  // Escapes the ticket as one path segment, so that last() looks for the path in the form in which
  // it was sent.
  const statusPath = (kind: 'reports' | 'removal-requests', ticket: string) => `/v1/${kind}/${encodeURIComponent(ticket)}`;
  const statusOf = (raw: Json) => ({ status: raw.status, note: none(raw.note), number: none(raw.number) });

  it('a report gives a ticket whose status reads as the service sent it, and moves on after review', async () => {
    const ticket = await api.reportEntry('wrong_name', ' He moved away ', PERSON, ' Salem ');
    expect(ticket).toBe((http.last('POST', '/v1/reports').json as Json).ticket);
    expect(ticket.length).toBeGreaterThan(0);
    const status = await api.reportStatus(ticket);
    const raw = http.last('GET', statusPath('reports', ticket)).json as Json;
    expect(status).toEqual(statusOf(raw));
    expect(raw.ticket).toBe(ticket);
    expect(status.status).toBe('received');

    const review = (await admin('GET', '/admin/settings')).json!.ticket_review_seconds as number;
    // The review time comes from the settings, and one second is added to be past it: 60 seconds
    // would move the clock by 61,000 ms.
    time += (review + 1) * 1000;
    const later = await api.reportStatus(ticket);
    expect(later).toEqual(statusOf(http.last('GET', statusPath('reports', ticket)).json as Json));
    expect(later.status).toBe('accepted');
  });

  it('a ticket reference stays one path segment: with "?" or "/" added it names no ticket', async () => {
    const ticket = await api.reportEntry('other', '', PERSON, '');
    await expect(api.reportStatus(ticket)).resolves.toMatchObject({ status: 'received' });
    // Unescaped, "?x=1" and "#x" would be split off as a query and a fragment, and the request
    // would reach the real ticket. A 404 shows that the added characters were sent as part of the
    // reference.
    for (const altered of [`${ticket}?x=1`, `${ticket}/`, `${ticket}#x`]) {
      expect((await refusal(api.reportStatus(altered))).status).toBe(404);
    }
    expect((await refusal(api.reportStatus('R-NO-SUCH-TICKET'))).status).toBe(404);
  });

  it('a removal request gives a receipt; its status reads as sent; a withdrawal ends it', async () => {
    // The contact is left empty here, so a request without one must still get a ticket. When the
    // service names no expected days, the client has to fall back to 7.
    const receipt = await api.requestRemoval('', PERSON, ' not mine ', 'owner');
    const raw = http.last('POST', '/v1/removal-requests').json as Json;
    expect(receipt).toEqual({
      ticket: raw.ticket,
      expectedDays: raw.expected_days === undefined || raw.expected_days === null ? 7 : trunc(raw.expected_days),
    });
    const status = await api.removalStatus(receipt.ticket);
    expect(status).toEqual(statusOf(http.last('GET', statusPath('removal-requests', receipt.ticket)).json as Json));
    expect(status.status).toBe('received');

    await api.withdrawRemoval(receipt.ticket);
    const after = await api.removalStatus(receipt.ticket);
    expect(after).toEqual(statusOf(http.last('GET', statusPath('removal-requests', receipt.ticket)).json as Json));
    // Only the change away from "received" is required; the exact status after a withdrawal is
    // left to the comparison with the JSON.
    expect(after.status).not.toBe('received');
  });

  it('a removal with every field is approved after review', async () => {
    const receipt = await api.requestRemoval(' me@example.com ', HOUSEHOLD, ' moved out ', 'relative');
    const review = (await admin('GET', '/admin/settings')).json!.ticket_review_seconds as number;
    time += (review + 1) * 1000;
    await expect(api.removalStatus(receipt.ticket)).resolves.toMatchObject({ status: 'approved' });
  });
});

describe('the pipeline against the service', () => {
  it('a token the service no longer takes is dropped, renewed and the request repeated once', async () => {
    // This device's clock stands still, so it still trusts a token the service has let expire.
    const store = new MemorySecureStore();
    // Copies the number as it is now. Later changes to time reach the service but not this
    // manager, which is what makes the two clocks drift apart.
    const stopped = time;
    const lagging = new AuthManager(http, baseUrl, new SecureCredentialStore(store), { now: () => stopped });
    await lagging.register('NUMORA-DEMO');
    const client = new ApiClient(http, baseUrl, lagging);
    await client.usage();
    time += 2 * 3600_000;
    // Marks where the second call begins, so the successful request made before the clock moved is
    // not counted below.
    const sent = http.exchanges.length;
    await expect(client.usage()).resolves.toMatchObject({ used: 0 });
    const usageAnswers = http.exchanges.slice(sent).filter((e) => e.path === '/v1/me/usage').map((e) => e.status);
    // Exactly two answers: one refusal and one success. A longer list would mean repeated retries.
    // Renewing the token goes over another path and is filtered out above.
    expect(usageAnswers).toEqual([401, 200]);
  });

  it('an error answer is a problem whose title and slug reach the caller', async () => {
    const refused = await refusal(api.lookup('12345', 'orange'));
    const raw = http.last('POST', '/v1/lookup').json as Json;
    expect(refused.title).toBe(raw.title);
    // The slug is the last segment of the problem's type, so a type ending in /free-used gives
    // free-used.
    expect(refused.slug).toBe(String(raw.type).split('/').pop());
    expect(refused.body).toEqual(raw);
  });
});
