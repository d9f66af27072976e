/*
 * Lets a signed-in account redeem vouchers, read its referral code and progress, and attach
 * another account's code. Both POST routes take the same path: feature switch, reading the code,
 * wrong-code limit, then the change itself inside signedInChange. They share one counter, so wrong
 * vouchers and wrong referral codes draw on the same 10 tries per 600,000 ms. Refusals that stem
 * from the state of the account or of a known code go out through problem directly and cost no
 * try.
 */
import { Hono, type Context } from 'hono';
import type { AppEnv, Deps } from '../http/deps.ts';
import { jsonObject } from '../http/body.ts';
import { badRequest, problem, tooMany } from '../http/problem.ts';
import { WindowLimiter } from '../rate-limit.ts';
import { redeem } from '../store/vouchers.ts';
import { attachReferral, canonicalReferral, ownReferralCode, referralCounts, referralOwner, referralState } from '../store/referrals.ts';
import { signedInChange } from '../http/require-auth.ts';
import { accountState, giftCredits } from '../store/wallet.ts';

/**
 * Vouchers and referral codes of the signed-in account: /v1/me/redeem and /v1/me/referral.
 * Mounted inside the /v1/me routes, which check the sign-in.
 */
export function codeRoutes(deps: Deps): Hono<AppEnv> {
  const { db } = deps;
  const app = new Hono<AppEnv>();
  // Wrong codes are limited per account, so codes cannot be found by trying: an account at the
  // limit gets 429 for every code, right or wrong, until its window ends.
  const wrongCodes = new WindowLimiter(db, 'wrong-code', 10, 600_000, deps.now);
  // Gives undefined when the account may go on, otherwise a finished 429 that the caller must
  // return. Routes ask before looking the code up, so the answer reveals nothing about it.
  const overLimit = async (c: Context<AppEnv>) => {
    const wait = await wrongCodes.blocked(c.get('auth').accountId);
    return wait === undefined ? undefined : tooMany(c, 'rate-limited', 'Too many wrong codes, try again later', wait);
  };

  // Undefined stands for a missing, non-string, blank or overlong code, which callers answer with
  // a plain 400 that costs no try. The length is checked before trimming: 60 characters with 5
  // spaces around them make 65 and are refused.
  const readCode = async (c: Context<AppEnv>) => {
    const body = await jsonObject(c);
    const code = body?.code;
    return typeof code === 'string' && code.trim() !== '' && code.length <= 64 ? code.trim() : undefined;
  };
  // Counts one wrong code, then answers. Requests sent in parallel can all pass overLimit before
  // any of them is counted, so the result of the hit is checked too, and those past the limit get
  // 429 instead of the refusal.
  const refuse = async (c: Context<AppEnv>, status: 400 | 409, slug: string, title: string, extra?: Record<string, unknown>) => {
    const hit = await wrongCodes.hit(c.get('auth').accountId);
    if (!hit.ok) return tooMany(c, 'rate-limited', 'Too many wrong codes, try again later', hit.retryAfterSeconds);
    return problem(c, status, slug, title, extra);
  };

  app.post('/redeem', async (c) => {
    if (!deps.runtime.tunable('vouchers')) return problem(c, 403, 'vouchers-off', 'Vouchers cannot be used right now');
    const code = await readCode(c);
    if (code === undefined) return badRequest(c, 'Give "code"');
    const limited = await overLimit(c);
    if (limited) return limited;
    const accountId = c.get('auth').accountId;
    const now = deps.now();
    // A failed redemption returns before giftCredits, so credits are added only for an accepted
    // code. Both calls use the same "now".
    const result = await signedInChange(c, deps, async () => {
      const redemption = await redeem(db, accountId, code, now);
      if (!redemption.ok) return redemption;
      return { ...redemption, balance: await giftCredits(db, accountId, redemption.credits, now) };
    });
    // A Response is a finished answer and goes out unchanged. This test must come before
    // result.ok, because a Response has an "ok" property of its own and an error answer would be
    // taken for a failed redemption.
    if (result instanceof Response) return result;
    if (!result.ok) {
      if (result.reason === 'invalid') return refuse(c, 400, 'invalid-code', 'This code is not valid');
      // Still "invalid-code", which every app knows; the reason lets an app say that it expired.
      if (result.reason === 'expired') return refuse(c, 400, 'invalid-code', 'This code has expired', { reason: 'expired' });
      // Covers a repeat by the same account as well as a single-use code spent by another. The
      // code does exist, so this is not counted as a guess.
      return problem(c, 409, 'already-redeemed', 'This code has already been used');
    }
    return c.json({ credits_added: result.credits, credit_balance: result.balance });
  });

  app.get('/referral', async (c) => {
    if (!deps.runtime.tunable('referrals')) return c.json({ enabled: false });
    const account = await accountState(db, c.get('auth').accountId);
    const state = await referralState(db, account.id);
    return c.json({
      enabled: true,
      // Only a verified account has a code to share: one code per real phone.
      code: account.verified ? await ownReferralCode(db, account.id) : null,
      ...(await referralCounts(db, account.id)),
      max: deps.runtime.tunable('referral_max'),
      reward_referrer: deps.runtime.tunable('referral_reward_referrer'),
      reward_referee: deps.runtime.tunable('referral_reward_referee'),
      referred: state.referral_state,
    });
  });

  app.post('/referral', async (c) => {
    if (!deps.runtime.tunable('referrals')) return problem(c, 403, 'referral-off', 'Referral codes cannot be used right now');
    const typed = await readCode(c);
    if (typed === undefined) return badRequest(c, 'Give "code"');
    const limited = await overLimit(c);
    if (limited) return limited;
    const account = await accountState(db, c.get('auth').accountId);
    // Brings the typed text to the stored form, so lower case without hyphens works too. Text that
    // cannot be a referral code counts as a wrong try without a search for its owner.
    const code = canonicalReferral(typed);
    if (!code) return refuse(c, 400, 'invalid-code', 'This is not a referral code');
    const own = await referralState(db, account.id);
    // Must precede the verified check: codes are handed out to verified accounts, so in the other
    // order owners would be told "already-verified" instead.
    if (own.referral_code === code) return problem(c, 409, 'own-code', 'This is your own code');
    if (account.verified) return problem(c, 409, 'already-verified', 'A verified account cannot take a referral code');
    if (own.referred_by !== null) return problem(c, 409, 'already-referred', 'A referral code is already attached');
    // With a window of 7 days the limit is 604,800,000 ms. An account of exactly that age may
    // still attach a code; one millisecond more is too late.
    if (deps.now() - account.createdAt > deps.settings.referralWindowDays * 86_400_000) {
      return problem(c, 409, 'too-late', 'It is too late to add a referral code to this account');
    }
    // Looked up last, so an account that could not take a code anyway learns nothing about whether
    // this one exists.
    const referrer = await referralOwner(db, code);
    if (!referrer) return refuse(c, 400, 'invalid-code', 'This code is not valid');
    const attached = await signedInChange(c, deps, async () => await attachReferral(db, account.id, referrer.id));
    if (attached instanceof Response) return attached;
    // Both rewards wait for this account's phone verification.
    return c.json({ referred: 'pending', credits_added: 0, reward_pending: deps.runtime.tunable('referral_reward_referee') });
  });

  return app;
}
