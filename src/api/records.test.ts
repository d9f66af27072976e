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

type Reader = (value: unknown) => unknown;
const BASE = 'https://api.example';
const sponsor: Reader = (v) => readSponsor(v, BASE);

const LOOKUP = { number: '0912345678', found: true };
const EXPLORE = { number: '0912345678', charged: 2, credits_remaining: 8, candidates: [] };
const LISTING = { name: 'Dar Kebab', category: 'food', numbers: ['0912345678'] };
const USAGE = { tier: 'free', lookups_today: { used: 1, limit: 10 } };
const SPONSOR = { id: 7, name: 'Al Waha', line: 'Fresh dates' };
const widgets = (w: unknown, extra: object = {}) => ({ widgets: w, ...extra });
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
  ['a day as a bare date', readDayCount, { day: '2026-12-19', lookups: 3 }, { day: localMidnight, lookups: 3 }],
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
  ['a verification', readVerifyResult, { bonus: 10.9, credit_balance: 25 }, { bonus: 10 }],
  ['a claim, not yet removed', readClaimProof, { token: 'tk', removed: 'yes' }, { token: 'tk', removed: false }],
  ['a claim, already removed', readClaimProof, { token: 'tk', removed: true }, { token: 'tk', removed: true }],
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
];

describe('records', () => {
  it.each(readable)('%s', (_name, read, value, expected) => {
    const record = read(value);
    if (expected === undefined || expected instanceof HomeWidgets) expect(record).toEqual(expected);
    else expect(record).toMatchObject(expected as object);
  });

  it.each(unreadable)('%s is unreadable', (_name, read, value) => {
    expect(() => read(value)).toThrow(TypeError);
  });

  it.each([
    ['0.14', true],
    ['0.13', false],
    ['0.13.0+99', false],
    ['0.13.1', true],
    ['0.12.9', false],
    ['1.x', true],
  ])('an update to %s is newer: %s', (version, newer) => {
    expect(new AppUpdate(version).newerThan).toBe(newer);
  });
});
