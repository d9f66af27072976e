// The demo data set: a few thousand fictional numbers of the +218 plan (people, households,
// businesses, and numbers only seen weakly) and a few hundred directory businesses. Built
// from a seeded generator, so the same seed always gives the same data. Every demo number
// has 555 after its two-digit prefix, a range kept for examples.
import { isPlanNumber } from '../phone.ts';
import { CATEGORIES, CITIES, type City } from '../places.ts';
import { BUSINESS_KINDS, BUSINESS_NAMES, FAMILY, FEMALE, MALE, ROLES, type Pair } from './words.ts';

export type Kind = 'person' | 'household' | 'business';
export type Confidence = 'high' | 'medium' | 'low';

/**
 * One more name under which a number is saved, next to its main name. It carries its own kind and
 * confidence, so a person's number can also have a business name, as the first fixed entry does.
 */
export interface DemoName {
  name: string;
  kind: Kind;
  confidence: Confidence;
  supporters: number;
  /** Shown with lookups; otherwise only a paid exploration reveals it. */
  shown: boolean;
}

/**
 * Everything known about one number. A number has at most one entry, and `names` holds only the
 * names besides `main`, so it may be empty even when `main` is present.
 */
export interface DemoEntry {
  number: string;
  /** Absent for numbers known only from weak sightings: lookups do not find them. */
  main?: { name: string; kind: Kind; confidence: Confidence; supporters: number };
  names: DemoName[];
  tags: { type: string; value: string }[];
}

/**
 * A directory listing. Each of its `numbers` also has its own entry in `DemoData.entries` with the
 * same main name, so a change to one side must be made on the other too.
 */
export interface DemoBusiness {
  id: number;
  name: string;
  /** The name in the other script, for searching. */
  alias: string;
  /**
   * The category id, such as "health"; the category tag on an entry holds the Arabic name instead.
   */
  category: string;
  city: City;
  numbers: string[];
}

export interface DemoData {
  entries: DemoEntry[];
  businesses: DemoBusiness[];
}

