/*
 * Tests text lookup and the controller that switches languages, without the real tables. Strings
 * gets a small table written here, and the controller gets a loader that answers for any path.
 * Remote wording is shared static state that outranks the table, so it is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiException } from '../api/api-exception';
import { MemorySecureStore } from '../platform/secure-store';
import { RemoteConfig } from '../remote/remote-config';
import { LocaleController, SecureLanguageStore } from './locale-controller';
import { Strings } from './strings';
import { dirOf } from './text-dir';

afterEach(() => RemoteConfig.reset());

const table = {
  greet: 'Hello {name}',
  twice: '{seconds} and {seconds}',
  err_network: 'net',
  err_unauthorized: 'unauth',
  err_upgrade: 'upgrade',
  err_rate: 'wait {seconds}',
  err_unavailable: 'down',
  err_generic: 'generic',
  explore_needs_verify: 'verify first',
  tier_verified: 'Verified',
};

describe('Strings', () => {
  const s = Strings.of('en', table);

  it('resolves remote wording first (an empty one too), then the table, then the key', () => {
    // The Arabic wording for 'twice' must not reach the English table, so the next lookup still
    // finds '{seconds} and {seconds}'.
    RemoteConfig._applyContent({ texts: { en: { greet: '' }, ar: { twice: 'x' } } });
    expect(s.call('greet', { name: 'A' })).toBe('');
    expect(s.call('twice', { seconds: 5 })).toBe('5 and 5');
    // A key found nowhere is itself used as the template, so its placeholder is filled too.
    expect(s.call('missing_{n}', { n: 3 })).toBe('missing_3');
    expect(s.call('greet')).toBe('');
  });

  it('fills placeholders in map order, so a later entry fills what an earlier one brought in', () => {
    // '{x}' first becomes '{y}', and then the later entry y turns that into 'done'. With y listed
    // first, '{y}' would be left standing.
    expect(Strings.of('en', { a: '{x}' }).call('a', { x: '{y}', y: 'done' })).toBe('done');
    // A parameter the text does not mention is ignored, and a placeholder without a value stays
    // visible.
    expect(s.call('greet', { other: 1 })).toBe('Hello {name}');
  });

  // Sequences such as '$&' have a special meaning in a JavaScript replacement string, so they must
  // go in literally. The last case also contains its own placeholder, which must not be filled
  // again.
  it.each(['$&', '$`', "$'", '$$', '$1', '$<name>', 'a$&b{name}'])('puts the value %j in as it is', (value) => {
    expect(s.call('greet', { name: value })).toBe(`Hello ${value}`);
    expect(s.call('twice', { seconds: value })).toBe(`${value} and ${value}`);
  });

  // The problem type goes before the status: the first case is a 401 like the third, yet reads
  // 'verify first'. A 429 shows its own wait of 5 seconds, or 60 when it carries none.
  it.each([
    [new ApiException(401, 't', undefined, { type: 'https://x/explore-needs-verification' }), 'verify first'],
    [new ApiException(0, 'timeout'), 'net'],
    [new ApiException(401, 't'), 'unauth'],
    [new ApiException(426, 't'), 'upgrade'],
    [new ApiException(429, 't'), 'wait 60'],
    [new ApiException(429, 't', 5), 'wait 5'],
    [new ApiException(503, 't'), 'down'],
    [new ApiException(500, 't'), 'generic'],
  ])('error %s reads "%s"', (error, text) => {
    expect(s.error(error)).toBe(text);
  });

  it('passes unknown tiers through', () => {
    expect([s.tier('verified'), s.tier('gold')]).toEqual(['Verified', 'gold']);
  });

  it('loads the asset for the language code and refuses non-text members', async () => {
    // The loader notes the requested path and then returns the table, by way of the comma
    // operator.
    const paths: string[] = [];
    const loaded = await Strings.load('en', async (p) => (paths.push(p), '{"a":"b"}'));
    expect([paths, loaded.call('a'), loaded.isArabic]).toEqual([['design/strings/en.json'], 'b', false]);
    // 'iw' is the older code for Hebrew; the asset is looked up under the current one, 'he'.
    await Strings.load('iw', async (p) => (paths.push(p), '{}'));
    expect(paths[1]).toBe('design/strings/he.json');
    await expect(Strings.load('en', async () => '{"a":1}')).rejects.toThrow(TypeError);
    await expect(Strings.load('en', async () => '[]')).rejects.toThrow(TypeError);
  });

  // Arabic letters anywhere decide the direction: 'Ali محمد' is right-to-left although it begins
  // with Latin letters.
  it.each([
    ['Ali Hassan', 'ltr'],
    ['Ali محمد', 'rtl'],
    ['', 'ltr'],
  ])('dirOf(%j) is %s', (text, dir) => {
    expect(dirOf(text)).toBe(dir);
  });
});

describe('LocaleController', () => {
  // The path inside the table is not what the language is taken from: the cases below expect the
  // plain code that was asked for.
  const loader = async (path: string) => JSON.stringify({ lang: path });

  // Stored values match by exact text, so 'EN', 'Dark' and 'GREEN' each fall back to their
  // default. The choices are judged separately: 'fr' is refused while 'light' beside it is kept.
  it.each([
    [{ numora_language: 'en', numora_theme: 'dark', numora_precision: 'green' }, ['en', 'dark', 'green']],
    [{ numora_language: 'EN', numora_theme: 'Dark', numora_precision: 'GREEN' }, ['ar', 'system', 'orange']],
    [{ numora_language: 'fr', numora_theme: 'light' }, ['ar', 'light', 'orange']],
    [{}, ['ar', 'system', 'orange']],
  ])('starts from %j', async (stored, expected) => {
    const c = await LocaleController.create(new SecureLanguageStore(new MemorySecureStore(stored)), loader);
    expect([c.strings.lang, c.themeMode, c.precision]).toEqual(expected);
  });

  it('starts with the defaults when the store fails', async () => {
    const store = new MemorySecureStore({ numora_language: 'en' });
    store.failing = true;
    const c = await LocaleController.create(new SecureLanguageStore(store), loader);
    expect([c.strings.lang, c.themeMode, c.precision]).toEqual(['ar', 'system', 'orange']);
  });

  it('stores each change, then tells listeners; a failed write keeps the value in memory', async () => {
    const store = new MemorySecureStore();
    const c = await LocaleController.create(new SecureLanguageStore(store), loader);
    const seen: string[] = [];
    // Notes the stored language along with the values in memory, which shows whether the write
    // came before the notification.
    c.subscribe(() => seen.push(`${c.strings.lang}/${c.themeMode}/${c.precision}/${store.values.get('numora_language')}`));
    await c.setLanguage('en');
    // Not the exact word 'green', so it counts as 'orange', and that is what gets stored.
    await c.setPrecision('Green');
    store.failing = true;
    await c.setThemeMode('dark');
    expect(seen).toEqual(['en/system/orange/en', 'en/system/orange/en', 'en/dark/orange/en']);
    expect(store.values.get('numora_precision')).toBe('orange');
    // Starts again from a copy of the stored values, because the first store is still set to fail.
    const next = await LocaleController.create(new SecureLanguageStore(new MemorySecureStore(Object.fromEntries(store.values))), loader);
    expect(next.strings.lang).toBe('en');
  });

  it('keeps the old language when the new table fails to load', async () => {
    let fail = false;
    const c = await LocaleController.create(new SecureLanguageStore(new MemorySecureStore()), async (p) => {
      if (fail) throw new Error('missing');
      return loader(p);
    });
    // Switched on after the creation, which needs a working loader for its own table.
    fail = true;
    await expect(c.setLanguage('en')).rejects.toThrow('missing');
    // A version still at 0 shows that no listener was told.
    expect([c.strings.lang, c.version]).toEqual(['ar', 0]);
  });
});
