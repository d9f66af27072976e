/*
 * Exercises scripted answers end to end: a fault is added through the admin route, then ordinary
 * app requests show whether it replaces the real answer. The first group covers how a fault is
 * matched, used up, cleared and refused; the second covers the setting that mounts the routes at
 * all. Each test builds its own service, so faults from one never reach another. Where the order
 * of requests matters, it is because every matching request spends one of the fault's remaining
 * answers.
 */
import { describe, expect, it } from 'vitest';
import { loadSettings } from '../../settings.ts';
import { signedIn, testService } from '../../test-kit.ts';

/**
 * Calls the app directly and returns the plain Response, so a test can compare the exact body text
 * and content type. Methods other than GET carry an empty JSON object.
 */
const raw = (s: Awaited<ReturnType<typeof testService>>, method: string, path: string, headers: Record<string, string> = {}) =>
  s.app.request(path, { method, headers: { 'Content-Type': 'application/json', ...headers }, body: method === 'GET' ? undefined : '{}' });

describe('scripted answers', () => {
  it('answers the next N requests of one route as told, then the route answers again', async () => {
    const s = await testService();
    const { auth } = await signedIn(s);
    // The method is given in lower case on purpose: the answer below must show it as "GET", the
    // form it is stored in.
    const added = await s.admin('POST', '/admin/faults', {
      method: 'get',
      path: '/v1/credits/balance',
      count: 2,
      status: 429,
      headers: { 'Retry-After': '7' },
      body: { type: 'https://numora.example/problems/rate-limited', title: 'Slow down', status: 429 },
    });
    expect(added.status).toBe(201);
    expect(added.json).toMatchObject({ method: 'GET', remaining: 2, account_id: null });

    // Both scripted answers are spent here, which takes "remaining" from 2 to 0. The third balance
    // request below must then get through to the route.
    for (let i = 0; i < 2; i++) {
      const answer = await s.get('/v1/credits/balance', auth);
      expect([answer.status, answer.slug, answer.headers.get('retry-after')]).toEqual([429, 'rate-limited', '7']);
    }
    // Other routes and other methods were never touched.
    expect((await s.get('/v1/me/usage', auth)).status).toBe(200);
    expect((await s.get('/v1/credits/balance', auth)).status).toBe(200);
    // A fault that is used up leaves the list; it does not stay there with 0 remaining.
    expect((await s.admin('GET', '/admin/faults')).json).toEqual({ faults: [] });
  });

  // Columns are the name, the status, the scripted body, and the content type and text expected
  // back. A string goes out unquoted as plain text, an object is serialised as JSON, and null
  // gives an empty body with no content type.
  it.each([
    ['a text body, sent as it is', 200, 'not json at all', 'text/plain; charset=utf-8', 'not json at all'],
    ['JSON of the wrong shape', 200, { credit_balance: 'many' }, 'application/json', '{"credit_balance":"many"}'],
    ['no body at all', 503, null, null, ''],
  ])('sends %s', async (_name, status, body, type, text) => {
    const s = await testService();
    const { auth } = await signedIn(s);
    // No "count" is given, so it defaults to 1 and covers just the request that follows.
    await s.admin('POST', '/admin/faults', { method: 'GET', path: '/v1/credits/balance', status, body });
    const answer = await raw(s, 'GET', '/v1/credits/balance', auth);
    expect([answer.status, answer.headers.get('content-type'), await answer.text()]).toEqual([status, type, text]);
  });

  it('answers before the bearer check, so a scripted 401 reaches signed-in requests too', async () => {
    const s = await testService();
    const { auth } = await signedIn(s);
    await s.admin('POST', '/admin/faults', { method: 'POST', path: '/v1/verify/start', status: 401, body: { title: 'no' } });
    // The bearer is valid, so this 401 can only come from the fault. The identical request after
    // it gets 204, which shows that the sign-in was good all along.
    expect((await s.post('/v1/verify/start', { phone: '0912345678', lang: 'en' }, auth)).status).toBe(401);
    expect((await s.post('/v1/verify/start', { phone: '0912345678', lang: 'en' }, auth)).status).toBe(204);
  });

  it('keeps a fault for one account away from the others', async () => {
    const s = await testService();
    const mine = await signedIn(s);
    const other = await signedIn(s);
    await s.admin('POST', '/admin/faults', { method: 'GET', path: '/v1/notices', status: 500, account_id: mine.accountId, body: {} });
    // The two requests that must not match go first, while the fault's single answer is still
    // unspent. Had either of them used it up, the owner's request below would get 200 instead of
    // 500.
    expect((await s.get('/v1/notices', other.auth)).status).toBe(200);
    // Without a bearer there is no account to match, so the route gives its own 401.
    expect((await s.get('/v1/notices')).status).toBe(401);
    expect((await s.get('/v1/notices', mine.auth)).status).toBe(500);
    // The one answer is spent, so the owner is served normally again.
    expect((await s.get('/v1/notices', mine.auth)).status).toBe(200);
  });

  it('forgets every fault on DELETE', async () => {
    const s = await testService();
    const { auth } = await signedIn(s);
    await s.admin('POST', '/admin/faults', { method: 'GET', path: '/v1/notices', status: 500, count: 5 });
    // "removed" counts faults, not the answers they had left: one fault with a count of 5 gives 1.
    expect((await s.admin('DELETE', '/admin/faults')).json).toEqual({ removed: 1 });
    expect((await s.get('/v1/notices', auth)).status).toBe(200);
  });

  // Each row is refused for a single rule, with the remaining fields valid, so a rule that stops
  // working fails under its own name. The header rows show that the check is a list of what is
  // allowed: even a harmless "X-Anything" is turned down.
  it.each([
    ['no method', { path: '/v1/notices', status: 500 }],
    ['an unknown method', { method: 'TRACE', path: '/v1/notices', status: 500 }],
    ['a path outside the app routes', { method: 'GET', path: '/admin/settings', status: 500 }],
    ['a status out of range', { method: 'GET', path: '/v1/notices', status: 99 }],
    ['a count of 0', { method: 'GET', path: '/v1/notices', status: 500, count: 0 }],
    ['a header with a line break', { method: 'GET', path: '/v1/notices', status: 500, headers: { 'X-A': 'a\r\nb' } }],
    ['a framing header', { method: 'GET', path: '/v1/notices', status: 500, headers: { 'Content-Length': '3' } }],
    ['an HTML type', { method: 'GET', path: '/v1/health', status: 200, headers: { 'Content-Type': 'text/html' }, body: '<script>1</script>' }],
    ['a content policy', { method: 'GET', path: '/v1/health', status: 200, headers: { 'Content-Security-Policy': "script-src * 'unsafe-inline'" } }],
    ['a cookie', { method: 'GET', path: '/v1/health', status: 200, headers: { 'Set-Cookie': 'sid=1' } }],
    ['an open origin', { method: 'GET', path: '/v1/health', status: 200, headers: { 'Access-Control-Allow-Origin': '*' } }],
    ['any other header', { method: 'GET', path: '/v1/health', status: 200, headers: { 'X-Anything': '1' } }],
    ['a body with 204', { method: 'GET', path: '/v1/notices', status: 204, body: {} }],
  ])('refuses %s', async (_name, body) => {
    const s = await testService();
    const answer = await s.admin('POST', '/admin/faults', body);
    expect([answer.status, answer.slug]).toEqual([400, 'bad-request']);
    // A refusal must also leave nothing behind, otherwise a later request could still meet the
    // fault.
    expect((await s.admin('GET', '/admin/faults')).json).toEqual({ faults: [] });
  });

  it('needs the admin token', async () => {
    const s = await testService();
    // Sent through the ordinary client without the admin token, so the guard answers before the
    // body is looked at. The list, read with the token, confirms that nothing was added.
    const answer = await s.post('/admin/faults', { method: 'GET', path: '/v1/notices', status: 500 });
    expect(answer.status).toBe(401);
    expect((await s.admin('GET', '/admin/faults')).json).toEqual({ faults: [] });
  });
});

