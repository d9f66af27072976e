import '../theme/theme.css';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { ApiClient } from '../api/api-client';
import { HomeWidgets } from '../api/records';
import { AuthManager } from '../auth/auth-manager';
import { Credentials, SecureCredentialStore } from '../auth/credentials-store';
import { Wallet } from '../credits/wallet';
import { SecureCityStore } from '../prefs/city-store';
import { SecurePersonalStore } from '../prefs/personal-store';
import { SecureRecentStore } from '../prefs/recent-store';
import { LocaleController, SecureLanguageStore } from '../l10n/locale-controller';
import { Observable } from '../lib/observable';
import { answer, FakeHttp, type RecordedRequest } from '../platform/fake-http';
import { FakeAppEvents } from '../platform/fake-app-events';
import type { HttpResponse } from '../platform/http';
import { MemorySecureStore } from '../platform/secure-store';
import type { Sharing, ShareOutcome } from '../platform/share';
import { RemoteConfig } from '../remote/remote-config';
import { SavedTicket, SecureTicketStore } from '../requests/ticket-store';
import { byTestId, mountInFrame, type Mounted } from '../test-support/mount';
import { buildTheme } from '../theme/app-theme';
import { pendingWorkDone } from '../test-support/pending-work';
import { SettingsScreen } from './settings-screen';
import en from '../../public/design/strings/en.json';

const BASE = 'https://api.example';

type Reply = HttpResponse | Error | ((request: RecordedRequest) => HttpResponse | Promise<HttpResponse>);

const usageOf = (tier: string, used = 3, limit = 10, accessEndsAt?: string) =>
  answer(200, { tier, lookups_today: { used, limit }, ...(accessEndsAt ? { access_ends_at: accessEndsAt } : {}) });
const balanceOf = (n: number) => answer(200, { credit_balance: n, rewarded_ads: { enabled: false, remaining_today: 0 } });
const problem = (status: number) => answer(status, { type: 'about:blank', title: 'Refused', status });

let http: FakeHttp;
let replies: Record<string, Reply[]>;
let fallback: Record<string, Reply>;
/** What happened, in order: the sign-out hook, service calls, local stores cleared. */
let events: string[];
let store: MemorySecureStore;
let credentialStore: MemorySecureStore;
let auth: AuthManager;
let appEvents: FakeAppEvents;
let visits: Observable<number>;
let view: Mounted | undefined;
let shared: string[];
let shareOutcome: ShareOutcome;

const sharing: Sharing = {
  copy: async () => true,
  share: async (text) => {
    shared.push(text);
    return shareOutcome;
  },
};

function route(request: RecordedRequest): string {
  return `${request.method} ${request.path.split('?')[0]}`;
}

beforeEach(async () => {
  RemoteConfig.reset();
  HomeWidgets.last = new HomeWidgets();
  events = [];
  shared = [];
  shareOutcome = 'shared';
  replies = {};
  fallback = {
    'GET /v1/me/usage': usageOf('anonymous'),
    'GET /v1/credits/balance': balanceOf(20),
    'GET /v1/me/referral': answer(200, { enabled: true, code: 'R-AB12-CD34', joined: 1, waiting: 0, max: 5, reward_referrer: 10, reward_referee: 5 }),
    'POST /v1/auth/refresh': answer(200, { refresh_token: 'refresh-2', access_token: 'access', expires_in: 900 }),
    'POST /v1/auth/logout': answer(204),
    'DELETE /v1/account': answer(204),
    'GET /v1/reports/T-1': answer(200, { ticket: 'T-1', status: 'received' }),
  };
  http = new FakeHttp(async (request) => {
    const key = route(request);
    if (key === 'POST /v1/auth/logout' || key === 'DELETE /v1/account') events.push(key);
    const next = replies[key]?.shift() ?? fallback[key];
    if (next === undefined) return answer(404, { type: 'about:blank', title: 'Not here', status: 404 });
    if (next instanceof Error) throw next;
    return typeof next === 'function' ? next(request) : next;
  });
  store = new MemorySecureStore();
  const remove = store.delete.bind(store);
  store.delete = async (key) => {
    await remove(key);
    events.push(`cleared ${key}`);
  };
  credentialStore = new MemorySecureStore();
  const credentials = new SecureCredentialStore(credentialStore);
  await credentials.save(new Credentials('c2VlZA', 'dev-1', 'acc-1', 'refresh-1'));
  auth = new AuthManager(http, BASE, credentials);
  auth.onSignOut = async () => {
    events.push('hook');
  };
  await auth.init();
  appEvents = new FakeAppEvents();
  visits = new Observable(0);
});

