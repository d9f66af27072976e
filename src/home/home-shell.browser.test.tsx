/*
 * Runs the home shell in a real browser against a scripted in-memory service and checks what the
 * user sees and which requests go out. The setup before each test rebuilds the shared state: the
 * notice list, the referral answer, the clock and the sign-in manager. A test changes that state
 * first, then mounts the shell through `show`, and from there drives it with clicks, resumes and
 * push messages. Results arrive asynchronously, so the tests poll for them; a check that something
 * did not happen comes after a poll for something that did.
 */
import '../theme/theme.css';
import { DirectionProvider } from '@base-ui/react/direction-provider';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cdp, page, userEvent } from 'vitest/browser';
import { ApiClient } from '../api/api-client';
import { AuthManager } from '../auth/auth-manager';
import { SecureCredentialStore } from '../auth/credentials-store';
import { Wallet } from '../credits/wallet';
import { LocaleController, SecureLanguageStore } from '../l10n/locale-controller';
import { answer, FakeHttp, type RecordedRequest } from '../platform/fake-http';
import type { HttpResponse } from '../platform/http';
import { MemorySecureStore } from '../platform/secure-store';
import { FakePushPlatform } from '../push/fake-push-platform';
import { createPushService, type PushService } from '../push/push-service';
import { RemoteConfig } from '../remote/remote-config';
import { SecureTicketStore } from '../requests/ticket-store';
import { byTestId, mountInFrame, type Mounted } from '../test-support/mount';
import { pendingWorkDone } from '../test-support/pending-work';
import { SecureCityStore } from '../prefs/city-store';
import { HomeShell } from './home-shell';
import { SecurePersonalStore } from '../prefs/personal-store';
import { SecureRecentStore } from '../prefs/recent-store';
import en from '../../public/design/strings/en.json';
import { FakeAppEvents as BaseFakeAppEvents } from '../platform/fake-app-events';

const BASE = 'https://api.example';

/** App events whose return to the foreground the test triggers, and how many listen for it. */
class FakeAppEvents extends BaseFakeAppEvents {
  /**
   * Goes up on each subscription and down when the returned stop function runs, so zero means that
   * no subscription is left open.
   */
  private _listening = 0;
  override onResume(listener: () => void): () => void {
    this._listening += 1;
    const stop = super.onResume(listener);
    return () => {
      this._listening -= 1;
      stop();
    };
  }
  get listening(): number {
    return this._listening;
  }
}

/**
 * One entry of the notice list in the service's own field names. Which optional fields are filled
 * depends on the kind: a credit has an amount, an ending access has a date.
 */
interface Notice {
  id: number;
  kind: string;
  amount?: number;
  message?: string;
  ends_at?: string;
}

let http: FakeHttp;
let notices: Notice[];
/**
 * While set, it replaces the normal reply to the notice list, for instance with a 503; undefined
 * goes back to serving `notices`.
 */
let noticesAnswer: (() => HttpResponse) | undefined;
let events: FakeAppEvents;
let auth: AuthManager;
/**
 * The clock in milliseconds that the remote configuration reads; a test moves time on by adding to
 * it, without waiting.
 */
let now: number;
let view: Mounted | undefined;
let controller: LocaleController;
/**
 * The body of the referral reply, switched off by default; a test that wants the card replaces it
 * before mounting.
 */
let referral: Record<string, unknown>;

