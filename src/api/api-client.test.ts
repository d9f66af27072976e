/*
 * Checks the HTTP client, its exception type and the retry timer against a scripted fake
 * transport, with no network and no real waiting. A test queues answers or errors in `FakeHttp`,
 * starts a call, lets `settle` carry it to its end under fake timers, and then compares both the
 * outcome and the requests that were recorded. The pipeline tests enter through a small subclass,
 * so no endpoint parsing stands between them and the transport. The endpoint tests run one table
 * twice, first for the exact request and result, then for the behaviour after a 503. The
 * home-switch tests share static fields on `HomeWidgets`, which their group resets after each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answer, FakeHttp } from '../platform/fake-http';
import { HttpTimeoutError } from '../platform/http';
import { delay } from '../lib/wire';
import { ApiClient } from './api-client';
import { ApiException, isTransient } from './api-exception';
import { Backoff } from '../lib/backoff';
import { HomeWidgets } from './records';
import { settle } from '../test-support/settle';

/**
 * Opens the inherited pipelines to the tests: a read that is repeated after a transient failure, a
 * request that is not, and a public document fetched without a token. The results come back
 * unparsed by any endpoint, so a failure here points at the pipeline itself.
 */
class TestClient extends ApiClient {
  read(path: string) {
    return this._read(this._get(path));
  }
  write(path: string, body: unknown) {
    return this._request(this._post(path, body));
  }
  doc(path: string) {
    return this._publicGet(path);
  }
}

/**
 * Stands in for the token source. The token carries a counter that moves only on `invalidate`, so
 * the Authorization header of a recorded request shows whether a renewal came before it. Every
 * call makes its own counter, and tests do not affect each other.
 */
function fakeAuth() {
  let n = 0;
  return {
    accessToken: vi.fn(async () => `token-${n}`),
    invalidate: vi.fn(() => {
      // From here on `accessToken` answers `token-1` instead of `token-0`. It reads the counter
      // when called, so a client that reused a token it had fetched earlier would still send the
      // old one and be caught.
      n += 1;
    }),
    markAccessEnded: vi.fn(),
  };
}

// Has to run before a client starts a call: the wait before a repeated read and the delays of
// `Backoff` are then timers the test can move by hand.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const BASE = 'https://api.example';

