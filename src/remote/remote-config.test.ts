/*
 * Checks how the static `RemoteConfig` takes in content and configuration documents, and when it
 * fetches them. Most tests apply a document directly and read the getters; the refresh tests pass
 * in mocked fetchers and count their calls. Two kinds of time are in play: `clock` feeds the
 * throttle, while vitest's fake timers drive `keepFresh`. As the class keeps its state for the
 * whole process, that state is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySecureStore } from '../platform/secure-store';
import { RemoteConfig, type RemoteDocuments } from './remote-config';

/**
 * Moved forward by hand; the closure given to `reset` reads it at each refresh.
 */
let clock = 0;
beforeEach(() => {
  clock = 1_000_000;
  RemoteConfig.reset(() => clock);
  // `reset` leaves the store alone, so a store set by an earlier test has to be removed here.
  RemoteConfig.setStore(undefined);
  vi.useFakeTimers();
});
afterEach(() => {
  // Stopped while the fake timers are still installed, so that a pending refresh is cancelled by
  // the same timer functions that scheduled it.
  RemoteConfig.stop();
  vi.useRealTimers();
});

/**
 * Fetchers that resolve to the given documents and count their calls.
 */
function docs(config: Record<string, unknown>, content: Record<string, unknown> = {}) {
  const api = {
    configJson: vi.fn(async () => config),
    contentJson: vi.fn(async () => content),
  } satisfies RemoteDocuments;
  return api;
}

describe('content', () => {
  it('starts from the defaults', () => {
    expect(RemoteConfig.places).toHaveLength(28);
    expect(RemoteConfig.place('Tripoli')?.districts).toHaveLength(12);
    expect(RemoteConfig.place('Benghazi')?.districts).toHaveLength(11);
    // A city without listed districts gives an empty list, not undefined.
    expect(RemoteConfig.place('Sabha')?.districts).toEqual([]);
    // An unknown switch counts as on, except for vouchers and referral, which are off until
    // switched on.
    expect([RemoteConfig.feature('lookup'), RemoteConfig.vouchers, RemoteConfig.referral]).toEqual([true, false, false]);
    expect([RemoteConfig.signup, RemoteConfig.inviteRequest, RemoteConfig.verifyBonus]).toEqual(['invite', false, 50]);
    expect([RemoteConfig.upgradeRequired, RemoteConfig.recentMax, RemoteConfig.refreshMinutes]).toEqual([false, 5, 30]);
    expect(RemoteConfig.shareText(true)).toBe('');
  });

  // None of the entries in the second row has both a key and an Arabic name as text, so nothing is
  // left of that list.
  it.each([
    ['an empty list', []],
    ['only invalid entries', [{ key: 'X' }, 'Tripoli', { ar: 'س' }]],
  ])('places as %s revert to the built-in list', (_name, places) => {
    // District B lacks an Arabic name and is dropped, while its place stays. This custom list also
    // gives the second document something to revert.
    RemoteConfig._applyContent({ places: [{ key: 'Gat', ar: 'غات', districts: [{ key: 'A', ar: 'أ' }, { key: 'B' }] }] });
    expect(RemoteConfig.places.map((p) => p.key)).toEqual(['Gat']);
    expect(RemoteConfig.place('Gat')?.districts).toEqual([['A', 'أ']]);
    RemoteConfig._applyContent({ places });
    expect(RemoteConfig.places).toHaveLength(28);
  });

  it('replaces texts whole, keeps them when absent, and skips what is not text', () => {
    // The number under `b` is skipped on its own, but `en` is no table at all, so the whole
    // language is left out.
    RemoteConfig._applyContent({ texts: { ar: { a: 'أ', b: 3 }, en: 'nope' } });
    expect([RemoteConfig.text('ar', 'a'), RemoteConfig.text('ar', 'b'), RemoteConfig.text('en', 'a')]).toEqual(['أ', undefined, undefined]);
    // Without a `texts` member the earlier texts stay; the empty object further down replaces them
    // with nothing.
    RemoteConfig._applyContent({ version: '2' });
    expect(RemoteConfig.text('ar', 'a')).toBe('أ');
    RemoteConfig._applyContent({ texts: {} });
    expect(RemoteConfig.text('ar', 'a')).toBeUndefined();
  });

  it('reads faq, report issues, share, links and prefs by their rules', () => {
    // Each section holds a valid value next to one that must be dropped, converted or defaulted.
    // The second FAQ entry has no answer and the third issue has a number as its key, so both
    // disappear.
    RemoteConfig._applyContent({
      faq: [{ q_ar: 'س', a_ar: 'ج', q_en: 7 }, { q_ar: 'x' }],
      report_issues: [{ key: 'k', ar: 'ع', en: 'e', needs_details: 'true' }, { key: 'd', ar: 'ع', en: 'e', needs_details: true }, { key: 1 }],
      share: { ar: 'شارك', en: 5 },
      links: { website_url: 'https://numora.example', privacy_url: '' },
      prefs: { recent_max: 7.9, max_interests: '3' },
    });
    expect(RemoteConfig.faq).toEqual([{ qAr: 'س', aAr: 'ج', qEn: '7', aEn: '' }]);
    // The text 'true' does not count as a flag; only the boolean does.
    expect(RemoteConfig.reportIssues?.map((i) => i.needsDetails)).toEqual([false, true]);
    // The English share text was a number and is dropped, so the Arabic one serves both languages.
    expect([RemoteConfig.shareText(true), RemoteConfig.shareText(false)]).toEqual(['شارك', 'شارك']);
    expect([RemoteConfig.link('website_url'), RemoteConfig.link('privacy_url')]).toEqual(['https://numora.example', undefined]);
    // 7.9 is cut to 7, and the text '3' is ignored, which leaves the default of 5.
    expect([RemoteConfig.recentMax, RemoteConfig.maxInterests]).toEqual([7, 5]);
    // An empty FAQ list is taken as it is, unlike an empty list of places, which brings back the
    // defaults.
    RemoteConfig._applyContent({ faq: [] });
    expect(RemoteConfig.faq).toEqual([]);
  });

  // Converting `{ toString: 1 }` with `String` throws a TypeError, so that row shows that objects
  // are never converted. A number or a flag does have a text form and keeps it.
  it.each([
    ['null', '', null],
    ['a number', '7', 7],
    ['a flag', 'false', false],
    ['an object that has no text form', '', { toString: 1 }],
    ['a list', '', ['x']],
  ])('an English FAQ member that is %s reads %j', (_name, expected, value) => {
    RemoteConfig._applyContent({ faq: [{ q_ar: 'س', a_ar: 'ج', q_en: value, a_en: value }] });
    expect(RemoteConfig.faq).toEqual([{ qAr: 'س', aAr: 'ج', qEn: expected, aEn: expected }]);
  });

  it('caches the document as received and applies it at the next start', async () => {
    const store = new MemorySecureStore();
    RemoteConfig.setStore(store);
    const document = { version: '3', links: { website_url: 'https://x.example' }, extra: [1] };
    RemoteConfig._applyContent(document);
    // The write is started but not awaited by `_applyContent`, so the test yields once before it
    // looks at the store.
    await Promise.resolve();
    // `extra` is read by no getter, yet it is kept, because the document is stored whole.
    expect(JSON.parse(store.values.get('numora_remote_content')!)).toEqual(document);
    RemoteConfig.reset();
    RemoteConfig.applyConfig({ min_app_version: '9.0' }); // configuration is never cached
    // Clears the 9.0 from memory, so that `load` could bring it back only if it had been written
    // to the store.
    RemoteConfig.reset();
    await RemoteConfig.load();
    expect([RemoteConfig.contentVersion, RemoteConfig.link('website_url'), RemoteConfig.minAppVersion]).toEqual([
      '3',
      'https://x.example',
      '0.0.0',
    ]);
  });

  it('ignores a cache that is not JSON', async () => {
    RemoteConfig.setStore(new MemorySecureStore({ numora_remote_content: '{broken' }));
    const before = RemoteConfig.revision.value;
    await expect(RemoteConfig.load()).resolves.toBeUndefined();
    // Parsing fails before anything is applied, so observers are not told of a change.
    expect(RemoteConfig.revision.value).toBe(before);
  });
});

