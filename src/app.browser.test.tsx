/*
 * Mounts the whole root in a browser page and checks which full screen it shows as credentials,
 * remote config and a waiting build change. The FakeHttp handler reads `config` and `content` at
 * request time, so a test changes the service's answers by reassigning them and then refreshing
 * RemoteConfig. `start` builds the controller, the manager and the stores and renders into the
 * root made in beforeEach. The tests then poll by test id, because rendering, storage reads and
 * requests all finish later. RemoteConfig belongs to the page and not to one root, so it is reset
 * around each test.
 */
import './theme/theme.css';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from './api/api-client';
import { NumoraApp, WAITING_SPINNER_DELAY_MS } from './app';
import { AuthManager } from './auth/auth-manager';
import { SecureCredentialStore } from './auth/credentials-store';
import { LocaleController, SecureLanguageStore } from './l10n/locale-controller';
import { userEvent } from 'vitest/browser';
import { Credentials } from './auth/credentials-store';
import { AppUpdate } from './platform/app-update';
import { answer, FakeHttp } from './platform/fake-http';
import { MemorySecureStore } from './platform/secure-store';
import { FakePushPlatform } from './push/fake-push-platform';
import { RemoteConfig } from './remote/remote-config';
import { SecureTicketStore } from './requests/ticket-store';
import { byTestId } from './test-support/mount';
import { pendingWorkDone } from './test-support/pending-work';
import { buildTheme } from './theme/app-theme';

const BASE = 'https://api.example';
let root: Root;
let host: HTMLElement;
let http: FakeHttp;
let config: Record<string, unknown>;
let content: Record<string, unknown>;

beforeEach(() => {
  RemoteConfig.reset();
  // A minimum of 0.0.0 keeps the upgrade screen away until a test raises it. `content_version` and
  // the content's own `version` match here, and a test that publishes new content moves both.
  config = { min_app_version: '0.0.0', content_version: 'v1' };
  content = { version: 'v1', links: {} };
  http = new FakeHttp((request) => {
    if (request.path === '/v1/config') return answer(200, config);
    if (request.path === '/v1/content') return answer(200, content);
    // Other paths get a 404; a test that needs a signed-in service swaps the handler with
    // `http.handle`.
    return answer(404, { title: 'Not here' });
  });
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});

afterEach(() => {
  // Real timers come back first, in case a test failed while its clock was fake; the next test
  // would otherwise poll on a frozen clock.
  vi.useRealTimers();
  // Unmounting comes before the reset below, so RemoteConfig is cleared once the root no longer
  // listens to it.
  root.unmount();
  host.remove();
  RemoteConfig.reset();
});

/** A credential store that answers only once the test opens it. */
class GatedStore extends MemorySecureStore {
  /**
   * Set by the initialiser of `_gate`, as a promise runs its executor at once. Keep this field
   * above `_gate`: where class fields are defined natively, declaring it afterwards would
   * overwrite the function with undefined.
   */
  open!: () => void;
  private readonly _gate = new Promise<void>((resolve) => (this.open = resolve));

  /**
   * Reads share one gate: those made before `open` wait together, and later ones pass. Only reads
   * are held back, writes are not.
   */
  override async read(key: string): Promise<string | undefined> {
    await this._gate;
    return super.read(key);
  }
}

/** Resolves at the first frame at which `condition` holds. */
async function nextFrameWhere(condition: () => boolean): Promise<void> {
  // Waits for one frame before the first check, so a condition that is already true still costs a
  // frame. There is no limit here: a condition that stays false runs into the test's own timeout.
  do await new Promise(requestAnimationFrame);
  while (!condition());
}

/**
 * The defaults are evaluated anew on each call, so no store or AppUpdate leaks from one test into
 * the next. `withAuth: false` leaves the manager out of both the client and the root. The
 * controller is returned so that a test can look up the text it expects in the chosen language.
 */
async function start({ withAuth = true, language = 'ar', credentials = new MemorySecureStore(), appUpdate = new AppUpdate() } = {}) {
  const controller = await LocaleController.create(new SecureLanguageStore(new MemorySecureStore({ numora_language: language })));
  const auth = withAuth ? new AuthManager(http, BASE, new SecureCredentialStore(credentials)) : undefined;
  // Returns before anything is on the page, which is why callers poll for the first screen.
  root.render(
    <NumoraApp
      api={new ApiClient(http, BASE, auth)}
      controller={controller}
      auth={auth}
      tickets={new SecureTicketStore(new MemorySecureStore())}
      platform={{ appUpdate }}
    />,
  );
  return controller;
}

