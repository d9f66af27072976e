import { Observable, type Listenable, type Listener } from '../lib/observable';
import type { SecureStore } from '../platform/secure-store';
import { RemoteConfig } from '../remote/remote-config';

const INTERESTS = 'numora_interests';
const DISTRICT = 'numora_district';
const OFF = 'numora_personal_off';

function firstInterests(keys: Iterable<string>): ReadonlySet<string> {
  const max = RemoteConfig.maxInterests;
  const kept = new Set<string>();
  for (const key of keys) {
    if (kept.size >= max) break;
    kept.add(key);
  }
  return kept;
}

/** The personalisation choices; every change is persisted by the subclass. */
export abstract class PersonalStore {
  /** Insertion-ordered; a new set on every change, so listeners are always told. */
  readonly interests = new Observable<ReadonlySet<string>>(new Set());
  readonly district = new Observable<string | undefined>(undefined);
  readonly enabled = new Observable<boolean>(true);

  /** Tells its listeners whenever interests, district or enabled changes. */
  readonly changes: Listenable = {
    subscribe: (listener: Listener) => {
      const stops = [this.interests, this.district, this.enabled].map((o) => o.subscribe(listener));
      return () => stops.forEach((stop) => stop());
    },
  };

  /** Keeps the first "max_interests" keys, in the given order. */
  async setInterests(keys: Iterable<string>): Promise<void> {
    this.interests.value = firstInterests(keys);
    await this.persist();
  }

  async setDistrict(district: string | undefined): Promise<void> {
    this.district.value = district;
    await this.persist();
  }

  async setEnabled(flag: boolean): Promise<void> {
    this.enabled.value = flag;
    await this.persist();
  }

  async clear(): Promise<void> {
    this.interests.value = new Set();
    this.district.value = undefined;
    this.enabled.value = true;
    await this.persist();
  }

  abstract persist(): Promise<void>;
}

export class SecurePersonalStore extends PersonalStore {
  constructor(private readonly _store: SecureStore) {
    super();
  }

  /** Never fails; a storage failure keeps the values not yet read as they were. */
  async load(): Promise<void> {
    try {
      const interests = await this._store.read(INTERESTS);
      // The first stored parts, and then their repeats collapse ("a,a,b" with room for two is {a}).
      this.interests.value = interests ? new Set(interests.split(',').slice(0, Math.max(0, RemoteConfig.maxInterests))) : new Set();
      this.district.value = await this._store.read(DISTRICT);
      this.enabled.value = (await this._store.read(OFF)) !== '1';
    } catch {
      // the values read so far stay
    }
  }

  /** Never fails; the first storage failure ends the sequence. */
  async persist(): Promise<void> {
    try {
      const interests = this.interests.value;
      if (interests.size === 0) await this._store.delete(INTERESTS);
      else await this._store.write(INTERESTS, [...interests].join(','));
      const district = this.district.value;
      if (district === undefined) await this._store.delete(DISTRICT);
      else await this._store.write(DISTRICT, district);
      if (this.enabled.value) await this._store.delete(OFF);
      else await this._store.write(OFF, '1');
    } catch {
      // the choices stay in memory for this run
    }
  }
}
