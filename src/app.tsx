import { DirectionProvider } from '@base-ui/react/direction-provider';
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import type { ApiClient } from './api/api-client';
import type { AuthManager } from './auth/auth-manager';
import { useMounted } from './lib/use-mounted';
import { useObservable } from './lib/use-observable';
import { L10n, useT } from './l10n/l10n';
import type { LocaleController } from './l10n/locale-controller';
import type { AppEvents } from './platform/app-events';
import type { IncomingLookups } from './platform/incoming-lookups';
import { AppUpdate } from './platform/app-update';
import type { Platform } from './platform/platform';
import { MemorySecureStore, type SecureStore } from './platform/secure-store';
import { createPushService, type PushPlatform, type PushService } from './push/push-service';
import { SecureCityStore } from './prefs/city-store';
import { SecurePersonalStore } from './prefs/personal-store';
import { SecureRecentStore } from './prefs/recent-store';
import { Wallet } from './credits/wallet';
import type { SecureTicketStore } from './requests/ticket-store';
import { openUrl } from './platform/url-launcher';
import { RemoteConfig } from './remote/remote-config';
import { InviteScreen } from './onboarding/invite-screen';
import { NumoraTheme } from './theme/numora-theme';
import { Button, Spinner } from './widgets/controls';
import { Icon } from './widgets/icon';
import { OverlayHost } from './overlays/overlays';
import styles from './app.module.css';
import { systemUpdate } from './widgets/first-screen-icons';
import { lazyPart } from './lib/lazy-part';

// The invite screen ships with the root; the other full screens load on first use.
const homeShell = lazyPart(() => import('./home/home-shell'), 'HomeShell', { fallback: <WaitingPage /> });
const HomeShell = homeShell.Component;
const AccessEndedScreen = lazyPart(() => import('./onboarding/access-ended-screen'), 'AccessEndedScreen', {
  fallback: <WaitingPage />,
}).Component;
// Only a page with a new build waiting loads it.
const UpdateSnack = lazyPart(() => import('./update-snack'), 'UpdateSnack').Component;
// A root without a worker (tests, the phone): nothing ever waits.
const NO_UPDATE = new AppUpdate();

export interface NumoraAppProps {
  readonly api: ApiClient;
  readonly controller: LocaleController;
  readonly auth?: AuthManager;
  /** The ticket store made at start-up. */
  readonly tickets: SecureTicketStore;
  /** The platform's push messaging; without it (or without sign-in) the app runs without push. */
  readonly pushPlatform?: PushPlatform;
  /**
   * Lifecycle and back button, the secure store the root's stores use (in memory when absent), the
   * new build of the web app that may be waiting, and the numbers sent to the app from outside.
   */
  readonly platform?: Partial<Pick<Platform, 'appEvents' | 'secureStore' | 'appUpdate' | 'incomingLookups'>>;
}

/**
 * What the root owns besides its inputs, each made at its first use and kept for the whole run:
 * signing out and in again reuses them.
 */
class RootObjects {
  private _city: SecureCityStore | undefined;
  private _personal: SecurePersonalStore | undefined;
  private _recents: SecureRecentStore | undefined;
  private _wallet: Wallet | undefined;
  private _push: PushService | undefined;
  private _pushMade = false;

  constructor(
    private readonly _props: NumoraAppProps,
    private readonly _store: SecureStore,
  ) {}

  get tickets(): SecureTicketStore {
    return this._props.tickets;
  }

  get city(): SecureCityStore {
    if (!this._city) {
      this._city = new SecureCityStore(this._store);
      void this._city.load();
    }
    return this._city;
  }

  get personal(): SecurePersonalStore {
    if (!this._personal) {
      this._personal = new SecurePersonalStore(this._store);
      void this._personal.load();
    }
    return this._personal;
  }

  get recents(): SecureRecentStore {
    return (this._recents ??= new SecureRecentStore(this._store));
  }

  get wallet(): Wallet {
    return (this._wallet ??= new Wallet(this._props.api));
  }

  get push(): PushService | undefined {
    if (!this._pushMade) {
      this._pushMade = true;
      const { pushPlatform, auth, api, controller } = this._props;
      if (pushPlatform && auth) this._push = createPushService(pushPlatform, api, controller);
    }
    return this._push;
  }

  /** Signing out withdraws the push registration first; without push there is no hook. */
  installSignOutHook(): void {
    const { auth } = this._props;
    if (!auth) return;
    const push = this.push;
    auth.onSignOut = push ? () => push.stop() : undefined;
  }
}

