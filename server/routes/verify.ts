import { Hono, type Context } from 'hono';
import type { AppEnv, Deps } from '../http/deps.ts';
import { jsonObject } from '../http/body.ts';
import { badRequest, problem, tooMany } from '../http/problem.ts';
import { requireAuth } from '../http/require-auth.ts';
import { checkPhoneCode, sendFails } from '../http/phone-code-check.ts';
import { WindowLimiter } from '../rate-limit.ts';
import { normalizeNumber } from '../phone.ts';
import { randomToken, sha256Hex } from '../crypto.ts';
import { isHidden, setHidden } from '../store/caller-data.ts';
import { newPhoneCode, usePhoneCode } from '../store/phone-codes.ts';
import { confirmReferral } from '../store/referrals.ts';
import { accountState, giftCredits } from '../store/wallet.ts';

const VERIFY_TEXT = {
  ar: (code: string) => `رمز توثيق رقمك في نمورا: ${code}`,
  en: (code: string) => `Your Numora verification code: ${code}`,
};
const CLAIM_TEXT = {
  ar: (code: string) => `رمز تأكيد ملكية هذا الرقم في نمورا: ${code}`,
  en: (code: string) => `Your Numora code to claim this number: ${code}`,
};

const unsupported = (c: Context<AppEnv>) => problem(c, 400, 'unsupported-number', 'This number is not supported');

/** Limits codes per phone and per account, so nobody floods a phone with messages. */
function codeLimiters(deps: Deps) {
  const windowMs = deps.settings.verifyWindow * 1000;
  const perPhone = new WindowLimiter(deps.settings.verifyStartLimit, windowMs, deps.now);
  const perAccount = new WindowLimiter(deps.settings.verifyStartLimit * 3, windowMs, deps.now);
  return (c: Context<AppEnv>, phone: string): Response | undefined => {
    for (const [limiter, key] of [
      [perPhone, phone],
      [perAccount, c.get('auth').accountId],
    ] as const) {
      const hit = limiter.hit(key);
      if (!hit.ok) return tooMany(c, 'rate-limited', 'Too many codes requested, try again later', hit.retryAfterSeconds);
    }
    return undefined;
  };
}

