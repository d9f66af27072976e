import { randomUUID } from 'node:crypto';
import { forUpdate, type Db } from './db.ts';

export interface DeviceRow {
  id: string;
  account_id: string;
  public_key: Buffer;
  access_ended_at: number | null;
}

export async function findDevice(db: Db, deviceId: string): Promise<DeviceRow | undefined> {
  return await db
    .prepare(
      `SELECT d.id, d.account_id, d.public_key, a.access_ended_at
       FROM devices d JOIN accounts a ON a.id = d.account_id WHERE d.id = ?`,
    )
    .get(deviceId) as DeviceRow | undefined;
}

export interface NewDevice {
  publicKey: Buffer;
  alg: string;
  platform: string;
  appVersion: string;
}

/** The device registered with this key, with its account's sign-up time. */
export async function deviceByPublicKey(
  db: Db,
  publicKey: Buffer,
): Promise<{ id: string; account_id: string; created_at: number; account_created_at: number; access_ended_at: number | null } | undefined> {
  return await db
    .prepare(
      `SELECT d.id, d.account_id, d.created_at, a.created_at AS account_created_at, a.access_ended_at
       FROM devices d JOIN accounts a ON a.id = d.account_id WHERE d.public_key = ?`,
    )
    .get(publicKey) as Awaited<ReturnType<typeof deviceByPublicKey>>;
}

export async function touchDevice(db: Db, deviceId: string, now: number): Promise<void> {
  await db.prepare('UPDATE devices SET last_seen_at = ? WHERE id = ?').run(now, deviceId);
}

/** Removes every device of an account but one: their keys no longer sign in, their tokens go with them. */
export async function removeOtherDevices(db: Db, accountId: string, keep: string): Promise<void> {
  await db.prepare('DELETE FROM devices WHERE account_id = ? AND id <> ?').run(accountId, keep);
}

/**
 * Holds the account's row until the transaction ends, so that what is counted per account
 * before a change (recoveries, explorations) is counted by one request at a time, on any
 * instance of the service.
 */
export async function lockAccount(db: Db, accountId: string): Promise<void> {
  await db.prepare(`SELECT 1 FROM accounts WHERE id = ?${forUpdate(db)}`).get(accountId);
}

export async function accessEndedAt(db: Db, accountId: string): Promise<{ access_ended_at: number | null } | undefined> {
  return await db.prepare('SELECT access_ended_at FROM accounts WHERE id = ?').get(accountId) as { access_ended_at: number | null } | undefined;
}

/** The account holding a phone, verified or not, other than `exceptId`. */
export async function phoneHolder(db: Db, phone: string, exceptId = ''): Promise<{ id: string } | undefined> {
  return await db.prepare('SELECT id FROM accounts WHERE phone = ? AND id <> ?').get(phone, exceptId) as { id: string } | undefined;
}

export async function createAccount(db: Db, now: number, credits = 0): Promise<string> {
  const id = randomUUID();
  await db.prepare('INSERT INTO accounts (id, created_at, credits) VALUES (?, ?, ?)').run(id, now, credits);
  return id;
}

export async function addDevice(db: Db, accountId: string, device: NewDevice, now: number): Promise<string> {
  const id = randomUUID();
  await db.prepare(
    `INSERT INTO devices (id, account_id, public_key, alg, platform, app_version, created_at, last_seen_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(id, accountId, device.publicKey, device.alg, device.platform, device.appVersion, now, now);
  return id;
}

export async function accountExists(db: Db, accountId: string): Promise<boolean> {
  return await db.prepare('SELECT 1 FROM accounts WHERE id = ?').get(accountId) !== undefined;
}

export async function deleteAccount(db: Db, accountId: string): Promise<void> {
  // Devices, tokens and recovery codes go with it (ON DELETE CASCADE).
  await db.prepare('DELETE FROM accounts WHERE id = ?').run(accountId);
}

export async function accountByVerifiedPhone(db: Db, phone: string): Promise<{ id: string } | undefined> {
  return await db.prepare('SELECT id FROM accounts WHERE phone = ? AND phone_verified_at IS NOT NULL').get(phone) as
    | { id: string }
    | undefined;
}

/** A scheduled end of access takes effect. */
export async function endDueAccess(db: Db, now: number): Promise<void> {
  // Runs before every request: a read through the index costs less than a write that finds nothing.
  const due = await db.prepare('SELECT 1 FROM accounts WHERE access_ends_at <= ? AND access_ended_at IS NULL LIMIT 1').get(now);
  if (due) await db.prepare('UPDATE accounts SET access_ended_at = access_ends_at WHERE access_ends_at <= ? AND access_ended_at IS NULL').run(now);
}

export interface OperatorAccountRow {
  id: string;
  created_at: number;
  phone: string | null;
  phone_verified_at: number | null;
  access_ended_at: number | null;
  spend_frozen_until: number | null;
  credits: number;
  access_ends_at: number | null;
  referral_code: string | null;
  referral_state: string | null;
}

export async function accountForOperator(db: Db, accountId: string): Promise<OperatorAccountRow | undefined> {
  return await db
    .prepare(
      `SELECT id, created_at, phone, phone_verified_at, access_ended_at, spend_frozen_until, credits, access_ends_at,
              referral_code, referral_state FROM accounts WHERE id = ?`,
    )
    .get(accountId) as OperatorAccountRow | undefined;
}

export async function devicesOf(db: Db, accountId: string): Promise<{ id: string; platform: string; app_version: string }[]> {
  return await db.prepare('SELECT id, platform, app_version FROM devices WHERE account_id = ?').all(accountId) as {
    id: string;
    platform: string;
    app_version: string;
  }[];
}

/**
 * Ends access at `at`, or restores it (null), which also drops a scheduled end that would
 * otherwise end access again at once. False when there is no such account.
 */
export async function setAccessEnded(db: Db, accountId: string, at: number | null): Promise<boolean> {
  const result =
    at === null
      ? await db.prepare('UPDATE accounts SET access_ended_at = NULL, access_ends_at = NULL WHERE id = ?').run(accountId)
      : await db.prepare('UPDATE accounts SET access_ended_at = ? WHERE id = ?').run(at, accountId);
  return result.changes > 0;
}

/** Sets (as verified) or clears an account's phone. False when there is no such account. */
export async function setPhoneByOperator(db: Db, accountId: string, phone: string | null, now: number): Promise<boolean> {
  return (await db.prepare('UPDATE accounts SET phone = ?, phone_verified_at = ? WHERE id = ?').run(phone, phone === null ? null : now, accountId)).changes > 0;
}

/** Schedules the end of access or a spending freeze; false when there is no such account. */
export async function setAccountMoment(db: Db, accountId: string, column: 'access_ends_at' | 'spend_frozen_until', at: number | null): Promise<boolean> {
  // The column name is one of two fixed names, never from a request.
  return (await db.prepare(`UPDATE accounts SET ${column} = ? WHERE id = ?`).run(at, accountId)).changes > 0;
}
