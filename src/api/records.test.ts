/*
 * Checks how decoded JSON becomes the app's records, and when a reader refuses it. One table pairs
 * a reader and a JSON value with the record it must give, another pairs a reader with a value that
 * must raise a `TypeError`. One short test body runs each table, so a new case is a new row rather
 * than new code. Many rows spread a small valid constant and change a key or two, which ties the
 * outcome to the changed key. A third table, written inline, compares offered versions with the
 * version of this build. Nothing is fetched: the values are literals handed straight to the
 * readers.
 */
import { describe, expect, it } from 'vitest';
import {
  AppUpdate,
  HomeWidgets,
  readAppNotice,
  readAppUpdate,
  readCategory,
  readClaimProof,
  readDayCount,
  readExploreResult,
  readHomeWidgets,
  readLookupResult,
  readPrices,
  readReferralInfo,
  readRemovalReceipt,
  readRequestStatus,
  readRewardedStatus,
  readSearchPage,
  readSponsor,
  readTip,
  readUsage,
  readVerifyResult,
} from './records';

/**
 * The common shape that lets readers of different records share one table column. The result is
 * `unknown` because the tests compare it by structure and never use a record's own type. A reader
 * that needs a second argument does not fit and has to be wrapped first, as `sponsor` is.
 */
type Reader = (value: unknown) => unknown;
const BASE = 'https://api.example';
/**
 * Binds the base URL, because the test bodies call `read(value)` with one argument. Passing
 * `readSponsor` itself would leave `baseUrl` undefined, and the type checker would reject it as a
 * `Reader`.
 */
const sponsor: Reader = (v) => readSponsor(v, BASE);

/**
 * The smallest lookup the reader accepts: only `number` and `found` are required. Both keep their
 * names in the record, so the first row can spread this constant into the expected side as well
 * and add just the defaults, such as `charged: 0` and empty lists. Removing a key here would make
 * the accepting lookup rows throw, and the refusing rows would then pass for the wrong reason.
 */
const LOOKUP = { number: '0912345678', found: true };
/**
 * The smallest explore answer. `number` must be present although the record does not carry it,
 * which is why a row that sets it to undefined expects a refusal. In the rows the changed key
 * comes after the spread, since the later key wins. `candidates` may be an empty list but not
 * null, unlike `tags` in a lookup, where null reads as an empty list.
 */
const EXPLORE = { number: '0912345678', charged: 2, credits_remaining: 8, candidates: [] };
/**
 * A listing without `locked` and `city`, the two keys that may be absent; they read as false and
 * undefined. `numbers` is required but may be empty: a row with `numbers: []` is accepted, while
 * one with `numbers: undefined` is refused. The numbers are texts, so the leading zero survives,
 * and a row giving one as a JSON number is refused.
 */
const LISTING = { name: 'Dar Kebab', category: 'food', numbers: ['0912345678'] };
/**
 * The counts are nested here but flat in the record: `lookups_today.used` becomes `used`. A spread
 * copies one level only, so a row that overrides `lookups_today` replaces the whole inner object
 * and has to repeat the count it wants to keep. `{ ...USAGE, lookups_today: { limit: 10 } }`
 * therefore has no `used` at all, and is refused for that.
 */
const USAGE = { tier: 'free', lookups_today: { used: 1, limit: 10 } };
/**
 * The three keys a sponsor cannot do without. The id is held to a stricter rule than other whole
 * numbers: 7.5 is refused, while a notice id of 3.2 is cut to 3. `image`, `ctx` and `link` are
 * left out so that rows can add them; a numeric `image` or `ctx` merely reads as undefined, but a
 * numeric `link` refuses the sponsor.
 */
const SPONSOR = { id: 7, name: 'Al Waha', line: 'Fresh dates' };
/**
 * Builds a configuration document around the switches. `extra` lands beside "widgets", not inside
 * it, because the reader takes `advertise` and `update` from the outer object: `widgets({}, {
 * advertise: { visible: true } })` gives `{ widgets: {}, advertise: { visible: true } }`. `w` is
 * `unknown` so that a row can pass a list, which counts as having no switches and gives undefined.
 */
