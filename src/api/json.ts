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
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** Parses an ISO 8601 date or date-time text; anything else gives undefined. */
export function parseMoment(value: unknown): Date | undefined {
  if (typeof value !== 'string') return undefined;
  const m = ISO_DATE_TIME.exec(value.trim());
  if (!m) return undefined;
  const [, y, mo, d, h = '00', mi = '00', s = '00'] = m;
  const month = Number(mo);
  const day = Number(d);
  // The Date parser rolls a day past the month's end over into the next month (31 February
  // becomes 3 March), so the day is checked against the month's length here.
  const monthLength = new Date(Date.UTC(Number(y), month, 0)).getUTCDate();
  if (month < 1 || month > 12 || day < 1 || day > monthLength || Number(h) > 24 || Number(mi) > 59 || Number(s) > 60) {
    return undefined;
  }
  // A date-time without an offset is local time, as ISO 8601 says; the Date constructor agrees
  // for "YYYY-MM-DDTHH:MM" but treats a bare date as UTC, so give bare dates a time.
  let normalised = value.trim().replace(' ', 'T').replace(',', '.');
  if (m[4] === undefined) normalised += 'T00:00:00';
  normalised = normalised.replace(/([+-]\d{2})(\d{2})$/, '$1:$2').replace(/([+-]\d{2})$/, '$1:00');
  const date = new Date(normalised);
  if (Number.isNaN(date.getTime())) return undefined;
  return date;
}

function toInt(v: unknown, key: string): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) fail(key, 'a number');
  return Math.trunc(v) + 0; // "+ 0" turns -0 into 0
}
