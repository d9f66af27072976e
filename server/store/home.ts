import type { Db } from './db.ts';
import { sha256Hex } from '../crypto.ts';

export async function recordSponsorEvent(db: Db, accountId: string, sponsorId: number, type: string, ctx: string | null, now: number): Promise<void> {
  await db.prepare('INSERT INTO sponsor_events (account_id, sponsor_id, type, ctx, at) VALUES (?, ?, ?, ?, ?)').run(accountId, sponsorId, type, ctx, now);
}

/** Views and clicks per sponsor. */
export async function sponsorEventCounts(db: Db): Promise<{ sponsor_id: number; type: string; events: number }[]> {
  return await db
    .prepare('SELECT sponsor_id, type, COUNT(*) AS events FROM sponsor_events GROUP BY sponsor_id, type ORDER BY sponsor_id, type')
    .all() as { sponsor_id: number; type: string; events: number }[];
}

/** Push tokens a device keeps: a device has one at a time, and a few cover a change of token. */
export const PUSH_TOKENS_PER_DEVICE = 3;

/**
 * Registers a push token (kept as a digest) to this device; registering again moves it here.
 * The device keeps its newest registrations only, so one device cannot make a push to its
 * account go out any number of times.
 */
export async function savePushToken(db: Db, token: string, accountId: string, deviceId: string, lang: string, now: number): Promise<void> {
  const tokenHash = sha256Hex(token);
  await db.transaction(async () => {
    // Replaced rather than updated, so the row order (rowid) is the order of registration.
    const earlier = (await db.prepare('DELETE FROM push_tokens WHERE token_hash = ? RETURNING created_at').get(tokenHash)) as
      | { created_at: number }
      | undefined;
    await db
      .prepare('INSERT INTO push_tokens (token_hash, account_id, device_id, lang, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(tokenHash, accountId, deviceId, lang, earlier?.created_at ?? now, now);
    await db.prepare(
      `DELETE FROM push_tokens WHERE device_id = ? AND rowid NOT IN (
         SELECT rowid FROM push_tokens WHERE device_id = ? ORDER BY rowid DESC LIMIT ?)`,
    ).run(deviceId, deviceId, PUSH_TOKENS_PER_DEVICE);
  });
}

export async function removePushToken(db: Db, token: string, accountId: string): Promise<void> {
  await db.prepare('DELETE FROM push_tokens WHERE token_hash = ? AND account_id = ?').run(sha256Hex(token), accountId);
}

export interface PushRegistration {
  token_hash: string;
  device_id: string;
  lang: string;
  created_at: number;
  updated_at: number;
}

/** The push registrations of an account, or of one of its devices, oldest first. */
export async function pushRegistrations(db: Db, accountId: string, deviceId?: string): Promise<PushRegistration[]> {
  return await db
    .prepare(
      `SELECT token_hash, device_id, lang, created_at, updated_at FROM push_tokens
       WHERE account_id = ? AND (CAST(? AS TEXT) IS NULL OR device_id = ?) ORDER BY created_at, device_id`,
    )
    .all(accountId, deviceId ?? null, deviceId ?? null) as PushRegistration[];
}
