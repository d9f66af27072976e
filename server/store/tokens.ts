import type { Db } from './db.ts';
import { randomToken, sha256Hex } from '../crypto.ts';

export interface TokenPair {
  refresh_token: string;
  access_token: string;
  expires_in: number;
}

export interface TokenTtls {
  accessTokenTtl: number;
  refreshTokenTtl: number;
}

/** Issues a fresh access token and refresh token for a device; only their hashes are kept. */
export function issueTokens(db: Db, deviceId: string, now: number, ttl: TokenTtls): TokenPair {
  const access = randomToken();
  const refresh = randomToken();
  db.prepare('INSERT INTO access_tokens (token_hash, device_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    sha256Hex(access),
    deviceId,
    now,
    now + ttl.accessTokenTtl * 1000,
  );
  db.prepare('INSERT INTO refresh_tokens (token_hash, device_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    sha256Hex(refresh),
    deviceId,
    now,
    now + ttl.refreshTokenTtl * 1000,
  );
  return { refresh_token: refresh, access_token: access, expires_in: ttl.accessTokenTtl };
}

/**
 * Marks a refresh token used, once: the device id it belonged to when it was live,
 * undefined when it is unknown, used, revoked or expired.
 */
export function consumeRefreshToken(db: Db, token: string, now: number): string | undefined {
  const row = db
    .prepare(
      `UPDATE refresh_tokens SET used_at = ?
       WHERE token_hash = ? AND used_at IS NULL AND revoked_at IS NULL AND expires_at > ?
       RETURNING device_id`,
    )
    .get(now, sha256Hex(token), now) as { device_id: string } | undefined;
  return row?.device_id;
}

/** The device a refresh token belongs to (in any state), without changing it. */
export function refreshTokenDevice(db: Db, token: string): string | undefined {
  const row = db.prepare('SELECT device_id FROM refresh_tokens WHERE token_hash = ?').get(sha256Hex(token)) as
    | { device_id: string }
    | undefined;
  return row?.device_id;
}

/** Revokes every live token of one device. */
export function revokeDeviceTokens(db: Db, deviceId: string, now: number): void {
  db.prepare('UPDATE refresh_tokens SET revoked_at = ? WHERE device_id = ? AND revoked_at IS NULL').run(now, deviceId);
  db.prepare('UPDATE access_tokens SET revoked_at = ? WHERE device_id = ? AND revoked_at IS NULL').run(now, deviceId);
}

export interface AccessInfo {
  accountId: string;
  deviceId: string;
  accessEnded: boolean;
}

/** Who a live access token belongs to; undefined when unknown, revoked or expired. */
export function findAccessToken(db: Db, token: string, now: number): AccessInfo | undefined {
  const row = db
    .prepare(
      `SELECT d.id AS device_id, d.account_id, a.access_ended_at
       FROM access_tokens t JOIN devices d ON d.id = t.device_id JOIN accounts a ON a.id = d.account_id
       WHERE t.token_hash = ? AND t.revoked_at IS NULL AND t.expires_at > ?`,
    )
    .get(sha256Hex(token), now) as { device_id: string; account_id: string; access_ended_at: number | null } | undefined;
  return row && { accountId: row.account_id, deviceId: row.device_id, accessEnded: row.access_ended_at !== null };
}

/** The device of a live refresh token (unused, unrevoked, unexpired), without using it. */
export function liveRefreshTokenDevice(db: Db, token: string, now: number): string | undefined {
  const row = db
    .prepare(
      `SELECT device_id FROM refresh_tokens
       WHERE token_hash = ? AND used_at IS NULL AND revoked_at IS NULL AND expires_at > ?`,
    )
    .get(sha256Hex(token), now) as { device_id: string } | undefined;
  return row?.device_id;
}
