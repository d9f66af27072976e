import '../theme/theme.css';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cdp, userEvent } from 'vitest/browser';
import { ApiClient } from '../api/api-client';
import { AppUpdate, HomeWidgets } from '../api/records';
import { Wallet } from '../credits/wallet';
import { LocaleController, SecureLanguageStore } from '../l10n/locale-controller';
import { FakeAppEvents } from '../platform/fake-app-events';
import { answer, FakeHttp, type RecordedRequest } from '../platform/fake-http';
import type { HttpResponse } from '../platform/http';
import { MemorySecureStore } from '../platform/secure-store';
import { openUrl } from '../platform/url-launcher';
import { RemoteConfig } from '../remote/remote-config';
import { byTestId, mountInFrame, type Mounted } from '../test-support/mount';
import { pendingWorkDone } from '../test-support/pending-work';
import { CityStore } from '../prefs/city-store';
import { HomeCards, type UrlLauncher } from './home-cards';
import { SecurePersonalStore } from '../prefs/personal-store';
import { SecureRecentStore } from '../prefs/recent-store';
import { UpdateDismissal } from '../prefs/update-dismissal';
import { SlowStore } from '../test-support/slow-store';

const BASE = 'https://api.example';

type Route = (request: RecordedRequest) => HttpResponse;

const problem = (status: number) => answer(status, { type: 'about:blank', title: 'Refused', status });
const usageAnswer = (used = 2, limit = 10, tier = 'anonymous') => answer(200, { tier, lookups_today: { used, limit } });
const sponsorAnswer = (id: number, fields: Record<string, unknown> = {}) =>
  answer(200, { sponsor: { id, name: `Sponsor ${id}`, line: 'Best prices in town', link: 'https://shop.example/', ctx: `ctx-${id}`, ...fields } });

let routes: Record<string, Route>;
let http: FakeHttp;
let api: ApiClient;
let wallet: Wallet;
let store: MemorySecureStore;
let recents: SecureRecentStore;
let city: CityStore;
let personal: SecurePersonalStore;
let events: FakeAppEvents;
let controller: LocaleController;
let launched: string[];
let picked: string[];
let view: Mounted | undefined;

/** The platform's launcher with its rules, opening into a list. */
const launch: UrlLauncher = (link, options) => openUrl(link, { ...options, open: (url) => launched.push(url) });

const asked = (path: string) => http.requests.filter((r) => `${r.method} ${r.path.split('?')[0]}` === path).length;
const sponsorQueries = () => http.requests.filter((r) => r.path.startsWith('/v1/sponsor?') || r.path === '/v1/sponsor').map((r) => r.path);
const sponsorEvents = () => http.requests.filter((r) => r.path === '/v1/sponsor/event').map((r) => r.json);
const t = (key: string, params?: Record<string, string>) => controller.strings.call(key, params);
const cardOrder = () =>
  [...document.querySelectorAll('[data-testid="home-cards"] > [data-testid]')].map((e) => e.getAttribute('data-testid'));

beforeEach(async () => {
  RemoteConfig.reset();
  UpdateDismissal.reset(new MemorySecureStore());
  launched = [];
  picked = [];
  clock = 0;
  routes = {
    'GET /v1/me/usage': () => usageAnswer(),
    'GET /v1/me/activity': () => answer(200, { days: [] }),
    'GET /v1/tips': () => answer(200, { tips: [] }),
    'GET /v1/sponsor': () => answer(200, { sponsor: null }),
    'POST /v1/sponsor/event': () => answer(204),
    'GET /v1/credits/balance': () => answer(200, { credit_balance: 25 }),
  };
  http = new FakeHttp((request) => {
    const route = routes[`${request.method} ${request.path.split('?')[0]}`];
    return route ? route(request) : problem(404);
  });
  api = new ApiClient(http, BASE, undefined, 'session');
  wallet = new Wallet(api);
  store = new MemorySecureStore();
  recents = new SecureRecentStore(store);
  city = new CityStore();
  personal = new SecurePersonalStore(store);
  events = new FakeAppEvents();
  controller = await LocaleController.create(new SecureLanguageStore(new MemorySecureStore({ numora_language: 'en' })));
});

afterEach(() => {
  view?.unmount();
  view = undefined;
  vi.useRealTimers();
  RemoteConfig.reset();
});

