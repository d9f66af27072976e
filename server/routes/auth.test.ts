/*
 * Walks through device sign-in and sign-up over HTTP and checks status and problem slug for the
 * good path and the refusals. Registering yields a device and its key, which the login tests then
 * use to answer challenges; tables of cases vary one part of a valid request at a time. Limits and
 * lifetimes are set small through the test service and crossed by moving its clock, so nothing
 * waits for real time. Where an answer cannot show the effect, the tests read the database
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { bearer, newDeviceProof, newKey, register, testService, tokenLoginBody } from '../test-kit.ts';

/**
 * The third group must start with 4 and the fourth with 8, 9, a or b, which are the version and
 * variant marks of a random UUID.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('device sign-in', () => {
  it('registers, logs in with the device key, rotates refresh tokens and logs out', async () => {
    const s = await testService({ accessTokenTtl: 600 });
    const challenge = await s.post('/v1/auth/challenge', { purpose: 'register' });
    expect(challenge.status).toBe(200);
    // 43 base64url characters without padding carry 32 bytes: 256 bits at 6 per character is 42.7,
    // rounded up.
    expect(challenge.json!.challenge).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const { key, answer, deviceId } = await register(s);
    expect(answer.status).toBe(201);
    expect(answer.json).toMatchObject({ expires_in: 600 });
    expect(deviceId).toMatch(UUID_V4);

    const login = await s.post('/v1/auth/token', await tokenLoginBody(s, deviceId, key));
    expect(login.status).toBe(200);
    // A login returns just the token fields; the account and device ids belong to the sign-up
    // answer.
    expect(Object.keys(login.json!).sort()).toEqual(['access_token', 'expires_in', 'refresh_token']);

    const first = await s.post('/v1/auth/refresh', { refresh_token: login.json!.refresh_token });
    expect(first.status).toBe(200);
    // Refreshing replaces the refresh token, so a client has to keep the new one; the next call
    // shows the old one refused.
    expect(first.json!.refresh_token).not.toBe(login.json!.refresh_token);
    const reused = await s.post('/v1/auth/refresh', { refresh_token: login.json!.refresh_token });
    expect([reused.status, reused.slug]).toEqual([401, 'invalid-refresh-token']);

    // Only digests are stored: no column of any token table holds an issued token.
    const issued = [answer.json!, login.json!, first.json!].flatMap((t) => [t.access_token, t.refresh_token]);
    const stored = [
      ...(await s.db.prepare('SELECT * FROM access_tokens').all()),
      ...(await s.db.prepare('SELECT * FROM refresh_tokens').all()),
    ].flatMap((row) => Object.values(row as object));
    // With empty tables the loop below would pass without proving anything, so there must be
    // stored values to compare with.
    expect(stored.length).toBeGreaterThan(0);
    for (const token of issued) expect(stored).not.toContain(token);

    const logout = await s.post('/v1/auth/logout', { refresh_token: first.json!.refresh_token });
    expect(logout.status).toBe(204);
    expect((await s.post('/v1/auth/refresh', { refresh_token: first.json!.refresh_token })).status).toBe(401);
    expect((await s.del('/v1/account', bearer(first.json!.access_token))).status).toBe(401);
  });

  it('refuses device-key logins that do not prove the key', async () => {
    const s = await testService({ challengeTtl: 300 });
    const { key, deviceId } = await register(s);
    const other = await register(s);

    // Bodies are built by functions, not up front, because each needs a fresh challenge at the
    // moment it is sent and one of them moves the clock. Prepared together, the later ones would
    // expire along with that case.
    const cases: [string, () => Promise<unknown>, number, string][] = [
      ['bad signature', () => tokenLoginBody(s, deviceId, key, true), 401, 'bad-signature'],
      ['another device key', () => tokenLoginBody(s, deviceId, newKey()), 401, 'bad-signature'],
      [
        'challenge of another device',
        async () => ({ ...(await tokenLoginBody(s, other.deviceId, other.key)), device_id: deviceId }),
        401,
        'invalid-challenge',
      ],
      [
        'register challenge',
        async () => ({ ...(await tokenLoginBody(s, deviceId, key)), challenge_id: (await newDeviceProof(s)).challenge_id }),
        401,
        'invalid-challenge',
      ],
      [
        'expired challenge',
        async () => {
          // The challenge has to be fetched before the clock moves. 301 seconds is one past the
          // lifetime of 300 set above.
          const body = await tokenLoginBody(s, deviceId, key);
          s.advance(301);
          return body;
        },
        401,
        'invalid-challenge',
      ],
      [
        'unknown device',
        async () => ({ ...(await tokenLoginBody(s, deviceId, key)), device_id: crypto.randomUUID() }),
        401,
        'unknown-device',
      ],
      ['missing signature', async () => ({ device_id: deviceId, challenge_id: 'x' }), 400, 'bad-request'],
      ['not JSON', async () => 'device_id=1', 400, 'bad-request'],
    ];
    for (const [name, body, status, slug] of cases) {
      const answer = await s.post('/v1/auth/token', await body());
      // The case name is part of the comparison so that a failure says which row it came from.
      expect([name, answer.status, answer.slug]).toEqual([name, status, slug]);
    }
  });

  it('accepts each challenge once', async () => {
    const s = await testService();
    const { key, deviceId } = await register(s);
    // The identical body is sent twice, signature included, so the used-up challenge is the one
    // thing that differs the second time.
    const body = await tokenLoginBody(s, deviceId, key);
    expect((await s.post('/v1/auth/token', body)).status).toBe(200);
    const again = await s.post('/v1/auth/token', body);
    expect([again.status, again.slug]).toEqual([401, 'invalid-challenge']);
  });

  it('validates challenge requests', async () => {
    const s = await testService();
    // A token challenge needs a device id in the request (400 without one), and that device must
    // exist (401 otherwise). Purposes outside the two known ones are bad requests.
    const cases: [unknown, number, string | undefined][] = [
      [{ purpose: 'register' }, 200, undefined],
      [{ purpose: 'token' }, 400, 'bad-request'],
      [{ purpose: 'token', device_id: crypto.randomUUID() }, 401, 'unknown-device'],
      [{ purpose: 'admin' }, 400, 'bad-request'],
    ];
    for (const [body, status, slug] of cases) {
      const answer = await s.post('/v1/auth/challenge', body);
      expect([body, answer.status, answer.slug]).toEqual([body, status, slug]);
    }
  });
});

describe('registration', () => {
  it.each([
    ['invite', 'NUMORA-DEMO', 201, undefined],
    ['invite', ' numora-demo ', 201, undefined],
    ['invite', null, 403, 'invalid-invite'],
    ['invite', 'NOT-A-CODE', 403, 'invalid-invite'],
    ['open', null, 201, undefined],
    ['open', 'NOT-A-CODE', 201, undefined],
    ['full', 'NUMORA-DEMO', 403, 'signup-full'],
    ['closed', 'NUMORA-DEMO', 503, 'signup-closed'],
  ] as const)('in mode %s with code %j answers %i', async (mode, code, status, slug) => {
    const s = await testService({ signupMode: mode });
    const { answer } = await register(s, code);
    expect([answer.status, answer.slug]).toEqual([status, slug]);
    const accounts = await s.db.prepare('SELECT count(*) AS n FROM accounts').get() as { n: number };
    // Refusals must leave no account behind, and a success must make exactly one.
    expect(accounts.n).toBe(status === 201 ? 1 : 0);
  });

  it('uses up single-use invite codes', async () => {
    const s = await testService();
    expect((await s.admin('POST', '/admin/invite-codes', { code: 'ONCE-ONLY', max_uses: 1 })).status).toBe(201);
    expect((await register(s, 'ONCE-ONLY')).answer.status).toBe(201);
    expect((await register(s, 'ONCE-ONLY')).answer.slug).toBe('invalid-invite');
    // Another code still works, so the refusal above concerns the spent code and not sign-up as a
    // whole.
    expect((await register(s, 'NUMORA-DEMO')).answer.status).toBe(201);
  });

  it('refuses a bad signature and limits sign-ups per address', async () => {
    const s = await testService({ registerLimit: 2, registerWindow: 600 });
    const proof = await newDeviceProof(s);
    // The signature was made with the first key while the request now names a new one, so it
    // cannot match.
    const forged = await s.post('/v1/auth/register', { ...proof, public_key: Buffer.from(newKey().publicKey).toString('base64url'), invite_code: 'NUMORA-DEMO' });
    expect([forged.status, forged.slug]).toEqual([401, 'bad-signature']);

    // This is already the second of the two allowed sign-ups: the forged attempt above was
    // counted, since the route asks the limiter before it checks the proof. The next one is
    // therefore the third and gets 429.
    expect((await register(s)).answer.status).toBe(201);
    const limited = (await register(s)).answer;
    expect([limited.status, limited.slug]).toEqual([429, 'rate-limited']);
    expect(Number(limited.headers.get('retry-after'))).toBeGreaterThan(0);
    // Advancing by exactly the window length is enough to be let in again.
    s.advance(600);
    expect((await register(s)).answer.status).toBe(201);
  });
});