afterEach(() => {
  view?.unmount();
  view = undefined;
  vi.useRealTimers();
  vi.restoreAllMocks();
  RemoteConfig.reset();
  HomeWidgets.last = new HomeWidgets();
});

interface Shown {
  readonly controller: LocaleController;
  readonly recents: SecureRecentStore;
  readonly city: SecureCityStore;
  readonly personal: SecurePersonalStore;
  readonly tickets: SecureTicketStore;
  readonly wallet: Wallet;
}

async function show({ withAuth = true, lang = 'en', prefs = store }: { withAuth?: boolean; lang?: string; prefs?: MemorySecureStore } = {}): Promise<Shown> {
  if (!prefs.values.has('numora_language')) prefs.values.set('numora_language', lang);
  const controller = await LocaleController.create(new SecureLanguageStore(prefs));
  const api = new ApiClient(http, BASE, withAuth ? auth : undefined, withAuth ? undefined : 'token');
  const wallet = new Wallet(api);
  const shown: Shown = {
    controller,
    recents: new SecureRecentStore(store),
    city: new SecureCityStore(store),
    personal: new SecurePersonalStore(store),
    tickets: new SecureTicketStore(store),
    wallet,
  };
  view = await mountInFrame(
    <SettingsScreen
      api={api}
      tickets={shown.tickets}
      wallet={wallet}
      accountVisits={visits}
      auth={withAuth ? auth : undefined}
      recents={shown.recents}
      city={shown.city}
      personal={shown.personal}
      appEvents={appEvents}
      sharing={sharing}
    />,
    { controller, appEvents },
  );
  await expect.poll(() => byTestId('settings-screen')).not.toBeNull();
  return shown;
}

const asked = (key: string) => http.requests.filter((r) => route(r) === key).length;
const text = (id: string) => byTestId(id)?.textContent ?? null;
const fill = (template: string, params: Record<string, string | number>) =>
  Object.entries(params).reduce((s, [k, v]) => s.replaceAll(`{${k}}`, String(v)), template);
const accountText = () => text('account-card') ?? '';
const errorNote = () => text('settings-error');
/** Dialogs on screen, a closing one (still animating out) left aside. */
const openDialogs = () =>
  [...document.querySelectorAll<HTMLElement>('[role="dialog"]')].filter((d) => !d.hasAttribute('data-ending-style') && !d.hasAttribute('data-closed'));
const buttonIn = (root: HTMLElement, label: string) => [...root.querySelectorAll('button')].find((b) => b.textContent === label)!;

