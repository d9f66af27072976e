import { DirectionProvider } from '@base-ui/react/direction-provider';
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import type { ApiClient } from './api/api-client';
import type { AuthManager } from './auth/auth-manager';
import { useObservable } from './lib/use-observable';
import { L10n, useT } from './l10n/l10n';
import type { LocaleController } from './l10n/locale-controller';
import type { Platform } from './platform/platform';
import { openUrl } from './platform/url-launcher';
import { RemoteConfig } from './remote/remote-config';
import { OverlayHost } from './widgets/overlays';
import styles from './app.module.css';

export interface NumoraAppProps {
  readonly api: ApiClient;
  readonly controller: LocaleController;
  readonly auth?: AuthManager;
  readonly platform?: Pick<Platform, 'appEvents'>;
}

/** The root: the frame (title, language, direction) and the one full screen the state asks for. */
export function NumoraApp({ api, controller, auth, platform }: NumoraAppProps) {
  useEffect(() => {
    if (auth) void auth.init().catch(() => undefined);
    // Remote content may change any text or the upgrade check, so the whole frame reads again.
    const stopListening = RemoteConfig.revision.subscribe(() => controller.refresh());
    if (auth) {
      void RemoteConfig.refresh(api);
      RemoteConfig.keepFresh(api);
    }
    return () => {
      stopListening();
      RemoteConfig.stop();
    };
  }, [api, auth, controller]);

  useSyncExternalStore(
    (onChange) => controller.subscribe(onChange),
    () => controller.version,
  );
  const strings = controller.strings;
  const direction = strings.isArabic ? 'rtl' : 'ltr';

  useEffect(() => {
    document.title = strings.call('app_name');
    document.documentElement.lang = strings.lang;
    document.documentElement.dir = direction;
  });

  return (
    <L10n controller={controller}>
      <DirectionProvider direction={direction}>
        <OverlayHost appEvents={platform?.appEvents}>
          {RemoteConfig.upgradeRequired ? <UpgradeRequiredScreen /> : <HomeRoute auth={auth} />}
        </OverlayHost>
      </DirectionProvider>
    </L10n>
  );
}

function HomeRoute({ auth }: { auth?: AuthManager }) {
  if (!auth) return <SignedInPlaceholder />;
  return <AuthRoute auth={auth} />;
}

function AuthRoute({ auth }: { auth: AuthManager }) {
  const state = useObservable(auth.state);
  const accessEnded = useObservable(auth.accessEnded);
  if (state === 'unknown') return <WaitingPage />;
  if (state === 'signedOut') return <Placeholder testId="signed-out">{'…'}</Placeholder>;
  if (accessEnded) return <Placeholder testId="access-ended">{'…'}</Placeholder>;
  return <SignedInPlaceholder />;
}

/** Shown until it is known whether this device holds credentials. */
export function WaitingPage() {
  const t = useT();
  return (
    <main className={styles.center} data-testid="waiting-page">
      <span className={styles.progress} role="progressbar" aria-label={t('loading')} />
    </main>
  );
}

function SignedInPlaceholder() {
  const t = useT();
  return <Placeholder testId="home">{t('app_name')}</Placeholder>;
}

function Placeholder({ testId, children }: { testId: string; children: ReactNode }) {
  return (
    <main className={styles.center} data-testid={testId}>
      <h1 className={styles.title}>{children}</h1>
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
        <span className={styles.upgradeIcon} aria-hidden="true" />
        <h1 className={styles.upgradeTitle} data-testid="upgrade-required">
          {t('upgrade_title')}
        </h1>
        <p className={styles.upgradeBody}>{t('upgrade_body')}</p>
        {link !== undefined && (
          <button type="button" className={styles.filled} onClick={() => openUrl(link)}>
            {t('upgrade_open')}
          </button>
        )}
      </div>
    </main>
  );
}
