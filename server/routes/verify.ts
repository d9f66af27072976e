import { Hono, type Context } from 'hono';
import type { AppEnv, Deps } from '../http/deps.ts';
import { jsonObject } from '../http/body.ts';
import { badRequest, problem, tooMany } from '../http/problem.ts';
import { requireAuth, signedInChange } from '../http/require-auth.ts';
import { checkPhoneCode, sendFails } from '../http/phone-code-check.ts';
import { hitAll, WindowLimiter } from '../rate-limit.ts';
import { normalizeNumber } from '../phone.ts';
import { randomToken } from '../crypto.ts';
import { isHidden, setHidden } from '../store/caller-data.ts';
import { addClaimToken, firstForPhone, liveClaim, newPhoneCode, setVerifiedPhone, usePhoneCode } from '../store/phone-codes.ts';
import { phoneHolder } from '../store/accounts.ts';
import { isConstraintError } from '../store/db.ts';
import { confirmReferral } from '../store/referrals.ts';
import { accountState, giftCredits } from '../store/wallet.ts';

const VERIFY_TEXT = {
  ar: (code: string) => `رمز توثيق رقمك في نومورا: ${code}`,
  en: (code: string) => `Your Numora verification code: ${code}`,
};
const CLAIM_TEXT = {
  ar: (code: string) => `رمز تأكيد ملكية هذا الرقم في نومورا: ${code}`,
  en: (code: string) => `Your Numora code to claim this number: ${code}`,
};

const unsupported = async (c: Context<AppEnv>) => problem(c, 400, 'unsupported-number', 'This number is not supported');

/**
 * Limits codes per account and phone, so nobody floods a phone with messages. One account's
 * requests do not use up another's (the owner's) for the same number; all accounts together
 * meet a higher cap per phone, and each account one over all its phones.
 */
function codeLimiters(deps: Deps, purpose: 'verify' | 'claim') {
  const windowMs = deps.settings.verifyWindow * 1000;
  const limit = deps.settings.verifyStartLimit;
  const perAccountPhone = new WindowLimiter(deps.db, `${purpose}-account-phone`, limit, windowMs, deps.now);
  const perPhone = new WindowLimiter(deps.db, `${purpose}-phone`, limit * 3, windowMs, deps.now);
  const perAccount = new WindowLimiter(deps.db, `${purpose}-account`, limit * 3, windowMs, deps.now);
  return async (c: Context<AppEnv>, phone: string): Promise<Response | undefined> => {
    const accountId = c.get('auth').accountId;
    const hit = await hitAll([
      [perAccountPhone, `${accountId} ${phone}`],
      [perPhone, phone],
      [perAccount, accountId],
    ]);
    return hit.ok ? undefined : tooMany(c, 'rate-limited', 'Too many codes requested, try again later', hit.retryAfterSeconds);
  };
}

