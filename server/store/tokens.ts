import { forUpdate, type Db } from './db.ts';
import { randomUUID } from 'node:crypto';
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

/**
 * Issues a fresh access token and refresh token for a device; only their hashes are kept.
 * Every sign-in starts a family; refreshing keeps it, so a stolen token's offspring can be
 * revoked together.
 */
export async function issueTokens(db: Db, deviceId: string, now: number, ttl: TokenTtls, family: string = randomUUID()): Promise<TokenPair> {
  const access = randomToken();
  const refresh = randomToken();
  await db.prepare('INSERT INTO access_tokens (token_hash, device_id, created_at, expires_at, family_id) VALUES (?, ?, ?, ?, ?)').run(
    sha256Hex(access),
    deviceId,
    now,
    now + ttl.accessTokenTtl * 1000,
    family,
  );
  await db.prepare('INSERT INTO refresh_tokens (token_hash, device_id, created_at, expires_at, family_id) VALUES (?, ?, ?, ?, ?)').run(
    sha256Hex(refresh),
    deviceId,
    now,
    now + ttl.refreshTokenTtl * 1000,
    family,
  );
  return { refresh_token: refresh, access_token: access, expires_in: ttl.accessTokenTtl };
}

export type RefreshOutcome =
  | { ok: true; deviceId: string; family: string }
  /** Used before: the family is revoked, since either its holder or a thief has a later one. */
  | { ok: false; reused: boolean };

/**
 * Marks a live refresh token used, once, and answers its device and family. A token that
 * was already rotated revokes every token of its family.
 */
export async function consumeRefreshToken(db: Db, token: string, now: number): Promise<RefreshOutcome> {
  const hash = sha256Hex(token);
  const row = await db
    .prepare(
      `UPDATE refresh_tokens SET used_at = ?
       WHERE token_hash = ? AND used_at IS NULL AND revoked_at IS NULL AND expires_at > ?
       RETURNING device_id, COALESCE(family_id, token_hash) AS family`,
    )
    .get(now, hash, now) as { device_id: string; family: string } | undefined;
  if (row) return { ok: true, deviceId: row.device_id, family: row.family };
  const used = await db
    .prepare('SELECT family_id FROM refresh_tokens WHERE token_hash = ? AND used_at IS NOT NULL')
    .get(hash) as { family_id: string | null } | undefined;
  if (!used) return { ok: false, reused: false };
  if (used.family_id !== null) await revokeFamily(db, used.family_id, now);
  return { ok: false, reused: true };
}

export async function revokeFamily(db: Db, family: string, now: number): Promise<void> {
  await db.prepare('UPDATE refresh_tokens SET revoked_at = ? WHERE family_id = ? AND revoked_at IS NULL').run(now, family);
  await db.prepare('UPDATE access_tokens SET revoked_at = ? WHERE family_id = ? AND revoked_at IS NULL').run(now, family);
}

/** Revokes every live token of one device. */
export async function revokeDeviceTokens(db: Db, deviceId: string, now: number): Promise<void> {
  await db.prepare('UPDATE refresh_tokens SET revoked_at = ? WHERE device_id = ? AND revoked_at IS NULL').run(now, deviceId);
  await db.prepare('UPDATE access_tokens SET revoked_at = ? WHERE device_id = ? AND revoked_at IS NULL').run(now, deviceId);
}

export interface AccessInfo {
  accountId: string;
  deviceId: string;
  accessEnded: boolean;
  tokenHash: string;
}

/** Who a live access token belongs to; undefined when unknown, revoked or expired. */
export async function findAccessToken(db: Db, token: string, now: number): Promise<AccessInfo | undefined> {
  const row = await db
    .prepare(
      `SELECT d.id AS device_id, d.account_id, a.access_ended_at
       FROM access_tokens t JOIN devices d ON d.id = t.device_id JOIN accounts a ON a.id = d.account_id
       WHERE t.token_hash = ? AND t.revoked_at IS NULL AND t.expires_at > ?`,
    )
    .get(sha256Hex(token), now) as { device_id: string; account_id: string; access_ended_at: number | null } | undefined;
  return row && { accountId: row.account_id, deviceId: row.device_id, accessEnded: row.access_ended_at !== null, tokenHash: sha256Hex(token) };
}

/**
 * Whether the sign-in behind a request still holds: its access token live and its account
 * there with access. Checked inside the transaction of a change, since the account may have
 * been deleted or signed out while the request body was arriving. The account's row stays
 * locked until the transaction ends, so the changes of one account (spends, counted uses,
 * verification) take turns on every instance of the service.
 */
export async function accessStillLive(db: Db, tokenHash: string, accountId: string, now: number): Promise<boolean> {
  return (
    await db
      .prepare(
        `SELECT 1 FROM access_tokens t JOIN devices d ON d.id = t.device_id JOIN accounts a ON a.id = d.account_id
         WHERE t.token_hash = ? AND a.id = ? AND t.revoked_at IS NULL AND t.expires_at > ? AND a.access_ended_at IS NULL${forUpdate(db, 'a')}`,
      )
      .get(tokenHash, accountId, now) !== undefined
  );
}

/** The device of a live refresh token (unused, unrevoked, unexpired), without using it. */
export async function liveRefreshTokenDevice(db: Db, token: string, now: number): Promise<string | undefined> {
  const row = await db
    .prepare(
      `SELECT device_id FROM refresh_tokens
       WHERE token_hash = ? AND used_at IS NULL AND revoked_at IS NULL AND expires_at > ?`,
    )
    .get(sha256Hex(token), now) as { device_id: string } | undefined;
  return row?.device_id;
}
