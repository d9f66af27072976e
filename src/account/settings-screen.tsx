import { lazy, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ApiClient } from '../api/api-client';
import { ApiException, isTransient } from '../api/api-exception';
import { Backoff } from '../lib/backoff';
import { HomeWidgets, type ReferralInfo, type Usage } from '../api/records';
import type { AuthManager } from '../auth/auth-manager';
import { APP_VERSION } from '../build-settings';
import { ReferralCard } from '../credits/referral-card';
import type { Wallet } from '../credits/wallet';
import { cityName, districtName, type SecureCityStore } from '../prefs/city-store';
import type { PersonalStore } from '../prefs/personal-store';
import type { RecentStore } from '../prefs/recent-store';
import { LanguageSwitch } from '../widgets/language-switch';
import { useLocaleController, useT } from '../l10n/l10n';
import type { Precision, ThemeMode } from '../l10n/locale-controller';
import type { Observable } from '../lib/observable';
import { useMounted } from '../lib/use-mounted';
import { useObservable } from '../lib/use-observable';
import type { AppEvents } from '../platform/app-events';
import { sharing as platformSharing, type Sharing } from '../platform/share';
import { openUrl } from '../platform/url-launcher';
import { RemoteConfig } from '../remote/remote-config';
import type { TicketStore } from '../requests/ticket-store';
import { useNumoraColors } from '../theme/numora-theme';
import { Button, Card, IconButton } from '../widgets/controls';
import { showChoice } from '../overlays/choice-dialog';
import { Icon, type IconData } from '../widgets/icon';
import {
  campaign,
  chevronForward,
  deleteForever,
  description,
  gift,
  help,
  inbox,
  info,
  interests as interestsIcon,
  locationOn,
  logout,
  mail,
  openInNew,
  personRemove,
  privacyTip,
  refresh,
  share,
  shield,
  toll,
  verified,
  verifiedUser,
} from '../widgets/icons';
import { useOverlays } from '../overlays/overlays';
import { PushedPage } from '../overlays/pushed-page';
import { Segmented } from '../widgets/segmented';
import { NoteBox, StateAvatar, formatWhen } from '../widgets/ui';
import { errorNote, useFormAction } from '../widgets/use-form-action';
import { RowCard } from './row-card';
import styles from './settings-screen.module.css';

const loadRequests = () => import('../requests/requests-screen');
const loadHelp = () => import('./help-screen');
const RequestsScreen = lazy(() => loadRequests().then((m) => ({ default: m.RequestsScreen })));
const HelpScreen = lazy(() => loadHelp().then((m) => ({ default: m.HelpScreen })));
// Sheets load with their first use (or when the browser is idle), not with the tab.
const loadPersonalize = () => import('../personalize/personalize-sheet');
const loadVerify = () => import('../verify/verify-sheet');
const loadRedeem = () => import('../credits/redeem-sheet');

/** The advertising page of the service's web site, while the remote documents name none. */
const ADVERTISE_PAGE_URL = 'https://numora.example/advertise';
/** The bonus this screen promises for verifying; fixed here, whatever the remote bonus says. */
const VERIFY_CARD_BONUS = 50;

const LINKS: ReadonlyArray<{ name: string; icon: IconData; title: string }> = [
  { name: 'privacy_url', icon: privacyTip, title: 'link_privacy' },
  { name: 'terms_url', icon: description, title: 'link_terms' },
  { name: 'delete_account_url', icon: personRemove, title: 'link_delete_web' },
];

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
type Acting = 'signOut' | 'delete';

