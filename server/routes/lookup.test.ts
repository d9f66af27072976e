/*
 * Checks number lookup and the paid explore search through their HTTP endpoints, with the tunables
 * of each test setting the prices and allowances it needs. Each test gets its own service, so
 * credits and daily counts start afresh. The flow is mostly the same: sign in, with a phone where
 * a verified account is wanted, send requests, then compare the status, the slug and the credits
 * left. Time passes only through advance, which takes seconds, while now and the freeze columns
 * are in milliseconds.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_NUMBERS } from '../demo/generate.ts';
import type { Tunables } from '../tunables.ts';
import { balance, configure, signedIn, testService as baseService, type TestService } from '../test-kit.ts';

// Tokens that outlive the days these tests move through, and allowances that stay out of
// the way unless a test is about them.
const testService = (tunables: { tunables?: Partial<Tunables> } = {}) =>
  baseService({
    accessTokenTtl: 30 * 86400,
    tunables: { free_lookups: 50, free_lookups_unverified: 50, ...tunables.tunables },
  });

/**
 * The extra fields are spread last, so a test can replace the orange minimum or add "use_credit".
 */
const lookup = (s: TestService, auth: Record<string, string>, number: string, extra: Record<string, unknown> = {}) =>
  s.post('/v1/lookup', { number, min_indicator: 'orange', ...extra }, auth);

describe('lookup', () => {
  it('answers the fixed demo numbers with their kind, tags and other names', async () => {
    const s = await testService();
    const { auth } = await signedIn(s);
    // Typed with a space and a dash on purpose: the answer must carry the normalised number.
    const person = await lookup(s, auth, '091 555-0001');
    expect(person.status).toBe(200);
    expect(person.json).toMatchObject({
      number: DEMO_NUMBERS.person,
      charged: 0,
      found: true,
      name: 'أحمد سالم الورفلي',
      confidence: 'high',
      kind: 'person',
      indicator: 'green',
    });
    expect(person.json!.tags).toContainEqual({ type: 'role', value: 'ميكانيكي' });
    const alternatives = person.json!.alternatives as { name: string; confidence: string }[];
    // Compares the whole list, so the order counts and the main name must not be repeated among
    // the alternatives.
    expect(alternatives.map((a) => a.name)).toEqual(['Ahmed Salem', 'أبو سالم']);

    const household = await lookup(s, auth, DEMO_NUMBERS.household);
    expect(household.json).toMatchObject({ found: true, kind: 'household' });
    const business = await lookup(s, auth, DEMO_NUMBERS.business);
    expect(business.json).toMatchObject({ found: true, kind: 'business', name: 'صيدلية الشفاء' });

    const unknown = await lookup(s, auth, DEMO_NUMBERS.unknown);
    // Uses toEqual where the others use toMatchObject: an unknown number must give exactly these
    // fields, so a name or count that slipped into the answer would fail here.
    expect(unknown.json).toEqual({
      number: DEMO_NUMBERS.unknown,
      charged: 0,
      found: false,
      name: null,
      confidence: null,
      kind: null,
      tags: [],
      alternatives: [],
    });
  });

  // Every accepted spelling must end in the same stored number, whether it has no prefix, a
  // leading zero, "+218", "00218" or plain "218", and also when the zero is kept after the country
  // code. Arabic and Persian digits count as digits. Among the refused ones, 09155500012 has
  // eleven digits where the accepted 0915550001 has ten, and others carry a different country code
  // or a prefix that is not taken.
  it.each([
    ['0915550001', true],
    ['915550001', true],
    ['+218 91 555 0001', true],
    ['00218915550001', true],
    ['(091) 555 0001', true],
    ['218915550001', true],
    ['+218 (0)91 555 0001', true],
    ['+2180915550001', true],
    ['218 0915550001', true],
    ['٠٩١٥٥٥٠٠٠١', true],
    ['۰۰۲۱۸ ۹۱ ۵۵۵ ۰۰۰۱', true],
    ['+218905550001', false],
    ['0975550001', false],
    ['0305550001', false],
    ['0875550001', false],
    ['+15555550100', false],
    ['12345', false],
    ['+201001234567', false],
    ['0015550001', false],
    ['09155500012', false],
    ['not a number', false],
  ])('normalises %j or refuses it with 400', async (typed, valid) => {
    const s = await testService();
    const { auth } = await signedIn(s);
    const answer = await lookup(s, auth, typed);
    if (valid) expect([answer.status, answer.json!.number]).toEqual([200, DEMO_NUMBERS.person]);
    else expect([answer.status, answer.slug]).toEqual([400, 'invalid-number']);
  });

  it('filters names by the minimum indicator', async () => {
    const s = await testService();
    const { auth } = await signedIn(s);
    // Each case holds the number, the minimum, whether a name is found and the names left as
    // alternatives. With green the medium person is not found at all and its alternatives are
    // empty too; with orange both appear. An unknown minimum is not an error and filters less than
    // green, as the low person shows.
    const cases: [string, string, boolean, string[]][] = [
      [DEMO_NUMBERS.person, 'green', true, ['Ahmed Salem']],
      [DEMO_NUMBERS.person, 'orange', true, ['Ahmed Salem', 'أبو سالم']],
      [DEMO_NUMBERS.mediumPerson, 'green', false, []],
      [DEMO_NUMBERS.mediumPerson, 'orange', true, ['خالد بن عمران']],
      [DEMO_NUMBERS.lowPerson, 'green', false, []],
      [DEMO_NUMBERS.lowPerson, 'something else', true, []],
    ];
    for (const [number, min, found, alternatives] of cases) {
      const answer = await lookup(s, auth, number, { min_indicator: min });
      const names = (answer.json!.alternatives as { name: string }[]).map((a) => a.name);
      // The number and the minimum stand on both sides only so that a failure shows which case it
      // was.
      expect([number, min, answer.json!.found, names]).toEqual([number, min, found, alternatives]);
    }
  });

  it('needs a signed-in device', async () => {
    const s = await testService();
    const answer = await s.post('/v1/lookup', { number: DEMO_NUMBERS.person, min_indicator: 'orange' });
    expect([answer.status, answer.slug]).toEqual([401, 'unauthorized']);
  });
});

