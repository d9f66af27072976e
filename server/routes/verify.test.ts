/*
 * Checks the flows that send a code to a phone: verifying an account's number, claiming a number
 * to hide it, and recovering an account. Each test builds its own service with small limits,
 * requests a code, reads it from the service's outbox and confirms with it, so no message leaves
 * the process. Expiry is reached by moving the service's clock and not by waiting. Several tests
 * compare a number held by another account with a free one, since the answers must not give away
 * which is which.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_NUMBERS } from '../demo/generate.ts';
import { balance, newDeviceProof, signedIn, testService, type TestService } from '../test-kit.ts';

/**
 * Written in the normalized form, because the outbox is searched by it and the answers return it,
 * however the number was typed.
 */
const PHONE = '+218912345678';
/**
 * Reads the newest message for the phone, so after several starts it gives the last code. It
 * throws when nothing was sent, so tests that expect no message ask the outbox directly.
 */
const code = (s: TestService, phone = PHONE) => s.outbox.latest(phone)!.code;
/**
 * A six-digit code sure to be wrong: 000000, or 111111 when the right one happens to be 000000. A
 * fixed guess alone would on rare runs be right.
 */
const otherThan = (right: string) => (right === '000000' ? '111111' : '000000');

describe('phone verification', () => {
  it('sends a code through the outbox only and grants the bonus once confirmed', async () => {
    // The two amounts differ so that the balance shows both were given: 10 at the start and 50 for
    // verifying make 60.
    const s = await testService({ tunables: { verify_bonus: 50, start_credits: 10 } });
    const { auth, accountId } = await signedIn(s);
    const start = await s.post('/v1/verify/start', { phone: '091 234 5678', lang: 'en' }, auth);
    // The answer has no body, so the code cannot be learned from it, only from the message.
    expect([start.status, start.json]).toEqual([204, undefined]);
    const message = s.outbox.latest(PHONE)!;
    expect([message.kind, message.text]).toEqual(['verify', `Your Numora verification code: ${message.code}`]);
    const stored = await s.db.prepare('SELECT code_hash FROM phone_codes').all() as { code_hash: string }[];
    // The table must hold something other than the plain code, so reading it does not give away a
    // code still in use.
    expect(stored.map((r) => r.code_hash)).not.toContain(message.code);

    // A wrong guess comes first to show that it leaves the code usable; the same code is accepted
    // right after.
    const wrong = await s.post('/v1/verify/confirm', { phone: PHONE, code: otherThan(message.code), contact_optin: false }, auth);
    expect([wrong.status, wrong.slug]).toEqual([400, 'wrong-code']);
    // The blanks around the code stand for a careless paste and must not make it wrong.
    const ok = await s.post('/v1/verify/confirm', { phone: PHONE, code: ` ${message.code} `, contact_optin: true }, auth);
    expect([ok.status, ok.json]).toEqual([200, { bonus: 50, credit_balance: 60, phone: PHONE }]);
    expect(await s.db.prepare('SELECT phone, contact_optin FROM accounts WHERE id = ?').get(accountId)).toEqual({ phone: PHONE, contact_optin: 1 });
    expect((await s.get('/v1/me/usage', auth)).json!.tier).toBe('verified');
    expect((await s.get('/v1/notices', auth)).json!.notices).toMatchObject([{ kind: 'credit', amount: 50 }]);

    // The account's own number is refused openly with 409; only numbers of other accounts are kept
    // from the caller.
    const again = await s.post('/v1/verify/start', { phone: PHONE, lang: 'ar' }, auth);
    expect([again.status, again.slug]).toEqual([409, 'already-verified']);
  });

  // Each row names a slug that has its own branch in the switch below, except the last, which
  // falls to `default`. A new row therefore needs a new branch, or it would run the steps for too
  // many attempts.
  it.each([
    ['unsupported-number', 400],
    ['number-in-use', 409],
    ['rate-limited', 429],
    ['send-failed', 502],
    ['code-expired', 400],
    ['too-many-attempts', 429],
  ])('reaches %s (%i)', async (slug, status) => {
    // Shared by all the cases and kept small, so that a few calls reach a limit: three starts, a
    // code life of 600 seconds, two wrong guesses and one number to which sending fails.
    const s = await testService({ verifyStartLimit: 3, verifyCodeTtl: 600, verifyMaxAttempts: 2, sendFailNumbers: ['+218910000000'] });
    const { auth } = await signedIn(s);
    const start = (phone: string) => s.post('/v1/verify/start', { phone, lang: 'ar' }, auth);
    const confirm = (typed: string) => s.post('/v1/verify/confirm', { phone: PHONE, code: typed, contact_optin: false }, auth);
    let answer;
    switch (slug) {
      case 'unsupported-number':
        answer = await start('+20 100 123 4567');
        break;
      case 'number-in-use':
        // Another account takes the number after the code went out; the right code tells.
        await start(PHONE);
        // The order matters: had the other account held the number before the start, no code would
        // have gone out and there would be no right code to confirm with.
        await signedIn(s, { phone: PHONE });
        answer = await confirm(code(s));
        break;
      case 'rate-limited':
        // Three starts are the whole allowance, each of them accepted, so the fourth is the first
        // to be refused.
        for (let i = 0; i < 3; i += 1) expect((await start(PHONE)).status).toBe(204);
        answer = await start(PHONE);
        expect(Number(answer.headers.get('retry-after'))).toBeGreaterThan(0);
        break;
      case 'send-failed':
        answer = await start('0910000000');
        // A failed send leaves no message in the outbox under the normalized number.
        expect(s.outbox.latest('+218910000000')).toBeUndefined();
        break;
      case 'code-expired':
        await start(PHONE);
        // One second beyond the code's life of 600. The code sent is the right one, so only its
        // age can be the reason for the refusal.
        s.advance(601);
        answer = await confirm(code(s));
        break;
      default:
        await start(PHONE);
        // Both allowed guesses are used up with wrong codes, then the right code is refused as
        // well: once the limit is reached, knowing the code no longer helps.
        for (let i = 0; i < 2; i += 1) expect((await confirm(otherThan(code(s)))).slug).toBe('wrong-code');
        answer = await confirm(code(s));
    }
    expect([answer.status, answer.slug]).toEqual([status, slug]);
  });

  // The third value is the form under which a message would be filed, so the check for an empty
  // outbox looks in the place where a wrongly sent code would be.
  it.each([
    ['a mobile range not in service', '0971234567', '+218971234567'],
    ['a fixed range not in service', '0871234567', '+218871234567'],
    ['a foreign number', '+44 20 7946 0000', '+442079460000'],
  ])('sends no code to %s', async (_what, typed, sentTo) => {
    const s = await testService();
    const { auth } = await signedIn(s);
    const answer = await s.post('/v1/verify/start', { phone: typed, lang: 'ar' }, auth);
    expect([answer.status, answer.slug]).toEqual([400, 'unsupported-number']);
    expect(s.outbox.latest(sentTo)).toBeUndefined();
  });

  // The country code without a plus, a trunk zero in brackets, the 00 prefix and non-Latin digits
  // must all lead to one phone. The same typed form is used for start and confirm, so both routes
  // have to normalize it alike.
  it.each(['218912345678', '+218 (0)91 234 5678', '00218 91 234 5678', '۰۹۱۲۳۴۵۶۷۸'])('reads %j as the same phone', async (typed) => {
    const s = await testService();
    const { auth } = await signedIn(s);
    expect((await s.post('/v1/verify/start', { phone: typed, lang: 'en' }, auth)).status).toBe(204);
    const confirmed = await s.post('/v1/verify/confirm', { phone: typed, code: code(s), contact_optin: false }, auth);
    expect([confirmed.status, confirmed.json!.phone]).toEqual([200, PHONE]);
  });

  it('gives the bonus to a phone only once, even on another account', async () => {
    const s = await testService({ tunables: { verify_bonus: 50 } });
    const first = await signedIn(s);
    await s.post('/v1/verify/start', { phone: PHONE, lang: 'ar' }, first.auth);
    expect((await s.post('/v1/verify/confirm', { phone: PHONE, code: code(s), contact_optin: false }, first.auth)).json!.bonus).toBe(50);
    // Deleting the first account frees the number. While it was held, the second account would get
    // no code for it.
    await s.del('/v1/account', first.auth);

    const second = await signedIn(s);
    await s.post('/v1/verify/start', { phone: PHONE, lang: 'ar' }, second.auth);
    const confirmed = await s.post('/v1/verify/confirm', { phone: PHONE, code: code(s), contact_optin: false }, second.auth);
    // The verification itself succeeds with 200; only the bonus is 0, because the phone has
    // already brought one.
    expect([confirmed.status, confirmed.json!.bonus]).toEqual([200, 0]);
  });

  it('confirms a pending referral: both sides get their credits', async () => {
    // Bonus and start credits are off, so the balances below consist of the referral rewards
    // alone: 10 for the friend and 20 for the referrer.
    const s = await testService({ tunables: { verify_bonus: 0, start_credits: 0, referral_reward_referee: 10, referral_reward_referrer: 20 } });
    const referrer = await signedIn(s, { phone: '+218923456789' });
    const referralCode = String((await s.get('/v1/me/referral', referrer.auth)).json!.code);
    const friend = await signedIn(s);
    // Entering the code only records the referral; the rewards are paid when the friend's phone is
    // confirmed.
    await s.post('/v1/me/referral', { code: referralCode }, friend.auth);
    await s.post('/v1/verify/start', { phone: PHONE, lang: 'ar' }, friend.auth);
    const confirmed = await s.post('/v1/verify/confirm', { phone: PHONE, code: code(s), contact_optin: false }, friend.auth);
    expect(confirmed.json!.credit_balance).toBe(10);
    expect(await balance(s, referrer.auth)).toBe(20);
    expect((await s.get('/v1/me/referral', friend.auth)).json!.referred).toBe('confirmed');
    expect((await s.get('/v1/me/referral', referrer.auth)).json).toMatchObject({ joined: 1, waiting: 0 });
  });
});

