import { MemorySecureStore } from '../platform/secure-store';

/**
 * A secure store whose reads each take a turn of the event loop, counting how many are asked at
 * once; keys in `failing` fail their reads.
 */
export class WatchedStore extends MemorySecureStore {
  pending = 0;
  peak = 0;
  readonly asked: string[] = [];
  readonly failingKeys: Set<string>;

  constructor(initial: Record<string, string> = {}, failing: readonly string[] = []) {
    super(initial);
    this.failingKeys = new Set(failing);
  }

  override async read(key: string): Promise<string | undefined> {
    this.asked.push(key);
    this.pending += 1;
    this.peak = Math.max(this.peak, this.pending);
    await new Promise((resolve) => setTimeout(resolve, 1));
    this.pending -= 1;
    if (this.failingKeys.has(key)) throw new Error(`cannot read ${key}`);
    return super.read(key);
  }
}
