import { randomBytes } from 'node:crypto';
import type { Db } from './db.ts';
import type { Deps } from '../http/deps.ts';
import { giftCredits } from './wallet.ts';
import { firstForPhone } from './phone-codes.ts';

// No 0/O or 1/I, so a code read aloud or copied by hand survives.
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A referral code as people type it ("r-abcd-efgh", "RABCDEFGH") in its stored form "R-ABCD-EFGH". */
export function canonicalReferral(text: string): string | undefined {
  const match = /^R-?([A-Z0-9]{4})-?([A-Z0-9]{4})$/.exec(text.trim().toUpperCase());
  return match ? `R-${match[1]}-${match[2]}` : undefined;
}

/**
 * The account's own code, made when it is first needed. Referral codes are meant to be
 * shared, so unlike secrets they are kept as they are.
 */
export function ownReferralCode(db: Db, accountId: string): string {
  const row = db.prepare('SELECT referral_code FROM accounts WHERE id = ?').get(accountId) as { referral_code: string | null };
  if (row.referral_code) return row.referral_code;
  for (;;) {
    const bytes = randomBytes(8);
    const chars = Array.from(bytes, (b) => ALPHABET[b % ALPHABET.length]).join('');
    const code = `R-${chars.slice(0, 4)}-${chars.slice(4)}`;
    const taken = db.prepare('SELECT 1 FROM accounts WHERE referral_code = ?').get(code);
    if (taken) continue;
    db.prepare('UPDATE accounts SET referral_code = ? WHERE id = ?').run(code, accountId);
    return code;
  }
}

export function referralCounts(db: Db, accountId: string): { joined: number; waiting: number } {
  return db
    .prepare(
      `SELECT COALESCE(SUM(referral_state = 'confirmed'), 0) AS joined, COALESCE(SUM(referral_state = 'pending'), 0) AS waiting
       FROM accounts WHERE referred_by = ?`,
    )
    .get(accountId) as { joined: number; waiting: number };
}

/**
 * A referral is confirmed when the referred account verifies its phone: then both sides
 * get their credits (the referrer only up to the cap). Runs inside the verification's
 * transaction. A phone that brought rewards before brings none again.
 */
export function confirmReferral(deps: Deps, accountId: string, phone: string): void {
  const { db } = deps;
  const row = db.prepare('SELECT referred_by, referral_state FROM accounts WHERE id = ?').get(accountId) as {
    referred_by: string | null;
    referral_state: string | null;
  };
  if (row.referral_state !== 'pending') return;
  const now = deps.now();
  db.prepare("UPDATE accounts SET referral_state = 'confirmed' WHERE id = ?").run(accountId);
  // A phone brings referral rewards once, ever: not again after deleting and signing up anew.
  if (!firstForPhone(db, 'referral', phone, deps.phoneKey, now)) return;
  const referee = deps.runtime.tunable('referral_reward_referee');
  if (referee > 0) giftCredits(db, accountId, referee, now);
  if (row.referred_by === null) return;
  const { joined } = referralCounts(db, row.referred_by);
  const referrer = deps.runtime.tunable('referral_reward_referrer');
  // `joined` already counts this account.
  if (referrer > 0 && joined <= deps.runtime.tunable('referral_max')) giftCredits(db, row.referred_by, referrer, now);
}

export function referralState(db: Db, accountId: string): { referral_code: string | null; referred_by: string | null; referral_state: string | null } {
  return db.prepare('SELECT referral_code, referred_by, referral_state FROM accounts WHERE id = ?').get(accountId) as ReturnType<typeof referralState>;
}

export function referralOwner(db: Db, code: string): { id: string } | undefined {
  return db.prepare('SELECT id FROM accounts WHERE referral_code = ?').get(code) as { id: string } | undefined;
}

export function attachReferral(db: Db, accountId: string, referrerId: string): void {
  db.prepare("UPDATE accounts SET referred_by = ?, referral_state = 'pending' WHERE id = ?").run(referrerId, accountId);
}
