/*
 * Runs the recent-number, city and personal stores, the place-name lookups and `ReviewPrompt`
 * against storage held in memory. A test seeds raw strings under the literal storage keys, drives
 * a store, then compares what the store reports with what the storage is left holding. Limits and
 * places come from `RemoteConfig`, which the whole process shares, so `prefs` and `places` must be
 * called before the step that depends on them, and the state is reset before each test. Failures
 * are switched on for the whole storage with `failing`, or key by key through `KeyFailingStore`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemorySecureStore, type SecureStore } from '../platform/secure-store';
import { RemoteConfig } from '../remote/remote-config';
import { cityChoices, cityName, cityNameOfArabic, districtChoices, districtName, SecureCityStore } from './city-store';
import { SecurePersonalStore } from './personal-store';
import { SecureRecentStore } from './recent-store';
import { ReviewPrompt } from './review-prompt';

/** A store whose calls on the listed keys fail, the rest working normally. */
class KeyFailingStore implements SecureStore {
  /**
   * Public so that a test can look at a key's value while calls on that key fail.
   */
  readonly inner: MemorySecureStore;
  /**
   * Filled after construction; the initial values go straight to `inner` and are not checked
   * against it.
   */
  readonly failing = new Set<string>();
  constructor(initial: Record<string, string> = {}) {
    this.inner = new MemorySecureStore(initial);
  }
  /**
   * Called inside async methods, so the throw reaches the caller as a rejected promise, and
   * `inner` stays untouched.
   */
  private _check(key: string) {
    if (this.failing.has(key)) throw new Error(`cannot reach ${key}`);
  }
  async read(key: string) {
    this._check(key);
    return this.inner.read(key);
  }
  async write(key: string, value: string) {
    this._check(key);
    return this.inner.write(key, value);
  }
  async delete(key: string) {
    this._check(key);
    return this.inner.delete(key);
  }
}

/**
 * Takes the keys as the remote content spells them: `recent_max: 2` here is the limit `add` later
 * reads as `RemoteConfig.recentMax`.
 */
function prefs(values: Record<string, number>) {
  RemoteConfig._applyContent({ prefs: values }, { save: false });
}

/**
 * The list is `unknown[]` because entries differ in shape: some have districts, some an empty
 * list, some none.
 */
function places(list: unknown[]) {
  RemoteConfig._applyContent({ places: list }, { save: false });
}

// Without this, a limit or place list set by one test would still hold in the next, and the cases
// that expect the built-in values would depend on the test order.
beforeEach(() => RemoteConfig.reset());

describe('SecureRecentStore', () => {
  // Spelled out again because the store keeps its key private. Changing the key there would leave
  // the lists already saved on devices unread, and these tests then fail.
  const KEY = 'numora_recent_numbers';

  it('starts empty and writes a one-element array on the first add', async () => {
    const store = new MemorySecureStore();
    const recents = new SecureRecentStore(store);
    expect(await recents.load()).toEqual([]);
    await recents.add('0912345678');
    // Compared as text, since this exact form is what later runs must be able to parse.
    expect(store.values.get(KEY)).toBe('["0912345678"]');
  });

  it('moves a number looked up again to the front without holding it twice', async () => {
    const store = new MemorySecureStore({ [KEY]: JSON.stringify(['a', 'b', 'c']) });
    const recents = new SecureRecentStore(store);
    // `c` is found at index 2 and cut out, leaving `a, b`, then put in front: `c, a, b`. Without
    // the cut the list would hold `c` twice.
    await recents.add('c');
    expect(await recents.load()).toEqual(['c', 'a', 'b']);
  });

  it('compares by exact text: the same number written differently is a new entry', async () => {
    const recents = new SecureRecentStore(new MemorySecureStore({ [KEY]: '["0912345678"]' }));
    // `indexOf` compares strings strictly and nothing normalises the prefix, so the local and the
    // international form take up two places of the limit.
    await recents.add('+218912345678');
    expect(await recents.load()).toEqual(['+218912345678', '0912345678']);
  });

  // Six adds against each limit. With no limit set the default keeps five, so `1` falls off the
  // end. With 2, each write cuts the list to its first two. With 0, each add writes an empty
  // array, so the next one starts from nothing again.
  it.each([
    { limit: undefined, expected: ['6', '5', '4', '3', '2'] },
    { limit: 2, expected: ['6', '5'] },
    { limit: 0, expected: [] },
  ])('keeps at most recent_max entries ($limit), dropping the oldest', async ({ limit, expected }) => {
    if (limit !== undefined) prefs({ recent_max: limit });
    const recents = new SecureRecentStore(new MemorySecureStore());
    // Awaited one by one because `add` reads the list, changes it and writes it back; overlapping
    // adds could start from the same list and lose entries.
    for (const n of ['1', '2', '3', '4', '5', '6']) await recents.add(n);
    expect(await recents.load()).toEqual(expected);
  });

  // The first value makes `JSON.parse` throw and ends in the `catch`; the others parse and are
  // turned down by the array or the element check. One wrong element costs the whole list:
  // `["a",2]` does not keep `a`.
  it.each([
    ['not JSON', '{oops'],
    ['an object', '{"a":1}'],
    ['an array with a number', '["a",2]'],
    ['a string', '"0912345678"'],
    ['null', 'null'],
  ])('reads %s as no numbers, leaves it stored, and the next add replaces it', async (_, raw) => {
    const store = new MemorySecureStore({ [KEY]: raw });
    const recents = new SecureRecentStore(store);
    expect(await recents.load()).toEqual([]);
    // Reading never repairs the storage; the bad text stays until an `add` or a `clear`.
    expect(store.values.get(KEY)).toBe(raw);
    await recents.add('091');
    expect(store.values.get(KEY)).toBe('["091"]');
  });

  it('reads as empty when the storage fails, and passes write failures to the caller', async () => {
    const store = new MemorySecureStore({ [KEY]: '["a"]' });
    store.failing = true;
    const recents = new SecureRecentStore(store);
    expect(await recents.load()).toEqual([]);
    // The `load` inside `add` swallows the failed read and gives an empty list, so the rejection
    // seen here comes from the write.
    await expect(recents.add('b')).rejects.toThrow();
    await expect(recents.clear()).rejects.toThrow();
  });

  it('keeps no copy: a load reads the storage again', async () => {
    const store = new MemorySecureStore({ [KEY]: '["a"]' });
    const recents = new SecureRecentStore(store);
    expect(await recents.load()).toEqual(['a']);
    // Changes the value behind the store's back; a cached list would still answer `a`.
    store.values.set(KEY, '["z"]');
    expect(await recents.load()).toEqual(['z']);
    await recents.clear();
    // The key itself goes, rather than being left with an empty array.
    expect(store.values.has(KEY)).toBe(false);
    expect(await recents.load()).toEqual([]);
  });
});

