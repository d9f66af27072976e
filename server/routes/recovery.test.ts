/*
 * Exercises account recovery by phone from the request for a code to the sign-in of a new device,
 * along with the limits on guessing and asking. A test usually ties PHONE to an account, calls
 * start, reads the code from the service's outbox and then confirms it with a new device's proof.
 * Each test has its own service and clock, so attempts and request counts do not carry over
 * between tests. Later groups send from chosen client addresses to show which limits apply to one
 * address and which to all.
 */
import { describe, expect, it } from 'vitest';
import { newDeviceProof, register, testService, tokenLoginBody, type TestService } from '../test-kit.ts';

const PHONE = '+218912345678';

/**
 * Sets the phone through the admin route, so no verification has to be played through first. The
 * registered device is returned because tests later need its account id, device id, key or refresh
 * token.
 */
async function accountWithPhone(s: TestService) {
  const device = await register(s);
  const set = await s.admin('PUT', `/admin/accounts/${device.accountId}/phone`, { phone: PHONE });
  expect(set.status).toBe(200);
  return device;
}

/**
 * Builds a new device proof for every try, so repeated wrong codes come from different devices and
 * the attempt limit cannot depend on the device staying the same.
 */
const confirm = async (s: TestService, code: string) =>
  s.post('/v1/auth/recover/confirm', { ...(await newDeviceProof(s)), phone: PHONE, code });