const widgets = (w: unknown, extra: object = {}) => ({ widgets: w, ...extra });
/**
 * 19 December 2026 at midnight in the zone of the machine running the tests; months count from
 * zero, so 11 is December. A bare date such as "2026-12-19" is expected to read as local midnight,
 * whereas `new Date('2026-12-19')` would mean midnight UTC and match only where the two coincide.
 * Building the value from parts keeps the row valid in any zone.
 */
const localMidnight = new Date(2026, 11, 19);

/** Each row: the reader, the JSON value, and the record it must give (compared field by field). */
const readable: Array<[string, Reader, unknown, unknown]> = [
  // Lookup
  [
    'a lookup without charged, tags and alternatives',
    readLookupResult,
    LOOKUP,
    { ...LOOKUP, charged: 0, name: undefined, confidence: undefined, kind: undefined, tags: [], alternatives: [] },
  ],
  ['a lookup with null lists', readLookupResult, { ...LOOKUP, tags: null, alternatives: null }, { tags: [] }],
  [
    'a full lookup, "charged" truncated',
    readLookupResult,
    {
      ...LOOKUP,
      charged: 2.9,
      name: 'Salem',
      confidence: 'high',
      kind: 'household',
      indicator: 'green',
      tags: [{ type: 'job', value: 'Doctor' }],
      alternatives: [{ name: 'Abu Salem', kind: null, confidence: 'low' }],
    },
    {
      charged: 2,
      name: 'Salem',
      isHousehold: true,
      tags: [{ value: 'Doctor' }],
      alternatives: [{ name: 'Abu Salem', kind: undefined }],
    },
  ],
  ['a relative is not a household', readLookupResult, { ...LOOKUP, kind: 'relative' }, { isHousehold: false }],
  [
    'an explore answer',
    readExploreResult,
    { ...EXPLORE, people: null, candidates: [{ name: 'Ali', kind: 'person', supporters: 3.7, share: 0.25 }, { name: 'Omar', kind: 'business' }] },
    { charged: 2, creditsRemaining: 8, candidates: [{ name: 'Ali', supporters: 3 }, { name: 'Omar', supporters: undefined }] },
  ],
  ['prices without an extras price', readPrices, { credits: { explore_price: 3 } }, { explorePrice: 3, extrasPrice: 3 }],
  ['prices with both', readPrices, { credits: { explore_price: 3, extras_price: 2.5 } }, { explorePrice: 3, extrasPrice: 2 }],
  // Directory
  [
    'a last page: no cursor, "more_locked" as text counts as false',
    readSearchPage,
    { results: [LISTING], more_locked: 'true' },
    { results: [{ ...LISTING, locked: false, city: undefined }], nextCursor: undefined, moreLocked: false },
  ],
  [
    'a page with a cursor, locked entries',
    readSearchPage,
    { results: [{ ...LISTING, locked: true, city: 'Tripoli' }], next_cursor: 'c2', more_locked: true },
    { results: [{ locked: true, city: 'Tripoli' }], nextCursor: 'c2', moreLocked: true },
  ],
  ['a category', readCategory, { id: 'food', name_en: 'Food', name_ar: 'مطاعم' }, { id: 'food', nameEn: 'Food', nameAr: 'مطاعم' }],
  // Account and credits
  [
    'usage without an end of access',
    readUsage,
    { ...USAGE, access_ends_at: 'soon', lookups_today: { used: 4.6, limit: 10 } },
    { accessEndsAt: undefined, tier: 'free', used: 4, limit: 10 },
  ],
  [
    'usage with an end of access',
    readUsage,
    { ...USAGE, access_ends_at: '2026-12-20T10:00:00Z' },
    { accessEndsAt: new Date('2026-12-20T10:00:00Z') },
  ],
  ['a day as a bare date', readDayCount, { day: '2026-12-19', lookups: 3 }, { day: localMidnight, date: '2026-12-19', lookups: 3 }],
  ['rewarded ads absent', readRewardedStatus, undefined, { enabled: false, remainingToday: 0 }],
  ['rewarded ads as a list', readRewardedStatus, [true], { enabled: false, remainingToday: 0 }],
  ['rewarded ads enabled as text', readRewardedStatus, { enabled: 'true', remaining_today: 2 }, { enabled: false, remainingToday: 2 }],
  ['rewarded ads on', readRewardedStatus, { enabled: true, remaining_today: 2.5, daily_cap: 5 }, { enabled: true, remainingToday: 2 }],
  ['referrals off', readReferralInfo, { enabled: false, code: 'R1' }, undefined],
  ['referrals "enabled" as 1', readReferralInfo, { enabled: 1 }, undefined],
  ['a referral answer that is not an object', readReferralInfo, 'on', undefined],
  [
    'referrals on, defaults',
    readReferralInfo,
    { enabled: true },
    { code: undefined, joined: 0, waiting: 0, max: 0, rewardReferrer: 0, rewardReferee: 0, referred: undefined },
  ],
  [
    'referrals on, full',
    readReferralInfo,
    { enabled: true, code: 'R1', joined: 2, waiting: 1, max: 10, reward_referrer: 5, reward_referee: 3, referred: 'R0' },
    { code: 'R1', joined: 2, waiting: 1, max: 10, rewardReferrer: 5, rewardReferee: 3, referred: 'R0' },
  ],
  // Content
  [
    'a notice',
    readAppNotice,
    { id: 3.2, kind: 'credit', amount: 5, ends_at: '2026-12-20T10:00:00Z' },
    { id: 3, kind: 'credit', amount: 5, message: undefined, endsAt: new Date('2026-12-20T10:00:00Z') },
  ],
  ['a tip', readTip, { ar: 'نصيحة', en: 'Tip' }, { ar: 'نصيحة', en: 'Tip' }],
  [
    'a sponsor with an image path',
    sponsor,
    { ...SPONSOR, image: '/media/7.png', ctx: 'c-1', link: 'https://waha.example' },
    { ...SPONSOR, image: `${BASE}/media/7.png`, ctx: 'c-1', link: 'https://waha.example' },
  ],
  ...['@evil.example/x.png', '.evil.example/x.png', ':8443/x.png', 'https://evil.example/x.png'].map(
    (image): [string, Reader, unknown, unknown] => [`a sponsor image "${image}" that would leave the service`, sponsor, { ...SPONSOR, image }, { image: undefined }],
  ),
  ['a sponsor with a numeric image and ctx', sponsor, { ...SPONSOR, image: 5, ctx: 9, link: null }, { image: undefined, ctx: undefined, link: undefined }],
  ['switches without "widgets" are none', readHomeWidgets, { credits: {} }, undefined],
  ['switches as a list are none', readHomeWidgets, widgets([]), undefined],
  ['empty switches are the defaults', readHomeWidgets, widgets({}), new HomeWidgets()],
  [
    'switches take JSON booleans only',
    readHomeWidgets,
    widgets({ tips: 'yes', activity: true, connection: false, credits: 'no', verify: null, recent: 0, sponsor: false }),
    { tips: false, activity: true, connection: false, credits: true, verify: true, recent: true, sponsor: false },
  ],
  ['advertising shown', readHomeWidgets, widgets({}, { advertise: { visible: true } }), { advertise: true }],
  ['advertising "visible" as text', readHomeWidgets, widgets({}, { advertise: { visible: 'true' } }), { advertise: false }],
  ['advertising as a bare true', readHomeWidgets, widgets({}, { advertise: true }), { advertise: false }],
  [
    'switches with an update',
    readHomeWidgets,
    widgets({}, { update: { latest_version: '0.14.0', download_path: '/dl/app.apk' } }),
    { update: { latestVersion: '0.14.0', downloadPath: '/dl/app.apk' } },
  ],
  ['an update with a numeric path', readAppUpdate, { latest_version: '0.14.0', download_path: 5 }, { latestVersion: '0.14.0', downloadPath: undefined }],
  ['an update with a numeric version', readAppUpdate, { latest_version: 14 }, undefined],
  ['an update that is not an object', readAppUpdate, '0.14.0', undefined],
  // Requests, verification and claims
  ['a removal receipt without expected days', readRemovalReceipt, { ticket: 'RM-1' }, { ticket: 'RM-1', expectedDays: 7 }],
  ['a removal receipt with expected days', readRemovalReceipt, { ticket: 'RM-1', expected_days: 3.5 }, { expectedDays: 3 }],
  ['a status with a null note', readRequestStatus, { ticket: 'R-1', status: 'received', note: null }, { status: 'received', note: undefined }],
  ['a status with a note', readRequestStatus, { ticket: 'R-1', status: 'approved', note: 'Done' }, { status: 'approved', note: 'Done' }],
  ['a status naming its number', readRequestStatus, { ticket: 'R-1', status: 'received', number: '+218912345678' }, { status: 'received', number: '+218912345678' }],
  ['a verification', readVerifyResult, { bonus: 10.9, credit_balance: 25 }, { bonus: 10 }],
  ['a claim, not yet removed', readClaimProof, { token: 'tk', removed: 'yes' }, { token: 'tk', removed: false }],
  ['a claim, already removed', readClaimProof, { token: 'tk', removed: true }, { token: 'tk', removed: true }],
  ['a lookup not found, every optional text null', readLookupResult, { ...LOOKUP, found: false, name: null, confidence: null, kind: null, indicator: null }, { found: false, name: undefined, confidence: undefined, kind: undefined, isHousehold: false }],
  ['a lookup with "charged" null is 0', readLookupResult, { ...LOOKUP, charged: null }, { charged: 0 }],
  ['a lookup with "charged" -0.5 is 0', readLookupResult, { ...LOOKUP, charged: -0.5 }, { charged: 0 }],
  ['an explore answer, decimals truncated', readExploreResult, { ...EXPLORE, charged: 2.9, credits_remaining: 7.1, people: 4 }, { charged: 2, creditsRemaining: 7, candidates: [] }],
  ['a candidate with "supporters" null', readExploreResult, { ...EXPLORE, candidates: [{ name: 'Ali', kind: 'person', supporters: null, share: null }] }, { candidates: [{ name: 'Ali', supporters: undefined }] }],
  ['prices with "extras_price" null', readPrices, { credits: { explore_price: 4.8, extras_price: null } }, { explorePrice: 4, extrasPrice: 4 }],
  ['a listing with "city" null and "locked" as 1', readSearchPage, { results: [{ ...LISTING, city: null, locked: 1 }], next_cursor: null }, { results: [{ city: undefined, locked: false }], nextCursor: undefined }],
  ['a listing without numbers shown', readSearchPage, { results: [{ ...LISTING, numbers: [], locked: true }] }, { results: [{ numbers: [], locked: true }] }],
  ['usage with a null end of access', readUsage, { ...USAGE, access_ends_at: null }, { accessEndsAt: undefined }],
  ['usage with a numeric end of access', readUsage, { ...USAGE, access_ends_at: 1766224800 }, { accessEndsAt: undefined }],
  ['usage above its limit', readUsage, { ...USAGE, lookups_today: { used: 12, limit: 10 } }, { used: 12, limit: 10 }],
  ['a day as a date-time, lookups truncated', readDayCount, { day: '2026-12-19T00:00:00Z', lookups: 3.9 }, { day: new Date('2026-12-19T00:00:00Z'), date: '2026-12-19', lookups: 3 }],
  ['a day late in its own zone keeps its date', readDayCount, { day: '2026-12-19T23:30:00-05:00', lookups: 1 }, { date: '2026-12-19', lookups: 1 }],
  ['rewarded ads with nulls', readRewardedStatus, { enabled: true, remaining_today: null, daily_cap: null }, { enabled: true, remainingToday: 0 }],
  ['rewarded ads null', readRewardedStatus, null, { enabled: false, remainingToday: 0 }],
  ['referrals on with nulls, counts truncated', readReferralInfo, { enabled: true, code: null, joined: 2.5, max: null, referred: null }, { code: undefined, joined: 2, max: 0, referred: undefined }],
  ['a notice with nulls and an unreadable end', readAppNotice, { id: 4, kind: 'access_ending', amount: null, message: null, ends_at: 'soon' }, { id: 4, amount: undefined, message: undefined, endsAt: undefined }],
  ['a notice of an unknown kind, amount truncated', readAppNotice, { id: 5, kind: 'promo', amount: 2.7, message: 'Hi' }, { kind: 'promo', amount: 2, message: 'Hi' }],
  ['a sponsor with a null image and ctx', sponsor, { ...SPONSOR, image: null, ctx: null }, { image: undefined, ctx: undefined, link: undefined }],
  ['a sponsor id written whole', sponsor, { ...SPONSOR, id: 12 }, { id: 12 }],
  ['an update without a version is none', readAppUpdate, { download_path: '/dl' }, undefined],
  ['switches with an unreadable update and advertising', readHomeWidgets, widgets({ activity: true }, { update: { latest_version: null }, advertise: [] }), { activity: true, update: undefined, advertise: false }],
  ['a removal receipt with null expected days', readRemovalReceipt, { ticket: 'RM-1', expected_days: null }, { expectedDays: 7 }],
  ['a status without a note', readRequestStatus, { ticket: 'R-1', status: 'rejected' }, { status: 'rejected', note: undefined }],
  ['a verification with a decimal balance', readVerifyResult, { bonus: 0, credit_balance: 12.5 }, { bonus: 0 }],
  ['a claim without "removed"', readClaimProof, { token: 'tk' }, { token: 'tk', removed: false }],
  ['a claim with "removed" as 1', readClaimProof, { token: 'tk', removed: 1 }, { removed: false }],
];