describe('city and district choices', () => {
  it('come from the built-in places until the remote content brings its own', () => {
    expect(cityChoices()[0]).toEqual(['Tripoli', 'طرابلس']);
    // Only checks that there are some, so the built-in district list can grow without touching
    // this test.
    expect(districtChoices().get('Tripoli')?.length).toBeGreaterThan(0);

    // Takes the place of the built-in list instead of adding to it: Tripoli is gone from the
    // choices below. The three entries cover no `districts` field, a filled one and an empty one.
    places([
      { key: 'Ghat', ar: 'غات' },
      { key: 'Sabha', ar: 'سبها', districts: [{ key: 'Sabha Center', ar: 'وسط سبها' }] },
      { key: 'Brak', ar: 'براك', districts: [] },
    ]);
    expect(cityChoices()).toEqual([
      ['Ghat', 'غات'],
      ['Sabha', 'سبها'],
      ['Brak', 'براك'],
    ]);
    // Only cities that have districts appear, in the places' order.
    expect([...districtChoices()]).toEqual([['Sabha', [['Sabha Center', 'وسط سبها']]]]);
  });
});

describe('place names', () => {
  // One language per interface: the Arabic name in Arabic, the English name (the key) in English.
  it.each([
    ['a built-in city', () => cityName('Tripoli', true), 'طرابلس'],
    ['a built-in city in English', () => cityName('Tripoli', false), 'Tripoli'],
    ['a city no longer offered', () => cityName('Atlantis', true), 'Atlantis'],
    ['the directory\'s Arabic city', () => cityNameOfArabic('بنغازي', false), 'Benghazi'],
    ['the directory\'s Arabic city in Arabic', () => cityNameOfArabic('بنغازي', true), 'بنغازي'],
    ['a directory city that is no place', () => cityNameOfArabic('Ghat Oasis', false), 'Ghat Oasis'],
    ['a district', () => districtName('Andalus', true, 'Tripoli'), 'حي الأندلس'],
    ['a district in English', () => districtName('Andalus', false, 'Tripoli'), 'Andalus'],
    ['a district without its city', () => districtName('Salmani', true), 'السلماني'],
    ['an unknown district', () => districtName('Nowhere', true, 'Tripoli'), 'Nowhere'],
  ])('read %s', (_, name, expected) => {
    // The table holds functions, so each lookup runs here, after the reset, and not while the
    // tests are being collected.
    expect(name()).toBe(expected);
  });

  it('give a remote key written in lower case a capital in English, and look districts up in their own city first', () => {
    // Both cities use the district key `center`, with `ghat` first, so a lookup that ignored the
    // city and took the first match would give the wrong Arabic name for `sabha`.
    places([
      { key: 'ghat', ar: 'غات', districts: [{ key: 'center', ar: 'وسط غات' }] },
      { key: 'sabha', ar: 'سبها', districts: [{ key: 'center', ar: 'وسط سبها' }] },
    ]);
    // The Arabic name is first matched to its key `sabha`, and the capital is put on for display;
    // the key itself stays in lower case.
    expect([cityName('ghat', false), cityNameOfArabic('سبها', false)]).toEqual(['Ghat', 'Sabha']);
    expect([districtName('center', true, 'sabha'), districtName('center', false, 'sabha')]).toEqual(['وسط سبها', 'Center']);
  });
});