beforeEach(async () => {
  // Months count from zero here, so 5 is June: the clock starts on 1 June 2026 at 09:00 UTC.
  now = Date.UTC(2026, 5, 1, 9, 0, 0);
  // Passes a function, not the value, so a later change to `now` is seen at the next reading.
  RemoteConfig.reset(() => now);
  notices = [];
  noticesAnswer = undefined;
  referral = { enabled: false };
  // The handler reads the shared variables when a request arrives, so a test can change the
  // answers while the shell is already on screen.
  http = new FakeHttp((request) => {
    switch (request.path) {
      case '/v1/notices':
        return noticesAnswer ? noticesAnswer() : answer(200, { notices });
      case '/v1/notices/seen':
        // Marking as seen empties the list whatever ids were sent, so the next pass finds nothing
        // unless the test adds new notices.
        notices = [];
        return answer(204);
      case '/v1/credits/balance':
        return answer(200, { credit_balance: 12, rewarded_ads: { enabled: false, remaining_today: 0 } });
      case '/v1/config':
        return answer(200, { min_app_version: '0.0.0', content_version: 'v1' });
      case '/v1/content':
        return answer(200, { version: 'v1' });
      case '/v1/me/referral':
        return answer(200, referral);
      case '/v1/me/usage':
        return answer(200, { tier: 'anonymous', lookups_today: { used: 2, limit: 10 } });
      // Any path not listed is refused at once, so a screen that asks for more gets a failure
      // instead of waiting.
      default:
        return answer(404, { title: 'Not here' });
    }
  });
  events = new FakeAppEvents();
  auth = new AuthManager(http, BASE, new SecureCredentialStore(new MemorySecureStore()));
  // The language is set to English because the expectations compare with the texts of `en.json`.
  controller = await LocaleController.create(new SecureLanguageStore(new MemorySecureStore({ numora_language: 'en' })));
});

// A test that unmounts by itself either clears `view` or mounts again, so this never unmounts the
// same view twice. The configuration is shared by the whole module; without the reset, features
// switched on in one test would reach the next.
afterEach(() => {
  view?.unmount();
  view = undefined;
  RemoteConfig.reset();
});

/**
 * Mounts a shell with fresh stores and waits until it is in the page. The HTTP fake, the events
 * and the sign-in manager are shared across calls, so a second shell in the same test meets what
 * the first one left there.
 */
async function show({ withAuth = true, push, direction = 'ltr' }: { withAuth?: boolean; push?: PushService; direction?: 'ltr' | 'rtl' } = {}) {
  const store = new MemorySecureStore();
  // The service client carries a fixed token, so sign-in itself stays out of these tests.
  const api = new ApiClient(http, BASE, undefined, 'token');
  view = await mountInFrame(
    <DirectionProvider direction={direction}>
      <HomeShell
        api={api}
        auth={withAuth ? auth : undefined}
        push={push}
        wallet={new Wallet(api)}
        tickets={new SecureTicketStore(store)}
        recents={new SecureRecentStore(store)}
        city={new SecureCityStore(store)}
        personal={new SecurePersonalStore(store)}
        appEvents={events}
      />
    </DirectionProvider>,
    { controller, appEvents: events },
  );
  await expect.poll(() => byTestId('home')).not.toBeNull();
}

/**
 * Counts from the start of the test, not from the last action, so tests either expect running
 * totals or note a number beforehand.
 */
const count = (path: string, filter: (r: RecordedRequest) => boolean = () => true) =>
  http.requests.filter((r) => r.path === path && filter(r)).length;
/** The remote refresh asks for the configuration without a token; screens' own reads carry one. */
const configRefreshes = () => count('/v1/config', (r) => !('Authorization' in r.headers));
/**
 * The bodies of the "seen" requests in the order sent, which shows both how many calls were made
 * and which ids each one carried.
 */
const seenCalls = () => http.requests.filter((r) => r.path === '/v1/notices/seen').map((r) => r.json);
/** Dialogs on screen, a closing one (still animating out) left aside. */
const openDialogs = () =>
  [...document.querySelectorAll<HTMLElement>('[role="dialog"]')].filter((d) => !d.hasAttribute('data-ending-style') && !d.hasAttribute('data-closed'));
/**
 * The last open dialog in document order, or undefined when none is open.
 */
const dialog = () => openDialogs().at(-1);
/**
 * Tabs stay in the page while another shows, so being present proves nothing; this also treats
 * `visibility: hidden` and a missing element as not visible.
 */
const visible = (el: HTMLElement | null) => el?.checkVisibility({ visibilityProperty: true }) ?? false;

