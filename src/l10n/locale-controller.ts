/*
 * Holds the user's language, theme mode and precision, and keeps them in the secure store.
 * Creation reads the three stored choices, replaces unusable ones with defaults and loads the
 * string table. Each setter then changes memory, writes the choice and notifies, in that order, so
 * listeners run after the write has settled.
 */
import { Notifier } from '../lib/observable';
import type { SecureStore } from '../platform/secure-store';
import { Strings, type AssetLoader, fetchAsset } from './strings';

export type ThemeMode = 'system' | 'light' | 'dark';
export type Precision = 'green' | 'orange';

const THEME_MODES: readonly ThemeMode[] = ['system', 'light', 'dark'];

/** The three preferences in the secure store; failures reach the caller, which decides. */
export class SecureLanguageStore {
  constructor(private readonly _store: SecureStore) {}
  /**
   * These are arrow fields, so they can be handed over unbound, as create does with the reads.
   */
  read = () => this._store.read('numora_language');
  readTheme = () => this._store.read('numora_theme');
  readPrecision = () => this._store.read('numora_precision');
  write = (code: string) => this._store.write('numora_language', code);
  writeTheme = (mode: ThemeMode) => this._store.write('numora_theme', mode);
  writePrecision = (value: Precision) => this._store.write('numora_precision', value);
}

/**
 * Turns a failed read into "nothing stored", so one failure does not reject the combined read at
 * startup.
 */
async function orNone(read: () => Promise<string | undefined>): Promise<string | undefined> {
  try {
    return await read();
  } catch {
    return undefined;
  }
}

/** Language, theme mode and precision, with the current string table; tells listeners on change. */
export class LocaleController extends Notifier {
  private constructor(
    private _strings: Strings,
    private _precision: Precision,
    private _themeMode: ThemeMode,
    private readonly _store: SecureLanguageStore,
    private readonly _loader: AssetLoader,
  ) {
    super();
  }

  static async create(store: SecureLanguageStore, loader: AssetLoader = fetchAsset): Promise<LocaleController> {
    // The three reads are independent, so they run together.
    const [language, precision, theme] = await Promise.all([
      orNone(store.read),
      orNone(store.readPrecision),
      orNone(store.readTheme),
    ]);
    // The match is exact, so a stored 'Dark' gives 'system'.
    const themeMode = THEME_MODES.find((m) => m === theme) ?? 'system';
    // Any language but 'en' starts in Arabic, 'fr' included. A table that fails to load is not
    // caught here and rejects the creation.
    const strings = await Strings.load(language === 'en' ? 'en' : 'ar', loader);
    return new LocaleController(strings, precision === 'green' ? 'green' : 'orange', themeMode, store, loader);
  }

  get strings(): Strings {
    return this._strings;
  }

  get precision(): Precision {
    return this._precision;
  }

  get themeMode(): ThemeMode {
    return this._themeMode;
  }

  async setLanguage(code: string): Promise<void> {
    // Loaded before anything else changes: if this fails, the old table stays, nothing is written
    // and no listener is told.
    this._strings = await Strings.load(code, this._loader);
    await this._store.write(code).catch(() => undefined);
    this.notify();
  }

  async setThemeMode(mode: ThemeMode): Promise<void> {
    this._themeMode = mode;
    await this._store.writeTheme(mode).catch(() => undefined);
    this.notify();
  }

  async setPrecision(value: string): Promise<void> {
    // The narrowed value is also the one written, so 'Green' is stored as 'orange'.
    this._precision = value === 'green' ? 'green' : 'orange';
    await this._store.writePrecision(this._precision).catch(() => undefined);
    this.notify();
  }

  /** Only tells listeners: remote content was applied, so every text is read again. */
  refresh(): void {
    this.notify();
  }
}
