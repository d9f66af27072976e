import { randomUUID } from 'node:crypto';
import type { Db } from './db.ts';

export interface DeviceRow {
  id: string;
  account_id: string;
  public_key: Buffer;
  access_ended_at: number | null;
}

export function findDevice(db: Db, deviceId: string): DeviceRow | undefined {
  return db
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

export function publicKeyInUse(db: Db, publicKey: Buffer): boolean {
  return db.prepare('SELECT 1 FROM devices WHERE public_key = ?').get(publicKey) !== undefined;
}

export function createAccount(db: Db, now: number, credits = 0): string {
  const id = randomUUID();
  db.prepare('INSERT INTO accounts (id, created_at, credits) VALUES (?, ?, ?)').run(id, now, credits);
  return id;
}

export function addDevice(db: Db, accountId: string, device: NewDevice, now: number): string {
  const id = randomUUID();
  db.prepare(
    `INSERT INTO devices (id, account_id, public_key, alg, platform, app_version, created_at, last_seen_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(id, accountId, device.publicKey, device.alg, device.platform, device.appVersion, now, now);
  return id;
}

export function accountExists(db: Db, accountId: string): boolean {
  return db.prepare('SELECT 1 FROM accounts WHERE id = ?').get(accountId) !== undefined;
}

export function deleteAccount(db: Db, accountId: string): void {
  // Devices, tokens and recovery codes go with it (ON DELETE CASCADE).
  db.prepare('DELETE FROM accounts WHERE id = ?').run(accountId);
}

export function accountByVerifiedPhone(db: Db, phone: string): { id: string } | undefined {
  return db.prepare('SELECT id FROM accounts WHERE phone = ? AND phone_verified_at IS NOT NULL').get(phone) as
    | { id: string }
    | undefined;
}
