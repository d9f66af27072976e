import { readFileSync, readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { signedIn, testService } from '../test-kit.ts';

// The app's own spelling of its name and its word for credits, read from its string table, so
// that what the service sends (codes by SMS, help answers, tips, sponsors) reads like the app.
const appTable = JSON.parse(readFileSync(new URL('../../public/design/strings/ar.json', import.meta.url), 'utf8')) as Record<string, string>;
const BRAND = appTable.app_name!;
const CREDITS = appTable.credits_title!;

/** Other spellings of the name, and "balance" used as the word for the credits themselves. */
const OTHER_WORDS: readonly [RegExp, string][] = [
  [/نمورا|نيومورا|نوموره/, `the name is spelled ${BRAND}`],
  [/أرصدة|الأرصده/, `credits are ${CREDITS}`],
  // "رصيدك" (your balance) is the app's word for the total; "رصيد" alone would name the credits.
  [/رصيد(?!ك)/, `credits are ${CREDITS}; only the total is رصيدك`],
];

function faults(texts: readonly string[]): string[] {
  return texts.flatMap((text) => OTHER_WORDS.filter(([pattern]) => pattern.test(text)).map(([, rule]) => `"${text}": ${rule}`));
}

/** Every text in a parsed JSON value. */
function textsOf(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (Array.isArray(value)) return value.flatMap(textsOf);
  if (value && typeof value === 'object') return Object.values(value).flatMap(textsOf);
  return [];
}

describe('service texts', () => {
  it('the app spells its name and its credits as checked here', () => {
    expect(faults([BRAND, CREDITS, 'النقاط المضافة إلى رصيدك: 5'])).toEqual([]);
    expect(faults(['مع نمورا', 'ما هي الأرصدة؟', 'احصل على رصيد إضافي'])).toHaveLength(3);
  });

  it.each(readdirSync(new URL('.', import.meta.url)).filter((name) => name.endsWith('.json')))('%s uses the app’s words', (name) => {
    const texts = textsOf(JSON.parse(readFileSync(new URL(name, import.meta.url), 'utf8')));
    expect(faults(texts)).toEqual([]);
  });

  it('every code sent by SMS names the app as the app does, in both languages', async () => {
    const s = await testService();
    const owner = '+218923456789';
    const other = '+218912345678';
    await signedIn(s, { phone: owner });
    const { auth } = await signedIn(s);
    for (const lang of ['ar', 'en']) {
      expect((await s.post('/v1/auth/recover/start', { phone: owner, lang })).status).toBe(204);
      expect((await s.post('/v1/verify/start', { phone: other, lang }, auth)).status).toBe(204);
      expect((await s.post('/v1/web/claims/start', { number: other, lang }, auth)).status).toBe(204);
    }
    const messages = [...s.outbox.list(owner), ...s.outbox.list(other)];
    expect(new Set(messages.map((m) => m.kind))).toEqual(new Set(['recovery', 'verify', 'claim']));
    const texts = messages.map((m) => m.text);
    expect(faults(texts)).toEqual([]);
    const arabic = texts.filter((text) => /[\u0600-\u06ff]/.test(text));
    expect(arabic).toHaveLength(3);
    for (const text of arabic) expect(text).toContain(BRAND);
  });
});