/** Phone verification of the signed-in account, under /v1/verify. */
export function verifyRoutes(deps: Deps): Hono<AppEnv> {
  const { db, settings } = deps;
  const app = new Hono<AppEnv>();
  app.use('*', requireAuth(deps));
  const limit = codeLimiters(deps);

  /** Refuses a phone this account cannot verify: its own is verified already, or another account has it. */
  const refusal = (c: Context<AppEnv>, phone: string): Response | undefined => {
    const account = accountState(db, c.get('auth').accountId);
    if (account.verified) return problem(c, 409, 'already-verified', 'This account’s number is verified already');
    const holder = db.prepare('SELECT id FROM accounts WHERE phone = ? AND id <> ?').get(phone, account.id);
    if (holder) return problem(c, 409, 'number-in-use', 'Another account has this number');
    return undefined;
  };

  app.post('/start', async (c) => {
    const body = await jsonObject(c);
    if (!body) return badRequest(c);
    const phone = normalizeNumber(body.phone);
    if (!phone) return unsupported(c);
    const refused = refusal(c, phone) ?? limit(c, phone);
    if (refused) return refused;
    if (sendFails(deps, phone)) return problem(c, 502, 'send-failed', 'The code could not be sent');
    const code = newPhoneCode(db, 'verify', c.get('auth').accountId, phone, deps.now(), settings.verifyCodeTtl);
    deps.outbox.send(phone, 'verify', code, (body.lang === 'en' ? VERIFY_TEXT.en : VERIFY_TEXT.ar)(code));
    return c.body(null, 204);
  });

  app.post('/confirm', async (c) => {
    const body = await jsonObject(c);
    if (!body || typeof body.code !== 'string') return badRequest(c, 'Give "phone" and "code"');
    const phone = normalizeNumber(body.phone);
    if (!phone) return unsupported(c);
    const refused = refusal(c, phone);
    if (refused) return refused;
    const pending = checkPhoneCode(c, deps, 'verify', phone, body.code);
    if (pending instanceof Response) return pending;

    const accountId = c.get('auth').accountId;
    const now = deps.now();
    const phoneHash = sha256Hex(`phone:${phone}`);
    try {
      const result = db.transaction(() => {
        usePhoneCode(db, pending.id, now);
        db.prepare('UPDATE accounts SET phone = ?, phone_verified_at = ?, contact_optin = ? WHERE id = ?').run(
          phone,
          now,
          body.contact_optin === true ? 1 : 0,
          accountId,
        );
        // A phone earns the bonus once, whichever account verifies it.
        const first = db.prepare('INSERT OR IGNORE INTO bonus_phones (phone_hash, at) VALUES (?, ?)').run(phoneHash, now).changes === 1;
        const bonus = first ? deps.runtime.tunable('verify_bonus') : 0;
        if (bonus > 0) giftCredits(db, accountId, bonus, now);
        // A pending referral counts from now on; its reward comes with its own notice.
        confirmReferral(deps, accountId);
        return { bonus, credit_balance: accountState(db, accountId).credits };
      })();
      return c.json({ ...result, phone });
    } catch (error) {
      // Another account took the number between the check and the write.
      if (error instanceof Error && 'code' in error && String(error.code).startsWith('SQLITE_CONSTRAINT')) {
        return problem(c, 409, 'number-in-use', 'Another account has this number');
      }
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
  const limit = codeLimiters(deps);

  app.post('/start', async (c) => {
    const body = await jsonObject(c);
    if (!body) return badRequest(c);
    const number = normalizeNumber(body.number);
    if (!number) return unsupported(c);
    const limited = limit(c, number);
    if (limited) return limited;
    if (sendFails(deps, number)) return problem(c, 502, 'send-failed', 'The code could not be sent');
    const code = newPhoneCode(db, 'claim', c.get('auth').accountId, number, deps.now(), settings.verifyCodeTtl);
    deps.outbox.send(number, 'claim', code, (body.lang === 'en' ? CLAIM_TEXT.en : CLAIM_TEXT.ar)(code));
    return c.body(null, 204);
  });

  app.post('/confirm', async (c) => {
    const body = await jsonObject(c);
    if (!body || typeof body.code !== 'string') return badRequest(c, 'Give "number" and "code"');
    const number = normalizeNumber(body.number);
    if (!number) return unsupported(c);
    const pending = checkPhoneCode(c, deps, 'claim', number, body.code);
    if (pending instanceof Response) return pending;
    const now = deps.now();
    const token = randomToken();
    db.transaction(() => {
      usePhoneCode(db, pending.id, now);
      db.prepare('INSERT INTO claim_tokens (token_hash, account_id, number, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
        sha256Hex(token),
        c.get('auth').accountId,
        number,
        now,
        now + settings.claimTokenTtl * 1000,
      );
    })();
    return c.json({ token, removed: isHidden(db, number), number, expires_in: settings.claimTokenTtl });
  });

  const change = (hidden: boolean) => (c: Context<AppEnv>) => {
    const token = c.req.header('X-Claim-Token') ?? '';
    const claim = db
      .prepare('SELECT number FROM claim_tokens WHERE token_hash = ? AND account_id = ? AND expires_at > ?')
      .get(sha256Hex(token), c.get('auth').accountId, deps.now()) as { number: string } | undefined;
    if (!claim) return problem(c, 403, 'claim-expired', 'This claim is no longer valid; confirm the number again');
    setHidden(db, claim.number, hidden, c.get('auth').accountId, deps.now());
    return c.json({ removed: hidden, number: claim.number });
  };
  app.post('/remove', change(true));
  app.post('/restore', change(false));

  return app;
}
