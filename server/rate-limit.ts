/**
 * Fixed-window counters kept in memory: enough for one local process. `hit` counts an
 * attempt and says whether it is within the limit, or how long to wait.
 */
export class WindowLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  hit(key: string): { ok: true } | { ok: false; retryAfterSeconds: number } {
    const now = this.now();
    if (this.windows.size > 10_000) this.prune(now);
    let entry = this.windows.get(key);
    if (!entry || now - entry.start >= this.windowMs) {
      entry = { start: now, count: 0 };
      this.windows.set(key, entry);
    }
    if (entry.count >= this.limit) {
      return { ok: false, retryAfterSeconds: (entry.start + this.windowMs - now) / 1000 };
    }
    entry.count += 1;
    return { ok: true };
  }

  /** Seconds to wait while `key` is at its limit, without counting anything; undefined when it is not. */
  blocked(key: string): number | undefined {
    const now = this.now();
    const entry = this.windows.get(key);
    if (!entry || now - entry.start >= this.windowMs || entry.count < this.limit) return undefined;
    return (entry.start + this.windowMs - now) / 1000;
  }

  private prune(now: number): void {
    for (const [key, entry] of this.windows) {
      if (now - entry.start >= this.windowMs) this.windows.delete(key);
    }
  }
}

/**
 * Several limits over one attempt: refused (with the longest wait) when any of them is at
 * its limit, and then none of them counts it; otherwise each counts it.
 */
export function hitAll(hits: readonly (readonly [WindowLimiter, string])[]): { ok: true } | { ok: false; retryAfterSeconds: number } {
  const waits = hits.map(([limiter, key]) => limiter.blocked(key)).filter((wait) => wait !== undefined);
  if (waits.length > 0) return { ok: false, retryAfterSeconds: Math.max(...waits) };
  for (const [limiter, key] of hits) limiter.hit(key);
  return { ok: true };
}
