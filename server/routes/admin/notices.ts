import { Hono } from 'hono';
import type { AppEnv, Deps } from '../../http/deps.ts';
import { jsonObject } from '../../http/body.ts';
import { badRequest, problem } from '../../http/problem.ts';
import { accountExists } from '../../store/accounts.ts';
import { allNotices } from '../../store/notices.ts';
import { addNotice } from '../../store/wallet.ts';
import { dayKey, forgetDay, usageOn } from '../../store/usage.ts';

const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

/**
 * Operator hooks for an account's notices and daily counters; mounted under /admin behind
 * the admin guard.
 */
export function adminNoticeRoutes(deps: Deps): Hono<AppEnv> {
  const { db } = deps;
  const app = new Hono<AppEnv>();

  // Any kind and any fields, also ones the app does not know, so every way of showing a
  // notice can be tried: {"kind", "amount"?, "message"?, "ends_at"?}, each optional one may be null.
  app.post('/accounts/:id/notices', async (c) => {
    const body = await jsonObject(c);
    if (!body) return badRequest(c);
    const { kind } = body;
    const amount = body.amount ?? null;
    const message = body.message ?? null;
    const endsAtText = body.ends_at ?? null;
    const endsAt = typeof endsAtText === 'string' ? Date.parse(endsAtText) : null;
    if (
      typeof kind !== 'string' ||
      !/^[a-z_]{1,40}$/.test(kind) ||
      (amount !== null && !Number.isSafeInteger(amount)) ||
      (message !== null && (typeof message !== 'string' || message.length > 500)) ||
      (endsAtText !== null && (typeof endsAtText !== 'string' || Number.isNaN(endsAt)))
    ) {
      return badRequest(
        c,
        'Give "kind" (lower case and "_"), and optionally an integer "amount", a "message" and an ISO "ends_at", each may be null',
      );
    }
    const id = c.req.param('id');
    if (!await accountExists(db, id)) return problem(c, 404, 'not-found', 'No such account');
    const noticeId = await addNotice(db, id, { kind, amount: amount as number | null, message: message as string | null, endsAt }, deps.now());
    return c.json({ id: noticeId, kind, amount, message, ends_at: iso(endsAt) }, 201);
  });

  // Every notice of the account, seen ones included, to check what the app marked seen.
  app.get('/accounts/:id/notices', async (c) => {
    const id = c.req.param('id');
    if (!await accountExists(db, id)) return problem(c, 404, 'not-found', 'No such account');
    const rows = await allNotices(db, id);
    return c.json({
      notices: rows.map((r) => ({ ...r, ends_at: iso(r.ends_at), seen_at: iso(r.seen_at) })),
    });
  });

  // Forgets today's lookups and searches of one account: its free allowance and its daily
  // ceiling start again.
  app.post('/accounts/:id/reset-usage', async (c) => {
    const id = c.req.param('id');
    if (!await accountExists(db, id)) return problem(c, 404, 'not-found', 'No such account');
    const today = dayKey(deps.now());
    const changes = await forgetDay(db, id, today);
    const usage = await usageOn(db, id, today);
    return c.json({ account_id: id, removed: changes, free_used: usage.free, total_used: usage.total });
  });

  return app;
}