describe('account card', () => {
  it.each(['ar', 'en'])('in %s, the usage line never breaks before its last number, however narrow', async (lang) => {
    const { controller } = await show({ lang });
    const usage = () =>
      [...(byTestId('account-card')?.querySelectorAll('p') ?? [])].find((p) => p.textContent === controller.strings.call('acct_usage', {
        tier: controller.strings.tier('anonymous'),
        used: 3,
        limit: 10,
      }));
    await expect.poll(usage).toBeDefined();
    const line = usage()!;
    const words = line.firstChild as Text;
    const whole = words.data;
    const last = whole.lastIndexOf('10');
    // The word before the number: "من" or "of".
    const before = whole.slice(0, last).trimEnd().search(/\S+$/);
    const rangeOf = (from: number, to: number) => {
      const range = document.createRange();
      range.setStart(words, from);
      range.setEnd(words, to);
      return range.getBoundingClientRect();
    };
    let wrapped = false;
    for (let width = line.getBoundingClientRect().width; width >= 40; width -= 3) {
      line.style.width = `${width}px`;
      const number = rangeOf(last, last + 2);
      const word = rangeOf(before, before + 1);
      if (rangeOf(0, 1).top !== number.top) wrapped = true;
      expect(Math.abs(number.top - word.top), `at ${width}px`).toBeLessThan(2);
    }
    expect(wrapped).toBe(true);
  });

  it('reads "loading" with no verify card or access line until usage arrives, then shows it unclamped', async () => {
    let release!: (response: HttpResponse) => void;
    replies['GET /v1/me/usage'] = [() => new Promise((resolve) => (release = resolve))];
    await show();
    await expect.poll(() => asked('GET /v1/me/usage')).toBe(1);
    expect(accountText()).toContain(en.acct_device);
    expect(accountText()).toContain(en.acct_loading);
    expect(byTestId('verify-card')).toBeNull();
    expect(byTestId('access-until')).toBeNull();

    release(usageOf('anonymous', 14, 10, '2026-08-01T09:30:00Z'));
    await expect.poll(accountText).toContain(fill(en.acct_usage, { tier: en.tier_anonymous, used: 14, limit: 10 }));
    const ends = new Date('2026-08-01T09:30:00Z');
    const two = (n: number) => String(n).padStart(2, '0');
    const local = `${ends.getFullYear()}-${two(ends.getMonth() + 1)}-${two(ends.getDate())} ${two(ends.getHours())}:${two(ends.getMinutes())}`;
    expect(text('access-until')).toBe(fill(en.acct_access_until, { when: local }));
    expect(byTestId('verify-card')).not.toBeNull();
  });

  it.each([
    ['verified', 'verified-card', 'verify-card'],
    ['anonymous', 'verify-card', 'verified-card'],
    ['dev', 'verify-card', 'verified-card'],
  ])('tier %s shows the %s and not the other', async (tier, shown, hidden) => {
    RemoteConfig.verifyBonus = 80;
    fallback['GET /v1/me/usage'] = usageOf(tier);
    await show();
    await expect.poll(() => byTestId(shown)).not.toBeNull();
    expect(byTestId(hidden)).toBeNull();
    if (tier === 'verified') {
      expect(byTestId(shown)!.tagName).not.toBe('BUTTON');
    } else {
      expect(byTestId(shown)!.tagName).toBe('BUTTON');
      // The bonus promised here is the fixed 50, whatever the remote bonus says.
      expect(text(shown)).toContain(fill(en.verify_card_sub, { n: 50 }));
    }
  });

  it('without a sign-in manager reads "development mode" and offers no verification or account actions', async () => {
    await show({ withAuth: false });
    await expect.poll(accountText).toContain(fill(en.acct_usage, { tier: en.tier_anonymous, used: 3, limit: 10 }));
    expect(accountText()).toContain(en.acct_dev);
    expect(byTestId('verify-card')).toBeNull();
    expect(byTestId('delete-account')).toBeNull();
    expect(byTestId('sign-out')).toBeNull();
  });
});

describe('loading', () => {
  it('loads once when shown, again on every visit of the tab, on the refresh button and on the return to the foreground', async () => {
    await show();
    await expect.poll(() => asked('GET /v1/credits/balance')).toBe(1);
    expect(asked('GET /v1/me/usage')).toBe(1);

    visits.value += 1;
    await expect.poll(() => asked('GET /v1/me/usage')).toBe(2);
    visits.value += 1;
    await expect.poll(() => asked('GET /v1/me/usage')).toBe(3);
    await userEvent.click(document.querySelector<HTMLElement>(`button[aria-label="${en.refresh}"]`)!);
    await expect.poll(() => asked('GET /v1/me/usage')).toBe(4);
    appEvents.resume();
    await expect.poll(() => asked('GET /v1/me/usage')).toBe(5);
    await expect.poll(() => asked('GET /v1/credits/balance')).toBe(5);
  });

  it('stops listening when it leaves: later visits and returns load nothing', async () => {
    await show();
    await expect.poll(() => asked('GET /v1/me/usage')).toBe(1);
    view!.unmount();
    view = undefined;
    visits.value += 1;
    appEvents.resume();
    await pendingWorkDone();
    expect(asked('GET /v1/me/usage')).toBe(1);
  });

  it('retries a transient failure after 5 and then 15 seconds, keeps what it showed, and a success clears the note', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    replies['GET /v1/me/usage'] = [usageOf('anonymous', 1, 10)];
    await show();
    await expect.poll(accountText).toContain(fill(en.acct_usage, { tier: en.tier_anonymous, used: 1, limit: 10 }));

    // Each load's request is tried twice by the pipeline itself (a second try after 800 ms).
    replies['GET /v1/me/usage'] = [problem(503), problem(503), problem(503), problem(503)];
    visits.value += 1;
    await vi.advanceTimersByTimeAsync(1_000);
    expect(asked('GET /v1/me/usage')).toBe(3);
    await expect.poll(errorNote).toBe(en.err_unavailable);
    // What was shown before stays.
    expect(accountText()).toContain(fill(en.acct_usage, { tier: en.tier_anonymous, used: 1, limit: 10 }));
    await vi.advanceTimersByTimeAsync(4_600);
    expect(asked('GET /v1/me/usage')).toBe(3);
    await vi.advanceTimersByTimeAsync(1_400);
    expect(asked('GET /v1/me/usage')).toBe(5);
    await vi.advanceTimersByTimeAsync(14_400);
    expect(asked('GET /v1/me/usage')).toBe(5);
    await vi.advanceTimersByTimeAsync(600);
    expect(asked('GET /v1/me/usage')).toBe(6);
    await expect.poll(errorNote).toBeNull();
    expect(accountText()).toContain(fill(en.acct_usage, { tier: en.tier_anonymous, used: 3, limit: 10 }));
  });

  it.each([
    ['a refusal', problem(403), en.err_generic],
    ['a malformed answer', answer(200, { tier: 'anonymous' }), en.err_unexpected],
  ])('shows %s in the note and schedules no retry', async (_name, reply, note) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    replies['GET /v1/me/usage'] = [reply];
    await show();
    await expect.poll(errorNote).toBe(note);
    await vi.advanceTimersByTimeAsync(200_000);
    expect(asked('GET /v1/me/usage')).toBe(1);
    // The rest of the page stays usable.
    expect(byTestId('my-requests')).not.toBeNull();
  });
});

