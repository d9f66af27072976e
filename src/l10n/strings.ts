import type { ApiException } from '../api/api-exception';
import { RemoteConfig } from '../remote/remote-config';

export type Params = Readonly<Record<string, string | number>>;

/** Loads the text of one asset of the app bundle. */
export type AssetLoader = (path: string) => Promise<string>;

export const fetchAsset: AssetLoader = async (path) => {
  const response = await fetch(`${import.meta.env.BASE_URL}${path}`);
  if (!response.ok) throw new Error(`asset ${path}: ${response.status}`);
  return response.text();
};

/** The language subtag of a locale, with deprecated subtags replaced ("iw" becomes "he"). */
export function languageCode(locale: string): string {
  try {
    return new Intl.Locale(Intl.getCanonicalLocales(locale)[0] ?? locale).language;
  } catch {
    return locale.toLowerCase();
  }
}

/** One language's string table; remote overrides are read at every lookup. */
export class Strings {
  readonly lang: string;

  private constructor(
    readonly locale: string,
    private readonly _table: ReadonlyMap<string, string>,
  ) {
    this.lang = languageCode(locale);
  }

  static async load(locale: string, loader: AssetLoader = fetchAsset): Promise<Strings> {
    const raw: unknown = JSON.parse(await loader(`design/strings/${languageCode(locale)}.json`));
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw new TypeError('string table must be an object');
    const table = new Map<string, string>();
    for (const [key, value] of Object.entries(raw)) {
      if (typeof value !== 'string') throw new TypeError(`string table: "${key}" is not text`);
      table.set(key, value);
    }
    return new Strings(locale, table);
  }

  /** For tests and previews: a table from a plain object. */
  static of(locale: string, table: Readonly<Record<string, string>>): Strings {
    return new Strings(locale, new Map(Object.entries(table)));
  }

  get isArabic(): boolean {
    return this.lang === 'ar';
  }

  /** Remote wording first, then the asset table, then the key itself; then the placeholders. */
  call(key: string, params?: Params): string {
    let text = RemoteConfig.text(this.lang, key) ?? this._table.get(key) ?? key;
    if (params) {
      // A replacer function, so a value's "$&" or "$$" is put in as typed, not as a pattern.
      for (const [name, value] of Object.entries(params)) {
        const filled = String(value);
        text = text.replaceAll(`{${name}}`, () => filled);
      }
    }
    return text;
  }

  /** The text for a failed service call. */
  error(e: ApiException): string {
    if (e.slug === 'explore-needs-verification') return this.call('explore_needs_verify');
    switch (e.status) {
      case 0:
        return this.call('err_network');
      case 401:
        return this.call('err_unauthorized');
      case 426:
        return this.call('err_upgrade');
      case 429:
        return this.call('err_rate', { seconds: e.retryAfter ?? 60 });
      case 503:
        return this.call('err_unavailable');
      default:
        return this.call('err_generic');
    }
  }

  tier(tier: string): string {
    switch (tier) {
      case 'anonymous':
        return this.call('tier_anonymous');
      case 'verified':
        return this.call('tier_verified');
      case 'dev':
        return this.call('tier_dev');
      default:
        return tier;
    }
  }
}

/** Marks a text key that is looked up indirectly, so the key check can find it. */
export const k = <K extends string>(key: K): K => key;
