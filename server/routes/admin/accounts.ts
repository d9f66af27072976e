/*
 * Lets an operator read one account and change its access, phone, dates and credits. A handler
 * checks the body first, then awaits a store function whose result decides between a 404 and the
 * answer, so a bad body is reported even for an unknown account. The handlers do not check who is
 * asking: the routes have to be mounted behind the admin token check.
 */
import { Hono, type Context } from 'hono';
import type { AppEnv, Deps } from '../../http/deps.ts';
import { jsonObject } from '../../http/body.ts';
import { badRequest, problem } from '../../http/problem.ts';
import { isPlanNumber } from '../../phone.ts';
import { accountExists, accountForOperator, devicesOf, phoneHolder, setAccessEnded, setAccountMoment, setPhoneByOperator } from '../../store/accounts.ts';
import { moment } from './moment.ts';
import { giftCredits } from '../../store/wallet.ts';

/** Accounts: what an operator sees of one and changes on it. */
export function adminAccountRoutes(deps: Deps): Hono<AppEnv> {
  const { db } = deps;
  const app = new Hono<AppEnv>();

  app.get('/accounts/:id', async (c) => {
    const row = await accountForOperator(db, c.req.param('id'));
    if (!row) return problem(c, 404, 'not-found', 'No such account');
    const devices = await devicesOf(db, row.id);
    // Null stays null; any other value, 0 included, becomes ISO text in UTC.
    const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());
    return c.json({
      account_id: row.id,
      created_at: iso(row.created_at),
      phone: row.phone,
      phone_verified: row.phone_verified_at !== null,
      access_ended: row.access_ended_at !== null,
      spend_frozen_until: iso(row.spend_frozen_until),
      access_ends_at: iso(row.access_ends_at),
      credits: row.credits,
      referral_code: row.referral_code,
      referral_state: row.referral_state,
      devices,
    });
  });

  const setAccess = (ended: boolean) => async (c: Context<AppEnv>) => {
    const id = c.req.param('id') ?? '';
    // Restoring also drops a scheduled end, which would otherwise end access again at once.
    if (!await setAccessEnded(db, id, ended ? deps.now() : null)) return problem(c, 404, 'not-found', 'No such account');
    return c.json({ account_id: id, access_ended: ended });
  };
  app.post('/accounts/:id/end-access', setAccess(true));
  app.post('/accounts/:id/restore-access', setAccess(false));

  app.put('/accounts/:id/phone', async (c) => {
    const body = await jsonObject(c);
    const phone = body?.phone;
    // A missing body or "phone" gives undefined and is refused here, so only an explicit null goes
    // on to remove the number.
    if (phone !== null && !isPlanNumber(phone)) return problem(c, 400, 'unsupported-number', '"phone" must be +218 and nine digits, or null');
    const id = c.req.param('id');
    // Looked up before the write, so a taken number answers 409 even when the account in the path
    // does not exist. Null skips the search.
    if (phone !== null && await phoneHolder(db, phone, id)) return problem(c, 409, 'number-in-use', 'Another account has this number');
    if (!await setPhoneByOperator(db, id, phone, deps.now())) return problem(c, 404, 'not-found', 'No such account');
    return c.json({ account_id: id, phone, phone_verified: phone !== null });
  });

  // Binds a column to the JSON field that carries it, in the body as in the answer. A missing
  // field counts as an error and not as null, so an empty object cannot clear a date by accident.
  const setMoment = (column: 'access_ends_at' | 'spend_frozen_until', key: string) => async (c: Context<AppEnv>) => {
    const body = await jsonObject(c);
    const at = moment(body?.[key]);
    if (at === undefined) return badRequest(c, `Give "${key}": an ISO date-time or null`);
    if (!await setAccountMoment(db, c.req.param('id') ?? '', column, at)) return problem(c, 404, 'not-found', 'No such account');
    return c.json({ account_id: c.req.param('id'), [key]: at === null ? null : new Date(at).toISOString() });
  };
  app.put('/accounts/:id/access-ends', setMoment('access_ends_at', 'at'));
  app.put('/accounts/:id/spend-freeze', setMoment('spend_frozen_until', 'until'));

  app.post('/accounts/:id/credits', async (c) => {
    const body = await jsonObject(c);
    const amount = body?.amount;
    const message = body?.message ?? null;
    // 0, -5, 1.5 and "10" are all refused; the smallest gift is 1.
    if (!Number.isSafeInteger(amount) || (amount as number) < 1 || (message !== null && typeof message !== 'string')) {
      return badRequest(c, 'Give a positive integer "amount" and optionally a "message"');
    }
    const id = c.req.param('id');
    // The await matters: a promise is truthy, so without it `!` would give false and an unknown id
    // would go on to the gift.
    if (!await accountExists(db, id)) return problem(c, 404, 'not-found', 'No such account');
    const balance = await giftCredits(db, id, amount as number, deps.now(), (message as string | null) ?? undefined);
    return c.json({ account_id: id, credit_balance: balance });
  });

  return app;
}
