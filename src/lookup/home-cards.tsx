import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type RefObject } from 'react';
import type { ApiClient } from '../api/api-client';
import { ApiException, isTransient } from '../api/api-exception';
import { Backoff } from '../lib/backoff';
import type { DayCount, HomeWidgets, Sponsor, Tip, Usage } from '../api/records';
import type { Wallet } from '../credits/wallet';
import { useLocaleController, useT } from '../l10n/l10n';
import { dirOf } from '../l10n/text-dir';
import { useMounted } from '../lib/use-mounted';
import { useObservable } from '../lib/use-observable';
import type { AppEvents } from '../platform/app-events';
import { openUrl, type OpenUrlOptions } from '../platform/url-launcher';
import { RemoteConfig } from '../remote/remote-config';
import { useNumoraColors } from '../theme/numora-theme';
import { cssColor } from '../theme/tokens';
import { showVerifySheet, type VerifyApi } from '../verify/verify-sheet';
import { Button, Card } from '../widgets/controls';
import { Icon } from '../widgets/icon';
import { call, campaign, chevronForward, history, lightbulb, openInNew, shield, toll, update, warning } from '../widgets/icons';
import { useOverlays } from '../overlays/overlays';
import { PhoneText, Pill, StateAvatar } from '../widgets/ui';
import type { CityStore } from '../prefs/city-store';
import type { PersonalStore } from '../prefs/personal-store';
import type { RecentStore } from '../prefs/recent-store';
import { UpdateDismissal } from '../prefs/update-dismissal';
import styles from './home-cards.module.css';

export { UpdateDismissal } from '../prefs/update-dismissal';

/** What the dashboard needs of the service client. */
export type HomeCardsApi = Pick<ApiClient, 'baseUrl' | 'usage' | 'activity' | 'tips' | 'sponsor' | 'sponsorEvent'> & VerifyApi;

/** Opens a link outside the app; false when it could not. */
export type UrlLauncher = (link: string, options?: Pick<OpenUrlOptions, 'web' | 'service'>) => boolean;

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

/** Only failures that may pass on their own are retried: no answer, or the service overloaded. */
function _retryable(error: unknown): boolean {
  return error instanceof ApiException && isTransient(error.status);
}

/** Notice and sponsor links are web pages (a sponsor's may also call); failures are ignored. */
const safeLaunch = (launch: UrlLauncher, link: string, options: Parameters<UrlLauncher>[1] = { web: true }) => {
  try {
    launch(link, options);
  } catch {
    // a link that cannot be opened is ignored
  }
};

const _weekdayNames = new Map<string, readonly string[]>();

/**
 * The weekday of a day in the interface's language, as the platform names it: "short" is the
 * whole name in Arabic ("الخميس") and "Thu" in English; "narrow" is the one-letter form for
 * columns too small for that. Never a name cut to a few letters, which misreads in Arabic.
 */
export function _weekday(date: string, lang: string, width: 'short' | 'narrow' = 'short'): string {
  // The calendar day as the service wrote it ("2026-06-01"): the same weekday in every zone.
  const [year, month, day] = date.split('-').map(Number);
  const mondayFirst = (new Date(Date.UTC(year!, month! - 1, day!)).getUTCDay() + 6) % 7;
  const key = `${lang} ${width}`;
  let names = _weekdayNames.get(key);
  if (!names) {
    const format = new Intl.DateTimeFormat(lang, { weekday: width, timeZone: 'UTC' });
    // 1 January 2024 was a Monday.
    names = Array.from({ length: 7 }, (_, i) => format.format(Date.UTC(2024, 0, 1 + i)));
    _weekdayNames.set(key, names);
  }
  return names[mondayFirst]!;
}

/**
 * True while some weekday name is wider than its bar's column (large text, a narrow screen):
 * the card then shows the one-letter forms. Each column holds a hidden copy of the name to measure.
 */
