/*
 * Checks the sponsor, tips, push token and configuration endpoints by sending requests to a
 * service that testService sets up inside each test, so no test leans on rows written by another.
 * A request that needs an account carries the headers from signedIn. What a request leaves behind
 * is then read back through the admin endpoints or straight from the database, because a 204 alone
 * says nothing about what was stored. The rotation among equal sponsors is tested on chooseSponsor
 * itself, with sponsors and days made up for the purpose.
 */
import { describe, expect, it } from 'vitest';
import { configure, signedIn, testService, type TestService } from '../test-kit.ts';
import { chooseSponsor, type SeedSponsor } from './home.ts';

/**
 * The query must bring its own leading "?". A null result means that no sponsor fits, which the
 * route answers with a normal 200.
 */
const sponsorOf = async (s: TestService, auth: Record<string, string>, query: string) =>
  (await s.get(`/v1/sponsor${query}`, auth)).json!.sponsor as Record<string, unknown> | null;

describe('tips', () => {
  it('come in both languages', async () => {
    const s = await testService();
    const { auth } = await signedIn(s);
    const tips = (await s.get('/v1/tips', auth)).json!.tips as { ar: string; en: string }[];
    expect(tips.length).toBeGreaterThan(1);
    // Looks for at least one Arabic letter anywhere in the one text and a Latin capital at the
    // start of the other, so swapped or missing translations fail while the wording stays free to
    // change.
    for (const tip of tips) {
      expect(tip.ar).toMatch(/[\u0600-\u06FF]/);
      expect(tip.en).toMatch(/^[A-Z]/);
    }
  });
});

describe('sponsor', () => {
  // Each row gives the query, the expected id and the name in the language asked for; without
  // "lang" the Arabic name comes back, as in the last row. A matching district adds 4, a matching
  // city 2 and each shared interest 1, and a sponsor bound to another place drops out first. The
  // percent-encoded city must lead to the same sponsor as its English spelling. These rows depend
  // on the contents of sponsors.json.
  it.each([
    ['?city=Tripoli&district=Gargaresh&interests=health&lang=en', 2, 'Al Shifa Pharmacy'],
    ['?city=Tripoli&district=Gargaresh&lang=ar', 2, 'صيدلية الشفاء'],
    ['?city=Tripoli&interests=food&lang=en', 3, 'Al Waha Restaurant'],
    ['?city=%D8%B7%D8%B1%D8%A7%D8%A8%D9%84%D8%B3&interests=food&lang=en', 3, 'Al Waha Restaurant'],
    ['?city=Benghazi&district=Hawari&lang=en', 4, 'Al Sahel Garage'],
    ['?city=Misrata&lang=en', 7, 'Horizon Travel'],
    ['?interests=electronics&lang=en', 6, 'Star Electronics'],
    // A district without its city counts for nothing.
    ['?district=Gargaresh&interests=electronics', 6, 'إلكترونيات النجمة'],
  ])('for %s is sponsor %i', async (query, id, name) => {
    const s = await testService();
    const { auth } = await signedIn(s);
    const sponsor = await sponsorOf(s, auth, query);
    expect(sponsor).toMatchObject({ id, name, image: `/v1/sponsor/image/${id}.svg` });
    expect(typeof sponsor!.ctx).toBe('string');
    expect(typeof sponsor!.line).toBe('string');
  });

  // All sponsors here have no categories, so only the place can score. Without a city in the wish,
  // sponsor 3 is filtered out and 1 and 2 tie at 0. The day number since 1970 modulo 2 picks
  // between them: 2025-03-01 is day 20148, which gives index 0 and id 1, and the next day gives id
  // 2.
  it('shares equal places among equal sponsors by day', () => {
    const base = { line: { ar: '', en: '' }, link: null, district: null, categories: [], color: '#000000' };
    const sponsors: SeedSponsor[] = [
      { ...base, id: 1, name: { ar: 'أ', en: 'A' }, city: null },
      { ...base, id: 2, name: { ar: 'ب', en: 'B' }, city: null },
      { ...base, id: 3, name: { ar: 'ج', en: 'C' }, city: 'Sabha' },
    ];
    const days = ['2025-03-01', '2025-03-02', '2025-03-03', '2025-03-04'];
    expect(new Set(days.map((day) => chooseSponsor(sponsors, { interests: [] }, day)!.id))).toEqual(new Set([1, 2]));
    // All three pass the filter now, but the city gives sponsor 3 a score of 2 against 0, so there
    // is no tie and the day does not matter.
    expect(chooseSponsor(sponsors, { city: 'Sabha', interests: [] }, days[0]!)!.id).toBe(3);
    // A sponsor bound to a city is not a fallback: with no city in the wish nobody is left, and
    // the result is undefined.
    expect(chooseSponsor([sponsors[2]!], { interests: [] }, days[0]!)).toBeUndefined();
  });

  it('serves its image without sign-in, as an inert SVG', async () => {
    const s = await testService();
    // Goes to the app directly and without auth headers, since images are loaded without them.
    const image = await s.app.request('/v1/sponsor/image/3.svg');
    expect(image.status).toBe(200);
    expect(image.headers.get('content-type')).toBe('image/svg+xml');
    expect(image.headers.get('content-security-policy')).toContain("default-src 'none'");
    expect(await image.text()).toContain('مطعم الواحة');
    // The first path has a valid form but no sponsor with that id. The other two fail the pattern
    // of one to six digits followed by ".svg", so the seed file is not even searched for them.
    for (const path of ['/v1/sponsor/image/99.svg', '/v1/sponsor/image/..%2Fconfig.json', '/v1/sponsor/image/3.png']) {
      expect((await s.app.request(path)).status).toBe(404);
    }
  });

  it('records views and clicks and refuses malformed events', async () => {
    const s = await testService();
    const { auth } = await signedIn(s);
    const sponsor = await sponsorOf(s, auth, '?city=Tripoli&interests=food');
    expect((await s.post('/v1/sponsor/event', { id: 3, type: 'view', ctx: sponsor!.ctx }, auth)).status).toBe(204);
    // A click without "ctx" is accepted, because the route stores null for a missing one.
    expect((await s.post('/v1/sponsor/event', { id: 3, type: 'click' }, auth)).status).toBe(204);
    // In turn: no type, a fraction, an id given as text, and an unknown type. The route refuses
    // them before it counts a hit or writes a row, which is why the totals below stay at one view
    // and one click.
    for (const body of [{ id: 3 }, { id: 3.5, type: 'view' }, { id: '3', type: 'view' }, { id: 3, type: 'hover' }]) {
      expect((await s.post('/v1/sponsor/event', body, auth)).status).toBe(400);
    }
    expect((await s.post('/v1/sponsor/event', { id: 99, type: 'view' }, auth)).status).toBe(404);
    const events = await s.admin('GET', '/admin/sponsor-events');
    expect(events.json!.events).toEqual([
      { sponsor_id: 3, type: 'click', events: 1 },
      { sponsor_id: 3, type: 'view', events: 1 },
    ]);
    // The context must be stored exactly as the sponsor answer handed it out, since it tells where
    // the sponsor was shown.
    const stored = await s.db.prepare('SELECT ctx FROM sponsor_events WHERE type = ?').get('view') as { ctx: string };
    expect(stored.ctx).toBe(sponsor!.ctx);
  });
});

