import { Hono } from 'hono';
import type { AppEnv, Deps } from '../http/deps.ts';
import { jsonObject } from '../http/body.ts';
import { badRequest, problem, tooMany } from '../http/problem.ts';
import { clientIp } from '../http/client-ip.ts';
import { checkNewDeviceProof, keyInUse, readNewDeviceProof } from '../http/device-proof.ts';
import { hitAll, WindowLimiter } from '../rate-limit.ts';
import { normalizeNumber } from '../phone.ts';
import { accessEndedAt, accountByVerifiedPhone, addDevice, deviceByPublicKey, lockAccount, removeOtherDevices } from '../store/accounts.ts';
import {
  codeMatches,
  countFailedAttempt,
  markCodeUsed,
  newRecoveryCode,
  newRecoveryDecoy,
  pendingRecoveryCode,
  recordRecovery,
  recoveriesSince,
  recoveryCodeOfDevice,
} from '../store/recovery.ts';
import { accountState } from '../store/wallet.ts';
import { issueTokens, revokeDeviceTokens } from '../store/tokens.ts';

/** Thrown inside the recovery's transaction to undo it: the code was used by another request. */
class CodeUsed extends Error {}

const MESSAGE = {
  ar: (code: string) => `رمز استعادة حسابك في نومورا: ${code}`,
  en: (code: string) => `Your Numora recovery code: ${code}`,
};

/**
 * Account recovery by a code sent to the account's verified phone, under /v1/auth/recover.
 * Unknown numbers are answered exactly like known ones, so the service tells nobody
 * which numbers have accounts.
 */
