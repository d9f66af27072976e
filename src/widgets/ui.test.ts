/*
 * Checks formatWhen on missing and invalid moments and on the padding of each field.
 */
import { describe, expect, it } from 'vitest';
import { formatWhen } from './ui';

describe('formatWhen', () => {
  // Months count from 0, so 2 is March. `setFullYear` returns a timestamp, which the outer `new
  // Date` turns back into a date.
  it.each<[string, Date | null | undefined, string]>([
    ['no moment', undefined, ''],
    ['null', null, ''],
    ['an invalid date', new Date(Number.NaN), ''],
    ['the 7th of March at 9:05', new Date(2025, 2, 7, 9, 5), '2025-03-07 09:05'],
    ['midnight on new year', new Date(2026, 0, 1, 0, 0), '2026-01-01 00:00'],
    ['the last minute of the year', new Date(2024, 11, 31, 23, 59, 59), '2024-12-31 23:59'],
    ['a short year, unpadded', new Date(new Date(2000, 5, 9, 14, 30).setFullYear(987)), '987-06-09 14:30'],
  ])('%s', (_case, moment, expected) => {
    expect(formatWhen(moment)).toBe(expected);
  });
});
