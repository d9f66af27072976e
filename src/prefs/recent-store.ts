import type { SecureStore } from '../platform/secure-store';
import { RemoteConfig } from '../remote/remote-config';

const KEY = 'numora_recent_numbers';

/** The numbers the user looked up last, newest first. */
export interface RecentStore {
  /** Never fails: an unreadable or malformed value reads as no numbers. */
  load(): Promise<string[]>;
  /** Moves `number` to the front; storage failures reach the caller. */
  add(number: string): Promise<void>;
  clear(): Promise<void>;
}

/** Keeps no copy in memory: every `load` reads the storage again. */
export class SecureRecentStore implements RecentStore {
  constructor(private readonly _store: SecureStore) {}

  async load(): Promise<string[]> {
    try {
      const raw = await this._store.read(KEY);
      if (raw === undefined) return [];
      const parsed: unknown = JSON.parse(raw);
      if (!Array.isArray(parsed) || !parsed.every((n) => typeof n === 'string')) return [];
      return parsed as string[];
    } catch {
      return [];
    }
  }

  async add(number: string): Promise<void> {
    const list = await this.load();
    const at = list.indexOf(number);
    if (at >= 0) list.splice(at, 1);
    list.unshift(number);
    await this._store.write(KEY, JSON.stringify(list.slice(0, Math.max(0, RemoteConfig.recentMax))));
  }

  async clear(): Promise<void> {
    await this._store.delete(KEY);
  }
}
