import { Hono } from 'hono';
import { sha256Hex } from '../../crypto.ts';
import type { AppEnv, Deps } from '../../http/deps.ts';
import { jsonObject } from '../../http/body.ts';
import { badRequest, problem } from '../../http/problem.ts';
import { accountExists } from '../../store/accounts.ts';
import { pushRegistrations } from '../../store/home.ts';

/** A push message as a device would receive it, kept for the device's token. */
interface PushRecord {
  id: number;
  device_id: string;
  lang: string;
  title: string | null;
  body: string | null;
  at: string;
}

/** Messages kept per token; older ones are dropped. */
const KEPT_PER_TOKEN = 50;
const TEXT_MAX = 500;

const optionalText = (value: unknown) => value === undefined || value === null || (typeof value === 'string' && value.length <= TEXT_MAX);

/**
 * Operator hooks for push: which devices registered a token, and a stand-in for the push
 * platform. This service sends no pushes; a message "sent" here is recorded for each registered
 * token of the account, and a test reads it back by its token and hands it to the app's fake
 * push platform, which drives the app's foreground path. Mounted under /admin behind the guard.
 */
export function adminPushRoutes(deps: Deps): Hono<AppEnv> {
  const { db } = deps;
  const app = new Hono<AppEnv>();
  // In memory only, like the faults: keyed by the token's digest, as the tokens themselves.
  const sent = new Map<string, PushRecord[]>();
  let nextId = 1;

  // The account's registrations, without the tokens (kept only as digests anyway).
  app.get('/accounts/:id/push-tokens', async (c) => {
    const id = c.req.param('id');
    if (!await accountExists(db, id)) return problem(c, 404, 'not-found', 'No such account');
    return c.json({
      tokens: (await pushRegistrations(db, id)).map((r) => ({
        device_id: r.device_id,
        lang: r.lang,
        created_at: new Date(r.created_at).toISOString(),
        updated_at: new Date(r.updated_at).toISOString(),
      })),
    });
  });

  // {"title"?, "body"?, "device_id"?}: one message for every registered token of the account
  // (or of that one device). Both texts may be missing or null: a message without a notification.
  app.post('/accounts/:id/push', async (c) => {
    const body = await jsonObject(c);
    if (!body || !optionalText(body.title) || !optionalText(body.body) || !optionalText(body.device_id)) {
      return badRequest(c, `Give optional texts "title" and "body" (at most ${TEXT_MAX} characters) and "device_id"`);
    }
    const id = c.req.param('id');
    if (!await accountExists(db, id)) return problem(c, 404, 'not-found', 'No such account');
    const targets = await pushRegistrations(db, id, (body.device_id as string | null | undefined) ?? undefined);
    if (targets.length === 0) return problem(c, 409, 'no-push-token', 'No push token is registered for that account or device');
    const at = new Date(deps.now()).toISOString();
    const messages = targets.map((target) => {
      const record: PushRecord = {
        id: nextId++,
        device_id: target.device_id,
        lang: target.lang,
        title: (body.title as string | null | undefined) ?? null,
        body: (body.body as string | null | undefined) ?? null,
        at,
      };
      const list = sent.get(target.token_hash) ?? [];
      list.push(record);
      sent.set(target.token_hash, list.slice(-KEPT_PER_TOKEN));
      return record;
    });
    return c.json({ messages }, 201);
  });

  // What was sent to one token, oldest first; "after" skips the ids already taken.
  app.get('/push/messages', async (c) => {
    const token = c.req.query('token') ?? '';
    const after = Number(c.req.query('after') ?? '0');
    if (token === '' || token.length > 4096 || !Number.isSafeInteger(after)) return badRequest(c, 'Give "token" and an optional integer "after"');
    const list = sent.get(sha256Hex(token)) ?? [];
    return c.json({ messages: list.filter((m) => m.id > after) });
  });

  return app;
}