export function recoveryRoutes(deps: Deps): Hono<AppEnv> {
  const { db, settings } = deps;
  const app = new Hono<AppEnv>();
  const windowMs = settings.recoveryWindow * 1000;
  // Codes per client address and phone, so one address does not use up the owner's requests;
  // all addresses together meet a higher cap per phone.
  const perAddressPhone = new WindowLimiter(db, 'recovery-address-phone', settings.recoveryStartLimit, windowMs, deps.now);
  const perPhone = new WindowLimiter(db, 'recovery-phone', settings.recoveryStartLimit * 3, windowMs, deps.now);
  const perAddress = new WindowLimiter(db, 'recovery-address', settings.recoveryStartLimit * 5, windowMs, deps.now);
  // Wrong codes count per address, so a stranger's guesses do not lock the owner out of the
  // code; the code itself takes three addresses' worth of them, then no more.
  const wrongPerAddress = new WindowLimiter(db, 'recovery-wrong-code', settings.recoveryMaxAttempts, settings.recoveryCodeTtl * 1000, deps.now);
  const wrongPerCode = settings.recoveryMaxAttempts * 3;
  const accessEnded = (c: Parameters<typeof problem>[0]) => problem(c, 403, 'access-ended', 'Access for this account has ended');

  app.post('/start', async (c) => {
    const body = await jsonObject(c);
    if (!body) return badRequest(c);
    const { lang } = body;
    const phone = normalizeNumber(body.phone);
    if (!phone) return problem(c, 400, 'unsupported-number', 'This number is not supported');
    const address = clientIp(c);
    const hit = await hitAll([
      [perAddressPhone, `${address} ${phone}`],
      [perPhone, phone],
      [perAddress, address],
    ]);
    if (!hit.ok) return tooMany(c, 'rate-limited', 'Too many codes requested, try again later', hit.retryAfterSeconds);
    const account = await accountByVerifiedPhone(db, phone);
    if (account) {
      const code = await newRecoveryCode(db, phone, account.id, deps.now(), settings.recoveryCodeTtl);
      deps.outbox.send(phone, 'recovery', code, (lang === 'en' ? MESSAGE.en : MESSAGE.ar)(code));
    } else {
      // Guesses at a number without an account then meet the same limit and expiry.
      await newRecoveryDecoy(db, phone, deps.now(), settings.recoveryCodeTtl);
    }
    return c.body(null, 204);
  });

  app.post('/confirm', async (c) => {
    const body = await jsonObject(c);
    const proof = body && readNewDeviceProof(body);
    if (!body || !proof || typeof body.code !== 'string' || typeof body.phone !== 'string') return badRequest(c);
    const code = body.code as string;
    const phone = normalizeNumber(body.phone);
    if (!phone) return problem(c, 400, 'unsupported-number', 'This number is not supported');

    const refusal = await checkNewDeviceProof(c, deps, proof);
    if (refusal) return refusal;

    const now = deps.now();
    const known = await deviceByPublicKey(db, proof.publicKey);
    if (known) {
      // The same recovery again, its answer lost: the code that made this device still
      // proves it, so the device gets fresh tokens instead of a refusal.
      const made = await recoveryCodeOfDevice(db, phone, known.id);
      if (!made || made.expires_at <= now || !codeMatches(made, code.trim())) return keyInUse(c);
      if (known.access_ended_at !== null) return accessEnded(c);
      const again = await db.transaction(async () => {
        await revokeDeviceTokens(db, known.id, now);
        return { device_id: known.id, account_id: known.account_id, ...(await issueTokens(db, known.id, now, settings)) };
      });
      const frozen = (await accountState(db, known.account_id)).spendFrozenUntil;
      return c.json({ ...again, spend_frozen_until: frozen === null ? null : new Date(frozen).toISOString() });
    }

    const pending = await pendingRecoveryCode(db, phone, now);
    const wrong = () => problem(c, 400, 'wrong-code', 'The code is not right');
    if (!pending) return wrong();
    if (pending.expires_at <= now) return problem(c, 400, 'code-expired', 'The code has expired');
    const exhausted = () =>
      tooMany(c, 'too-many-attempts', 'Too many wrong codes; ask for a new one', (pending.expires_at - now) / 1000);
    const guesser = `${pending.id} ${clientIp(c)}`;
    if (pending.attempts >= wrongPerCode || await wrongPerAddress.blocked(guesser) !== undefined) return exhausted();
    if (!codeMatches(pending, code.trim())) {
      await countFailedAttempt(db, pending);
      await wrongPerAddress.hit(guesser);
      return wrong();
    }

    const accountId = pending.account_id;
    const account = accountId === null ? undefined : await accessEndedAt(db, accountId);
    if (accountId === null || !account) return wrong();
    if (account.access_ended_at !== null) return accessEnded(c);

    const frozenUntil = now + settings.spendFreezeHours * 3600_000;
    let recovered;
    try {
      recovered = await db.transaction(async () => {
        // Recoveries of one account take turns, so two at once cannot both pass the limit.
        await lockAccount(db, accountId);
        // Checked only after a right code, so the answer tells nothing to someone without it.
        if ((await recoveriesSince(db, accountId, now - 30 * 86_400_000)) >= settings.recoveryLimit) {
          await markCodeUsed(db, pending.id, now);
          return 'limit' as const;
        }
        const deviceId = await addDevice(db, accountId, proof, now);
        // The code works once: a request that used it meanwhile wins, and this one writes nothing.
        if (!(await markCodeUsed(db, pending.id, now, deviceId))) throw new CodeUsed();
        await recordRecovery(db, accountId, now, frozenUntil);
        // The lost device is shut out: its key, tokens and push registration go.
        await removeOtherDevices(db, accountId, deviceId);
        return { device_id: deviceId, account_id: accountId, ...(await issueTokens(db, deviceId, now, settings)) };
      });
    } catch (error) {
      if (error instanceof CodeUsed) return wrong();
      throw error;
    }
    if (recovered === 'limit') return problem(c, 429, 'recovery-limit', 'This account was recovered too often lately; try again later');
    return c.json({ ...recovered, spend_frozen_until: new Date(frozenUntil).toISOString() });
  });

  return app;
}