function useNamesTooWide(bars: RefObject<HTMLElement | null>, days: readonly DayCount[], lang: string): boolean {
  const [tooWide, setTooWide] = useState(false);
  useLayoutEffect(() => {
    const box = bars.current;
    if (!box) return;
    const measures = [...box.querySelectorAll<HTMLElement>('[data-weekday-measure]')];
    const check = () => setTooWide(measures.some((m) => m.getBoundingClientRect().width > m.parentElement!.clientWidth));
    // Before the first paint, so no frame shows a name spilling over its neighbours.
    check();
    // The columns change with the screen, the names with the text size and the font's arrival.
    const observer = new ResizeObserver(check);
    observer.observe(box);
    for (const m of measures) observer.observe(m);
    return () => observer.disconnect();
  }, [bars, days, lang]);
  return tooWide;
}

/**
 * The dashboard under the lookup input: notice, update offer, credits, verification prompt,
 * recent numbers, activity, tips and sponsor, each shown only when its switch and its data allow.
 * It loads its own data, retries transient failures at 5, 15, 45 and 120 s, reloads on return to
 * the foreground, and starts afresh each time it is shown.
 */
export function HomeCards({ api, wallet, recents: recentStore, city, personal, switches, pick, appEvents, launch = openUrl, shown = true }: HomeCardsProps) {
  const t = useT();
  const controller = useLocaleController();
  const colors = useNumoraColors();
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
  const arabic = t.strings.isArabic;

  // The loads read the latest inputs when they run, not those of the render that started them.
  const latest = useRef<Inputs>({ api, switches, city, personal, controller, recentStore });
  useEffect(() => {
    latest.current = { api, switches, city, personal, controller, recentStore };
  });
  // One loader per showing; made in the effect, so a remount (Strict Mode's too) starts afresh.
  const loader = useRef<CardLoader | undefined>(undefined);

  useEffect(() => {
    if (!shown) return;
    const cards = new CardLoader(latest, mounted, { setUsage, setRecents, setSponsor, setActivity, setTips });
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
  }, [appEvents, city, personal, mounted, shown]);

  // Cards switched on while shown load their data at once.
  const previous = useRef(switches);
  useEffect(() => {
    const before = previous.current;
    previous.current = switches;
    if ((!before.activity && switches.activity) || (!before.tips && switches.tips)) void loader.current?.load();
  }, [switches]);

  const notice = RemoteConfig.notice;
  const noticeText = notice ? (arabic ? notice.ar || notice.en : notice.en || notice.ar) : '';
  const offer = switches.update;
  const showUpdate = dismissalRead && offer !== undefined && offer.newerThan && offer.latestVersion !== dismissed;
  // "Credits: {n}" with the figure drawn large: the label and its punctuation come from the table,
  // so the order is right in each language and reads the same for 1 as for 10.
  const [creditsBefore = '', creditsAfter = ''] = t('home_credits').split('{n}');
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
      {notice && noticeText !== '' && (
        <Card
          data-testid="home-notice"
          className={styles.row}
          onClick={notice.link ? () => safeLaunch(launch, notice.link!) : undefined}
        >
          <Icon icon={notice.warning ? warning : campaign} size={24} className={styles.noticeIcon} />
          {/* A span: the card may be a button, which holds no paragraphs. */}
          <span className={styles.rowText} dir={dirOf(noticeText)}>
            {noticeText}
          </span>
          {notice.link && <Icon icon={openInNew} size={18} className={styles.muted} />}
        </Card>
      )}

      {showUpdate && (
        <Card data-testid="home-update" className={styles.update}>
          <div className={styles.row}>
            <StateAvatar tint={colors.safe} icon={update} />
            <div className={styles.rowText}>
              <h2 className={styles.title}>{t('update_title')}</h2>
              <p className={styles.sub}>{t('update_sub', { v: offer.latestVersion })}</p>
            </div>
          </div>
          <div className={styles.actions}>
            <Button variant="text" data-testid="update-later" onClick={() => void UpdateDismissal.dismiss(offer.latestVersion)}>
              {t('update_later')}
            </Button>
            {offer.downloadPath !== undefined && (
              <Button
                variant="filled"
                data-testid="update-get"
                onClick={() => safeLaunch(launch, api.baseUrl + offer.downloadPath, { service: api.baseUrl })}
              >
                {t('update_get')}
              </Button>
            )}
          </div>
        </Card>
      )}

      {switches.credits && balance !== undefined && (
        <Card data-testid="home-credits" className={styles.row}>
          <StateAvatar tint={colors.brand} icon={toll} />
          <div className={styles.rowText}>
            <p className={styles.balanceLine} data-testid="home-balance-line">
              {creditsBefore !== '' && <span className={styles.balanceUnit}>{creditsBefore}</span>}
              <span className={styles.balance} data-testid="home-balance">
                {balance}
              </span>
              {creditsAfter !== '' && <span className={styles.balanceUnit}>{creditsAfter}</span>}
            </p>
            {usage && (
              <p className={styles.sub} data-testid="home-lookups">
                {t('home_lookups', { used: String(Math.min(usage.used, usage.limit)), limit: String(usage.limit) })}
              </p>
            )}
          </div>
        </Card>
      )}

      {showVerify && (
        <Card data-testid="home-verify" className={styles.row} onClick={() => void verify()}>
          <Icon icon={shield} size={24} className={styles.brandIcon} />
          <span className={styles.rowText}>
            <span className={styles.titleText}>{t('verify_card_title')}</span>
            <span className={styles.sub}>{t('verify_card_sub', { n: String(RemoteConfig.verifyBonus) })}</span>
          </span>
          <Icon icon={chevronForward} size={24} className={styles.muted} />
        </Card>
      )}

      {switches.recent && recents.length > 0 && (
        <Card data-testid="home-recent">
          <div className={styles.header}>
            <h2 className={styles.title}>{t('home_recent')}</h2>
            <Button variant="text" data-testid="home-recent-clear" onClick={() => void clearRecents()}>
              {t('home_recent_clear')}
            </Button>
          </div>
          <ul className={styles.chips}>
            {recents.map((number) => (
              <li key={number}>
                <button type="button" className={styles.chip} data-testid={`recent-${number}`} onClick={() => pick(number)}>
                  <Icon icon={history} size={16} />
                  <PhoneText number={number} className={styles.chipNumber} />
                </button>
              </li>
            ))}
          </ul>
        </Card>
      )}

      {switches.activity && activity.length > 0 && <ActivityCard days={activity} />}

      {switches.tips && tips.length > 0 && <TipsCard tips={tips} paused={!shown} />}

      {switches.sponsor && sponsor && <SponsorCard sponsor={sponsor} onOpen={() => loader.current?.openSponsor(sponsor, launch)} />}
    </div>
  );
}