describe('SecureCityStore', () => {
  const KEY = 'numora_city';

  // The last row shows that the match is by exact case: `misrata` is not taken for `Misrata`.
  it.each([
    { stored: 'Misrata', expected: 'Misrata' },
    { stored: undefined, expected: undefined },
    { stored: 'Atlantis', expected: undefined },
    { stored: 'misrata', expected: undefined },
  ])('loads $stored as $expected', async ({ stored, expected }) => {
    const store = new MemorySecureStore(stored === undefined ? {} : { [KEY]: stored });
    const city = new SecureCityStore(store);
    await city.load();
    expect(city.city.value).toBe(expected);
    // A city no longer offered stays stored: a later content may offer it again.
    expect(store.values.get(KEY)).toBe(stored);
  });

  it('checks the stored city against the places of the remote content', async () => {
    // Tripoli is a built-in city, so it is refused only because this content has replaced the
    // built-in places.
    places([{ key: 'Ghat', ar: 'غات' }]);
    const city = new SecureCityStore(new MemorySecureStore({ [KEY]: 'Tripoli' }));
    await city.load();
    expect(city.city.value).toBeUndefined();
  });

  it('sets the city at once, before the storage answers, and deletes the key for none', async () => {
    const store = new MemorySecureStore();
    const city = new SecureCityStore(store);
    const seen: Array<string | undefined> = [];
    // Records each notification, so the final comparison also shows that a finished write does not
    // notify a second time.
    city.city.subscribe(() => seen.push(city.city.value));

    // Left unawaited on purpose: the value has to change in the part of `set` that runs before its
    // first wait.
    const pending = city.set('Benghazi');
    expect(city.city.value).toBe('Benghazi');
    await pending;
    expect(store.values.get(KEY)).toBe('Benghazi');

    const clearing = city.set(undefined);
    expect(city.city.value).toBeUndefined();
    await clearing;
    expect(store.values.has(KEY)).toBe(false);
    expect(seen).toEqual(['Benghazi', undefined]);
  });

  it('never fails: a failed read keeps the value, a failed write keeps the choice in memory', async () => {
    const store = new MemorySecureStore({ [KEY]: 'Sirte' });
    const city = new SecureCityStore(store);
    // Done while the storage still works, so memory and storage both hold Derna, and the seeded
    // Sirte is gone before the failures begin.
    await city.set('Derna');
    store.failing = true;
    await expect(city.load()).resolves.toBeUndefined();
    expect(city.city.value).toBe('Derna');
    await expect(city.set('Sabha')).resolves.toBeUndefined();
    expect(city.city.value).toBe('Sabha');
    store.failing = false;
    // Memory says Sabha while the storage still says Derna: the failed write changed nothing
    // there.
    expect(store.values.get(KEY)).toBe('Derna');
  });
});