/**
 * Finds the button by its English label inside the given element, so it works only while the
 * interface is in English.
 */
async function pressOk(testId: string) {
  const ok = [...byTestId(testId)!.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === en.ok);
  await userEvent.click(ok!);
}

/** The snack bar's text: shown outside the shell, in the toast layer. */
const snackWith = (text: string) =>
  [...document.querySelectorAll<HTMLElement>('body *')].some(
    (el) => el.textContent === text && el.children.length === 0 && !byTestId('home')!.contains(el),
  );

describe('home shell tabs', () => {
  it('shows lookup, directory and account in that order and keeps each tab alive while another shows', async () => {
    await show();
    const tabs = [...document.querySelectorAll('[role="tab"]')];
    expect(tabs.map((t) => t.textContent)).toEqual([en.tab_lookup, en.tab_directory, en.tab_account]);
    expect(tabs[0]!.getAttribute('aria-selected')).toBe('true');

    await expect.poll(() => byTestId('lookup-field')).not.toBeNull();
    await userEvent.type(byTestId('lookup-field')!, '0915550001');
    await userEvent.click(byTestId('tab-directory')!);
    await expect.poll(() => byTestId('directory-screen')).not.toBeNull();
    // The field is still in the page at this point but must not be seen; the typed number below
    // proves that its content was kept.
    expect(visible(byTestId('lookup-field'))).toBe(false);

    await userEvent.click(byTestId('tab-lookup')!);
    expect((byTestId('lookup-field') as HTMLInputElement).value).toBe('0915550001');
    expect(visible(byTestId('lookup-field'))).toBe(true);
    expect(visible(byTestId('directory-screen'))).toBe(false);
  });

  it('with less motion, a tab shows its texts, and so its buttons\' names, the moment it is selected', async () => {
    // The emulation belongs to the browser page, not to the mounted view, so the `finally` block
    // must put it back for later tests.
    const reduced = (value: string) => cdp().send('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-reduced-motion', value }] });
    await reduced('reduce');
    try {
      await show();
      // Opens the account tab once and leaves it again, so the measurement below is of a kept
      // panel coming back, not of a first load.
      await userEvent.click(byTestId('tab-account')!);
      await expect.poll(() => byTestId('my-requests')).not.toBeNull();
      await userEvent.click(byTestId('tab-lookup')!);
      await expect.poll(() => visible(byTestId('my-requests'))).toBe(false);

      // Read in the first frame the tab is shown in, as assistive technology may read it.
      byTestId('tab-account')!.click();
      // A plain DOM click and a single frame leave no time for a transition to end. Polling here
      // would hide a text that becomes visible late.
      await new Promise(requestAnimationFrame);
      const panel = byTestId('settings-screen')!.closest<HTMLElement>('[role="tabpanel"]')!;
      expect(panel.hasAttribute('hidden')).toBe(false);
      const buttons = [...panel.querySelectorAll<HTMLElement>('button')];
      // Guards the check below: with no buttons in the panel, the list of hidden texts would be
      // empty too and the test would pass for nothing.
      expect(buttons.length).toBeGreaterThan(3);
      // Looks at the innermost elements with text and keeps those not visible, each with its
      // button's test id or text, so a failure names the place.
      const hiddenText = buttons.flatMap((button) =>
        [...button.querySelectorAll<HTMLElement>('*')]
          .filter((el) => el.childElementCount === 0 && el.textContent !== '' && getComputedStyle(el).visibility !== 'visible')
          .map((el) => `${button.dataset.testid ?? button.textContent}: ${el.textContent}`),
      );
      expect(hiddenText).toEqual([]);
    } finally {
      await reduced('');
    }
  });

  it('runs right to left in Arabic: the lookup tab sits at the right edge', async () => {
    await controller.setLanguage('ar');
    // The page's own direction is set beside the provider's: the first turns the layout, the
    // second tells the components which way the arrow keys go.
    document.documentElement.dir = 'rtl';
    try {
      await show({ direction: 'rtl' });
      const [lookup, , account] = [...document.querySelectorAll('[role="tab"]')].map((t) => t.getBoundingClientRect());
      // A larger left edge means further to the right, so lookup, the first tab, stands to the
      // right of account, the last.
      expect(lookup!.left).toBeGreaterThan(account!.left);
      // The arrow keys follow the reading order too: left goes on to the directory.
      byTestId('tab-lookup')!.focus();
      await userEvent.keyboard('{ArrowLeft}');
      expect(document.activeElement).toBe(byTestId('tab-directory'));
      await userEvent.keyboard('{Enter}');
      await expect.poll(() => byTestId('tab-directory')!.getAttribute('aria-selected')).toBe('true');
    } finally {
      document.documentElement.dir = 'ltr';
    }
  });

  it('counts every selection of the account tab as a visit and refreshes the configuration at most every 20 seconds', async () => {
    await show();
    // Waits for the one balance read made at the start, so the visits below are counted from a
    // known number.
    await expect.poll(() => count('/v1/credits/balance')).toBe(1);

    // The last click selects the account tab while it is already showing, and it still counts as a
    // visit: 1 read at the start plus 3 makes 4.
    for (const tab of ['tab-account', 'tab-lookup', 'tab-account', 'tab-account']) await userEvent.click(byTestId(tab)!);
    // The account tab reloads its balance on each visit: three visits, three more reads.
    await expect.poll(() => count('/v1/credits/balance')).toBe(4);
    // The clock has not moved during the three visits, so only the first may refresh the
    // configuration.
    expect(configRefreshes()).toBe(1);

    // 21 seconds is just past the 20-second limit, so the next visit refreshes again.
    now += 21_000;
    await userEvent.click(byTestId('tab-account')!);
    await expect.poll(configRefreshes).toBe(2);
  });

  it('without a sign-in manager fetches no notices and refreshes no configuration', async () => {
    notices = [{ id: 1, kind: 'credit', amount: 5 }];
    await show({ withAuth: false });
    await userEvent.click(byTestId('tab-account')!);
    events.resume();
    // The balance read serves as the signal that the shell has reacted to the tab and the resume;
    // only then do the zero counts below mean anything.
    await expect.poll(() => count('/v1/credits/balance')).toBeGreaterThanOrEqual(2);
    expect(count('/v1/notices')).toBe(0);
    expect(configRefreshes()).toBe(0);
  });
});

