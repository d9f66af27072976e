import type { Db } from './db.ts';

// Days follow the service's own clock: Libya keeps UTC+2 all year.
const LOCAL_OFFSET_MS = 2 * 3600_000;
const DAY_MS = 24 * 3600_000;

/** The local date of a moment, "YYYY-MM-DD". */
export function dayKey(ms: number): string {
  return new Date(ms + LOCAL_OFFSET_MS).toISOString().slice(0, 10);
}

/** Milliseconds until the next local midnight. */
export function untilMidnight(ms: number): number {
  const local = ms + LOCAL_OFFSET_MS;
  return DAY_MS - (((local % DAY_MS) + DAY_MS) % DAY_MS);
}

export interface DayUsage {
  /** Uses of the free allowance today, lookups and searches together. */
  free: number;
  /** All lookups and searches today, free and paid. */
  total: number;
}

export async function usageOn(db: Db, accountId: string, day: string): Promise<DayUsage> {
  const counted = await db.prepare('SELECT free, total FROM usage_days WHERE account_id = ? AND day = ?').get(accountId, day) as
    | DayUsage
    | undefined;
  return counted ?? countEvents(db, accountId, day);
}

async function countEvents(db: Db, accountId: string, day: string): Promise<DayUsage> {
  return await db
    .prepare(
      `SELECT COALESCE(SUM(CASE WHEN paid = 0 THEN 1 ELSE 0 END), 0) AS free, COUNT(*) AS total
       FROM usage_events WHERE account_id = ? AND day = ?`,
    )
    .get(accountId, day) as DayUsage;
}

/** Records a use, and counts it in the day's totals, which spare counting the events at every request. */
export async function recordUse(db: Db, accountId: string, kind: 'lookup' | 'search', paid: boolean, now: number): Promise<void> {
  const day = dayKey(now);
  const write = async () => {
    // The day's first use starts its totals from the events (none, unless written before the totals existed).
    const bumped = await db.prepare('UPDATE usage_days SET free = free + ?, total = total + 1 WHERE account_id = ? AND day = ?').run(paid ? 0 : 1, accountId, day);
    if (bumped.changes === 0) {
      const start = await countEvents(db, accountId, day);
      // Another instance may write the day's first use at the same moment: then count on its row.
      await db
        .prepare(
          `INSERT INTO usage_days (account_id, day, free, total) VALUES (?, ?, ?, ?)
           ON CONFLICT (account_id, day) DO UPDATE SET free = usage_days.free + ?, total = usage_days.total + 1`,
        )
        .run(accountId, day, start.free + (paid ? 0 : 1), start.total + 1, paid ? 0 : 1);
    }
    await db.prepare('INSERT INTO usage_events (account_id, kind, paid, day, at) VALUES (?, ?, ?, ?, ?)').run(accountId, kind, paid ? 1 : 0, day, now);
  };
  // Callers usually hold a transaction already, which this one then joins.
  await db.transaction(write);
}

/** Lookups per local day for the last `days` days, oldest first, today last. */
export async function lookupsPerDay(db: Db, accountId: string, now: number, days = 7): Promise<{ day: string; lookups: number }[]> {
  const keys = Array.from({ length: days }, (_, i) => dayKey(now - (days - 1 - i) * DAY_MS));
  const rows = await db
    .prepare(
      `SELECT day, COUNT(*) AS lookups FROM usage_events
       WHERE account_id = ? AND kind = 'lookup' AND day >= ? AND day <= ? GROUP BY day`,
    )
    .all(accountId, keys[0], keys[keys.length - 1]) as { day: string; lookups: number }[];
  const counts = new Map(rows.map((r) => [r.day, r.lookups]));
  return keys.map((day) => ({ day, lookups: counts.get(day) ?? 0 }));
}

/** Forgets one day's lookups and searches of an account (an operator's reset); the number removed. */
export async function forgetDay(db: Db, accountId: string, day: string): Promise<number> {
  return db.transaction(async () => {
    await db.prepare('DELETE FROM usage_days WHERE account_id = ? AND day = ?').run(accountId, day);
    return (await db.prepare('DELETE FROM usage_events WHERE account_id = ? AND day = ?').run(accountId, day)).changes;
  });
}
