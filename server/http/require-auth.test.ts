/*
 * Mounts requireAuth on a bare Hono app whose one route echoes the auth value, so the test sees
 * exactly what the middleware hands to a handler.
 */
import { Hono } from 'hono';
import { describe, expect, it } from 'vitest';
import type { AppEnv } from './deps.ts';
import { requireAuth } from './require-auth.ts';
import { register, testService } from '../test-kit.ts';

describe('requireAuth', () => {
  it('lets live tokens through with the account and device, and refuses the rest', async () => {
    const s = testService({ accessTokenTtl: 900 });
    const probe = new Hono<AppEnv>().use('*', requireAuth(s.deps)).get('/', (c) => c.json(c.get('auth')));
    const device = await register(s);
    const ask = async (authorization?: string) => {
      const response = await probe.request('/', { headers: authorization ? { Authorization: authorization } : {} });
      return { status: response.status, body: (await response.json()) as Record<string, unknown> };
    };
    const token = String(device.answer.json!.access_token);

    s.advance(899);
    expect(await ask(`Bearer ${token}`)).toEqual({
      status: 200,
      body: { accountId: device.accountId, deviceId: device.deviceId, tokenHash: expect.stringMatching(/^[0-9a-f]{64}$/) },
    });
    // In turn: no header, no scheme, the wrong scheme, and a token one character too long.
    for (const header of [undefined, token, `Basic ${token}`, `Bearer ${token}x`]) {
      expect((await ask(header)).status).toBe(401);
    }
    // The clock now stands at 900, the full lifetime. At 899 the token still worked, so it is
    // refused from the very moment it expires.
    s.advance(1);
    const expired = await ask(`Bearer ${token}`);
    expect([expired.status, expired.body.type]).toEqual([401, 'https://numora.example/problems/unauthorized']);
  });
});
