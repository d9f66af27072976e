/*
 * Holds the remote switches and content for the whole process in static fields, which the getters
 * read together with built-in defaults. `load` applies the content cached on the device, and
 * `refresh` fetches the configuration, applies it, and fetches the content only when the
 * configuration names another version. `keepFresh` repeats this on a timer until `stop`. Each
 * applied document raises `revision`, the signal for observers to read the getters again. Members
 * are checked one by one, so a malformed one is dropped or defaulted without spoiling the rest. To
 * use the cache, `setStore` must come before `load`.
 */
import { isObject, type JsonObject } from '../api/json';
import { APP_VERSION } from '../build-settings';
import { Observable } from '../lib/observable';
import { versionNewerThan } from '../lib/version';
import type { SecureStore } from '../platform/secure-store';
import { builtInPlaces, type Place } from './places';

export type { Place } from './places';

/**
 * The Arabic pair is required for an entry to be kept; the English texts are "" when the document
 * has none.
 */
export interface FaqItem {
  readonly qAr: string;
  readonly aAr: string;
  readonly qEn: string;
  readonly aEn: string;
}

export interface ReportIssue {
  readonly key: string;
  readonly ar: string;
  readonly en: string;
  /**
   * True only for the boolean true in the document, not for the text 'true'.
   */
  readonly needsDetails: boolean;
}

export interface BannerNotice {
  readonly ar: string;
  readonly en: string;
  /**
   * Undefined also when the document gives an empty text, so a defined link is never empty.
   */
  readonly link: string | undefined;
  readonly warning: boolean;
}

/** The two public documents, as the service client fetches them. */
export interface RemoteDocuments {
  configJson(): Promise<JsonObject>;
  /**
   * Asked for only when the configuration names a version other than the applied one.
   */
  contentJson(): Promise<JsonObject>;
}

/**
 * Holds the content document alone; the configuration is never stored.
 */
const CACHE_KEY = 'numora_remote_content';
const THROTTLE_SECONDS = 20;
const VERSION_PATTERN = /^\d+(\.\d+){0,2}$/;
/** A shorter interval would hammer the service; the documents change rarely. */
const MIN_REFRESH_MINUTES = 1;
/** A day; timers cannot wait much longer (over 2^31-1 ms they fire at once). */
const MAX_REFRESH_MINUTES = 24 * 60;

type Clock = () => number;

/** Process-wide remote switches and content, with typed getters and built-in defaults. */
export class RemoteConfig {
  /**
   * Goes up once for each applied document, even when no value differs. `reset` does not set it
   * back.
   */
  static readonly revision = new Observable<number>(0);
  /**
   * Empty until content with a version is applied, from the cache or from the service.
   */
  static contentVersion = '';
  /**
   * Undefined means that the built-in list is used; an empty list is never stored here.
   */
  static customPlaces: Place[] | undefined;
  static notice: BannerNotice | undefined;
  static reportIssues: ReportIssue[] | undefined;
  static inviteRequest = false;
  static signup = 'invite';
  static minAppVersion = '0.0.0';
  static verifyBonus = 50;

  /**
   * This map and those below are swapped for new ones when their section arrives, never merged, so
   * an entry missing from the new section is gone.
   */
  private static _texts = new Map<string, Map<string, string>>();
  private static _links = new Map<string, string>();
  private static _features = new Map<string, boolean>();
  private static _prefs = new Map<string, number>();
  private static _faq: FaqItem[] = [];
  private static _share = new Map<string, string>();
  private static _store: SecureStore | undefined;
  /**
   * Undefined until the first refresh, which is why the throttle cannot hold that one back.
   */
  private static _lastRefresh: number | undefined;
  private static _timer: ReturnType<typeof setTimeout> | undefined;
  private static _now: Clock = Date.now;

  /** Chooses the store for the cached content (none: nothing is read or written). */
  static setStore(store: SecureStore | undefined): void {
    RemoteConfig._store = store;
  }