/**
 * The account tab: the device's account and usage, credits, every account action and preference,
 * help, sharing and legal links, sign-out and deletion. Reloads on every visit of the tab, on the
 * return to the foreground and on its refresh button; transient failures retry with a backoff.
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
  const controller = useLocaleController();
  const colors = useNumoraColors();
  const overlays = useOverlays();
  const mounted = useMounted();
  const actions = useFormAction();
  const balance = useObservable(wallet.balance);
  const cityKey = useObservable(city.city);
  const interests = useObservable(personal.interests);
  const district = useObservable(personal.district);
  const [usage, setUsage] = useState<Usage | undefined>();
  const [referral, setReferral] = useState<ReferralInfo | undefined>();
  // The failure itself, so its text follows a change of language.
  const [loadFailure, setLoadFailure] = useState<{ readonly error: unknown } | undefined>();
  const [page, setPage] = useState<Page | undefined>();
  const [acting, setActing] = useState<Acting | undefined>();
  const backoff = useRef<Backoff | undefined>(undefined);
  const noteRef = useRef<HTMLDivElement>(null);

  async function _load(): Promise<void> {
    const retry = backoff.current;
    retry?.cancel();
    try {
      const fetched = await api.usage();
      if (!mounted()) return;
      setUsage(fetched);
      setLoadFailure(undefined);
      actions.clearError();
      retry?.reset();
      if (RemoteConfig.referral) {
        const info = await api.referralInfo();
        if (!mounted()) return;
        setReferral(info);
      }
      await wallet.refresh();
    } catch (error) {
      if (!mounted()) return;
      // What was shown before stays; only the note changes.
      setLoadFailure({ error });
      actions.clearError();
      if (error instanceof ApiException && isTransient(error.status)) retry?.schedule();
    }
  }

  // Timers and listeners run the latest _load, which sees the latest state.
  const loadRef = useRef(_load);
  useLayoutEffect(() => {
    loadRef.current = _load;
  });

  useEffect(() => {
    const retry = new Backoff(() => void loadRef.current());
    backoff.current = retry;
    const stopVisits = accountVisits.subscribe(() => void loadRef.current());
    const stopResume = appEvents?.onResume(() => {
      retry.reset();
      void loadRef.current();
    });
    void loadRef.current();
    return () => {
      retry.cancel();
      stopVisits();
      stopResume?.();
    };
  }, [accountVisits, appEvents]);

  useEffect(() => {
    // What this tab opens is fetched while the browser is idle, so the first tap opens it at once.
    const prefetch = () =>
      void Promise.all([loadPersonalize(), loadVerify(), loadRedeem(), loadHelp(), loadRequests()]).catch(() => undefined);
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(prefetch);
      return () => cancelIdleCallback(id);
    }
    const id = setTimeout(prefetch, 1000);
    return () => clearTimeout(id);
  }, []);

  // An account action fails at the bottom of the page; its note is at the top.
  useEffect(() => {
    if (actions.error !== undefined) noteRef.current?.scrollIntoView?.({ block: 'nearest' });
  }, [actions.error]);

  const note =
    actions.error ?? (loadFailure === undefined ? undefined : errorNote(t.strings, loadFailure.error));

  async function _verify() {
    const { showVerifySheet } = await loadVerify();
    const result = await showVerifySheet(overlays, api, wallet, mounted);
    if (result && mounted()) await _load();
  }

  async function _redeem() {
    const { showRedeemSheet } = await loadRedeem();
    await showRedeemSheet(overlays, api, wallet);
    if (mounted()) await _load();
  }

  async function _pickCity() {
    const { pickCity } = await loadPersonalize();
    await pickCity(overlays, city, personal, mounted);
  }

  async function _personalize() {
    const { showPersonalizeSheet } = await loadPersonalize();
    await showPersonalizeSheet(overlays, api, city, personal);
  }

  async function _share(text: string) {
    const outcome = await sharing.share(text);
    if (outcome === 'copied' && mounted()) overlays.showSnack(t('share_copied'));
  }

  async function _act(kind: Acting, call: () => Promise<void>) {
    setActing(kind);
    await actions.run(call);
    if (mounted()) setActing(undefined);
  }

  async function _delete() {
    if (!auth || actions.busy) return;
    const yes = await showChoice(overlays, {
      title: t('delete_title'),
      text: t('delete_body'),
      secondary: { label: t('cancel'), value: false },
      primary: { label: t('delete'), value: true, danger: true, 'data-testid': 'confirm-delete' },
    });
    if (yes !== true || !mounted()) return;
    await _act('delete', async () => {
      // A refusal stops here and keeps every local store.
      await auth.deleteAccount();
      // The account is gone: each store is cleared even when one before it could not be.
      for (const clear of [() => recents.clear(), () => city.set(undefined), () => personal.clear(), () => tickets.clear()]) {
        await clear().catch(() => undefined);
      }
    });
  }

  async function _signOut() {
    if (!auth || actions.busy) return;
    // Only a verified phone brings an account back; without one, its credits are lost for good.
    // While the tier is not known yet the warning shows, as it may be true.
    const verified = usage?.tier === 'verified';
    const answer = await showChoice<'cancel' | 'verify' | 'signOut'>(overlays, {
      title: t('sign_out_title'),
      text: t(verified ? 'sign_out_body' : 'sign_out_body_unverified'),
      textTestId: 'sign-out-body',
      secondary: { label: t('cancel'), value: 'cancel' },
      other: verified ? undefined : { label: t('sign_out_verify_first'), value: 'verify', 'data-testid': 'sign-out-verify' },
      primary: { label: t('sign_out'), value: 'signOut', danger: !verified, 'data-testid': 'confirm-sign-out' },
    });
    if (!mounted()) return;
    if (answer === 'verify') return void _verify();
    if (answer !== 'signOut') return;
    await _act('signOut', async () => {
      await auth.signOut();
      // The device may pass to someone else: the last owner's lookups go with the sign-in.
      await recents.clear().catch(() => undefined);
    });
  }

  const closePage = () => setPage(undefined);
  const arabic = t.strings.isArabic;
  const precision = controller.precision;
  const shareText = RemoteConfig.shareText(arabic);
  const supportEmail = RemoteConfig.link('support_email');
  const chevron = <Icon icon={chevronForward} size={24} className={styles.trailing} />;
  const leaves = <Icon icon={openInNew} size={20} className={styles.trailing} />;

  const personalParts = [
    ...(interests.size > 0 ? [t('personalize_summary', { n: interests.size })] : []),
    ...(district !== undefined ? [districtName(district, arabic, cityKey)] : []),
  ];

  return (
    <div className={styles.column} data-testid="settings-screen">
      <Card className={styles.card} data-testid="account-card">
        <div className={styles.row}>
          <StateAvatar tint={colors.brand} icon={shield} />
          <div className={styles.rowText}>
            <h2 className={styles.title}>{t(auth ? 'acct_device' : 'acct_dev')}</h2>
            <p className={styles.sub}>
              {usage === undefined
                ? t('acct_loading')
                : t('acct_usage', { tier: t.strings.tier(usage.tier), used: usage.used, limit: usage.limit })}
            </p>
            {usage?.accessEndsAt && (
              <p className={styles.strong} data-testid="access-until">
                {t('acct_access_until', { when: formatWhen(usage.accessEndsAt) })}
              </p>
            )}
          </div>
          <IconButton icon={refresh} label={t('refresh')} data-testid="settings-refresh" onClick={() => void _load()} />
        </div>
      </Card>

      {note !== undefined && (
        <div ref={noteRef} className={styles.note}>
          <NoteBox tint={colors.warn} icon={info} text={note} role="alert" data-testid="settings-error" />
        </div>
      )}

      {auth && usage !== undefined &&
        (usage.tier === 'verified' ? (
          <RowCard testId="verified-card" icon={verified} title={t('verify_card_done')} sub={t('verify_card_done_sub')} />
        ) : (
          <RowCard
            testId="verify-card"
            icon={verifiedUser}
            title={t('verify_card_title')}
            sub={t('verify_card_sub', { n: VERIFY_CARD_BONUS })}
            trailing={chevron}
            onClick={() => void _verify()}
          />
        ))}

      <RowCard
        testId="my-requests"
        icon={inbox}
        title={t('my_requests')}
        sub={t('my_requests_sub')}
        trailing={chevron}
        onClick={() => setPage('requests')}
      />

      <RowCard
        testId="city-card"
        icon={locationOn}
        title={t('city_title')}
        sub={cityKey === undefined ? t('city_sub') : cityName(cityKey, arabic)}
        trailing={chevron}
        onClick={() => void _pickCity()}
      />

      {RemoteConfig.feature('personalize') && (
        <RowCard
          testId="personalize-card"
          icon={interestsIcon}
          title={t('personalize_title')}
          sub={personalParts.length === 0 ? t('personalize_sub') : personalParts.join(' · ')}
          trailing={chevron}
          onClick={() => void _personalize()}
        />
      )}

      {HomeWidgets.last.advertise && (
        <RowCard
          testId="advertise-card"
          icon={campaign}
          title={t('advertise_title')}
          sub={t('advertise_sub')}
          trailing={leaves}
          onClick={() => void openUrl(RemoteConfig.link('advertise_url') ?? ADVERTISE_PAGE_URL, { web: true })}
        />
      )}

      {balance !== undefined && (
        <RowCard
          testId="credits-card"
          icon={toll}
          title={t('credits_title')}
          sub={t('credits_sub')}
          trailing={
            <span className={styles.balance} data-testid="credits-balance">
              {t('credits_balance', { n: balance })}
            </span>
          }
        />
      )}

      {balance !== undefined && RemoteConfig.referral && referral !== undefined && (
        <ReferralCard info={referral} sharing={sharing} onVerify={() => void _verify()} />
      )}

      {balance !== undefined && (RemoteConfig.vouchers || RemoteConfig.referral) && (
        <RowCard
          testId="redeem-card"
          icon={gift}
          title={t('voucher_title')}
          sub={t('voucher_sub')}
          trailing={chevron}
          onClick={() => void _redeem()}
        />
      )}

      <Card className={styles.card}>
        <h2 className={styles.title}>{t('precision_title')}</h2>
        <Segmented<Precision>
          data-testid="precision-switch"
          label={t('precision_title')}
          value={precision}
          segments={[
            { value: 'green', label: t('precision_strict') },
            { value: 'orange', label: t('precision_balanced') },
          ]}
          onChange={(value) => void controller.setPrecision(value)}
        />
        <p className={styles.small}>{t(precision === 'green' ? 'precision_strict_desc' : 'precision_balanced_desc')}</p>
      </Card>

      <Card className={styles.card}>
        <h2 className={styles.title}>{t('theme_title')}</h2>
        <Segmented<ThemeMode>
          data-testid="theme-switch"
          label={t('theme_title')}
          value={controller.themeMode}
          segments={[
            { value: 'system', label: t('theme_system') },
            { value: 'light', label: t('theme_light') },
            { value: 'dark', label: t('theme_dark') },
          ]}
          onChange={(value) => void controller.setThemeMode(value)}
        />
      </Card>

      <Card className={styles.card}>
        <h2 className={styles.title}>{t('language')}</h2>
        <LanguageSwitch />
      </Card>

      {RemoteConfig.faq.length > 0 && (
        <RowCard
          testId="help-card"
          icon={help}
          title={t('help_title')}
          sub={t('help_sub')}
          trailing={chevron}
          onClick={() => setPage('help')}
        />
      )}

      {shareText !== '' && (
        <RowCard testId="share-card" icon={share} title={t('share_title')} sub={t('share_sub')} onClick={() => void _share(shareText)} />
      )}

      {/* The documents' links are web pages, so plain http opens too. */}
      {LINKS.map(({ name, icon, title }) => {
        const url = RemoteConfig.link(name);
        if (url === undefined) return null;
        return <RowCard key={name} testId={`link-${name}`} icon={icon} title={t(title)} trailing={leaves} onClick={() => void openUrl(url, { web: true })} />;
      })}
      {supportEmail !== undefined && (
        <RowCard
          testId="link-support_email"
          icon={mail}
          title={t('link_contact')}
          sub={supportEmail}
          subDir="ltr"
          trailing={<Icon icon={mail} size={20} className={styles.trailing} />}
          onClick={() => void openUrl(`mailto:${supportEmail}`)}
        />
      )}

      {auth && (
        <div className={styles.actions}>
          <Button
            variant="outlined"
            icon={logout}
            fullWidth
            busy={acting === 'signOut'}
            disabled={actions.busy}
            data-testid="sign-out"
            onClick={() => void _signOut()}
          >
            {t('sign_out')}
          </Button>
          <Button
            variant="outlined"
            danger
            icon={deleteForever}
            fullWidth
            busy={acting === 'delete'}
            disabled={actions.busy}
            data-testid="delete-account"
            onClick={() => void _delete()}
          >
            {t('delete_account')}
          </Button>
        </div>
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
