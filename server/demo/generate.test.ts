/*
 * Checks the generated demo data and the way it is loaded into a database. Most tests call the
 * generator directly with a seed, a count of numbers and a count of businesses, then inspect the
 * returned entries and businesses. One test goes through loadDemoData on an in-memory database to
 * see when data is rewritten and what survives, and the size tests take their counts from
 * loadSettings. The tests share no state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { CATEGORIES } from '../places.ts';
import { isPlanNumber } from '../phone.ts';
import { openDb } from '../store/db.ts';
import { loadDemoData } from '../store/demo.ts';
import { loadSettings } from '../settings.ts';
import { DEMO_NUMBERS, generateDemoData } from './generate.ts';

describe('demo data', () => {
  it('is the same for the same seed and differs for another', () => {
    const first = generateDemoData(218, 800, 120);
    expect(generateDemoData(218, 800, 120)).toEqual(first);
    const other = generateDemoData(219, 800, 120);
    expect(other.entries.map((e) => e.number)).not.toEqual(first.entries.map((e) => e.number));
  });

  it('uses unique numbers of the plan in the example range, and lists every business number', () => {
    const data = generateDemoData(218, 3000, 400);
    const numbers = data.entries.map((e) => e.number);
    expect(new Set(numbers).size).toBe(numbers.length);
    for (const number of numbers) {
      expect(isPlanNumber(number)).toBe(true);
      // In the +218XXXXXXXXX form, indexes 4 and 5 are the two digits after the country code and 6
      // to 8 the next three, which must be 555.
      expect(number.slice(6, 9)).toBe('555');
    }
    const byNumber = new Map(data.entries.map((e) => [e.number, e]));
    for (const business of data.businesses) {
      expect(business.numbers.length).toBeGreaterThan(0);
      // A business number without an entry gives undefined here and fails the comparison, so this
      // also proves that the entry exists.
      for (const number of business.numbers) expect(byNumber.get(number)?.main?.kind).toBe('business');
    }
    // Every category tile of the directory leads somewhere.
    expect(new Set(data.businesses.map((b) => b.category))).toEqual(new Set(CATEGORIES.map((c) => c.id)));
    // Collects pairs such as person:high; entries without a main name add nothing. The checks
    // below need each kind at high confidence, and persons at all three levels.
    const levels = new Set(data.entries.flatMap((e) => (e.main ? [`${e.main.kind}:${e.main.confidence}`] : [])));
    for (const kind of ['person', 'household', 'business']) expect(levels).toContain(`${kind}:high`);
    for (const level of ['high', 'medium', 'low']) expect(levels).toContain(`person:${level}`);
  });

  it('holds the documented fixed numbers', () => {
    // Another seed and a small size than in the other tests: the fixed numbers must not depend on
    // either.
    const data = generateDemoData(1, 100, 10);
    const byNumber = new Map(data.entries.map((e) => [e.number, e]));
    expect(byNumber.get(DEMO_NUMBERS.person)?.main).toMatchObject({ kind: 'person', confidence: 'high' });
    expect(byNumber.get(DEMO_NUMBERS.household)?.main?.kind).toBe('household');
    expect(byNumber.get(DEMO_NUMBERS.business)?.main?.kind).toBe('business');
    expect(byNumber.get(DEMO_NUMBERS.unknownWithNames)?.main).toBeUndefined();
    // has() tells a number with no entry at all from one whose entry merely lacks a main name.
    expect(byNumber.has(DEMO_NUMBERS.unknown)).toBe(false);
  });

  it('is written once per generator and seed, leaving what users did', async () => {
    const db = openDb(':memory:');
    expect((await loadDemoData(db, 5, 300, 30)).loaded).toBe(true);
    // Stands for something a user did. The row must outlast the reload with seed 6 below, which
    // replaces the business names.
    await db.prepare('INSERT INTO hidden_numbers (number, hidden_at) VALUES (?, 0)').run(DEMO_NUMBERS.person);
    expect((await loadDemoData(db, 5, 300, 30)).loaded).toBe(false);
    const names = async () => await db.prepare('SELECT name FROM businesses ORDER BY id').pluck().all();
    const before = await names();
    expect((await loadDemoData(db, 6, 300, 30)).loaded).toBe(true);
    expect(await names()).not.toEqual(before);
    expect(await db.prepare('SELECT number FROM hidden_numbers').pluck().all()).toEqual([DEMO_NUMBERS.person]);
    await db.close();
  });
});

describe('demo data sizes', () => {
  it('by default fills at least three pages of 20 for food in Tripoli', () => {
    const settings = loadSettings({});
    const data = generateDemoData(settings.demoSeed, settings.demoNumbers, settings.demoBusinesses);
    const food = data.businesses.filter((b) => b.category === 'food' && b.city.key === 'Tripoli');
    // More than 40 means at least 41, which at 20 a page spills onto a third page.
    expect(food.length).toBeGreaterThan(40);
  });

  // The two counts do not grow alike: from scale 1 to 100 the numbers go from 3,000 to 300,000,
  // but the businesses from 1,200 to 40,000, not 120,000.
  it.each([
    ['1', 3000, 1200],
    ['100', 300_000, 40_000],
  ])('DEMO_SCALE %s gives %i numbers and %i businesses', (scale, numbers, businesses) => {
    const settings = loadSettings({ DEMO_SCALE: scale });
    expect([settings.demoNumbers, settings.demoBusinesses]).toEqual([numbers, businesses]);
  });
});

describe('demo data at scale', () => {
  it('makes 100 times the default numbers, all different and of the plan', () => {
    const data = generateDemoData(218, 300_000, 40_000);
    const numbers = data.entries.map((e) => e.number);
    expect(numbers.length).toBeGreaterThanOrEqual(300_000);
    expect(new Set(numbers).size).toBe(numbers.length);
    // Reduced to one boolean so that a single expect covers all the numbers instead of one call
    // for each.
    expect(numbers.every((n) => isPlanNumber(n))).toBe(true);
    expect(data.businesses).toHaveLength(40_000);
    // Making 300,000 numbers takes seconds, more on a busy machine.
  }, 60_000);
});
