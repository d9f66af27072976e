import type { Db } from './db.ts';

export type Confidence = 'high' | 'medium' | 'low';
export type Indicator = 'green' | 'orange';

export interface EntryRow {
  number: string;
  name: string;
  kind: string;
  confidence: Confidence;
  supporters: number;
}

export interface NameRow {
  name: string;
  kind: string;
  confidence: Confidence;
  supporters: number;
  shown: number;
}

/**
 * The colour the app shows a name's confidence in. A strict user ("green") wants only
 * names the service is sure of; a balanced one ("orange") takes every name it serves.
 */
export function indicatorOf(confidence: Confidence): Indicator {
  return confidence === 'high' ? 'green' : 'orange';
}

export function meetsIndicator(confidence: Confidence, min: Indicator): boolean {
  return min === 'orange' || indicatorOf(confidence) === 'green';
}

/** "green" only when asked for exactly; anything else is the balanced default. */
export function readIndicator(value: unknown): Indicator {
  return value === 'green' ? 'green' : 'orange';
}

export async function isHidden(db: Db, number: string): Promise<boolean> {
  return await db.prepare('SELECT 1 FROM hidden_numbers WHERE number = ?').get(number) !== undefined;
}

export async function setHidden(db: Db, number: string, hidden: boolean, accountId: string, now: number): Promise<void> {
  if (hidden) {
    await db.prepare('INSERT OR IGNORE INTO hidden_numbers (number, account_id, hidden_at) VALUES (?, ?, ?)').run(number, accountId, now);
  } else {
    await db.prepare('DELETE FROM hidden_numbers WHERE number = ?').run(number);
  }
}

/** The number's entry; with `unlessHidden`, none for a number its owner hid. */
export async function findEntry(db: Db, number: string, options: { unlessHidden?: boolean } = {}): Promise<EntryRow | undefined> {
  const hidden = options.unlessHidden ? ' AND NOT EXISTS (SELECT 1 FROM hidden_numbers h WHERE h.number = e.number)' : '';
  return (await db.prepare(`SELECT number, name, kind, confidence, supporters FROM entries e WHERE number = ?${hidden}`).get(number)) as
    | EntryRow
    | undefined;
}

export async function entryNames(db: Db, number: string): Promise<NameRow[]> {
  return await db
    .prepare('SELECT name, kind, confidence, supporters, shown FROM entry_names WHERE number = ? ORDER BY position')
    .all(number) as NameRow[];
}

export async function entryTags(db: Db, number: string): Promise<{ type: string; value: string }[]> {
  return await db.prepare('SELECT type, value FROM entry_tags WHERE number = ? ORDER BY position').all(number) as {
    type: string;
    value: string;
  }[];
}

/** Whether the account paid to explore this number after `since`. */
export async function paidExplorationSince(db: Db, accountId: string, number: string, since: number): Promise<boolean> {
  return (
    await db.prepare('SELECT 1 FROM explorations WHERE account_id = ? AND number = ? AND at > ? AND charged > 0').get(accountId, number, since) !==
    undefined
  );
}

export async function recordExploration(db: Db, accountId: string, number: string, charged: number, now: number): Promise<void> {
  await db.prepare('INSERT INTO explorations (account_id, number, charged, at) VALUES (?, ?, ?, ?)').run(accountId, number, charged, now);
}
