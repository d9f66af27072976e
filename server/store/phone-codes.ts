import { randomUUID } from 'node:crypto';
import type { Db } from './db.ts';
import { randomDigits, sameSecret, sha256Hex } from '../crypto.ts';
import { KEYED_PREFIX, phoneDigest } from '../phone-key.ts';

export type CodePurpose = 'verify' | 'claim';

export interface PhoneCode {
  id: string;
  code_hash: string;
  expires_at: number;
  attempts: number;
}

// The row id salts the hash, so equal codes never share a digest.
const codeHash = (id: string, code: string) => sha256Hex(`${id}:${code}`);

/**
 * A new six-digit code for an account and a phone; an earlier pending one for the same pair
 * stops working. The plain code is returned once, for the text message.
 */
export async function newPhoneCode(db: Db, purpose: CodePurpose, accountId: string, phone: string, now: number, ttlSeconds: number): Promise<string> {
  const id = randomUUID();
  const code = randomDigits(6);
  await db.transaction(async () => {
    await db.prepare('UPDATE phone_codes SET used_at = ? WHERE purpose = ? AND account_id = ? AND phone = ? AND used_at IS NULL').run(
      now,
      purpose,
      accountId,
      phone,
    );
    await db.prepare(
      `INSERT INTO phone_codes (id, purpose, account_id, phone, code_hash, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(id, purpose, accountId, phone, codeHash(id, code), now, now + ttlSeconds * 1000);
  });
  return code;
}

export async function pendingPhoneCode(db: Db, purpose: CodePurpose, accountId: string, phone: string): Promise<PhoneCode | undefined> {
  return await db
    .prepare(
      `SELECT id, code_hash, expires_at, attempts FROM phone_codes
       WHERE purpose = ? AND account_id = ? AND phone = ? AND used_at IS NULL ORDER BY created_at DESC LIMIT 1`,
    )
    .get(purpose, accountId, phone) as PhoneCode | undefined;
}

export function phoneCodeMatches(row: PhoneCode, code: string): boolean {
  return sameSecret(codeHash(row.id, code), row.code_hash);
}

export async function countWrongPhoneCode(db: Db, id: string): Promise<void> {
  await db.prepare('UPDATE phone_codes SET attempts = attempts + 1 WHERE id = ?').run(id);
}

/** Uses a code up; false when it was used already (a request that got there first), so it works once. */
export async function usePhoneCode(db: Db, id: string, now: number): Promise<boolean> {
  return (await db.prepare('UPDATE phone_codes SET used_at = ? WHERE id = ? AND used_at IS NULL').run(now, id)).changes === 1;
}

export async function setVerifiedPhone(db: Db, accountId: string, phone: string, now: number, contactOptin: boolean): Promise<void> {
  await db.prepare('UPDATE accounts SET phone = ?, phone_verified_at = ?, contact_optin = ? WHERE id = ?').run(
    phone,
    now,
    contactOptin ? 1 : 0,
    accountId,
  );
}

const REWARD_TABLES = { bonus: 'bonus_phones', referral: 'referral_phones' } as const;

/**
 * Records that a phone earned a reward of this kind; true only the first time, whichever
 * account it was on (deleted accounts too). Only a keyed digest of the phone is kept.
 */
export async function firstForPhone(db: Db, reward: keyof typeof REWARD_TABLES, phone: string, key: string, now: number): Promise<boolean> {
  // The table name is one of two fixed names, never from a request.
  return (await db.prepare(`INSERT OR IGNORE INTO ${REWARD_TABLES[reward]} (phone_hash, at) VALUES (?, ?)`).run(phoneDigest(key, phone), now)).changes === 1;
}

/**
 * Earlier versions kept these phones as plain SHA-256 digests, which give the numbers back to
 * anyone who tries the whole numbering plan. A digest cannot be keyed without its phone: those
 * of phones still on an account are keyed anew from the account, the others (phones of deleted
 * accounts) are dropped, so such a phone may earn its reward once more.
 */
export async function rekeyPhoneDigests(db: Db, key: string): Promise<void> {
  await db.transaction(async () => {
    for (const table of Object.values(REWARD_TABLES)) {
      const legacy = await db.prepare(`SELECT phone_hash, at FROM ${table} WHERE phone_hash NOT LIKE '${KEYED_PREFIX}%'`).all() as {
        phone_hash: string;
        at: number;
      }[];
      if (legacy.length === 0) continue;
      const earned = new Map(legacy.map((row) => [row.phone_hash, row.at]));
      const phones = await db.prepare('SELECT phone FROM accounts WHERE phone IS NOT NULL').pluck().all() as string[];
      for (const phone of phones) {
        const at = earned.get(sha256Hex(`phone:${phone}`));
        if (at !== undefined) await db.prepare(`INSERT OR IGNORE INTO ${table} (phone_hash, at) VALUES (?, ?)`).run(phoneDigest(key, phone), at);
      }
      await db.prepare(`DELETE FROM ${table} WHERE phone_hash NOT LIKE '${KEYED_PREFIX}%'`).run();
    }
  });
}

export async function addClaimToken(db: Db, token: string, accountId: string, number: string, now: number, ttlSeconds: number): Promise<void> {
  await db.prepare('INSERT INTO claim_tokens (token_hash, account_id, number, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
    sha256Hex(token),
    accountId,
    number,
    now,
    now + ttlSeconds * 1000,
  );
}

/** The number a live claim token of this account is for. */
export async function liveClaim(db: Db, token: string, accountId: string, now: number): Promise<{ number: string } | undefined> {
  return await db
    .prepare('SELECT number FROM claim_tokens WHERE token_hash = ? AND account_id = ? AND expires_at > ?')
    .get(sha256Hex(token), accountId, now) as { number: string } | undefined;
}

/** Ends every live claim token for the number now; how many there were. */
export async function expireClaimTokens(db: Db, number: string, now: number): Promise<number> {
  return (await db.prepare('UPDATE claim_tokens SET expires_at = ? WHERE number = ? AND expires_at > ?').run(now, number, now)).changes;
}
