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

/** One entry of the report form's issue list, as the content document writes it. */
export interface ReportIssue {
  key: string;
  ar: string;
  en: string;
  needs_details: boolean;
}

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
  /** Remote feature switches set by an operator over those of the config document. */
  features(): Record<string, boolean> {
    const rows = this.db.prepare("SELECT key, value FROM runtime_settings WHERE key LIKE 'feature:%'").all() as { key: string; value: string }[];
    return Object.fromEntries(rows.map((row) => [row.key.slice('feature:'.length), row.value === 'on']));
  }

  /** `null` drops the override, so the config document's switch applies again. */
  setFeature(name: string, on: boolean | null): void {
    const key = `feature:${name}`;
    if (on === null) {
      this.db.prepare('DELETE FROM runtime_settings WHERE key = ?').run(key);
      return;
    }
    this.db
      .prepare('INSERT INTO runtime_settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value')
      .run(key, on ? 'on' : 'off');
  }

  /** The report issues an operator put in place of the content document's, or none. */
  reportIssues(): ReportIssue[] | undefined {
    const raw = this.stored('report_issues' as RuntimeKey);
    if (raw === undefined) return undefined;
    try {
      const list: unknown = JSON.parse(raw);
      return Array.isArray(list) ? (list as ReportIssue[]) : undefined;
    } catch {
      return undefined;
    }
  }

  setReportIssues(issues: readonly ReportIssue[] | null): void {
    if (issues === null) {
      this.db.prepare("DELETE FROM runtime_settings WHERE key = 'report_issues'").run();
      return;
    }
    this.db
      .prepare("INSERT INTO runtime_settings (key, value) VALUES ('report_issues', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value")
      .run(JSON.stringify(issues));
  }
}
