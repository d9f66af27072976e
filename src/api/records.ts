/**
 * The service's answers as immutable records, each with the reader that builds it from decoded
 * JSON. Readers throw a `TypeError` (from ./json) when a required key is missing or has another
 * type. Some keys are only type-checked and then dropped: an answer where they are malformed
 * comes from a service we do not understand, so it is refused as a whole.
 */
import { APP_VERSION } from '../build-settings';
import { versionNewerThan } from '../lib/version';
import {
  bool,
  exactInt,
  flag,
  int,
  isObject,
  list,
  looseBool,
  looseText,
  moment,
  object,
  optInt,
  optList,
  optNumber,
  optText,
  strictMoment,
  text,
  textElement,
} from './json';

// ---------------------------------------------------------------------------------------------
// Lookup and directory

export interface TagInfo {
  readonly value: string;
}

export function readTagInfo(value: unknown): TagInfo {
  const o = object(value, 'tag');
  const tag = { value: text(o, 'value') };
  text(o, 'type');
  return tag;
}

export interface Alternative {
  readonly name: string;
  readonly kind: string | undefined;
}

export function readAlternative(value: unknown): Alternative {
  const o = object(value, 'alternative');
  const alternative = { name: text(o, 'name'), kind: optText(o, 'kind') };
  text(o, 'confidence');
  return alternative;
}

export class LookupResult {
  readonly number: string;
  /** Credits charged for this lookup. */
  readonly charged: number;
  readonly found: boolean;
  readonly name: string | undefined;
  readonly confidence: string | undefined;
  readonly kind: string | undefined;
  readonly tags: readonly TagInfo[];
  readonly alternatives: readonly Alternative[];

  constructor(fields: Omit<LookupResult, 'isHousehold'>) {
    this.number = fields.number;
    this.charged = fields.charged;
    this.found = fields.found;
    this.name = fields.name;
    this.confidence = fields.confidence;
    this.kind = fields.kind;
    this.tags = fields.tags;
    this.alternatives = fields.alternatives;
  }

  get isHousehold(): boolean {
    return this.kind === 'household';
  }
}

export function readLookupResult(value: unknown): LookupResult {
  const o = object(value);
  const result = new LookupResult({
    number: text(o, 'number'),
    charged: optInt(o, 'charged', 0),
    found: bool(o, 'found'),
    name: optText(o, 'name'),
    confidence: optText(o, 'confidence'),
    kind: optText(o, 'kind'),
    tags: optList(o, 'tags', readTagInfo),
    alternatives: optList(o, 'alternatives', readAlternative),
  });
  optText(o, 'indicator');
  return result;
}

export interface Candidate {
  readonly name: string;
  readonly supporters: number | undefined;
}

export function readCandidate(value: unknown): Candidate {
  const o = object(value, 'candidate');
  const candidate = { name: text(o, 'name'), supporters: optInt(o, 'supporters') };
  text(o, 'kind');
  optNumber(o, 'share');
  return candidate;
}

export interface ExploreResult {
  readonly charged: number;
  /** The balance after the charge. */
  readonly creditsRemaining: number;
  readonly candidates: readonly Candidate[];
}

export function readExploreResult(value: unknown): ExploreResult {
  const o = object(value);
  const result = {
    charged: int(o, 'charged'),
    creditsRemaining: int(o, 'credits_remaining'),
    candidates: list(o, 'candidates', readCandidate),
  };
  text(o, 'number');
  optInt(o, 'people');
  return result;
}

export interface Prices {
  readonly explorePrice: number;
  readonly extrasPrice: number;
}

/** What the app charges itself with when the configuration cannot be read. */
export const FALLBACK_PRICES: Prices = Object.freeze({ explorePrice: 5, extrasPrice: 5 });

/** Reads the prices from the configuration document's "credits" object. */
export function readPrices(value: unknown): Prices {
  const credits = object(object(value)['credits'], 'credits');
  const explorePrice = int(credits, 'explore_price');
  return { explorePrice, extrasPrice: optInt(credits, 'extras_price', explorePrice) };
}

export interface Listing {
  /** The numbers are held back until the phone is verified. */
  readonly locked: boolean;
  readonly name: string;
  /** A category id. */
  readonly category: string;
  readonly city: string | undefined;
  readonly numbers: readonly string[];
}

export function readListing(value: unknown): Listing {
  const o = object(value, 'listing');
  return {
    locked: flag(o, 'locked'),
    name: text(o, 'name'),
    category: text(o, 'category'),
    city: optText(o, 'city'),
    numbers: list(o, 'numbers', textElement),
  };
}

