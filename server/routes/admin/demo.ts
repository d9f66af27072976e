/*
 * Serves two read-only views: the demo numbers, a value imported from the demo generator, and the
 * sponsor event counts, read from the database on each request.
 */
import { Hono } from 'hono';
import type { AppEnv, Deps } from '../../http/deps.ts';
import { DEMO_NUMBERS } from '../../demo/generate.ts';
import { sponsorEventCounts } from '../../store/home.ts';

/** The fixed demo numbers and the sponsor events. */
export function adminDemoRoutes(deps: Deps): Hono<AppEnv> {
  const { db } = deps;
  const app = new Hono<AppEnv>();

  app.get('/demo-numbers', (c) => c.json(DEMO_NUMBERS));

  app.get('/sponsor-events', (c) => {
    return c.json({ events: sponsorEventCounts(db) });
  });

  return app;
}
