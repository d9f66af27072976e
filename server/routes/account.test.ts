import { describe, expect, it } from 'vitest';
import { bearer, register, testService, tokenLoginBody } from '../test-kit.ts';

describe('account access', () => {
  it('answers access-ended everywhere while access is ended, and resumes when restored', async () => {
    const s = testService();
    const device = await register(s);
    const { access_token: access, refresh_token: refresh } = device.answer.json!;

    const end = await s.admin('POST', `/admin/accounts/${device.accountId}/end-access`);
    expect(end.json).toEqual({ account_id: device.accountId, access_ended: true });

    const refused = [
      await s.del('/v1/account', bearer(access)),
      await s.post('/v1/auth/refresh', { refresh_token: refresh }),
      await s.post('/v1/auth/token', await tokenLoginBody(s, device.deviceId, device.key)),
    ];
    expect(refused.map((r) => [r.status, r.slug])).toEqual(Array(3).fill([403, 'access-ended']));

    await s.admin('POST', `/admin/accounts/${device.accountId}/restore-access`);
    // The refresh token refused while access was ended still works.
    expect((await s.post('/v1/auth/refresh', { refresh_token: refresh })).status).toBe(200);
  });

  it('deletes the account with its devices and tokens', async () => {
    const s = testService();
    const device = await register(s);
    const keep = await register(s);
    const { access_token: access, refresh_token: refresh } = device.answer.json!;

    expect((await s.del('/v1/account')).status).toBe(401);
    expect((await s.del('/v1/account', bearer('not-a-token'))).slug).toBe('unauthorized');
    expect((await s.del('/v1/account', bearer(access))).status).toBe(204);

    expect((await s.del('/v1/account', bearer(access))).status).toBe(401);
    expect((await s.post('/v1/auth/refresh', { refresh_token: refresh })).status).toBe(401);
    const challenge = await s.post('/v1/auth/challenge', { purpose: 'token', device_id: device.deviceId });
    expect([challenge.status, challenge.slug]).toEqual([401, 'unknown-device']);
    for (const table of ['accounts', 'devices', 'access_tokens', 'refresh_tokens']) {
      const rows = s.db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number };
      expect([table, rows.n]).toEqual([table, 1]);
    }
    expect((await s.post('/v1/auth/refresh', { refresh_token: keep.answer.json!.refresh_token })).status).toBe(200);
  });
});
