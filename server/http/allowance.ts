import type { Context } from 'hono';
import type { AppEnv, Deps } from './deps.ts';
import { problem } from './problem.ts';
import { accountState, frozenUntil, spendCredits, type AccountState } from '../store/wallet.ts';
import { signedInChange } from './require-auth.ts';
import { recordUse, untilMidnight, usageOn, dayKey } from '../store/usage.ts';

export type UseKind = 'lookup' | 'search';

export interface Admission {
  /** Whether this use is paid with credits (the free allowance is spent). */
  paid: boolean;
  price: number;
  /** Whether the request allows paying, should the free allowance run out before it is counted. */
  useCredit: boolean;
}

/** Today's free allowance of an account: lower while its phone is not verified. */
export function freeLimit(deps: Deps, account: AccountState): number {
  return account.verified ? deps.runtime.tunable('free_lookups') : deps.runtime.tunable('free_lookups_unverified');
}

/**
 * Decides whether a lookup or search may go ahead, and whether it costs credits. Lookups
 * and searches share one free allowance a day and one daily ceiling. Answers the refusal
 * as a problem, or the admission.
 */
export async function admit(c: Context<AppEnv>, deps: Deps, account: AccountState, kind: UseKind, useCredit: boolean): Promise<Response | Admission> {
  const now = deps.now();
  const today = await usageOn(deps.db, account.id, dayKey(now));
  const ceiling = deps.runtime.tunable('daily_ceiling');
  if (today.total >= ceiling) {
    c.header('Retry-After', String(Math.ceil(untilMidnight(now) / 1000)));
    return problem(c, 429, 'daily-ceiling', 'Today’s limit is reached; try again tomorrow', { daily_ceiling: ceiling });
  }
  const limit = freeLimit(deps, account);
  const price = deps.runtime.tunable('lookup_price');
  if (today.free < limit) return { paid: false, price: 0, useCredit };
  if (!useCredit) {
    if (!account.verified) {
      // The directory asks for verification with its own word, which shows its verification card.
      const slug = kind === 'search' ? 'verify-required' : 'free-limit-unverified';
      return problem(c, 403, slug, 'The free lookups are used up; verify your phone to continue', { free_limit: limit });
    }
    return problem(c, 402, 'free-used', 'Today’s free lookups are used up', {
      free_limit: limit,
      credits_required: price,
      credits_available: account.credits,
    });
  }
  const refusal = spendRefusal(c, account, price, now);
  return refusal ?? { paid: true, price, useCredit };
}

/** 423 while spending is frozen, 402 when the balance is short; undefined when `price` can be spent. */
export function spendRefusal(c: Context<AppEnv>, account: AccountState, price: number, now: number): Response | undefined {
  const frozen = frozenUntil(account, now);
  if (frozen !== undefined) {
    return problem(c, 423, 'spend-frozen', 'Spending credits is paused on this account for now', {
      frozen_until: new Date(frozen).toISOString(),
    });
  }
  if (account.credits < price) return notEnoughCredits(c, account.credits, price);
  return undefined;
}

export function notEnoughCredits(c: Context<AppEnv>, available: number, required: number): Response {
  return problem(c, 402, 'insufficient-credits', 'Not enough credits', {
    credits_available: available,
    credits_required: required,
  });
}

/**
 * Counts an admitted use and takes its credits, in one transaction with a fresh check of
 * the sign-in. A 402 problem when the credits were spent elsewhere meanwhile, 401 when the
 * sign-in is gone.
 */
export async function commitUse(
  c: Context<AppEnv>,
  deps: Deps,
  account: AccountState,
  kind: UseKind,
  admission: Admission,
): Promise<{ charged: number } | Response> {
  for (;;) {
    const now = deps.now();
    const used = await signedInChange(c, deps, async () => {
      // Uses of one account are counted one at a time (signedInChange holds its row), and the
      // day's count is read again under that lock: another request may have taken the last
      // free use or reached the ceiling since the admission.
      const today = await usageOn(deps.db, account.id, dayKey(now));
      if (today.total >= deps.runtime.tunable('daily_ceiling') || (!admission.paid && today.free >= freeLimit(deps, account))) {
        return 'again' as const;
      }
      if (admission.paid && (await spendCredits(deps.db, account.id, admission.price)) === undefined) return undefined;
      await recordUse(deps.db, account.id, kind, admission.paid, now);
      return { charged: admission.paid ? admission.price : 0 };
    });
    if (used === undefined) return notEnoughCredits(c, (await accountState(deps.db, account.id)).credits, admission.price);
    if (used !== 'again') return used;
    // Decided again on what is counted now: paid, refused, or free after all.
    const fresh = await accountState(deps.db, account.id);
    const next = await admit(c, deps, fresh, kind, admission.useCredit);
    if (next instanceof Response) return next;
    admission = next;
    account = fresh;
  }
}
