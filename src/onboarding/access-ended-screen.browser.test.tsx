/*
 * Browser tests for the screen shown when the service has ended an account's access. Each test
 * starts signed in, with one recent number saved, and then presses one of the two buttons.
 * Credentials, language and recent numbers live in three separate memory stores, so making `store`
 * fail breaks the credentials alone.
 */
import '../theme/theme.css';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { AuthManager } from '../auth/auth-manager';
import { Credentials, SecureCredentialStore } from '../auth/credentials-store';
import { LocaleController, SecureLanguageStore } from '../l10n/locale-controller';
import { answer, FakeHttp } from '../platform/fake-http';
import { MemorySecureStore } from '../platform/secure-store';
import { SecureRecentStore } from '../prefs/recent-store';
import { byTestId, mountInFrame, type Mounted } from '../test-support/mount';
import { AccessEndedScreen } from './access-ended-screen';

let mounted: Mounted;
let store: MemorySecureStore;
let controller: LocaleController;
let auth: AuthManager;
let recents: SecureRecentStore;

beforeEach(async () => {
  controller = await LocaleController.create(new SecureLanguageStore(new MemorySecureStore({ numora_language: 'en' })));
  store = new MemorySecureStore();
  // Saved before init() runs, so that the manager finds credentials and starts out signed in.
  await new SecureCredentialStore(store).save(new Credentials('c2VlZA', 'dev-1', 'acc-1', 'refresh-1'));
  // Only the logout path succeeds; any other request gets a 404.
  const http = new FakeHttp((request) => (request.path === '/v1/auth/logout' ? answer(204) : answer(404, { title: 'Not here' })));
  auth = new AuthManager(http, 'https://api.example', new SecureCredentialStore(store));
  await auth.init();
  recents = new SecureRecentStore(new MemorySecureStore());
  await recents.add('0915550001');
  mounted = await mountInFrame(<AccessEndedScreen auth={auth} recents={recents} />, { controller });
});

afterEach(() => mounted.unmount());

const t = (key: string) => controller.strings.call(key);

describe('AccessEndedScreen', () => {
  it('a check that fails for another reason than a refusal reads "unexpected"; the buttons work again', async () => {
    // Switched on only now, because beforeEach has to save and read the credentials through this
    // store.
    store.failing = true;
    await userEvent.click(byTestId('access-check')!);
    await expect.poll(() => mounted.host.querySelector('[role="alert"]')?.textContent).toBe(t('err_unexpected'));
    // The "still ended" note belongs to a check that completed with a negative answer, so a failed
    // check must not show it.
    expect(byTestId('access-still')).toBeNull();
    expect((byTestId('access-check') as HTMLButtonElement).disabled).toBe(false);
    expect((byTestId('access-new-code') as HTMLButtonElement).disabled).toBe(false);
  });

  it('"new code" signs out and takes the recent numbers with it, as the device may pass to someone else', async () => {
    await userEvent.click(byTestId('access-new-code')!);
    await expect.poll(() => auth.state.value).toBe('signedOut');
    // Polled on its own, so the test does not depend on whether the list is cleared before or
    // after the state changes.
    await expect.poll(() => recents.load()).toEqual([]);
  });

  it('a sign-out that cannot forget the credentials shows why and keeps the recent numbers', async () => {
    store.failing = true;
    await userEvent.click(byTestId('access-new-code')!);
    await expect.poll(() => mounted.host.querySelector('[role="alert"]')?.textContent).toBe(t('err_unexpected'));
    expect(auth.state.value).toBe('signedIn');
    // The recent numbers have their own working store, so the number is still there because nobody
    // cleared it, not because clearing failed.
    expect(await recents.load()).toEqual(['0915550001']);
  });
});
