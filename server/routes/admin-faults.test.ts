/*
 * Exercises scripted answers end to end: a fault is posted through the operator route, then
 * ordinary app requests show whether it is used. Each test builds its own service, so the list of
 * faults starts empty and nothing carries over. Order matters within a test, because a matching
 * request uses up one of the remaining answers. Most checks therefore send requests in pairs or
 * read the list afterwards, to prove both that a fault applied and that it stopped.
 */
import { describe, expect, it } from 'vitest';
import { signedIn, testService } from '../test-kit.ts';

/**
 * Returns the plain Response, so that the content type and the exact text can be compared. GET
 * gets no body because a Request with that method and a body throws on construction.
 */
const raw = (s: ReturnType<typeof testService>, method: string, path: string, headers: Record<string, string> = {}) =>
  s.app.request(path, { method, headers: { 'Content-Type': 'application/json', ...headers }, body: method === 'GET' ? undefined : '{}' });

describe('scripted answers', () => {
  it('answers the next N requests of one route as told, then the route answers again', async () => {
    const s = testService();
    const { auth } = await signedIn(s);
    const added = await s.admin('POST', '/admin/faults', {
      method: 'get',
      path: '/v1/credits/balance',
      count: 2,
      status: 429,
      headers: { 'Retry-After': '7' },
      body: { type: 'https://numora.example/problems/rate-limited', title: 'Slow down', status: 429 },
    });
    // The method was posted as "get" and comes back as "GET"; without an account_id the fault
    // holds for requests of any account.
    expect(added.status).toBe(201);
    expect(added.json).toMatchObject({ method: 'GET', remaining: 2, account_id: null });

    // The count is 2, so both rounds must get 429 and the third request, after the loop, the real
    // 200. The slug matches the last part of the scripted type URL.
    for (let i = 0; i < 2; i++) {
      const answer = await s.get('/v1/credits/balance', auth);
      expect([answer.status, answer.slug, answer.headers.get('retry-after')]).toEqual([429, 'rate-limited', '7']);
    }
    // Other routes and other methods were never touched.
    expect((await s.get('/v1/me/usage', auth)).status).toBe(200);
    expect((await s.get('/v1/credits/balance', auth)).status).toBe(200);
    // A used-up fault leaves the list; it does not stay there with 0 remaining.
    expect((await s.admin('GET', '/admin/faults')).json).toEqual({ faults: [] });
  });

  // The kind of body decides the content type: a string goes out unquoted as plain text, an object
  // as JSON, and null gives no content type and an empty text.
  it.each([
    ['a text body, sent as it is', 200, 'not json at all', 'text/plain; charset=utf-8', 'not json at all'],
    ['JSON of the wrong shape', 200, { credit_balance: 'many' }, 'application/json', '{"credit_balance":"many"}'],
    ['no body at all', 503, null, null, ''],
  ])('sends %s', async (_name, status, body, type, text) => {
    const s = testService();
    const { auth } = await signedIn(s);
    await s.admin('POST', '/admin/faults', { method: 'GET', path: '/v1/credits/balance', status, body });
    const answer = await raw(s, 'GET', '/v1/credits/balance', auth);
    expect([answer.status, answer.headers.get('content-type'), await answer.text()]).toEqual([status, type, text]);
  });

  it('answers before the bearer check, so a scripted 401 reaches signed-in requests too', async () => {
    const s = testService();
    const { auth } = await signedIn(s);
    await s.admin('POST', '/admin/faults', { method: 'POST', path: '/v1/verify/start', status: 401, body: { title: 'no' } });
    // The bearer is valid, so this 401 can only come from the fault. No count was given, so one
    // answer is all there is, and the same request then gets its real 204.
    expect((await s.post('/v1/verify/start', { phone: '0912345678', lang: 'en' }, auth)).status).toBe(401);
    expect((await s.post('/v1/verify/start', { phone: '0912345678', lang: 'en' }, auth)).status).toBe(204);
  });

  it('keeps a fault for one account away from the others', async () => {
    const s = testService();
    const mine = await signedIn(s);
    const other = await signedIn(s);
    await s.admin('POST', '/admin/faults', { method: 'GET', path: '/v1/notices', status: 500, account_id: mine.accountId, body: {} });
    // The requests that must not match go first. Had the other account or the one without a bearer
    // used up the single answer, the owner's first request would get 200, not 500.
    expect((await s.get('/v1/notices', other.auth)).status).toBe(200);
    expect((await s.get('/v1/notices')).status).toBe(401);
    expect((await s.get('/v1/notices', mine.auth)).status).toBe(500);
    expect((await s.get('/v1/notices', mine.auth)).status).toBe(200);
  });

  it('forgets every fault on DELETE', async () => {
    const s = testService();
    const { auth } = await signedIn(s);
    await s.admin('POST', '/admin/faults', { method: 'GET', path: '/v1/notices', status: 500, count: 5 });
    // The number counts faults, not answers left: one fault with 5 answers to go is 1 removed.
    expect((await s.admin('DELETE', '/admin/faults')).json).toEqual({ removed: 1 });
    expect((await s.get('/v1/notices', auth)).status).toBe(200);
  });

  // Each case breaks one rule, with the other fields valid where they are given, so the 400 points
  // at that rule.
  it.each([
    ['no method', { path: '/v1/notices', status: 500 }],
    ['an unknown method', { method: 'TRACE', path: '/v1/notices', status: 500 }],
    ['a path outside the app routes', { method: 'GET', path: '/admin/settings', status: 500 }],
    ['a status out of range', { method: 'GET', path: '/v1/notices', status: 99 }],
    ['a count of 0', { method: 'GET', path: '/v1/notices', status: 500, count: 0 }],
    ['a header with a line break', { method: 'GET', path: '/v1/notices', status: 500, headers: { 'X-A': 'a\r\nb' } }],
    ['a framing header', { method: 'GET', path: '/v1/notices', status: 500, headers: { 'Content-Length': '3' } }],
    ['a body with 204', { method: 'GET', path: '/v1/notices', status: 204, body: {} }],
  ])('refuses %s', async (_name, body) => {
    const s = testService();
    const answer = await s.admin('POST', '/admin/faults', body);
    expect([answer.status, answer.slug]).toEqual([400, 'bad-request']);
    // A refused body must leave nothing behind that could answer a later request.
    expect((await s.admin('GET', '/admin/faults')).json).toEqual({ faults: [] });
  });

  it('needs the admin token', async () => {
    const s = testService();
    // Sent without the admin token, while the body itself is valid, so the refusal is about the
    // caller.
    const answer = await s.post('/admin/faults', { method: 'GET', path: '/v1/notices', status: 500 });
    expect(answer.status).toBe(401);
    expect((await s.admin('GET', '/admin/faults')).json).toEqual({ faults: [] });
  });
});
