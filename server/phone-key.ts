// The secret that keys the digests of phones kept after their account is gone (which phones
// had the verification bonus or a referral reward). Libya's mobile numbers are few enough to
// try them all, so a plain digest would give the numbers back; keyed, they stay unreadable to
// anyone who has the database without this key.
import { createHmac } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { randomToken } from './crypto.ts';

const MIN_LENGTH = 32;

function checked(key: string, from: string): string {
  if (key.length < MIN_LENGTH) throw new Error(`${from} must be at least ${MIN_LENGTH} characters long`);
  return key;
}

/**
 * The key in `NUMORA_PHONE_KEY`, else the one in `phone-key` beside a file database (made
 * there, owner-only, at the first start), else a new one for an in-memory database, which
 * forgets its phones anyway.
 */
export function resolvePhoneKey(given: string | undefined, dbPath: string): string {
  if (given !== undefined) return checked(given, 'NUMORA_PHONE_KEY');
  if (dbPath === ':memory:') return randomToken();
  const file = join(dirname(dbPath), 'phone-key');
  for (;;) {
    try {
      return checked(readFileSync(file, 'utf8').trim(), file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    mkdirSync(dirname(file), { recursive: true });
    try {
      // "wx": a service starting at the same moment made it first; then its key is read.
      writeFileSync(file, randomToken() + '\n', { mode: 0o600, flag: 'wx' });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
}

/** The keyed digest of a phone, marked so digests of earlier versions can be told apart. */
export function phoneDigest(key: string, phone: string): string {
  return KEYED_PREFIX + createHmac('sha256', key).update(`phone:${phone}`).digest('hex');
}

export const KEYED_PREFIX = 'hmac:';
