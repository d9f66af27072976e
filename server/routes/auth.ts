/*
 * Signs devices up and in: a client fetches a challenge, signs it with its device key, and trades
 * the signature for an access and a refresh token, which it later rotates or gives up. The
 * handlers parse and judge the request, while the stores keep challenges, devices, invites and
 * tokens. State that must change together, such as using up a refresh token and issuing its
 * successor, is changed inside one database transaction. Challenges and sign-ups are counted per
 * client address by two separate limiters.
 */
import { Hono } from 'hono';
import type { AppEnv, Deps } from '../http/deps.ts';
import { jsonObject, optionalText, requiredTexts } from '../http/body.ts';
import { badRequest, problem, tooMany } from '../http/problem.ts';
import { clientIp } from '../http/client-ip.ts';
import { checkNewDeviceProof, keyInUse, readNewDeviceProof } from '../http/device-proof.ts';
import { WindowLimiter } from '../rate-limit.ts';
import { b64u, tokenMessage, unb64u, uuidBytes, verifyEd25519 } from '../crypto.ts';
import { consumeChallenge, createChallenge } from '../store/challenges.ts';
import { addDevice, createAccount, deviceByPublicKey, findDevice, touchDevice } from '../store/accounts.ts';
import { useInvite } from '../store/invites.ts';
import { consumeRefreshToken, issueTokens, liveRefreshTokenDevice, revokeDeviceTokens } from '../store/tokens.ts';