describe('credits', () => {
  it('shows no credits, referral or redeem card while the balance is unknown', async () => {
    RemoteConfig.applyConfig({ features: { vouchers: true, referral: true } });
    fallback['GET /v1/credits/balance'] = problem(403);
    await show();
    await expect.poll(() => asked('GET /v1/me/referral')).toBe(1);
    await expect.poll(() => asked('GET /v1/credits/balance')).toBe(1);
    await pendingWorkDone();
    for (const id of ['credits-card', 'referral-card', 'redeem-card']) expect(byTestId(id), id).toBeNull();
  });

  it.each([
    [false, false, false],
    [true, false, true],
    [false, true, true],
    [true, true, true],
  ])('vouchers %s and referral %s: redeem card shown %s', async (vouchers, referral, redeem) => {
    RemoteConfig.applyConfig({ features: { vouchers, referral } });
    await show();
    await expect.poll(() => text('credits-balance')).toBe(fill(en.credits_balance, { n: 20 }));
    expect(byTestId('redeem-card') !== null).toBe(redeem);
    await expect.poll(() => byTestId('referral-card') !== null).toBe(referral);
    expect(asked('GET /v1/me/referral')).toBe(referral ? 1 : 0);
  });

  it('loads once more when the redeem sheet closes, and the new balance shows', async () => {
    RemoteConfig.applyConfig({ features: { vouchers: true } });
    await show();
    await expect.poll(() => byTestId('redeem-card')).not.toBeNull();
    await userEvent.click(byTestId('redeem-card')!);
    await expect.poll(() => byTestId('voucher-code')).not.toBeNull();
    const before = asked('GET /v1/me/usage');
    fallback['GET /v1/credits/balance'] = balanceOf(35);
    await userEvent.keyboard('{Escape}');
    await expect.poll(() => asked('GET /v1/me/usage')).toBe(before + 1);
    await expect.poll(() => text('credits-balance')).toBe(fill(en.credits_balance, { n: 35 }));
  });
});

