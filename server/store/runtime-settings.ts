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

/**
 * Read on every request, so the rows are kept in memory: loaded at start, written through,
 * and read again when older than `RELOAD_MS`, so that changes made by another instance of the
 * service (on a shared database) apply within that time.
 */
export const RELOAD_MS = 1000;

export class RuntimeSettings {
  private rows = new Map<string, string>();
  private loadedAt = -Infinity;
  private started = 0;
  private applied = 0;

  constructor(
    private readonly db: Db,
    private readonly settings: Settings,
  ) {}

  /** Loads the stored overrides; again only once they are older than `RELOAD_MS`, unless `force`. */
  async load(force = true): Promise<void> {
    if (!force && performance.now() - this.loadedAt < RELOAD_MS) return;
    // Loads overlap: one that started earlier and ends later read older rows, which must not
    // replace what a later one read.
    const started = (this.started += 1);
    const rows = (await this.db.prepare('SELECT key, value FROM runtime_settings').all()) as { key: string; value: string }[];
    if (started < this.applied) return;
    this.applied = started;
    this.rows = new Map(rows.map((row) => [row.key, row.value]));
    this.loadedAt = performance.now();
  }

  private stored(key: RuntimeKey): string | undefined {
    return this.rows.get(key);
  }

  private async write(key: string, value: string | null): Promise<void> {
    if (value === null) await this.db.prepare('DELETE FROM runtime_settings WHERE key = ?').run(key);
    else {
      await this.db
        .prepare('INSERT INTO runtime_settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value')
        .run(key, value);
    }
    await this.load();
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
  async set<K extends RuntimeKey>(key: K, value: RuntimeValues[K] | null): Promise<void> {
    await this.write(key, value === null ? null : typeof value === 'boolean' ? (value ? 'on' : 'off') : String(value));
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
  async setTunable<K extends TunableKey>(key: K, value: Tunables[K] | null): Promise<void> {
    await this.write(`tunable:${key}`, value === null ? null : JSON.stringify(value));
  }
  /** Remote feature switches set by an operator over those of the config document. */
  features(): Record<string, boolean> {
    const rows = [...this.rows].filter(([key]) => key.startsWith('feature:')).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return Object.fromEntries(rows.map(([key, value]) => [key.slice('feature:'.length), value === 'on']));
  }

  /** `null` drops the override, so the config document's switch applies again. */
  async setFeature(name: string, on: boolean | null): Promise<void> {
    await this.write(`feature:${name}`, on === null ? null : on ? 'on' : 'off');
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

  async setReportIssues(issues: readonly ReportIssue[] | null): Promise<void> {
    await this.write('report_issues', issues === null ? null : JSON.stringify(issues));
  }
}