describe('account tab', () => {
  it('holds the settings screen: the balance, adding credits, and the referral card while referrals are on', async () => {
    referral = { enabled: true, code: 'NMR-7K2Q', joined: 1, waiting: 0, max: 5, reward_referrer: 10, reward_referee: 5 };
    // Switches the feature on directly, without a request, before the shell is mounted.
    RemoteConfig.applyConfig({ features: { referral: true } });
    await show();
    await userEvent.click(byTestId('tab-account')!);
    // The 12 is the balance the fake service reports, put into the text's placeholder by hand.
    await expect.poll(() => byTestId('credits-balance')?.textContent).toBe(en.credits_balance.replace('{n}', '12'));
    await expect.poll(() => byTestId('referral-code')?.textContent).toBe('NMR-7K2Q');

    await userEvent.click(byTestId('redeem-card')!);
    await expect.poll(() => byTestId('voucher-code')).not.toBeNull();
  });

  it('leaves the referral card out, and asks for no referral information, while referrals are off', async () => {
    await show();
    await userEvent.click(byTestId('tab-account')!);
    await expect.poll(() => byTestId('credits-balance')).not.toBeNull();
    // Builds the expected line from the fake usage reply: the anonymous tier with 2 of 10 lookups
    // used.
    const usage = en.acct_usage.replace('{tier}', en.tier_anonymous).replace('{used}', '2').replace('{limit}', '10');
    await expect.poll(() => byTestId('account-card')?.textContent).toContain(usage);
    // Checked after the account card has its data, so a referral request made along with the
    // others would already be recorded.
    expect(count('/v1/me/referral')).toBe(0);
    expect(byTestId('referral-card')).toBeNull();
  });
});