describe('verification', () => {
  it.each([
    ['the verify card', 'verify-card', undefined],
    ['the referral card', 'referral-verify', { enabled: true, joined: 0, waiting: 0, max: 5, reward_referrer: 10, reward_referee: 5 }],
  ])('%s opens the verification sheet; a verification reloads the screen, closing without one does not', async (_name, id, referralInfo) => {
    if (referralInfo) {
      RemoteConfig.applyConfig({ features: { referral: true } });
      fallback['GET /v1/me/referral'] = answer(200, referralInfo);
    }
    fallback['POST /v1/verify/start'] = answer(204);
    fallback['POST /v1/verify/confirm'] = answer(200, { bonus: 50, credit_balance: 70, phone: '+218912345678' });
    fallback['GET /v1/notices'] = answer(200, { notices: [] });
    await show();
    await expect.poll(() => byTestId(id)).not.toBeNull();
    const loads = asked('GET /v1/me/usage');

    await userEvent.click(byTestId(id)!);
    await expect.poll(() => byTestId('verify-phone')).not.toBeNull();
    await expect.poll(() => document.activeElement).toBe(byTestId('verify-phone'));
    await userEvent.keyboard('{Escape}');
    await expect.poll(() => byTestId('verify-phone')).toBeNull();
    expect(asked('GET /v1/me/usage')).toBe(loads);

    fallback['GET /v1/me/usage'] = usageOf('verified');
    await userEvent.click(byTestId(id)!);
    await expect.poll(() => byTestId('verify-phone')).not.toBeNull();
    await userEvent.type(byTestId('verify-phone')!.querySelector('input') ?? byTestId('verify-phone')!, '0912345678');
    await userEvent.click(byTestId('verify-send')!);
    await expect.poll(() => byTestId('verify-code')).not.toBeNull();
    await userEvent.type(byTestId('verify-code')!.querySelector('input') ?? byTestId('verify-code')!, '123456');
    await userEvent.click(byTestId('verify-confirm')!);
    await expect.poll(() => byTestId('verify-done')).not.toBeNull();
    await userEvent.keyboard('{Escape}');
    await expect.poll(() => asked('GET /v1/me/usage')).toBe(loads + 1);
    await expect.poll(() => byTestId('verified-card')).not.toBeNull();
  });
});

/** Presses sign-out and waits for its question; the dialog shown. */
async function askSignOut(): Promise<HTMLElement> {
  await userEvent.click(byTestId('sign-out')!);
  await expect.poll(() => byTestId('confirm-sign-out')).not.toBeNull();
  return openDialogs()[0]!;
}

