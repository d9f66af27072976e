import { createMiddleware } from 'hono/factory';
import type { AppEnv, Deps } from './deps.ts';
import { problem } from './problem.ts';
import { findAccessToken } from '../store/tokens.ts';

/**
 * Accepts "Authorization: Bearer <access token>" for a live token and puts the account
 * and device on the context as `c.get('auth')`. An account whose access has ended gets
 * 403 "access-ended" on every authenticated request.
 */
export function requireAuth(deps: Deps) {
  return createMiddleware<AppEnv>(async (c, next) => {
    const header = c.req.header('Authorization') ?? '';
    const match = /^Bearer\s+(\S+)$/i.exec(header);
    const info = match ? findAccessToken(deps.db, match[1]!, deps.now()) : undefined;
    if (!info) {
      c.header('WWW-Authenticate', 'Bearer');
      return problem(c, 401, 'unauthorized', 'A valid access token is required');
    }
    if (info.accessEnded) return problem(c, 403, 'access-ended', 'Access for this account has ended');
    c.set('auth', { accountId: info.accountId, deviceId: info.deviceId });
    await next();
  });
}
