import { randomBytes, randomUUID } from 'node:crypto';
import type { Db } from './db.ts';

export type ChallengePurpose = 'token' | 'register';

export async function createChallenge(
  db: Db,
  purpose: ChallengePurpose,
  deviceId: string | null,
  now: number,
  ttlSeconds: number,
): Promise<{ id: string; challenge: Buffer }> {
  // Spent and expired challenges are of no further use.
  await db.prepare('DELETE FROM challenges WHERE expires_at <= ? OR used_at IS NOT NULL').run(now);
  const id = randomUUID();
  const challenge = randomBytes(32);
  await db.prepare('INSERT INTO challenges (id, challenge, purpose, device_id, expires_at) VALUES (?, ?, ?, ?, ?)').run(
    id,
    challenge,
    purpose,
    deviceId,
    now + ttlSeconds * 1000,
  );
  return { id, challenge };
}

/**
 * Uses up a challenge: its bytes and bound device when it exists, has this purpose, is
 * unexpired and was never used; undefined otherwise. A challenge works at most once.
 */
export async function consumeChallenge(
  db: Db,
  id: string,
  purpose: ChallengePurpose,
  now: number,
): Promise<{ challenge: Buffer; deviceId: string | null } | undefined> {
  const row = await db
    .prepare(
      `UPDATE challenges SET used_at = ?
       WHERE id = ? AND purpose = ? AND used_at IS NULL AND expires_at > ?
       RETURNING challenge, device_id`,
    )
    .get(now, id, purpose, now) as { challenge: Buffer; device_id: string | null } | undefined;
  return row && { challenge: row.challenge, deviceId: row.device_id };
}
