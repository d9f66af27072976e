import { Observable } from '../lib/observable';
import type { SecureStore } from '../platform/secure-store';
import { RemoteConfig } from '../remote/remote-config';

const KEY = 'numora_city';

/** A city the user may choose: its key (the English name) and its Arabic name. */
export type CityChoice = readonly [key: string, ar: string];
/** A district of a city: its key and its Arabic name. */
export type DistrictChoice = readonly [key: string, ar: string];

/** One pair per place of the remote configuration, in its order. */
export function cityChoices(): CityChoice[] {
  return RemoteConfig.places.map((p) => [p.key, p.ar] as const);
}

/** The districts of each city that has any, in the places' order. */
export function districtChoices(): Map<string, DistrictChoice[]> {
  const map = new Map<string, DistrictChoice[]>();
  for (const place of RemoteConfig.places) {
    if (place.districts.length > 0) map.set(place.key, place.districts.map(([key, ar]) => [key, ar] as const));
  }
  return map;
}

/** A place's key is its English name; one written in lower case still reads as a name. */
function _englishName(key: string): string {
  return key.charAt(0).toUpperCase() + key.slice(1);
}

/**
 * A city key in the interface's language: its Arabic name in Arabic, else its English name. A key
 * no longer among the places reads as the key.
 */
export function cityName(key: string, arabic: boolean): string {
  const ar = cityChoices().find(([city]) => city === key)?.[1];
  return arabic && ar !== undefined ? ar : _englishName(key);
}

/**
 * A city as the directory writes it (its Arabic name), in the interface's language. A city that
 * is not among the places reads as written.
 */
export function cityNameOfArabic(written: string, arabic: boolean): string {
  const key = cityChoices().find(([, ar]) => ar === written)?.[0];
  return arabic || key === undefined ? written : _englishName(key);
}

/**
 * A district key in the interface's language, looked up in `city` first (keys need only be unique
 * within their city), then in every place. A key found nowhere reads as the key.
 */
export function districtName(key: string, arabic: boolean, city?: string): string {
  const all = districtChoices();
  const own = city === undefined ? undefined : all.get(city);
  const ar = (own?.find(([district]) => district === key) ?? [...all.values()].flat().find(([district]) => district === key))?.[1];
  return arabic && ar !== undefined ? ar : _englishName(key);
}

/** The user's own city; none until chosen or loaded. */
export class CityStore {
  readonly city = new Observable<string | undefined>(undefined);
}

export class SecureCityStore extends CityStore {
  constructor(private readonly _store: SecureStore) {
    super();
  }

  /** Never fails; a city no longer offered reads as none but stays stored. */
  async load(): Promise<void> {
    let stored: string | undefined;
    try {
      stored = await this._store.read(KEY);
    } catch {
      return;
    }
    this.city.value = stored !== undefined && cityChoices().some(([key]) => key === stored) ? stored : undefined;
  }

  /** Never fails; the choice shows at once and stays for this run even when it cannot be saved. */
  async set(city: string | undefined): Promise<void> {
    this.city.value = city;
    try {
      if (city === undefined) await this._store.delete(KEY);
      else await this._store.write(KEY, city);
    } catch {
      // kept in memory only
    }
  }
}
