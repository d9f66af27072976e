import { Observable } from '../lib/observable';
import type { SecureStore } from '../platform/secure-store';

const KEY = 'numora_update_dismissed';

/**
 * The app update the user put off ("later"), for the whole run and across restarts. A dismissal
 * holds for that exact version only, so a later version is offered again.
 */
export class UpdateDismissal {
  private static _store: SecureStore | undefined;
  private static _loaded = false;
  /** The dismissed version, or none; the home cards re-render when it changes. */
  static readonly version = new Observable<string | undefined>(undefined);

  /** Where the dismissal is kept; without a store it lasts for this run only. */
  static setStore(store: SecureStore | undefined): void {
    UpdateDismissal._store = store;
  }

  /** Back to a fresh process (tests). */
  static reset(store?: SecureStore): void {
    UpdateDismissal._store = store;
    UpdateDismissal._loaded = false;
    UpdateDismissal.version.value = undefined;
  }

  /** Reads the stored version once per process. Never fails. */
  static async load(): Promise<void> {
    if (UpdateDismissal._loaded) return;
    // Marked before reading, so overlapping calls read once.
    UpdateDismissal._loaded = true;
    if (UpdateDismissal.version.value !== undefined) return;
    try {
      const stored = await UpdateDismissal._store?.read(KEY);
      // A dismissal made while the read was under way is newer and stays.
      if (stored !== undefined && UpdateDismissal.version.value === undefined) UpdateDismissal.version.value = stored;
    } catch {
      // as if nothing was dismissed
    }
  }

  /** Remembers `version` at once and stores it. Never fails. */
  static async dismiss(version: string): Promise<void> {
    UpdateDismissal.version.value = version;
    try {
      await UpdateDismissal._store?.write(KEY, version);
    } catch {
      // kept for this run
    }
  }
}
