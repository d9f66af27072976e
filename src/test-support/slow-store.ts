import { MemorySecureStore } from '../platform/secure-store';

/** A device store whose reads and writes finish only when the test lets them. */
export class SlowStore extends MemorySecureStore {
  private readonly _waiting: (() => void)[] = [];
  private _asked: (() => void) | undefined;
  /** Resolves once a read or write is under way. */
  underWay(): Promise<void> {
    if (this._waiting.length > 0) return Promise.resolve();
    return new Promise((resolve) => (this._asked = resolve));
  }
  finish(): void {
    for (const go of this._waiting.splice(0)) go();
  }
  private _turn(): Promise<void> {
    const turn = new Promise<void>((resolve) => this._waiting.push(resolve));
    this._asked?.();
    return turn;
  }
  override async read(key: string): Promise<string | undefined> {
    await this._turn();
    return super.read(key);
  }
  override async write(key: string, value: string): Promise<void> {
    await this._turn();
    return super.write(key, value);
  }
}
