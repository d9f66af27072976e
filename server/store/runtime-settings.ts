import type { Db } from './db.ts';
import { parseSignupMode, type Settings, type SignupMode } from '../settings.ts';
import { VERSION_PATTERN } from '../setting-words.ts';
import { fromJson, TUNABLE_KEYS, type TunableKey, type Tunables } from '../tunables.ts';

/**
 * Settings that operators change while the service runs. The environment gives the
 * default; an override stored in the database wins and survives restarts.
 */
export interface RuntimeValues {
  signup_mode: SignupMode;
  min_app_version: string;
  invite_requests: boolean;
}

export type RuntimeKey = keyof RuntimeValues;

export class RuntimeSettings {
  constructor(
    private readonly db: Db,
    private readonly settings: Settings,
  ) {}

  private stored(key: RuntimeKey): string | undefined {
    const row = this.db.prepare('SELECT value FROM runtime_settings WHERE key = ?').get(key) as
      | { value: string }
      | undefined;
    return row?.value;
  }

  get signupMode(): SignupMode {
    return parseSignupMode(this.stored('signup_mode') ?? '') ?? this.settings.signupMode;
  }

  get minAppVersion(): string {
    const value = this.stored('min_app_version');
    return value !== undefined && VERSION_PATTERN.test(value) ? value : this.settings.minAppVersion;
  }

  get inviteRequests(): boolean {
    const value = this.stored('invite_requests');
    return value === undefined ? this.settings.inviteRequests : value === 'on';
  }

  values(): RuntimeValues {
    return { signup_mode: this.signupMode, min_app_version: this.minAppVersion, invite_requests: this.inviteRequests };
  }

  /** Stores an override; `null` removes it, so the environment's value applies again. */
  set<K extends RuntimeKey>(key: K, value: RuntimeValues[K] | null): void {
    if (value === null) {
      this.db.prepare('DELETE FROM runtime_settings WHERE key = ?').run(key);
      return;
    }
    const text = typeof value === 'boolean' ? (value ? 'on' : 'off') : String(value);
    this.db
      .prepare('INSERT INTO runtime_settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value')
      .run(key, text);
  }

  /** The current value of one piece of tunable behaviour. */
  tunable<K extends TunableKey>(key: K): Tunables[K] {
    const raw = this.stored(`tunable:${key}` as RuntimeKey);
    if (raw !== undefined) {
      try {
        const value = fromJson(key, JSON.parse(raw));
        if (value !== undefined) return value as Tunables[K];
      } catch {
        // An unreadable override counts as none.
      }
    }
    return this.settings.tunables[key];
  }

  tunables(): Tunables {
    const out = {} as Record<TunableKey, unknown>;
    for (const key of TUNABLE_KEYS) out[key] = this.tunable(key);
    return out as Tunables;
  }

  /** Stores an override of tunable behaviour (already checked); `null` goes back to the environment's value. */
  setTunable<K extends TunableKey>(key: K, value: Tunables[K] | null): void {
    const name = `tunable:${key}`;
    if (value === null) {
      this.db.prepare('DELETE FROM runtime_settings WHERE key = ?').run(name);
      return;
    }
    this.db
      .prepare('INSERT INTO runtime_settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value')
      .run(name, JSON.stringify(value));
  }
}
