/*
 * Exercises voucher redemption and referral codes over HTTP, with a service built for each test.
 * Accounts sign in, post codes and have status, slug and body compared; the balance and the
 * referral view are then read back to prove what really changed. The last block drives both routes
 * through the same wrong-code limit: use up the allowance, try a right code, then move the service
 * clock past the window.
 */
import { describe, expect, it } from 'vitest';
import { balance, configure, signedIn, testService, type TestService } from '../test-kit.ts';

describe('vouchers', () => {
  it('adds the credits of a seeded code once per account', async () => {
    // With no starting credits, the balance equals what the voucher added, so the 25 below needs
    // no subtraction.
    const s = await testService({ tunables: { start_credits: 0 } });
    const { auth } = await signedIn(s);
    // Typed in lower case with spaces around it, the code must still match the seeded one. The
    // second attempt uses the plain spelling, so both spellings have to count as the same
    // redemption.
    const redeemed = await s.post('/v1/me/redeem', { code: '  v-demo-2025-0001 ' }, auth);
    expect([redeemed.status, redeemed.json]).toEqual([200, { credits_added: 25, credit_balance: 25 }]);
    const again = await s.post('/v1/me/redeem', { code: 'V-DEMO-2025-0001' }, auth);
    expect([again.status, again.slug]).toEqual([409, 'already-redeemed']);
    // Still 25 and not 50: the refused attempt added nothing.
    expect(await balance(s, auth)).toBe(25);
  });

  it.each([
    ['V-NOPE-0000-0000', 400, 'invalid-code', undefined],
    ['V-OLD0-2024-0000', 400, 'invalid-code', 'expired'],
  ])('refuses %s with %i %s, reason %s', async (code, status, slug, reason) => {
    const s = await testService();
    const { auth } = await signedIn(s);
    const answer = await s.post('/v1/me/redeem', { code }, auth);
    // An unknown code has no reason field, which the expected undefined checks; an expired one has
    // the same slug and differs only by its reason.
    expect([answer.status, answer.slug, answer.json!.reason]).toEqual([status, slug, reason]);
  });

  it('lets a single-use code serve one account only', async () => {
    const s = await testService();
    const first = await signedIn(s);
    const second = await signedIn(s);
    expect((await s.post('/v1/me/redeem', { code: 'V-GIFT-0010-ONCE' }, first.auth)).json!.credits_added).toBe(10);
    // The second account never used this code, yet gets the same slug as a repeat by one account:
    // a used-up code and a repeated one are not told apart.
    expect((await s.post('/v1/me/redeem', { code: 'V-GIFT-0010-ONCE' }, second.auth)).slug).toBe('already-redeemed');
  });

  it('is switched off by the setting and limits wrong guesses', async () => {
    const s = await testService();
    const { auth } = await signedIn(s);
    await configure(s, { vouchers: false });
    // The code is a good one, so the refusal can come only from the switch.
    expect((await s.post('/v1/me/redeem', { code: 'V-DEMO-2025-0001' }, auth)).slug).toBe('vouchers-off');
    expect((await s.get('/v1/config')).json!.features).toMatchObject({ vouchers: false });
    await configure(s, { vouchers: true });
    const slugs = [];
    // The guesses i = 0 to 9 use up the allowance of 10 and i = 10 is the first to be limited.
    // Each guess is a different code, so the count belongs to the account and not to one code.
    for (let i = 0; i < 11; i += 1) slugs.push((await s.post('/v1/me/redeem', { code: `V-GUESS-${i}` }, auth)).slug);
    expect(slugs.slice(0, 10).every((slug) => slug === 'invalid-code')).toBe(true);
    expect(slugs[10]).toBe('rate-limited');
  });
});