describe('account recovery', () => {
  it('moves the account to a new device with the code from the outbox', async () => {
    const s = await testService({ spendFreezeHours: 72 });
    const old = await accountWithPhone(s);

    // The answer is an empty 204: the caller learns nothing of the code, which the test can read
    // only from the outbox.
    const start = await s.post('/v1/auth/recover/start', { phone: PHONE, lang: 'en' });
    expect(start.status).toBe(204);
    expect(start.json).toBeUndefined();
    const code = s.outbox.latest(PHONE)!.code;
    expect(code).toMatch(/^\d{6}$/);
    // Reads the table directly to make sure that the code itself is not what is kept in code_hash.
    const stored = await s.db.prepare('SELECT code_hash FROM recovery_codes').all() as { code_hash: string }[];
    expect(stored.map((r) => r.code_hash)).not.toContain(code);

    // One wrong try comes first to show that it does not use up the code, which still works right
    // after. The guess switches to '111111' should the real code happen to be '000000'.
    const wrong = await confirm(s, code === '000000' ? '111111' : '000000');
    expect([wrong.status, wrong.slug]).toEqual([400, 'wrong-code']);

    const ok = await confirm(s, code);
    expect(ok.status).toBe(200);
    expect(ok.json!.account_id).toBe(old.accountId);
    expect(ok.json!.device_id).not.toBe(old.deviceId);
    // The freeze runs from the moment of recovery: 72 hours are 259,200,000 ms after the service's
    // clock, which has not moved in this test.
    expect(Date.parse(String(ok.json!.spend_frozen_until))).toBe(s.now() + 72 * 3600_000);

    // The old device's refresh token is revoked; the new device signs in normally.
    const oldRefresh = await s.post('/v1/auth/refresh', { refresh_token: old.answer.json!.refresh_token });
    expect(oldRefresh.status).toBe(401);
    const newRefresh = await s.post('/v1/auth/refresh', { refresh_token: ok.json!.refresh_token });
    expect(newRefresh.status).toBe(200);
    // The code is spent.
    expect((await confirm(s, code)).slug).toBe('wrong-code');
  });

  it('answers unknown numbers like known ones and sends nothing', async () => {
    const s = await testService();
    const answer = await s.post('/v1/auth/recover/start', { phone: '+218923456789', lang: 'ar' });
    expect(answer.status).toBe(204);
    expect(s.outbox.latest('+218923456789')).toBeUndefined();
    expect((await confirm(s, '123456')).slug).toBe('wrong-code');
  });

  // In order: one digit too few after +218, one too many, another country code, the prefixes 90
  // and 087, an empty string, and a value that is no string at all.
  it.each(['+21891234567', '+2189123456789', '+201001234567', '+218901234567', '0871234567', '', 42])(
    'refuses %j as unsupported',
    async (phone) => {
      const s = await testService();
      const answer = await s.post('/v1/auth/recover/start', { phone, lang: 'ar' });
      expect([answer.status, answer.slug]).toEqual([400, 'unsupported-number']);
    },
  );

  // Each form reads as +218912345678: the 00 prefix, the national form with a leading zero, spaces
  // without a plus, a zero in brackets, and Arabic-Indic digits. The outbox is asked for PHONE, so
  // the lookup there succeeds only if the typed form was normalized.
  it.each(['00218912345678', '0912345678', '218 91 234 5678', '+218 (0)91 234 5678', '٠٩١٢٣٤٥٦٧٨'])(
    'reads %j as the account’s number, as verification does',
    async (typed) => {
      const s = await testService();
      await accountWithPhone(s);
      expect((await s.post('/v1/auth/recover/start', { phone: typed, lang: 'en' })).status).toBe(204);
      const code = s.outbox.latest(PHONE)!.code;
      const ok = await s.post('/v1/auth/recover/confirm', { ...(await newDeviceProof(s)), phone: typed, code });
      expect(ok.status).toBe(200);
    },
  );

  it('locks the code after five wrong tries and lets it expire', async () => {
    const s = await testService({ recoveryMaxAttempts: 5, recoveryCodeTtl: 600 });
    await accountWithPhone(s);
    await s.post('/v1/auth/recover/start', { phone: PHONE, lang: 'ar' });
    const code = s.outbox.latest(PHONE)!.code;
    const wrongCode = code === '999999' ? '888888' : '999999';
    for (let i = 0; i < 5; i += 1) expect((await confirm(s, wrongCode)).slug).toBe('wrong-code');
    // The sixth try carries the right code and is still refused, so the lock is checked ahead of
    // the code.
    const locked = await confirm(s, code);
    expect([locked.status, locked.slug]).toEqual([429, 'too-many-attempts']);
    expect(locked.headers.get('retry-after')).not.toBeNull();

    s.advance(60);
    await s.post('/v1/auth/recover/start', { phone: PHONE, lang: 'ar' });
    const fresh = s.outbox.latest(PHONE)!.code;
    // The second code was asked for at 60 seconds and lives for 600, so at 661 it is one second
    // past its end.
    s.advance(601);
    expect((await confirm(s, fresh)).slug).toBe('code-expired');
  });

  // No account holds PHONE here, so the limit also counts requests for numbers that are unknown.
  it('limits how often codes are asked for', async () => {
    const s = await testService({ recoveryStartLimit: 3, recoveryWindow: 600 });
    for (let i = 0; i < 3; i += 1) {
      expect((await s.post('/v1/auth/recover/start', { phone: PHONE, lang: 'ar' })).status).toBe(204);
    }
    const limited = await s.post('/v1/auth/recover/start', { phone: PHONE, lang: 'ar' });
    expect([limited.status, limited.slug]).toEqual([429, 'rate-limited']);
    // The clock has not moved since the first request, so the whole window of 600 seconds is still
    // to wait.
    expect(Number(limited.headers.get('retry-after'))).toBe(600);
  });

  it('does not recover an account whose access has ended', async () => {
    const s = await testService();
    const old = await accountWithPhone(s);
    await s.admin('POST', `/admin/accounts/${old.accountId}/end-access`);
    // A code still goes out for the ended account; the refusal comes only when the right code is
    // confirmed.
    await s.post('/v1/auth/recover/start', { phone: PHONE, lang: 'ar' });
    const answer = await confirm(s, s.outbox.latest(PHONE)!.code);
    expect([answer.status, answer.slug]).toEqual([403, 'access-ended']);
    // The old device still exists and proves its key; only access is refused.
    const login = await s.post('/v1/auth/token', await tokenLoginBody(s, old.deviceId, old.key));
    expect(login.slug).toBe('access-ended');
  });
});

describe('what wrong recovery codes tell about a number', () => {
  // Keeps status, body and all headers, so that a difference in any of them, retry-after included,
  // makes the comparison fail.
  const answer = (a: Awaited<ReturnType<TestService['post']>>) => ({ status: a.status, body: a.json, headers: Object.fromEntries(a.headers) });

  it('answers the same for a number with an account as for one without', async () => {
    const runs = [];
    for (const withAccount of [true, false]) {
      const s = await testService({ recoveryMaxAttempts: 5, recoveryCodeTtl: 600 });
      if (withAccount) await accountWithPhone(s);
      expect((await s.post('/v1/auth/recover/start', { phone: PHONE, lang: 'ar' })).status).toBe(204);
      // Without an account the outbox holds nothing, and the optional chaining yields undefined,
      // so the guess is '000000'. With an account the guess must differ from the real code, or the
      // run would recover it.
      const guess = s.outbox.latest(PHONE)?.code === '000000' ? '111111' : '000000';
      const run = [];
      for (let i = 0; i < 6; i += 1) run.push(answer(await confirm(s, guess)));
      // Moves past the 600 seconds of the code, so the seventh answer of each run shows what
      // expiry looks like, even where no code was ever sent.
      s.advance(601);
      run.push(answer(await confirm(s, guess)));
      runs.push(run);
    }
    expect(runs[1]).toEqual(runs[0]);
    // Equality alone would also hold if both runs were wrong in the same way, so the sequence is
    // spelled out: five wrong codes, a lock, then expiry.
    expect(runs[0]!.map((a) => [a.status, a.body?.type, a.headers['retry-after']])).toEqual([
      ...Array.from({ length: 5 }, () => [400, 'https://numora.example/problems/wrong-code', undefined]),
      [429, 'https://numora.example/problems/too-many-attempts', '600'],
      [400, 'https://numora.example/problems/code-expired', undefined],
    ]);
  });
});

