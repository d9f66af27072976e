/**
 * Typed readers for the service's JSON answers. Every record is read through these, never by
 * casting. A value that breaks its rule throws a `TypeError`, which makes the whole answer
 * unreadable (screens show a generic "unexpected" error for it).
 */

import { isObject, type JsonObject } from '../lib/wire';

export { isObject, type JsonObject };

function fail(key: string, rule: string): never {
  throw new TypeError(`"${key}" must be ${rule}`);
}

/** The value as a JSON object. */
export function object(value: unknown, what = 'answer'): JsonObject {
  if (!isObject(value)) fail(what, 'an object');
  return value;
}

/** Required text: a JSON string. */
export function text(o: JsonObject, key: string): string {
  const v = o[key];
  if (typeof v !== 'string') fail(key, 'a string');
  return v;
}

/** Optional text: a JSON string, or null or absent (undefined). */
export function optText(o: JsonObject, key: string): string | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') fail(key, 'a string or null');
  return v;
}

/** Integer: a JSON number, integer or decimal, truncated toward zero. */
export function int(o: JsonObject, key: string): number {
  return toInt(o[key], key);
}

/** Optional integer: as `int`; null or absent gives `fallback`. */
export function optInt(o: JsonObject, key: string): number | undefined;
export function optInt(o: JsonObject, key: string, fallback: number): number;
export function optInt(o: JsonObject, key: string, fallback?: number): number | undefined {
  const v = o[key];
  if (v === undefined || v === null) return fallback;
  return toInt(v, key);
}

/** Optional number, kept as it is (decimals allowed); null or absent gives undefined. */
export function optNumber(o: JsonObject, key: string): number | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v)) fail(key, 'a number or null');
  return v;
}

/** A JSON boolean, required (null is not accepted). */
export function bool(o: JsonObject, key: string): boolean {
  const v = o[key];
  if (typeof v !== 'boolean') fail(key, 'a boolean');
  return v;
}

/** Flag: true only when the value is the JSON literal true; anything else, absent included, is false. */
export function flag(o: JsonObject, key: string): boolean {
  return o[key] === true;
}

/** Moment: an ISO 8601 date-time text; absent, not a text or unparseable gives undefined. */
export function moment(o: JsonObject, key: string): Date | undefined {
  return parseMoment(o[key]);
}

/** Required list: a JSON array, each element read by `read`. */
export function list<T>(o: JsonObject, key: string, read: (element: unknown) => T): T[] {
  const v = o[key];
  if (!Array.isArray(v)) fail(key, 'a list');
  return v.map(read);
}

/** Optional list: absent or null gives the empty list. */
export function optList<T>(o: JsonObject, key: string, read: (element: unknown) => T): T[] {
  const v = o[key];
  if (v === undefined || v === null) return [];
  return list(o, key, read);
}

/**
 * Whole integer: a JSON number without a fraction part. For identifiers that are echoed back to
 * the service, where truncating 7.5 to 7 would name another record.
 */
export function exactInt(o: JsonObject, key: string): number {
  const v = o[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) fail(key, 'a whole number');
  return v + 0;
}

/** Lenient text: the value when it is a JSON string; any other value counts as none, not as an error. */
export function looseText(o: JsonObject, key: string): string | undefined {
  const v = o[key];
  return typeof v === 'string' ? v : undefined;
}

/** Lenient switch: the value when it is a JSON boolean; any other value, absent included, gives `fallback`. */
export function looseBool(o: JsonObject, key: string, fallback: boolean): boolean {
  const v = o[key];
  return typeof v === 'boolean' ? v : fallback;
}

/** Required moment: a JSON string that parses as an ISO 8601 date or date-time. */
export function strictMoment(o: JsonObject, key: string): Date {
  const v = o[key];
  if (typeof v !== 'string') fail(key, 'a string');
  return parseMoment(v) ?? fail(key, 'an ISO 8601 date');
}

/** The value as a JSON array, each element read by `read`; for answers that are lists themselves. */
export function array<T>(value: unknown, read: (element: unknown) => T, what = 'answer'): T[] {
  if (!Array.isArray(value)) fail(what, 'a list');
  return value.map(read);
}

/** Element reader for lists of texts. */
export function textElement(value: unknown): string {
  if (typeof value !== 'string') fail('element', 'a string');
  return value;
}

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** Parses an ISO 8601 date or date-time text; anything else gives undefined. */
export function parseMoment(value: unknown): Date | undefined {
  return parseIso(value, true);
}

/** Parses an ISO 8601 date-time text, the time required; anything else gives undefined. */
export function parseDateTime(value: unknown): Date | undefined {
  return parseIso(value, false);
}

function parseIso(value: unknown, bareDate: boolean): Date | undefined {
  if (typeof value !== 'string') return undefined;
  const m = ISO_DATE_TIME.exec(value.trim());
  if (!m || (m[4] === undefined && !bareDate)) return undefined;
  const [year, month, day, hours = 0, minutes = 0, seconds = 0] = m.slice(1, 7).map((part) => (part === undefined ? undefined : Number(part)));
  const ms = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  const zone = m[8]?.toUpperCase();
  // Checked here: Date rolls what is out of range over (31 February becomes 3 March). 24:00 is
  // the end of the day, as ISO 8601 allows.
  const endOfDay = hours === 24 && minutes === 0 && seconds === 0 && ms === 0;
  if (month! < 1 || month! > 12 || day! < 1 || day! > monthLength(year!, month!) || (hours > 23 && !endOfDay) || minutes > 59 || seconds > 59) {
    return undefined;
  }
  if (zone === undefined) {
    // No offset: local time, as ISO 8601 says. A local time the clock skipped (summer time, or a
    // zone other than the one it was written in) still reads, as the clock would show it: 02:30
    // in the gap reads as 03:30.
    const local = new Date(year!, month! - 1, day!, hours, minutes, seconds, ms);
    // The constructor reads the years 0 to 99 as 1900 to 1999.
    if (year! < 100) local.setFullYear(year!, month! - 1, day!);
    return local;
  }
  const offset = zone === 'Z' ? 0 : zoneMinutes(zone);
  if (offset === undefined) return undefined;
  const utc = new Date(0);
  utc.setUTCFullYear(year!, month! - 1, day!);
  utc.setUTCHours(hours, minutes - offset, seconds, ms);
  return utc;
}

function monthLength(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 ? (leap ? 29 : 28) : [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** Minutes east of UTC for "+02", "+0200" or "+02:00"; undefined past 23:59. */
function zoneMinutes(zone: string): number | undefined {
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = Number(digits.slice(2) || '0');
  if (hours > 23 || minutes > 59) return undefined;
  return (zone.startsWith('-') ? -1 : 1) * (hours * 60 + minutes);
}

function toInt(v: unknown, key: string): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) fail(key, 'a number');
  return Math.trunc(v) + 0; // "+ 0" turns -0 into 0
}