/** Mulberry32: a small, fast, seedable generator; good enough for demo data. */
export function prng(seed: number): () => number {
  // Reduces the seed to an unsigned 32-bit integer: -1 becomes 4294967295 and 1.9 becomes 1, so
  // seeds that reduce to the same integer give the same sequence.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // `Math.imul` keeps the low 32 bits of the product. A plain `*` can pass 2^53 and lose exactly
    // those bits, which would change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the value unsigned before the division by 2^32, so the result is at least 0
    // and below 1. `pick` relies on this: a result of 1 would index one past the end of a list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const MOBILE_PREFIXES = ['91', '92', '94', '95'];
/** Numbers drawn from one block of 9,900 before moving to the next. */
const BLOCK_FILL = 4950;

/** The fixed numbers that the README names; the generator never hands them out. */
export const DEMO_NUMBERS = {
  person: '+218915550001',
  household: '+218925550002',
  business: '+218215550003',
  unknownWithNames: '+218945550004',
  mediumPerson: '+218955550005',
  lowPerson: '+218915550006',
  unknown: '+218925550007',
  businessMobile: '+218915550013',
} as const;

/**
 * Takes cities and a category by position, so reordering `CITIES` or `CATEGORIES` changes these
 * tags. `DEMO_NUMBERS.unknown` gets no entry here, and since the generator cannot hand it out
 * either, it stays absent from the data.
 */
function fixedEntries(): { entries: DemoEntry[]; business: Omit<DemoBusiness, 'id'> } {
  const tripoli = CITIES[0]!;
  const entries: DemoEntry[] = [
    {
      number: DEMO_NUMBERS.person,
      main: { name: 'أحمد سالم الورفلي', kind: 'person', confidence: 'high', supporters: 31 },
      names: [
        { name: 'Ahmed Salem', kind: 'person', confidence: 'high', supporters: 14, shown: true },
        { name: 'أبو سالم', kind: 'person', confidence: 'medium', supporters: 6, shown: true },
        { name: 'أحمد الميكانيكي', kind: 'person', confidence: 'low', supporters: 3, shown: false },
        { name: 'Ahmed Garage', kind: 'business', confidence: 'low', supporters: 2, shown: false },
      ],
      tags: [
        { type: 'role', value: 'ميكانيكي' },
        { type: 'city', value: tripoli.ar },
      ],
    },
    {
      number: DEMO_NUMBERS.household,
      main: { name: 'بيت عائلة الزروق', kind: 'household', confidence: 'high', supporters: 12 },
      names: [
        { name: 'الحاجة فاطمة', kind: 'household', confidence: 'medium', supporters: 5, shown: true },
        { name: 'Zarrouk Home', kind: 'household', confidence: 'medium', supporters: 3, shown: true },
      ],
      tags: [{ type: 'city', value: CITIES[1]!.ar }],
    },
    {
      number: DEMO_NUMBERS.business,
      main: { name: 'صيدلية الشفاء', kind: 'business', confidence: 'high', supporters: 40 },
      names: [
        { name: 'Al Shifa Pharmacy', kind: 'business', confidence: 'high', supporters: 22, shown: true },
        { name: 'صيدلية الشفاء المناوبة', kind: 'business', confidence: 'medium', supporters: 4, shown: false },
      ],
      tags: [
        { type: 'category', value: CATEGORIES[0]!.name_ar },
        { type: 'city', value: tripoli.ar },
      ],
    },
    {
      number: DEMO_NUMBERS.businessMobile,
      main: { name: 'صيدلية الشفاء', kind: 'business', confidence: 'medium', supporters: 6 },
      names: [],
      tags: [{ type: 'category', value: CATEGORIES[0]!.name_ar }],
    },
    {
      number: DEMO_NUMBERS.unknownWithNames,
      names: [
        { name: 'Mohamed Taxi', kind: 'person', confidence: 'low', supporters: 4, shown: false },
        { name: 'محمد التاكسي', kind: 'person', confidence: 'low', supporters: 2, shown: false },
      ],
      tags: [],
    },
    {
      number: DEMO_NUMBERS.mediumPerson,
      main: { name: 'Khaled Ben Omran', kind: 'person', confidence: 'medium', supporters: 7 },
      names: [{ name: 'خالد بن عمران', kind: 'person', confidence: 'medium', supporters: 3, shown: true }],
      tags: [{ type: 'role', value: 'مهندس' }],
    },
    {
      number: DEMO_NUMBERS.lowPerson,
      main: { name: 'سعاد', kind: 'person', confidence: 'low', supporters: 2 },
      names: [{ name: 'Suad Work', kind: 'person', confidence: 'low', supporters: 1, shown: false }],
      tags: [],
    },
  ];
  const business = {
    name: 'صيدلية الشفاء',
    alias: 'Al Shifa Pharmacy',
    category: 'health',
    city: tripoli,
    numbers: [DEMO_NUMBERS.business, DEMO_NUMBERS.businessMobile],
  };
  return { entries, business };
}

/**
 * How many times a category id goes into the pool that businesses draw from; an id not listed goes
 * in once. Food is thus three times as likely as an unlisted category.
 */
const CATEGORY_WEIGHTS: Readonly<Record<string, number>> = { food: 3, shopping: 2, health: 2 };

export function generateDemoData(seed: number, numberCount: number, businessCount: number): DemoData {
  const random = prng(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
  const chance = (p: number) => random() < p;
  const between = (low: number, high: number) => low + Math.floor(random() * (high - low + 1));
  const weightedCity = (() => {
    const total = CITIES.reduce((sum, c) => sum + c.weight, 0);
    return (): City => {
      let left = random() * total;
      for (const city of CITIES) {
        left -= city.weight;
        if (left < 0) return city;
      }
      return CITIES[0]!;
    };
  })();

  const used = new Set<string>(Object.values(DEMO_NUMBERS));
  // Numbers of a prefix come from its 555 block while that is less than half full, then
  // from 556, 557 and on: random picks stay quick however much data is asked for, and the
  // default data (far below half a block) never leaves 555.
  const blocks = new Map<string, { block: number; count: number }>();
  const newNumber = (prefix: string): string => {
    let current = blocks.get(prefix);
    if (!current) {
      if (!isPlanNumber(`+218${prefix}5550000`)) throw new Error(`The 555 block of ${prefix} is not in service`);
      blocks.set(prefix, (current = { block: 555, count: 0 }));
    }
    if (current.count >= BLOCK_FILL) {
      // The next block of the plan: some area codes are only partly in service.
      do {
        if (current.block === 999) throw new Error(`Too many demo numbers for the prefix ${prefix}`);
        current.block += 1;
      } while (!isPlanNumber(`+218${prefix}${current.block}0000`));
      current.count = 0;
    }
    for (;;) {
      // 0000-0099 stay free for the fixed numbers.
      const number = `+218${prefix}${current.block}${String(between(100, 9999)).padStart(4, '0')}`;
      if (!used.has(number)) {
        used.add(number);
        current.count += 1;
        return number;
      }
    }
  };
  const mobile = () => newNumber(pick(MOBILE_PREFIXES));
  const confidence = (): Confidence => {
    const r = random();
    return r < 0.45 ? 'high' : r < 0.8 ? 'medium' : 'low';
  };
  const support = (level: Confidence) => (level === 'high' ? between(8, 40) : level === 'medium' ? between(3, 9) : between(1, 3));
  const lower = (level: Confidence): Confidence => (level === 'high' ? 'medium' : 'low');
  const inScript = (pair: Pair, latin: boolean) => (latin ? pair[1] : pair[0]);

  const fixed = fixedEntries();
  const entries: DemoEntry[] = [...fixed.entries];
  const businesses: DemoBusiness[] = [{ id: 1, ...fixed.business }];

  // Shops and restaurants are far more common than farms, as in a real directory, so the busy
  // categories of the big cities fill several pages.
  const categoryPool = CATEGORIES.flatMap((c) => Array.from({ length: CATEGORY_WEIGHTS[c.id] ?? 1 }, () => c.id));

  // Businesses first: their numbers also answer lookups.
  for (let id = 2; id <= businessCount; id += 1) {
    const category = pick(categoryPool);
    const kind = pick(BUSINESS_KINDS[category]!);
    const word = pick(BUSINESS_NAMES);
    const arabic = `${kind[0]} ${word[0]}`;
    const latin = `${word[1]} ${kind[1]}`;
    const latinFirst = chance(0.3);
    const city = weightedCity();
    const numbers = [newNumber(city.areaCode)];
    const extra = between(0, 2);
    for (let i = 0; i < extra; i += 1) numbers.push(mobile());
    const business: DemoBusiness = {
      id,
      name: latinFirst ? latin : arabic,
      alias: latinFirst ? arabic : latin,
      category,
      city,
      numbers,
    };
    businesses.push(business);
    const categoryName = CATEGORIES.find((c) => c.id === category)!.name_ar;
    for (const number of numbers) {
      const level: Confidence = chance(0.7) ? 'high' : 'medium';
      const names: DemoName[] = [];
      if (chance(0.6)) {
        names.push({ name: business.alias, kind: 'business', confidence: level, supporters: between(2, 20), shown: true });
      }
      if (chance(0.3)) {
        const owner = `${inScript(pick(MALE), latinFirst)} ${inScript(pick(FAMILY), latinFirst)}`;
        names.push({ name: owner, kind: 'person', confidence: 'low', supporters: between(1, 4), shown: false });
      }
      entries.push({
        number,
        main: { name: business.name, kind: 'business', confidence: level, supporters: support(level) },
        names,
        tags: [
          { type: 'category', value: categoryName },
          { type: 'city', value: city.ar },
        ],
      });
    }
  }

  const businessNumbers = entries.length;
  const rest = Math.max(0, numberCount - businessNumbers);
  for (let i = 0; i < rest; i += 1) {
    const r = random();
    const latin = chance(0.35);
    const family = pick(FAMILY);
    const female = chance(0.4);
    const first = pick(female ? FEMALE : MALE);
    const number = mobile();
    if (r < 0.7) {
      // A person, seen under their full name and a few others.
      const level = confidence();
      const names: DemoName[] = [];
      const fullOther = `${inScript(first, !latin)} ${inScript(family, !latin)}`;
      if (chance(0.5)) names.push({ name: fullOther, kind: 'person', confidence: level, supporters: between(2, 15), shown: true });
      if (chance(0.35)) {
        names.push({ name: inScript(first, latin), kind: 'person', confidence: lower(level), supporters: between(1, 6), shown: true });
      }
      const role = chance(0.3) ? pick(ROLES) : undefined;
      if (role) {
        const withRole = `${inScript(first, latin)} ${inScript(role, latin)}`;
        names.push({ name: withRole, kind: 'person', confidence: 'low', supporters: between(1, 5), shown: chance(0.5) });
      }
      if (!female && chance(0.25)) {
        const son = pick(MALE);
        const kunya = latin ? `Abu ${son[1]}` : `أبو ${son[0]}`;
        names.push({ name: kunya, kind: 'person', confidence: 'low', supporters: between(1, 3), shown: false });
      }
      const tags = [];
      if (role) tags.push({ type: 'role', value: role[0] });
      if (chance(0.4)) tags.push({ type: 'city', value: weightedCity().ar });
      if (chance(0.05)) tags.push({ type: 'warning', value: 'بلاغات إزعاج' });
      entries.push({
        number,
        main: { name: `${inScript(first, latin)} ${inScript(family, latin)}`, kind: 'person', confidence: level, supporters: support(level) },
        names,
        tags,
      });
    } else if (r < 0.9) {
      // A household line, saved under the family's name or an elder's.
      const level = confidence();
      const main = latin ? `${family[1].replace(/^Al-/, '')} family` : `بيت ${family[0]}`;
      const elder = latin ? `Hajj ${pick(MALE)[1]}` : `الحاج ${pick(MALE)[0]}`;
      entries.push({
        number,
        main: { name: main, kind: 'household', confidence: level, supporters: support(level) },
        names: chance(0.6) ? [{ name: elder, kind: 'household', confidence: lower(level), supporters: between(1, 6), shown: true }] : [],
        tags: chance(0.5) ? [{ type: 'city', value: weightedCity().ar }] : [],
      });
    } else {
      // Seen by too few people to be shown, but worth exploring.
      const count = between(1, 3);
      const names: DemoName[] = [];
      for (let n = 0; n < count; n += 1) {
        const name = `${inScript(pick(chance(0.5) ? FEMALE : MALE), latin)} ${inScript(chance(0.5) ? family : pick(ROLES), latin)}`;
        names.push({ name, kind: 'person', confidence: 'low', supporters: between(1, 3), shown: false });
      }
      entries.push({ number, names, tags: [] });
    }
  }
  return { entries, businesses };
}