/** Each row: the reader and a JSON value it must refuse. */
const unreadable: Array<[string, Reader, unknown]> = [
  ['a lookup that is a list', readLookupResult, [LOOKUP]],
  ['a lookup with "found" null', readLookupResult, { ...LOOKUP, found: null }],
  ['a lookup with "found" as text', readLookupResult, { ...LOOKUP, found: 'true' }],
  ['a lookup with a numeric "indicator"', readLookupResult, { ...LOOKUP, indicator: 2 }],
  ['a lookup with "charged" as text', readLookupResult, { ...LOOKUP, charged: '1' }],
  ['a tag without a type', readLookupResult, { ...LOOKUP, tags: [{ value: 'Doctor' }] }],
  ['a tag that is a text', readLookupResult, { ...LOOKUP, tags: ['Doctor'] }],
  ['an alternative without a confidence', readLookupResult, { ...LOOKUP, alternatives: [{ name: 'A' }] }],
  ['an explore answer without a number', readExploreResult, { ...EXPLORE, number: undefined }],
  ['an explore answer with "people" as text', readExploreResult, { ...EXPLORE, people: 'many' }],
  ['an explore answer without candidates', readExploreResult, { ...EXPLORE, candidates: null }],
  ['a candidate without a kind', readExploreResult, { ...EXPLORE, candidates: [{ name: 'Ali' }] }],
  ['a candidate with "share" as text', readExploreResult, { ...EXPLORE, candidates: [{ name: 'Ali', kind: 'person', share: '1/2' }] }],
  ['prices without "credits"', readPrices, {}],
  ['prices with the explore price as text', readPrices, { credits: { explore_price: '3' } }],
  ['a page without results', readSearchPage, {}],
  ['a listing with a numeric number', readSearchPage, { results: [{ ...LISTING, numbers: [912345678] }] }],
  ['a listing without a category', readSearchPage, { results: [{ ...LISTING, category: null }] }],
  ['a category without an Arabic name', readCategory, { id: 'food', name_en: 'Food' }],
  ['usage without today\'s lookups', readUsage, { tier: 'free' }],
  ['usage with a limit as text', readUsage, { ...USAGE, lookups_today: { used: 1, limit: '10' } }],
  ['a day that is not a date', readDayCount, { day: 'yesterday', lookups: 1 }],
  ['a day as a number', readDayCount, { day: 20261219, lookups: 1 }],
  ['a day without lookups', readDayCount, { day: '2026-12-19' }],
  ['rewarded ads with "daily_cap" as text', readRewardedStatus, { enabled: true, daily_cap: 'five' }],
  ['referrals on with a numeric code', readReferralInfo, { enabled: true, code: 5 }],
  ['a notice without a kind', readAppNotice, { id: 1 }],
  ['a tip without English', readTip, { ar: 'نصيحة' }],
  ['a sponsor id with a fraction part', sponsor, { ...SPONSOR, id: 7.5 }],
  ['a sponsor id as text', sponsor, { ...SPONSOR, id: '7' }],
  ['a sponsor without a line', sponsor, { ...SPONSOR, line: undefined }],
  ['a switches answer that is not an object', readHomeWidgets, [widgets({})]],
  ['a status without a ticket', readRequestStatus, { status: 'received' }],
  ['a removal receipt without a ticket', readRemovalReceipt, { expected_days: 7 }],
  ['a verification without a balance', readVerifyResult, { bonus: 10 }],
  ['a claim without a token', readClaimProof, { removed: true }],
  ['a lookup without a number', readLookupResult, { found: true }],
  ['a lookup with a numeric name', readLookupResult, { ...LOOKUP, name: 5 }],
  ['a lookup with a numeric confidence', readLookupResult, { ...LOOKUP, confidence: 1 }],
  ['a lookup with tags as an object', readLookupResult, { ...LOOKUP, tags: { value: 'Doctor', type: 'job' } }],
  ['a tag with a numeric value', readLookupResult, { ...LOOKUP, tags: [{ value: 5, type: 'job' }] }],
  ['an alternative without a name', readLookupResult, { ...LOOKUP, alternatives: [{ confidence: 'low' }] }],
  ['an alternative with a numeric kind', readLookupResult, { ...LOOKUP, alternatives: [{ name: 'A', kind: 1, confidence: 'low' }] }],
  ['an explore answer without "charged"', readExploreResult, { ...EXPLORE, charged: null }],
  ['an explore answer with the balance as text', readExploreResult, { ...EXPLORE, credits_remaining: '8' }],
  ['a candidate with "supporters" as text', readExploreResult, { ...EXPLORE, candidates: [{ name: 'Ali', kind: 'person', supporters: 'many' }] }],
  ['a candidate that is a text', readExploreResult, { ...EXPLORE, candidates: ['Ali'] }],
  ['prices with "credits" as a list', readPrices, { credits: [3] }],
  ['prices with "extras_price" as text', readPrices, { credits: { explore_price: 3, extras_price: 'two' } }],
  ['a page with a numeric cursor', readSearchPage, { results: [], next_cursor: 2 }],
  ['a page whose results are texts', readSearchPage, { results: ['Dar Kebab'] }],
  ['a listing without numbers', readSearchPage, { results: [{ ...LISTING, numbers: undefined }] }],
  ['a listing with a numeric city', readSearchPage, { results: [{ ...LISTING, city: 1 }] }],
  ['a listing without a name', readSearchPage, { results: [{ ...LISTING, name: undefined }] }],
  ['a category with a numeric id', readCategory, { id: 1, name_en: 'Food', name_ar: 'مطاعم' }],
  ['usage without a tier', readUsage, { lookups_today: { used: 1, limit: 10 } }],
  ['usage with today\'s lookups as a list', readUsage, { ...USAGE, lookups_today: [1, 10] }],
  ['usage without a used count', readUsage, { ...USAGE, lookups_today: { limit: 10 } }],
  ['a day count that is not an object', readDayCount, '2026-12-19'],
  ['rewarded ads with "remaining_today" as text', readRewardedStatus, { enabled: true, remaining_today: '2' }],
  ['referrals on with "joined" as text', readReferralInfo, { enabled: true, joined: 'two' }],
  ['referrals on with a numeric "referred"', readReferralInfo, { enabled: true, referred: 1 }],
  ['a notice with the id as text', readAppNotice, { id: '3', kind: 'credit' }],
  ['a notice with the amount as text', readAppNotice, { id: 3, kind: 'credit', amount: '5' }],
  ['a notice with a numeric message', readAppNotice, { id: 3, kind: 'credit', message: 5 }],
  ['a tip with a numeric Arabic text', readTip, { ar: 1, en: 'Tip' }],
  ['a sponsor without a name', sponsor, { ...SPONSOR, name: undefined }],
  ['a sponsor without an id', sponsor, { ...SPONSOR, id: undefined }],
  ['a sponsor with a numeric link', sponsor, { ...SPONSOR, link: 5 }],
  ['a status with a numeric ticket', readRequestStatus, { ticket: 1, status: 'received' }],
  ['a status with a numeric note', readRequestStatus, { ticket: 'R-1', status: 'received', note: 1 }],
  ['a status without a status', readRequestStatus, { ticket: 'R-1' }],
  ['a removal receipt with expected days as text', readRemovalReceipt, { ticket: 'RM-1', expected_days: 'seven' }],
  ['a verification with the bonus as text', readVerifyResult, { bonus: '10', credit_balance: 25 }],
  ['a claim with a numeric token', readClaimProof, { token: 1, removed: true }],
];