  /** Back to the state of a fresh start; for tests. */
  static reset(clock: Clock = Date.now): void {
    // Cancels a scheduled refresh first, so that it cannot fire into the cleared state.
    RemoteConfig.stop();
    RemoteConfig.contentVersion = '';
    RemoteConfig.customPlaces = undefined;
    RemoteConfig.notice = undefined;
    RemoteConfig.reportIssues = undefined;
    RemoteConfig.inviteRequest = false;
    RemoteConfig.signup = 'invite';
    RemoteConfig.minAppVersion = '0.0.0';
    RemoteConfig.verifyBonus = 50;
    RemoteConfig._texts = new Map();
    RemoteConfig._links = new Map();
    RemoteConfig._features = new Map();
    RemoteConfig._prefs = new Map();
    RemoteConfig._faq = [];
    RemoteConfig._share = new Map();
    RemoteConfig._lastRefresh = undefined;
    RemoteConfig._now = clock;
  }

  /** Applies the content cached on the device; never fails. */
  static async load(): Promise<void> {
    const store = RemoteConfig._store;
    if (!store) return;
    try {
      const cached = await store.read(CACHE_KEY);
      if (cached === undefined) return;
      const document: unknown = JSON.parse(cached);
      // Saving is turned off, as this text has just come from the store. Applying it also restores
      // `contentVersion`, so the next refresh need not fetch the same content again.
      if (isObject(document)) RemoteConfig._applyContent(document, { save: false });
    } catch {
      // A broken cache is ignored; the next fetched content replaces it.
    }
  }

  /**
   * Takes in each section on its own: one that is absent or of the wrong type leaves the earlier
   * value, and one that is present replaces it whole. By default the document is then cached as
   * received, including members that nothing here reads.
   */
  static _applyContent(document: JsonObject, { save = true }: { save?: boolean } = {}): void {
    const d = document;
    if (Array.isArray(d.places)) {
      const places = d.places.flatMap(readPlace);
      // A list without a single valid entry counts as none, so the app is never left without
      // places.
      RemoteConfig.customPlaces = places.length ? places : undefined;
    }
    if (isObject(d.texts)) {
      const texts = new Map<string, Map<string, string>>();
      for (const [lang, table] of Object.entries(d.texts)) {
        if (isObject(table)) texts.set(lang, textMap(table));
      }
      RemoteConfig._texts = texts;
    }
    if (Array.isArray(d.faq)) RemoteConfig._faq = d.faq.flatMap(readFaq);
    if (Array.isArray(d.report_issues)) {
      const issues = d.report_issues.flatMap(readIssue);
      RemoteConfig.reportIssues = issues.length ? issues : undefined;
    }
    if (isObject(d.share)) RemoteConfig._share = textMap(d.share);
    if (isObject(d.links)) RemoteConfig._links = textMap(d.links);
    if (isObject(d.prefs)) {
      const prefs = new Map<string, number>();
      for (const [name, value] of Object.entries(d.prefs)) {
        // `Math.trunc` turns -0.5 into -0, and adding 0 makes that a plain 0. The finite check
        // matters even for JSON, where a number such as 1e999 parses to Infinity.
        if (typeof value === 'number' && Number.isFinite(value)) prefs.set(name, Math.trunc(value) + 0);
      }
      RemoteConfig._prefs = prefs;
    }
    if (typeof d.version === 'string') RemoteConfig.contentVersion = d.version;
    if (save && RemoteConfig._store) {
      // Not awaited, so applying does not wait for the device; the catch keeps a failed write from
      // becoming an unhandled rejection.
      RemoteConfig._store.write(CACHE_KEY, JSON.stringify(document)).catch(() => {
        // The cache is a convenience; the next fetch tries again.
      });
    }
    // Raised last, so whoever reacts to it finds all sections already in place.
    RemoteConfig.revision.value += 1;
  }