describe('configuration', () => {
  it('strips "_enabled" from switch names and drops values that are not booleans', () => {
    RemoteConfig.applyConfig({ features: { lookup_enabled: false, directory: false } });
    expect([RemoteConfig.feature('lookup'), RemoteConfig.feature('directory')]).toEqual([false, false]);
    // 'no' is not a boolean and is dropped, but the new `features` object still replaces the old
    // switches. Both names therefore fall back to on.
    RemoteConfig.applyConfig({ features: { lookup: 'no' } });
    expect([RemoteConfig.feature('lookup'), RemoteConfig.feature('directory')]).toEqual([true, true]);
    RemoteConfig.applyConfig({ features: { directory: false } });
    // A configuration without `features` leaves the switches as they were.
    RemoteConfig.applyConfig({});
    expect(RemoteConfig.feature('directory')).toBe(false);
  });

  // The rows depend on `APP_VERSION` lying from 0.13 up to, but not including, 0.14, and need
  // changing when it leaves that range. The last two do not match the version pattern, so the
  // minimum stays at 0.0.0.
  it.each([
    ['1.0', true],
    ['0.13', false],
    ['0.13.0', false],
    ['0.14', true],
    ['1.2.3.4', false],
    ['v2', false],
  ])('min_app_version %s requires an upgrade: %s', (version, required) => {
    RemoteConfig.applyConfig({ min_app_version: version });
    expect(RemoteConfig.upgradeRequired).toBe(required);
  });

  it('clears the notice and invite requests when absent, keeping the sign-up mode', () => {
    RemoteConfig.applyConfig({
      auth: { signup: 'open', invite_request: true },
      notice: { ar: 'تنبيه', link: '', level: 'warning' },
      credits: { verify_bonus: 70.5 },
    });
    // The empty link reads as no link, and the missing English text as an empty one.
    expect(RemoteConfig.notice).toEqual({ ar: 'تنبيه', en: '', link: undefined, warning: true });
    expect([RemoteConfig.signup, RemoteConfig.inviteRequest, RemoteConfig.verifyBonus]).toEqual(['open', true, 70]);
    // An empty configuration withdraws the notice and the invite requests, whereas the sign-up
    // mode keeps its last value.
    RemoteConfig.applyConfig({});
    expect([RemoteConfig.notice, RemoteConfig.signup, RemoteConfig.inviteRequest]).toEqual([undefined, 'open', false]);
  });
});