async function show(switches = new HomeWidgets(), { waitFor = 'GET /v1/sponsor' } = {}) {
  view = await mountInFrame(
    <HomeCards
      api={api}
      wallet={wallet}
      recents={recents}
      city={city}
      personal={personal}
      switches={switches}
      pick={(n) => picked.push(n)}
      appEvents={events}
      launch={launch}
    />,
    { controller },
  );
  await expect.poll(() => asked(waitFor)).toBeGreaterThan(0);
}

/** Fake time since the test began; the clock only moves through `to`. */
let clock = 0;
async function to(ms: number) {
  await vi.advanceTimersByTimeAsync(ms - clock);
  clock = ms;
}

/** Every card has something to show. */
async function everythingToShow() {
  RemoteConfig.applyConfig({ notice: { ar: 'تنبيه', en: 'Service notice' } });
  await wallet.refresh();
  await recents.add('0915550001');
  routes['GET /v1/me/activity'] = () => answer(200, { days: [{ day: '2026-06-01', lookups: 2 }] });
  routes['GET /v1/tips'] = () => answer(200, { tips: [{ ar: 'نصيحة', en: 'A tip' }] });
  routes['GET /v1/sponsor'] = () => sponsorAnswer(1);
}

const ALL_ON = { activity: true, tips: true, update: new AppUpdate('0.14.0', '/download/numora.apk') };