/** The root: the frame (title, language, direction) and the one full screen the state asks for. */
export function NumoraApp(props: NumoraAppProps) {
  const { api, controller, auth, platform } = props;
  const [objects] = useState(() => new RootObjects(props, platform?.secureStore ?? new MemorySecureStore()));

  useEffect(() => {
    // Remote content may change any text or the upgrade check, so the whole frame reads again.
    const stopListening = RemoteConfig.revision.subscribe(() => controller.refresh());
    if (auth) {
      void RemoteConfig.refresh(api);
      RemoteConfig.keepFresh(api);
      objects.installSignOutHook();
    }
    return () => {
      stopListening();
      RemoteConfig.stop();
    };
  }, [api, auth, controller, objects]);

  useSyncExternalStore(
    (onChange) => controller.subscribe(onChange),
    () => controller.version,
  );
  const strings = controller.strings;
  const direction = strings.isArabic ? 'rtl' : 'ltr';

  const update = platform?.appUpdate ?? NO_UPDATE;
  const updateWaiting = useObservable(update.waiting);
  const upgradeRequired = RemoteConfig.upgradeRequired;
  // This build may no longer be used: a newer one that is already here takes over at once.
  useEffect(() => {
    if (upgradeRequired && updateWaiting) update.activate();
  }, [update, upgradeRequired, updateWaiting]);

  useEffect(() => {
    document.title = strings.call('app_name');
    document.documentElement.lang = strings.lang;
    document.documentElement.dir = direction;
  });

  return (
    <L10n controller={controller}>
      <NumoraTheme mode={controller.themeMode}>
        <DirectionProvider direction={direction}>
          <OverlayHost appEvents={platform?.appEvents} blocked={upgradeRequired}>
            {upgradeRequired ? <UpgradeRequiredScreen /> : <HomeRoute objects={objects} api={api} auth={auth} appEvents={platform?.appEvents} incomingLookups={platform?.incomingLookups} />}
            {updateWaiting && !upgradeRequired && <UpdateSnack update={update} />}
          </OverlayHost>
        </DirectionProvider>
      </NumoraTheme>
    </L10n>
  );
}

interface RouteProps {
  objects: RootObjects;
  api: ApiClient;
  appEvents: AppEvents | undefined;
  incomingLookups: IncomingLookups | undefined;
}

function HomeRoute({ auth, ...route }: RouteProps & { auth?: AuthManager }) {
  if (!auth) {
    const { objects: o, api, appEvents, incomingLookups } = route;
    return (
      <HomeShell
        api={api}
        tickets={o.tickets}
        wallet={o.wallet}
        recents={o.recents}
        city={o.city}
        personal={o.personal}
        appEvents={appEvents}
        incomingLookups={incomingLookups}
      />
    );
  }
  return <AuthRoute auth={auth} {...route} />;
}

function AuthRoute({ objects: o, api, auth, appEvents, incomingLookups }: RouteProps & { auth: AuthManager }) {
  const state = useObservable(auth.state);
  const accessEnded = useObservable(auth.accessEnded);
  // A signed-out device's next screen is the home shell: fetch it while the invite screen idles.
  useEffect(() => (state === 'signedOut' ? homeShell.prefetchWhenIdle() : undefined), [state]);
  const mounted = useMounted();
  const [startFailed, setStartFailed] = useState(false);

  // Reading the stored credentials can fail (a locked or broken keystore); the user may try again.
  const start = useCallback(() => {
    auth.init().catch(() => {
      if (mounted()) setStartFailed(true);
    });
  }, [auth, mounted]);
  useEffect(start, [start]);
  const retry = () => {
    setStartFailed(false);
    start();
  };

  if (state === 'unknown') return startFailed ? <StartFailedPage onRetry={retry} /> : <WaitingPage />;
  if (state === 'signedOut') return <InviteScreen auth={auth} />;
  if (accessEnded) return <AccessEndedScreen auth={auth} recents={o.recents} />;
  // Read in this order, so the city store starts loading before the personalisation store.
  const tickets = o.tickets;
  const wallet = o.wallet;
  const push = o.push;
  const recents = o.recents;
  const city = o.city;
  const personal = o.personal;
  return (
    <HomeShell
      key="home"
      api={api}
      tickets={tickets}
      wallet={wallet}
      auth={auth}
      push={push}
      recents={recents}
      city={city}
      personal={personal}
      appEvents={appEvents}
      incomingLookups={incomingLookups}
    />
  );
}

/** Waits this long before showing its progress circle, so a quick answer shows no flash of it. */
export const WAITING_SPINNER_DELAY_MS = 400;

/** Shown until it is known whether this device holds credentials (and while a screen loads). */
export function WaitingPage() {
  const t = useT();
  const [spinner, setSpinner] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setSpinner(true), WAITING_SPINNER_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <main className={styles.center} data-testid="waiting-page">
      {spinner && <Spinner className={styles.waiting} label={t('loading')} />}
    </main>
  );
}

/** Shown when the stored credentials could not be read at start. */
export function StartFailedPage({ onRetry }: { onRetry: () => void }) {
  const t = useT();
  return (
    <main className={styles.center} data-testid="start-failed">
      <div className={styles.column}>
        <h1 className={styles.upgradeTitle}>{t('start_failed_title')}</h1>
        <p className={styles.upgradeBody}>{t('start_failed_body')}</p>
        <div className={styles.upgradeAction}>
          <Button variant="filled" data-testid="start-retry" onClick={onRetry}>
            {t('try_again')}
          </Button>
        </div>
      </div>
    </main>
  );
}

/** Over every other screen while this version is below the service's minimum. */
export function UpgradeRequiredScreen() {
  const t = useT();
  const link = RemoteConfig.link('website_url');
  return (
    <main className={styles.center} dir={t.strings.isArabic ? 'rtl' : 'ltr'}>
      <div className={styles.column}>
        <span className={styles.upgradeIcon}>
          <Icon icon={systemUpdate} size={56} />
        </span>
        <h1 className={styles.upgradeTitle} data-testid="upgrade-required">
          {t('upgrade_title')}
        </h1>
        <p className={styles.upgradeBody}>{t('upgrade_body')}</p>
        {link !== undefined && (
          <div className={styles.upgradeAction}>
            <Button variant="filled" onClick={() => openUrl(link, { web: true })}>
              {t('upgrade_open')}
            </Button>
          </div>
        )}
      </div>
    </main>
  );
}