export interface SearchPage {
  readonly results: readonly Listing[];
  /** None when there is no further page. */
  readonly nextCursor: string | undefined;
  /** Further results are held back until the phone is verified. */
  readonly moreLocked: boolean;
}

export function readSearchPage(value: unknown): SearchPage {
  const o = object(value);
  return {
    results: list(o, 'results', readListing),
    nextCursor: optText(o, 'next_cursor'),
    moreLocked: flag(o, 'more_locked'),
  };
}

export interface Category {
  readonly id: string;
  readonly nameEn: string;
  readonly nameAr: string;
}

export function readCategory(value: unknown): Category {
  const o = object(value, 'category');
  return { id: text(o, 'id'), nameEn: text(o, 'name_en'), nameAr: text(o, 'name_ar') };
}

// ---------------------------------------------------------------------------------------------
// Account, credits, content and device

export interface Usage {
  readonly accessEndsAt: Date | undefined;
  readonly tier: string;
  /** Lookups made today. */
  readonly used: number;
  /** Today's lookup allowance. */
  readonly limit: number;
}

export function readUsage(value: unknown): Usage {
  const o = object(value);
  const today = object(o['lookups_today'], 'lookups_today');
  return {
    accessEndsAt: moment(o, 'access_ends_at'),
    tier: text(o, 'tier'),
    used: int(today, 'used'),
    limit: int(today, 'limit'),
  };
}

export interface DayCount {
  readonly day: Date;
  /**
   * The calendar day as the service wrote it ("2026-06-01"): shown as it is, never moved into
   * the phone's zone (west of UTC, midnight UTC would become the day before).
   */
  readonly date: string;
  readonly lookups: number;
}

export function readDayCount(value: unknown): DayCount {
  const o = object(value, 'day count');
  const day = strictMoment(o, 'day');
  return { day, date: (o.day as string).trim().slice(0, 10), lookups: int(o, 'lookups') };
}

export interface RewardedStatus {
  readonly enabled: boolean;
  readonly remainingToday: number;
}

/** Rewarded ads are simply off when the service says nothing usable about them. */
export function readRewardedStatus(value: unknown): RewardedStatus {
  if (!isObject(value)) return { enabled: false, remainingToday: 0 };
  const status = { enabled: flag(value, 'enabled'), remainingToday: optInt(value, 'remaining_today', 0) };
  optInt(value, 'daily_cap');
  return status;
}

export interface ReferralInfo {
  /** The account's own code, to share. */
  readonly code: string | undefined;
  readonly joined: number;
  readonly waiting: number;
  readonly max: number;
  readonly rewardReferrer: number;
  readonly rewardReferee: number;
  /** The code this account joined with, if any. */
  readonly referred: string | undefined;
}

/** None unless the service has referrals switched on for this account. */
export function readReferralInfo(value: unknown): ReferralInfo | undefined {
  if (!isObject(value) || !flag(value, 'enabled')) return undefined;
  return {
    code: optText(value, 'code'),
    joined: optInt(value, 'joined', 0),
    waiting: optInt(value, 'waiting', 0),
    max: optInt(value, 'max', 0),
    rewardReferrer: optInt(value, 'reward_referrer', 0),
    rewardReferee: optInt(value, 'reward_referee', 0),
    referred: optText(value, 'referred'),
  };
}

export interface AppNotice {
  readonly endsAt: Date | undefined;
  readonly id: number;
  /** The app acts on "credit" and "access_ending"; other kinds are shown as they are. */
  readonly kind: string;
  readonly amount: number | undefined;
  readonly message: string | undefined;
}

export function readAppNotice(value: unknown): AppNotice {
  const o = object(value, 'notice');
  return {
    endsAt: moment(o, 'ends_at'),
    id: int(o, 'id'),
    kind: text(o, 'kind'),
    amount: optInt(o, 'amount'),
    message: optText(o, 'message'),
  };
}

/** One tip, in both languages. */
export interface Tip {
  readonly ar: string;
  readonly en: string;
}

export function readTip(value: unknown): Tip {
  const o = object(value, 'tip');
  return { ar: text(o, 'ar'), en: text(o, 'en') };
}

export interface Sponsor {
  /** Opaque; echoed back with every sponsor event. */
  readonly ctx: string | undefined;
  /** Absolute image URL. */
  readonly image: string | undefined;
  readonly id: number;
  readonly name: string;
  /** The one-line pitch. */
  readonly line: string;
  readonly link: string | undefined;
}

/**
 * The service's image path on the service's own origin. A text that is not a path ("@host/x",
 * ".host/x", ":8443/x") would change the host or port once appended, so it gives none.
 */
function imageUrl(baseUrl: string, path: string): string | undefined {
  const joined = baseUrl + path;
  try {
    return path.startsWith('/') && new URL(joined).origin === new URL(baseUrl).origin ? joined : undefined;
  } catch {
    return undefined;
  }
}