interface Setters {
  setUsage(usage: Usage): void;
  setRecents(recents: string[]): void;
  setSponsor(sponsor: Sponsor | undefined): void;
  setActivity(days: DayCount[]): void;
  setTips(tips: Tip[]): void;
}

interface Inputs {
  readonly api: HomeCardsApi;
  readonly switches: HomeWidgets;
  readonly city: CityStore;
  readonly personal: PersonalStore;
  readonly controller: { readonly strings: { readonly lang: string } };
  readonly recentStore: RecentStore;
}

/**
 * The dashboard's loading and retry state, one per shown dashboard. Loads may overlap (timer,
 * foreground, switch change); each shows what it gets as it arrives, and nothing is shown once
 * the dashboard has gone.
 */
class CardLoader {
  private readonly _retry = new Backoff(() => void this.load());
  private _retryWanted = false;
  private _shownSponsorId: number | undefined;
  private _disposed = false;

  constructor(
    private readonly _inputs: { readonly current: Inputs },
    private readonly _mounted: () => boolean,
    private readonly _set: Setters,
  ) {}

  private get _shown(): boolean {
    return !this._disposed && this._mounted();
  }

  dispose(): void {
    this._disposed = true;
    this._retry.cancel();
  }

  resumed(): void {
    this._retry.reset();
    void this.load();
  }

