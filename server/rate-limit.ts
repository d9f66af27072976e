import type { Db } from './store/db.ts';

export type LimitHit = { ok: true } | { ok: false; retryAfterSeconds: number };

/** Expired windows are deleted about once in this many hits. */
const PRUNE_EVERY = 500;

/**
 * Fixed-window counters kept in the database (table rate_limits), so that every instance of
 * the service and a restart see the same counts. `hit` counts an attempt and says whether it
 * is within the limit, or how long to wait. `name` keeps the windows of each limit apart.
 */
export class WindowLimiter {
  private hits = 0;

  constructor(
    private readonly db: Db,
    private readonly name: string,
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  async hit(key: string): Promise<LimitHit> {
    const now = this.now();
    if ((this.hits += 1) % PRUNE_EVERY === 0) await this.db.prepare('DELETE FROM rate_limits WHERE expires_at <= ?').run(now);
    // One statement decides and counts, so attempts on several instances at once cannot slip
    // past the limit together: a new window starts at 1; a full one stays above the limit.
    const row = (await this.db
      .prepare(
        `INSERT INTO rate_limits (name, key, start, count, expires_at) VALUES (?, ?, ?, 1, ?)
         ON CONFLICT (name, key) DO UPDATE SET
           count = CASE WHEN rate_limits.expires_at <= excluded.start THEN 1
                        WHEN rate_limits.count > ? THEN rate_limits.count ELSE rate_limits.count + 1 END,
           start = CASE WHEN rate_limits.expires_at <= excluded.start THEN excluded.start ELSE rate_limits.start END,
           expires_at = CASE WHEN rate_limits.expires_at <= excluded.start THEN excluded.expires_at ELSE rate_limits.expires_at END
         RETURNING count, expires_at`,
      )
      .get(this.name, key, now, now + this.windowMs, this.limit)) as { count: number; expires_at: number };
    if (row.count <= this.limit) return { ok: true };
    return { ok: false, retryAfterSeconds: (row.expires_at - now) / 1000 };
  }

  /** Seconds to wait while `key` is at its limit, without counting anything; undefined when it is not. */
  async blocked(key: string): Promise<number | undefined> {
    const now = this.now();
    const row = (await this.db
      .prepare('SELECT count, expires_at FROM rate_limits WHERE name = ? AND key = ? AND expires_at > ?')
      .get(this.name, key, now)) as { count: number; expires_at: number } | undefined;
    if (!row || row.count < this.limit) return undefined;
    return (row.expires_at - now) / 1000;
  }
}

/**
 * Several limits over one attempt: refused (with the longest wait) when any of them is at
 * its limit, and then none of them counts it; otherwise each counts it.
 */
export async function hitAll(hits: readonly (readonly [WindowLimiter, string])[]): Promise<LimitHit> {
  const waits = (await Promise.all(hits.map(([limiter, key]) => limiter.blocked(key)))).filter((wait) => wait !== undefined);
  if (waits.length > 0) return { ok: false, retryAfterSeconds: Math.max(...waits) };
  for (const [limiter, key] of hits) await limiter.hit(key);
  return { ok: true };
}
