/**
 * Holds at most one timeout and a count of the delays used. The owner calls `schedule` after each
 * failure and `reset` after a success; `cancel` stops the timer but keeps the count.
 */
const DELAYS_SECONDS = [5, 15, 45, 120] as const;

/** A one-shot retry timer with growing delays: 5, 15, 45 and 120 seconds, then none until reset. */
export class Backoff {
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _attempt = 0;

  constructor(private readonly callback: () => void) {}

  get attempt(): number {
    return this._attempt;
  }

  get pending(): boolean {
    return this._timer !== undefined;
  }

  schedule(): void {
    this.cancel();
    // After four schedules the index is 4, past the end, so no timer starts.
    const delay = DELAYS_SECONDS[this._attempt];
    if (delay === undefined) return;
    this._attempt += 1;
    this._timer = setTimeout(() => {
      this._timer = undefined;
      this.callback();
    }, delay * 1000);
  }

  reset(): void {
    this.cancel();
    this._attempt = 0;
  }

  cancel(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
  }
}
