import type { Db } from './db.ts';

export interface AccountState {
  id: string;
  createdAt: number;
  phone: string | null;
  verified: boolean;
  credits: number;
  spendFrozenUntil: number | null;
  accessEndsAt: number | null;
}

export async function accountState(db: Db, accountId: string): Promise<AccountState> {
  const row = await db
    .prepare(
      `SELECT id, created_at, phone, phone_verified_at, credits, spend_frozen_until, access_ends_at
       FROM accounts WHERE id = ?`,
    )
    .get(accountId) as
    | {
        id: string;
        created_at: number;
        phone: string | null;
        phone_verified_at: number | null;
        credits: number;
        spend_frozen_until: number | null;
        access_ends_at: number | null;
      }
    | undefined;
  // requireAuth has just found the account; a row missing now means it was deleted meanwhile.
  if (!row) throw new Error('account vanished');
  return {
    id: row.id,
    createdAt: row.created_at,
    phone: row.phone,
    verified: row.phone_verified_at !== null,
    credits: row.credits,
    spendFrozenUntil: row.spend_frozen_until,
    accessEndsAt: row.access_ends_at,
  };
}

/** Whether spending is frozen at `now` (after a recovery); the end of the freeze when it is. */
export function frozenUntil(account: AccountState, now: number): number | undefined {
  return account.spendFrozenUntil !== null && account.spendFrozenUntil > now ? account.spendFrozenUntil : undefined;
}

export async function addCredits(db: Db, accountId: string, amount: number): Promise<number> {
  const row = await db.prepare('UPDATE accounts SET credits = credits + ? WHERE id = ? RETURNING credits').get(amount, accountId) as
    | { credits: number }
    | undefined;
  return row?.credits ?? 0;
}

/** Takes credits only when the balance covers them: the new balance, or undefined. */
export async function spendCredits(db: Db, accountId: string, amount: number): Promise<number | undefined> {
  const row = await db
    .prepare('UPDATE accounts SET credits = credits - ? WHERE id = ? AND credits >= ? RETURNING credits')
    .get(amount, accountId, amount) as { credits: number } | undefined;
  return row?.credits;
}

export interface NewNotice {
  /** "credit" or "access_ending"; operators may queue any other kind to see how the app takes it. */
  kind: string;
  amount?: number | null;
  message?: string | null;
  endsAt?: number | null;
}

export async function addNotice(db: Db, accountId: string, notice: NewNotice, now: number): Promise<number> {
  const row = await db
    .prepare('INSERT INTO notices (account_id, kind, amount, message, ends_at, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id')
    .get(accountId, notice.kind, notice.amount ?? null, notice.message ?? null, notice.endsAt ?? null, now) as { id: number };
  return row.id;
}

/** Credits with a notice, so the app tells the user at its next notices pass. */
export async function giftCredits(db: Db, accountId: string, amount: number, now: number, message?: string): Promise<number> {
  const balance = await addCredits(db, accountId, amount);
  await addNotice(db, accountId, { kind: 'credit', amount, message }, now);
  return balance;
}