describe('what wrong verification codes tell about a number', () => {
  // The whole answer to each guess, so any difference between the two numbers shows.
  const answer = (a: Awaited<ReturnType<TestService['post']>>) => ({ status: a.status, body: a.json, headers: Object.fromEntries(a.headers) });

  it('answers the same for a number held by another account as for a free one', async () => {
    const runs = [];
    // The same steps run on two separate services, first with the number free, then with it held
    // by another account, and the recorded answers are compared at the end.
    for (const held of [false, true]) {
      const s = await testService({ verifyMaxAttempts: 5, verifyCodeTtl: 600 });
      if (held) await signedIn(s, { phone: PHONE });
      const { auth } = await signedIn(s);
      expect((await s.post('/v1/verify/start', { phone: PHONE, lang: 'ar' }, auth)).status).toBe(204);
      // No code goes to a held number; any guess is wrong for it.
      const guess = otherThan(s.outbox.latest(PHONE)?.code ?? '');
      // One fixed guess for the whole run. It is wrong in both cases, so the differences that
      // could appear come from the number and not from the code.
      const confirm = () => s.post('/v1/verify/confirm', { phone: PHONE, code: guess, contact_optin: false }, auth);
      const run = [];
      // Seven guesses against a limit of five: five are answered as wrong, two as too many. The
      // eighth, sent after the code's life has passed, must be answered as expired.
      for (let i = 0; i < 7; i += 1) run.push(answer(await confirm()));
      s.advance(601);
      run.push(answer(await confirm()));
      runs.push(run);
    }
    // Status, body and headers must all match; a header present for only one of the numbers would
    // already tell them apart.
    expect(runs[1]).toEqual(runs[0]);
    // Equality alone would also hold if both runs failed in the same way, so the expected course
    // is spelled out. The wait is the full 600 because the clock has not moved since the code was
    // requested.
    expect(runs[0]!.map((a) => [a.status, a.body?.type, a.headers['retry-after']])).toEqual([
      ...Array.from({ length: 5 }, () => [400, 'https://numora.example/problems/wrong-code', undefined]),
      [429, 'https://numora.example/problems/too-many-attempts', '600'],
      [429, 'https://numora.example/problems/too-many-attempts', '600'],
      [400, 'https://numora.example/problems/code-expired', undefined],
    ]);
  });
});

