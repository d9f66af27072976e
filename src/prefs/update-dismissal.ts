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
  /**
   * True once the stored dismissal has been read (or could not be): until then the offer may not
   * show, or a version put off in an earlier run would flash up and go.
   */
  static readonly ready = new Observable(false);

  /** Where the dismissal is kept; without a store it lasts for this run only. */
  static setStore(store: SecureStore | undefined): void {
    UpdateDismissal._store = store;
  }

  /** Back to a fresh process (tests). */
  static reset(store?: SecureStore): void {
    UpdateDismissal._store = store;
    UpdateDismissal._loaded = false;
    UpdateDismissal.version.value = undefined;
    UpdateDismissal.ready.value = false;
  }

  /** Reads the stored version once per process. Never fails. */
  static async load(): Promise<void> {
    if (UpdateDismissal._loaded) return;
    // Marked before reading, so overlapping calls read once.
    UpdateDismissal._loaded = true;
    try {
      if (UpdateDismissal.version.value !== undefined) return;
      const stored = await UpdateDismissal._store?.read(KEY);
      // A dismissal made while the read was under way is newer and stays.
      if (stored !== undefined && UpdateDismissal.version.value === undefined) UpdateDismissal.version.value = stored;
    } catch {
      // as if nothing was dismissed
    } finally {
      UpdateDismissal.ready.value = true;
    }
  }

  /**
   * Stores `version`, then holds it, so the offer goes only once the dismissal survives a restart
   * (one right after the tap included). A failed write still holds it for this run. Never fails.
   */
  static async dismiss(version: string): Promise<void> {
    try {
      await UpdateDismissal._store?.write(KEY, version);
    } catch {
      // kept for this run
    }
    UpdateDismissal.version.value = version;
  }
}