describe('notices', () => {
  it('shows one dialog at a time in the order received, then marks all ids seen at once and refreshes the wallet', async () => {
    // The middle notice is of a kind without a dialog: the user goes straight from 7 to 9, but 8
    // is still in the list of seen ids.
    notices = [
      { id: 7, kind: 'credit', amount: 25, message: 'Welcome gift' },
      { id: 8, kind: 'survey' },
      { id: 9, kind: 'access_ending', ends_at: '2026-07-01T10:30:00Z' },
    ];
    await show();
    await expect.poll(() => byTestId('notice-credit')).not.toBeNull();
    expect(dialog()!.textContent).toContain(en.notice_credit_body.replace('{n}', '25'));
    expect(byTestId('notice-message')!.textContent).toBe('Welcome gift');
    expect(byTestId('notice-access-ending')).toBeNull();
    // Nothing is reported while dialogs remain; the single call comes after the last one is
    // closed.
    expect(seenCalls()).toEqual([]);
    // Noted while the first dialog is open, so the one extra read expected later belongs to the
    // end of the pass.
    const balanceBefore = count('/v1/credits/balance');

    await pressOk('notice-credit');
    await expect.poll(() => byTestId('notice-access-ending')).not.toBeNull();
    await expect.poll(() => openDialogs().length).toBe(1);
    // The dialog shows local time, so day, hour and minute come from a local date: at UTC+2 the
    // text reads 2026-07-01 12:30.
    const when = new Date('2026-07-01T10:30:00Z');
    const local = `2026-07-${String(when.getDate()).padStart(2, '0')} ${String(when.getHours()).padStart(2, '0')}:${String(when.getMinutes()).padStart(2, '0')}`;
    expect(dialog()!.textContent).toContain(en.access_warn_body.replace('{when}', local));
    expect(seenCalls()).toEqual([]);

    await pressOk('notice-access-ending');
    await expect.poll(seenCalls).toEqual([{ ids: [7, 8, 9] }]);
    await expect.poll(() => count('/v1/credits/balance')).toBe(balanceBefore + 1);
    await expect.poll(() => openDialogs().length).toBe(0);
  });

  it('a credit notice without amount or message shows 0 credits and no message line', async () => {
    // A message of blanks only counts as no message, and a missing amount is shown as 0.
    notices = [{ id: 1, kind: 'credit', message: '   ' }];
    await show();
    await expect.poll(() => byTestId('notice-credit')).not.toBeNull();
    expect(byTestId('notice-message')).toBeNull();
    expect(dialog()!.textContent).toContain(en.notice_credit_body.replace('{n}', '0'));
  });

  it('shows nothing for other kinds but still marks them seen; a pass while one runs starts none', async () => {
    notices = [{ id: 3, kind: 'survey' }];
    await show();
    await expect.poll(seenCalls).toEqual([{ ids: [3] }]);
    expect(dialog()).toBeUndefined();

    // The fake service emptied the list when id 3 was marked seen, so the second pass needs a new
    // notice.
    notices = [{ id: 4, kind: 'credit', amount: 1 }];
    // This pass stays unfinished while its dialog waits for an answer, which is why the two
    // resumes after it must not start another.
    events.resume();
    await expect.poll(() => byTestId('notice-credit')).not.toBeNull();
    events.resume();
    events.resume();
    await pressOk('notice-credit');
    await expect.poll(seenCalls).toEqual([{ ids: [3] }, { ids: [4] }]);
    // Three resumes while the dialog was up: one pass, one list fetched.
    expect(count('/v1/notices')).toBe(2);
  });

  it('leaves the notices unseen when the list cannot be fetched, and shows them on the next return', async () => {
    noticesAnswer = () => answer(503, { title: 'Down' });
    await show();
    // A lower bound only, so the test does not depend on how many attempts a failed fetch leads
    // to.
    await expect.poll(() => count('/v1/notices')).toBeGreaterThanOrEqual(1);
    // Brings the normal reply back, so the next return to the foreground gets the list with notice
    // 5.
    noticesAnswer = undefined;
    notices = [{ id: 5, kind: 'credit', amount: 2 }];
    events.resume();
    await expect.poll(() => byTestId('notice-credit')).not.toBeNull();
  });

  it('marks nothing seen when the shell leaves the screen during the pass', async () => {
    notices = [
      { id: 1, kind: 'credit', amount: 1 },
      { id: 2, kind: 'credit', amount: 2 },
    ];
    await show();
    await expect.poll(() => byTestId('notice-credit')).not.toBeNull();
    // The first of two dialogs is still open here, so the pass is cut off before its end, where
    // the ids would be sent.
    view!.unmount();
    view = undefined;
    // Lets the abandoned pass run out first; without this wait a late "seen" request would come
    // after the check and go unnoticed.
    await pendingWorkDone();
    expect(seenCalls()).toEqual([]);
    expect(events.listening).toBe(0);
  });
});

