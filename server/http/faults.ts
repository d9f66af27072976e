import { createMiddleware } from 'hono/factory';
import { bearerToken } from './bearer.ts';
import type { AppEnv, Deps } from './deps.ts';
import { findAccessToken } from '../store/tokens.ts';

/** A scripted answer that replaces the real one for the next `remaining` matching requests. */
export interface Fault {
  readonly id: number;
  readonly method: string;
  /** The request path exactly, e.g. "/v1/verify/confirm" (no query). */
  readonly path: string;
  /** Only requests of this account (by their bearer token), when set. */
  readonly accountId: string | null;
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  /** Sent as it is when a string, else as JSON; null for no body. */
  readonly body: unknown;
  remaining: number;
}

export type FaultSpec = Omit<Fault, 'id' | 'remaining'> & { count: number };

const JSON_TYPE = /^application\/(?:problem\+)?json(?:\s*;\s*charset=utf-8)?$/i;

/**
 * The only headers a scripted answer may carry: what the app reads from an error (its wait
 * and its JSON type). Anything else (an HTML type, a policy, a cookie, an open origin) would
 * let whoever holds the admin token serve script from the app's own origin.
 */
export function scriptableHeader(name: string, value: unknown): boolean {
  if (typeof value !== 'string' || value.length > 200 || /[^\x20-\x7e]/.test(value)) return false;
  const lower = name.toLowerCase();
  return lower === 'retry-after' || (lower === 'content-type' && JSON_TYPE.test(value.trim()));
}

/**
 * Answers the service can be told to give instead of the real ones, so tests and demos reach
 * every error path of the app (a 503 on one route, a 429 with its retry-after, a body of the
 * wrong shape). Held in memory: a restart forgets them.
 */
export class Faults {
  private _faults: Fault[] = [];
  private _nextId = 1;

  add(spec: FaultSpec): Fault {
    const { count, ...rest } = spec;
    const fault: Fault = { ...rest, method: spec.method.toUpperCase(), id: this._nextId++, remaining: count };
    this._faults.push(fault);
    return fault;
  }

  list(): readonly Fault[] {
    return this._faults;
  }

  clear(): number {
    const n = this._faults.length;
    this._faults = [];
    return n;
  }

  /** Takes one use of the oldest fault that matches, if any. */
  async take(method: string, path: string, accountId: () => Promise<string | undefined>): Promise<Fault | undefined> {
    let account: string | undefined | null = null;
    let fault: Fault | undefined;
    for (const f of this._faults) {
      if (f.method !== method || f.path !== path) continue;
      if (f.accountId !== null) {
        if (account === null) account = await accountId();
        if (f.accountId !== account) continue;
      }
      // Used up by another request while the account was being read.
      if (f.remaining <= 0) continue;
      fault = f;
      break;
    }
    if (!fault) return undefined;
    fault.remaining -= 1;
    if (fault.remaining <= 0) this._faults = this._faults.filter((f) => f !== fault);
    return fault;
  }

  /** Middleware for the app's routes: a matching fault answers in place of the route. */
  middleware(deps: Deps) {
    return createMiddleware<AppEnv>(async (c, next) => {
      if (this._faults.length === 0) return next();
      const fault = await this.take(c.req.method, c.req.path, async () => {
        const token = bearerToken(c);
        return token === undefined ? undefined : (await findAccessToken(deps.db, token, deps.now()))?.accountId;
      });
      if (!fault) return next();
      const isText = typeof fault.body === 'string';
      const headers: Record<string, string> = {};
      if (fault.body !== null) headers['Content-Type'] = isText ? 'text/plain; charset=utf-8' : 'application/json';
      for (const [name, value] of Object.entries(fault.headers)) if (scriptableHeader(name, value)) headers[name] = value;
      const payload = fault.body === null ? null : isText ? (fault.body as string) : JSON.stringify(fault.body);
      return new Response(payload, { status: fault.status, headers });
    });
  }
}
