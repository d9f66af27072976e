import { Tabs } from '@base-ui/react/tabs';
import { lazy, Suspense, useEffect, useEffectEvent, useRef, useState, type ReactNode } from 'react';
import type { ApiClient } from '../api/api-client';
import type { AuthManager } from '../auth/auth-manager';
import type { Wallet } from '../credits/wallet';
import { whenIdle } from '../lib/lazy-part';
import { Observable } from '../lib/observable';
import { useMounted } from '../lib/use-mounted';
import { useT, type T } from '../l10n/l10n';
import type { AppEvents } from '../platform/app-events';
import type { IncomingLookups } from '../platform/incoming-lookups';
import type { IncomingLookup } from '../lookup/lookup-tab';
import type { PushMessage, PushService } from '../push/push-service';
import { RemoteConfig } from '../remote/remote-config';
import type { TicketStore } from '../requests/ticket-store';
import { showAlert } from '../overlays/alert-dialog';
import { Spinner } from '../widgets/controls';
import { Icon, type IconData } from '../widgets/icon';
import { useOverlays, useSnackClearance } from '../overlays/overlays';
import { BrandHeader, formatWhen } from '../widgets/ui';
import { dialpad, person, storefront, verifiedUser } from '../widgets/icons';
import type { SecureCityStore } from '../prefs/city-store';
import { showAccessEndingNotice, showCreditNotice } from './notice-dialogs';
import type { PersonalStore } from '../prefs/personal-store';
import type { RecentStore } from '../prefs/recent-store';
import styles from './home-shell.module.css';

const loadLookup = () => import('../lookup/lookup-tab');
const loadDirectory = () => import('../directory/directory-tab');
const loadAccount = () => import('../account/settings-screen');
const LookupTab = lazy(loadLookup);
const DirectoryTab = lazy(loadDirectory);
const SettingsScreen = lazy(() => loadAccount().then((m) => ({ default: m.SettingsScreen })));

/** What the root hands the home shell; the tabs receive what they use from here. */
export interface HomeShellProps {
  readonly recents: RecentStore;
  readonly city: SecureCityStore;
  readonly personal: PersonalStore;
  /** None without a push platform or without sign-in. */
  readonly push?: PushService;
  readonly api: ApiClient;
  readonly wallet: Wallet;
  readonly auth?: AuthManager;
  readonly tickets: TicketStore;
  /** Lifecycle (return to the foreground) of the platform; none in tests that do not need it. */
  readonly appEvents?: AppEvents;
  /** Numbers and texts from outside the app (links, shared text), each opening a lookup. */
  readonly incomingLookups?: IncomingLookups;
}

const LOOKUP = 0;
const DIRECTORY = 1;
const ACCOUNT = 2;

/** The recovery notice's text: spending may stay frozen for a while after a recovery. */
function recoveredBody(t: T, frozenUntil: string | undefined): string {
  if (frozenUntil === undefined) return t('recover_done_body');
  const when = new Date(frozenUntil);
  return t('recover_done_body_frozen', { when: Number.isNaN(when.getTime()) ? '' : formatWhen(when) });
}

/** Whether a recovery just happened, answered once: the next shell does not show it again. */
function takeJustRecovered(auth: AuthManager): boolean {
  const recovered = auth.justRecovered;
  auth.justRecovered = false;
  return recovered;
}

function raise(counter: Observable<number>): void {
  counter.value += 1;
}

/** Title and body of a push message, whichever are there. */
function pushText(message: PushMessage): string {
  return [message.title, message.body].filter((part) => part !== undefined && part !== '').join(': ');
}

/**
 * The signed-in home: three tabs under one top bar and a bottom navigation bar, each kept alive
 * once opened. App-wide events surface here: service notices, push messages, the one-time
 * recovery confirmation, the app coming back to the foreground and numbers sent from outside.
 */