  /**
   * Not all members behave alike when absent: switches, minimum version, sign-up mode and bonus
   * keep their last value, whereas invite requests and the notice are cleared.
   */
  static applyConfig(document: JsonObject): void {
    const d = document;
    if (isObject(d.features)) {
      const features = new Map<string, boolean>();
      for (const [name, value] of Object.entries(d.features)) {
        // 'lookup_enabled' and 'lookup' both end up as 'lookup'; if a document has both, the later
        // one wins.
        if (typeof value === 'boolean') features.set(name.replaceAll('_enabled', ''), value);
      }
      RemoteConfig._features = features;
    }
    if (typeof d.min_app_version === 'string' && VERSION_PATTERN.test(d.min_app_version)) {
      RemoteConfig.minAppVersion = d.min_app_version;
    }
    const auth = isObject(d.auth) ? d.auth : undefined;
    if (auth && typeof auth.signup === 'string') RemoteConfig.signup = auth.signup;
    // Assigned even without an `auth` section, so leaving the member out switches invite requests
    // off.
    RemoteConfig.inviteRequest = auth?.invite_request === true;
    if (isObject(d.credits) && typeof d.credits.verify_bonus === 'number' && Number.isFinite(d.credits.verify_bonus)) {
      RemoteConfig.verifyBonus = Math.trunc(d.credits.verify_bonus) + 0;
    }
    if (isObject(d.notice)) {
      const n = d.notice;
      RemoteConfig.notice = {
        ar: textForm(n.ar),
        en: textForm(n.en),
        link: typeof n.link === 'string' && n.link !== '' ? n.link : undefined,
        warning: n.level === 'warning',
      };
    } else {
      RemoteConfig.notice = undefined;
    }
    RemoteConfig.revision.value += 1;
  }

  /** Fetches the configuration, and the content when its version changed; never fails. */
  static async refresh(api: RemoteDocuments, { throttle = false }: { throttle?: boolean } = {}): Promise<void> {
    const now = RemoteConfig._now();
    const last = RemoteConfig._lastRefresh;
    // Whole seconds are compared: 19.9 seconds count as 19 and are skipped, while 20 go through.
    if (throttle && last !== undefined && Math.trunc((now - last) / 1000) < THROTTLE_SECONDS) return;
    // Set before the first await, so a throttled call made during a running fetch is skipped too.
    // A failed attempt also counts.
    RemoteConfig._lastRefresh = now;
    try {
      const config = await api.configJson();
      // Applied before the content is asked for, so new switches take effect even if that second
      // fetch fails.
      RemoteConfig.applyConfig(config);
      const wanted = config.content_version;
      // `contentVersion` changes only when content is applied, so after a failed content fetch the
      // versions still differ and the next refresh asks again.
      if (typeof wanted === 'string' && wanted !== RemoteConfig.contentVersion) {
        RemoteConfig._applyContent(await api.contentJson());
      }
    } catch {
      // What was applied stays; the next trigger tries again.
    }
  }

  /** Refreshes every "config_refresh_minutes", counted from the end of one refresh to the next. */
  static keepFresh(api: RemoteDocuments): void {
    // Drops a timer that is already waiting, so repeated calls do not pile up several.
    RemoteConfig.stop();
    // Keeps the wait between 1 and 1440 minutes: 0 becomes 1, and 100,000 becomes 1440.
    const minutes = Math.min(MAX_REFRESH_MINUTES, Math.max(MIN_REFRESH_MINUTES, RemoteConfig.refreshMinutes));
    // A single timeout, renewed after each refresh, instead of a fixed interval: refreshes cannot
    // overlap, and an interval changed by new content applies from the next wait.
    RemoteConfig._timer = setTimeout(() => {
      RemoteConfig._timer = undefined;
      void RemoteConfig.refresh(api).then(() => {
        // stop() may have been called while the refresh ran.
        if (RemoteConfig._stopped) return;
        RemoteConfig.keepFresh(api);
      });
    }, minutes * 60_000);
    // Has to follow the `stop` call above, which sets the flag.
    RemoteConfig._stopped = false;
  }

  /**
   * Needed besides `_timer`: while a refresh runs there is no timer to clear, and this flag alone
   * keeps the loop from continuing.
   */
  private static _stopped = true;

  static stop(): void {
    if (RemoteConfig._timer !== undefined) clearTimeout(RemoteConfig._timer);
    RemoteConfig._timer = undefined;
    RemoteConfig._stopped = true;
  }

  /**
   * Undefined both for an unknown language and for an unknown key; the fallback is left to the
   * caller.
   */
  static text(lang: string, key: string): string | undefined {
    return RemoteConfig._texts.get(lang)?.get(key);
  }

