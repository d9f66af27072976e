import type { Db } from './db.ts';
import { sha256Hex } from '../crypto.ts';

export interface SeedInvite {
  code: string;
  /** null or absent: any number of uses. */
  max_uses?: number | null;
  label?: string;
}

/** Invite codes are compared without case and surrounding space. */
export function inviteHash(code: string): string {
  return sha256Hex(code.trim().toUpperCase());
}

/** Adds codes that are not there yet; existing ones keep their use counts. */
export async function seedInvites(db: Db, invites: readonly SeedInvite[], now: number): Promise<void> {
  const insert = db.prepare(
    'INSERT OR IGNORE INTO invite_codes (code_hash, max_uses, label, created_at) VALUES (?, ?, ?, ?)',
  );
  for (const invite of invites) await insert.run(inviteHash(invite.code), invite.max_uses ?? null, invite.label ?? null, now);
}

/** Counts one use of a code when it exists and has uses left; false otherwise. */
export async function useInvite(db: Db, code: string): Promise<boolean> {
  const result = await db
    .prepare('UPDATE invite_codes SET uses = uses + 1 WHERE code_hash = ? AND (max_uses IS NULL OR uses < max_uses)')
    .run(inviteHash(code));
  return result.changes === 1;
}

export interface InviteRequest {
  name: string;
  email: string | null;
  whatsapp: string | null;
  city: string | null;
  note: string | null;
  lang: string | null;
}

export async function addInviteRequest(db: Db, r: InviteRequest, now: number): Promise<void> {
  await db.prepare('INSERT INTO invite_requests (name, email, whatsapp, city, note, lang, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    r.name,
    r.email,
    r.whatsapp,
    r.city,
    r.note,
    r.lang,
    now,
  );
}
