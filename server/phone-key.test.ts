import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { sha256Hex } from './crypto.ts';
import { openTestDb, signedIn, testService, type TestService } from './test-kit.ts';

const PHONE = '+218912345678';
const LEFT = '+218923456789';

let dirs: string[] = [];
const tempDb = () => {
  const dir = mkdtempSync(join(tmpdir(), 'numora-phone-key-'));
  dirs.push(dir);
  return { dir, file: join(dir, 'numora.db') };
};
afterEach(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  dirs = [];
});

/** Verifies `phone` on a new account and answers the bonus it got. */
async function verifiedBonus(s: TestService, phone: string): Promise<unknown> {
  const { auth } = await signedIn(s);
  await s.post('/v1/verify/start', { phone, lang: 'ar' }, auth);
  const confirmed = await s.post('/v1/verify/confirm', { phone, code: s.outbox.latest(phone)!.code, contact_optin: false }, auth);
  expect(confirmed.status).toBe(200);
  return confirmed.json!.bonus;
}

const digests = async (file: string) => {
  const db = await openTestDb(file);
  try {
    return (await db.prepare('SELECT phone_hash FROM bonus_phones').all() as { phone_hash: string }[]).map((r) => r.phone_hash);
  } finally {
    await db.close();
  }
};

describe('the phones kept after deletion', () => {
  it('are keyed with a secret kept beside the database, not digested as they are, and still match after a restart', async () => {
    const { dir, file } = tempDb();
    const first = await testService({ db: file, tunables: { verify_bonus: 50 } });
    expect(await verifiedBonus(first, PHONE)).toBe(50);
    await first.close();

    const kept = await digests(file);
    expect(kept).toHaveLength(1);
    // The plain digest of a number reverses in seconds: 4·10⁷ mobile numbers.
    expect(kept[0]).not.toBe(sha256Hex(`phone:${PHONE}`));
    expect(kept[0]).not.toContain(sha256Hex(`phone:${PHONE}`));
    const key = join(dir, 'phone-key');
    expect(readFileSync(key, 'utf8').trim().length).toBeGreaterThanOrEqual(32);
    expect(statSync(key).mode & 0o777).toBe(0o600);

    // The same database and key file: the phone has had its bonus, on a deleted account or not.
    const second = await testService({ db: file, tunables: { verify_bonus: 50 } });
    await second.db.prepare('UPDATE accounts SET phone = NULL').run();
    expect(await verifiedBonus(second, PHONE)).toBe(0);
    await second.close();
  });

  it('differ between keys, and a given key is taken as it is', async () => {
    const runs = [];
    for (const phoneKey of ['a'.repeat(32), 'b'.repeat(32)]) {
      const { file } = tempDb();
      const s = await testService({ db: file, phoneKey });
      await verifiedBonus(s, PHONE);
      await s.close();
      runs.push((await digests(file))[0]);
    }
    expect(runs[0]).not.toBe(runs[1]);
  });

  it('refuse a short key', async () => {
    await expect(testService({ phoneKey: 'short' })).rejects.toThrow(/NUMORA_PHONE_KEY/);
  });

  it('of an earlier version: those of accounts still holding them are keyed anew, the rest are dropped', async () => {
    const { file } = tempDb();
    const setup = await testService({ db: file });
    const holder = await signedIn(setup, { phone: PHONE });
    // Digests as an earlier version kept them: one of a phone still on an account, one of a phone whose account is gone.
    for (const table of ['bonus_phones', 'referral_phones']) {
      for (const phone of [PHONE, LEFT]) await setup.db.prepare(`INSERT INTO ${table} (phone_hash, at) VALUES (?, 1)`).run(sha256Hex(`phone:${phone}`));
    }
    await setup.close();

    const s = await testService({ db: file, tunables: { verify_bonus: 50 } });
    for (const table of ['bonus_phones', 'referral_phones']) {
      const rows = (await s.db.prepare(`SELECT phone_hash FROM ${table}`).all() as { phone_hash: string }[]).map((r) => r.phone_hash);
      expect(rows).toHaveLength(1);
      expect(rows).not.toContain(sha256Hex(`phone:${PHONE}`));
    }
    // The holder's phone keeps its record: verified elsewhere once it is free, it earns nothing.
    await s.admin('PUT', `/admin/accounts/${holder.accountId}/phone`, { phone: null });
    expect(await verifiedBonus(s, PHONE)).toBe(0);
    // A phone of a deleted account cannot be told from its old digest without reversing it:
    // its record is gone, and it may earn the bonus once more.
    expect(await verifiedBonus(s, LEFT)).toBe(50);
    await s.close();
  });
});
