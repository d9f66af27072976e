/*
 * Checks the sign-in routes under replays, unusual Ed25519 input, floods of requests and repeated
 * sends. The token tests build chains of refreshes and then watch which tokens still work. The key
 * tests put hand-made signatures into otherwise valid requests, so that the key or signature check
 * has to be what refuses them. The last groups move the service's clock with advance and count
 * database rows to see what was kept, removed or created just once.
 */
import { describe, expect, it } from 'vitest';
import { b64u } from '../crypto.ts';
import { bearer, newDeviceProof, newKey, register, testService, tokenLoginBody, type TestService } from '../test-kit.ts';

const PHONE = '+218912345678';

const refresh = (s: TestService, token: unknown) => s.post('/v1/auth/refresh', { refresh_token: token });

describe('refresh token families', () => {
  it('a rotated token shown again revokes every token issued from it', async () => {
    const s = await testService();
    const { answer } = await register(s);
    const first = String(answer.json!.refresh_token);
    const second = await refresh(s, first);
    const third = await refresh(s, second.json!.refresh_token);
    expect([second.status, third.status]).toEqual([200, 200]);

    // The thief (or the owner) replays the first token: the whole family goes.
    expect((await refresh(s, first)).slug).toBe('invalid-refresh-token');
    // The third token was never used, so its refusal can only come from the replay above. The
    // access token issued with it falls too.
    expect((await refresh(s, third.json!.refresh_token)).status).toBe(401);
    expect((await s.get('/v1/me/usage', bearer(third.json!.access_token))).status).toBe(401);
  });

  it('leaves other sign-ins of the device alone', async () => {
    const s = await testService();
    const device = await register(s);
    // A login with the device key starts a family of its own, separate from the one begun at
    // sign-up.
    const login = await s.post('/v1/auth/token', await tokenLoginBody(s, device.deviceId, device.key));
    const rotated = await refresh(s, device.answer.json!.refresh_token);
    // Second use of the sign-up token: this is the replay that revokes the family holding the
    // rotated token.
    await refresh(s, device.answer.json!.refresh_token);
    expect((await refresh(s, rotated.json!.refresh_token)).status).toBe(401);
    expect((await refresh(s, login.json!.refresh_token)).status).toBe(200);
  });

  it('only the current refresh token signs the device out', async () => {
    const s = await testService();
    const { answer } = await register(s);
    const current = await refresh(s, answer.json!.refresh_token);
    // The answer is 204 even for a rotated token, so the status alone does not tell whether
    // anything was signed out; the usage call below does.
    expect((await s.post('/v1/auth/logout', { refresh_token: answer.json!.refresh_token })).status).toBe(204);
    expect((await s.get('/v1/me/usage', bearer(current.json!.access_token))).status).toBe(200);

    expect((await s.post('/v1/auth/logout', { refresh_token: current.json!.refresh_token })).status).toBe(204);
    expect((await s.get('/v1/me/usage', bearer(current.json!.access_token))).status).toBe(401);
  });
});

// The neutral point, a point of order 2 and one of order 8, and a non-canonical encoding
// of the neutral point (y = p + 1).
const SMALL_ORDER_KEYS = [
  '0100000000000000000000000000000000000000000000000000000000000000',
  'ecffffffffffffffffffffffffffffffffffffffffffffffffffffffffffff7f',
  'c7176a703d4dd84fba3c0b760d10670f2a2053fa2c39ccc64ec7fd7792ac037a',
  '0000000000000000000000000000000000000000000000000000000000000080',
  'eeffffffffffffffffffffffffffffffffffffffffffffffffffffffffffff7f',
];

describe('device keys', () => {
  it.each(SMALL_ORDER_KEYS)('refuses the weak key %s at sign-up', async (hex) => {
    const s = await testService();
    const publicKey = Buffer.from(hex, 'hex');
    const challenge = await s.post('/v1/auth/challenge', { purpose: 'register' });
    // R the neutral point and S zero: "valid" for every message under a small-order key.
    const forged = Buffer.concat([Buffer.from(SMALL_ORDER_KEYS[0]!, 'hex'), Buffer.alloc(32)]);
    // The rest of the request is well formed. Expecting 400 instead of 401 bad-signature pins down
    // that the key itself is turned away, whatever the signature says.
    const answer = await s.post('/v1/auth/register', {
      challenge_id: challenge.json!.challenge_id,
      signature: b64u(forged),
      public_key: b64u(publicKey),
      alg: 'ed25519',
      platform: 'android',
      app_version: '0.13.0',
      invite_code: 'NUMORA-DEMO',
    });
    expect([answer.status, answer.slug]).toEqual([400, 'bad-request']);
    // The service starts without devices, so a count of zero shows that the refused sign-up left
    // no row behind.
    expect(await s.db.prepare('SELECT COUNT(*) AS n FROM devices').get()).toEqual({ n: 0 });
  });

  it('does not let a weak key already stored sign in with a forged signature', async () => {
    const s = await testService();
    const device = await register(s);
    // Written straight into the table because sign-up refuses such a key. This leaves signature
    // verification at login as the check under test.
    await s.db.prepare('UPDATE devices SET public_key = ? WHERE id = ?').run(Buffer.from(SMALL_ORDER_KEYS[1]!, 'hex'), device.deviceId);
    // The challenge is real and belongs to this device, so the request gets past those checks and
    // only the replaced signature can cause the refusal.
    const body = await tokenLoginBody(s, device.deviceId, device.key);
    const forged = Buffer.concat([Buffer.from(SMALL_ORDER_KEYS[0]!, 'hex'), Buffer.alloc(32)]);
    const answer = await s.post('/v1/auth/token', { ...body, signature: b64u(forged) });
    expect([answer.status, answer.slug]).toEqual([401, 'bad-signature']);
  });

  it('refuses a signature with a non-canonical S', async () => {
    const s = await testService();
    const device = await register(s);
    const body = await tokenLoginBody(s, device.deviceId, device.key);
    // An Ed25519 signature is 64 bytes: R in the first 32 and the scalar S in the last 32, least
    // significant byte first.
    const signature = Buffer.from(body.signature, 'base64url');
    // S + L is the same scalar, but not its canonical form.
    const L = 2n ** 252n + 27742317777372353535851937790883648493n;
    // The bytes are reversed because BigInt reads hex with the most significant digit first.
    // Buffer.from makes a copy: reverse works in place, and subarray shares memory with the
    // signature it was cut from.
    const s0 = BigInt('0x' + Buffer.from(signature.subarray(32)).reverse().toString('hex'));
    // S is below L, so the sum stays under 2^254 and fits 32 bytes. Padding to 64 digits keeps
    // leading zeros; without it a shorter number would give too few bytes. The last reverse
    // restores the byte order of the signature.
    const bumped = Buffer.from((s0 + L).toString(16).padStart(64, '0'), 'hex').reverse();
    const malleable = Buffer.concat([signature.subarray(0, 32), bumped]);
    const answer = await s.post('/v1/auth/token', { ...body, signature: b64u(malleable) });
    expect([answer.status, answer.slug]).toEqual([401, 'bad-signature']);
  });
});

