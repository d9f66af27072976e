/*
 * Checks the operator's side of notices and daily counters against what the app then sees. Notices
 * are queued through the admin routes and read back through both the app's route and the admin
 * one, which also shows seen ones. The counter test uses two accounts side by side, so that a
 * reset reaching too far would show.
 */
import { describe, expect, it } from 'vitest';
import { configure, signedIn, testService } from '../../test-kit.ts';

describe('operator notices', () => {
  it('queues a notice of any kind with any fields, an amount of none included', async () => {
    const s = await testService();
    const { auth, accountId } = await signedIn(s);
    // Between them these cover an amount, an explicit null, a date and a message. Fields left out
    // must come back as null, not be missing.
    const queued = [
      { kind: 'credit', amount: 25, message: 'Eid gift' },
      { kind: 'credit', amount: null },
      { kind: 'access_ending', ends_at: '2025-03-04T10:00:00.000Z' },
      { kind: 'maintenance', message: 'Tonight 02:00' },
    ];
    for (const body of queued) expect((await s.admin('POST', `/admin/accounts/${accountId}/notices`, body)).status).toBe(201);

    const notices = (await s.get('/v1/notices', auth)).json!.notices as Record<string, unknown>[];
    // The id is dropped because the store assigns it. The order is compared too: notices come back
    // as they were queued.
    expect(notices.map(({ id: _id, ...rest }) => rest)).toEqual([
      { kind: 'credit', amount: 25, message: 'Eid gift', ends_at: null },
      { kind: 'credit', amount: null, message: null, ends_at: null },
      { kind: 'access_ending', amount: null, message: null, ends_at: '2025-03-04T10:00:00.000Z' },
      { kind: 'maintenance', amount: null, message: 'Tonight 02:00', ends_at: null },
    ]);

    // Marks only the first notice seen. The admin list must still contain it, now with a time in
    // "seen_at", while the other three stay null.
    await s.post('/v1/notices/seen', { ids: [notices[0]!.id] }, auth);
    const all = (await s.admin('GET', `/admin/accounts/${accountId}/notices`)).json!.notices as { seen_at: string | null }[];
    expect(all.map((n) => n.seen_at !== null)).toEqual([true, false, false, false]);
  });

  // Each row fails a different check: 1.5 is not an integer, the space in "drop table" is outside
  // the allowed characters, and "soon" does not parse as a date.
  it.each([
    ['no kind', { amount: 5 }],
    ['a kind with spaces', { kind: 'drop table' }],
    ['a fractional amount', { kind: 'credit', amount: 1.5 }],
    ['a date that is not one', { kind: 'access_ending', ends_at: 'soon' }],
    ['a message that is not text', { kind: 'credit', message: 5 }],
  ])('refuses %s', async (_name, body) => {
    const s = await testService();
    const { accountId } = await signedIn(s);
    expect((await s.admin('POST', `/admin/accounts/${accountId}/notices`, body)).status).toBe(400);
    expect((await s.admin('GET', `/admin/accounts/${accountId}/notices`)).json!.notices).toEqual([]);
  });

  it('answers 404 for an unknown account', async () => {
    const s = await testService();
    // The body is valid here, so the 404 comes from the account lookup, which runs after the field
    // checks.
    expect((await s.admin('POST', '/admin/accounts/nobody/notices', { kind: 'credit' })).status).toBe(404);
    expect((await s.admin('POST', '/admin/accounts/nobody/reset-usage')).status).toBe(404);
  });

  it('gives a new account one notice of each kind while welcome notices are on', async () => {
    const s = await testService({ tunables: { start_credits: 10 } });
    // This account is created before the setting is turned on and must have no notices, which also
    // shows that the setting starts off.
    const before = await signedIn(s);
    expect((await s.get('/v1/notices', before.auth)).json!.notices).toEqual([]);
    await configure(s, { welcome_notices: true });
    const { auth } = await signedIn(s);
    const notices = (await s.get('/v1/notices', auth)).json!.notices as Record<string, unknown>[];
    // The amount is the start_credits value set above, and access ends 72 hours, or 259,200,000
    // ms, after sign-up. The exact match needs the service's clock to read the same at sign-up and
    // here.
    expect(notices).toMatchObject([
      { kind: 'credit', amount: 10 },
      { kind: 'access_ending', ends_at: new Date(s.now() + 72 * 3600_000).toISOString() },
    ]);
  });
});

describe('daily counters', () => {
  it('starts the free allowance and the ceiling again for one account only', async () => {
    // One free lookup makes the second one fail at once, and a ceiling of 100 is too far off to be
    // the cause.
    const s = await testService({ tunables: { free_lookups_unverified: 1, daily_ceiling: 100 } });
    const mine = await signedIn(s);
    const other = await signedIn(s);
    const lookup = (auth: Record<string, string>) => s.post('/v1/lookup', { number: '+218915550001', min_indicator: 'orange' }, auth);
    expect((await lookup(mine.auth)).status).toBe(200);
    expect((await lookup(other.auth)).status).toBe(200);
    // The slug is checked because it names which limit was hit.
    expect((await lookup(mine.auth)).slug).toBe('free-limit-unverified');

    const reset = await s.admin('POST', `/admin/accounts/${mine.accountId}/reset-usage`);
    expect(reset.json).toMatchObject({ removed: 1, free_used: 0, total_used: 0 });
    expect((await lookup(mine.auth)).status).toBe(200);
    // The other account used up its allowance too and must still be refused after the reset.
    expect((await lookup(other.auth)).slug).toBe('free-limit-unverified');
    // Used is 1, not 2: the lookup made before the reset no longer counts.
    expect((await s.get('/v1/me/usage', mine.auth)).json!.lookups_today).toEqual({ used: 1, limit: 1 });
  });
});