describe('code requests for a number', () => {
  // Verification and claims name the phone differently in the request, so each row brings its
  // field name along with its path.
  it.each([
    ['verification', '/v1/verify/start', 'phone'],
    ['claim', '/v1/web/claims/start', 'number'],
  ])('of one account do not block another account\'s %s code; all accounts together meet a higher cap', async (_kind, path, key) => {
    // Three codes per account for a number and three times that, nine, for the number from all
    // accounts together, within 600 seconds.
    const s = await testService({ verifyStartLimit: 3, verifyWindow: 600 });
    const start = async (auth: Record<string, string>) => (await s.post(path, { [key]: PHONE, lang: 'ar' }, auth)).status;
    const others = [await signedIn(s), await signedIn(s), await signedIn(s)];
    for (let i = 0; i < 3; i += 1) expect(await start(others[0]!.auth)).toBe(204);
    // This refusal comes from the account's own limit and must not count towards the number's
    // nine; otherwise the last accepted start further down would already be refused.
    expect(await start(others[0]!.auth)).toBe(429);

    const owner = await signedIn(s);
    expect(await start(owner.auth)).toBe(204);
    // The outbox is read by phone alone, so the kind shows that the message came from the route
    // under test.
    expect(s.outbox.latest(PHONE)!.kind).toBe(path.includes('claims') ? 'claim' : 'verify');

    // Nine codes in the window, from any accounts: then the number gets no more.
    for (let i = 0; i < 3; i += 1) expect(await start(others[1]!.auth)).toBe(204);
    // With these two the number has had 3 + 1 + 3 + 2 = 9 codes, the whole allowance.
    for (let i = 0; i < 2; i += 1) expect(await start(others[2]!.auth)).toBe(204);
    // The owner has used one of three starts, so the refusal can only come from the cap on the
    // number. The clock has stood still, which makes the wait the whole window.
    const capped = await s.post(path, { [key]: PHONE, lang: 'ar' }, owner.auth);
    expect([capped.status, capped.slug, Number(capped.headers.get('retry-after'))]).toEqual([429, 'rate-limited', 600]);
  });
});