/** Challenge, device-key login, refresh, logout and sign-up, under /v1/auth. */
export function authRoutes(deps: Deps): Hono<AppEnv> {
  const { db, settings } = deps;
  const app = new Hono<AppEnv>();
  // Windows are configured in seconds and the limiter takes milliseconds: 600 becomes 600000.
  const registrations = new WindowLimiter(db, 'register', settings.registerLimit, settings.registerWindow * 1000, deps.now);
  const challenges = new WindowLimiter(db, 'challenge', settings.challengeLimit, settings.challengeWindow * 1000, deps.now);

  const accessEnded = (c: Parameters<typeof problem>[0]) =>
    problem(c, 403, 'access-ended', 'Access for this account has ended');

  app.post('/challenge', async (c) => {
    // Counted before the body is read, so malformed requests use up the allowance too.
    const limit = await challenges.hit(clientIp(c));
    if (!limit.ok) return tooMany(c, 'rate-limited', 'Too many sign-in attempts, try again later', limit.retryAfterSeconds);
    const body = await jsonObject(c);
    const purpose = body?.purpose;
    if (!body || (purpose !== 'token' && purpose !== 'register')) return badRequest(c);
    // Stays null for sign-up, where no device exists yet. A token challenge is bound to its
    // device, and /token compares that id later.
    let deviceId: string | null = null;
    if (purpose === 'token') {
      if (typeof body.device_id !== 'string' || body.device_id === '') {
        return badRequest(c, 'A token challenge needs "device_id"');
      }
      if (!await findDevice(db, body.device_id)) return problem(c, 401, 'unknown-device', 'This device is not registered');
      deviceId = body.device_id;
    }
    const { id, challenge } = await createChallenge(db, purpose, deviceId, deps.now(), settings.challengeTtl);
    return c.json({ challenge_id: id, challenge: b64u(challenge) });
  });

  app.post('/token', async (c) => {
    const body = await jsonObject(c);
    const fields = body && requiredTexts(body, ['device_id', 'challenge_id', 'signature'] as const);
    if (!fields) return badRequest(c);
    const now = deps.now();
    // Used up whatever follows: a challenge gets exactly one try.
    const challenge = await consumeChallenge(db, fields.challenge_id, 'token', now);
    const device = await findDevice(db, fields.device_id);
    if (!device) return problem(c, 401, 'unknown-device', 'This device is not registered');
    // A live challenge is not enough: one issued to another device is refused the same way as one
    // that is unknown or used.
    if (!challenge || challenge.deviceId !== device.id) {
      return problem(c, 401, 'invalid-challenge', 'The challenge is unknown, used or expired');
    }
    const signature = unb64u(fields.signature);
    // The message is rebuilt here from the stored challenge and the device id, not taken from the
    // request, so a signature counts for this challenge and this device alone.
    const message = tokenMessage(challenge.challenge, uuidBytes(device.id)!);
    if (!signature || !verifyEd25519(device.public_key, message, signature)) {
      return problem(c, 401, 'bad-signature', 'The signature does not match');
    }
    // Asked after the signature, so only a caller who has proved the key learns that access has
    // ended.
    if (device.access_ended_at !== null) return accessEnded(c);
    await touchDevice(db, device.id, now);
    return c.json(await issueTokens(db, device.id, now, settings));
  });

  app.post('/refresh', async (c) => {
    const body = await jsonObject(c);
    const fields = body && requiredTexts(body, ['refresh_token'] as const);
    if (!fields) return badRequest(c);
    const now = deps.now();
    const refused = () => problem(c, 401, 'invalid-refresh-token', 'The refresh token is not valid');
    // Looks the token up without using it up. That keeps the two refusals below from costing the
    // client its token.
    const owner = await liveRefreshTokenDevice(db, fields.refresh_token, now);
    if (owner === undefined) {
      // A rotated token shown again revokes its whole family (see consumeRefreshToken).
      await db.transaction(() => consumeRefreshToken(db, fields.refresh_token, now));
      return refused();
    }
    const device = await findDevice(db, owner);
    if (!device) return refused();
    // Refused without using the token up, so a restored account carries on with it.
    if (device.access_ended_at !== null) return accessEnded(c);
    // Using up the old token and issuing the new pair belong together: if issuing failed after a
    // separate first step, the client would be left with a spent token and no successor.
    const tokens = await db.transaction(async () => {
      const outcome = await consumeRefreshToken(db, fields.refresh_token, now);
      // The lookup above ran outside this transaction, so the token may have been used in the
      // meantime, for instance by a parallel refresh. The outcome here is the one that decides.
      if (!outcome.ok || outcome.deviceId !== device.id) return undefined;
      await touchDevice(db, device.id, now);
      // Passing the family on keeps the new pair tied to the old token, so a later replay of that
      // token reaches it. Login and sign-up pass none.
      return await issueTokens(db, device.id, now, settings, outcome.family);
    });
    return tokens ? c.json(tokens) : refused();
  });

  app.post('/logout', async (c) => {
    const body = await jsonObject(c);
    const fields = body && requiredTexts(body, ['refresh_token'] as const);
    if (!fields) return badRequest(c);
    // Only the device's current refresh token signs it out; a rotated one does nothing.
    const deviceId = await liveRefreshTokenDevice(db, fields.refresh_token, deps.now());
    // Revokes by device, not by family, so other sign-ins of the same device end as well. An
    // unknown token skips this and still gets 204.
    if (deviceId !== undefined) await revokeDeviceTokens(db, deviceId, deps.now());
    return c.body(null, 204);
  });

  app.post('/register', async (c) => {
    const body = await jsonObject(c);
    const proof = body && readNewDeviceProof(body);
    // Undefined stands for an unusable value and leads to 400; null stands for no code and is
    // carried on to the mode check.
    const inviteCode = body ? optionalText(body, 'invite_code') : undefined;
    if (!body || !proof || inviteCode === undefined) return badRequest(c);

    // Read once per request, so a change by the operator applies to the next sign-up but cannot
    // switch the rules halfway through this one. Closed and full answer before the limiter and use
    // up no attempt.
    const mode = deps.runtime.signupMode;
    if (mode === 'closed') return problem(c, 503, 'signup-closed', 'Sign-up is closed for now');
    if (mode === 'full') return problem(c, 403, 'signup-full', 'Sign-up is full');
    const limit = await registrations.hit(clientIp(c));
    if (!limit.ok) return tooMany(c, 'rate-limited', 'Too many sign-ups, try again later', limit.retryAfterSeconds);

    const refusal = await checkNewDeviceProof(c, deps, proof);
    if (refusal) return refusal;

    const now = deps.now();
    // Looked up after the proof check, so from here on the caller is known to hold the key.
    const known = await deviceByPublicKey(db, proof.publicKey);
    if (known) {
      // The same sign-up again, its answer lost: the key proves the device, so it gets the
      // same account and fresh tokens instead of a second account or a refusal.
      const repeat = known.created_at === known.account_created_at && now - known.created_at <= settings.retryWindow * 1000;
      // Equal creation times mean the device came with its account at sign-up; one added to an
      // existing account later does not match. With a window of 300 seconds, a repeat after
      // exactly 300000 ms still counts.
      if (!repeat) return keyInUse(c);
      if (known.access_ended_at !== null) return accessEnded(c);
      const tokens = await db.transaction(async () => {
        // Tokens from the lost answer are revoked first, so the fresh pair replaces them instead
        // of adding to them.
        await revokeDeviceTokens(db, known.id, now);
        return await issueTokens(db, known.id, now, settings);
      });
      return c.json({ device_id: known.id, account_id: known.account_id, ...tokens }, 201);
    }
    // A missing code and one of blanks alone both become empty, and an empty code never reaches
    // useInvite.
    const code = inviteCode?.trim() ?? '';
    // The invite is used up in the same transaction that creates the account, device and tokens,
    // so a failure in a later step does not cost the code one of its uses. A valid code is used up
    // in open mode too.
    const answer = await db.transaction(async () => {
      const inviteOk = code !== '' && (await useInvite(db, code));
      // While sign-up is open a code is optional and an unknown one is simply ignored.
      if (mode === 'invite' && !inviteOk) return undefined;
      // The account and the device get the same time on purpose of the repeat check above, which
      // recognises a sign-up by the two being equal. Taking the clock separately for each would
      // break it.
      const accountId = await createAccount(db, now, deps.runtime.tunable('start_credits'));
      const deviceId = await addDevice(db, accountId, proof, now);
      return { device_id: deviceId, account_id: accountId, ...(await issueTokens(db, deviceId, now, settings)) };
    });
    // Undefined comes from one place, invite mode without a usable code, so this refusal can name
    // the invite.
    if (!answer) return problem(c, 403, 'invalid-invite', 'The invite code is not valid');
    return c.json(answer, 201);
  });

  return app;
}
