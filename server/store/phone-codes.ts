import { randomUUID } from 'node:crypto';
import type { Db } from './db.ts';
import { randomDigits, sameSecret, sha256Hex } from '../crypto.ts';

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
export function newPhoneCode(db: Db, purpose: CodePurpose, accountId: string, phone: string, now: number, ttlSeconds: number): string {
  const id = randomUUID();
  const code = randomDigits(6);
  db.transaction(() => {
    db.prepare('UPDATE phone_codes SET used_at = ? WHERE purpose = ? AND account_id = ? AND phone = ? AND used_at IS NULL').run(
      now,
      purpose,
      accountId,
      phone,
    );
    db.prepare(
      `INSERT INTO phone_codes (id, purpose, account_id, phone, code_hash, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(id, purpose, accountId, phone, codeHash(id, code), now, now + ttlSeconds * 1000);
  })();
  return code;
}

export function pendingPhoneCode(db: Db, purpose: CodePurpose, accountId: string, phone: string): PhoneCode | undefined {
  return db
    .prepare(
      `SELECT id, code_hash, expires_at, attempts FROM phone_codes
       WHERE purpose = ? AND account_id = ? AND phone = ? AND used_at IS NULL ORDER BY created_at DESC LIMIT 1`,
    )
    .get(purpose, accountId, phone) as PhoneCode | undefined;
}

export function phoneCodeMatches(row: PhoneCode, code: string): boolean {
  return sameSecret(codeHash(row.id, code), row.code_hash);
}

export function countWrongPhoneCode(db: Db, id: string): void {
  db.prepare('UPDATE phone_codes SET attempts = attempts + 1 WHERE id = ?').run(id);
}

export function usePhoneCode(db: Db, id: string, now: number): void {
  db.prepare('UPDATE phone_codes SET used_at = ? WHERE id = ?').run(now, id);
}