describe('the scripted answers switch', () => {
  // Shared by the tests below, so the same request is tried with the switch off and on. Off, it
  // finds no route and gets 404; on, its headers are refused with 400.
  const attack = {
    method: 'GET',
    path: '/v1/health',
    status: 200,
    count: 5,
    headers: {
      'Content-Type': 'text/html',
      'Content-Security-Policy': "script-src * 'unsafe-inline'",
      'Set-Cookie': 'sid=stolen',
      'Access-Control-Allow-Origin': '*',
    },
    body: '<script>alert(1)</script>',
  };

  it('is off unless NUMORA_TEST_HOOKS turns it on', () => {
    // The settings are read from the object passed in, so the test does not depend on the real
    // environment. Unset means off, and an unrecognised word throws instead of quietly counting as
    // off.
    expect(loadSettings({}).testHooks).toBe(false);
    expect(loadSettings({ NUMORA_TEST_HOOKS: '1' }).testHooks).toBe(true);
    expect(() => loadSettings({ NUMORA_TEST_HOOKS: 'maybe' })).toThrow();
  });

  it('off, the routes are not there even with the admin token, and nothing replaces an answer', async () => {
    const s = await testService({ testHooks: false });
    for (const method of ['POST', 'GET', 'DELETE']) {
      // The admin token is sent, so the guard lets the request through and 404 means that no such
      // route is mounted. Only POST carries a body.
      const answer = await s.admin(method, '/admin/faults', method === 'POST' ? attack : undefined);
      expect([method, answer.status]).toEqual([method, 404]);
    }
    // The health route still gives its own status and type, with no cookie.
    const health = await s.get('/v1/health');
    expect([health.status, health.headers.get('content-type'), health.headers.get('set-cookie')]).toEqual([200, 'application/json', null]);
  });

  it('on, takes only a retry-after and a JSON type, and the answer keeps the service\'s own policy', async () => {
    const s = await testService({ testHooks: true });
    expect((await s.admin('POST', '/admin/faults', attack)).status).toBe(400);
    // The refused fault was not stored, so health still answers for itself.
    expect((await s.get('/v1/health')).json).toMatchObject({ status: 'ok' });

    // The second type carries a charset parameter and must come back unchanged. Each pass adds a
    // fault with the default count of 1 and spends it, so the next pass starts with none pending.
    for (const type of ['application/json', 'application/problem+json; charset=utf-8']) {
      const added = await s.admin('POST', '/admin/faults', {
        method: 'GET',
        path: '/v1/health',
        status: 503,
        headers: { 'Content-Type': type, 'Retry-After': '30' },
        body: '<script>alert(1)</script>',
      });
      expect(added.status).toBe(201);
      const answer = await s.app.request('/v1/health');
      expect([answer.status, answer.headers.get('content-type'), answer.headers.get('retry-after')]).toEqual([503, type, '30']);
      // These two headers were not scripted: the service adds them to a scripted answer as it does
      // to its own.
      expect([answer.headers.get('x-content-type-options'), answer.headers.get('content-security-policy')]).toEqual([
        'nosniff',
        expect.stringContaining("script-src 'self'"),
      ]);
    }
  });
});
