import { Hono } from 'hono';
import type { AppEnv, Deps } from '../../http/deps.ts';
import { adminGuard } from '../../http/admin-guard.ts';
import type { Faults } from '../../http/faults.ts';
import { adminAccountRoutes } from './accounts.ts';
import { adminCodeRoutes } from './codes.ts';
import { adminDemoRoutes } from './demo.ts';
import { adminFaultRoutes } from './faults.ts';
import { adminNoticeRoutes } from './notices.ts';
import { adminOutboxRoutes } from './outbox.ts';
import { adminPushRoutes } from './push.ts';
import { adminSettingsRoutes } from './settings.ts';
import { adminSwitchRoutes } from './switches.ts';
import { adminTicketRoutes } from './tickets.ts';

/**
 * Operator and test hooks under /admin, all behind one guard ("Authorization: Bearer <admin
 * token>"). Mounted only when an admin token is configured; the scripted answers only when
 * `faults` is given (NUMORA_TEST_HOOKS). Each resource has its module beside this one.
 */
export function adminRoutes(deps: Deps, adminToken: string, faults?: Faults): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  app.use('*', adminGuard(adminToken));

  for (const routes of [adminNoticeRoutes, adminPushRoutes]) app.route('/', routes(deps));
  if (faults) app.route('/', adminFaultRoutes(faults));
  for (const routes of [adminOutboxRoutes, adminSettingsRoutes, adminAccountRoutes, adminCodeRoutes, adminTicketRoutes, adminDemoRoutes, adminSwitchRoutes]) {
    app.route('/', routes(deps));
  }

  return app;
}
