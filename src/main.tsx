import { StrictMode } from 'react';
import './theme/theme.css';
import { createRoot } from 'react-dom/client';
import { ApiClient } from './api/api-client';
import { NumoraApp } from './app';
import { AuthManager } from './auth/auth-manager';
import { SecureCredentialStore } from './auth/credentials-store';
import { serviceBaseUrl } from './build-settings';
import { LocaleController, SecureLanguageStore } from './l10n/locale-controller';
import { createPlatform } from './platform/platform';
import { UpdateDismissal } from './home/update-dismissal';
import { RemoteConfig } from './remote/remote-config';
import { SecureTicketStore } from './requests/ticket-store';

/**
 * Builds the long-lived services in a fixed order and shows the root. Nothing here contacts the
 * service or waits for sign-in: the first frame depends on the device alone.
 */
async function main(): Promise<void> {
  // Platform services are chosen first, so the steps below may already use them.
  const platform = createPlatform();
  const baseUrl = serviceBaseUrl();

  const auth = new AuthManager(platform.http(), baseUrl, new SecureCredentialStore(platform.secureStore));
  const controller = await LocaleController.create(new SecureLanguageStore(platform.secureStore));
  RemoteConfig.setStore(platform.secureStore);
  UpdateDismissal.setStore(platform.secureStore);
  await RemoteConfig.load();
  const api = new ApiClient(platform.http(), baseUrl, auth, '');
  const tickets = new SecureTicketStore(platform.secureStore);

  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <NumoraApp api={api} controller={controller} auth={auth} tickets={tickets} platform={platform} pushPlatform={platform.push} />
    </StrictMode>,
  );
}

void main();
