/*
 * Builds middleware that compares the request's bearer token with one fixed secret and answers a
 * 401 problem on a mismatch.
 */
import { createMiddleware } from 'hono/factory';
import { sameSecret } from '../crypto.ts';
import type { AppEnv } from './deps.ts';
import { bearerToken } from './bearer.ts';
import { problem } from './problem.ts';

/** Lets a request through only with "Authorization: Bearer <admin token>". */
export function adminGuard(adminToken: string) {
  return createMiddleware<AppEnv>(async (c, next) => {
    const token = bearerToken(c);
    // A missing or malformed header gets the same answer as a wrong token.
    if (token === undefined || !sameSecret(token, adminToken)) {
      c.header('WWW-Authenticate', 'Bearer');
      return problem(c, 401, 'unauthorized', 'The admin token is required');
    }
    await next();
  });
}
