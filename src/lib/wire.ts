/**
 * What the service client and the sign-in manager share about talking to the service: the time
 * limits, the retry pause, and how an answer's bytes become a value or a problem. A leaf: it
 * imports nothing of ours, so both layers can use it without importing each other.
 */

export type JsonObject = { readonly [key: string]: unknown };

/** From sending a request to receiving its complete answer. */
export const REQUEST_TIMEOUT_MS = 15_000;

/** The health probe gives up sooner than other requests: a slow answer already means a poor link. */
export const PING_TIMEOUT_MS = 6_000;

/** Pause before the one retry of a transient failure. */
export const RETRY_DELAY_MS = 800;

/** Waits `ms` milliseconds; a timer, so fake timers control it in tests. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Decodes UTF-8 bytes; invalid sequences throw, so a garbled body counts as unreadable. */
export function utf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Whole seconds from a "retry-after" header; undefined when absent or not a decimal integer. */
export function parseRetryAfter(value: string | undefined): number | undefined {
  if (value === undefined) return undefined;
  const trimmed = value.trim();
  return /^\d+$/.test(trimmed) ? Number(trimmed) : undefined;
}

/** An answer as the HTTP layer hands it over. */
export interface RawAnswer {
  readonly status: number;
  readonly body: Uint8Array;
  readonly headers: Readonly<Record<string, string>>;
}

/**
 * An answer read through: a body that is not UTF-8 JSON is `unreadable`; a status below 400 is a
 * `success` with its value (undefined for an empty body); anything else is a `problem` with the
 * error body (empty unless the JSON is an object), its title ("Error" when it names none) and
 * the "retry-after" seconds. Callers pick their own titles for the unreadable case.
 */
export type DecodedAnswer =
  | { readonly kind: 'unreadable' }
  | { readonly kind: 'success'; readonly value: unknown }
  | { readonly kind: 'problem'; readonly body: JsonObject; readonly title: string; readonly retryAfter: number | undefined };

export function decodeAnswer(answer: RawAnswer): DecodedAnswer {
  let value: unknown;
  if (answer.body.length > 0) {
    try {
      value = JSON.parse(utf8(answer.body));
    } catch {
      return { kind: 'unreadable' };
    }
  }
  if (answer.status < 400) return { kind: 'success', value };
  const body: JsonObject = isObject(value) ? value : {};
  return {
    kind: 'problem',
    body,
    title: typeof body.title === 'string' ? body.title : 'Error',
    retryAfter: parseRetryAfter(answer.headers['retry-after']),
  };
}
