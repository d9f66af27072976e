/*
 * Runs account scenarios over HTTP, each against its own service from `testService`: access ended
 * and restored, an account deleted, and requests overtaken by a deletion or a sign-out. A test
 * registers a device, takes the tokens from the registration answer and uses them in later
 * requests. Checks look at the status and the problem slug, and read the tables directly where an
 * answer alone would not prove what was stored.
 */
import { describe, expect, it } from 'vitest';
import { bearer, register, testService, tokenLoginBody } from '../test-kit.ts';

describe('account access', () => {
  it('answers access-ended everywhere while access is ended, and resumes when restored', async () => {
    const s = await testService();
    const device = await register(s);
    const { access_token: access, refresh_token: refresh } = device.answer.json!;

    const end = await s.admin('POST', `/admin/accounts/${device.accountId}/end-access`);
    expect(end.json).toEqual({ account_id: device.accountId, access_ended: true });

    // Three separate ways in are tried in turn: an access token, a refresh token and a new token
    // login. The DELETE has to be refused as well, or there would be no account left to restore
    // below.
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
    const s = await testService();
    const device = await register(s);
    // The second account is never deleted, so it shows that the deletion stays within one account.
    const keep = await register(s);
    const { access_token: access, refresh_token: refresh } = device.answer.json!;

    expect((await s.del('/v1/account')).status).toBe(401);
    expect((await s.del('/v1/account', bearer('not-a-token'))).slug).toBe('unauthorized');
    expect((await s.del('/v1/account', bearer(access))).status).toBe(204);

    // Once the account is gone its token is unknown, so the answer is 401, not the 403 that ended
    // access gives.
    expect((await s.del('/v1/account', bearer(access))).status).toBe(401);
    expect((await s.post('/v1/auth/refresh', { refresh_token: refresh })).status).toBe(401);
    const challenge = await s.post('/v1/auth/challenge', { purpose: 'token', device_id: device.deviceId });
    expect([challenge.status, challenge.slug]).toEqual([401, 'unknown-device']);
    // One row must remain in each table, the one of `keep`: 0 would mean the deletion reached too
    // far, 2 that it left something behind.
    for (const table of ['accounts', 'devices', 'access_tokens', 'refresh_tokens']) {
      const rows = await s.db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number };
      expect([table, rows.n]).toEqual([table, 1]);
    }
    expect((await s.post('/v1/auth/refresh', { refresh_token: keep.answer.json!.refresh_token })).status).toBe(200);
  });
});

describe('a request whose body is still arriving', () => {
  /** Sends `body` in two parts; `meanwhile` runs between them. */
  async function slowPost(s: Awaited<ReturnType<typeof testService>>, path: string, body: unknown, headers: Record<string, string>, meanwhile: () => Promise<unknown>) {
    const bytes = Buffer.from(JSON.stringify(body));
    let release!: () => void;
    // The promise executor runs at once, so `release` is assigned before anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    const stream = new ReadableStream<Uint8Array>({
      async start(controller) {
        // Three bytes are not yet valid JSON (`{"n` for the lookup below), so the body cannot be
        // parsed before `release`.
        controller.enqueue(bytes.subarray(0, 3));
        await held;
        controller.enqueue(bytes.subarray(3));
        controller.close();
      },
    });
    const pending = s.app.request(path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Content-Length': String(bytes.length), ...headers },
      body: stream,
      duplex: 'half',
    } as RequestInit);
    // The pause lets the request get past its first token check and wait for the body, so that
    // `meanwhile` falls between that check and the handler's work.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await meanwhile();
    release();
    return pending;
  }

  it('is refused, not a failure, when the account was deleted meanwhile', async () => {
    const s = await testService();
    const device = await register(s);
    const auth = bearer(device.answer.json!.access_token);
    const answer = await slowPost(s, '/v1/lookup', { number: '0915550001', min_indicator: 'orange' }, auth, () => s.del('/v1/account', auth));
    expect(answer.status).toBe(401);
  });

  it('redeems no voucher after the device signed out meanwhile', async () => {
    const s = await testService();
    const device = await register(s);
    const auth = bearer(device.answer.json!.access_token);
    const answer = await slowPost(s, '/v1/me/redeem', { code: 'V-DEMO-2025-0001' }, auth, () =>
      s.post('/v1/auth/logout', { refresh_token: device.answer.json!.refresh_token }),
    );
    expect(answer.status).toBe(401);
    // The status alone would not show whether the voucher was spent before the refusal, so the
    // table is counted too.
    expect(await s.db.prepare('SELECT COUNT(*) AS n FROM voucher_redemptions').get()).toEqual({ n: 0 });
  });
});
