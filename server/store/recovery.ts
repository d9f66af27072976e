import { randomBytes, randomUUID } from 'node:crypto';
import type { Db } from './db.ts';
import { randomDigits, sameSecret, sha256Hex } from '../crypto.ts';

export interface RecoveryCode {
  id: string;
  /** null for a decoy: the stand-in code of a number without an account. */
  account_id: string | null;
  code_hash: string;
  expires_at: number;
  attempts: number;
}

// The row id salts the hash, so equal codes never share a digest.
const codeHash = (id: string, code: string) => sha256Hex(`${id}:${code}`);

/**
 * A code expired this long ago reads as none, for real codes and decoys alike, so decoys
 * can be dropped after it without their numbers answering differently.
 */
const FORGET_AFTER_MS = 86_400_000;

/** Replaces any pending code for the phone with a new one; the plain code is returned once. */
export async function newRecoveryCode(db: Db, phone: string, accountId: string, now: number, ttlSeconds: number): Promise<string> {
  const id = randomUUID();
  const code = randomDigits(6);
  await db.transaction(async () => {
    await retirePending(db, phone, now);
    await db.prepare(
      `INSERT INTO recovery_codes (id, phone, account_id, code_hash, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(id, phone, accountId, codeHash(id, code), now, now + ttlSeconds * 1000);
  });
  return code;
}

/**
 * What a number without an account gets instead of a code: a pending code that is never sent
 * and that no typed code matches (its digest is of random bytes), with the same lifetime and
 * attempt counting as a real one.
 */
export async function newRecoveryDecoy(db: Db, phone: string, now: number, ttlSeconds: number): Promise<void> {
  await db.transaction(async () => {
    await retirePending(db, phone, now);
    await db.prepare('DELETE FROM recovery_decoys WHERE expires_at <= ?').run(now - FORGET_AFTER_MS);
    await db.prepare('INSERT INTO recovery_decoys (id, phone, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
      randomUUID(),
      phone,
      sha256Hex(randomBytes(32)),
      now,
      now + ttlSeconds * 1000,
    );
  });
}

async function retirePending(db: Db, phone: string, now: number): Promise<void> {
  await db.prepare('UPDATE recovery_codes SET used_at = ? WHERE phone = ? AND used_at IS NULL').run(now, phone);
  await db.prepare('DELETE FROM recovery_decoys WHERE phone = ?').run(phone);
}

/** The phone's newest pending code, real or decoy, unless it expired more than a day ago. */
export async function pendingRecoveryCode(db: Db, phone: string, now: number): Promise<RecoveryCode | undefined> {
  return await db
    .prepare(
      `SELECT id, account_id, code_hash, expires_at, attempts FROM (
         SELECT id, account_id, code_hash, created_at, expires_at, attempts FROM recovery_codes
         WHERE phone = ? AND used_at IS NULL
         UNION ALL
         SELECT id, NULL, code_hash, created_at, expires_at, attempts FROM recovery_decoys WHERE phone = ?
       ) AS pending WHERE expires_at > ? ORDER BY created_at DESC LIMIT 1`,
    )
    .get(phone, phone, now - FORGET_AFTER_MS) as RecoveryCode | undefined;
}

export function codeMatches(row: RecoveryCode, code: string): boolean {
  return sameSecret(codeHash(row.id, code), row.code_hash);
}

export async function countFailedAttempt(db: Db, row: RecoveryCode): Promise<number> {
  const table = row.account_id === null ? 'recovery_decoys' : 'recovery_codes';
  // The table name is one of two fixed names, never from a request.
  const counted = await db.prepare(`UPDATE ${table} SET attempts = attempts + 1 WHERE id = ? RETURNING attempts`).get(row.id) as {
    attempts: number;
  };
  return counted.attempts;
}

/**
 * Uses a code up, with `deviceId` the device that it recovered the account for; false when it
 * was used already (by a request that got there first), so it works once.
 */
export async function markCodeUsed(db: Db, id: string, now: number, deviceId: string | null = null): Promise<boolean> {
  return (await db.prepare('UPDATE recovery_codes SET used_at = ?, device_id = ? WHERE id = ? AND used_at IS NULL').run(now, deviceId, id)).changes === 1;
}

/** The code for `phone` that recovered the account onto this device, if any. */
export async function recoveryCodeOfDevice(db: Db, phone: string, deviceId: string): Promise<RecoveryCode | undefined> {
  return await db
    .prepare(
      `SELECT id, account_id, code_hash, expires_at, attempts FROM recovery_codes
       WHERE phone = ? AND device_id = ? ORDER BY created_at DESC LIMIT 1`,
    )
    .get(phone, deviceId) as RecoveryCode | undefined;
}

export async function recoveriesSince(db: Db, accountId: string, since: number): Promise<number> {
  return (await db.prepare('SELECT COUNT(*) AS n FROM recoveries WHERE account_id = ? AND at > ?').get(accountId, since) as { n: number }).n;
}

/** Counts a recovery and freezes spending until `frozenUntil`. */
export async function recordRecovery(db: Db, accountId: string, now: number, frozenUntil: number): Promise<void> {
  await db.prepare('INSERT INTO recoveries (account_id, at) VALUES (?, ?)').run(accountId, now);
  await db.prepare('UPDATE accounts SET spend_frozen_until = ? WHERE id = ?').run(frozenUntil, accountId);
}