  async load(): Promise<void> {
    if (this._disposed) return;
    this._retry.cancel();
    this._retryWanted = false;
    const { api, recentStore } = this._inputs.current;
    const recents = await recentStore.load().catch(() => []);
    if (this._shown) this._set.setRecents(recents);
    await this._fetch(() => api.usage(), (usage) => this._set.setUsage(usage));
    await this.loadSponsor();
    if (this._inputs.current.switches.activity) await this._fetch(() => api.activity(), (days) => this._set.setActivity(days));
    if (this._inputs.current.switches.tips) await this._fetch(() => api.tips(), (tips) => this._set.setTips(tips));
    if (!this._shown) return;
    if (this._retryWanted) this._retry.schedule();
    else this._retry.reset();
  }

  private async _fetch<T>(get: () => Promise<T>, show: (value: T) => void): Promise<void> {
    try {
      const value = await get();
      if (this._shown) show(value);
    } catch (error) {
      if (_retryable(error)) this._retryWanted = true;
    }
  }

  async loadSponsor(): Promise<void> {
    if (this._disposed) return;
    const { api, city, personal, controller } = this._inputs.current;
    let cityKey: string | undefined;
    let district: string | undefined;
    let interests: string[] = [];
    let lang: string | undefined;
    if (personal.enabled.value) {
      cityKey = city.city.value;
      district = cityKey !== undefined ? personal.district.value : undefined;
      interests = [...personal.interests.value];
      lang = controller.strings.lang;
    }
    try {
      const sponsor = await api.sponsor(cityKey, district, interests, lang);
      if (!this._shown) return;
      this._set.setSponsor(sponsor);
      if (sponsor && sponsor.id !== this._shownSponsorId) void api.sponsorEvent(sponsor.id, 'view', sponsor.ctx);
      this._shownSponsorId = sponsor?.id;
    } catch (error) {
      if (_retryable(error)) this._retryWanted = true;
    }
  }

  openSponsor(sponsor: Sponsor, launch: UrlLauncher): void {
    void this._inputs.current.api.sponsorEvent(sponsor.id, 'click', sponsor.ctx);
    if (sponsor.link !== undefined) safeLaunch(launch, sponsor.link);
  }
}

/** Lookups per day as bars, always left to right. */
function ActivityCard({ days }: { days: readonly DayCount[] }) {
  const t = useT();
  const colors = useNumoraColors();
  const lang = t.strings.lang;
  const bars = useRef<HTMLDivElement>(null);
  const names = days.map((day) => _weekday(day.date, lang));
  const narrow = useNamesTooWide(bars, days, lang);
  const total = days.reduce((sum, d) => sum + d.lookups, 0);
  const peak = days.reduce((max, d) => Math.max(max, d.lookups), 0);
  return (
    <Card data-testid="home-activity">
      <div className={styles.header}>
        <h2 className={styles.title}>{t('activity_title')}</h2>
        <span className={styles.sub} data-testid="activity-total">
          {t('activity_total', { n: String(total) })}
        </span>
      </div>
      <div ref={bars} className={styles.bars} dir="ltr">
        {days.map((day, i) => {
          const height = peak > 0 ? (day.lookups * 40) / peak + 3 : 3;
          const color = day.lookups > 0 ? cssColor(colors.brand.fg) : cssColor(colors.textMuted);
          const key = day.date;
          return (
            <div key={key} className={styles.barColumn}>
              <span className={styles.barLabel}>{day.lookups}</span>
              <span
                className={styles.bar}
                data-testid={`bar-${key}`}
                style={{ height: `${height}px`, background: color, opacity: day.lookups > 0 ? 1 : 0.35 } as CSSProperties}
              />
              {narrow ? (
                <span className={styles.barLabel}>
                  <span aria-hidden="true">{_weekday(day.date, lang, 'narrow')}</span>
                  <span className="nm-visually-hidden">{names[i]}</span>
                </span>
              ) : (
                <span className={styles.barLabel}>{names[i]}</span>
              )}
              <span className={styles.weekdayMeasure} data-weekday-measure aria-hidden="true">
                {names[i]}
              </span>
            </div>
          );
        })}
      </div>
    </Card>
  );
}

