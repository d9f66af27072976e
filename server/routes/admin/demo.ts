/*
 * Two read-only routes for operators: one answers with a constant list, the other reads the
 * sponsor event counts from the database again on each request.
 */
import { Hono } from 'hono';
import type { AppEnv, Deps } from '../../http/deps.ts';
import { DEMO_NUMBERS } from '../../demo/generate.ts';
import { sponsorEventCounts } from '../../store/home.ts';

/** The fixed demo numbers and the sponsor events. */
export function adminDemoRoutes(deps: Deps): Hono<AppEnv> {
  const { db } = deps;
  const app = new Hono<AppEnv>();

  app.get('/demo-numbers', async (c) => c.json(DEMO_NUMBERS));

  app.get('/sponsor-events', async (c) => {
    return c.json({ events: await sponsorEventCounts(db) });
  });

  return app;
}
