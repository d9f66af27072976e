import type { Db } from './db.ts';
import type { Deps } from '../http/deps.ts';
import { addNotice, type AccountState } from './wallet.ts';

/**
 * Leaves an "access_ending" notice once for each scheduled end of access, when that end is
 * near. Runs when the app reads its notices or its usage.
 */
export async function warnOfAccessEnd(deps: Deps, account: AccountState): Promise<void> {
  const endsAt = account.accessEndsAt;
  const now = deps.now();
  if (endsAt === null || endsAt <= now || endsAt - now > deps.settings.accessWarnHours * 3600_000) return;
  const known = await deps.db
    .prepare("SELECT 1 FROM notices WHERE account_id = ? AND kind = 'access_ending' AND ends_at = ?")
    .get(account.id, endsAt);
  if (!known) await addNotice(deps.db, account.id, { kind: 'access_ending', endsAt }, now);
}

export interface NoticeRow {
  id: number;
  kind: string;
  amount: number | null;
  message: string | null;
  ends_at: number | null;
}

export async function unseenNotices(db: Db, accountId: string): Promise<NoticeRow[]> {
  return await db
    .prepare('SELECT id, kind, amount, message, ends_at FROM notices WHERE account_id = ? AND seen_at IS NULL ORDER BY id')
    .all(accountId) as NoticeRow[];
}

/** Marks notices of this account seen; ids of other accounts are left alone. */
export async function markNoticesSeen(db: Db, accountId: string, ids: readonly number[], now: number): Promise<void> {
  const mark = db.prepare('UPDATE notices SET seen_at = ? WHERE id = ? AND account_id = ? AND seen_at IS NULL');
  for (const id of ids) await mark.run(now, id, accountId);
}

export interface StoredNotice {
  id: number;
  kind: string;
  amount: number | null;
  message: string | null;
  ends_at: number | null;
  seen_at: number | null;
}

/** Every notice of an account, seen ones included, oldest first. */
export async function allNotices(db: Db, accountId: string): Promise<StoredNotice[]> {
  return await db
    .prepare('SELECT id, kind, amount, message, ends_at, seen_at FROM notices WHERE account_id = ? ORDER BY id')
    .all(accountId) as StoredNotice[];
}