describe('home cards', () => {
  it('shows the cards in their order when every switch is on and each has data', async () => {
    await everythingToShow();
    await show(new HomeWidgets(ALL_ON));
    await expect.poll(cardOrder).toEqual([
      'home-notice',
      'home-update',
      'home-credits',
      'home-verify',
      'home-recent',
      'home-activity',
      'home-tip',
      'sponsor-card',
    ]);
  });

  it.each([
    ['credits', 'home-credits'],
    ['verify', 'home-verify'],
    ['recent', 'home-recent'],
    ['activity', 'home-activity'],
    ['tips', 'home-tip'],
    ['sponsor', 'sponsor-card'],
  ] as const)('with the %s switch off only its card is missing', async (name, testId) => {
    await everythingToShow();
    await show(new HomeWidgets({ ...ALL_ON, [name]: false }));
    await expect.poll(() => cardOrder().length).toBe(7);
    expect(cardOrder()).not.toContain(testId);
  });

  it('a switch turned on while shown loads that card at once', async () => {
    routes['GET /v1/tips'] = () => answer(200, { tips: [{ ar: 'نصيحة', en: 'A tip' }] });
    let setSwitches!: (next: HomeWidgets) => void;
    function WithSwitches() {
      const [switches, set] = useState(() => new HomeWidgets({ tips: false }));
      setSwitches = set;
      return <HomeCards api={api} wallet={wallet} recents={recents} city={city} personal={personal} switches={switches} pick={() => undefined} />;
    }
    view = await mountInFrame(<WithSwitches />, { controller });
    await expect.poll(() => asked('GET /v1/sponsor')).toBe(1);
    expect(asked('GET /v1/tips')).toBe(0);
    // Another switch changing loads nothing.
    setSwitches(new HomeWidgets({ tips: false, credits: false }));
    await pendingWorkDone();
    expect(asked('GET /v1/me/usage')).toBe(1);
    setSwitches(new HomeWidgets({ tips: true }));
    await expect.poll(() => byTestId('home-tip')?.textContent).toContain('A tip');
    expect(asked('GET /v1/me/usage')).toBe(2);
  });

  it('hidden under a lookup, keeps what it showed and loads nothing; shown again, loads afresh', async () => {
    await recents.add('0915550001');
    let setShown!: (shown: boolean) => void;
    function Hideable() {
      const [shown, set] = useState(true);
      setShown = set;
      return (
        <div hidden={!shown}>
          <HomeCards api={api} wallet={wallet} recents={recents} city={city} personal={personal} switches={new HomeWidgets()} pick={() => undefined} appEvents={events} shown={shown} />
        </div>
      );
    }
    view = await mountInFrame(<Hideable />, { controller });
    await expect.poll(() => asked('GET /v1/sponsor')).toBe(1);
    setShown(false);
    await expect.poll(() => byTestId('home-cards')?.checkVisibility()).toBe(false);
    // The number looked up meanwhile, and a return to the foreground: no load while hidden.
    await recents.add('0925550002');
    events.resume();
    await pendingWorkDone();
    expect([asked('GET /v1/me/usage'), asked('GET /v1/sponsor')]).toEqual([1, 1]);
    expect(byTestId('recent-0915550001')).not.toBeNull();

    setShown(true);
    await expect.poll(() => byTestId('recent-0925550002')).not.toBeNull();
    expect([asked('GET /v1/me/usage'), asked('GET /v1/sponsor')]).toEqual([2, 2]);
  });

  it('credits: the balance and today\'s lookups, the used count capped at the limit', async () => {
    routes['GET /v1/me/usage'] = () => usageAnswer(12, 10);
    await wallet.refresh();
    await show();
    await expect.poll(() => byTestId('home-lookups')?.textContent).toBe(t('home_lookups', { used: '10', limit: '10' }));
    expect(byTestId('home-balance')?.textContent).toBe('25');
    // The wallet's changes show at once.
    wallet.set(40);
    await expect.poll(() => byTestId('home-balance')?.textContent).toBe('40');
  });

  it.each([
    { lang: 'ar', n: 10 },
    { lang: 'ar', n: 1 },
    { lang: 'en', n: 1 },
    { lang: 'en', n: 10 },
  ] as const)('credits in $lang at $n: the label, then the figure', async ({ lang, n }) => {
    await controller.setLanguage(lang);
    routes['GET /v1/credits/balance'] = () => answer(200, { credit_balance: n });
    await wallet.refresh();
    // As the app sets it for the language.
    document.documentElement.dir = lang === 'ar' ? 'rtl' : 'ltr';
    try {
      await show();
      await expect.poll(() => byTestId('home-balance')?.textContent).toBe(String(n));
      const line = byTestId('home-balance-line')!;
      expect(line.textContent).toBe(t('home_credits', { n: String(n) }));
      // The label comes first in reading order: at the right in Arabic, at the left in English.
      const label = line.firstElementChild!.getBoundingClientRect();
      const figure = byTestId('home-balance')!.getBoundingClientRect();
      if (lang === 'ar') expect(label.left).toBeGreaterThanOrEqual(figure.right - 1);
      else expect(label.right).toBeLessThanOrEqual(figure.left + 1);
    } finally {
      document.documentElement.dir = '';
    }
  });

  it('the verify card waits for usage and is absent for a verified account', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let tier = 'anonymous';
    routes['GET /v1/me/usage'] = () => usageAnswer(1, 10, tier);
    const original = routes['GET /v1/me/usage']!;
    http.script(async (request) => {
      await held;
      return original(request);
    });
    view = await mountInFrame(
      <HomeCards api={api} wallet={wallet} recents={recents} city={city} personal={personal} switches={new HomeWidgets()} pick={() => undefined} />,
      { controller },
    );
    await expect.poll(() => asked('GET /v1/me/usage')).toBe(1);
    expect(byTestId('home-verify')).toBeNull();
    release();
    await expect.poll(() => byTestId('home-verify')?.textContent).toContain(t('verify_card_sub', { n: '50' }));

    tier = 'verified';
    view.unmount();
    await show();
    await expect.poll(() => asked('GET /v1/me/usage')).toBe(2);
    await pendingWorkDone();
    expect(byTestId('home-verify')).toBeNull();
  });

  it('the verify card is hidden while the verify feature is off', async () => {
    RemoteConfig.applyConfig({ features: { verify: false } });
    await show();
    await expect.poll(() => asked('GET /v1/me/usage')).toBe(1);
    await pendingWorkDone();
    expect(byTestId('home-verify')).toBeNull();
  });

  describe('notice', () => {
    it.each([
      [{ ar: 'نص عربي', en: '' }, 'نص عربي'],
      [{ ar: '', en: 'English only' }, 'English only'],
      [{ ar: 'نص عربي', en: 'English text' }, 'English text'],
    ])('%j in the English UI shows %s', async (texts, shown) => {
      RemoteConfig.applyConfig({ notice: texts });
      await show();
      expect(byTestId('home-notice')?.textContent).toBe(shown);
    });

    it('with both texts empty there is no card', async () => {
      RemoteConfig.applyConfig({ notice: { ar: '', en: '' } });
      await show();
      expect(byTestId('home-notice')).toBeNull();
    });

    it('a notice with a link opens it on a tap; one without is not a button', async () => {
      RemoteConfig.applyConfig({ notice: { en: 'Read this', link: 'https://news.example/1', level: 'warning' } });
      await show();
      expect(byTestId('home-notice')?.tagName).toBe('BUTTON');
      await userEvent.click(byTestId('home-notice')!);
      expect(launched).toEqual(['https://news.example/1']);

      view!.unmount();
      RemoteConfig.applyConfig({ notice: { en: 'Just so you know' } });
      await show();
      expect(byTestId('home-notice')?.tagName).toBe('DIV');
    });
  });

  describe('links from the service', () => {
    const cases: Array<[string, string | undefined]> = [
      ['https://news.example/1', 'https://news.example/1'],
      ['http://news.example/1', 'http://news.example/1'],
      ['javascript:alert(1)', undefined],
      ['https://user:secret@news.example/', undefined],
    ];

    it.each(cases)('a notice linking to %s opens %s', async (link, url) => {
      RemoteConfig.applyConfig({ notice: { en: 'Read this', link } });
      await show();
      await userEvent.click(byTestId('home-notice')!);
      expect(launched).toEqual(url === undefined ? [] : [url]);
    });

    it.each([...cases, ['tel:+218912345678', 'tel:+218912345678'] as [string, string]])('a sponsor linking to %s opens %s', async (link, url) => {
      routes['GET /v1/sponsor'] = () => sponsorAnswer(3, { link });
      await show();
      await expect.poll(() => byTestId('sponsor-card')).not.toBeNull();
      await userEvent.click(byTestId('sponsor-card')!);
      expect(launched).toEqual(url === undefined ? [] : [url]);
    });
  });

  describe('update offer', () => {
    it('a version equal to this build never shows; a newer one without a download path has no download button', async () => {
      await show(new HomeWidgets({ update: new AppUpdate('0.13.0', '/d.apk') }));
      expect(byTestId('home-update')).toBeNull();
      view!.unmount();

      await show(new HomeWidgets({ update: new AppUpdate('0.13.1') }));
      expect(byTestId('home-update')?.textContent).toContain(t('update_sub', { v: '0.13.1' }));
      expect(byTestId('update-get')).toBeNull();
    });

    it('"download" opens the service\'s download path', async () => {
      await show(new HomeWidgets({ update: new AppUpdate('0.14.0', '/download/numora.apk') }));
      await userEvent.click(byTestId('update-get')!);
      expect(launched).toEqual([`${BASE}/download/numora.apk`]);
    });

    it('"download" opens the download of a service on this machine, plain http as it is', async () => {
      api = new ApiClient(http, 'http://localhost:8787', undefined, 'session');
      await show(new HomeWidgets({ update: new AppUpdate('0.14.0', '/download/numora.apk') }));
      await userEvent.click(byTestId('update-get')!);
      expect(launched).toEqual(['http://localhost:8787/download/numora.apk']);
    });

    it('"download" opens nothing when the path would lead off the service', async () => {
      await show(new HomeWidgets({ update: new AppUpdate('0.14.0', '.evil.example/numora.apk') }));
      await userEvent.click(byTestId('update-get')!);
      expect(launched).toEqual([]);
    });

    it('"later" hides that version across restarts; a higher version shows again', async () => {
      const device = new MemorySecureStore();
      UpdateDismissal.reset(device);
      await show(new HomeWidgets({ update: new AppUpdate('0.14.0') }));
      await userEvent.click(byTestId('update-later')!);
      await expect.poll(() => byTestId('home-update')).toBeNull();
      expect(device.values.get('numora_update_dismissed')).toBe('0.14.0');
      view!.unmount();

      // A new run of the app reads the dismissal from the device.
      UpdateDismissal.reset(device);
      await show(new HomeWidgets({ update: new AppUpdate('0.14.0') }));
      await expect.poll(() => UpdateDismissal.ready.value).toBe(true);
      expect(byTestId('home-update')).toBeNull();
      view!.unmount();

      await show(new HomeWidgets({ update: new AppUpdate('0.15.0') }));
      await expect.poll(() => byTestId('home-update')).not.toBeNull();
    });

    it('"later" hides the card only once the dismissal is stored, and a new run shows none before it has read it', async () => {
      const device = new SlowStore();
      UpdateDismissal.reset(device);
      await show(new HomeWidgets({ update: new AppUpdate('0.14.0') }));
      await device.underWay();
      device.finish(); // nothing stored yet
      await expect.poll(() => byTestId('update-later')).not.toBeNull();
      await userEvent.click(byTestId('update-later')!);
      await device.underWay();
      expect(byTestId('home-update')).not.toBeNull();
      device.finish();
      await expect.poll(() => byTestId('home-update')).toBeNull();
      expect(device.values.get('numora_update_dismissed')).toBe('0.14.0');
      view!.unmount();

      UpdateDismissal.reset(device);
      await show(new HomeWidgets({ update: new AppUpdate('0.14.0') }));
      await device.underWay();
      // The dashboard is up, the stored dismissal not read yet: the offer does not flash up.
      expect(byTestId('home-cards')).not.toBeNull();
      expect(byTestId('home-update')).toBeNull();
      device.finish();
      await expect.poll(() => UpdateDismissal.ready.value).toBe(true);
      expect(byTestId('home-update')).toBeNull();
    });
  });

  describe('recent numbers', () => {
    it('shows one chip per number in stored order; a tap picks it; clear empties the store and hides the card', async () => {
      await recents.add('0925550002');
      await recents.add('0915550001');
      await show();
      await expect.poll(() => byTestId('home-recent')).not.toBeNull();
      const chips = [...document.querySelectorAll('[data-testid^="recent-"]')];
      expect(chips.map((c) => c.getAttribute('data-testid'))).toEqual(['recent-0915550001', 'recent-0925550002']);
      expect(chips[0]!.querySelector('bdi')?.getAttribute('dir')).toBe('ltr');

      await userEvent.click(byTestId('recent-0925550002')!);
      expect(picked).toEqual(['0925550002']);

      await userEvent.click(byTestId('home-recent-clear')!);
      await expect.poll(() => byTestId('home-recent')).toBeNull();
      expect(await recents.load()).toEqual([]);
      expect(store.values.has('numora_recent_numbers')).toBe(false);
    });

    it('a clear the store refuses keeps the numbers on show', async () => {
      await recents.add('0915550001');
      await show();
      await expect.poll(() => byTestId('home-recent')).not.toBeNull();
      store.failing = true;
      await userEvent.click(byTestId('home-recent-clear')!);
      await pendingWorkDone();
      expect(byTestId('recent-0915550001')).not.toBeNull();
    });
  });

  describe('activity', () => {
    it('bars scale to the peak, left to right, with counts and weekdays', async () => {
      routes['GET /v1/me/activity'] = () =>
        answer(200, {
          days: [
            { day: '2026-06-01', lookups: 4 },
            { day: '2026-06-02', lookups: 0 },
            { day: '2026-06-03', lookups: 2 },
          ],
        });
      await show(new HomeWidgets({ activity: true }));
      await expect.poll(() => byTestId('home-activity')).not.toBeNull();
      expect(byTestId('activity-total')?.textContent).toBe(t('activity_total', { n: '6' }));
      const heights = ['2026-06-01', '2026-06-02', '2026-06-03'].map((d) => byTestId(`bar-${d}`)!.getBoundingClientRect().height);
      expect(heights).toEqual([43, 3, 23]);
      const xs = ['2026-06-01', '2026-06-03'].map((d) => byTestId(`bar-${d}`)!.getBoundingClientRect().x);
      expect(xs[0]).toBeLessThan(xs[1]!);
      // 1 June 2026 is a Monday.
      expect(byTestId('home-activity')!.textContent).toContain('Mon');
      expect(byTestId('home-activity')!.textContent).toContain('Wed');
    });

    it('with no lookups at all every bar is 3 high in the muted colour, and the total is 0', async () => {
      routes['GET /v1/me/activity'] = () =>
        answer(200, { days: [{ day: '2026-06-01', lookups: 0 }, { day: '2026-06-02', lookups: 0 }] });
      await show(new HomeWidgets({ activity: true }));
      await expect.poll(() => byTestId('home-activity')).not.toBeNull();
      expect(byTestId('activity-total')?.textContent).toBe(t('activity_total', { n: '0' }));
      for (const day of ['2026-06-01', '2026-06-02']) {
        const bar = byTestId(`bar-${day}`)!;
        expect(bar.getBoundingClientRect().height).toBe(3);
        expect(getComputedStyle(bar).opacity).toBe('0.35');
      }
    });

    it('shows each day as the service wrote it, whatever the phone\'s zone', async () => {
      // West of UTC, midnight UTC on 1 June is still 31 May on the phone's clock.
      const zone = (timezoneId: string) => cdp().send('Emulation.setTimezoneOverride', { timezoneId });
      await zone('America/New_York');
      try {
        expect(new Date('2026-06-01T00:00:00Z').getDate()).toBe(31);
        routes['GET /v1/me/activity'] = () =>
          answer(200, { days: [{ day: '2026-06-01T00:00:00Z', lookups: 2 }, { day: '2026-06-02T00:00:00Z', lookups: 1 }] });
        await show(new HomeWidgets({ activity: true }));
        await expect.poll(() => byTestId('home-activity')).not.toBeNull();
        const [first, second] = ['2026-06-01', '2026-06-02'].map((d) => byTestId(`bar-${d}`));
        expect([first !== null, second !== null]).toEqual([true, true]);
        // 1 June 2026 is a Monday.
        expect(first!.parentElement!.textContent).toContain('Mon');
        expect(second!.parentElement!.textContent).toContain('Tue');
      } finally {
        await zone('');
      }
    });

    it('in the Arabic UI the weekdays are Arabic and the bars still run left to right', async () => {
      await controller.setLanguage('ar');
      routes['GET /v1/me/activity'] = () =>
        answer(200, { days: [{ day: '2026-06-01', lookups: 1 }, { day: '2026-06-07', lookups: 3 }] });
      await show(new HomeWidgets({ activity: true }));
      await expect.poll(() => byTestId('home-activity')).not.toBeNull();
      const [mon, sun] = ['2026-06-01', '2026-06-07'].map((d) => byTestId(`bar-${d}`)!);
      expect(mon!.getBoundingClientRect().x).toBeLessThan(sun!.getBoundingClientRect().x);
      expect(weekdayLabel(mon!)).toEqual({ drawn: 'الاثنين', spoken: 'الاثنين' });
      expect(weekdayLabel(sun!)).toEqual({ drawn: 'الأحد', spoken: 'الأحد' });
    });

    /** The weekday under a bar: what is drawn, what a screen reader reads, and whether it fits its column. */
    function weekdayLabel(bar: HTMLElement) {
      const label = bar.nextElementSibling as HTMLElement;
      const copy = label.querySelector('.nm-visually-hidden');
      const drawnPart = copy ? label.querySelector('[aria-hidden="true"]')! : label;
      return { drawn: drawnPart.textContent, spoken: copy ? copy.textContent : label.textContent };
    }

    function fitsColumn(bar: HTMLElement): boolean {
      const label = bar.nextElementSibling as HTMLElement;
      const range = document.createRange();
      range.selectNodeContents(label.querySelector('[aria-hidden="true"]') ?? label);
      return range.getBoundingClientRect().width <= bar.parentElement!.clientWidth;
    }

    const WEEK = ['2026-06-01', '2026-06-02', '2026-06-03', '2026-06-04', '2026-06-05', '2026-06-06', '2026-06-07'];

    it.each([
      // At twice the text size the whole Arabic names no longer fit a seventh of the card: the
      // one-letter forms take their place on screen, the whole names stay for screen readers.
      { lang: 'ar', thu: 'الخميس', fri: 'الجمعة', large: { thu: 'خ', fri: 'ج' } },
      { lang: 'en', thu: 'Thu', fri: 'Fri', large: { thu: 'Thu', fri: 'Fri' } },
    ] as const)('$lang: whole weekday names that fit their column, one-letter forms at large text', async ({ lang, thu, fri, large }) => {
      await controller.setLanguage(lang);
      routes['GET /v1/me/activity'] = () => answer(200, { days: WEEK.map((day, i) => ({ day, lookups: i })) });
      const root = document.documentElement;
      try {
        await show(new HomeWidgets({ activity: true }));
        await expect.poll(() => byTestId('home-activity')).not.toBeNull();
        const bars = WEEK.map((d) => byTestId(`bar-${d}`)!);
        const [thursday, friday] = [bars[3]!, bars[4]!];
        expect(weekdayLabel(thursday)).toEqual({ drawn: thu, spoken: thu });
        expect(weekdayLabel(friday)).toEqual({ drawn: fri, spoken: fri });
        expect(bars.every(fitsColumn)).toBe(true);

        root.style.fontSize = '200%';
        await expect.poll(() => weekdayLabel(thursday).drawn).toBe(large.thu);
        expect(weekdayLabel(thursday).spoken).toBe(thu);
        expect(weekdayLabel(friday)).toEqual({ drawn: large.fri, spoken: fri });
        expect(bars.every(fitsColumn)).toBe(true);

        root.style.fontSize = '';
        await expect.poll(() => weekdayLabel(thursday).drawn).toBe(thu);
      } finally {
        root.style.fontSize = '';
      }
    });
  });

  describe('tips', () => {
    const threeTips = () => answer(200, { tips: [{ ar: 'أ', en: 'First' }, { ar: 'ب', en: 'Second' }, { ar: 'ج', en: 'Third' }] });

    it('rotate every 10 seconds and on a tap, wrapping round', async () => {
      routes['GET /v1/tips'] = threeTips;
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      await show(new HomeWidgets({ tips: true }));
      await expect.poll(() => byTestId('home-tip')?.textContent).toContain('First');
      await vi.advanceTimersByTimeAsync(9_999);
      expect(byTestId('home-tip')?.textContent).toContain('First');
      await vi.advanceTimersByTimeAsync(1);
      await expect.poll(() => byTestId('home-tip')?.textContent).toContain('Second');
      await userEvent.click(byTestId('home-tip')!);
      await expect.poll(() => byTestId('home-tip')?.textContent).toContain('Third');
      await vi.advanceTimersByTimeAsync(10_000);
      await expect.poll(() => byTestId('home-tip')?.textContent).toContain('First');
    });

    it('a single tip has no timer and does nothing on a tap', async () => {
      routes['GET /v1/tips'] = () => answer(200, { tips: [{ ar: 'وحيدة', en: 'Only one' }] });
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      await show(new HomeWidgets({ tips: true }));
      await expect.poll(() => byTestId('home-tip')?.textContent).toContain('Only one');
      expect(vi.getTimerCount()).toBe(0);
      expect(byTestId('home-tip')?.tagName).toBe('DIV');
    });

    it('the rotation timer goes with the card', async () => {
      routes['GET /v1/tips'] = threeTips;
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      await show(new HomeWidgets({ tips: true }));
      await expect.poll(() => byTestId('home-tip')).not.toBeNull();
      expect(vi.getTimerCount()).toBe(1);
      view!.unmount();
      view = undefined;
      expect(vi.getTimerCount()).toBe(0);
    });

    it('the tip follows the UI language and its text direction', async () => {
      routes['GET /v1/tips'] = () => answer(200, { tips: [{ ar: 'نصيحة اليوم', en: 'Tip of the day' }] });
      await controller.setLanguage('ar');
      await show(new HomeWidgets({ tips: true }));
      await expect.poll(() => byTestId('home-tip')?.textContent).toContain('نصيحة اليوم');
      expect(byTestId('home-tip')!.querySelector('[dir="rtl"]')?.textContent).toBe('نصيحة اليوم');
    });
  });

  describe('sponsor', () => {
    it('reports one view per sponsor shown, and a click before opening its link', async () => {
      routes['GET /v1/sponsor'] = () => sponsorAnswer(7);
      await show();
      await expect.poll(() => byTestId('sponsor-card')).not.toBeNull();
      await expect.poll(sponsorEvents).toEqual([{ id: 7, type: 'view', ctx: 'ctx-7' }]);
      const card = byTestId('sponsor-card')!;
      expect(card.getAttribute('aria-label')).toBe(`${t('sponsor_label')}: Sponsor 7. Best prices in town`);

      // The same sponsor again (a personalisation change reloads it): no second view.
      await personal.setInterests(['food']);
      await expect.poll(() => asked('GET /v1/sponsor')).toBe(2);
      await pendingWorkDone();
      expect(sponsorEvents()).toHaveLength(1);

      // Another sponsor: a view for it.
      routes['GET /v1/sponsor'] = () => sponsorAnswer(8);
      await personal.setInterests(['cars']);
      await expect.poll(sponsorEvents).toHaveLength(2);
      expect(sponsorEvents()[1]).toEqual({ id: 8, type: 'view', ctx: 'ctx-8' });

      await userEvent.click(byTestId('sponsor-card')!);
      await expect.poll(sponsorEvents).toHaveLength(3);
      expect(sponsorEvents()[2]).toEqual({ id: 8, type: 'click', ctx: 'ctx-8' });
      expect(launched).toEqual(['https://shop.example/']);
    });

    it('a sponsor without a link is one labelled group, not a button', async () => {
      routes['GET /v1/sponsor'] = () => sponsorAnswer(3, { link: null });
      await show();
      await expect.poll(() => byTestId('sponsor-card')).not.toBeNull();
      expect(byTestId('sponsor-card')!.tagName).toBe('DIV');
      expect(byTestId('sponsor-card')!.getAttribute('role')).toBe('group');
    });

    it('an image that fails to load takes no room', async () => {
      routes['GET /v1/sponsor'] = () => sponsorAnswer(4, { image: '/no-such-image.png' });
      await show();
      await expect.poll(() => byTestId('sponsor-card')).not.toBeNull();
      // The test server's 404 can be slow to come when the machine is busy.
      await expect.poll(() => byTestId('sponsor-image'), { timeout: 15_000 }).toBeNull();
    });

    it('asks with the city, district, interests and language, and without any of them once personalisation is off', async () => {
      city.city.value = 'Tripoli';
      await personal.setDistrict('Hadba');
      await personal.setInterests(['food', 'cars']);
      await show();
      expect(sponsorQueries()[0]).toBe('/v1/sponsor?city=Tripoli&district=Hadba&interests=food%2Ccars&lang=en');
      await personal.setEnabled(false);
      await expect.poll(() => sponsorQueries().at(-1)).toBe('/v1/sponsor');
    });

    it('a district is sent only with a city', async () => {
      await personal.setDistrict('Hadba');
      await show();
      expect(sponsorQueries()[0]).toBe('/v1/sponsor?lang=en');
    });
  });

  describe('reloads', () => {
    it('a 503 reloads after 5, 15, 45 and 120 seconds and no fifth time', async () => {
      routes['GET /v1/me/usage'] = () => problem(503);
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      await show(undefined, { waitFor: 'GET /v1/me/usage' });
      // Each load's usage read gives up after its one retry 800 ms on; then the sponsor is asked
      // for and the next reload is scheduled: loads end at 0.8 s, then 5, 15, 45, 120 s later.
      const ends = [800, 6_600, 22_400, 68_200, 189_000];
      for (const [i, end] of ends.entries()) {
        await to(end - 100);
        expect(asked('GET /v1/sponsor')).toBe(i);
        await to(end + 100);
        expect(asked('GET /v1/sponsor')).toBe(i + 1);
      }
      await to(189_000 + 3_600_000);
      expect(asked('GET /v1/sponsor')).toBe(5);
      expect(vi.getTimerCount()).toBe(0);
    });

    it('a 401 schedules no reload', async () => {
      routes['GET /v1/me/usage'] = () => problem(401);
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      await show();
      await to(1000);
      expect(vi.getTimerCount()).toBe(0);
      await to(600_000);
      expect(asked('GET /v1/sponsor')).toBe(1);
    });

    it('a clean load after failures starts the delays again at 5 seconds', async () => {
      let failing = true;
      routes['GET /v1/me/usage'] = () => (failing ? problem(503) : usageAnswer());
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      await show(undefined, { waitFor: 'GET /v1/me/usage' });
      await to(22_500);
      expect(asked('GET /v1/sponsor')).toBe(3);
      failing = false;
      // The third reload, 45 s after the third load ended, is clean: nothing more is scheduled.
      await to(67_500);
      expect(asked('GET /v1/sponsor')).toBe(4);
      expect(vi.getTimerCount()).toBe(0);
      failing = true;
      events.resume();
      await to(68_400);
      expect(asked('GET /v1/sponsor')).toBe(5);
      await to(73_300);
      expect(asked('GET /v1/sponsor')).toBe(5);
      await to(74_300);
      expect(asked('GET /v1/sponsor')).toBe(6);
    });

    it('returning to the foreground reloads; leaving cancels the pending reload and the listeners', async () => {
      routes['GET /v1/me/usage'] = () => problem(503);
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      await show(undefined, { waitFor: 'GET /v1/me/usage' });
      await to(1000);
      events.resume();
      await to(2000);
      expect(asked('GET /v1/sponsor')).toBe(2);
      expect(vi.getTimerCount()).toBe(1);
      expect(events.lifecycleListeners).toBe(1);

      view!.unmount();
      view = undefined;
      expect(vi.getTimerCount()).toBe(0);
      expect(events.lifecycleListeners).toBe(0);
      await personal.setInterests(['food']);
      city.city.value = 'Tripoli';
      await to(600_000);
      expect(asked('GET /v1/sponsor')).toBe(2);
    });
  });
});
