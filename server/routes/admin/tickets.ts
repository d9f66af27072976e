/*
 * Reads one ticket by its id and records a decision on it, a status with an optional note, as thin
 * handlers over the ticket store. Both answer 404 when the store has no such ticket.
 */
import { Hono } from 'hono';
import type { AppEnv, Deps } from '../../http/deps.ts';
import { jsonObject } from '../../http/body.ts';
import { badRequest, problem } from '../../http/problem.ts';
import { findTicket, setTicketStatus } from '../../store/tickets.ts';

/** Reports and removal requests: read and decide them. */
export function adminTicketRoutes(deps: Deps): Hono<AppEnv> {
  const { db } = deps;
  const app = new Hono<AppEnv>();

  app.get('/tickets/:ticket', async (c) => {
    const row = await findTicket(db, c.req.param('ticket'));
    if (!row) return problem(c, 404, 'not-found', 'No such ticket');
    // The row goes out as stored except for its two times, which become ISO strings.
    return c.json({ ...row, created_at: new Date(row.created_at).toISOString(), updated_at: new Date(row.updated_at).toISOString() });
  });

  app.put('/tickets/:ticket', async (c) => {
    const body = await jsonObject(c);
    const status = body?.status;
    // A note left out and a note of null are the same from here on, so a PUT without one passes
    // null to the store.
    const note = body?.note ?? null;
    if (typeof status !== 'string' || !['received', 'accepted', 'approved', 'rejected'].includes(status) || (note !== null && typeof note !== 'string')) {
      return badRequest(c, 'Give "status" received, accepted, approved or rejected, and optionally a "note"');
    }
    // The store's result doubles as the existence check, so no separate lookup is needed before
    // the update.
    if (!await setTicketStatus(db, c.req.param('ticket'), status, note as string | null, deps.now())) {
      return problem(c, 404, 'not-found', 'No such ticket');
    }
    return c.json({ ticket: c.req.param('ticket'), status, note });
  });

  return app;
}
