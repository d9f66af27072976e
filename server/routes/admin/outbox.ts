/*
 * Lets a test or an operator read the recorded text messages for one phone number, either the
 * whole list or just the latest. Both routes need the "phone" query parameter and only read from
 * the outbox in deps.
 */
import { Hono } from 'hono';
import type { AppEnv, Deps } from '../../http/deps.ts';
import { badRequest, problem } from '../../http/problem.ts';

/** The outbox: the text messages the service would have sent. */
export function adminOutboxRoutes(deps: Deps): Hono<AppEnv> {
  const app = new Hono<AppEnv>();

  app.get('/outbox', async (c) => {
    const phone = c.req.query('phone');
    // A missing and an empty "phone" are refused alike.
    if (!phone) return badRequest(c, 'Give ?phone=');
    return c.json({ messages: deps.outbox.list(phone) });
  });

  app.get('/outbox/latest', async (c) => {
    const phone = c.req.query('phone');
    if (!phone) return badRequest(c, 'Give ?phone=');
    const message = deps.outbox.latest(phone);
    return message ? c.json(message) : problem(c, 404, 'not-found', 'No message to this number');
  });

  return app;
}
