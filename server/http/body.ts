import type { Context } from 'hono';

export type JsonObject = Record<string, unknown>;

/** The request's JSON body when it is an object; undefined for anything else. */
export async function jsonObject(c: Context): Promise<JsonObject | undefined> {
  let value: unknown;
  try {
    value = await c.req.json();
  } catch {
    return undefined;
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as JsonObject) : undefined;
}

/** The named members when every one of them is a non-empty string; undefined otherwise. */
export function requiredTexts<K extends string>(body: JsonObject, keys: readonly K[]): Record<K, string> | undefined {
  const out = {} as Record<K, string>;
  for (const key of keys) {
    const value = body[key];
    if (typeof value !== 'string' || value === '') return undefined;
    out[key] = value;
  }
  return out;
}

/** A member that may be absent or null; undefined when it is present but not a string. */
export function optionalText(body: JsonObject, key: string): string | null | undefined {
  const value = body[key];
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : undefined;
}
