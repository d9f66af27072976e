/*
 * Checks the real Arabic and English string tables on disk, both as files and as filled texts. The
 * first group compares the two tables with each other and with the keys found by scanning the
 * source tree. The second runs each text through Strings with sample numbers and a very long
 * value. Most tests collect all offending keys before asserting, so one failing run names every
 * one of them.
 */
import { describe, it, expect } from 'vitest';
import { readFileSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { Strings } from './strings';

type Table = Record<string, string>;

/**
 * Resolved from this module's own location, so the working directory of the test run does not
 * matter.
 */
const tableUrl = (lang: 'ar' | 'en') => new URL(`../../public/design/strings/${lang}.json`, import.meta.url);
/**
 * The text is also needed unparsed, because sorting and indentation can't be seen once it is an
 * object.
 */
const rawText = (lang: 'ar' | 'en') => readFileSync(tableUrl(lang), 'utf8');

/**
 * Refuses anything but a flat object of strings before the cast at the end, so the tests can treat
 * each value as text.
 */
function loadTable(lang: 'ar' | 'en'): Table {
  const parsed: unknown = JSON.parse(rawText(lang));
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error(`${lang}.json must hold one JSON object`);
  }
  const notStrings = Object.entries(parsed).filter(([, v]) => typeof v !== 'string').map(([k]) => k);
  if (notStrings.length > 0) throw new Error(`${lang}.json has non-string values for: ${notStrings.join(', ')}`);
  return parsed as Table;
}

/**
 * Gives the distinct names in sorted order, so '{b}, {a}, {b}' becomes 'a, b'. Two languages may
 * thus place or repeat a placeholder differently and still agree.
 */
const placeholders = (text = '') =>
  [...new Set([...text.matchAll(/\{([A-Za-z0-9_]+)\}/g)].map(([, name = '']) => name))].sort().join(', ');

const ARABIC = /[\u0600-\u06FF]/;