describe('request pipeline', () => {
  it('sends the headers in order, with the token, and POST bodies as JSON', async () => {
    const http = new FakeHttp().script(answer(200, { ok: true }));
    const client = new TestClient(http, BASE, fakeAuth());
    await expect(settle(client.write('/v1/lookup', { number: '091' }))).resolves.toEqual({ ok: true });
    const [req] = http.requests;
    expect(req!.url).toBe('https://api.example/v1/lookup');
    // Compared as a list of pairs because equality of plain objects ignores the order of their
    // keys. The version is a literal, here and in two later tests, so it has to follow the version
    // the client sends.
    expect(Object.entries(req!.headers)).toEqual([
      ['Authorization', 'Bearer token-0'],
      ['X-App-Version', '0.13.0'],
      ['Accept', 'application/json'],
      ['Content-Type', 'application/json'],
    ]);
    expect(req!.json).toEqual({ number: '091' });
    expect(req!.timeoutMs).toBe(15_000);
  });

  it('uses the static token without an AuthManager', async () => {
    const http = new FakeHttp().script(answer(200, {}));
    await settle(new TestClient(http, BASE).read('/v1/usage'));
    expect(http.requests[0]!.headers.Authorization).toBe('Bearer ');
  });

  // Each row: the statuses answered in turn, the expected outcome, and how many requests went out.
  const table: Array<{ name: string; read: boolean; statuses: number[]; result: number | 'ok'; sent: number }> = [
    { name: 'read 503 then 200 returns the second answer', read: true, statuses: [503, 200], result: 'ok', sent: 2 },
    { name: 'POST 503 fails at once', read: false, statuses: [503], result: 503, sent: 1 },
    { name: 'read 401, 503, 200 returns the third', read: true, statuses: [401, 503, 200], result: 'ok', sent: 3 },
    { name: 'read 503 then 401 fails without renewal', read: true, statuses: [503, 401], result: 401, sent: 2 },
    { name: '501 is never retried', read: true, statuses: [501], result: 501, sent: 1 },
    { name: 'a read retries only once', read: true, statuses: [502, 504], result: 504, sent: 2 },
    { name: 'POST 401 is repeated once with a new token', read: false, statuses: [401, 200], result: 'ok', sent: 2 },
    { name: 'POST 401 twice fails', read: false, statuses: [401, 401], result: 401, sent: 2 },
  ];
  // The order of the failures decides the outcome. In 401, 503, 200 the renewal comes first and
  // the read still has its one repeat, so three requests end well. In 503, 401 the repeat is
  // already spent, and the 401 is reported after two requests without a new token.
  it.each(table)('$name', async ({ read, statuses, result, sent }) => {
    // Each failure gets a title made from its status, which shows whose answer was reported: for
    // 502 then 504 the caller must see `t504`, the last one, not `t502`.
    const http = new FakeHttp().script(...statuses.map((s) => answer(s, s === 200 ? { n: 1 } : { title: `t${s}` })));
    const auth = fakeAuth();
    const client = new TestClient(http, BASE, auth);
    const call = read ? client.read('/v1/x') : client.write('/v1/x', {});
    if (result === 'ok') await expect(settle(call)).resolves.toEqual({ n: 1 });
    else await expect(settle(call)).rejects.toMatchObject({ status: result, title: `t${result}` });
    // Needed beside the outcome, since a POST that was silently sent twice could still fail with
    // the expected status.
    expect(http.requests).toHaveLength(sent);
  });

  it('drops the token after a 401 so the retry carries a fresh one', async () => {
    const http = new FakeHttp().script(answer(401), answer(200, {}));
    const auth = fakeAuth();
    await settle(new TestClient(http, BASE, auth).read('/v1/x'));
    expect(auth.invalidate).toHaveBeenCalledTimes(1);
    // The second request must ask the token source again after `invalidate`; `token-0` twice would
    // mean the retry repeated the refused token.
    expect(http.requests.map((r) => r.headers.Authorization)).toEqual(['Bearer token-0', 'Bearer token-1']);
  });

  // A read meets the failure on both of its tries; a POST is never repeated.
  it.each([
    ['a time-out', 'timeout', () => new HttpTimeoutError()],
    ['a failed connection', 'network', () => new TypeError('fetch failed')],
  ])('%s becomes status 0 "%s" with an empty body', async (_name, title, error) => {
    // Both pipelines must report the same error; only the number of requests differs. Each pass
    // builds its own transport, so the counts do not add up.
    for (const read of [true, false]) {
      // Two failures are queued for both passes. The read uses both, the POST must leave the
      // second one untouched.
      const http = new FakeHttp().script(error(), error());
      const client = new TestClient(http, BASE, fakeAuth());
      // Turns the rejection into a value so that several checks can look at the same error. If the
      // call succeeded instead, its result would fail the `ApiException` check below.
      const err = await settle(read ? client.read('/v1/x') : client.write('/v1/x', {})).catch((e: unknown) => e);
      expect(err).toBeInstanceOf(ApiException);
      expect(err).toMatchObject({ status: 0, title, retryAfter: undefined, body: {} });
      expect(String(err)).toBe(`ApiException(0, ${title})`);
      expect(http.requests).toHaveLength(read ? 2 : 1);
    }
  });

  it.each([
    ['a failed connection', new TypeError('fetch failed')],
    ['a time-out', new HttpTimeoutError()],
  ])('a read that meets %s is sent again after 800 ms and returns the second answer', async (_name, error) => {
    const http = new FakeHttp().script(error, answer(200, { n: 2 }));
    // Not awaited here: the read cannot finish until the clock has been moved past its wait.
    const call = new TestClient(http, BASE, fakeAuth()).read('/v1/x');
    // Stops one millisecond short of the wait, so a repeat that came too early shows as a second
    // request. The async form also lets pending promises run, which the client needs to get from
    // the failure to its timer.
    await vi.advanceTimersByTimeAsync(799);
    expect(http.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(http.requests).toHaveLength(2);
    await expect(call).resolves.toEqual({ n: 2 });
  });

  it('a read that met no answer and then a 401 is not renewed again', async () => {
    // The failed connection uses up the first try, so the 401 meets the repeat. This is the case
    // of 503 then 401 from the table above, with no answer in place of the 503.
    const http = new FakeHttp().script(new TypeError('offline'), answer(401, { title: 'No' }));
    const auth = fakeAuth();
    await expect(settle(new TestClient(http, BASE, auth).read('/v1/x'))).rejects.toMatchObject({ status: 401 });
    expect(auth.invalidate).not.toHaveBeenCalled();
    expect(http.requests).toHaveLength(2);
  });

  it('passes an ApiException from the token source through unchanged', async () => {
    const auth = fakeAuth();
    const refused = new ApiException(401, 'Not signed in');
    auth.accessToken.mockRejectedValueOnce(refused);
    const http = new FakeHttp();
    // Checks for the very same object: wrapping or copying the error on its way out would fail
    // here, even with equal fields.
    await expect(settle(new TestClient(http, BASE, auth).read('/v1/x'))).rejects.toBe(refused);
    // The token is fetched before the request is sent, so a refused token means nothing reaches
    // the transport.
    expect(http.requests).toHaveLength(0);
  });

  // A 204 has no body to parse and must not be taken for a broken answer. The list shows that the
  // pipeline does not insist on an object; the public documents further down do.
  it.each([
    ['204 with an empty body gives none', answer(204), undefined],
    ['a JSON list is returned as it is', answer(200, [1, 2]), [1, 2]],
  ])('%s', async (_name, response, expected) => {
    const http = new FakeHttp().script(response);
    await expect(settle(new TestClient(http, BASE, fakeAuth()).read('/v1/x'))).resolves.toEqual(expected);
  });

  // A success that cannot be parsed is turned into an error with status 502. For a real error the
  // status is kept, and a body that is not a JSON object is replaced by an empty one with the
  // title `Error`. They go through `write`, so one queued answer is enough even for the 502, which
  // counts as transient.
  it.each([
    ['a success with invalid JSON', answer(200, 'not json'), 502, 'Bad response'],
    ['an error with a plain-text body', answer(418, 'teapot'), 418, 'Error'],
    ['an error with an empty body', answer(409), 409, 'Error'],
    ['an error body that is a list', answer(409, [1]), 409, 'Error'],
  ])('%s', async (_name, response, status, title) => {
    const http = new FakeHttp().script(response);
    await expect(settle(new TestClient(http, BASE, fakeAuth()).write('/v1/x', {}))).rejects.toMatchObject({
      status,
      title,
      body: {},
    });
  });

  // The number of seconds is read as a number; the date form of the header, which HTTP also
  // allows, counts as no hint at all.
  it.each([
    ['30', 30],
    ['Wed, 21 Oct 2026 07:28:00 GMT', undefined],
    [undefined, undefined],
  ])('retry-after %s gives %s', async (header, expected) => {
    const http = new FakeHttp().script(answer(429, { title: 'Slow down' }, header ? { 'retry-after': header } : {}));
    await expect(settle(new TestClient(http, BASE, fakeAuth()).write('/v1/x', {}))).rejects.toMatchObject({
      status: 429,
      retryAfter: expected,
    });
  });

  it('raises the access-ended flag on a 403 whose type ends so, and still fails the call', async () => {
    const auth = fakeAuth();
    // The first 403 is the counter-example: the status alone must not mark the access as ended,
    // only the last part of the problem type does.
    const http = new FakeHttp().script(
      answer(403, { type: 'https://x/problems/other' }),
      answer(403, { type: 'https://x/problems/access-ended', title: 'Ended' }),
    );
    const client = new TestClient(http, BASE, auth);
    await expect(settle(client.write('/v1/x', {}))).rejects.toMatchObject({ status: 403 });
    expect(auth.markAccessEnded).not.toHaveBeenCalled();
    await expect(settle(client.write('/v1/x', {}))).rejects.toMatchObject({ slug: 'access-ended', title: 'Ended' });
    // Counts over both calls, so the single mark belongs to the second 403. The flag does not
    // replace the error, which the caller still receives.
    expect(auth.markAccessEnded).toHaveBeenCalledTimes(1);
  });
});

describe('public documents', () => {
  it('sends no Authorization and returns the object', async () => {
    const http = new FakeHttp().script(answer(200, { a: 1 }));
    await expect(settle(new TestClient(http, BASE, fakeAuth()).doc('/v1/config'))).resolves.toEqual({ a: 1 });
    // The client does have a token source here, so the missing Authorization is the doing of the
    // public pipeline. This check does not cover the order of the headers.
    expect(http.requests[0]!.headers).toEqual({ 'X-App-Version': '0.13.0', Accept: 'application/json' });
  });

  // This pipeline folds its failures into two kinds. An answer with the wrong status keeps that
  // status under the title `config`; no answer, or a body that is no JSON object, becomes status 0
  // with `network`. The last two rows end with status 0, a transient one, yet send a single
  // request: an unusable body is not asked for again.
  it.each([
    ['304 is a config error', [answer(304)], { status: 304, title: 'config' }, 1],
    ['503 is retried once, then reported', [answer(503), answer(503)], { status: 503, title: 'config' }, 2],
    ['a time-out is a network error, never "timeout"', [new HttpTimeoutError(), new HttpTimeoutError()], { status: 0, title: 'network' }, 2],
    ['no answer twice is a network error', [new TypeError('offline'), new TypeError('offline')], { status: 0, title: 'network' }, 2],
    ['a body that is not an object is a network error', [answer(200, [1])], { status: 0, title: 'network' }, 1],
    ['invalid JSON is a network error', [answer(200, '{')], { status: 0, title: 'network' }, 1],
  ])('%s', async (_name, answers, expected, sent) => {
    const http = new FakeHttp().script(...answers);
    await expect(settle(new TestClient(http, BASE, fakeAuth()).doc('/v1/content'))).rejects.toMatchObject(expected);
    expect(http.requests).toHaveLength(sent);
  });
});

describe('public documents after no answer', () => {
  it.each([
    ['a failed connection', new TypeError('fetch failed')],
    ['a time-out', new HttpTimeoutError()],
  ])('are fetched again 800 ms after %s', async (_name, error) => {
    const http = new FakeHttp().script(error, answer(200, { v: 1 }));
    const call = new TestClient(http, BASE, fakeAuth()).doc('/v1/config');
    // The same wait as for a read with a token: nothing new at 799 ms, the second request at 800
    // ms.
    await vi.advanceTimersByTimeAsync(799);
    expect(http.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await expect(call).resolves.toEqual({ v: 1 });
    expect(http.requests).toHaveLength(2);
  });
});

describe('ApiException getters', () => {
  // The slug is what follows the last slash of the type: a type ending in `/problems/free-used`
  // gives `free-used`. A type without a slash is its own slug, and a body without a type has none.
  it.each([
    [{}, undefined],
    [{ type: 'access-ended' }, 'access-ended'],
    [{ type: 'https://numora.example/problems/free-used' }, 'free-used'],
    [{ type: 'https://x/trailing/' }, ''],
  ])('slug of %j is %s', (body, slug) => {
    expect(new ApiException(400, 't', undefined, body).slug).toBe(slug);
  });

  it('reads the numbers truncated toward zero, and the frozen moment', () => {
    const e = new ApiException(402, 't', undefined, {
      free_limit: 3.9,
      credits_available: -2.5,
      credits_required: '5',
      frozen_until: '2026-12-20T10:00:00Z',
    });
    // Truncation drops the fraction on either side of zero: 3.9 gives 3 and -2.5 gives -2, where
    // rounding down would give -3. The text `5` is not converted, so it counts as missing.
    expect([e.freeLimit, e.creditsAvailable, e.creditsRequired]).toEqual([3, -2, undefined]);
    expect(e.frozenUntil?.toISOString()).toBe('2026-12-20T10:00:00.000Z');
    // A text that is no date gives none rather than an invalid `Date`, whose `toISOString` would
    // throw in the caller.
    expect(new ApiException(423, 't', undefined, { frozen_until: 'soon' }).frozenUntil).toBeUndefined();
  });

  // The body comes from the service, so its fields can hold anything. Plain conversion would go
  // wrong in two ways: an object whose `toString` is 1 throws when made into text, while others
  // turn into believable values, such as the list holding `a/b` into the slug `b`, `true` into 1
  // and `null` into 0. The getters have to check the type first.
  it.each([
    ['a type that is an object', { type: { toString: 1 } }],
    ['a type that is a list', { type: ['a/b'] }],
    ['a type that is a number', { type: 404 }],
    ['fields that are objects', { free_limit: { valueOf: 1 }, credits_available: {}, credits_required: [], frozen_until: { toString: 1 } }],
    ['fields that are texts or flags', { free_limit: '3', credits_available: true, credits_required: null, frozen_until: 1766224800000 }],
  ])('%s gives no slug, numbers or moment, and never throws', (_name, body) => {
    const e = new ApiException(400, 't', undefined, body);
    expect([e.slug, e.freeLimit, e.creditsAvailable, e.creditsRequired, e.frozenUntil]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('counts exactly 0, 500, 502, 503 and 504 as transient', () => {
    const statuses = [0, 400, 401, 429, 500, 501, 502, 503, 504, 505];
    // Status 0 is in the list because it means no answer came. 501 and 505 are left out although
    // they are server errors, and so is 429.
    expect(statuses.filter(isTransient)).toEqual([0, 500, 502, 503, 504]);
  });
});

describe('Backoff', () => {
  it('arms 5, 15, 45 and 120 seconds, then nothing until reset', () => {
    const callback = vi.fn();
    const backoff = new Backoff(callback);
    const fired: number[] = [];
    // Five rounds for four delays: the last round shows that a further `schedule` arms nothing.
    for (let i = 0; i < 5; i += 1) {
      backoff.schedule();
      const before = callback.mock.calls.length;
      let waited = 0;
      // Moves the clock second by second until the callback runs. The limit of 200 lies above the
      // longest delay of 120, so a round that reaches it had no timer at all, and its wait is not
      // recorded.
      while (callback.mock.calls.length === before && waited < 200) {
        vi.advanceTimersByTime(1000);
        waited += 1;
      }
      if (callback.mock.calls.length > before) fired.push(waited);
    }
    expect(fired).toEqual([5, 15, 45, 120]);
    backoff.reset();
    backoff.schedule();
    vi.advanceTimersByTime(5000);
    // Four calls from the rounds above and one after `reset`, which starts again with the 5 second
    // delay.
    expect(callback).toHaveBeenCalledTimes(5);
  });

  it('cancel keeps the attempt count; schedule replaces a pending timer', () => {
    const callback = vi.fn();
    const backoff = new Backoff(callback);
    backoff.schedule();
    backoff.schedule(); // replaces the 5 s timer with the 15 s one
    // Passes the 5 second mark on the way. If the second `schedule` had left the first timer
    // running, the callback would have been called by now.
    vi.advanceTimersByTime(14_999);
    expect(callback).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(callback).toHaveBeenCalledTimes(1);
    backoff.schedule();
    backoff.cancel();
    // The third `schedule` armed 45 seconds, so 60 would have been enough for it to fire had
    // `cancel` not removed it.
    vi.advanceTimersByTime(60_000);
    expect(callback).toHaveBeenCalledTimes(1);
    // Three calls of `schedule` count as three attempts, though one timer was replaced and one
    // cancelled: the count follows the arming, not the firing.
    expect(backoff.attempt).toBe(3);
  });
});

describe('endpoint operations', () => {
  const LOOKUP = { number: '0912345678', found: false };
  const EXPLORE = { number: '0912345678', charged: 5, credits_remaining: 3, candidates: [{ name: 'Ali', kind: 'person' }] };
  const SPONSOR = { id: 7, name: 'Al Waha', line: 'Fresh dates', image: '/media/7.png' };
  const CONFIG = { credits: { explore_price: 4 }, widgets: { tips: true } };

  /**
   * Each row: the call, the request it must send (method, path with query, exact body text so
   * the key order is checked too) and what it makes of the scripted 200 answer.
   */
  interface Row {
    name: string;
    call: (c: ApiClient) => Promise<unknown>;
    method: 'GET' | 'POST';
    path: string;
    body?: string;
    /**
     * Left out, the service answers 204 without a body.
     */
    reply?: unknown;
    /**
     * An object or list is compared in part, any other value exactly; left out or undefined, the
     * call must resolve to undefined.
     */
    result?: unknown;
    /** The pipeline that carries it: reads are repeated once after a transient failure. */
    read: boolean;
  }
  const rows: Row[] = [
    // Lookup and directory
    {
      name: 'lookup without a credit sends no "use_credit"',
      // The answer names no charge, tags or alternatives. The result must fill them in as 0 and
      // empty lists, so that callers need not check for them.
      call: (c) => c.lookup('0912345678', 'green'),
      method: 'POST',
      path: '/v1/lookup',
      body: '{"number":"0912345678","min_indicator":"green"}',
      reply: LOOKUP,
      result: { ...LOOKUP, charged: 0, tags: [], alternatives: [] },
      read: false,
    },
    {
      name: 'lookup with a credit',
      call: (c) => c.lookup('0912345678', 'orange', true),
      method: 'POST',
      path: '/v1/lookup',
      body: '{"number":"0912345678","min_indicator":"orange","use_credit":true}',
      reply: LOOKUP,
      result: { number: '0912345678', found: false },
      read: false,
    },
    {
      name: 'explore',
      call: (c) => c.explore('0912345678', 'green'),
      method: 'POST',
      path: '/v1/lookup/explore',
      body: '{"number":"0912345678","min_indicator":"green"}',
      reply: EXPLORE,
      result: { charged: 5, creditsRemaining: 3, candidates: [{ name: 'Ali', supporters: undefined }] },
      read: false,
    },
    {
      name: 'search with only spaces sends no parameters',
      // The query is the fifth argument. Spaces alone are trimmed to nothing, and with no
      // parameter left the path must not end in a question mark.
      call: (c) => c.search(undefined, undefined, undefined, undefined, '   '),
      method: 'GET',
      path: '/v1/directory/search',
      reply: { results: [] },
      result: { results: [], nextCursor: undefined, moreLocked: false },
      read: true,
    },
    {
      name: 'search with every parameter, in order, the query trimmed',
      // The arguments are category, city, cursor, preferred city, query and the credit flag, while
      // the address puts the query first and the cursor near the end. Most of them are plain
      // texts, so a swap would compile; the exact path catches it. The flag is sent as 1 here, but
      // as a JSON `true` in a lookup.
      call: (c) => c.search('food', 'Tripoli', 'c2', 'Benghazi', '  kebab  ', true),
      method: 'GET',
      path: '/v1/directory/search?q=kebab&category=food&city=Tripoli&prefer_city=Benghazi&cursor=c2&use_credit=1',
      reply: { results: [], next_cursor: 'c3' },
      result: { nextCursor: 'c3' },
      read: true,
    },
    {
      name: 'categories',
      call: (c) => c.categories(),
      method: 'GET',
      path: '/v1/directory/categories',
      reply: [{ id: 'food', name_en: 'Food', name_ar: 'مطاعم' }],
      result: [{ id: 'food', nameEn: 'Food', nameAr: 'مطاعم' }],
      read: true,
    },
    {
      name: 'cities',
      call: (c) => c.cities(),
      method: 'GET',
      path: '/v1/directory/cities',
      reply: ['Tripoli', 'Misrata'],
      result: ['Tripoli', 'Misrata'],
      read: true,
    },
    // Account, credits, content and device
    {
      name: 'usage',
      // The two numbers are lifted out of the nested `lookups_today`, so callers see a flat
      // record.
      call: (c) => c.usage(),
      method: 'GET',
      path: '/v1/me/usage',
      reply: { tier: 'free', lookups_today: { used: 2, limit: 10 } },
      result: { tier: 'free', used: 2, limit: 10, accessEndsAt: undefined },
      read: true,
    },
    {
      name: 'activity',
      // The day is expected as local midnight; the month argument counts from zero, so 11 is
      // December. Parsing `2026-12-18` with `new Date` would give midnight in UTC, which is a
      // different moment, and in places west of it a different day.
      call: (c) => c.activity(),
      method: 'GET',
      path: '/v1/me/activity',
      reply: { days: [{ day: '2026-12-18', lookups: 1 }, { day: '2026-12-19', lookups: 4 }] },
      result: [
        { day: new Date(2026, 11, 18), lookups: 1 },
        { day: new Date(2026, 11, 19), lookups: 4 },
      ],
      read: true,
    },
    {
      name: 'balance without rewarded ads',
      // The balance is truncated, 12.7 to 12. An answer that does not mention rewarded ads means
      // they are off, with none remaining.
      call: (c) => c.balanceInfo(),
      method: 'GET',
      path: '/v1/credits/balance',
      reply: { credit_balance: 12.7 },
      result: [12, { enabled: false, remainingToday: 0 }],
      read: true,
    },
    {
      name: 'balance with rewarded ads',
      call: (c) => c.balanceInfo(),
      method: 'GET',
      path: '/v1/credits/balance',
      reply: { credit_balance: 0, rewarded_ads: { enabled: true, remaining_today: 2, daily_cap: 3 } },
      result: [0, { enabled: true, remainingToday: 2 }],
      read: true,
    },
    {
      name: 'voucher',
      // The result is the 10 credits added, not the new balance of 22 that stands beside it in the
      // answer.
      call: (c) => c.redeemVoucher('V-100'),
      method: 'POST',
      path: '/v1/me/redeem',
      body: '{"code":"V-100"}',
      reply: { credits_added: 10, credit_balance: 22 },
      result: 10,
      read: false,
    },
    {
      name: 'referral code without a reward named',
      // A missing reward counts as 0 here. The voucher is stricter: without its `credits_added`
      // the answer cannot be read, as a later test shows.
      call: (c) => c.addReferralCode('R-7'),
      method: 'POST',
      path: '/v1/me/referral',
      body: '{"code":"R-7"}',
      reply: {},
      result: 0,
      read: false,
    },
    {
      name: 'notices',
      call: (c) => c.notices(),
      method: 'GET',
      path: '/v1/notices',
      reply: { notices: [{ id: 3, kind: 'credit', amount: 5 }, { id: 5, kind: 'access_ending' }] },
      result: [
        { id: 3, kind: 'credit', amount: 5 },
        { id: 5, kind: 'access_ending', amount: undefined },
      ],
      read: true,
    },
    {
      name: 'notices seen',
      call: (c) => c.markNoticesSeen([3, 5]),
      method: 'POST',
      path: '/v1/notices/seen',
      body: '{"ids":[3,5]}',
      result: undefined,
      read: false,
    },
    {
      name: 'tips',
      call: (c) => c.tips(),
      method: 'GET',
      path: '/v1/tips',
      reply: { tips: [{ ar: 'نصيحة', en: 'Tip' }] },
      result: [{ ar: 'نصيحة', en: 'Tip' }],
      read: true,
    },
    {
      name: 'sponsor for a place and interests, the image made absolute',
      // The interests travel as one parameter, joined by a comma that is encoded as `%2C`. The
      // service names the image by a path, and the client puts its base address in front.
      call: (c) => c.sponsor('tripoli', 'andalus', ['food', 'cafe'], 'ar'),
      method: 'GET',
      path: '/v1/sponsor?city=tripoli&district=andalus&interests=food%2Ccafe&lang=ar',
      reply: { sponsor: SPONSOR },
      result: { ...SPONSOR, image: `${BASE}/media/7.png` },
      read: true,
    },
    {
      name: 'sponsor with nothing known sends no parameters; "sponsor" null is none',
      // Having no sponsor is a normal answer and must not be treated as one that cannot be read.
      call: (c) => c.sponsor(undefined, undefined, [], undefined),
      method: 'GET',
      path: '/v1/sponsor',
      reply: { sponsor: null },
      result: undefined,
      read: true,
    },
    {
      name: 'sponsor without a "sponsor" key is none',
      call: (c) => c.sponsor('tripoli', undefined, [], 'en'),
      method: 'GET',
      path: '/v1/sponsor?city=tripoli&lang=en',
      reply: {},
      result: undefined,
      read: true,
    },
    {
      name: 'push token',
      call: (c) => c.registerPushToken('push-1', 'en'),
      method: 'POST',
      path: '/v1/push/token',
      body: '{"token":"push-1","lang":"en"}',
      result: undefined,
      read: false,
    },
    {
      name: 'push token withdrawn',
      call: (c) => c.unregisterPushToken('push-1'),
      method: 'POST',
      path: '/v1/push/unregister',
      body: '{"token":"push-1"}',
      result: undefined,
      read: false,
    },
    // Requests, verification and claims
    {
      name: 'report with an empty suggested name and a blank note sends only number and issue',
      call: (c) => c.reportEntry('wrong_name', '   ', '0912345678', ''),
      method: 'POST',
      path: '/v1/reports',
      body: '{"number":"0912345678","issue":"wrong_name"}',
      reply: { ticket: 'R-1' },
      result: 'R-1',
      read: false,
    },
    {
      name: 'report with a suggested name and a note, both trimmed',
      // The arguments are issue, note, number and suggested name, in another order than the keys
      // of the body. All four are texts, so the compiler does not notice a swap; the distinct
      // values here do.
      call: (c) => c.reportEntry('wrong_name', ' was my uncle ', '0912345678', ' Salem '),
      method: 'POST',
      path: '/v1/reports',
      body: '{"number":"0912345678","issue":"wrong_name","suggested_name":"Salem","note":"was my uncle"}',
      reply: { ticket: 'R-2' },
      result: 'R-2',
      read: false,
    },
    {
      name: 'removal without contact and reason',
      // The answer gives no `expected_days`, so the result falls back to 7; the next row shows
      // that a given number, 3, is kept. The arguments are contact, number, reason and relation.
      call: (c) => c.requestRemoval(' ', '0912345678', '', 'owner'),
      method: 'POST',
      path: '/v1/removal-requests',
      body: '{"number":"0912345678","relation":"owner"}',
      reply: { ticket: 'RM-1' },
      result: { ticket: 'RM-1', expectedDays: 7 },
      read: false,
    },
    {
      name: 'removal with contact and reason, both trimmed',
      call: (c) => c.requestRemoval(' me@example.com ', '0912345678', ' not mine ', 'relative'),
      method: 'POST',
      path: '/v1/removal-requests',
      body: '{"number":"0912345678","relation":"relative","contact":"me@example.com","reason":"not mine"}',
      reply: { ticket: 'RM-2', expected_days: 3 },
      result: { ticket: 'RM-2', expectedDays: 3 },
      read: false,
    },
    {
      name: 'report status',
      // A `null` note becomes undefined, so callers have one form of absence to check.
      call: (c) => c.reportStatus('R-1'),
      method: 'GET',
      path: '/v1/reports/R-1',
      reply: { ticket: 'R-1', status: 'received', note: null },
      result: { status: 'received', note: undefined },
      read: true,
    },
    {
      name: 'removal status',
      call: (c) => c.removalStatus('RM-1'),
      method: 'GET',
      path: '/v1/removal-requests/RM-1',
      reply: { ticket: 'RM-1', status: 'approved', note: 'Hidden' },
      result: { status: 'approved', note: 'Hidden' },
      read: true,
    },
    {
      name: 'withdrawal',
      // The status in the answer is dropped: the caller learns that the withdrawal succeeded from
      // the call not failing. The POST still carries an empty JSON object.
      call: (c) => c.withdrawRemoval('RM-1'),
      method: 'POST',
      path: '/v1/removal-requests/RM-1/withdraw',
      body: '{}',
      reply: { ticket: 'RM-1', status: 'withdrawn' },
      result: undefined,
      read: false,
    },
    {
      name: 'verification start',
      call: (c) => c.verifyStart('+218912345678', 'ar'),
      method: 'POST',
      path: '/v1/verify/start',
      body: '{"phone":"+218912345678","lang":"ar"}',
      result: undefined,
      read: false,
    },
    {
      name: 'verification confirm with the opt-in unchecked sends false',
      // An unchecked box is sent as an explicit `false`, unlike `use_credit` in a lookup, which is
      // left out when not wanted.
      call: (c) => c.verifyConfirm('+218912345678', '123456', false),
      method: 'POST',
      path: '/v1/verify/confirm',
      body: '{"phone":"+218912345678","code":"123456","contact_optin":false}',
      reply: { bonus: 50, credit_balance: 55 },
      result: { bonus: 50 },
      read: false,
    },
    {
      name: 'verification confirm with the opt-in checked',
      call: (c) => c.verifyConfirm('+218912345678', '123456', true),
      method: 'POST',
      path: '/v1/verify/confirm',
      body: '{"phone":"+218912345678","code":"123456","contact_optin":true}',
      reply: { bonus: 0, credit_balance: 5 },
      result: { bonus: 0 },
      read: false,
    },
    {
      name: 'claim start',
      call: (c) => c.claimStart('0912345678', 'en'),
      method: 'POST',
      path: '/v1/web/claims/start',
      body: '{"number":"0912345678","lang":"en"}',
      result: undefined,
      read: false,
    },
    {
      name: 'claim confirm',
      call: (c) => c.claimConfirm('0912345678', '654321'),
      method: 'POST',
      path: '/v1/web/claims/confirm',
      body: '{"number":"0912345678","code":"654321"}',
      reply: { token: 'claim-1', removed: false },
      result: { token: 'claim-1', removed: false },
      read: false,
    },
    {
      name: 'claim remove',
      // The claim token is not in the body. It goes in a header of its own, which a separate test
      // below checks.
      call: (c) => c.claimRemove('claim-1'),
      method: 'POST',
      path: '/v1/web/claims/remove',
      body: '{}',
      reply: { removed: true },
      result: true,
      read: false,
    },
    {
      name: 'claim restore',
      // The second argument turns the removal into its opposite by changing the path. The result
      // is the `removed` flag of the answer, so `false` means the restore worked, not that it
      // failed.
      call: (c) => c.claimRemove('claim-1', true),
      method: 'POST',
      path: '/v1/web/claims/restore',
      body: '{}',
      reply: { removed: false },
      result: false,
      read: false,
    },
  ];

  it.each(rows)('$name', async ({ call, method, path, body, reply, result }) => {
    const http = new FakeHttp().script(reply === undefined ? answer(204) : answer(200, reply));
    const value = await settle(call(new ApiClient(http, BASE, fakeAuth())));
    // An undefined result is checked by itself, so a call that should give nothing cannot pass
    // with a value. Objects are compared in part: a field the row does not mention is not checked.
    if (result === undefined) expect(value).toBeUndefined();
    else if (typeof result === 'object' && result !== null) expect(value).toMatchObject(result);
    else expect(value).toBe(result);
    expect(http.requests).toHaveLength(1);
    const [req] = http.requests;
    expect([req!.method, req!.path]).toEqual([method, path]);
    // Compares the raw text, so an extra key, another key order or a body on a GET fails here.
    expect(req!.body).toBe(body);
    expect(req!.headers.Authorization).toBe('Bearer token-0');
    expect(req!.timeoutMs).toBe(15_000);
  });

  it.each(rows)('$name: a 503 is retried only by reads', async ({ call, reply, read }) => {
    // The second answer is there for the reads. A POST must fail on the first and leave it unused,
    // since repeating one could carry out its action twice.
    const http = new FakeHttp().script(answer(503, { title: 'Busy' }), reply === undefined ? answer(204) : answer(200, reply));
    const outcome = settle(call(new ApiClient(http, BASE, fakeAuth())));
    // Asks no more than that the call succeeds, because for some reads, such as the sponsor,
    // undefined is a correct result.
    if (read) await expect(outcome).resolves.not.toBeInstanceOf(Error);
    else await expect(outcome).rejects.toMatchObject({ status: 503, title: 'Busy' });
    expect(http.requests).toHaveLength(read ? 2 : 1);
  });

  it('passes the service error with its details to the caller', async () => {
    const http = new FakeHttp().script(
      answer(402, { type: 'https://x/problems/not-enough-credits', title: 'Credits', credits_available: 1, credits_required: 5 }),
      answer(423, { type: 'https://x/problems/frozen', title: 'Frozen', frozen_until: '2026-12-20T10:00:00Z' }),
    );
    // One client makes both calls and takes one answer for each: neither 402 nor 423 is transient,
    // so nothing is repeated in between.
    const client = new ApiClient(http, BASE, fakeAuth());
    await expect(settle(client.explore('091', 'green'))).rejects.toMatchObject({ status: 402, creditsAvailable: 1, creditsRequired: 5 });
    const frozen = await settle(client.explore('091', 'green')).catch((e: unknown) => e);
    expect((frozen as ApiException).frozenUntil?.toISOString()).toBe('2026-12-20T10:00:00.000Z');
  });

  // An answer with status 200 but the wrong shape fails with a `TypeError`, not an `ApiException`.
  // Callers can tell the two apart: the load of the settings screen retries only a transient
  // `ApiException`, so it stops at such an answer instead of asking again.
  it.each<[string, (c: ApiClient) => Promise<unknown>, unknown]>([
    ['a lookup with "found" null', (c: ApiClient) => c.lookup('091', 'green'), { number: '091', found: null }],
    ['categories that are not a list', (c: ApiClient) => c.categories(), { categories: [] }],
    ['cities with a number among them', (c: ApiClient) => c.cities(), ['Tripoli', 3]],
    ['activity without days', (c: ApiClient) => c.activity(), {}],
    ['a voucher answer without the credits added', (c: ApiClient) => c.redeemVoucher('V'), { credit_balance: 3 }],
    ['a report answer without a ticket', (c: ApiClient) => c.reportEntry('x', '', '091', ''), { id: 1 }],
    ['a sponsor id with a fraction part', (c: ApiClient) => c.sponsor(undefined, undefined, [], 'ar'), { sponsor: { ...SPONSOR, id: 7.5 } }],
  ])('%s cannot be read', async (_name, call, reply) => {
    const http = new FakeHttp().script(answer(200, reply));
    await expect(settle(call(new ApiClient(http, BASE, fakeAuth())))).rejects.toBeInstanceOf(TypeError);
  });

  it('sends the claim token after the pipeline headers and before the content type', async () => {
    const http = new FakeHttp().script(answer(200, { removed: true }));
    await settle(new ApiClient(http, BASE, fakeAuth()).claimRemove('claim-1'));
    // The list of pairs pins the order as well: the extra header comes between those of the
    // pipeline and the content type.
    expect(Object.entries(http.requests[0]!.headers)).toEqual([
      ['Authorization', 'Bearer token-0'],
      ['X-App-Version', '0.13.0'],
      ['Accept', 'application/json'],
      ['X-Claim-Token', 'claim-1'],
      ['Content-Type', 'application/json'],
    ]);
  });

  describe('tickets in paths', () => {
    // Unencoded, the slash in a ticket would start a new path segment, the question mark a query
    // and the hash a fragment. `../me` would even lead to another endpoint.
    it.each<[string, (c: ApiClient) => Promise<unknown>, string]>([
      ['report status', (c: ApiClient) => c.reportStatus('A/B?c=1#d'), 'GET /v1/reports/A%2FB%3Fc%3D1%23d'],
      ['removal status', (c: ApiClient) => c.removalStatus('../me'), 'GET /v1/removal-requests/..%2Fme'],
      ['withdrawal', (c: ApiClient) => c.withdrawRemoval('RM 1/x'), 'POST /v1/removal-requests/RM%201%2Fx/withdraw'],
    ])('%s keeps the ticket one segment', async (_name, call, sent) => {
      // One answer serves all three operations: it has the fields a status needs, and the
      // withdrawal ignores them.
      const http = new FakeHttp().handle(() => answer(200, { ticket: 't', status: 'received' }));
      await settle(call(new ApiClient(http, BASE, fakeAuth())));
      expect(http.paths()).toEqual([sent]);
    });

    // Encoding does not help with these. Dots stay as they are, and a segment of one or two dots
    // is resolved away when the address is parsed; the lone surrogate makes `encodeURIComponent`
    // throw. They are refused with status 400, as an `ApiException` would carry it.
    it.each(['', '.', '..', '\uD800'])('ticket %j is refused before anything is sent', async (ticket) => {
      const http = new FakeHttp();
      const client = new ApiClient(http, BASE, fakeAuth());
      // Kept as functions so that each call starts when its turn comes. Started together, the
      // later ones would reject before anything waits for them.
      const calls: Array<() => Promise<unknown>> = [() => client.reportStatus(ticket), () => client.removalStatus(ticket), () => client.withdrawRemoval(ticket)];
      for (const call of calls) await expect(settle(call())).rejects.toMatchObject({ status: 400 });
      expect(http.requests).toHaveLength(0);
    });
  });

  describe('operations that never fail', () => {
    // The last switches live in static fields and outlast a client. Without the reset, the
    // switches fetched in one test would be taken for the defaults in a later one.
    afterEach(() => {
      HomeWidgets.last = new HomeWidgets();
      HomeWidgets.lastFetchOk = false;
    });

    // The prices fall back in two steps. A missing `extras_price` takes the explore price, so 3
    // gives 3 and 3; an explore price that is missing or no number gives 5 for both. Fractions are
    // cut, 3.5 to 3.
    it.each([
      ['a configuration with both prices', [answer(200, { credits: { explore_price: 3.5, extras_price: 2 } })], [3, 2]],
      ['"explore_price" 3 and no "extras_price"', [answer(200, { credits: { explore_price: 3 } })], [3, 3]],
      ['no "credits" object', [answer(200, { credits: [3] })], [5, 5]],
      ['"explore_price" as text', [answer(200, { credits: { explore_price: '3' } })], [5, 5]],
      ['an unreachable service', [new TypeError('offline')], [5, 5]],
      ['a refusal', [answer(403, { title: 'No' })], [5, 5]],
    ])('prices with %s', async (_name, answers, [explorePrice, extrasPrice]) => {
      // Queued twice so that `explorePrice`, called after `prices`, finds answers too.
      const http = new FakeHttp().script(...answers, ...answers);
      const client = new ApiClient(http, BASE, fakeAuth());
      await expect(settle(client.prices())).resolves.toEqual({ explorePrice, extrasPrice });
      await expect(settle(client.explorePrice())).resolves.toBe(explorePrice);
      expect(http.paths().every((p) => p === 'GET /v1/config')).toBe(true);
      // The prices come from the same address as the public configuration, but by the pipeline
      // that sends the token.
      expect(http.requests[0]!.headers.Authorization).toBe('Bearer token-0');
    });

    it('prices survive a token source that breaks', async () => {
      const auth = fakeAuth();
      // Rejects on every call, and with a plain `Error`, so the fallback must not depend on the
      // failure being an `ApiException`.
      auth.accessToken.mockRejectedValue(new Error('store unavailable'));
      await expect(settle(new ApiClient(new FakeHttp(), BASE, auth).prices())).resolves.toEqual({ explorePrice: 5, extrasPrice: 5 });
    });

    it('home switches: a fetch replaces them, a failure keeps them, an answer without switches keeps them', async () => {
      const http = new FakeHttp().script(
        answer(200, { ...CONFIG, advertise: { visible: true }, update: { latest_version: '0.14.0' } }),
        new TypeError('offline'),
        new TypeError('offline'), // a read is tried twice
        answer(200, { credits: {} }),
        answer(200, { widgets: 'on' }),
      );
      const client = new ApiClient(http, BASE, fakeAuth());
      const fetched = await settle(client.homeWidgets());
      // A switch the answer does not name, here `activity`, is off. `advertise` and `update` come
      // from their own objects beside `widgets`, not from inside it.
      expect(fetched).toMatchObject({ tips: true, activity: false, advertise: true, update: { latestVersion: '0.14.0' } });
      expect([HomeWidgets.last, HomeWidgets.lastFetchOk]).toEqual([fetched, true]);

      // The same object as before, not an equal copy: a failed fetch must leave the stored
      // switches alone. The flag checked next is what tells the caller they are old.
      await expect(settle(client.homeWidgets())).resolves.toBe(fetched);
      expect(HomeWidgets.lastFetchOk).toBe(false);

      // The two answers left arrive properly but hold no usable switches, one without `widgets`
      // and one with a text there. The old switches stay, yet the flag goes back to true, because
      // it speaks of the fetch and not of its content.
      for (let i = 0; i < 2; i += 1) {
        await expect(settle(client.homeWidgets())).resolves.toBe(fetched);
        expect(HomeWidgets.lastFetchOk).toBe(true);
      }
      // Four calls make five requests: the failed one was tried twice.
      expect(http.paths()).toEqual(Array(5).fill('GET /v1/config'));
    });

    it('home switches before any successful fetch are the defaults', async () => {
      // Two failures, since a 500 is transient and the read is repeated once.
      const http = new FakeHttp().script(answer(500), answer(500));
      const widgets = await settle(new ApiClient(http, BASE, fakeAuth()).homeWidgets());
      // Holds only while no earlier test has left its switches behind, which the reset of this
      // group ensures.
      expect(widgets).toEqual(new HomeWidgets());
      expect(widgets).toMatchObject({ connection: true, sponsor: true, tips: false, advertise: false, update: undefined });
      expect(HomeWidgets.lastFetchOk).toBe(false);
    });

    // A programme that is switched off, refused or unknown to the service looks the same to the
    // caller. With `enabled` false the code in the answer is ignored.
    it.each([
      ['"enabled" false', answer(200, { enabled: false, code: 'R1' })],
      ['a 404', answer(404, { title: 'Not found' })],
      ['a refusal', answer(403, { type: 'https://x/problems/referral-off' })],
      ['an answer that is a list', answer(200, [{ enabled: true }])],
      ['an empty answer', answer(204)],
    ])('referral info with %s is none', async (_name, reply) => {
      const http = new FakeHttp().script(reply);
      await expect(settle(new ApiClient(http, BASE, fakeAuth()).referralInfo())).resolves.toBeUndefined();
      // A single request: neither 403 nor 404 is transient, so the read is not repeated.
      expect(http.paths()).toEqual(['GET /v1/me/referral']);
    });

    it('referral info on is read; one that cannot be read still fails', async () => {
      const http = new FakeHttp().script(answer(200, { enabled: true, code: 'R-9', joined: 2 }), answer(200, { enabled: true, code: 9 }));
      const client = new ApiClient(http, BASE, fakeAuth());
      await expect(settle(client.referralInfo())).resolves.toMatchObject({ code: 'R-9', joined: 2, waiting: 0 });
      // The exception in this group: the programme is on but its code is a number, so the answer
      // is broken and the caller has to hear of it. A missing `waiting`, on the other hand, is
      // read as 0.
      await expect(settle(client.referralInfo())).rejects.toBeInstanceOf(TypeError);
    });

    // Without a context the key is left out of the body rather than sent as `null`.
    it.each([
      ['without a context', 'view', undefined, '{"id":7,"type":"view"}'],
      ['with a context', 'click', 'c-1', '{"id":7,"type":"click","ctx":"c-1"}'],
    ])('a sponsor event %s', async (_name, type, ctx, body) => {
      const http = new FakeHttp().script(answer(204));
      await settle(new ApiClient(http, BASE, fakeAuth()).sponsorEvent(7, type, ctx));
      expect(http.paths()).toEqual(['POST /v1/sponsor/event']);
      expect(http.requests[0]!.body).toBe(body);
    });

    // The errors vanish, but the pipeline behind them works as for other POSTs: a 401 is sent once
    // more with a new token, which makes two requests, and everything else is sent once.
    it.each([
      ['a server error', answer(500), 1],
      ['a refusal', answer(401), 2],
      ['no connection', new TypeError('offline'), 1],
      ['an answer that is not JSON', answer(200, '<html>'), 1],
    ])('a sponsor event swallows %s', async (_name, reply, sent) => {
      const http = new FakeHttp().script(reply, reply);
      await expect(settle(new ApiClient(http, BASE, fakeAuth()).sponsorEvent(7, 'view'))).resolves.toBeUndefined();
      expect(http.requests).toHaveLength(sent);
    });

    it('a sponsor event swallows a broken token source', async () => {
      const auth = fakeAuth();
      auth.accessToken.mockRejectedValue(new Error('store unavailable'));
      await expect(settle(new ApiClient(new FakeHttp(), BASE, auth).sponsorEvent(7, 'view'))).resolves.toBeUndefined();
    });

    it('ping measures a 200 from the health endpoint, with no headers, no token and a 6 s limit', async () => {
      const auth = fakeAuth();
      // A scripted function runs when the request arrives, so the 120 ms pass on the fake clock
      // between sending and answering.
      const http = new FakeHttp().script(async () => {
        await delay(120);
        return answer(200, { status: 'ok' });
      });
      const ms = await settle(new ApiClient(http, BASE, auth).ping());
      expect(ms).toBeGreaterThanOrEqual(120);
      expect(ms).toBeLessThan(6000);
      expect(Number.isInteger(ms)).toBe(true);
      // The empty headers leave out the app version as well as the token, so the ping does not go
      // through the usual pipeline. Its limit is 6 seconds instead of 15.
      expect(http.requests.map((r) => [r.method, r.url, r.headers, r.timeoutMs])).toEqual([
        ['GET', `${BASE}/v1/health`, {}, 6000],
      ]);
      expect(auth.accessToken).not.toHaveBeenCalled();
    });

    // The slow answers are functions inside functions: the outer one makes the row's reply, the
    // inner one runs with the request, so its delay starts on the clock of the test and not while
    // the table is built. Only a 200 counts as reachable; even a 204 gives none.
    it.each([
      ['a 503, without a retry', () => answer(503), 1],
      ['a 204', () => answer(204), 1],
      ['no connection', () => new TypeError('offline'), 1],
      ['an answer slower than 6 s', () => () => delay(7000).then(() => answer(200)), 1],
      ['an answer that never comes', () => () => new Promise<never>(() => {}), 1],
    ])('ping with %s is none', async (_name, reply, sent) => {
      // The second copy is bait: a ping that retried would find an answer and show up in the
      // count. A retry would also spoil the measured time.
      const http = new FakeHttp().script(reply(), reply());
      await expect(settle(new ApiClient(http, BASE, fakeAuth()).ping())).resolves.toBeUndefined();
      expect(http.requests).toHaveLength(sent);
    });
  });

  it.each([
    ['configuration', (c: ApiClient) => c.configJson(), '/v1/config'],
    ['content', (c: ApiClient) => c.contentJson(), '/v1/content'],
  ])('the public %s document is fetched without a token', async (_name, call, path) => {
    const http = new FakeHttp().script(answer(200, { version: 'v1' }));
    await expect(settle(call(new ApiClient(http, BASE, fakeAuth())))).resolves.toEqual({ version: 'v1' });
    expect(http.paths()).toEqual([`GET ${path}`]);
    // The client has a token source, so this shows that both operations use the public pipeline,
    // unlike `prices`, which reads the same configuration with the token.
    expect(http.requests[0]!.headers.Authorization).toBeUndefined();
  });
});