describe('sign-out and deletion', () => {
  it('signs out after "yes": the hook first, then the service, then the stored credentials, then the recent numbers', async () => {
    fallback['GET /v1/me/usage'] = usageOf('verified');
    await show();
    await expect.poll(() => byTestId('verified-card')).not.toBeNull();
    await askSignOut();
    // Nothing has happened yet: the question comes first.
    expect([events, auth.state.value]).toEqual([[], 'signedIn']);
    await userEvent.click(byTestId('confirm-sign-out')!);
    await expect.poll(() => auth.state.value).toBe('signedOut');
    await expect.poll(() => events).toEqual(['hook', 'POST /v1/auth/logout', 'cleared numora_recent_numbers']);
    expect(credentialStore.values.size).toBe(0);
  });

  it.each([
    ['verified', 'ar'],
    ['verified', 'en'],
    ['anonymous', 'ar'],
    ['anonymous', 'en'],
  ] as const)('asks a %s account (%s) in the delete dialog\'s pattern, with the words for its case', async (tier, lang) => {
    fallback['GET /v1/me/usage'] = usageOf(tier);
    const { controller } = await show({ lang });
    await expect.poll(() => byTestId(tier === 'verified' ? 'verified-card' : 'verify-card')).not.toBeNull();
    const s = (key: string) => controller.strings.call(key);
    const dialog = await askSignOut();
    expect(dialog.querySelector('h2')!.textContent).toBe(s('sign_out_title'));
    expect(byTestId('sign-out-body')!.textContent).toBe(s(tier === 'verified' ? 'sign_out_body' : 'sign_out_body_unverified'));
    // Title, body, then the quieter answers before the one that acts, as in the delete dialog.
    const labels = [...dialog.querySelectorAll('button')].map((b) => b.textContent);
    expect(labels).toEqual(tier === 'verified' ? [s('cancel'), s('sign_out')] : [s('cancel'), s('sign_out_verify_first'), s('sign_out')]);
    expect(byTestId('sign-out-verify') !== null).toBe(tier !== 'verified');
  });

  it.each([
    ['cancel', async () => userEvent.click(buttonIn(openDialogs()[0]!, en.cancel))],
    ['Escape', async () => userEvent.keyboard('{Escape}')],
    ['the back button', async () => void appEvents.pressBack()],
  ])('closing the sign-out question with %s keeps the user signed in', async (_name, dismiss) => {
    await show();
    await askSignOut();
    await dismiss();
    await expect.poll(() => openDialogs().length).toBe(0);
    expect([events, auth.state.value, credentialStore.values.size]).toEqual([[], 'signedIn', 4]);
  });

  it('offers an unverified account the verification first, which keeps it signed in', async () => {
    await show();
    await expect.poll(() => byTestId('verify-card')).not.toBeNull();
    await askSignOut();
    await userEvent.click(byTestId('sign-out-verify')!);
    await expect.poll(() => byTestId('verify-phone')).not.toBeNull();
    expect([events, auth.state.value]).toEqual([[], 'signedIn']);
  });

  it('keeps the user signed in with an error when sign-out cannot forget the credentials', async () => {
    await show();
    await expect.poll(() => asked('GET /v1/me/usage')).toBe(1);
    credentialStore.failing = true;
    await askSignOut();
    await userEvent.click(byTestId('confirm-sign-out')!);
    await expect.poll(errorNote).toBe(en.err_unexpected);
    expect(auth.state.value).toBe('signedIn');
    expect((byTestId('sign-out') as HTMLButtonElement).disabled).toBe(false);
  });

  it.each([
    ['cancel', async () => userEvent.click(buttonIn(openDialogs()[0]!, en.cancel))],
    ['Escape', async () => userEvent.keyboard('{Escape}')],
    ['the back button', async () => void appEvents.pressBack()],
  ])('closing the delete dialog with %s changes nothing', async (_name, dismiss) => {
    const shown = await show();
    await shown.city.set('Tripoli');
    await userEvent.click(byTestId('delete-account')!);
    await expect.poll(() => openDialogs().length).toBe(1);
    expect(openDialogs()[0]!.textContent).toContain(en.delete_title);
    expect(openDialogs()[0]!.textContent).toContain(en.delete_body);
    await dismiss();
    await expect.poll(() => openDialogs().length).toBe(0);
    expect(events).toEqual([]);
    expect(auth.state.value).toBe('signedIn');
    expect(shown.city.city.value).toBe('Tripoli');
  });

  it('draws "delete" in red, not in the amber of warnings', async () => {
    await show();
    const red = 'rgb(185, 28, 28)';
    expect(buildTheme('light').variables['--nm-danger']).toBe('#b91c1c');
    expect(getComputedStyle(byTestId('delete-account')!).color).toBe(red);
    await userEvent.click(byTestId('delete-account')!);
    await expect.poll(() => byTestId('confirm-delete')).not.toBeNull();
    expect(getComputedStyle(byTestId('confirm-delete')!).backgroundColor).toBe(red);
  });

  it('deletes: the hook, then the service, then recents, city, personalisation and tickets are cleared', async () => {
    const shown = await show();
    await shown.recents.add('0915550001');
    await shown.city.set('Tripoli');
    await shown.personal.setInterests(['food']);
    await shown.personal.setDistrict('Ain Zara');
    await shown.tickets.add(new SavedTicket('T-1', 'report'));
    events.length = 0;

    await userEvent.click(byTestId('delete-account')!);
    await expect.poll(() => byTestId('confirm-delete')).not.toBeNull();
    await userEvent.click(byTestId('confirm-delete')!);
    await expect.poll(() => events.includes('cleared numora_tickets')).toBe(true);

    expect(auth.state.value).toBe('signedOut');
    expect(events).toEqual([
      'hook',
      'DELETE /v1/account',
      'cleared numora_recent_numbers',
      'cleared numora_city',
      'cleared numora_interests',
      'cleared numora_district',
      'cleared numora_personal_off',
      'cleared numora_tickets',
    ]);
    expect(await shown.recents.load()).toEqual([]);
    expect([shown.city.city.value, shown.personal.district.value, shown.personal.interests.value.size]).toEqual([undefined, undefined, 0]);
    expect(await shown.tickets.load()).toEqual([]);
    expect(credentialStore.values.size).toBe(0);
  });

  it('a deletion refused with 500 shows the error and keeps the account and every local store', async () => {
    const shown = await show();
    await shown.recents.add('0915550001');
    await shown.city.set('Tripoli');
    await shown.personal.setDistrict('Ain Zara');
    await shown.tickets.add(new SavedTicket('T-1', 'report'));
    replies['DELETE /v1/account'] = [problem(500)];
    events.length = 0;

    await userEvent.click(byTestId('delete-account')!);
    await expect.poll(() => byTestId('confirm-delete')).not.toBeNull();
    await userEvent.click(byTestId('confirm-delete')!);
    await expect.poll(errorNote).toBe(en.err_generic);

    expect(events).toEqual(['hook', 'DELETE /v1/account']);
    expect(auth.state.value).toBe('signedIn');
    expect(await shown.recents.load()).toEqual(['0915550001']);
    expect([shown.city.city.value, shown.personal.district.value]).toEqual(['Tripoli', 'Ain Zara']);
    expect((await shown.tickets.load()).map((t) => t.ticket)).toEqual(['T-1']);
    expect(credentialStore.values.size).toBe(4);
  });
});

