import '../theme/theme.css';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { AuthManager } from '../auth/auth-manager';
import { SecureCredentialStore } from '../auth/credentials-store';
import { LocaleController, SecureLanguageStore } from '../l10n/locale-controller';
import { answer, FakeHttp } from '../platform/fake-http';
import { MemorySecureStore } from '../platform/secure-store';
import { byTestId, mountInFrame, type Mounted } from '../test-support/mount';
import { AccessEndedScreen } from './access-ended-screen';

let mounted: Mounted;
let store: MemorySecureStore;
let controller: LocaleController;

beforeEach(async () => {
  controller = await LocaleController.create(new SecureLanguageStore(new MemorySecureStore({ numora_language: 'en' })));
  store = new MemorySecureStore();
  const auth = new AuthManager(new FakeHttp(() => answer(404, { title: 'Not here' })), 'https://api.example', new SecureCredentialStore(store));
  mounted = await mountInFrame(<AccessEndedScreen auth={auth} />, { controller });
});

afterEach(() => mounted.unmount());

const t = (key: string) => controller.strings.call(key);

describe('AccessEndedScreen', () => {
  it('a check that fails for another reason than a refusal reads "unexpected"; the buttons work again', async () => {
    store.failing = true;
    await userEvent.click(byTestId('access-check')!);
    await expect.poll(() => mounted.host.querySelector('[role="alert"]')?.textContent).toBe(t('err_unexpected'));
    expect(byTestId('access-still')).toBeNull();
    expect((byTestId('access-check') as HTMLButtonElement).disabled).toBe(false);
    expect((byTestId('access-new-code') as HTMLButtonElement).disabled).toBe(false);
  });
});
