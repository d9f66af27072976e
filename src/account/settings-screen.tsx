import { lazy, useEffect, useRef, useState } from 'react';
import type { ApiClient } from '../api/api-client';
import { ApiException, isTransient } from '../api/api-exception';
import type { ReferralInfo, Usage } from '../api/records';
import type { AuthManager } from '../auth/auth-manager';
import { APP_VERSION } from '../build-settings';
import type { Wallet } from '../credits/wallet';
import type { SecureCityStore } from '../prefs/city-store';
import type { PersonalStore } from '../prefs/personal-store';
import type { RecentStore } from '../prefs/recent-store';
import { useT } from '../l10n/l10n';
import type { Observable } from '../lib/observable';
import { whenIdle } from '../lib/lazy-part';
import { useMounted } from '../lib/use-mounted';
import { useRetriedLoad, type LoadOutcome } from '../lib/use-retried-load';
import type { AppEvents } from '../platform/app-events';
import { sharing as platformSharing, type Sharing } from '../platform/share';
import { RemoteConfig } from '../remote/remote-config';
import type { TicketStore } from '../requests/ticket-store';
import { useNumoraColors } from '../theme/numora-theme';
import { inbox, info } from '../widgets/icons';
import { useOverlays } from '../overlays/overlays';
import { PushedPage } from '../overlays/pushed-page';
import { NoteBox } from '../widgets/ui';
import { errorNote, useFormAction } from '../widgets/use-form-action';
import { AccountActions } from './account-actions';
import { AccountCard } from './account-card';
import { CityCards } from './city-cards';
import { CreditCards } from './credit-cards';
import { AdvertiseCard, LinkCards } from './link-cards';
import { PreferenceCards } from './preference-cards';
import { RowCard } from './row-card';
import { loadPersonalize, loadRedeem, loadVerify } from './sheets';
import { VerifyCard } from './verify-card';
import styles from './settings-screen.module.css';

const loadRequests = () => import('../requests/requests-screen');
const loadHelp = () => import('./help-screen');
const RequestsScreen = lazy(() => loadRequests().then((m) => ({ default: m.RequestsScreen })));
const HelpScreen = lazy(() => loadHelp().then((m) => ({ default: m.HelpScreen })));

export interface SettingsScreenProps {
  readonly api: ApiClient;
  readonly tickets: TicketStore;
  readonly wallet: Wallet;
  /** Raised each time the account tab is selected; every change reloads the screen. */
  readonly accountVisits: Observable<number>;
  /** None in development builds without sign-in: no verification and no account actions then. */
  readonly auth?: AuthManager;
  readonly recents: RecentStore;
  readonly city: SecureCityStore;
  readonly personal: PersonalStore;
  /** Return to the foreground and the back button; none in tests that do not need them. */
  readonly appEvents?: AppEvents;
  /** Copy and share; the platform's own unless a test gives another. */
  readonly sharing?: Sharing;
}

type Page = 'requests' | 'help';

/**
 * The account tab: the device's account and usage, credits, every account action and preference,
 * help, sharing and legal links, sign-out and deletion. Reloads on every visit of the tab, on the
 * return to the foreground and on its refresh button; transient failures retry with growing delays.
 */
export function SettingsScreen({
  api,
  tickets,
  wallet,
  accountVisits,
  auth,
  recents,
  city,
  personal,
  appEvents,
  sharing = platformSharing(),
}: SettingsScreenProps) {
  const t = useT();
  const colors = useNumoraColors();
  const overlays = useOverlays();
  const mounted = useMounted();
  const actions = useFormAction();
  const [usage, setUsage] = useState<Usage | undefined>();
  const [referral, setReferral] = useState<ReferralInfo | undefined>();
  // The failure itself, so its text follows a change of language.
  const [loadFailure, setLoadFailure] = useState<{ readonly error: unknown } | undefined>();
  const [page, setPage] = useState<Page | undefined>();
  const noteRef = useRef<HTMLDivElement>(null);

  async function _load(): Promise<LoadOutcome> {
    try {
      const fetched = await api.usage();
      if (!mounted()) return 'stop';
      setUsage(fetched);
      setLoadFailure(undefined);
      actions.clearError();
      if (RemoteConfig.referral) {
        const info = await api.referralInfo();
        if (!mounted()) return 'stop';
        setReferral(info);
      }
      await wallet.refresh();
      return 'done';
    } catch (error) {
      if (!mounted()) return 'stop';
      // What was shown before stays; only the note changes.
      setLoadFailure({ error });
      actions.clearError();
      return error instanceof ApiException && isTransient(error.status) ? 'retry' : 'stop';
    }
  }

  const reload = useRetriedLoad(_load, { appEvents, reloadOn: accountVisits });

  // What this tab opens is fetched while the browser is idle, so the first tap opens it at once.
  useEffect(
    () => whenIdle(() => void Promise.all([loadPersonalize(), loadVerify(), loadRedeem(), loadHelp(), loadRequests()]).catch(() => undefined)),
    [],
  );

  // An account action fails at the bottom of the page; its note is at the top.
  useEffect(() => {
    if (actions.error !== undefined) noteRef.current?.scrollIntoView?.({ block: 'nearest' });
  }, [actions.error]);

  const note =
    actions.error ?? (loadFailure === undefined ? undefined : errorNote(t.strings, loadFailure.error));

  async function _verify() {
    const { showVerifySheet } = await loadVerify();
    const result = await showVerifySheet(overlays, api, wallet, mounted);
    if (result && mounted()) reload();
  }

  const closePage = () => setPage(undefined);

  return (
    <div className={styles.column} data-testid="settings-screen">
      <AccountCard signedIn={auth !== undefined} usage={usage} onRefresh={reload} />

      {note !== undefined && (
        <div ref={noteRef} className={styles.note}>
          <NoteBox tint={colors.warn} icon={info} text={note} role="alert" data-testid="settings-error" />
        </div>
      )}

      {auth && usage !== undefined && <VerifyCard verified={usage.tier === 'verified'} onVerify={() => void _verify()} />}

      <RowCard
        testId="my-requests"
        icon={inbox}
        title={t('my_requests')}
        sub={t('my_requests_sub')}
        opens={() => setPage('requests')}
      />

      <CityCards api={api} city={city} personal={personal} />

      <AdvertiseCard />

      <CreditCards
        api={api}
        wallet={wallet}
        referral={referral}
        sharing={sharing}
        onVerify={() => void _verify()}
        onRedeemed={reload}
      />

      <PreferenceCards />

      <LinkCards sharing={sharing} onHelp={() => setPage('help')} />

      {auth && (
        <AccountActions
          auth={auth}
          usage={usage}
          actions={actions}
          stores={{ recents, city, personal, tickets }}
          onVerify={() => void _verify()}
        />
      )}

      <p className={styles.about}>{t('about', { version: APP_VERSION })}</p>

      {page !== undefined && (
        <PushedPage appEvents={appEvents} onClose={closePage}>
          {page === 'help' ? <HelpScreen onBack={closePage} /> : <RequestsScreen api={api} tickets={tickets} onBack={closePage} />}
        </PushedPage>
      )}
    </div>
  );
}
