/*
 * Checks the JSON readers and the moment parser through small tables of input and expected result.
 * The first two tables drive readers through `read`: one lists values that must be accepted or
 * defaulted, the other values that must throw. The moment tables call `moment` directly, since it
 * answers undefined for bad input instead of throwing. Texts with an offset are compared in UTC,
 * those without one through local getters.
 */
import { describe, expect, it } from 'vitest';
import { bool, flag, int, list, moment, object, optInt, optList, optText, text, textElement } from './json';

/**
 * Returns a function instead of the result, so that `toThrow` can run the reader itself. An
 * "absent" row stores undefined under `k`, which the readers see just as they see a missing key.
 */
const read = (fn: (o: Record<string, unknown>) => unknown, value: unknown) => () => fn({ k: value });

describe('JSON readers', () => {
  it.each([
    ['text', (o: Record<string, unknown>) => text(o, 'k'), 'a', 'a'],
    ['optional text, null', (o: Record<string, unknown>) => optText(o, 'k'), null, undefined],
    ['optional text, absent', (o: Record<string, unknown>) => optText(o, 'k'), undefined, undefined],
    ['integer, decimal truncated', (o: Record<string, unknown>) => int(o, 'k'), 7.9, 7],
    ['integer, negative decimal toward zero', (o: Record<string, unknown>) => int(o, 'k'), -7.9, -7],
    ['integer, -0.5 is 0', (o: Record<string, unknown>) => int(o, 'k'), -0.5, 0],
    ['optional integer default', (o: Record<string, unknown>) => optInt(o, 'k', 4), null, 4],
    ['optional integer, no default', (o: Record<string, unknown>) => optInt(o, 'k'), undefined, undefined],
    ['flag, literal true', (o: Record<string, unknown>) => flag(o, 'k'), true, true],
    ['flag, "true" text', (o: Record<string, unknown>) => flag(o, 'k'), 'true', false],
    ['flag, 1', (o: Record<string, unknown>) => flag(o, 'k'), 1, false],
    ['flag, absent', (o: Record<string, unknown>) => flag(o, 'k'), undefined, false],
    ['bool', (o: Record<string, unknown>) => bool(o, 'k'), false, false],
    ['optional list, null', (o: Record<string, unknown>) => optList(o, 'k', textElement), null, []],
    ['list of texts', (o: Record<string, unknown>) => list(o, 'k', textElement), ['a', 'b'], ['a', 'b']],
  ])('%s', (_name, fn, value, expected) => {
    // `toEqual` tells -0 from 0, so the -0.5 row holds only because `toInt` adds 0 after
    // truncating.
    expect(read(fn, value)()).toEqual(expected);
  });

  it.each([
    ['text from a number', (o: Record<string, unknown>) => text(o, 'k'), 1],
    ['text absent', (o: Record<string, unknown>) => text(o, 'k'), undefined],
    ['optional text from a number', (o: Record<string, unknown>) => optText(o, 'k'), 5],
    ['integer from a text', (o: Record<string, unknown>) => int(o, 'k'), '5'],
    ['integer absent', (o: Record<string, unknown>) => int(o, 'k'), undefined],
    ['optional integer from a text', (o: Record<string, unknown>) => optInt(o, 'k', 0), '5'],
    ['bool from null', (o: Record<string, unknown>) => bool(o, 'k'), null],
    ['list from an object', (o: Record<string, unknown>) => list(o, 'k', textElement), {}],
    ['list with a wrong element', (o: Record<string, unknown>) => list(o, 'k', textElement), ['a', 2]],
  ])('%s is unreadable', (_name, fn, value) => {
    expect(read(fn, value)).toThrow(TypeError);
  });

  // The offset is subtracted from the minutes: 12:30 at +02:00 becomes 12 hours and 30 - 120 = -90
  // minutes, which is 10:30 UTC.
  it.each([
    ['2026-12-19T10:30:00Z', '2026-12-19T10:30:00.000Z'],
    ['2026-12-19T12:30:00+02:00', '2026-12-19T10:30:00.000Z'],
    ['2026-12-19T12:30:00.123+0200', '2026-12-19T10:30:00.123Z'],
  ])('moment %s', (value, iso) => {
    expect(moment({ k: value }, 'k')?.toISOString()).toBe(iso);
  });

  it('reads a moment without an offset as local time', () => {
    const m = moment({ k: '2026-12-19T10:30:00' }, 'k');
    expect([m?.getHours(), m?.getMinutes()]).toEqual([10, 30]);
  });

  // 2026 is no leap year, so 29 February is past the month's 28 days. `Date` alone would roll such
  // days into the next month. The number 20261219 is turned down for not being text.
  it.each([undefined, null, 'tomorrow', '2026-13-01T00:00:00Z', '2026-02-29', '2026-02-31T10:00:00Z', '2026-04-31', 20261219, ''])('moment %j is none', (value) => {
    expect(moment({ k: value }, 'k')).toBeUndefined();
  });

  // Fraction digits are cut or padded to three: "9999" gives 999 ms and "5" gives 500 ms.
  it.each([
    ['the end of a day written as 24:00', '2026-12-31T24:00:00Z', '2027-01-01T00:00:00.000Z'],
    ['a year below 100', '0026-03-01T10:00:00Z', '0026-03-01T10:00:00.000Z'],
    ['a fraction finer than milliseconds, cut', '2026-01-01T12:00:00.9999Z', '2026-01-01T12:00:00.999Z'],
    ['a comma before the fraction', '2026-01-01T12:00:00,5Z', '2026-01-01T12:00:00.500Z'],
    ['a space for the T, small letters and blanks around', ' 2026-01-01 12:00:00z ', '2026-01-01T12:00:00.000Z'],
    ['an offset of whole hours', '2026-01-01T12:00:00+02', '2026-01-01T10:00:00.000Z'],
  ])('moment with %s', (_, value, iso) => {
    expect(moment({ k: value }, 'k')?.toISOString()).toBe(iso);
  });

  // Hour 24 passes only with minutes, seconds and milliseconds all zero, so one millisecond more
  // is refused.
  it.each(['2026-01-01T24:30:00Z', '2026-01-01T24:00:00.001Z', '2026-01-01T12:00:60Z', '2026-01-01T12:60:00Z', '2026-01-01T12:00:00+24:00', '2026-01-01T12:00:00+12:60'])(
    'moment %s, past the clock, is none',
    (value) => {
      expect(moment({ k: value }, 'k')).toBeUndefined();
    },
  );

  it('reads a bare date as the local midnight', () => {
    const m = moment({ k: '2026-06-01' }, 'k');
    // `getMonth` counts from zero, so June is 5.
    expect([m?.getFullYear(), m?.getMonth(), m?.getDate(), m?.getHours(), m?.getMinutes()]).toEqual([2026, 5, 1, 0, 0]);
  });

  it('object refuses lists, null and scalars', () => {
    // Lists and null also have `typeof` "object", so a bare `typeof` check would let them through.
    for (const v of [[], null, 'x', 1]) expect(() => object(v)).toThrow(TypeError);
    expect(object({ a: 1 })).toEqual({ a: 1 });
  });
});
