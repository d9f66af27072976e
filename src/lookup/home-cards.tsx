import { useEffect, useRef, useState } from 'react';
import type { ApiClient } from '../api/api-client';
import type { DayCount, HomeWidgets, Sponsor, Tip, Usage } from '../api/records';
import type { Wallet } from '../credits/wallet';
import { useLocaleController } from '../l10n/l10n';
import { useMounted } from '../lib/use-mounted';
import { useObservable } from '../lib/use-observable';
import type { AppEvents } from '../platform/app-events';
import { openUrl } from '../platform/url-launcher';
import type { CityStore } from '../prefs/city-store';
import type { PersonalStore } from '../prefs/personal-store';
import type { RecentStore } from '../prefs/recent-store';
import { UpdateDismissal } from '../prefs/update-dismissal';
import { RemoteConfig } from '../remote/remote-config';
import { useOverlays } from '../overlays/overlays';
import { showVerifySheet, type VerifyApi } from '../verify/verify-sheet';
import { ActivityCard } from './home-card-activity';
import { CreditsCard } from './home-card-credits';
import { NoticeCard } from './home-card-notice';
import { RecentCard } from './home-card-recent';
import { SponsorCard } from './home-card-sponsor';
import { TipsCard } from './home-card-tips';
import { UpdateCard } from './home-card-update';
import { VerifyCard } from './home-card-verify';
import { HomeCardsLoader, type HomeCardsLoaderApi, type HomeCardsInputs, type UrlLauncher } from './home-cards-loader';
import styles from './home-cards.module.css';

export type { UrlLauncher } from './home-cards-loader';

/** What the dashboard needs of the service client. */
export type HomeCardsApi = HomeCardsLoaderApi & Pick<ApiClient, 'baseUrl'> & VerifyApi;

export interface HomeCardsProps {
  readonly api: HomeCardsApi;
  readonly wallet: Wallet;
  readonly recents: RecentStore;
  readonly city: CityStore;
  readonly personal: PersonalStore;
  readonly switches: HomeWidgets;
  /** Looks a tapped recent number up. */
  readonly pick: (number: string) => void;
  /** Returns to the foreground reload the cards. */
  readonly appEvents?: AppEvents;
  /** The platform's URL launcher unless a test gives another. */
  readonly launch?: UrlLauncher;
  /**
   * False while the lookup tab hides the cards under a lookup: they keep what they showed, but
   * load nothing and rotate nothing until they are shown again, and then load afresh.
   */
  readonly shown?: boolean;
}

/**
 * The dashboard under the lookup input: notice, update offer, credits, verification prompt,
 * recent numbers, activity, tips and sponsor, each shown only when its switch and its data allow.
 * It loads its own data, retries transient failures at 5, 15, 45 and 120 s, reloads on return to
 * the foreground, and starts afresh each time it is shown.
 */
export function HomeCards({ api, wallet, recents: recentStore, city, personal, switches, pick, appEvents, launch = openUrl, shown = true }: HomeCardsProps) {
  const controller = useLocaleController();
  const overlays = useOverlays();
  const mounted = useMounted();
  const balance = useObservable(wallet.balance);
  const dismissed = useObservable(UpdateDismissal.version);
  const dismissalRead = useObservable(UpdateDismissal.ready);
  const [usage, setUsage] = useState<Usage | undefined>();
  const [recents, setRecents] = useState<string[]>([]);
  const [sponsor, setSponsor] = useState<Sponsor | undefined>();
  const [activity, setActivity] = useState<DayCount[]>([]);
  const [tips, setTips] = useState<Tip[]>([]);

  // The loads read the latest inputs when they run, not those of the render that started them.
  const latest = useRef<HomeCardsInputs>({ api, switches, city, personal, controller, recentStore });
  useEffect(() => {
    latest.current = { api, switches, city, personal, controller, recentStore };
  });
  // One loader per showing; made in the effect, so a remount (Strict Mode's too) starts afresh.
  const loader = useRef<HomeCardsLoader | undefined>(undefined);

  useEffect(() => {
    if (!shown) return;
    const cards = new HomeCardsLoader(() => latest.current, { setUsage, setRecents, setSponsor, setActivity, setTips });
    loader.current = cards;
    const stopResume = appEvents?.onResume(() => cards.resumed());
    void UpdateDismissal.load();
    const stopCity = city.city.subscribe(() => void cards.loadSponsor());
    const stopPersonal = personal.changes.subscribe(() => void cards.loadSponsor());
    void cards.load();
    return () => {
      cards.dispose();
      if (loader.current === cards) loader.current = undefined;
      stopResume?.();
      stopCity();
      stopPersonal();
    };
  }, [appEvents, city, personal, shown]);

  // Cards switched on while shown load their data at once.
  const previous = useRef(switches);
  useEffect(() => {
    const before = previous.current;
    previous.current = switches;
    if ((!before.activity && switches.activity) || (!before.tips && switches.tips)) void loader.current?.load();
  }, [switches]);

  const notice = RemoteConfig.notice;
  const offer = switches.update;
  const showUpdate = dismissalRead && offer !== undefined && offer.newerThan && offer.latestVersion !== dismissed;
  const showVerify = switches.verify && RemoteConfig.feature('verify') && usage !== undefined && usage.tier !== 'verified';

  async function verify() {
    const result = await showVerifySheet(overlays, api, wallet, mounted);
    if (result && mounted()) void loader.current?.load();
  }

  async function clearRecents() {
    try {
      await recentStore.clear();
    } catch {
      return; // still stored: the numbers stay on show
    }
    if (mounted()) setRecents([]);
  }

  return (
    <div className={styles.cards} data-testid="home-cards">
      {notice && <NoticeCard notice={notice} launch={launch} />}

      {showUpdate && <UpdateCard offer={offer} baseUrl={api.baseUrl} launch={launch} />}

      {switches.credits && balance !== undefined && <CreditsCard balance={balance} usage={usage} />}

      {showVerify && <VerifyCard onOpen={() => void verify()} />}

      {switches.recent && recents.length > 0 && <RecentCard numbers={recents} pick={pick} onClear={() => void clearRecents()} />}

      {switches.activity && activity.length > 0 && <ActivityCard days={activity} />}

      {switches.tips && tips.length > 0 && <TipsCard tips={tips} paused={!shown} />}

      {switches.sponsor && sponsor && <SponsorCard sponsor={sponsor} onOpen={() => loader.current?.openSponsor(sponsor, launch)} />}
    </div>
  );
}