// Text keys used literally in app code: t('key'), k('key') and textKey: 'key'.
const KEY_PATTERNS = [
  /\bt\(\s*['"]([a-z0-9_]+)['"]/g,
  /\bk\(\s*['"]([a-z0-9_]+)['"]\s*\)/g,
  /\btextKey\s*:\s*['"]([a-z0-9_]+)['"]/g,
];

/**
 * Walks the folders recursively and leaves out test files, whose made-up keys would otherwise be
 * reported as absent from the tables.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    if (!/\.tsx?$/.test(entry.name) || /\.test\.tsx?$/.test(entry.name)) return [];
    return [path];
  });
}

/**
 * Maps each key to the first file it was found in, for the failure message. Keys that are put
 * together at run time match none of the patterns and are not checked.
 */
function keysUsedInCode(): Map<string, string> {
  // One level up from this folder is the source root. The path ends in a slash, so slicing it off
  // leaves a relative path.
  const srcDir = fileURLToPath(new URL('..', import.meta.url));
  const used = new Map<string, string>();
  for (const file of sourceFiles(srcDir)) {
    const text = readFileSync(file, 'utf8');
    for (const pattern of KEY_PATTERNS) {
      for (const [, key = ''] of text.matchAll(pattern)) if (!used.has(key)) used.set(key, file.slice(srcDir.length));
    }
  }
  return used;
}

describe('string tables', () => {
  const ar = loadTable('ar');
  const en = loadTable('en');

  it('are sorted, 2-space indented JSON objects with exactly the same keys', () => {
    const missingInEn = Object.keys(ar).filter((k) => !Object.hasOwn(en, k));
    const missingInAr = Object.keys(en).filter((k) => !Object.hasOwn(ar, k));
    expect(missingInEn, 'keys missing from en.json').toEqual([]);
    expect(missingInAr, 'keys missing from ar.json').toEqual([]);
    for (const [lang, table] of [['ar', ar], ['en', en]] as const) {
      // Compares by code unit and not by locale, so the expected order is the same on every
      // machine.
      const sorted = Object.fromEntries(Object.entries(table).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
      expect(rawText(lang), `${lang}.json must be sorted by key, 2-space indented, with a trailing newline`).toBe(
        JSON.stringify(sorted, null, 2) + '\n',
      );
    }
  });

  it('use the same placeholder names in both languages', () => {
    // Keys absent from the English table are passed over here, since the test of equal keys
    // reports them.
    const mismatched = Object.entries(ar)
      .filter(([k, text]) => Object.hasOwn(en, k) && placeholders(text) !== placeholders(en[k]))
      .map(([k, text]) => `${k}: ar {${placeholders(text)}} / en {${placeholders(en[k])}}`);
    expect(mismatched, 'keys whose placeholders differ').toEqual([]);
  });

  it('contain every text key the app code uses', () => {
    const missing = [...keysUsedInCode()]
      .filter(([key]) => !Object.hasOwn(ar, key) || !Object.hasOwn(en, key))
      .map(([key, file]) => `${key} (${file})`);
    expect(missing, 'text keys used in src/ but absent from the tables').toEqual([]);
  });

  it('are well formed for right-to-left use', () => {
    const emptyAr = Object.entries(ar).filter(([, text]) => text.trim() === '').map(([k]) => k);
    const emptyEn = Object.entries(en).filter(([, text]) => text.trim() === '').map(([k]) => k);
    // The language switch names each language in its own script, so Arabic readers find it.
    const arabicInEn = Object.entries(en)
      .filter(([key, text]) => key !== 'lang_ar' && ARABIC.test(text))
      .map(([k]) => k);
    expect(emptyAr, 'empty Arabic wordings').toEqual([]);
    expect(emptyEn, 'empty English wordings').toEqual([]);
    expect(arabicInEn, 'English wordings containing Arabic letters').toEqual([]);
  });
});

// A count written straight before a counted noun is right for some numbers only (Arabic has six
// plural forms, English two), so every text with a number puts it after a label or in brackets.
const COUNTED_NOUN = {
  ar: /(?:^|[^\d])\d+\s*(?:نقطة|نقاط|شخص|أشخاص|ثانية|ثوانٍ|ثوان|يوم|أيام|صديق|أصدقاء|عملية|عمليات|مرة|مرات|اسم|أسماء)(?![\u0600-\u06FF])/,
  en: /\b\d+\s+(?:credits?|people|persons?|seconds?|days?|lookups?|searches?|friends?|names?|times?|minutes?|hours?)\b/i,
} as const;

/**
 * Mixes both writing directions and contains no braces, so it can't be mistaken for a placeholder
 * left unfilled.
 */
const LONG = 'نص طويل جدًا يملأ المكان a very long value that fills the place '.repeat(4);

describe('string tables, filled', () => {
  const tables = { ar: loadTable('ar'), en: loadTable('en') };
  // The numbers reach each of the six Arabic plural forms: 0, 1 and 2 have their own, 3 stands for
  // few, 11 for many and 100 for the rest.
  const samples = [0, 1, 2, 3, 11, 100, LONG];

  it.each(['ar', 'en'] as const)('%s reads right for every number the service can send', (lang) => {
    const strings = Strings.of(lang, tables[lang]);
    const faults: string[] = [];
    for (const [key, text] of Object.entries(tables[lang])) {
      const names = [...text.matchAll(/\{([A-Za-z0-9_]+)\}/g)].map(([, name = '']) => name);
      for (const value of samples) {
        // Every placeholder of a text gets the same sample, whatever it stands for, so names are
        // tried with numbers as well.
        const filled = strings.call(key, Object.fromEntries(names.map((name) => [name, value])));
        if (/[{}]/.test(filled)) faults.push(`${key}: a placeholder is left in "${filled}"`);
        if (typeof value === 'number' && COUNTED_NOUN[lang].test(filled)) faults.push(`${key} with ${value}: "${filled}"`);
        // Texts without placeholders are exempt, as they have nowhere to show the value.
        if (typeof value === 'string' && names.length > 0 && !filled.includes(LONG)) faults.push(`${key}: the long value is lost`);
      }
    }
    expect(faults).toEqual([]);
  });

  it('use Arabic punctuation in the Arabic table', () => {
    // The name of English is left out because it is written in its own script.
    const latin = Object.entries(tables.ar)
      .filter(([key, text]) => key !== 'lang_en' && /[,?;]/.test(text))
      .map(([key, text]) => `${key}: ${text}`);
    expect(latin).toEqual([]);
  });

  // Tries the patterns on known wordings, since a pattern that matched nothing would let the table
  // test pass unnoticed. 'Use 1 credits' is caught, while 'Credits: 1' passes because the number
  // follows its label.
  it('catch the faults they guard against', () => {
    expect(COUNTED_NOUN.ar.test('رصيدك: 10 نقطة')).toBe(true);
    expect(COUNTED_NOUN.ar.test('بعد 3 ثانية')).toBe(true);
    expect(COUNTED_NOUN.ar.test('الرصيد: 10')).toBe(false);
    expect(COUNTED_NOUN.en.test('Use 1 credits')).toBe(true);
    expect(COUNTED_NOUN.en.test('Credits: 1')).toBe(false);
  });
});