describe('recovery dialog', () => {
  it('after a recovery with frozen spending shows the frozen text once, before any notice', async () => {
    // Set on the shared manager before mounting, since the shell shows this dialog ahead of its
    // first notice pass.
    auth.justRecovered = true;
    auth.spendFrozenUntil = '2026-06-03T08:00:00Z';
    notices = [{ id: 1, kind: 'credit', amount: 3 }];
    await show();
    await expect.poll(() => byTestId('recovered-dialog')).not.toBeNull();
    // The freeze date is also worded in local time: at UTC+2 the text reads 2026-06-03 10:00.
    const when = new Date('2026-06-03T08:00:00Z');
    const local = `2026-06-${String(when.getDate()).padStart(2, '0')} ${String(when.getHours()).padStart(2, '0')}:00`;
    expect(dialog()!.textContent).toContain(en.recover_done_body_frozen.replace('{when}', local));
    // The notices are not even fetched while the recovery dialog waits, so the two kinds of dialog
    // cannot overlap.
    expect(count('/v1/notices')).toBe(0);

    await pressOk('recovered-dialog');
    await expect.poll(() => byTestId('notice-credit')).not.toBeNull();
    await pressOk('notice-credit');
    await expect.poll(seenCalls).toEqual([{ ids: [1] }]);

    // A later shell does not show it again.
    view!.unmount();
    // The new shell gets the same sign-in manager, so the dialog stays away only if its first
    // showing used the recovery up.
    await show();
    // The second list request proves that the new shell is past the point where the recovery
    // dialog would have come.
    await expect.poll(() => count('/v1/notices')).toBe(2);
    expect(byTestId('recovered-dialog')).toBeNull();
  });

  it('without a freeze date shows the plain text', async () => {
    auth.justRecovered = true;
    await show();
    await expect.poll(() => byTestId('recovered-dialog')).not.toBeNull();
    expect(dialog()!.textContent).toContain(en.recover_done_body);
    expect(dialog()!.textContent).not.toContain(en.recover_done_body_frozen.slice(en.recover_done_body.length));
  });
});

