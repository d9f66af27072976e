import { parseMoment, type JsonObject } from './json';

/** The one error of the service layer. `status` is 0 when no answer arrived. */
export class ApiException extends Error {
  readonly status: number;
  readonly title: string;
  readonly retryAfter: number | undefined;
  readonly body: JsonObject;

  constructor(status: number, title: string, retryAfter?: number, body: JsonObject = {}) {
    super(`ApiException(${status}, ${title})`);
    this.name = 'ApiException';
    this.status = status;
    this.title = title;
    this.retryAfter = retryAfter;
    this.body = body;
  }

  /**
   * The last "/"-separated segment of the problem "type", or undefined when there is none. A
   * "type" that is not text names no problem (and must not be turned into text: an error body
   * is the service's to shape, and the error path must not fail on it).
   */
  get slug(): string | undefined {
    const type = this.body.type;
    if (typeof type !== 'string') return undefined;
    return type.slice(type.lastIndexOf('/') + 1);
  }

  get freeLimit(): number | undefined {
    return this._int('free_limit');
  }

  get creditsAvailable(): number | undefined {
    return this._int('credits_available');
  }

  get creditsRequired(): number | undefined {
    return this._int('credits_required');
  }

  /** "frozen_until" when it is an ISO 8601 text; anything else gives undefined. */
  get frozenUntil(): Date | undefined {
    return parseMoment(this.body.frozen_until);
  }

  override toString(): string {
    return this.message;
  }

  private _int(key: string): number | undefined {
    const v = this.body[key];
    return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) + 0 : undefined;
  }
}

/** Statuses worth retrying: no answer, or the service's passing trouble. 501 is not one. */
export function isTransient(status: number): boolean {
  return status === 0 || status === 500 || status === 502 || status === 503 || status === 504;
}
