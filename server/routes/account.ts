/*
 * Deletes the caller's own account: the id comes from the authentication middleware, registered
 * ahead of the route, and not from the request, which therefore cannot name another account.
 */
import { Hono } from 'hono';
import type { AppEnv, Deps } from '../http/deps.ts';
import { requireAuth } from '../http/require-auth.ts';
import { deleteAccount } from '../store/accounts.ts';

/** The signed-in account itself: /v1/account. */
export function accountRoutes(deps: Deps): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  app.use('*', requireAuth(deps));

  app.delete('/', async (c) => {
    await deleteAccount(deps.db, c.get('auth').accountId);
    return c.body(null, 204);
  });

  return app;
}