describe('push messages', () => {
  // Title and body are joined with a colon when both have text; an empty or missing one drops out
  // together with the colon, and with neither there is no snack at all.
  it.each([
    { title: 'Gift', body: 'You got 5 credits', shown: 'Gift: You got 5 credits' },
    { title: 'Gift', body: '', shown: 'Gift' },
    { title: undefined, body: 'Only a body', shown: 'Only a body' },
    { title: undefined, body: undefined, shown: undefined },
  ])('title $title and body $body: snack $shown, then wallet and notices checked', async ({ title, body, shown }) => {
    const platform = new FakePushPlatform();
    const push = createPushService(platform, new ApiClient(http, BASE), controller);
    await show({ push });
    await expect.poll(() => platform.initCalls).toBe(1);
    // The pass made at the start must be over before the message is sent, or its requests would be
    // taken for the message's.
    await expect.poll(() => count('/v1/notices')).toBe(1);
    const balance = count('/v1/credits/balance');

    platform.send(title, body);
    await expect.poll(() => count('/v1/notices')).toBe(2);
    // A message leads to exactly one more balance read, even when it has no text to show.
    expect(count('/v1/credits/balance')).toBe(balance + 1);
    if (shown === undefined) {
      // A snack asked for now shows after any the message would have asked for.
      view!.overlays.showSnack('after');
      await expect.poll(() => snackWith('after')).toBe(true);
      // Nothing outside the home screen (where snack bars show) says anything.
      const outside = [...document.body.children].filter((el) => !el.contains(byTestId('home')));
      // A message worded from title and body would bring a colon, while the snack asked for above
      // has none.
      expect(outside.map((el) => el.textContent ?? '').join('')).not.toContain(':');
    } else {
      await expect.poll(() => snackWith(shown)).toBe(true);
    }
  });

  it('a message shows as a status above the bottom bar, which is a named navigation landmark', async () => {
    const platform = new FakePushPlatform();
    const push = createPushService(platform, new ApiClient(http, BASE), controller);
    await show({ push });
    await expect.poll(() => platform.initCalls).toBe(1);
    const nav = page.getByRole('navigation', { name: en.nav_label }).element();
    expect(nav.contains(byTestId('home-tabs'))).toBe(true);
    // Inside `main` or `header` the bar would be part of another landmark instead of standing on
    // its own.
    expect(nav.closest('main, header')).toBeNull();

    platform.send('Gift', 'You got 5 credits');
    const snack = page.getByRole('status').filter({ hasText: 'Gift: You got 5 credits' });
    await expect.element(snack).toBeVisible();
    // Where it rests once it has slid in: wholly above the bar, off its buttons.
    await expect.poll(() => nav.getBoundingClientRect().top - snack.element().getBoundingClientRect().bottom).toBeGreaterThanOrEqual(8);
  });

  it('stops listening when the shell goes, while the push service keeps running', async () => {
    // The push service is made by the test and only lent to the shell, so it outlives the unmount
    // and can be given to a second shell.
    const platform = new FakePushPlatform();
    const push = createPushService(platform, new ApiClient(http, BASE), controller);
    await show({ push });
    await expect.poll(() => platform.initCalls).toBe(1);
    view!.unmount();
    view = undefined;
    // Taken after the unmount, so an equal number later shows that the late message caused no
    // wallet or notice request.
    const before = http.requests.length;
    platform.send('Late', 'message');
    await pendingWorkDone();
    expect(http.requests.length).toBe(before);
    expect(platform.deleted).toBe(0);

    // A new shell starts push again, which does nothing while it runs.
    await show({ push });
    platform.send('Again', 'here');
    await expect.poll(() => snackWith('Again: here')).toBe(true);
    // Still 1 after the second mount: the new shell listens to the running service without
    // initialising the platform again.
    expect(platform.initCalls).toBe(1);
  });
});

describe('return to the foreground', () => {
  it('refreshes the wallet and the notices every time, the configuration at most every 20 seconds', async () => {
    await show();
    await expect.poll(() => count('/v1/notices')).toBe(1);
    // Mounting alone does not refresh the configuration; it takes a resume or a visit to the
    // account tab.
    expect(configRefreshes()).toBe(0);

    events.resume();
    await expect.poll(() => count('/v1/notices')).toBe(2);
    await expect.poll(configRefreshes).toBe(1);
    // Five seconds after the first refresh the limit still holds, though wallet and notices are
    // read again.
    now += 5_000;
    events.resume();
    await expect.poll(() => count('/v1/notices')).toBe(3);
    expect(configRefreshes()).toBe(1);
    // One read at the start and one for each of the two resumes so far.
    expect(count('/v1/credits/balance')).toBe(3);

    // Now 25 seconds after the last refresh, since the resume at 5 seconds did not start the limit
    // anew.
    now += 20_000;
    events.resume();
    await expect.poll(configRefreshes).toBe(2);
  });
});