describe('banner notice texts', () => {
  it.each([
    ['null', '', null],
    ['a number', '3', 3],
    ['an object that has no text form', '', { toString: 1 }],
  ])('"ar" and "en" that are %s read %j, and the rest of the configuration still applies', (_name, expected, value) => {
    const before = RemoteConfig.revision.value;
    RemoteConfig.applyConfig({ features: { lookup_enabled: false }, notice: { ar: value, en: value, level: 'info' } });
    expect(RemoteConfig.notice).toEqual({ ar: expected, en: expected, link: undefined, warning: false });
    expect(RemoteConfig.feature('lookup')).toBe(false);
    // The revision is raised as the last step of `applyConfig`, so this also shows that the odd
    // notice did not cut it short.
    expect(RemoteConfig.revision.value).toBe(before + 1);
  });
});

describe('refresh', () => {
  it('throttled refreshes 10 seconds apart fetch once; an unthrottled one always fetches', async () => {
    const api = docs({});
    await RemoteConfig.refresh(api, { throttle: true });
    clock += 10_000;
    await RemoteConfig.refresh(api, { throttle: true });
    expect(api.configJson).toHaveBeenCalledTimes(1);
    // Fetches although 10 seconds have passed, and restarts the throttle window.
    await RemoteConfig.refresh(api);
    // Exactly 20 seconds after the last fetch the throttle no longer holds, which makes three
    // fetches.
    clock += 20_000;
    await RemoteConfig.refresh(api, { throttle: true });
    expect(api.configJson).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['a new content version fetches content', { content_version: '2' }, 1],
    ['the applied version does not', { content_version: '1' }, 0],
    ['no content version never does', {}, 0],
  ])('%s', async (_name, config, fetched) => {
    // Sets the applied version that `refresh` compares with `content_version`.
    RemoteConfig._applyContent({ version: '1' });
    const api = docs(config, { version: '2' });
    await RemoteConfig.refresh(api);
    expect(api.contentJson).toHaveBeenCalledTimes(fetched);
  });

  it('swallows failures and bumps the revision for each apply', async () => {
    const before = RemoteConfig.revision.value;
    const failing = { configJson: async () => Promise.reject(new Error('offline')), contentJson: vi.fn() };
    await expect(RemoteConfig.refresh(failing)).resolves.toBeUndefined();
    // The configuration fetch failed before anything was applied.
    expect(RemoteConfig.revision.value).toBe(before);
    await RemoteConfig.refresh(docs({ content_version: 'x' }, { version: 'x' }));
    // One step for the configuration and one for the content.
    expect(RemoteConfig.revision.value).toBe(before + 2);
  });

  it('keepFresh repeats from the end of each refresh, and re-reads the interval', async () => {
    const api = docs({ content_version: '5' }, { version: '5', prefs: { config_refresh_minutes: 2 } });
    RemoteConfig.keepFresh(api);
    // The first wait uses the default of 30 minutes, as no content has been applied yet; one
    // millisecond before its end nothing has been fetched.
    await vi.advanceTimersByTimeAsync(30 * 60_000 - 1);
    expect(api.configJson).toHaveBeenCalledTimes(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(api.configJson).toHaveBeenCalledTimes(1);
    // The first refresh brought content that asks for 2 minutes, and the next wait already follows
    // it.
    await vi.advanceTimersByTimeAsync(2 * 60_000);
    expect(api.configJson).toHaveBeenCalledTimes(2);
    RemoteConfig.stop();
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(api.configJson).toHaveBeenCalledTimes(2);
  });

  // 100,000 minutes are 6,000,000,000 ms, beyond the 2,147,483,647 a timer can hold, so an
  // uncapped wait would end at once instead of late.
  it.each([100_000, 1e12])('waits at most a day, even when the content asks for %d minutes', async (minutes) => {
    RemoteConfig._applyContent({ prefs: { config_refresh_minutes: minutes } });
    const api = docs({});
    RemoteConfig.keepFresh(api);
    await vi.advanceTimersByTimeAsync(24 * 60 * 60_000 - 1);
    expect(api.configJson).toHaveBeenCalledTimes(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(api.configJson).toHaveBeenCalledTimes(1);
  });

  it('never refreshes more often than once a minute, whatever the content says', async () => {
    // Zero would otherwise set off one refresh right after another; it is raised to one minute.
    RemoteConfig._applyContent({ prefs: { config_refresh_minutes: 0 } });
    const api = docs({});
    RemoteConfig.keepFresh(api);
    await vi.advanceTimersByTimeAsync(59_999);
    expect(api.configJson).toHaveBeenCalledTimes(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(api.configJson).toHaveBeenCalledTimes(1);
  });
});
