import { StrictMode } from 'react';
import './theme/theme.css';
import { createRoot } from 'react-dom/client';
import { ApiClient } from './api/api-client';
import { NumoraApp } from './app';
import { AuthManager } from './auth/auth-manager';
import { SecureCredentialStore } from './auth/credentials-store';
import { serviceBaseUrl } from './build-settings';
import { LocaleController, SecureLanguageStore } from './l10n/locale-controller';
import { fetchAsset, type AssetLoader } from './l10n/strings';
import { whenIdle } from './lib/lazy-part';
import { createPlatform } from './platform/platform';
import type { StatusBarControl } from './platform/status-bar';
import { UpdateDismissal } from './prefs/update-dismissal';
import { RemoteConfig } from './remote/remote-config';
import { SecureTicketStore } from './requests/ticket-store';
import { buildTheme } from './theme/app-theme';
import { resolveBrightness } from './theme/numora-theme';

/**
 * Fetches the Arabic string table now, before the stored language is known: Arabic is the default,
 * so most starts need exactly this table. Its first use takes the answer; any other path, or a
 * later load of the same one, is fetched as usual.
 */
function withArabicTableFetched(loader: AssetLoader): AssetLoader {
  const path = 'design/strings/ar.json';
  let early: Promise<string> | undefined = loader(path);
  early.catch(() => undefined); // its failure is reported to the load that takes it
  return (asked) => {
    if (asked !== path || early === undefined) return loader(asked);
    const taken = early;
    early = undefined;
    return taken;
  };
}

/** Keeps the phone's status bar on the theme the root shows: the same choice, the same system setting. */
function statusBarFollowsTheme(controller: LocaleController, bar: StatusBarControl): void {
  const dark = window.matchMedia('(prefers-color-scheme: dark)');
  const apply = () => {
    const theme = buildTheme(resolveBrightness(controller.themeMode, dark.matches));
    bar.follow(theme.brightness, theme.background.css);
  };
  apply();
  controller.subscribe(apply);
  dark.addEventListener('change', apply);
}

// A launch screen that outlived a failed start or a stuck device read would hide the app for good.
const SPLASH_LONGEST_MS = 3000;

/**
 * Runs `work` once the root shows its first real screen (the sign-in state is known) and that
 * frame has been painted.
 */
function whenFirstScreenPainted(auth: AuthManager, work: () => void): void {
  const painted = () => void requestAnimationFrame(() => requestAnimationFrame(work));
  if (auth.state.value !== 'unknown') return painted();
  const stop = auth.state.subscribe(() => {
    if (auth.state.value === 'unknown') return;
    stop();
    painted();
  });
}

/**
 * Offers to open tel: links with the app once the user is signed in and the browser is idle:
 * never on the first screen, where a browser's question would stand in the way of joining.
 */
function offerTelLinksWhenSignedIn(auth: AuthManager, offer: () => void): void {
  const check = () => {
    if (auth.state.value !== 'signedIn') return;
    stop();
    whenIdle(offer);
  };
  const stop = auth.state.subscribe(check);
  check();
}

/**
 * Builds the long-lived services in a fixed order and shows the root. Nothing here contacts the
 * service or waits for sign-in: the first frame depends on the device alone.
 */
async function main(): Promise<void> {
  // Platform services are chosen first, so the steps below may already use them.
  const platform = createPlatform();
  setTimeout(() => platform.splash.hide(), SPLASH_LONGEST_MS);
  const baseUrl = serviceBaseUrl();

  const auth = new AuthManager(platform.http(), baseUrl, new SecureCredentialStore(platform.secureStore));
  // The device reads and the string table do not depend on each other, so all of them start now and
  // run together; below they are awaited in the start-up order. The credential read is the one the
  // root starts too (it shares this one): when the store answers before the first frame, the
  // first frame is already the right screen.
  void auth.init().catch(() => undefined);
  const loader = withArabicTableFetched(fetchAsset);
  RemoteConfig.setStore(platform.secureStore);
  UpdateDismissal.setStore(platform.secureStore);
  const remoteLoaded = RemoteConfig.load();
  const controller = await LocaleController.create(new SecureLanguageStore(platform.secureStore), loader);
  await remoteLoaded;
  const api = new ApiClient(platform.http(), baseUrl, auth, '');
  const tickets = new SecureTicketStore(platform.secureStore);
  statusBarFollowsTheme(controller, platform.statusBar);

  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <NumoraApp api={api} controller={controller} auth={auth} tickets={tickets} platform={platform} pushPlatform={platform.push} />
    </StrictMode>,
  );
  // The worker's registration and its precaching wait until the first screen is up, or until a
  // start that never shows one has taken too long (the upgrade screen still needs the worker).
  let workerStarted = false;
  const startWorker = () => {
    if (workerStarted) return;
    workerStarted = true;
    whenIdle(platform.startOfflineCache);
  };
  setTimeout(startWorker, SPLASH_LONGEST_MS);
  whenFirstScreenPainted(auth, () => {
    platform.splash.hide();
    startWorker();
  });
  offerTelLinksWhenSignedIn(auth, platform.offerTelLinks);
}

void main();