export function HomeShell(props: HomeShellProps) {
  const { api, wallet, auth, push, appEvents, incomingLookups } = props;
  const t = useT();
  const overlays = useOverlays();
  const mounted = useMounted();
  const [tab, setTab] = useState(LOOKUP);
  // A tab is built the first time it is shown and then kept, with its state, while others show.
  const [opened, setOpened] = useState<ReadonlySet<number>>(() => new Set([LOOKUP]));
  const [accountVisits] = useState(() => new Observable(0));
  const [incoming, setIncoming] = useState<IncomingLookup | undefined>();
  const noticesBusy = useRef(false);
  const navBar = useRef<HTMLElement>(null);
  useSnackClearance(navBar);

  const showRecovered = useEffectEvent(async () => {
    const frozenUntil = auth?.spendFrozenUntil;
    if (!auth || !takeJustRecovered(auth)) return;
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (!mounted()) return;
    await showAlert(overlays, {
      icon: verifiedUser,
      title: t('recover_done_title'),
      body: recoveredBody(t, frozenUntil),
      action: t('ok'),
      'data-testid': 'recovered-dialog',
    });
  });

  const showNotices = useEffectEvent(async () => {
    if (noticesBusy.current || !auth) return;
    noticesBusy.current = true;
    try {
      const notices = await api.notices();
      for (const notice of notices) {
        // Left before the pass ended: nothing is marked seen, the next pass shows them all again.
        if (!mounted()) return;
        if (notice.kind === 'access_ending') await showAccessEndingNotice(overlays, t, notice);
        else if (notice.kind === 'credit') await showCreditNotice(overlays, t, notice);
      }
      if (notices.length > 0) {
        await api.markNoticesSeen(notices.map((n) => n.id));
        void wallet.refresh();
      }
    } catch {
      // The notices stay unseen and come back with the next pass.
    } finally {
      noticesBusy.current = false;
    }
  });

  const pushArrived = useEffectEvent((message: PushMessage) => {
    if (!mounted()) return;
    const text = pushText(message);
    if (text) overlays.showSnack(text);
    void wallet.refresh();
    void showNotices();
  });

  const resumed = useEffectEvent(() => {
    void wallet.refresh();
    void showNotices();
    if (auth) void RemoteConfig.refresh(api, { throttle: true });
  });

  useEffect(() => {
    const stopResume = appEvents?.onResume(() => resumed());
    void wallet.refresh();
    void showRecovered().then(() => showNotices());
    let stopPush: (() => void) | undefined;
    if (push) {
      void push.start();
      stopPush = push.messages.subscribe((message) => pushArrived(message));
    }
    return () => {
      stopPush?.();
      stopResume?.();
    };
  }, [appEvents, push, wallet]);

  // A text from outside opens the lookup tab, which finds the number in it. One that came before
  // the shell showed (the link the app was opened with, a sign-up in between) was kept for it.
  const lookupArrived = useEffectEvent((text: string) => {
    setTab(LOOKUP);
    setIncoming({ text });
  });
  useEffect(() => incomingLookups?.subscribe((text) => lookupArrived(text)), [incomingLookups]);

  useEffect(() => {
    // The other tabs' code is fetched while the browser is idle, so the first switch is instant.
    return whenIdle(() => void Promise.all([loadDirectory(), loadAccount()]).catch(() => undefined));
  }, []);

  const select = (index: number) => {
    setTab(index);
    if (!opened.has(index)) setOpened(new Set([...opened, index]));
    if (index === ACCOUNT) {
      raise(accountVisits);
      if (auth) void RemoteConfig.refresh(api, { throttle: true });
    }
  };

  const panel = (index: number, content: ReactNode) => (
    <Tabs.Panel value={index} keepMounted className={styles.panel}>
      {opened.has(index) && <Suspense fallback={<TabPlaceholder />}>{content}</Suspense>}
    </Tabs.Panel>
  );

  return (
    <Tabs.Root value={tab} className={styles.shell} data-testid="home">
      <header className={styles.topBar}>
        <BrandHeader />
      </header>
      <main className={styles.body}>
        {panel(LOOKUP, <LookupTab {...props} incoming={incoming} />)}
        {panel(DIRECTORY, <DirectoryTab {...props} />)}
        {panel(ACCOUNT, <SettingsScreen {...props} accountVisits={accountVisits} />)}
      </main>
      <nav ref={navBar} className={styles.nav} aria-label={t('nav_label')}>
        <Tabs.List className={styles.navBar} data-testid="home-tabs">
          <Destination index={LOOKUP} icon={dialpad} label={t('tab_lookup')} testId="tab-lookup" onSelect={select} />
          <Destination index={DIRECTORY} icon={storefront} label={t('tab_directory')} testId="tab-directory" onSelect={select} />
          <Destination index={ACCOUNT} icon={person} label={t('tab_account')} testId="tab-account" onSelect={select} />
        </Tabs.List>
      </nav>
    </Tabs.Root>
  );
}

function Destination({
  index,
  icon,
  label,
  testId,
  onSelect,
}: {
  index: number;
  icon: IconData;
  label: string;
  testId: string;
  onSelect: (index: number) => void;
}) {
  // Selection goes through the click (also Enter and Space): selecting the account tab again
  // still counts as a visit, which a value-change event would not report.
  return (
    <Tabs.Tab value={index} className={styles.destination} data-testid={testId} onClick={() => onSelect(index)}>
      <span className={styles.indicator}>
        <Icon icon={icon} size={24} />
      </span>
      <span className={styles.label}>{label}</span>
    </Tabs.Tab>
  );
}

/** Fills the tab's whole area while its code loads, so nothing moves when it arrives. */
function TabPlaceholder() {
  const t = useT();
  return (
    <div className={styles.placeholder}>
      <Spinner label={t('loading')} />
    </div>
  );
}