describe('the daily allowance', () => {
  it('gives a verified account its free lookups, then offers paid ones that charge credits', async () => {
    // Two lookups are free, the third needs a credit at a price of 1, and the 3 starting credits
    // become 2.
    const s = await testService({ tunables: { free_lookups: 2, lookup_price: 1, start_credits: 3 } });
    const { auth } = await signedIn(s, { phone: '+218912345678' });
    for (let i = 0; i < 2; i += 1) expect((await lookup(s, auth, DEMO_NUMBERS.person)).json!.charged).toBe(0);

    // Running out of free lookups must not spend credits by itself. The answer is an offer with
    // the price and the balance, and the client has to ask again with "use_credit".
    const spent = await lookup(s, auth, DEMO_NUMBERS.person);
    expect([spent.status, spent.slug]).toEqual([402, 'free-used']);
    expect(spent.json).toMatchObject({ free_limit: 2, credits_required: 1, credits_available: 3 });

    const paid = await lookup(s, auth, DEMO_NUMBERS.person, { use_credit: true });
    expect([paid.status, paid.json!.charged, paid.json!.found]).toEqual([200, 1, true]);
    expect(await balance(s, auth)).toBe(2);
    // "use_credit" must be the JSON true; anything else asks again.
    expect((await lookup(s, auth, DEMO_NUMBERS.person, { use_credit: 'true' })).slug).toBe('free-used');

    // Three lookups were answered, but "used" stays at 2: the paid one does not count towards the
    // free limit.
    const usage = await s.get('/v1/me/usage', auth);
    expect(usage.json).toMatchObject({ tier: 'verified', lookups_today: { used: 2, limit: 2 } });
  });

  it('stops an unverified account at its own lower limit', async () => {
    // The two limits are set far apart, so a refusal after one lookup can only come from the
    // unverified limit.
    const s = await testService({ tunables: { free_lookups: 10, free_lookups_unverified: 1 } });
    const { auth } = await signedIn(s);
    // A number that is not found uses up the allowance just like one that is.
    expect((await lookup(s, auth, DEMO_NUMBERS.unknown)).status).toBe(200);
    const limited = await lookup(s, auth, DEMO_NUMBERS.person);
    // An unverified account gets 403 and not the 402 offer, so paying is not presented as the way
    // on. The refused lookup leaves "used" at 1.
    expect([limited.status, limited.slug, limited.json!.free_limit]).toEqual([403, 'free-limit-unverified', 1]);
    expect((await s.get('/v1/me/usage', auth)).json).toMatchObject({ tier: 'anonymous', lookups_today: { used: 1, limit: 1 } });
  });

  it('refuses a paid lookup without enough credits and while spending is frozen', async () => {
    // With no free lookups the very first one has to be paid, and 1 credit does not cover the
    // price of 2.
    const s = await testService({ tunables: { free_lookups: 0, lookup_price: 2, start_credits: 1 } });
    const { auth, accountId } = await signedIn(s, { phone: '+218912345678' });
    const short = await lookup(s, auth, DEMO_NUMBERS.person, { use_credit: true });
    expect([short.status, short.slug]).toEqual([402, 'insufficient-credits']);
    expect(short.json).toMatchObject({ credits_available: 1, credits_required: 2 });

    // Written straight into the database. The 10 credits make sure that the next refusal comes
    // from the freeze and not from the balance.
    await s.db.prepare('UPDATE accounts SET credits = 10, spend_frozen_until = ? WHERE id = ?').run(s.now() + 3600_000, accountId);
    const frozen = await lookup(s, auth, DEMO_NUMBERS.person, { use_credit: true });
    expect([frozen.status, frozen.slug]).toEqual([423, 'spend-frozen']);
    expect(Date.parse(String(frozen.json!.frozen_until))).toBe(s.now() + 3600_000);
    // One second past the end of the freeze, so the test does not rest on the exact boundary.
    s.advance(3601);
    expect((await lookup(s, auth, DEMO_NUMBERS.person, { use_credit: true })).json!.charged).toBe(2);
  });

  it('stops at the daily ceiling even with credits, and starts again the next local day', async () => {
    // The ceiling counts free and paid lookups together: one free and one paid make 2, and the
    // third is refused although credits are left.
    const s = await testService({ tunables: { free_lookups: 1, daily_ceiling: 2, start_credits: 10 } });
    const { auth } = await signedIn(s, { phone: '+218912345678' });
    expect((await lookup(s, auth, DEMO_NUMBERS.person)).status).toBe(200);
    expect((await lookup(s, auth, DEMO_NUMBERS.person, { use_credit: true })).json!.charged).toBe(1);
    const ceiling = await lookup(s, auth, DEMO_NUMBERS.person, { use_credit: true });
    expect([ceiling.status, ceiling.slug]).toEqual([429, 'daily-ceiling']);
    // 10:00 UTC is 12:00 in Libya: twelve hours to local midnight.
    expect(ceiling.headers.get('retry-after')).toBe(String(12 * 3600));
    // Lands exactly on local midnight, where the new day begins and the lookup is free again.
    s.advance(12 * 3600);
    expect((await lookup(s, auth, DEMO_NUMBERS.person)).json!.charged).toBe(0);
  });

  it('can be changed at run time', async () => {
    const s = await testService();
    const { auth } = await signedIn(s, { phone: '+218912345678' });
    // The change must reach an account that is already signed in, without a new service or token.
    // Null then takes the change back.
    await configure(s, { free_lookups: 0 });
    expect((await lookup(s, auth, DEMO_NUMBERS.person)).slug).toBe('free-used');
    await configure(s, { free_lookups: null });
    expect((await lookup(s, auth, DEMO_NUMBERS.person)).status).toBe(200);
  });
});