describe('sponsor events', () => {
  it('are limited per account: what goes beyond the limit is refused and not stored, another account goes on', async () => {
    // The test moves the clock on by 3600 seconds, so the access tokens have to live longer than
    // that.
    const s = await testService({ accessTokenTtl: 7200 });
    const flooder = await signedIn(s);
    const other = await signedIn(s);
    // 500 characters is the longest "ctx" the route takes; one more would give 400 instead of
    // reaching the limit.
    const send = (auth: Record<string, string>) => s.post('/v1/sponsor/event', { id: 3, type: 'view', ctx: 'x'.repeat(500) }, auth);
    for (let i = 0; i < 60; i += 1) expect((await send(flooder.auth)).status).toBe(204);
    const refused = await send(flooder.auth);
    // The clock has not moved since the first event, so the whole hour is still to wait.
    expect([refused.status, refused.slug, Number(refused.headers.get('retry-after'))]).toEqual([429, 'rate-limited', 3600]);
    expect((await send(other.auth)).status).toBe(204);
    // Sorting by the count puts the other account's single row first. The 61st event of the first
    // account must not appear, as the limiter is asked before the body is read.
    const stored = await s.db.prepare('SELECT account_id, COUNT(*) AS n FROM sponsor_events GROUP BY account_id ORDER BY n').all();
    expect(stored).toEqual([
      { account_id: other.accountId, n: 1 },
      { account_id: flooder.accountId, n: 60 },
    ]);
    s.advance(3600);
    expect((await send(flooder.auth)).status).toBe(204);
  });
});