// The tests can run in any order or alone. The rows are literals that no test changes, and
// `readHomeWidgets` returns its record without storing it in `HomeWidgets.last`, so there is
// nothing to reset between cases.
describe('records', () => {
  // Each row is spread into the callback's arguments, so the column order of the table is the
  // parameter order here. The first column exists for the title, where it fills `%s`; the body has
  // no use for it.
  it.each(readable)('%s', (_name, read, value, expected) => {
    // Called outside `expect`, so a reader that refuses a value it should accept fails the test
    // with its own error rather than with a comparison.
    const record = read(value);
    // `toMatchObject` cannot take undefined as its expectation, so rows that expect no record need
    // `toEqual`. The default switches go the same way to have all their fields compared, not just
    // a chosen few. Other rows match in part: `{ tags: [] }` says nothing about `name`, yet it
    // does demand an empty list, because arrays must agree in length. A field that should be
    // absent has to be listed as undefined to be checked. Getters such as `isHousehold` can be
    // listed like fields.
    if (expected === undefined || expected instanceof HomeWidgets) expect(record).toEqual(expected);
    else expect(record).toMatchObject(expected as object);
  });

  // These rows have no expected column, since a refusal yields no record. Some of them break a key
  // that the record leaves out, such as `share` of a candidate or `credit_balance` of a
  // verification, and so pin down that such keys are still type-checked. Dropping those seemingly
  // idle reads from a reader would fail here.
  it.each(unreadable)('%s is unreadable', (_name, read, value) => {
    // The call is wrapped in a function so that `toThrow` can run it and catch the error; a direct
    // `read(value)` would throw before `expect` was reached. Naming the class matters too: an
    // error of an unrelated class does not satisfy the test.
    expect(() => read(value)).toThrow(TypeError);
  });

  // The expected answers depend on `APP_VERSION`, which the getter reads from the build settings.
  // They hold for a build at 0.13.0: "0.13" counts as the same version, "0.13.1" as newer, and
  // "0.13.0+99" as not newer despite its suffix. Moving the build to 0.14 would make the "0.14"
  // row fail, so the rows have to move along with the version. "1.x" shows that a part that is not
  // a number does not spoil the comparison when the first part already decides it.
  it.each([
    ['0.14', true],
    ['0.13', false],
    ['0.13.0+99', false],
    ['0.13.1', true],
    ['0.12.9', false],
    ['1.x', true],
  ])('an update to %s is newer: %s', (version, newer) => {
    // `newerThan` is a getter, so it is read without parentheses, and the comparison happens at
    // that moment rather than in the constructor. The download path is omitted because it plays no
    // part in the answer.
    expect(new AppUpdate(version).newerThan).toBe(newer);
  });
});