describe('SecurePersonalStore', () => {
  const INTERESTS = 'numora_interests';
  const DISTRICT = 'numora_district';
  const OFF = 'numora_personal_off';

  // Only the exact text `1` turns personalisation off; `true` and `0` leave it on. The district,
  // unlike the city, is not checked against the places, so `Nowhere` is kept as it was stored.
  it.each<{ stored: Record<string, string>; max: number | undefined; interests: string[]; district: string | undefined; enabled: boolean }>([
    { stored: {}, max: undefined, interests: [], district: undefined, enabled: true },
    { stored: { [INTERESTS]: 'food,health,food' }, max: undefined, interests: ['food', 'health'], district: undefined, enabled: true },
    { stored: { [INTERESTS]: 'a,b,c' }, max: 2, interests: ['a', 'b'], district: undefined, enabled: true },
    // The first parts are kept, and only then do repeats collapse.
    { stored: { [INTERESTS]: 'a,a,b' }, max: 2, interests: ['a'], district: undefined, enabled: true },
    { stored: { [INTERESTS]: '' }, max: undefined, interests: [], district: undefined, enabled: true },
    { stored: { [DISTRICT]: 'Nowhere', [OFF]: '1' }, max: undefined, interests: [], district: 'Nowhere', enabled: false },
    { stored: { [OFF]: 'true' }, max: undefined, interests: [], district: undefined, enabled: true },
    { stored: { [OFF]: '0' }, max: undefined, interests: [], district: undefined, enabled: true },
  ])('loads $stored (max $max)', async ({ stored, max, interests, district, enabled }) => {
    if (max !== undefined) prefs({ max_interests: max });
    const personal = new SecurePersonalStore(new MemorySecureStore(stored));
    await personal.load();
    // A `Set` iterates in insertion order, so spreading it checks the order as well as the
    // members.
    expect([...personal.interests.value]).toEqual(interests);
    expect(personal.district.value).toBe(district);
    expect(personal.enabled.value).toBe(enabled);
  });

  it('keeps the first max_interests keys in the given order and writes them joined', async () => {
    prefs({ max_interests: 3 });
    const store = new MemorySecureStore();
    const personal = new SecurePersonalStore(store);
    // Nothing is sorted: `z, a, m` fill the three places as they come, and `b`, the fourth, is
    // dropped from both memory and storage.
    await personal.setInterests(new Set(['z', 'a', 'm', 'b']));
    expect([...personal.interests.value]).toEqual(['z', 'a', 'm']);
    expect(store.values.get(INTERESTS)).toBe('z,a,m');
  });

  it('tells the changes listeners about every change, the same interests again included', async () => {
    const personal = new SecurePersonalStore(new MemorySecureStore());
    let told = 0;
    const stop = personal.changes.subscribe(() => (told += 1));
    await personal.setInterests(['food']);
    await personal.setInterests(['food']);
    await personal.setDistrict('Hadba');
    await personal.setEnabled(false);
    // Two for the equal interests, one for the district, one for the flag: each setter notifies
    // exactly once.
    expect(told).toBe(4);
    stop();
    await personal.setEnabled(true);
    expect(told).toBe(4);
  });

  it('persists all three keys, and clear removes them and turns personalisation on', async () => {
    const store = new MemorySecureStore();
    const personal = new SecurePersonalStore(store);
    await personal.setInterests(['food', 'health']);
    await personal.setDistrict('Hadba');
    await personal.setEnabled(false);
    // Compares the whole storage, so a stray extra key would fail too. The flag is stored
    // inverted: `1` means off.
    expect(Object.fromEntries(store.values)).toEqual({ [INTERESTS]: 'food,health', [DISTRICT]: 'Hadba', [OFF]: '1' });

    await personal.clear();
    // Being enabled is expressed by the absence of the off key, so a cleared store needs no entry
    // at all.
    expect(store.values.size).toBe(0);
    expect(personal.enabled.value).toBe(true);
    expect(personal.interests.value.size).toBe(0);
    expect(personal.district.value).toBeUndefined();
  });

  it('stops persisting at the first failing key and keeps every choice in memory', async () => {
    // The seeded values are never loaded here; they only show whether a write got through. The
    // flag in memory is on from the start, whatever the stored `1` says.
    const store = new KeyFailingStore({ [DISTRICT]: 'Old', [OFF]: '1' });
    store.failing.add(DISTRICT);
    const personal = new SecurePersonalStore(store);
    await expect(personal.setInterests(['food'])).resolves.toBeUndefined();
    // Interests are written before the district, so they get through although the same call then
    // fails.
    expect(store.inner.values.get(INTERESTS)).toBe('food');
    // The enabled flag comes after the failed district, so it is not written either.
    await personal.setEnabled(true);
    expect(store.inner.values.get(OFF)).toBe('1');
    expect(personal.enabled.value).toBe(true);
    expect([...personal.interests.value]).toEqual(['food']);
  });

  it('stops loading at the first failing key and leaves the rest as they were', async () => {
    // The failing key is the middle one of the three, which separates what is read before the
    // failure from what would be read after it.
    const store = new KeyFailingStore({ [INTERESTS]: 'food', [DISTRICT]: 'Hadba', [OFF]: '1' });
    store.failing.add(DISTRICT);
    const personal = new SecurePersonalStore(store);
    await expect(personal.load()).resolves.toBeUndefined();
    expect([...personal.interests.value]).toEqual(['food']);
    expect(personal.district.value).toBeUndefined();
    // The stored `1` was never reached, so the default stands.
    expect(personal.enabled.value).toBe(true);
  });
});

describe('ReviewPrompt', () => {
  it('is one instance whose noteFound completes without effect', async () => {
    // The first access creates the instance and the second must find it again.
    expect(ReviewPrompt.instance).toBe(ReviewPrompt.instance);
    await expect(ReviewPrompt.instance.noteFound()).resolves.toBeUndefined();
  });
});