/**
 * Explore takes no "use_credit": calling it is already the consent to pay.
 */
const explore = (s: TestService, auth: Record<string, string>, number: string, min = 'orange') =>
  s.post('/v1/lookup/explore', { number, min_indicator: min }, auth);

describe('explore', () => {
  it('charges the explore price for an unknown number and the extras price for a known one', async () => {
    // The unknown number costs 4 of the 10 credits and leaves 6; the known one costs 2 and leaves
    // 4.
    const s = await testService({ tunables: { explore_price: 4, extras_price: 2, start_credits: 10 } });
    const { auth } = await signedIn(s);
    const unknown = await explore(s, auth, DEMO_NUMBERS.unknownWithNames);
    expect(unknown.status).toBe(200);
    expect(unknown.json).toMatchObject({ number: DEMO_NUMBERS.unknownWithNames, charged: 4, credits_remaining: 6, people: 6 });
    // Supporters are divided by the 6 people and rounded to two places: 4 of 6 gives 0.67 and 2 of
    // 6 gives 0.33.
    expect(unknown.json!.candidates).toEqual([
      { name: 'Mohamed Taxi', kind: 'person', supporters: 4, share: 0.67 },
      { name: 'محمد التاكسي', kind: 'person', supporters: 2, share: 0.33 },
    ]);

    const known = await explore(s, auth, DEMO_NUMBERS.person);
    expect([known.json!.charged, known.json!.credits_remaining]).toEqual([2, 4]);
    const names = (known.json!.candidates as { name: string }[]).map((c) => c.name);
    // The main name of a known number is what a plain lookup already shows, so the candidates must
    // hold only further names.
    expect(names).not.toContain('أحمد سالم الورفلي');
    expect(names).toContain('أحمد الميكانيكي');
    expect(await balance(s, auth)).toBe(4);
  });

  it('counts a number below the strict minimum as unknown and shows its name among the candidates', async () => {
    const s = await testService({ tunables: { explore_price: 3, extras_price: 1, start_credits: 10 } });
    const { auth } = await signedIn(s);
    // This number has a name at orange but none at green. The strict minimum therefore makes it
    // unknown, which costs 3 instead of 1, and the name held back by the minimum turns up as a
    // candidate.
    const strict = await explore(s, auth, DEMO_NUMBERS.mediumPerson, 'green');
    expect(strict.json!.charged).toBe(3);
    expect((strict.json!.candidates as { name: string }[]).map((c) => c.name)).toContain('Khaled Ben Omran');
  });

  it('charges nothing for a number without names or explored again the same day', async () => {
    // The credits cover exactly one paid search. The empty result must leave all 5 in place, or
    // the next one could not be paid.
    const s = await testService({ tunables: { explore_price: 5, start_credits: 5 } });
    const { auth } = await signedIn(s);
    const empty = await explore(s, auth, DEMO_NUMBERS.unknown);
    expect([empty.json!.charged, empty.json!.candidates]).toEqual([0, []]);
    expect((await explore(s, auth, DEMO_NUMBERS.unknownWithNames)).json!.charged).toBe(5);
    // Repeated with a balance of 0: a 200 shows that the credits are not even required the second
    // time.
    const again = await explore(s, auth, DEMO_NUMBERS.unknownWithNames);
    expect([again.status, again.json!.charged, again.json!.credits_remaining]).toEqual([200, 0, 0]);
    // 25 hours always reach the next local day, so the search has to be paid again and the empty
    // balance gives 402.
    s.advance(25 * 3600);
    const later = await explore(s, auth, DEMO_NUMBERS.unknownWithNames);
    expect([later.status, later.json!.credits_available, later.json!.credits_required]).toEqual([402, 0, 5]);
  });

  it('answers 423 with the end of the freeze after a recovery', async () => {
    const s = await testService({ tunables: { start_credits: 50 } });
    const { auth, accountId } = await signedIn(s);
    const until = s.now() + 72 * 3600_000;
    await s.db.prepare('UPDATE accounts SET spend_frozen_until = ? WHERE id = ?').run(until, accountId);
    const frozen = await explore(s, auth, DEMO_NUMBERS.unknownWithNames);
    expect([frozen.status, frozen.slug, frozen.json!.frozen_until]).toEqual([423, 'spend-frozen', new Date(until).toISOString()]);
    // A refusal during the freeze must leave the credits untouched.
    expect(await balance(s, auth)).toBe(50);
  });

  it('asks for a verified phone when the setting says so', async () => {
    // The 50 credits rule out a refusal for lack of them, so the 403 can only come from the
    // missing phone.
    const s = await testService({ tunables: { explore_needs_verification: true, start_credits: 50 } });
    const unverified = await signedIn(s);
    const refused = await explore(s, unverified.auth, DEMO_NUMBERS.unknownWithNames);
    expect([refused.status, refused.slug]).toEqual([403, 'explore-needs-verification']);
    const verified = await signedIn(s, { phone: '+218912345678' });
    expect((await explore(s, verified.auth, DEMO_NUMBERS.unknownWithNames)).status).toBe(200);
  });
});
