/*
 * Builds a database file by hand with a reduced accounts table, then opens it through openDb to
 * check that missing columns are added and the existing row survives.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { openDb } from './db.ts';

describe('openDb', () => {
  it('adds the newer account columns to a database of an earlier version and keeps its rows', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'numora-old-'));
    try {
      const file = join(dir, 'numora.db');
      const old = new Database(file);
      old.exec(`CREATE TABLE accounts (id TEXT PRIMARY KEY, created_at INTEGER NOT NULL, phone TEXT,
        phone_verified_at INTEGER, access_ended_at INTEGER, spend_frozen_until INTEGER);
        INSERT INTO accounts (id, created_at) VALUES ('a1', 1);`);
      old.close();
      const db = openDb(file);
      // The row was inserted before these three columns existed, so the 0 and the nulls are what
      // ALTER TABLE ADD COLUMN gives rows already there.
      expect(await db.prepare('SELECT id, credits, access_ends_at, referral_state FROM accounts').all()).toEqual([
        { id: 'a1', credits: 0, access_ends_at: null, referral_state: null },
      ]);
      await db.close();
      // A second opening finds nothing to add.
      await openDb(file).close();
    } finally {
      // Runs on failed expectations too, so no temporary directory stays behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
