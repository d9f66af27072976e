import { forUpdate, type Db } from './db.ts';
import { sha256Hex } from '../crypto.ts';

export interface SeedVoucher {
  code: string;
  credits: number;
  /** null or absent: any number of accounts, each once. */
  max_uses?: number | null;
  /** ISO date-time after which the code no longer works. */
  expires_at?: string | null;
  label?: string;
}

/** Voucher codes are compared without case and surrounding space, and kept only as digests. */
export function voucherHash(code: string): string {
  return sha256Hex(`voucher:${code.trim().toUpperCase()}`);
}

/** Adds vouchers that are not there yet; existing ones keep their use counts. */
export async function seedVouchers(db: Db, vouchers: readonly SeedVoucher[], now: number): Promise<void> {
  const insert = db.prepare(
    'INSERT OR IGNORE INTO vouchers (code_hash, credits, max_uses, expires_at, label, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (const v of vouchers) {
    await insert.run(voucherHash(v.code), v.credits, v.max_uses ?? null, v.expires_at ? Date.parse(v.expires_at) : null, v.label ?? null, now);
  }
}

export type Redemption =
  | { ok: true; credits: number }
  | { ok: false; reason: 'invalid' | 'expired' | 'used' | 'used-up' };

/**
 * Checks and counts a redemption; the caller adds the credits in the same transaction. The
 * voucher's row stays locked until then, so redemptions of one code take turns.
 */
export async function redeem(db: Db, accountId: string, code: string, now: number): Promise<Redemption> {
  const hash = voucherHash(code);
  const voucher = await db.prepare(`SELECT credits, max_uses, uses, expires_at FROM vouchers WHERE code_hash = ?${forUpdate(db)}`).get(hash) as
    | { credits: number; max_uses: number | null; uses: number; expires_at: number | null }
    | undefined;
  if (!voucher) return { ok: false, reason: 'invalid' };
  if (voucher.expires_at !== null && voucher.expires_at <= now) return { ok: false, reason: 'expired' };
  if (await db.prepare('SELECT 1 FROM voucher_redemptions WHERE code_hash = ? AND account_id = ?').get(hash, accountId)) {
    return { ok: false, reason: 'used' };
  }
  const counted = await db
    .prepare('UPDATE vouchers SET uses = uses + 1 WHERE code_hash = ? AND (max_uses IS NULL OR uses < max_uses)')
    .run(hash);
  if (counted.changes === 0) return { ok: false, reason: 'used-up' };
  await db.prepare('INSERT INTO voucher_redemptions (code_hash, account_id, at) VALUES (?, ?, ?)').run(hash, accountId, now);
  return { ok: true, credits: voucher.credits };
}