describe('number claims', () => {
  // Used before and after hiding with the same arguments, so a changed result is due to the claim
  // and not to the question.
  const lookup = (s: TestService, auth: Record<string, string>) =>
    s.post('/v1/lookup', { number: DEMO_NUMBERS.business, min_indicator: 'orange' }, auth);
  // Collects the numbers of all matching directory entries into one list. The query has Arabic
  // letters and a space, so it must be encoded to fit in a URL.
  const listed = async (s: TestService, auth: Record<string, string>) => {
    const page = await s.get(`/v1/directory/search?q=${encodeURIComponent('صيدلية الشفاء')}&city=Tripoli`, auth);
    return (page.json!.results as { numbers: string[] }[]).flatMap((r) => r.numbers);
  };

  it('hide a number from lookups and the directory and show it again with the claim token', async () => {
    // Room for enough free lookups, so that running out of them cannot be mistaken for a hidden
    // number.
    const s = await testService({ tunables: { free_lookups: 50, free_lookups_unverified: 50 } });
    const { auth } = await signedIn(s, { phone: PHONE });
    // The checks are made from a second account, to show that hiding applies to everybody and not
    // just to the account with the claim.
    const other = await signedIn(s, { phone: '+218923456789' });
    expect((await s.post('/v1/web/claims/start', { number: '021 555 0003', lang: 'ar' }, auth)).status).toBe(204);
    // The code goes to the claimed number, not to the phone of the signed-in account: whoever
    // confirms has to be able to read messages there.
    const message = s.outbox.latest(DEMO_NUMBERS.business)!;
    expect(message.kind).toBe('claim');
    const proof = await s.post('/v1/web/claims/confirm', { number: DEMO_NUMBERS.business, code: message.code }, auth);
    expect(proof.json).toMatchObject({ removed: false, number: DEMO_NUMBERS.business, expires_in: 900 });
    const token = { 'X-Claim-Token': String(proof.json!.token) };

    // The number is not in the body; the claim token says which one to hide, and the account's own
    // auth is sent with it.
    const removed = await s.post('/v1/web/claims/remove', '{}', { ...auth, ...token });
    expect([removed.status, removed.json!.removed]).toEqual([200, true]);
    expect((await lookup(s, other.auth)).json!.found).toBe(false);
    // Only the claimed number disappears. The other number of the business stays listed.
    expect(await listed(s, other.auth)).toEqual([DEMO_NUMBERS.businessMobile]);
    const explored = await s.post('/v1/lookup/explore', { number: DEMO_NUMBERS.business, min_indicator: 'orange' }, other.auth);
    // A hidden number gives no candidates and costs nothing.
    expect([explored.json!.candidates, explored.json!.charged]).toEqual([[], 0]);
    // Hiding twice is the same as hiding once; the next proof knows the number is hidden.
    expect((await s.post('/v1/web/claims/remove', '{}', { ...auth, ...token })).json!.removed).toBe(true);

    // The token has already served two removals and still works here, so it is bound to its
    // lifetime and not to a single use.
    const restored = await s.post('/v1/web/claims/restore', '{}', { ...auth, ...token });
    expect([restored.status, restored.json!.removed]).toEqual([200, false]);
    expect((await lookup(s, other.auth)).json!.found).toBe(true);
    // Both numbers are back in their former order, so hiding has not removed the entry itself.
    expect(await listed(s, other.auth)).toEqual([DEMO_NUMBERS.business, DEMO_NUMBERS.businessMobile]);
  });

  it('refuse an expired, unknown or foreign claim token with claim-expired', async () => {
    // The access token must outlive the jump of 901 seconds below. If it expired as well, the last
    // request would fail for its sign-in and say nothing about the claim token.
    const s = await testService({ claimTokenTtl: 900, accessTokenTtl: 86400 });
    const { auth } = await signedIn(s);
    const other = await signedIn(s);
    await s.post('/v1/web/claims/start', { number: DEMO_NUMBERS.person, lang: 'en' }, auth);
    const proof = await s.post('/v1/web/claims/confirm', { number: DEMO_NUMBERS.person, code: code(s, DEMO_NUMBERS.person) }, auth);
    const token = String(proof.json!.token);
    // In turn: a valid token used by another account, a made-up one, and none at all. All three
    // get the same answer, so it does not tell which was the reason.
    const cases: [Record<string, string>, string | undefined][] = [
      [other.auth, token],
      [auth, 'not-a-token'],
      [auth, undefined],
    ];
    for (const [who, claimToken] of cases) {
      // The header is left out completely when there is no token, instead of being sent with an
      // empty value.
      const answer = await s.post('/v1/web/claims/remove', '{}', { ...who, ...(claimToken ? { 'X-Claim-Token': claimToken } : {}) });
      expect([answer.status, answer.slug]).toEqual([403, 'claim-expired']);
    }
    s.advance(901);
    const late = await s.post('/v1/web/claims/remove', '{}', { ...auth, 'X-Claim-Token': token });
    expect([late.status, late.slug]).toEqual([403, 'claim-expired']);
    // None of the refused calls may have hidden the number before answering.
    expect(await s.db.prepare('SELECT COUNT(*) AS n FROM hidden_numbers').get()).toEqual({ n: 0 });
  });

  it('use the slugs of verification for codes', async () => {
    // A single wrong guess already uses up the code, so the last two steps are enough to reach the
    // limit.
    const s = await testService({ verifyMaxAttempts: 1 });
    const { auth } = await signedIn(s);
    expect((await s.post('/v1/web/claims/start', { number: '+2189', lang: 'ar' }, auth)).slug).toBe('unsupported-number');
    // This test sets no failing numbers of its own, so the failure comes from the defaults of the
    // test service.
    expect((await s.post('/v1/web/claims/start', { number: '+218910000000', lang: 'ar' }, auth)).slug).toBe('send-failed');
    // No code has been requested for this number yet. The answer is the same as for a wrong guess,
    // so it does not tell whether one is waiting.
    expect((await s.post('/v1/web/claims/confirm', { number: DEMO_NUMBERS.person, code: '123456' }, auth)).slug).toBe('wrong-code');
    await s.post('/v1/web/claims/start', { number: DEMO_NUMBERS.person, lang: 'ar' }, auth);
    const right = code(s, DEMO_NUMBERS.person);
    expect((await s.post('/v1/web/claims/confirm', { number: DEMO_NUMBERS.person, code: otherThan(right) }, auth)).slug).toBe('wrong-code');
    expect((await s.post('/v1/web/claims/confirm', { number: DEMO_NUMBERS.person, code: right }, auth)).slug).toBe('too-many-attempts');
  });
});

