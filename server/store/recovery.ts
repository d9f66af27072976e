import { randomUUID } from 'node:crypto';
import type { Db } from './db.ts';
import { randomDigits, sameSecret, sha256Hex } from '../crypto.ts';

export interface RecoveryCode {
  id: string;
  account_id: string;
  code_hash: string;
  expires_at: number;
  attempts: number;
}

// The row id salts the hash, so equal codes never share a digest.
const codeHash = (id: string, code: string) => sha256Hex(`${id}:${code}`);

/** Replaces any pending code for the phone with a new one; the plain code is returned once. */
export function newRecoveryCode(db: Db, phone: string, accountId: string, now: number, ttlSeconds: number): string {
  const id = randomUUID();
  const code = randomDigits(6);
  db.transaction(() => {
    db.prepare('UPDATE recovery_codes SET used_at = ? WHERE phone = ? AND used_at IS NULL').run(now, phone);
    db.prepare(
      `INSERT INTO recovery_codes (id, phone, account_id, code_hash, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(id, phone, accountId, codeHash(id, code), now, now + ttlSeconds * 1000);
  })();
  return code;
}

export function pendingRecoveryCode(db: Db, phone: string): RecoveryCode | undefined {
  return db
    .prepare(
      `SELECT id, account_id, code_hash, expires_at, attempts FROM recovery_codes
       WHERE phone = ? AND used_at IS NULL ORDER BY created_at DESC LIMIT 1`,
    )
    .get(phone) as RecoveryCode | undefined;
}

export function codeMatches(row: RecoveryCode, code: string): boolean {
  return sameSecret(codeHash(row.id, code), row.code_hash);
}

export function countFailedAttempt(db: Db, id: string): number {
  const row = db.prepare('UPDATE recovery_codes SET attempts = attempts + 1 WHERE id = ? RETURNING attempts').get(id) as {
    attempts: number;
  };
  return row.attempts;
}

/** Marks a code used; with `deviceId`, the device that it recovered the account for. */
export function markCodeUsed(db: Db, id: string, now: number, deviceId: string | null = null): void {
  db.prepare('UPDATE recovery_codes SET used_at = ?, device_id = ? WHERE id = ?').run(now, deviceId, id);
}

/** The code for `phone` that recovered the account onto this device, if any. */
export function recoveryCodeOfDevice(db: Db, phone: string, deviceId: string): RecoveryCode | undefined {
  return db
    .prepare(
      `SELECT id, account_id, code_hash, expires_at, attempts FROM recovery_codes
       WHERE phone = ? AND device_id = ? ORDER BY created_at DESC LIMIT 1`,
    )
    .get(phone, deviceId) as RecoveryCode | undefined;
}

export function recoveriesSince(db: Db, accountId: string, since: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM recoveries WHERE account_id = ? AND at > ?').get(accountId, since) as { n: number }).n;
}

/** Counts a recovery and freezes spending until `frozenUntil`. */
export function recordRecovery(db: Db, accountId: string, now: number, frozenUntil: number): void {
  db.prepare('INSERT INTO recoveries (account_id, at) VALUES (?, ?)').run(accountId, now);
  db.prepare('UPDATE accounts SET spend_frozen_until = ? WHERE id = ?').run(frozenUntil, accountId);
}