describe('recovery from several client addresses', () => {
  const confirmFrom = async (s: TestService, address: string, code: string) =>
    s.from(address).post('/v1/auth/recover/confirm', { ...(await newDeviceProof(s)), phone: PHONE, code });

  it('a stranger\'s wrong codes do not lock out the owner at another address', async () => {
    const s = await testService({ recoveryMaxAttempts: 5 });
    await accountWithPhone(s);
    await s.from('10.0.0.1').post('/v1/auth/recover/start', { phone: PHONE, lang: 'ar' });
    const code = s.outbox.latest(PHONE)!.code;
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i += 1) expect((await confirmFrom(s, '203.0.113.7', wrong)).slug).toBe('wrong-code');
    // That address is done with this code, the right one too.
    expect((await confirmFrom(s, '203.0.113.7', code)).slug).toBe('too-many-attempts');
    expect((await confirmFrom(s, '10.0.0.1', code)).status).toBe(200);
  });

  it('stops every address once fifteen wrong codes came from any', async () => {
    const s = await testService({ recoveryMaxAttempts: 5 });
    await accountWithPhone(s);
    await s.post('/v1/auth/recover/start', { phone: PHONE, lang: 'ar' });
    const code = s.outbox.latest(PHONE)!.code;
    const wrong = code === '000000' ? '111111' : '000000';
    // Three addresses with five tries each make fifteen, and none goes over its own limit, so even
    // the fifteenth still reads as a wrong code.
    for (const address of ['203.0.113.1', '203.0.113.2', '203.0.113.3']) {
      for (let i = 0; i < 5; i += 1) expect((await confirmFrom(s, address, wrong)).slug).toBe('wrong-code');
    }
    // This address has not tried before and has the right code, so only the total across addresses
    // can refuse it.
    const locked = await confirmFrom(s, '10.0.0.1', code);
    expect([locked.status, locked.slug]).toEqual([429, 'too-many-attempts']);
  });

  it('code requests from one address do not block the owner\'s from another', async () => {
    const s = await testService({ recoveryStartLimit: 3, recoveryWindow: 600 });
    await accountWithPhone(s);
    const start = (address: string) => s.from(address).post('/v1/auth/recover/start', { phone: PHONE, lang: 'ar' });
    for (let i = 0; i < 3; i += 1) expect((await start('203.0.113.7')).status).toBe(204);
    expect((await start('203.0.113.7')).status).toBe(429);
    expect((await start('10.0.0.1')).status).toBe(204);
  });
});

describe('the lost device after a recovery', () => {
  it('no longer signs in with its key', async () => {
    const s = await testService();
    const old = await accountWithPhone(s);
    // Belongs to an account of its own and serves as the control: recovery must remove the old
    // device without touching this one.
    const second = await register(s);
    await s.post('/v1/auth/recover/start', { phone: PHONE, lang: 'ar' });
    expect((await confirm(s, s.outbox.latest(PHONE)!.code)).status).toBe(200);

    // Refused at the challenge already, before any key can be proven. An account whose access has
    // ended differs: its device still gets as far as the token request.
    const challenge = await s.post('/v1/auth/challenge', { purpose: 'token', device_id: old.deviceId });
    expect([challenge.status, challenge.slug]).toEqual([401, 'unknown-device']);
    // The one device left is the new one that confirmed the code.
    expect((await s.get(`/admin/accounts/${old.accountId}`, { Authorization: 'Bearer test-admin-token' })).json!.devices).toHaveLength(1);
    // Other accounts' devices are untouched.
    expect((await s.post('/v1/auth/token', await tokenLoginBody(s, second.deviceId, second.key))).status).toBe(200);
  });
});