describe('NumoraApp', () => {
  it('shows the invite screen to a device without credentials, asking only for the public documents', async () => {
    await start();
    await expect.poll(() => byTestId('invite-field')).not.toBeNull();
    expect(document.documentElement.dir).toBe('rtl');
    expect(document.documentElement.lang).toBe('ar');
    // Compares the full list in order, so an additional request made before these two would fail
    // the test.
    await expect.poll(() => http.paths()).toEqual(['GET /v1/config', 'GET /v1/content']);
    // The client does hold a sign-in manager here, so this shows that the public documents are
    // fetched without asking it for a token.
    expect(http.requests.every((r) => !('Authorization' in r.headers))).toBe(true);
  });

  it('while the credential store is slow, waits on a plain page whose circle appears only after a moment', async () => {
    const credentials = new GatedStore();
    // The page's own timer runs on fake time, so a busy machine cannot make the moment pass early.
    // Frames are not faked: the checks wait for them (a poll would move the fake clock on).
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Does not hang on the closed gate: `start` awaits only the language, which lives in a store
    // of its own, and the root reads the credentials after it has mounted.
    await start({ credentials });
    await nextFrameWhere(() => byTestId('waiting-page') !== null);
    const circle = () => byTestId('waiting-page')?.querySelector('[role="progressbar"]') ?? null;
    // With the delay at 400 the fake clock stands at 399 here, and the later advance by 1 reaches
    // 400. The two checks together pin the delay to the millisecond.
    await vi.advanceTimersByTimeAsync(WAITING_SPINNER_DELAY_MS - 1);
    await nextFrameWhere(() => true); // what the timers changed is on screen
    expect(circle()).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await nextFrameWhere(() => circle() !== null);
    // Polling needs the real clock again, and the gate opens only after the circle was seen, so
    // the wait cannot end early.
    vi.useRealTimers();
    credentials.open();
    await expect.poll(() => byTestId('invite-field')).not.toBeNull();
    expect(byTestId('waiting-page')).toBeNull();
  });

  it('paints the page in the theme colour before the script has set the theme', () => {
    // Nothing is rendered in this test, so the colour measured below comes from the imported style
    // sheet. This line makes sure no inline theme value is hiding it.
    expect(document.documentElement.style.getPropertyValue('--nm-background')).toBe('');
    // Drops the leading `#`, takes six hex digits and reads them in pairs: `#1a2b3c` gives 26, 43
    // and 60, hence `rgb(26, 43, 60)`, the form in which the browser reports a computed colour.
    const [r, g, b] = buildTheme('light').background.css.slice(1, 7).match(/../g)!.map((h) => parseInt(h, 16));
    expect(getComputedStyle(document.body).backgroundColor).toBe(`rgb(${r}, ${g}, ${b})`);
  });

  it.each(['ar', 'en'])('when the stored sign-in cannot be read, says so in %s and tries again on request', async (language) => {
    const credentials = new MemorySecureStore();
    credentials.failing = true;
    let reads = 0;
    // The original method is bound before it is replaced; calling `credentials.read` inside the
    // wrapper would call the wrapper itself without end.
    const read = credentials.read.bind(credentials);
    credentials.read = (key) => {
      reads += 1;
      return read(key);
    };
    const controller = await start({ language, credentials });
    // Expected texts come from the same controller the root uses, so the test follows the wording
    // in both languages.
    const t = (key: string) => controller.strings.call(key);
    await expect.poll(() => byTestId('start-failed')).not.toBeNull();
    expect(byTestId('waiting-page')).toBeNull();
    expect(host.textContent).toContain(t('start_failed_title'));
    const retry = byTestId('start-retry')!;
    expect(retry.textContent).toBe(t('try_again'));

    // Still failing: the store is read again and the page comes back.
    const before = reads;
    // The higher read count proves that `auth.init` ran again. Without it the next poll could be
    // satisfied by the old failure page, before the retry had done anything.
    retry.click();
    await expect.poll(() => reads).toBeGreaterThan(before);
    await expect.poll(() => byTestId('start-failed')).not.toBeNull();

    credentials.failing = false;
    // Looked up again, because the first retry replaced the failure page and `retry` may point to
    // a removed button.
    byTestId('start-retry')!.click();
    await expect.poll(() => byTestId('invite-field')).not.toBeNull();
    expect(byTestId('start-failed')).toBeNull();
  });

  it('puts the upgrade screen over everything, with a button only when there is a website link', async () => {
    // This minimum must block the build while 0.13.0, further down, must let it in. The build's
    // own version therefore has to lie from 0.13.0 up to but not including 0.13.1, and these
    // numbers must move along with it.
    config.min_app_version = '0.13.1';
    await start({ language: 'en' });
    await expect.poll(() => byTestId('upgrade-required')).not.toBeNull();
    expect(byTestId('invite-field')).toBeNull();
    // Searches the whole host: with no link the upgrade screen has no button, and no other screen
    // is left beneath it.
    expect(host.querySelector('button')).toBeNull();
    expect(document.documentElement.dir).toBe('ltr');

    // A later document with a link adds the button; one without the requirement removes the screen.
    content = { version: 'v2', links: { website_url: 'https://numora.example' } };
    config = { min_app_version: '0.13.1', content_version: 'v2' };
    // This client is not the one the root holds. The root still follows, because it listens to
    // RemoteConfig's shared revision and reads everything again when that changes.
    await RemoteConfig.refresh(new ApiClient(http, BASE));
    await expect.poll(() => host.querySelector('button')?.textContent).toBeTruthy();

    config = { min_app_version: '0.13.0', content_version: 'v2' };
    await RemoteConfig.refresh(new ApiClient(http, BASE));
    await expect.poll(() => byTestId('invite-field')).not.toBeNull();
    expect(byTestId('upgrade-required')).toBeNull();
  });

  it.each(['ar', 'en'])('tells in %s of a new build that waits; its action brings it in, "later" puts the note away', async (language) => {
    const appUpdate = new AppUpdate();
    const controller = await start({ language, appUpdate });
    const t = (key: string) => controller.strings.call(key);
    await expect.poll(() => byTestId('invite-field')).not.toBeNull();
    expect(byTestId('update-ready')).toBeNull();

    const activate = vi.fn();
    // Offering a build only hands over the callback that would activate it; the note appears, and
    // the callback waits for the user.
    appUpdate.offer(activate);
    await expect.poll(() => byTestId('update-ready')).not.toBeNull();
    const note = byTestId('update-ready')!;
    expect(note.getAttribute('role')).toBe('status');
    expect(note.textContent).toContain(t('update_ready'));
    const buttons = [...note.querySelectorAll('button')].map((b) => b.textContent);
    // The order matters to this test too: the click on the note's first button below relies on
    // "later" coming first.
    expect(buttons).toEqual([t('update_later'), t('update_ready_action')]);
    expect(activate).not.toHaveBeenCalled();

    await userEvent.click(byTestId('update-now')!);
    expect(activate).toHaveBeenCalledTimes(1);
    // The note is still up after the action was pressed, so it can be put away here; the count
    // afterwards shows that "later" does not activate the build.
    await userEvent.click(note.querySelector('button')!);
    await expect.poll(() => byTestId('update-ready')).toBeNull();
    expect(activate).toHaveBeenCalledTimes(1);
    expect(byTestId('invite-field')).not.toBeNull();
  });

  it('lets a waiting build take over at once while this one must be upgraded, with no note', async () => {
    const appUpdate = new AppUpdate();
    const activate = vi.fn();
    // Offered before the root mounts, so the root finds the build already waiting at its first
    // render. With the minimum at 0.0.0 that brings up only the note.
    appUpdate.offer(activate);
    await start({ language: 'en', appUpdate });
    await expect.poll(() => byTestId('update-ready')).not.toBeNull();
    expect(activate).not.toHaveBeenCalled();

    // The requirement arrives while the build waits.
    config = { min_app_version: '0.13.1', content_version: 'v1' };
    await RemoteConfig.refresh(new ApiClient(http, BASE));
    // The root's effect needs both conditions, a required upgrade and a waiting build. Here the
    // requirement is the second to arrive; in the last part of the test it is the build.
    await expect.poll(() => activate.mock.calls.length).toBe(1);
    expect(byTestId('upgrade-required')).not.toBeNull();
    expect(byTestId('update-ready')).toBeNull();

    // And a build that comes while the upgrade screen shows takes over as soon as it is here.
    const later = new AppUpdate();
    const activateLater = vi.fn();
    root.render(<></>);
    // `config` still asks for 0.13.1, so this root reaches the upgrade screen as well, this time
    // with nothing waiting.
    await start({ language: 'en', appUpdate: later });
    await expect.poll(() => byTestId('upgrade-required')).not.toBeNull();
    later.offer(activateLater);
    await expect.poll(() => activateLater.mock.calls.length).toBe(1);
  });

  it('keeps its stores, wallet and push across sign-out and sign-in, and sign-out withdraws push first', async () => {
    const reads: string[] = [];
    const store = new MemorySecureStore({ numora_city: 'Misrata' });
    const read = store.read.bind(store);
    store.read = (key) => {
      reads.push(key);
      return read(key);
    };
    const credentials = new SecureCredentialStore(new MemorySecureStore());
    // Saved before the root mounts, so `auth.init` finds a signed-in device and the home screen
    // comes up instead of the invite screen.
    await credentials.save(new Credentials('c2VlZA', 'dev-1', 'acc-1', 'refresh-1'));
    let balance = 30;
    // The push platform and the logout endpoint write to this one list, which makes their relative
    // order visible.
    const order: string[] = [];
    http.handle((request) => {
      if (request.path === '/v1/config') return answer(200, config);
      if (request.path === '/v1/content') return answer(200, content);
      if (request.path === '/v1/auth/refresh') return answer(200, { refresh_token: 'refresh-2', access_token: 'access', expires_in: 900 });
      if (request.path === '/v1/auth/logout') {
        order.push('logout');
        return answer(204);
      }
      if (request.path === '/v1/credits/balance') return answer(200, { credit_balance: balance, rewarded_ads: { enabled: false, remaining_today: 0 } });
      if (request.path === '/v1/notices') return answer(200, { notices: [] });
      return answer(404, { title: 'Not here' });
    });
    const platform = new FakePushPlatform();
    const deleteToken = platform.deleteToken.bind(platform);
    platform.deleteToken = () => {
      order.push('push stopped');
      return deleteToken();
    };
    const controller = await LocaleController.create(new SecureLanguageStore(new MemorySecureStore({ numora_language: 'en' })));
    const auth = new AuthManager(http, BASE, credentials);
    root.render(
      <NumoraApp
        api={new ApiClient(http, BASE, auth)}
        controller={controller}
        auth={auth}
        tickets={new SecureTicketStore(store)}
        pushPlatform={platform}
        platform={{ secureStore: store }}
      />,
    );
    await expect.poll(() => byTestId('home')).not.toBeNull();
    await expect.poll(() => platform.initCalls).toBe(1);
    await userEvent.click(byTestId('tab-account')!);
    await expect.poll(() => byTestId('credits-balance')?.textContent).toContain('30');

    // Runs the hook that the root installed on the manager when it mounted, which stops push
    // before the service hears of the logout.
    await auth.signOut();
    await expect.poll(() => byTestId('invite-field')).not.toBeNull();
    expect(order).toEqual(['push stopped', 'logout']);

    // Signed in again: a new shell on the lookup tab, over the same wallet (its last balance shows
    // before the new one arrives), the same city store (read once) and the same push service.
    balance = 31;
    // What a sign-up or recovery does once the service answered: credentials saved, signed in.
    await credentials.save(new Credentials('c2VlZA', 'dev-1', 'acc-1', 'refresh-2'));
    auth.state.value = 'signedIn';
    await expect.poll(() => byTestId('home')).not.toBeNull();
    expect(byTestId('tab-lookup')!.getAttribute('aria-selected')).toBe('true');
    // The service object is kept, but sign-out stopped it, so the new shell starts it a second
    // time: one `initCalls` for each sign-in.
    await expect.poll(() => platform.initCalls).toBe(2);
    await userEvent.click(byTestId('tab-account')!);
    await expect.poll(() => byTestId('credits-balance')?.textContent).toContain('31');
    expect(reads.filter((key) => key === 'numora_city')).toEqual(['numora_city']);

    platform.send('Hello', 'again');
    await expect.poll(() => document.body.textContent).toContain('Hello: again');
    // One occurrence splits the text into two parts. A listener left over from the first sign-in
    // would show the message twice and give three.
    expect(document.body.textContent!.split('Hello: again')).toHaveLength(2);
  });

  it('without a sign-in manager shows the home screen at once and starts no refresh', async () => {
    await start({ withAuth: false });
    await expect.poll(() => byTestId('home')).not.toBeNull();
    // The remote refresh asks without a token; the lookup tab's own switches come with one, and
    // after everything the start-up set going.
    await expect.poll(() => http.requests.some((r) => r.path === '/v1/config' && 'Authorization' in r.headers)).toBe(true);
    // A request that must not happen cannot be polled for; checking before the pending work is
    // done would pass even if one were still on its way.
    await pendingWorkDone();
    expect(http.requests.filter((r) => r.path === '/v1/config' && !('Authorization' in r.headers))).toEqual([]);
  });
});
