import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answer, FakeHttp } from '../platform/fake-http';
import { HttpTimeoutError } from '../platform/http';
import { ApiClient } from './api-client';
import { ApiException, isTransient } from './api-exception';
import { Backoff } from './backoff';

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

function fakeAuth() {
  let n = 0;
  return {
    accessToken: vi.fn(async () => `token-${n}`),
    invalidate: vi.fn(() => {
      n += 1;
    }),
    markAccessEnded: vi.fn(),
  };
}

/** Runs the call to its end, letting the 800 ms retry pauses pass on fake timers. */
async function settle<T>(promise: Promise<T>): Promise<T> {
  const caught = promise.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  await vi.runAllTimersAsync();
  const result = await caught;
  if ('error' in result) throw result.error;
  return result.value;
}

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
  it.each(table)('$name', async ({ read, statuses, result, sent }) => {
    const http = new FakeHttp().script(...statuses.map((s) => answer(s, s === 200 ? { n: 1 } : { title: `t${s}` })));
    const auth = fakeAuth();
    const client = new TestClient(http, BASE, auth);
    const call = read ? client.read('/v1/x') : client.write('/v1/x', {});
    if (result === 'ok') await expect(settle(call)).resolves.toEqual({ n: 1 });
    else await expect(settle(call)).rejects.toMatchObject({ status: result, title: `t${result}` });
    expect(http.requests).toHaveLength(sent);
  });

  it('drops the token after a 401 so the retry carries a fresh one', async () => {
    const http = new FakeHttp().script(answer(401), answer(200, {}));
    const auth = fakeAuth();
    await settle(new TestClient(http, BASE, auth).read('/v1/x'));
    expect(auth.invalidate).toHaveBeenCalledTimes(1);
    expect(http.requests.map((r) => r.headers.Authorization)).toEqual(['Bearer token-0', 'Bearer token-1']);
  });

  it.each([
    ['a time-out', new HttpTimeoutError(), 'timeout'],
    ['a failed connection', new TypeError('fetch failed'), 'network'],
  ])('%s becomes status 0 "%s" with an empty body', async (_name, error, title) => {
    const http = new FakeHttp().script(error);
    const err = await settle(new TestClient(http, BASE, fakeAuth()).read('/v1/x')).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiException);
    expect(err).toMatchObject({ status: 0, title, retryAfter: undefined, body: {} });
    expect(String(err)).toBe(`ApiException(0, ${title})`);
  });

  it('passes an ApiException from the token source through unchanged', async () => {
    const auth = fakeAuth();
    const refused = new ApiException(401, 'Not signed in');
    auth.accessToken.mockRejectedValueOnce(refused);
    const http = new FakeHttp();
    await expect(settle(new TestClient(http, BASE, auth).read('/v1/x'))).rejects.toBe(refused);
    expect(http.requests).toHaveLength(0);
  });

  it.each([
    ['204 with an empty body gives none', answer(204), undefined],
    ['a JSON list is returned as it is', answer(200, [1, 2]), [1, 2]],
  ])('%s', async (_name, response, expected) => {
    const http = new FakeHttp().script(response);
    await expect(settle(new TestClient(http, BASE, fakeAuth()).read('/v1/x'))).resolves.toEqual(expected);
  });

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
    const http = new FakeHttp().script(
      answer(403, { type: 'https://x/problems/other' }),
      answer(403, { type: 'https://x/problems/access-ended', title: 'Ended' }),
    );
    const client = new TestClient(http, BASE, auth);
    await expect(settle(client.write('/v1/x', {}))).rejects.toMatchObject({ status: 403 });
    expect(auth.markAccessEnded).not.toHaveBeenCalled();
    await expect(settle(client.write('/v1/x', {}))).rejects.toMatchObject({ slug: 'access-ended', title: 'Ended' });
    expect(auth.markAccessEnded).toHaveBeenCalledTimes(1);
  });
});

describe('public documents', () => {
  it('sends no Authorization and returns the object', async () => {
    const http = new FakeHttp().script(answer(200, { a: 1 }));
    await expect(settle(new TestClient(http, BASE, fakeAuth()).doc('/v1/config'))).resolves.toEqual({ a: 1 });
    expect(http.requests[0]!.headers).toEqual({ 'X-App-Version': '0.13.0', Accept: 'application/json' });
  });

  it.each([
    ['304 is a config error', [answer(304)], { status: 304, title: 'config' }, 1],
    ['503 is retried once, then reported', [answer(503), answer(503)], { status: 503, title: 'config' }, 2],
    ['a time-out is a network error, never "timeout"', [new HttpTimeoutError()], { status: 0, title: 'network' }, 1],
    ['a body that is not an object is a network error', [answer(200, [1])], { status: 0, title: 'network' }, 1],
    ['invalid JSON is a network error', [answer(200, '{')], { status: 0, title: 'network' }, 1],
  ])('%s', async (_name, answers, expected, sent) => {
    const http = new FakeHttp().script(...answers);
    await expect(settle(new TestClient(http, BASE, fakeAuth()).doc('/v1/content'))).rejects.toMatchObject(expected);
    expect(http.requests).toHaveLength(sent);
  });
});

describe('ApiException getters', () => {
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
    expect([e.freeLimit, e.creditsAvailable, e.creditsRequired]).toEqual([3, -2, undefined]);
    expect(e.frozenUntil?.toISOString()).toBe('2026-12-20T10:00:00.000Z');
    expect(new ApiException(423, 't', undefined, { frozen_until: 'soon' }).frozenUntil).toBeUndefined();
  });

  it('counts exactly 0, 500, 502, 503 and 504 as transient', () => {
    const statuses = [0, 400, 401, 429, 500, 501, 502, 503, 504, 505];
    expect(statuses.filter(isTransient)).toEqual([0, 500, 502, 503, 504]);
  });
});

describe('Backoff', () => {
  it('arms 5, 15, 45 and 120 seconds, then nothing until reset', () => {
    const callback = vi.fn();
    const backoff = new Backoff(callback);
    const fired: number[] = [];
    for (let i = 0; i < 5; i += 1) {
      backoff.schedule();
      const before = callback.mock.calls.length;
      let waited = 0;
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
    expect(callback).toHaveBeenCalledTimes(5);
  });

  it('cancel keeps the attempt count; schedule replaces a pending timer', () => {
    const callback = vi.fn();
    const backoff = new Backoff(callback);
    backoff.schedule();
    backoff.schedule(); // replaces the 5 s timer with the 15 s one
    vi.advanceTimersByTime(14_999);
    expect(callback).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(callback).toHaveBeenCalledTimes(1);
    backoff.schedule();
    backoff.cancel();
    vi.advanceTimersByTime(60_000);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(backoff.attempt).toBe(3);
  });
});
