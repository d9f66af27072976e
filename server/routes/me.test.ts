/*
 * Checks over HTTP what a signed-in account is told about its usage, activity, balance and
 * notices. Each test starts its own service, signs in and passes the returned auth headers to the
 * routes. Time moves only where a test calls advance, which takes seconds, while now gives
 * milliseconds. State builds up through the requests themselves, so their order within a test
 * decides the expected answers.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_NUMBERS } from '../demo/generate.ts';
import { signedIn, testService, type TestService } from '../test-kit.ts';

/**
 * Thirty days in seconds, so that one sign-in outlasts the days by which these tests move the
 * clock.
 */
const longTokens = { accessTokenTtl: 30 * 86400 };
/**
 * Counts as a lookup whether or not an entry is found, because the route commits the use before it
 * branches on the entry.
 */
const lookup = (s: TestService, auth: Record<string, string>) =>
  s.post('/v1/lookup', { number: DEMO_NUMBERS.person, min_indicator: 'orange' }, auth);

describe('usage and activity', () => {
  it('counts lookups per local day over the last seven days, oldest first', async () => {
    // 21:30 UTC is 23:30 in Libya: the next lookups fall on the next local day.
    const s = await testService({ ...longTokens, tunables: { free_lookups: 50, free_lookups_unverified: 50 } });
    const { auth } = await signedIn(s);
    s.advance(11.5 * 3600);
    for (let i = 0; i < 2; i += 1) await lookup(s, auth);
    // Now it is 22:30 UTC, or 00:30 local on 2 March: this lookup opens a new local day while the
    // UTC date is still 1 March.
    s.advance(3600);
    await lookup(s, auth);
    // Three whole days keep the local time at 00:30 and land on 5 March, so 3 and 4 March must
    // appear as zeros rather than be left out.
    s.advance(3 * 86400);
    for (let i = 0; i < 4; i += 1) await lookup(s, auth);
    // Searches share the allowance but are not lookups.
    await s.get('/v1/directory/search?category=food', auth);

    const days = (await s.get('/v1/me/activity', auth)).json!.days as { day: string; lookups: number }[];
    expect(days).toEqual([
      { day: '2025-02-27', lookups: 0 },
      { day: '2025-02-28', lookups: 0 },
      { day: '2025-03-01', lookups: 2 },
      { day: '2025-03-02', lookups: 1 },
      { day: '2025-03-03', lookups: 0 },
      { day: '2025-03-04', lookups: 0 },
      { day: '2025-03-05', lookups: 4 },
    ]);
    const usage = await s.get('/v1/me/usage', auth);
    // Four lookups and one search make 5 here, while the activity above shows 4 for the same day.
    expect(usage.json).toEqual({
      tier: 'anonymous',
      access_ends_at: null,
      lookups_today: { used: 5, limit: 50 },
      daily_ceiling: { used: 5, limit: 100 },
    });
  });

  it('reports the balance with rewarded reveals switched off', async () => {
    const s = await testService({ tunables: { start_credits: 7 } });
    const { auth } = await signedIn(s);
    expect((await s.get('/v1/credits/balance', auth)).json).toEqual({
      credit_balance: 7,
      spend_frozen_until: null,
      rewarded_ads: { enabled: false, remaining_today: 0, daily_cap: 0 },
    });
  });
});

describe('notices', () => {
  it('tells of credits given and lets the device mark them seen, its own only', async () => {
    const s = await testService();
    const first = await signedIn(s);
    const other = await signedIn(s);
    await s.admin('POST', `/admin/accounts/${first.accountId}/credits`, { amount: 15, message: 'مرحبًا بك' });
    await s.post('/v1/me/redeem', { code: 'v-demo-2025-0001' }, first.auth);
    const notices = (await s.get('/v1/notices', first.auth)).json!.notices as { id: number }[];
    expect(notices).toEqual([
      { id: expect.any(Number), kind: 'credit', amount: 15, message: 'مرحبًا بك', ends_at: null },
      { id: expect.any(Number), kind: 'credit', amount: 25, message: null, ends_at: null },
    ]);

    const ids = notices.map((n) => n.id);
    // Another account's ids also get a 204, so only the owner's unchanged list of two shows that
    // nothing was marked.
    expect((await s.post('/v1/notices/seen', { ids }, other.auth)).status).toBe(204);
    expect((await s.get('/v1/notices', first.auth)).json!.notices).toHaveLength(2);
    expect((await s.post('/v1/notices/seen', { ids: [ids[0]] }, first.auth)).status).toBe(204);
    expect((await s.get('/v1/notices', first.auth)).json!.notices).toEqual([notices[1]]);
    // Marking again changes nothing.
    expect((await s.post('/v1/notices/seen', { ids }, first.auth)).status).toBe(204);
    expect((await s.get('/v1/notices', first.auth)).json!.notices).toEqual([]);
  });

  // No ids, a string in place of a list, a list with one non-number, and a fraction: a single bad
  // member refuses the whole list.
  it.each([[{}], [{ ids: '3,5' }], [{ ids: [3, 'x'] }], [{ ids: [1.5] }]])('refuses %j', async (body) => {
    const s = await testService();
    const { auth } = await signedIn(s);
    expect((await s.post('/v1/notices/seen', body, auth)).status).toBe(400);
  });

  it('warns once when access is about to end, then ends it', async () => {
    const s = await testService({ ...longTokens });
    const { auth, accountId } = await signedIn(s);
    const endsAt = new Date(s.now() + 5 * 86400_000).toISOString();
    await s.admin('PUT', `/admin/accounts/${accountId}/access-ends`, { at: endsAt });
    expect((await s.get('/v1/notices', auth)).json!.notices).toEqual([]);
    expect((await s.get('/v1/me/usage', auth)).json!.access_ends_at).toBe(endsAt);

    // Leaves three days less 60 seconds of access, close enough to the end for the warning that
    // was absent at five days.
    s.advance(2 * 86400 + 60);
    const warned = (await s.get('/v1/notices', auth)).json!.notices as { id: number }[];
    expect(warned).toEqual([{ id: expect.any(Number), kind: 'access_ending', amount: null, message: null, ends_at: endsAt }]);
    await s.post('/v1/notices/seen', { ids: [warned[0]!.id] }, auth);
    // A warning already seen must not be raised again by the next read.
    expect((await s.get('/v1/notices', auth)).json!.notices).toEqual([]);

    // In total 5 days and 60 seconds have passed, a minute beyond the end, so even reading the
    // usage is refused.
    s.advance(3 * 86400);
    const ended = await s.get('/v1/me/usage', auth);
    expect([ended.status, ended.slug]).toEqual([403, 'access-ended']);
    await s.admin('POST', `/admin/accounts/${accountId}/restore-access`);
    expect((await s.get('/v1/me/usage', auth)).json!.access_ends_at).toBeNull();
  });
});