describe('referral codes', () => {
  it('gives a verified account its own code and shows the progress', async () => {
    const s = await testService();
    const referrer = await signedIn(s, { phone: '+218912345678' });
    const info = await s.get('/v1/me/referral', referrer.auth);
    expect(info.json).toMatchObject({ enabled: true, joined: 0, waiting: 0, max: 10, reward_referrer: 20, reward_referee: 10, referred: null });
    // The digits 0 and 1 must not appear in a code.
    expect(String(info.json!.code)).toMatch(/^R-[A-Z2-9]{4}-[A-Z2-9]{4}$/);
    // A second read must return the same code: it is kept for the account, not drawn anew per
    // request.
    expect((await s.get('/v1/me/referral', referrer.auth)).json!.code).toBe(info.json!.code);

    const unverified = await signedIn(s);
    expect((await s.get('/v1/me/referral', unverified.auth)).json!.code).toBeNull();
    // Written without hyphens and in lower case, the code still counts.
    const plain = String(info.json!.code).replace(/-/g, '').toLowerCase();
    const attached = await s.post('/v1/me/referral', { code: plain }, unverified.auth);
    expect([attached.status, attached.json!.referred]).toEqual([200, 'pending']);
    expect((await s.get('/v1/me/referral', unverified.auth)).json!.referred).toBe('pending');
    // The attached account has no verified phone yet, so it moves waiting from 0 to 1 and leaves
    // joined at 0.
    expect((await s.get('/v1/me/referral', referrer.auth)).json).toMatchObject({ joined: 0, waiting: 1 });
  });

  it('refuses each case with its slug', async () => {
    const s = await testService({ referralWindowDays: 7, accessTokenTtl: 30 * 86400 });
    const referrer = await signedIn(s, { phone: '+218912345678' });
    const code = String((await s.get('/v1/me/referral', referrer.auth)).json!.code);
    const fresh = await signedIn(s);
    const old = await signedIn(s);
    // Backdating the row makes this account 8 days old against a window of 7, without moving the
    // clock, so the other accounts stay inside their window.
    await s.db.prepare('UPDATE accounts SET created_at = ? WHERE id = ?').run(s.now() - 8 * 86400_000, old.accountId);
    const verified = await signedIn(s, { phone: '+218923456789' });

    const cases: [Record<string, string>, string, number, string][] = [
      [fresh.auth, 'R-1234', 400, 'invalid-code'],
      [fresh.auth, 'R-ZZZZ-ZZZZ', 400, 'invalid-code'],
      [referrer.auth, code, 409, 'own-code'],
      [verified.auth, code, 409, 'already-verified'],
      [old.auth, code, 409, 'too-late'],
    ];
    for (const [auth, typed, status, slug] of cases) {
      const answer = await s.post('/v1/me/referral', { code: typed }, auth);
      // The typed code is part of the comparison so that a failure shows which case broke.
      expect([typed, answer.status, answer.slug]).toEqual([typed, status, slug]);
    }
    // The two wrong codes this account sent above used 2 of its 10 guesses and attached nothing,
    // so the right code is still accepted.
    expect((await s.post('/v1/me/referral', { code }, fresh.auth)).status).toBe(200);
    expect((await s.post('/v1/me/referral', { code }, fresh.auth)).slug).toBe('already-referred');

    await configure(s, { referrals: false });
    // This account got "too-late" above; now the switch answers first.
    expect((await s.post('/v1/me/referral', { code }, old.auth)).slug).toBe('referral-off');
    expect((await s.get('/v1/me/referral', old.auth)).json).toEqual({ enabled: false });
  });
});

describe('wrong codes', () => {
  // Each kind: its route, a wrong code, and how to get a right one.
  const kinds: [string, string, string, (s: TestService) => Promise<string>][] = [
    ['voucher', '/v1/me/redeem', 'V-GUESS-0000-0000', async () => 'V-DEMO-2025-0001'],
    [
      'referral code',
      '/v1/me/referral',
      'R-ZZZZ-ZZZZ',
      async (s) => String((await s.get('/v1/me/referral', (await signedIn(s, { phone: '+218912345678' })).auth)).json!.code),
    ],
  ];

  it.each(kinds)('stop a right %s too once the account is over the limit, until the window ends', async (_kind, path, wrong, right) => {
    const s = await testService({ tunables: { start_credits: 0 } });
    // The right code belongs to another account, so the guesser below cannot be refused for using
    // its own code.
    const rightCode = await right(s);
    const { auth } = await signedIn(s);
    const slugs = [];
    // Of 15 wrong tries, 10 are answered as wrong codes and the last 5 as limited.
    for (let i = 0; i < 15; i += 1) slugs.push((await s.post(path, { code: wrong }, auth)).slug);
    expect(slugs).toEqual([...Array<string>(10).fill('invalid-code'), ...Array<string>(5).fill('rate-limited')]);

    const refused = await s.post(path, { code: rightCode }, auth);
    // The wait is the full window of 600 seconds because the clock has not moved since the first
    // wrong code.
    expect([refused.status, refused.slug, Number(refused.headers.get('retry-after'))]).toEqual([429, 'rate-limited', 600]);
    // The balance would betray a voucher that was credited despite the 429; the referral state on
    // the next line does the same for a referral code.
    expect(await balance(s, auth)).toBe(0);
    expect((await s.get('/v1/me/referral', auth)).json!.referred).toBeNull();

    s.advance(600);
    // The code refused with 429 was not used up by that attempt, so it works once the window has
    // ended.
    expect((await s.post(path, { code: rightCode }, auth)).status).toBe(200);
  });
});