const TIP_PERIOD_MS = 10_000;

/** One tip at a time; several rotate every 10 seconds and on a tap. */
function TipsCard({ tips, paused }: { tips: readonly Tip[]; paused: boolean }) {
  const t = useT();
  const colors = useNumoraColors();
  const [index, setIndex] = useState(0);
  // The first tip is simply there; each later one fades in.
  const [rotated, setRotated] = useState(false);
  const advance = () => {
    setIndex((i) => i + 1);
    setRotated(true);
  };
  // Decided when the card is made: a single tip never gets a timer.
  const [rotates] = useState(() => tips.length > 1);

  useEffect(() => {
    if (!rotates || paused) return;
    const timer = setInterval(() => {
      setIndex((i) => i + 1);
      setRotated(true);
    }, TIP_PERIOD_MS);
    return () => clearInterval(timer);
  }, [rotates, paused]);

  const tip = tips[index % tips.length]!;
  const text = t.strings.isArabic ? tip.ar : tip.en;
  const content = (
    <>
      <StateAvatar tint={colors.safe} icon={lightbulb} />
      <span className={styles.rowText}>
        <span className={styles.tipTitle}>{t('tip_title')}</span>
        <span key={index % tips.length} className={rotated ? styles.tipFade : undefined} dir={dirOf(text)}>
          {text}
        </span>
      </span>
    </>
  );
  return (
    <Card data-testid="home-tip" className={styles.row} onClick={rotates ? advance : undefined}>
      {content}
    </Card>
  );
}

/** The sponsor of the moment: banner, label, name and pitch. */
function SponsorCard({ sponsor, onOpen }: { sponsor: Sponsor; onOpen: () => void }) {
  const t = useT();
  const colors = useNumoraColors();
  const [image, setImage] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const label = `${t('sponsor_label')}: ${sponsor.name}. ${sponsor.line}`;
  const link = sponsor.link;

  // A new banner starts hidden again until it has loaded.
  const [shownImage, setShownImage] = useState(sponsor.image);
  if (shownImage !== sponsor.image) {
    setShownImage(sponsor.image);
    setImage('loading');
  }

  const body = (
    <span className={styles.sponsorBody} aria-hidden="true">
      {sponsor.image !== undefined && image !== 'failed' && (
        <img
          src={sponsor.image}
          alt=""
          className={styles.sponsorImage}
          data-testid="sponsor-image"
          data-loaded={image === 'loaded' || undefined}
          onLoad={() => setImage('loaded')}
          onError={() => setImage('failed')}
        />
      )}
      <span className={styles.sponsorText}>
        <span className={styles.sponsorHead}>
          <Pill text={t('sponsor_label')} tint={colors.unknown} icon={campaign} />
          {link !== undefined && <Icon icon={link.startsWith('tel:') ? call : openInNew} size={18} className={styles.muted} />}
        </span>
        <span className={styles.sponsorName} dir={dirOf(sponsor.name)}>
          {sponsor.name}
        </span>
        <span className={styles.sponsorLine} dir={dirOf(sponsor.line)}>
          {sponsor.line}
        </span>
      </span>
    </span>
  );

  if (link === undefined) {
    return (
      <Card data-testid="sponsor-card" padding="none" role="group" aria-label={label}>
        {body}
      </Card>
    );
  }
  return (
    <Card data-testid="sponsor-card" padding="none" aria-label={label} onClick={onOpen}>
      {body}
    </Card>
  );
}