describe('push tokens', () => {
  it('are kept three to a device, the newest registrations winning', async () => {
    const s = await testService();
    const device = await signedIn(s);
    const register = async (token: string) => expect((await s.post('/v1/push/token', { token, lang: 'ar' }, device.auth)).status).toBe(204);
    // Five registrations leave t3, t4 and t5, the newest three.
    for (const token of ['t1', 't2', 't3', 't4', 't5']) await register(token);
    // Registered again, t3 is the newest: t4 goes when t6 comes.
    await register('t3');
    // After t3 came again the order from oldest to newest is t4, t5, t3, so t6 pushes out t4 and
    // leaves t5, t3 and t6.
    await register('t6');
    const pushed = await s.admin('POST', `/admin/accounts/${device.accountId}/push`, { title: 'Hi', body: null });
    expect(pushed.json!.messages).toHaveLength(3);
    // Asks for each token in turn, so the result follows the order of this loop and not the order
    // of registration.
    const received = [];
    for (const token of ['t1', 't2', 't3', 't4', 't5', 't6']) {
      const messages = (await s.admin('GET', `/admin/push/messages?token=${token}`)).json!.messages as unknown[];
      if (messages.length > 0) received.push(token);
    }
    expect(received).toEqual(['t3', 't5', 't6']);
  });


  it('are registered once per token, follow the language and are withdrawn by their account only', async () => {
    const s = await testService();
    const owner = await signedIn(s);
    const other = await signedIn(s);
    const rows = async () => await s.db.prepare('SELECT token_hash, account_id, lang FROM push_tokens').all() as Record<string, string>[];
    expect((await s.post('/v1/push/token', { token: 'fcm-token-1', lang: 'ar' }, owner.auth)).status).toBe(204);
    // The same token in another language must update the existing row: a second row would break
    // the one-element list below.
    expect((await s.post('/v1/push/token', { token: 'fcm-token-1', lang: 'en' }, owner.auth)).status).toBe(204);
    expect(await rows()).toEqual([{ token_hash: expect.stringMatching(/^[0-9a-f]{64}$/), account_id: owner.accountId, lang: 'en' }]);

    // Withdrawing answers 204 whether or not a row was removed, so only the row count shows that
    // another account cannot remove this registration.
    expect((await s.post('/v1/push/unregister', { token: 'fcm-token-1' }, other.auth)).status).toBe(204);
    expect(await rows()).toHaveLength(1);
    expect((await s.post('/v1/push/unregister', { token: 'fcm-token-1' }, owner.auth)).status).toBe(204);
    expect((await s.post('/v1/push/unregister', { token: 'fcm-token-1' }, owner.auth)).status).toBe(204);
    expect(await rows()).toEqual([]);
    for (const body of [{ token: 'x', lang: 'fr' }, { token: '', lang: 'ar' }, { lang: 'ar' }]) {
      expect((await s.post('/v1/push/token', body, owner.auth)).status).toBe(400);
    }
  });
});

describe('configuration document', () => {
  it('publishes prices, switches, the update offer and the advertise card from the settings', async () => {
    const s = await testService();
    // Only two widgets are named, yet the document must still list the other five as switched on:
    // a partial setting is merged with the defaults and does not replace them.
    await configure(s, {
      explore_price: 7,
      extras_price: 3,
      verify_bonus: 40,
      widgets: { tips: true, activity: true },
      latest_version: '0.14.0',
      download_path: '/download/numora.apk',
      advertise: true,
    });
    const config = (await s.get('/v1/config')).json!;
    expect(config.credits).toMatchObject({ explore_price: 7, extras_price: 3, verify_bonus: 40 });
    expect(config.widgets).toEqual({ connection: true, credits: true, verify: true, recent: true, sponsor: true, activity: true, tips: true });
    expect(config.update).toEqual({ latest_version: '0.14.0', download_path: '/download/numora.apk' });
    expect(config.advertise).toEqual({ visible: true });

    // Null takes a setting back to its default. The download path has none, so the field
    // disappears from the update offer.
    await configure(s, { widgets: null, latest_version: null, download_path: null, advertise: null });
    const reset = (await s.get('/v1/config')).json!;
    expect(reset.widgets).toMatchObject({ activity: false, tips: false });
    expect(reset.update).toEqual({ latest_version: '0.13.0' });
    expect(reset.advertise).toEqual({ visible: false });
  });

  // Each bad change travels together with signup_mode, so the comparison of the settings before
  // and after covers that key too: one refused value must hold back the whole patch.
  it.each([
    [{ free_lookups: -1 }],
    [{ explore_price: 0 }],
    [{ vouchers: 'yes' }],
    [{ latest_version: 'new' }],
    [{ download_path: 'https://elsewhere.example/app' }],
    [{ widgets: { tips: 'yes' } }],
    [{ widgets: { banner: true } }],
    [{ no_such_setting: 1 }],
  ])('refuses the setting %j and changes nothing', async (change) => {
    const s = await testService();
    const before = (await s.admin('GET', '/admin/settings')).json;
    const answer = await s.admin('PATCH', '/admin/settings', { signup_mode: 'open', ...change });
    expect(answer.status).toBe(400);
    expect((await s.admin('GET', '/admin/settings')).json).toEqual(before);
  });
});