describe('pushed pages', () => {
  it('my requests opens over the screen; the back button closes it before anything else and focus comes back', async () => {
    const shown = await show();
    await shown.tickets.add(new SavedTicket('T-1', 'report'));
    await userEvent.click(byTestId('my-requests')!);
    await expect.poll(() => byTestId('request-T-1')).not.toBeNull();
    // The screen beneath is out of reach while the page shows.
    expect(byTestId('settings-screen')!.closest('[inert]')).not.toBeNull();

    expect(appEvents.pressBack()).toBe(true);
    await expect.poll(() => byTestId('requests-screen')).toBeNull();
    expect(byTestId('settings-screen')!.closest('[inert]')).toBeNull();
    expect(document.activeElement).toBe(byTestId('my-requests'));
    // Nothing left on the stack: the next press would send the app to the background.
    expect(appEvents.pressBack()).toBe(false);
  });

  it('the page\'s own back arrow and Escape close it too', async () => {
    await show();
    await userEvent.click(byTestId('my-requests')!);
    await expect.poll(() => byTestId('requests-screen')).not.toBeNull();
    await userEvent.click(byTestId('requests-screen')!.querySelector<HTMLElement>(`button[aria-label="${en.back}"]`)!);
    await expect.poll(() => byTestId('requests-screen')).toBeNull();

    await userEvent.click(byTestId('my-requests')!);
    await expect.poll(() => byTestId('requests-screen')).not.toBeNull();
    await userEvent.keyboard('{Escape}');
    await expect.poll(() => byTestId('requests-screen')).toBeNull();
    expect(appEvents.pressBack()).toBe(false);
  });

  it('offers help only while there is a FAQ, and opens it as a page that back closes', async () => {
    await show();
    expect(byTestId('help-card')).toBeNull();
    RemoteConfig._applyContent({ faq: [{ q_ar: 'سؤال', a_ar: 'جواب', q_en: 'Question', a_en: 'Answer' }] }, { save: false });
    visits.value += 1;
    await expect.poll(() => byTestId('help-card')).not.toBeNull();
    await userEvent.click(byTestId('help-card')!);
    await expect.poll(() => text('faq-0')).toContain('Question');
    expect(appEvents.pressBack()).toBe(true);
    await expect.poll(() => byTestId('help-screen')).toBeNull();
  });
});

describe('preferences', () => {
  it('precision and theme: the current one is selected, a choice is applied and stored', async () => {
    const prefs = new MemorySecureStore({ numora_language: 'en' });
    const { controller } = await show({ prefs });
    const pressed = (id: string) => [...byTestId(id)!.querySelectorAll('[aria-pressed="true"]')].map((b) => b.textContent);
    expect(pressed('precision-switch')).toEqual([en.precision_balanced]);
    expect(pressed('theme-switch')).toEqual([en.theme_system]);
    expect(byTestId('settings-screen')!.textContent).toContain(en.precision_balanced_desc);

    await userEvent.click(buttonIn(byTestId('precision-switch')!, en.precision_strict));
    await expect.poll(() => pressed('precision-switch')).toEqual([en.precision_strict]);
    expect(byTestId('settings-screen')!.textContent).toContain(en.precision_strict_desc);
    expect([controller.precision, prefs.values.get('numora_precision')]).toEqual(['green', 'green']);

    // Pressing the selected segment again keeps it selected.
    await userEvent.click(buttonIn(byTestId('precision-switch')!, en.precision_strict));
    expect(pressed('precision-switch')).toEqual([en.precision_strict]);

    await userEvent.click(buttonIn(byTestId('theme-switch')!, en.theme_dark));
    await expect.poll(() => pressed('theme-switch')).toEqual([en.theme_dark]);
    expect([controller.themeMode, prefs.values.get('numora_theme')]).toEqual(['dark', 'dark']);
  });

  it('the city and personalisation cards follow their stores', async () => {
    const shown = await show();
    expect(text('city-card')).toContain(en.city_sub);
    expect(text('personalize-card')).toContain(en.personalize_sub);

    await shown.city.set('Benghazi');
    await expect.poll(() => text('city-card')).toBe(en.city_title + 'Benghazi');
    // A city the places no longer hold reads as its key.
    await shown.city.set('Atlantis');
    await expect.poll(() => text('city-card')).toBe(en.city_title + 'Atlantis');
    await shown.city.set('Benghazi');
    await shown.personal.setInterests(['food', 'health']);
    await expect.poll(() => text('personalize-card')).toContain(fill(en.personalize_summary, { n: 2 }));
    await shown.personal.setDistrict('Salmani');
    await expect.poll(() => text('personalize-card')).toContain(`${fill(en.personalize_summary, { n: 2 })} · Salmani`);
    await shown.personal.setInterests([]);
    await expect.poll(() => text('personalize-card')).toContain(en.personalize_title + 'Salmani');
  });

  it('names the city and the district in Arabic in the Arabic interface', async () => {
    const { city, personal, controller } = await show({ lang: 'ar' });
    await city.set('Tripoli');
    await personal.setDistrict('Andalus');
    await expect.poll(() => text('city-card')).toBe(controller.strings.call('city_title') + 'طرابلس');
    await expect.poll(() => text('personalize-card')).toBe(controller.strings.call('personalize_title') + 'حي الأندلس');
  });

  it('hides the personalisation card while the feature is off', async () => {
    RemoteConfig.applyConfig({ features: { personalize: false } });
    await show();
    expect(byTestId('city-card')).not.toBeNull();
    expect(byTestId('personalize-card')).toBeNull();
  });
});

