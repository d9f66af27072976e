/*
 * Appends sponsor events and tallies them, and keeps one row per push token, keyed by the token's
 * digest.
 */
import type { Db } from './db.ts';
import { sha256Hex } from '../crypto.ts';

export function recordSponsorEvent(db: Db, accountId: string, sponsorId: number, type: string, ctx: string | null, now: number): void {
  db.prepare('INSERT INTO sponsor_events (account_id, sponsor_id, type, ctx, at) VALUES (?, ?, ?, ?, ?)').run(accountId, sponsorId, type, ctx, now);
}

/** Views and clicks per sponsor. */
export function sponsorEventCounts(db: Db): { sponsor_id: number; type: string; events: number }[] {
  // A sponsor without events of some type gets no row for it, not a zero.
  return db
    .prepare('SELECT sponsor_id, type, COUNT(*) AS events FROM sponsor_events GROUP BY sponsor_id, type ORDER BY sponsor_id, type')
    .all() as { sponsor_id: number; type: string; events: number }[];
}

/** Registers a push token (kept as a digest) to this device; registering again moves it here. */
export function savePushToken(db: Db, token: string, accountId: string, deviceId: string, lang: string, now: number): void {
  // The conflict branch leaves created_at alone: a token saved at 100 and again at 200 keeps
  // created_at 100 and gets updated_at 200.
  db.prepare(
    `INSERT INTO push_tokens (token_hash, account_id, device_id, lang, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT(token_hash) DO UPDATE SET account_id = excluded.account_id, device_id = excluded.device_id,
       lang = excluded.lang, updated_at = excluded.updated_at`,
  ).run(sha256Hex(token), accountId, deviceId, lang, now, now);
}

export function removePushToken(db: Db, token: string, accountId: string): void {
  // Matching the account too means that once a token has moved to another account, the former
  // one's removal deletes nothing.
  db.prepare('DELETE FROM push_tokens WHERE token_hash = ? AND account_id = ?').run(sha256Hex(token), accountId);
}
