import type { ApiClient } from '../api/api-client';
import { ApiException, isTransient } from '../api/api-exception';
import type { DayCount, HomeWidgets, Sponsor, Tip, Usage } from '../api/records';
import { Backoff } from '../lib/backoff';
import type { OpenUrlOptions } from '../platform/url-launcher';
import type { CityStore } from '../prefs/city-store';
import type { PersonalStore } from '../prefs/personal-store';
import type { RecentStore } from '../prefs/recent-store';

/** What the loader needs of the service client. */
export type HomeCardsLoaderApi = Pick<ApiClient, 'usage' | 'activity' | 'tips' | 'sponsor' | 'sponsorEvent'>;

/** Opens a link outside the app; false when it could not. */
export type UrlLauncher = (link: string, options?: Pick<OpenUrlOptions, 'web' | 'service'>) => boolean;

/** Only failures that may pass on their own are retried: no answer, or the service overloaded. */
function retryable(error: unknown): boolean {
  return error instanceof ApiException && isTransient(error.status);
}

/** Notice and sponsor links are web pages (a sponsor's may also call); failures are ignored. */
export const safeLaunch = (launch: UrlLauncher, link: string, options: Parameters<UrlLauncher>[1] = { web: true }) => {
  try {
    launch(link, options);
  } catch {
    // a link that cannot be opened is ignored
  }
};

/** Where the loader puts what it has loaded. */
export interface HomeCardsSetters {
  setUsage(usage: Usage): void;
  setRecents(recents: string[]): void;
  setSponsor(sponsor: Sponsor | undefined): void;
  setActivity(days: DayCount[]): void;
  setTips(tips: Tip[]): void;
}

/** What a load reads, as it is when the load runs. */
export interface HomeCardsInputs {
  readonly api: HomeCardsLoaderApi;
  readonly switches: HomeWidgets;
  readonly city: CityStore;
  readonly personal: PersonalStore;
  readonly controller: { readonly strings: { readonly lang: string } };
  readonly recentStore: RecentStore;
}

/**
 * The dashboard's loading and retry state, one per showing of the dashboard: transient failures
 * load again after 5, 15, 45 and 120 s, and a return to the foreground starts the delays afresh.
 * Loads may overlap (timer, foreground, switch change); each shows what it gets as it arrives,
 * and nothing once disposed.
 */
export class HomeCardsLoader {
  private readonly _retry = new Backoff(() => void this.load());
  private _retryWanted = false;
  private _shownSponsorId: number | undefined;
  private _disposed = false;

  constructor(
    private readonly _inputs: () => HomeCardsInputs,
    private readonly _set: HomeCardsSetters,
  ) {}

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
    const { api, recentStore } = this._inputs();
    const recents = await recentStore.load().catch(() => []);
    if (!this._disposed) this._set.setRecents(recents);
    await this._fetch(() => api.usage(), (usage) => this._set.setUsage(usage));
    await this.loadSponsor();
    if (this._inputs().switches.activity) await this._fetch(() => api.activity(), (days) => this._set.setActivity(days));
    if (this._inputs().switches.tips) await this._fetch(() => api.tips(), (tips) => this._set.setTips(tips));
    if (this._disposed) return;
    if (this._retryWanted) this._retry.schedule();
    else this._retry.reset();
  }

  /** Asks for the sponsor alone (the city or the personalisation changed). */
  async loadSponsor(): Promise<void> {
    if (this._disposed) return;
    const { api, city, personal, controller } = this._inputs();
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
    await this._fetch(
      () => api.sponsor(cityKey, district, interests, lang),
      (sponsor) => {
        this._set.setSponsor(sponsor);
        // One view per sponsor shown, not one per load.
        if (sponsor && sponsor.id !== this._shownSponsorId) void api.sponsorEvent(sponsor.id, 'view', sponsor.ctx);
        this._shownSponsorId = sponsor?.id;
      },
    );
  }

  /** Reports the click, then opens the sponsor's link. */
  openSponsor(sponsor: Sponsor, launch: UrlLauncher): void {
    void this._inputs().api.sponsorEvent(sponsor.id, 'click', sponsor.ctx);
    if (sponsor.link !== undefined) safeLaunch(launch, sponsor.link);
  }

  /** Shows what `get` gives unless disposed meanwhile; a transient failure asks for a retry. */
  private async _fetch<T>(get: () => Promise<T>, show: (value: T) => void): Promise<void> {
    try {
      const value = await get();
      if (!this._disposed) show(value);
    } catch (error) {
      if (retryable(error)) this._retryWanted = true;
    }
  }
}