describe('links and sharing', () => {
  it('shows each link row only when its link is set, and opens it; the mail row shows its address and opens mail', async () => {
    RemoteConfig._applyContent(
      { links: { privacy_url: '', terms_url: 'https://numora.example/terms', support_email: 'help@numora.example' } },
      { save: false },
    );
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    await show();
    expect(byTestId('link-privacy_url')).toBeNull();
    expect(byTestId('link-delete_account_url')).toBeNull();
    expect(byTestId('link-support_email')!.querySelector('bdi[dir="ltr"]')!.textContent).toBe('help@numora.example');

    await userEvent.click(byTestId('link-terms_url')!);
    await userEvent.click(byTestId('link-support_email')!);
    expect(open.mock.calls.map((c) => c[0])).toEqual(['https://numora.example/terms', 'mailto:help@numora.example']);
  });

  it('opens the documents\' links as web pages, plain http too, and refuses any other scheme or a user name', async () => {
    const links = {
      privacy_url: 'http://numora.example/privacy',
      terms_url: 'https://user:secret@numora.example/terms',
      delete_account_url: 'javascript:alert(1)',
      advertise_url: 'http://ads.example/join',
    };
    RemoteConfig._applyContent({ links }, { save: false });
    HomeWidgets.last = new HomeWidgets({ advertise: true });
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    await show();
    for (const id of ['link-privacy_url', 'link-terms_url', 'link-delete_account_url', 'advertise-card']) await userEvent.click(byTestId(id)!);
    expect(open.mock.calls.map((c) => c[0])).toEqual(['http://numora.example/privacy', 'http://ads.example/join']);
  });

  it('opens the advertising link, or the built-in page without one, only while the card is switched on', async () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    await show();
    expect(byTestId('advertise-card')).toBeNull();
    view!.unmount();
    HomeWidgets.last = new HomeWidgets({ advertise: true });
    await show();
    await userEvent.click(byTestId('advertise-card')!);
    RemoteConfig._applyContent({ links: { advertise_url: 'https://ads.example/join' } }, { save: false });
    await userEvent.click(byTestId('advertise-card')!);
    expect(open.mock.calls.map((c) => c[0])).toEqual(['https://numora.example/advertise', 'https://ads.example/join']);
  });

  it.each([
    ['en', { ar: 'شارك', en: 'Share this' }, 'Share this'],
    ['ar', { ar: 'شارك', en: 'Share this' }, 'شارك'],
    ['en', { ar: 'شارك' }, 'شارك'],
  ])('in %s with share texts %j shares %s', async (lang, share, expected) => {
    RemoteConfig._applyContent({ share }, { save: false });
    await show({ lang });
    await userEvent.click(byTestId('share-card')!);
    await expect.poll(() => shared).toEqual([expected]);
  });

  it('shows no share card without share texts, and says so when sharing fell back to copying', async () => {
    await show();
    expect(byTestId('share-card')).toBeNull();
    view!.unmount();
    RemoteConfig._applyContent({ share: { en: 'Share this' } }, { save: false });
    shareOutcome = 'copied';
    await show();
    await userEvent.click(byTestId('share-card')!);
    await expect.poll(() => document.body.textContent).toContain(en.share_copied);
  });
});