/** Phone verification of the signed-in account, under /v1/verify. */
export function verifyRoutes(deps: Deps): Hono<AppEnv> {
  const { db, settings } = deps;
  const app = new Hono<AppEnv>();
  app.use('*', requireAuth(deps));
  const limit = codeLimiters(deps, 'verify');

  const alreadyVerified = async (c: Context<AppEnv>) => problem(c, 409, 'already-verified', 'This account’s number is verified already');
  const inUse = async (c: Context<AppEnv>) => problem(c, 409, 'number-in-use', 'Another account has this number');

  app.post('/start', async (c) => {
    const body = await jsonObject(c);
    if (!body) return badRequest(c);
    const phone = normalizeNumber(body.phone);
    if (!phone) return unsupported(c);
    const limited = await limit(c, phone);
    if (limited) return limited;
    const accountId = c.get('auth').accountId;
    if ((await accountState(db, accountId)).verified) return alreadyVerified(c);
    if (sendFails(deps, phone)) return problem(c, 502, 'send-failed', 'The code could not be sent');
    const code = await newPhoneCode(db, 'verify', accountId, phone, deps.now(), settings.verifyCodeTtl);
    // Another account's number gets a code that is never sent: wrong guesses, the attempt limit
    // and the expiry answer as for a free number, so whose number it is stays untold to someone
    // who cannot read its messages.
    if (await phoneHolder(db, phone, accountId)) return c.body(null, 204);
    deps.outbox.send(phone, 'verify', code, (body.lang === 'en' ? VERIFY_TEXT.en : VERIFY_TEXT.ar)(code));
    return c.body(null, 204);
  });

  app.post('/confirm', async (c) => {
    const body = await jsonObject(c);
    if (!body || typeof body.code !== 'string') return badRequest(c, 'Give "phone" and "code"');
    const phone = normalizeNumber(body.phone);
    if (!phone) return unsupported(c);
    const accountId = c.get('auth').accountId;
    if ((await accountState(db, accountId)).verified) return alreadyVerified(c);
    // The code first: only its reader learns that another account took the number meanwhile.
    const pending = await checkPhoneCode(c, deps, 'verify', phone, body.code);
    if (pending instanceof Response) return pending;
    if (await phoneHolder(db, phone, accountId)) return inUse(c);

    const now = deps.now();
    try {
      const result = await signedInChange(c, deps, async () => {
        // One verification of an account at a time (signedInChange holds its row); the code works once.
        if ((await accountState(db, accountId)).verified) return 'verified' as const;
        if (!(await usePhoneCode(db, pending.id, now))) return 'used' as const;
        await setVerifiedPhone(db, accountId, phone, now, body.contact_optin === true);
        // A phone earns the bonus once, whichever account verifies it.
        const bonus = (await firstForPhone(db, 'bonus', phone, deps.phoneKey, now)) ? deps.runtime.tunable('verify_bonus') : 0;
        if (bonus > 0) await giftCredits(db, accountId, bonus, now);
        // A pending referral counts from now on; its reward comes with its own notice.
        await confirmReferral(deps, accountId, phone);
        return { bonus, credit_balance: (await accountState(db, accountId)).credits };
      });
      if (result instanceof Response) return result;
      if (result === 'verified') return alreadyVerified(c);
      if (result === 'used') return problem(c, 400, 'wrong-code', 'The code is not right');
      return c.json({ ...result, phone });
    } catch (error) {
      // Another account took the number between the check and the write.
      if (isConstraintError(error)) return inUse(c);
      throw error;
    }
  });

  return app;
}

/**
 * Claims of a number by its owner, under /v1/web/claims: a code sent to the number proves
 * ownership and yields a short-lived claim token, which hides the number from lookups and
 * the directory or shows it again.
 */
export function claimRoutes(deps: Deps): Hono<AppEnv> {
  const { db, settings } = deps;
  const app = new Hono<AppEnv>();
  app.use('*', requireAuth(deps));
  const limit = codeLimiters(deps, 'claim');

  app.post('/start', async (c) => {
    const body = await jsonObject(c);
    if (!body) return badRequest(c);
    const number = normalizeNumber(body.number);
    if (!number) return unsupported(c);
    const limited = await limit(c, number);
    if (limited) return limited;
    if (sendFails(deps, number)) return problem(c, 502, 'send-failed', 'The code could not be sent');
    const code = await newPhoneCode(db, 'claim', c.get('auth').accountId, number, deps.now(), settings.verifyCodeTtl);
    deps.outbox.send(number, 'claim', code, (body.lang === 'en' ? CLAIM_TEXT.en : CLAIM_TEXT.ar)(code));
    return c.body(null, 204);
  });

  app.post('/confirm', async (c) => {
    const body = await jsonObject(c);
    if (!body || typeof body.code !== 'string') return badRequest(c, 'Give "number" and "code"');
    const number = normalizeNumber(body.number);
    if (!number) return unsupported(c);
    const pending = await checkPhoneCode(c, deps, 'claim', number, body.code);
    if (pending instanceof Response) return pending;
    const now = deps.now();
    const token = randomToken();
    const made = await signedInChange(c, deps, async () => {
      // The code works once: a request that used it meanwhile gets the token, this one nothing.
      if (!(await usePhoneCode(db, pending.id, now))) return false;
      await addClaimToken(db, token, c.get('auth').accountId, number, now, settings.claimTokenTtl);
      return true;
    });
    if (made instanceof Response) return made;
    if (!made) return problem(c, 400, 'wrong-code', 'The code is not right');
    return c.json({ token, removed: await isHidden(db, number), number, expires_in: settings.claimTokenTtl });
  });

  const change = (hidden: boolean) => async (c: Context<AppEnv>) => {
    const claim = await liveClaim(db, c.req.header('X-Claim-Token') ?? '', c.get('auth').accountId, deps.now());
    if (!claim) return problem(c, 403, 'claim-expired', 'This claim is no longer valid; confirm the number again');
    await setHidden(db, claim.number, hidden, c.get('auth').accountId, deps.now());
    return c.json({ removed: hidden, number: claim.number });
  };
  app.post('/remove', change(true));
  app.post('/restore', change(false));

  return app;
}
