/*
 * Lets an operator create one voucher or one invite code per request. Both handlers read the JSON
 * body, check every field before anything is written, pass a one-element list to the store's
 * seeding function together with the service's own time, and echo the values with 201. They keep
 * no state between requests.
 */
import { Hono } from 'hono';
import type { AppEnv, Deps } from '../../http/deps.ts';
import { jsonObject } from '../../http/body.ts';
import { badRequest } from '../../http/problem.ts';
import { seedInvites } from '../../store/invites.ts';
import { seedVouchers } from '../../store/vouchers.ts';
import { moment } from './moment.ts';

/** Invite codes and vouchers. */
export function adminCodeRoutes(deps: Deps): Hono<AppEnv> {
  const { db } = deps;
  const app = new Hono<AppEnv>();

  app.post('/vouchers', async (c) => {
    const body = await jsonObject(c);
    // When there is no usable body, both fields come out undefined and the check below refuses
    // them.
    const { code, credits } = body ?? {};
    const maxUses = body?.max_uses ?? null;
    // Null means no expiry, a number is a parsed time, and undefined marks an unreadable value,
    // which is the only one refused.
    const expires = moment(body?.expires_at ?? null);
    if (
      typeof code !== 'string' ||
      code.trim() === '' ||
      !Number.isSafeInteger(credits) ||
      (credits as number) < 1 ||
      (maxUses !== null && !(Number.isInteger(maxUses) && Number(maxUses) > 0)) ||
      expires === undefined
    ) {
      return badRequest(c, 'Give "code", a positive "credits", and optionally "max_uses" and "expires_at"');
    }
    // Brings every accepted form to UTC: "2025-03-04T12:00:00+02:00" becomes
    // "2025-03-04T10:00:00.000Z".
    const expiresAt = expires === null ? null : new Date(expires).toISOString();
    await seedVouchers(db, [{ code, credits: credits as number, max_uses: maxUses as number | null, expires_at: expiresAt }], deps.now());
    return c.json({ code: code.trim(), credits, max_uses: maxUses, expires_at: expiresAt }, 201);
  });

  app.post('/invite-codes', async (c) => {
    const body = await jsonObject(c);
    const code = body?.code;
    const maxUses = body?.max_uses ?? null;
    // A null "max_uses" passes, while 0, 1.5 and "3" are refused.
    if (typeof code !== 'string' || code.trim() === '' || (maxUses !== null && !(Number.isInteger(maxUses) && Number(maxUses) > 0))) {
      return badRequest(c, 'Give "code" and optionally a positive "max_uses"');
    }
    await seedInvites(db, [{ code, max_uses: maxUses as number | null }], deps.now());
    return c.json({ code: code.trim(), max_uses: maxUses }, 201);
  });

  return app;
}