describe('recovery limit', () => {
  it('refuses a recovery beyond the limit within thirty days', async () => {
    // Only one recovery is allowed, while the limit on requested codes is raised to 10, so the
    // second round cannot be stopped by that one first.
    const s = await testService({ recoveryLimit: 1, recoveryStartLimit: 10 });
    await signedIn(s, { phone: PHONE });
    // A whole recovery, with a new device proof each time. A key that is already registered would
    // be treated as a repeat of an earlier recovery or as a key in use, and would not reach the
    // limit.
    const recover = async () => {
      await s.post('/v1/auth/recover/start', { phone: PHONE, lang: 'ar' });
      return s.post('/v1/auth/recover/confirm', { ...(await newDeviceProof(s)), phone: PHONE, code: code(s) });
    };
    expect((await recover()).status).toBe(200);
    // The second code is right and unused, and the clock has not moved, so the first recovery is
    // still within the thirty days. The limit is checked only after the code, so a wrong one would
    // be answered as wrong.
    const limited = await recover();
    expect([limited.status, limited.slug]).toEqual([429, 'recovery-limit']);
  });
});

describe('claims from a dev server on another origin', () => {
  it('may send the claim token header', async () => {
    const s = await testService({ corsOrigins: ['http://localhost:5173'] });
    // This is the question a browser asks before it sends a custom header to another origin. If
    // the answer leaves the header out, the browser does not send the real request, so claims
    // would fail only there.
    const preflight = await s.app.request('/v1/web/claims/remove', {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:5173', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'x-claim-token' },
    });
    // Header names do not depend on case, so the list is lowered before the comparison.
    expect(preflight.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('x-claim-token');
  });
});

describe('numbers of other accounts', () => {
  it('are not told apart from free ones before the code, and get no code', async () => {
    const s = await testService({ verifyStartLimit: 3 });
    await signedIn(s, { phone: PHONE });
    const { auth } = await signedIn(s);
    // Differs from the held number in its last digit only, so both belong to the same range and
    // are equally supported.
    const free = '+218912345677';
    const start = (phone: string) => s.post('/v1/verify/start', { phone, lang: 'ar' }, auth);
    const taken = await start(PHONE);
    const open = await start(free);
    // Compared with each other and not with a fixed status, since what matters is that the caller
    // sees no difference.
    expect([taken.status, taken.json]).toEqual([open.status, open.json]);
    // The outbox is where the two differ: the held number gets nothing, the free one exactly one
    // message.
    expect(s.outbox.list(PHONE)).toEqual([]);
    expect(s.outbox.list(free)).toHaveLength(1);
    // Any code for the taken number is simply wrong.
    const guess = await s.post('/v1/verify/confirm', { phone: PHONE, code: '123456', contact_optin: false }, auth);
    expect([guess.status, guess.slug]).toEqual([400, 'wrong-code']);
    // The limit applies to taken numbers like to any other.
    for (let i = 0; i < 2; i += 1) await start(PHONE);
    // With the first start, the two in the loop make three, so this fourth one is refused. Without
    // a count for held numbers, the missing limit would give them away.
    expect((await start(PHONE)).slug).toBe('rate-limited');
  });

  it('a phone brings referral rewards once, even through a new account', async () => {
    const s = await testService({ tunables: { verify_bonus: 0, start_credits: 0, referral_reward_referee: 10, referral_reward_referrer: 20 } });
    const referrer = await signedIn(s, { phone: '+218923456789' });
    const referralCode = String((await s.get('/v1/me/referral', referrer.auth)).json!.code);
    const credits = [];
    // Two rounds with a new friend account each, but the same phone and the same referral code.
    for (let round = 0; round < 2; round += 1) {
      const friend = await signedIn(s);
      await s.post('/v1/me/referral', { code: referralCode }, friend.auth);
      await s.post('/v1/verify/start', { phone: PHONE, lang: 'ar' }, friend.auth);
      const confirmed = await s.post('/v1/verify/confirm', { phone: PHONE, code: code(s), contact_optin: false }, friend.auth);
      credits.push([confirmed.json!.credit_balance, await balance(s, referrer.auth)]);
      // Needed for the next round: it frees the phone, so that the new account can get a code for
      // it.
      await s.del('/v1/account', friend.auth);
    }
    // The second round adds nothing on either side: the new friend has 0, and the referrer stays
    // at 20 instead of rising to 40.
    expect(credits).toEqual([
      [10, 20],
      [0, 20],
    ]);
  });
});