/** `baseUrl` makes the service's image path absolute. */
export function readSponsor(value: unknown, baseUrl: string): Sponsor {
  const o = object(value, 'sponsor');
  const image = looseText(o, 'image');
  return {
    ctx: looseText(o, 'ctx'),
    image: image === undefined ? undefined : imageUrl(baseUrl, image),
    id: exactInt(o, 'id'),
    name: text(o, 'name'),
    line: text(o, 'line'),
    link: optText(o, 'link'),
  };
}

/** A newer build the service offers. */
export class AppUpdate {
  constructor(
    readonly latestVersion: string,
    readonly downloadPath: string | undefined = undefined,
  ) {}

  /** Whether `latestVersion` is newer than the version of this build. */
  get newerThan(): boolean {
    return versionNewerThan(this.latestVersion, APP_VERSION);
  }
}

/** None unless the value names a version; a malformed offer is ignored, never an error. */
export function readAppUpdate(value: unknown): AppUpdate | undefined {
  if (!isObject(value)) return undefined;
  const latestVersion = looseText(value, 'latest_version');
  return latestVersion === undefined ? undefined : new AppUpdate(latestVersion, looseText(value, 'download_path'));
}

/** Which home cards to show. */
export class HomeWidgets {
  /** The switches of the last successful fetch; the built-in ones until then. */
  static last = new HomeWidgets();
  /** Whether the last fetch of the switches succeeded. */
  static lastFetchOk = false;

  readonly connection: boolean;
  readonly credits: boolean;
  readonly verify: boolean;
  readonly recent: boolean;
  readonly sponsor: boolean;
  readonly activity: boolean;
  readonly tips: boolean;
  readonly advertise: boolean;
  readonly update: AppUpdate | undefined;

  constructor(fields: Partial<HomeWidgets> = {}) {
    this.connection = fields.connection ?? true;
    this.credits = fields.credits ?? true;
    this.verify = fields.verify ?? true;
    this.recent = fields.recent ?? true;
    this.sponsor = fields.sponsor ?? true;
    this.activity = fields.activity ?? false;
    this.tips = fields.tips ?? false;
    this.advertise = fields.advertise ?? false;
    this.update = fields.update;
  }
}

/**
 * Reads the switches from the authenticated configuration document. None when it carries no
 * "widgets" object, so the switches already in use stay.
 */
export function readHomeWidgets(value: unknown): HomeWidgets | undefined {
  const o = object(value);
  const widgets = o['widgets'];
  if (!isObject(widgets)) return undefined;
  const advertise = o['advertise'];
  return new HomeWidgets({
    connection: looseBool(widgets, 'connection', true),
    credits: looseBool(widgets, 'credits', true),
    verify: looseBool(widgets, 'verify', true),
    recent: looseBool(widgets, 'recent', true),
    sponsor: looseBool(widgets, 'sponsor', true),
    activity: looseBool(widgets, 'activity', false),
    tips: looseBool(widgets, 'tips', false),
    advertise: isObject(advertise) && flag(advertise, 'visible'),
    update: readAppUpdate(o['update']),
  });
}

// ---------------------------------------------------------------------------------------------
// Requests, verification and claims

export interface RemovalReceipt {
  readonly ticket: string;
  readonly expectedDays: number;
}

export function readRemovalReceipt(value: unknown): RemovalReceipt {
  const o = object(value);
  return { ticket: text(o, 'ticket'), expectedDays: optInt(o, 'expected_days', 7) };
}

export interface RequestStatus {
  /** A word such as "received", "accepted" or "approved". */
  readonly status: string;
  readonly note: string | undefined;
  /** The number the request is about, when the service names it. */
  readonly number?: string;
}

export function readRequestStatus(value: unknown): RequestStatus {
  const o = object(value);
  const status = { status: text(o, 'status'), note: optText(o, 'note'), number: optText(o, 'number') };
  text(o, 'ticket');
  return status;
}

export interface VerifyResult {
  /** Credits earned by verifying. */
  readonly bonus: number;
}

export function readVerifyResult(value: unknown): VerifyResult {
  const o = object(value);
  const result = { bonus: int(o, 'bonus') };
  int(o, 'credit_balance');
  return result;
}

export interface ClaimProof {
  /** Authorises hiding or restoring the claimed number until the service lets it expire. */
  readonly token: string;
  /** Whether the number is hidden already. */
  readonly removed: boolean;
}

export function readClaimProof(value: unknown): ClaimProof {
  const o = object(value);
  return { token: text(o, 'token'), removed: flag(o, 'removed') };
}