describe('sign-in challenges', () => {
  it('are limited per client address and their expired rows go', async () => {
    // 20 challenges per 60 seconds, each living 30 seconds, so the rows expire before the limit
    // opens again.
    const s = await testService({ challengeLimit: 20, challengeWindow: 60, challengeTtl: 30 });
    const answers = [];
    for (let i = 0; i < 1000; i += 1) answers.push((await s.post('/v1/auth/challenge', { purpose: 'register' })).status);
    expect(answers.filter((status) => status === 200)).toHaveLength(20);
    expect(answers.at(-1)).toBe(429);
    // The 980 refused calls stored nothing, because the route asks the limiter before it creates a
    // challenge.
    expect((await s.db.prepare('SELECT COUNT(*) AS n FROM challenges').get() as { n: number }).n).toBe(20);

    // 61 seconds is past both the window and the lifetime. The next request is let in, and the
    // count of 1 shows that the 20 expired rows were removed.
    s.advance(61);
    expect((await s.post('/v1/auth/challenge', { purpose: 'register' })).status).toBe(200);
    expect((await s.db.prepare('SELECT COUNT(*) AS n FROM challenges').get() as { n: number }).n).toBe(1);
  });
});

describe('a repeated request whose answer was lost', () => {
  it('sign-up with a single-use invite answers the same account again', async () => {
    const s = await testService();
    await s.admin('POST', '/admin/invite-codes', { code: 'ONCE-ONLY', max_uses: 1 });
    const key = newKey();
    // Each send signs a fresh challenge with the same key, so the key is what ties the two
    // requests together, not an identical body.
    const send = async () => s.post('/v1/auth/register', { ...(await newDeviceProof(s, key)), invite_code: 'ONCE-ONLY' });
    const first = await send();
    const again = await send();
    // The invite allows one use, yet both sends succeed: the repeat is recognised by its key
    // before the invite is looked at.
    expect([first.status, again.status]).toEqual([201, 201]);
    expect([again.json!.account_id, again.json!.device_id]).toEqual([first.json!.account_id, first.json!.device_id]);
    expect((await s.get('/v1/me/usage', bearer(again.json!.access_token))).status).toBe(200);
    expect(await s.db.prepare('SELECT COUNT(*) AS n FROM accounts').get()).toEqual({ n: 1 });

    // Someone else's sign-up with that invite is still refused, and so is the key much later.
    expect((await register(s, 'ONCE-ONLY')).answer.slug).toBe('invalid-invite');
    // An hour takes the key out of the retry window, and from then on it counts as an ordinary key
    // already in use.
    s.advance(3600);
    expect((await send()).slug).toBe('key-in-use');
  });

  it('recovery with the same code and key answers the same device again', async () => {
    const s = await testService();
    const old = await register(s);
    await s.admin('PUT', `/admin/accounts/${old.accountId}/phone`, { phone: PHONE });
    await s.post('/v1/auth/recover/start', { phone: PHONE, lang: 'ar' });
    const code = s.outbox.latest(PHONE)!.code;
    const key = newKey();
    // Like the sign-up case, each call makes a new proof under one key; the parameter lets the
    // last step send a different code.
    const send = async (typed = code) => s.post('/v1/auth/recover/confirm', { ...(await newDeviceProof(s, key)), phone: PHONE, code: typed });
    const first = await send();
    const again = await send();
    expect([first.status, again.status]).toEqual([200, 200]);
    // The freeze end has to match as well, so repeating the recovery does not start the freeze
    // again.
    expect(again.json).toMatchObject({ account_id: old.accountId, device_id: first.json!.device_id, spend_frozen_until: first.json!.spend_frozen_until });
    expect((await s.get('/v1/me/usage', bearer(again.json!.access_token))).status).toBe(200);
    // Without the code, the key of the recovered device is not a way in.
    expect((await send(code === '000000' ? '111111' : '000000')).slug).toBe('key-in-use');
  });
});
