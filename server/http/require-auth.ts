import { createMiddleware } from 'hono/factory';
import { bearerToken } from './bearer.ts';
import type { AppEnv, Deps } from './deps.ts';
import { problem } from './problem.ts';
import { accessStillLive, findAccessToken } from '../store/tokens.ts';
import type { Context } from 'hono';

/**
 * Accepts "Authorization: Bearer <access token>" for a live token and puts the account
 * and device on the context as `c.get('auth')`. An account whose access has ended gets
 * 403 "access-ended" on every authenticated request.
 */
export function requireAuth(deps: Deps) {
  return createMiddleware<AppEnv>(async (c, next) => {
    // One account's data, refusals included: no cache may keep it (iOS's HTTP layer writes
    // answers to its disk cache unless told not to).
    c.header('Cache-Control', 'no-store');
    // The body first: a sign-in checked before a slow body arrives could be gone by then.
    // It stays cached for the handler's own reading.
    if (c.req.method !== 'GET' && c.req.method !== 'HEAD') {
      try {
        await c.req.arrayBuffer();
      } catch {
        // A broken body reads as none when the handler asks for it.
      }
    }
    const token = bearerToken(c);
    const info = token === undefined ? undefined : await findAccessToken(deps.db, token, deps.now());
    if (!info) {
      c.header('WWW-Authenticate', 'Bearer');
      return problem(c, 401, 'unauthorized', 'A valid access token is required');
    }
    if (info.accessEnded) return problem(c, 403, 'access-ended', 'Access for this account has ended');
    c.set('auth', { accountId: info.accountId, deviceId: info.deviceId, tokenHash: info.tokenHash });
    await next();
    // Also over an answer the route made itself.
    c.res.headers.set('Cache-Control', 'no-store');
  });
}

const SIGNED_OUT = Symbol('signed out');

/**
 * Runs a change in one transaction with a fresh check of the request's sign-in, so an
 * account deleted or signed out meanwhile changes nothing. The check holds the account's row
 * until the end (accessStillLive): changes of one account take turns. Answers the change's result, or
 * a 401 problem.
 */
export async function signedInChange<T>(c: Context<AppEnv>, deps: Deps, change: () => Promise<T>): Promise<T | Response> {
  const auth = c.get('auth');
  const result = await deps.db.transaction(async () =>
    (await accessStillLive(deps.db, auth.tokenHash, auth.accountId, deps.now())) ? change() : SIGNED_OUT,
  );
  if (result === SIGNED_OUT) {
    c.header('WWW-Authenticate', 'Bearer');
    return problem(c, 401, 'unauthorized', 'A valid access token is required');
  }
  return result as T;
}
