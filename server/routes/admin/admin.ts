import { Hono } from 'hono';
import { createMiddleware } from 'hono/factory';
import type { AppEnv, Deps } from '../../http/deps.ts';
import { problem } from '../../http/problem.ts';
import { sameSecret } from '../../crypto.ts';
import { adminAccountRoutes } from './accounts.ts';
import { adminCodeRoutes } from './codes.ts';
import { adminDemoRoutes } from './demo.ts';
import { adminOutboxRoutes } from './outbox.ts';
import { adminSettingsRoutes } from './settings.ts';
import { adminSwitchRoutes } from './switches.ts';
import { adminTicketRoutes } from './tickets.ts';

/**
 * Operator and test hooks under /admin, guarded by "Authorization: Bearer <admin token>".
 * Mounted only when an admin token is configured. Each resource has its module in admin/.
 */
export function adminRoutes(deps: Deps, adminToken: string): Hono<AppEnv> {
  const app = new Hono<AppEnv>();

  app.use(
    '*',
    createMiddleware(async (c, next) => {
      const match = /^Bearer\s+(\S+)$/i.exec(c.req.header('Authorization') ?? '');
      if (!match || !sameSecret(match[1]!, adminToken)) {
        c.header('WWW-Authenticate', 'Bearer');
        return problem(c, 401, 'unauthorized', 'The admin token is required');
      }
      await next();
    }),
  );

  for (const routes of [adminOutboxRoutes, adminSettingsRoutes, adminAccountRoutes, adminCodeRoutes, adminTicketRoutes, adminDemoRoutes, adminSwitchRoutes]) {
    app.route('/', routes(deps));
  }

  return app;
}
