/*
 * Keeps report and removal requests in the tickets table and moves them through their statuses.
 * addTicket stores each one as 'received', and the two waiting lookups match only that status, so
 * a caller can find an open duplicate before adding another. From there settle advances a request
 * once its review time is over, setTicketStatus writes a status given by the caller, and
 * withdrawTicket ends it. Callers pass the current time in, as milliseconds.
 */
import { randomBytes } from 'node:crypto';
import type { Db } from './db.ts';

export type TicketKind = 'report' | 'removal';

export interface TicketRow {
  ticket: string;
  kind: TicketKind;
  account_id: string;
  number: string;
  status: string;
  status_note: string | null;
  created_at: number;
  updated_at: number;
}

/**
 * 32 characters, without I, O, 0 and 1. 256 is a multiple of 32, so the modulo in newTicket
 * favours no character; another length could skew it.
 */
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** Ticket references are random, so one cannot guess another's; only URL-safe characters. */
export function newTicket(kind: TicketKind): string {
  // One character per random byte: 37 % 32 = 5 gives 'F'.
  const chars = Array.from(randomBytes(10), (b) => ALPHABET[b % ALPHABET.length]).join('');
  return `${kind === 'report' ? 'RP' : 'RM'}-${chars}`;
}

export async function findTicket(db: Db, ticket: string): Promise<TicketRow | undefined> {
  return await db
    .prepare('SELECT ticket, kind, account_id, number, status, status_note, created_at, updated_at FROM tickets WHERE ticket = ?')
    .get(ticket) as TicketRow | undefined;
}

/** Where a request ends once it has been reviewed. */
export const REVIEWED: Record<TicketKind, string> = { report: 'accepted', removal: 'approved' };

/**
 * Moves a received request on once its review time has passed (0: only by hand). The
 * stand-in for a review team: it runs when the request is read.
 */
export async function settle(db: Db, row: TicketRow, reviewSeconds: number, now: number): Promise<TicketRow> {
  // With created_at 1,000,000 and 300 seconds, the row comes back unchanged until now reaches
  // 1,300,000.
  if (row.status !== 'received' || reviewSeconds <= 0 || now < row.created_at + reviewSeconds * 1000) return row;
  // The due moment is stored, not the time of reading, so a late read gives the same updated_at.
  const at = row.created_at + reviewSeconds * 1000;
  // The status is tested again because the row may have changed since it was read; then nothing is
  // updated and the re-read below returns the newer state.
  await db.prepare("UPDATE tickets SET status = ?, updated_at = ? WHERE ticket = ? AND status = 'received'").run(REVIEWED[row.kind], at, row.ticket);
  return (await findTicket(db, row.ticket)) ?? row;
}

export async function setTicketStatus(db: Db, ticket: string, status: string, note: string | null, now: number): Promise<boolean> {
  // False when no such ticket exists; a null note clears the earlier one.
  return (await db.prepare('UPDATE tickets SET status = ?, status_note = ?, updated_at = ? WHERE ticket = ?').run(status, note, now, ticket)).changes === 1;
}

export interface NewTicket {
  ticket: string;
  kind: TicketKind;
  account: string;
  number: string;
  issue: string | null;
  suggested: string | null;
  note: string | null;
  relation: string | null;
  contact: string | null;
  reason: string | null;
}

export async function addTicket(db: Db, t: NewTicket, now: number): Promise<void> {
  await db.prepare(
    `INSERT INTO tickets (ticket, kind, account_id, number, issue, suggested_name, note, relation, contact, reason, status, created_at, updated_at)
     VALUES (@ticket, @kind, @account, @number, @issue, @suggested, @note, @relation, @contact, @reason, 'received', @now, @now)`,
  ).run({ ...t, now });
}

/** The same report of this account while it waits, if any. */
export async function waitingReport(
  db: Db,
  accountId: string,
  number: string,
  issue: string,
  suggested: string | null,
  note: string | null,
): Promise<{ ticket: string } | undefined> {
  // IS NOT DISTINCT FROM counts two nulls as equal; with = a report lacking a suggestion or note
  // would never match.
  return await db
    .prepare(
      `SELECT ticket FROM tickets WHERE account_id = ? AND kind = 'report' AND number = ? AND issue = ?
       AND suggested_name IS NOT DISTINCT FROM ? AND note IS NOT DISTINCT FROM ? AND status = 'received'`,
    )
    .get(accountId, number, issue, suggested, note) as { ticket: string } | undefined;
}

/** This account's open removal request for the number, if any. */
export async function waitingRemoval(db: Db, accountId: string, number: string): Promise<{ ticket: string } | undefined> {
  return await db
    .prepare("SELECT ticket FROM tickets WHERE account_id = ? AND kind = 'removal' AND number = ? AND status = 'received'")
    .get(accountId, number) as { ticket: string } | undefined;
}

export async function withdrawTicket(db: Db, ticket: string, now: number): Promise<void> {
  await db.prepare("UPDATE tickets SET status = 'withdrawn', updated_at = ? WHERE ticket = ?").run(now, ticket);
}
