/*
 * Tests the access-token check twice: alone, on a tiny Hono app that echoes what the middleware
 * left on the context, then through the whole service, to see which Cache-Control a route ends up
 * with. Each test builds its own service; the first moves that service's clock by hand, so the
 * order of its steps matters.
 */
import { Hono } from 'hono';
import { describe, expect, it } from 'vitest';
import type { AppEnv } from './deps.ts';
import { requireAuth } from './require-auth.ts';
import { register, signedIn, testService } from '../test-kit.ts';

describe('requireAuth', () => {
  it('lets live tokens through with the account and device, and refuses the rest', async () => {
    const s = await testService({ accessTokenTtl: 900 });
    // Built on the service's own deps, so the probe looks tokens up in the same database and by
    // the same clock.
    const probe = new Hono<AppEnv>().use('*', requireAuth(s.deps)).get('/', (c) => c.json(c.get('auth')));
    const device = await register(s);
    const ask = async (authorization?: string) => {
      const response = await probe.request('/', { headers: authorization ? { Authorization: authorization } : {} });
      return { status: response.status, body: (await response.json()) as Record<string, unknown> };
    };
    const token = String(device.answer.json!.access_token);

    // At 899 of the 900 allowed the token still passes; the later step of 1 reaches 900 exactly,
    // where it is already refused.
    s.advance(899);
    expect(await ask(`Bearer ${token}`)).toEqual({
      status: 200,
      body: { accountId: device.accountId, deviceId: device.deviceId, tokenHash: expect.stringMatching(/^[0-9a-f]{64}$/) },
    });
    // Tried while the token is live, so these refusals come from the header's form or the altered
    // token, not from expiry.
    for (const header of [undefined, token, `Basic ${token}`, `Bearer ${token}x`]) {
      expect((await ask(header)).status).toBe(401);
    }
    s.advance(1);
    const expired = await ask(`Bearer ${token}`);
    expect([expired.status, expired.body.type]).toEqual([401, 'https://numora.example/problems/unauthorized']);
  });
});

describe('answers that need a token', () => {
  // iOS's HTTP layer may write answers to its disk cache unless told not to.
  it('are never stored by a cache, whatever they answer; public ones keep their own caching', async () => {
    const s = await testService();
    const { auth } = await signedIn(s);
    // The row without a token expects no-store too: requireAuth sets it before looking for one.
    const cases: [string, string, unknown, Record<string, string>, string | null][] = [
      ['GET', '/v1/me/usage', undefined, auth, 'no-store'],
      ['GET', '/v1/credits/balance', undefined, auth, 'no-store'],
      ['GET', '/v1/notices', undefined, auth, 'no-store'],
      ['GET', '/v1/sponsor?city=Tripoli', undefined, auth, 'no-store'],
      ['GET', '/v1/directory/categories', undefined, auth, 'no-store'],
      ['GET', '/v1/reports/RP-NONE', undefined, auth, 'no-store'],
      ['POST', '/v1/lookup', { number: '0915550001', min_indicator: 'orange' }, auth, 'no-store'],
      ['POST', '/v1/me/redeem', { code: 'V-NOPE' }, auth, 'no-store'],
      ['GET', '/v1/me/usage', undefined, {}, 'no-store'],
      ['GET', '/v1/content', undefined, {}, 'no-cache'],
      ['GET', '/v1/sponsor/image/1.svg', undefined, {}, 'public, max-age=3600'],
    ];
    for (const [method, path, body, headers, expected] of cases) {
      const answer = await s.app.request(path, {
        method,
        headers: { 'Content-Type': 'application/json', ...headers },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      // Refusals below 500 are fine here; method and path are compared only so a failure names its
      // row.
      expect([method, path, answer.status < 500, answer.headers.get('cache-control')]).toEqual([method, path, true, expected]);
    }
  });
});