  static link(name: string): string | undefined {
    const link = RemoteConfig._links.get(name);
    return link === undefined || link === '' ? undefined : link;
  }

  /**
   * A switch the configuration does not mention takes the fallback, while a stored false is kept,
   * since `??` replaces only null and undefined.
   */
  static feature(name: string, { fallback = true }: { fallback?: boolean } = {}): boolean {
    return RemoteConfig._features.get(name) ?? fallback;
  }

  static pref(name: string, fallback: number): number {
    return RemoteConfig._prefs.get(name) ?? fallback;
  }

  static get faq(): readonly FaqItem[] {
    return RemoteConfig._faq;
  }

  static get places(): Place[] {
    return RemoteConfig.customPlaces ?? builtInPlaces();
  }

  static place(key: string): Place | undefined {
    // Matches the key exactly, in the custom list if there is one and otherwise in the built-in
    // one.
    return RemoteConfig.places.find((p) => p.key === key);
  }

  static shareText(arabic: boolean): string {
    const ar = RemoteConfig._share.get('ar') ?? '';
    const en = RemoteConfig._share.get('en') ?? '';
    // An empty text counts as missing, so the other language steps in; the result is "" only when
    // both are empty.
    return arabic ? ar || en : en || ar;
  }

  static get vouchers(): boolean {
    return RemoteConfig.feature('vouchers', { fallback: false });
  }

  static get referral(): boolean {
    return RemoteConfig.feature('referral', { fallback: false });
  }

  static get upgradeRequired(): boolean {
    // An equal version does not require an upgrade, and the default of 0.0.0 never does.
    return versionNewerThan(RemoteConfig.minAppVersion, APP_VERSION);
  }

  static get recentMax(): number {
    return RemoteConfig.pref('recent_max', 5);
  }

  static get maxInterests(): number {
    return RemoteConfig.pref('max_interests', 5);
  }

  static get refreshMinutes(): number {
    // The value as the content gives it; the limits are applied in `keepFresh`.
    return RemoteConfig.pref('config_refresh_minutes', 30);
  }
}

/**
 * An optional member as shown text: null counts as absent (""), numbers and flags as written.
 * Objects and lists have no text a person could read (and converting one can even throw),
 * so they count as absent too.
 */
function textForm(v: unknown): string {
  if (typeof v === 'string') return v;
  // 7 becomes '7' and false becomes 'false'.
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

function textMap(o: JsonObject): Map<string, string> {
  const map = new Map<string, string>();
  // Entries that are not text are left out, but empty texts stay, so readers such as `link` have
  // to deal with them.
  for (const [k, v] of Object.entries(o)) if (typeof v === 'string') map.set(k, v);
  return map;
}

/**
 * Gives a list of one place or of none, so that `flatMap` drops invalid entries. A bad district
 * costs just itself, and a missing district list becomes an empty one. The pair inside is wrapped
 * twice because `flatMap` removes one level of nesting.
 */
function readPlace(value: unknown): Place[] {
  if (!isObject(value) || typeof value.key !== 'string' || typeof value.ar !== 'string') return [];
  const districts = Array.isArray(value.districts)
    ? value.districts.flatMap((d): Array<readonly [string, string]> =>
        isObject(d) && typeof d.key === 'string' && typeof d.ar === 'string' ? [[d.key, d.ar]] : [],
      )
    : [];
  return [{ key: value.key, ar: value.ar, districts }];
}

function readFaq(value: unknown): FaqItem[] {
  if (!isObject(value) || typeof value.q_ar !== 'string' || typeof value.a_ar !== 'string') return [];
  return [{ qAr: value.q_ar, aAr: value.a_ar, qEn: textForm(value.q_en), aEn: textForm(value.a_en) }];
}

function readIssue(value: unknown): ReportIssue[] {
  if (!isObject(value)) return [];
  const { key, ar, en } = value;
  // The English text is required here, unlike in an FAQ entry, where it may be missing.
  if (typeof key !== 'string' || typeof ar !== 'string' || typeof en !== 'string') return [];
  return [{ key, ar, en, needsDetails: value.needs_details === true }];
}
