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

const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** Ticket references are random, so one cannot guess another's; only URL-safe characters. */
export function newTicket(kind: TicketKind): string {
  const chars = Array.from(randomBytes(10), (b) => ALPHABET[b % ALPHABET.length]).join('');
  return `${kind === 'report' ? 'RP' : 'RM'}-${chars}`;
}

export function findTicket(db: Db, ticket: string): TicketRow | undefined {
  return db
    .prepare('SELECT ticket, kind, account_id, number, status, status_note, created_at, updated_at FROM tickets WHERE ticket = ?')
    .get(ticket) as TicketRow | undefined;
}

/** Where a request ends once it has been reviewed. */
export const REVIEWED: Record<TicketKind, string> = { report: 'accepted', removal: 'approved' };

/**
 * Moves a received request on once its review time has passed (0: only by hand). The
 * stand-in for a review team: it runs when the request is read.
 */
export function settle(db: Db, row: TicketRow, reviewSeconds: number, now: number): TicketRow {
  if (row.status !== 'received' || reviewSeconds <= 0 || now < row.created_at + reviewSeconds * 1000) return row;
  const at = row.created_at + reviewSeconds * 1000;
  db.prepare("UPDATE tickets SET status = ?, updated_at = ? WHERE ticket = ? AND status = 'received'").run(REVIEWED[row.kind], at, row.ticket);
  return findTicket(db, row.ticket) ?? row;
}

export function setTicketStatus(db: Db, ticket: string, status: string, note: string | null, now: number): boolean {
  return db.prepare('UPDATE tickets SET status = ?, status_note = ?, updated_at = ? WHERE ticket = ?').run(status, note, now, ticket).changes === 1;
}
