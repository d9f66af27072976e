import { randomBytes } from 'node:crypto';
import { forUpdate, type Db } from './db.ts';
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
export async function ownReferralCode(db: Db, accountId: string): Promise<string> {
  const row = await db.prepare('SELECT referral_code FROM accounts WHERE id = ?').get(accountId) as { referral_code: string | null };
  if (row.referral_code) return row.referral_code;
  for (;;) {
    const bytes = randomBytes(8);
    const chars = Array.from(bytes, (b) => ALPHABET[b % ALPHABET.length]).join('');
    const code = `R-${chars.slice(0, 4)}-${chars.slice(4)}`;
    const taken = await db.prepare('SELECT 1 FROM accounts WHERE referral_code = ?').get(code);
    if (taken) continue;
    const set = await db.prepare('UPDATE accounts SET referral_code = ? WHERE id = ? AND referral_code IS NULL').run(code, accountId);
    // Another request made the code meanwhile: that one is the account's.
    if (set.changes === 0) return ownReferralCode(db, accountId);
    return code;
  }
}

export async function referralCounts(db: Db, accountId: string): Promise<{ joined: number; waiting: number }> {
  return await db
    .prepare(
      `SELECT COALESCE(SUM(CASE WHEN referral_state = 'confirmed' THEN 1 ELSE 0 END), 0) AS joined,
              COALESCE(SUM(CASE WHEN referral_state = 'pending' THEN 1 ELSE 0 END), 0) AS waiting
       FROM accounts WHERE referred_by = ?`,
    )
    .get(accountId) as { joined: number; waiting: number };
}

/**
 * A referral is confirmed when the referred account verifies its phone: then both sides
 * get their credits (the referrer only up to the cap). Runs inside the verification's
 * transaction. A phone that brought rewards before brings none again.
 */
export async function confirmReferral(deps: Deps, accountId: string, phone: string): Promise<void> {
  const { db } = deps;
  // Confirmed once: a second verification racing this one finds it confirmed already.
  const row = (await db
    .prepare("UPDATE accounts SET referral_state = 'confirmed' WHERE id = ? AND referral_state = 'pending' RETURNING referred_by")
    .get(accountId)) as { referred_by: string | null } | undefined;
  if (!row) return;
  const now = deps.now();
  // A phone brings referral rewards once, ever: not again after deleting and signing up anew.
  if (!(await firstForPhone(db, 'referral', phone, deps.phoneKey, now))) return;
  const referee = deps.runtime.tunable('referral_reward_referee');
  if (referee > 0) await giftCredits(db, accountId, referee, now);
  if (row.referred_by === null) return;
  // The referrer's row is held while its referrals are counted, so two of them confirming at
  // once cannot both take the last reward under the cap.
  await db.prepare(`SELECT 1 FROM accounts WHERE id = ?${forUpdate(db)}`).get(row.referred_by);
  const { joined } = await referralCounts(db, row.referred_by);
  const referrer = deps.runtime.tunable('referral_reward_referrer');
  // `joined` already counts this account.
  if (referrer > 0 && joined <= deps.runtime.tunable('referral_max')) await giftCredits(db, row.referred_by, referrer, now);
}

export async function referralState(db: Db, accountId: string): Promise<{ referral_code: string | null; referred_by: string | null; referral_state: string | null }> {
  return await db.prepare('SELECT referral_code, referred_by, referral_state FROM accounts WHERE id = ?').get(accountId) as Awaited<ReturnType<typeof referralState>>;
}

export async function referralOwner(db: Db, code: string): Promise<{ id: string } | undefined> {
  return await db.prepare('SELECT id FROM accounts WHERE referral_code = ?').get(code) as { id: string } | undefined;
}

/** Attaches the referrer's code; false when the account took one meanwhile. */
export async function attachReferral(db: Db, accountId: string, referrerId: string): Promise<boolean> {
  return (
    (await db.prepare("UPDATE accounts SET referred_by = ?, referral_state = 'pending' WHERE id = ? AND referred_by IS NULL").run(referrerId, accountId))
      .changes === 1
  );
}
