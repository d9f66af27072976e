/*
 * Builds the operator's sub-app: a bearer token check in front, then handlers that read sent
 * messages, change runtime settings, inspect and alter accounts, and create vouchers and invite
 * codes. The check is registered first because Hono runs matching handlers in the order of
 * registration. Handlers that take a body validate it before they write. Times are milliseconds in
 * the database and ISO text in JSON.
 */
import { Hono, type Context } from 'hono';
import { createMiddleware } from 'hono/factory';
import type { AppEnv, Deps } from '../http/deps.ts';
import { jsonObject } from '../http/body.ts';
import { badRequest, problem } from '../http/problem.ts';
import { sameSecret } from '../crypto.ts';
import { isPlanNumber } from '../phone.ts';
import { parseSignupMode } from '../settings.ts';
import { VERSION_PATTERN } from '../setting-words.ts';
import type { RuntimeValues } from '../store/runtime-settings.ts';
import { seedInvites } from '../store/invites.ts';
import { seedVouchers } from '../store/vouchers.ts';
import { accountExists } from '../store/accounts.ts';
import { giftCredits } from '../store/wallet.ts';
import { DEMO_NUMBERS } from '../demo/generate.ts';
import { findTicket, setTicketStatus } from '../store/tickets.ts';
import { describe, fromJson, TUNABLE_KEYS, type TunableKey, type Tunables } from '../tunables.ts';

/**
 * Operator and test hooks under /admin, guarded by "Authorization: Bearer <admin token>".
 * Mounted only when an admin token is configured.
 */
export function adminRoutes(deps: Deps, adminToken: string): Hono<AppEnv> {
  const { db } = deps;
  const app = new Hono<AppEnv>();

  app.use(
    '*',
    createMiddleware(async (c, next) => {
      // A missing header becomes an empty text, which fails the match like a bare token without
      // its scheme. The scheme is matched in any case, the token as one run without spaces.
      const match = /^Bearer\s+(\S+)$/i.exec(c.req.header('Authorization') ?? '');
      if (!match || !sameSecret(match[1]!, adminToken)) {
        // HTTP expects a 401 to carry a challenge that names the scheme to use.
        c.header('WWW-Authenticate', 'Bearer');
        return problem(c, 401, 'unauthorized', 'The admin token is required');
      }
      await next();
    }),
  );

  app.get('/outbox', (c) => {
    // A plus sign in a query decodes to a space, so "+218..." has to arrive as "%2B218...". An
    // empty value is refused like a missing one.
    const phone = c.req.query('phone');
    if (!phone) return badRequest(c, 'Give ?phone=');
    return c.json({ messages: deps.outbox.list(phone) });
  });

  app.get('/outbox/latest', (c) => {
    const phone = c.req.query('phone');
    if (!phone) return badRequest(c, 'Give ?phone=');
    const message = deps.outbox.latest(phone);
    return message ? c.json(message) : problem(c, 404, 'not-found', 'No message to this number');
  });

  // A function and not a stored object, so that the answer to an update shows the values after it.
  const allSettings = () => ({ ...deps.runtime.values(), ...deps.runtime.tunables() });
  app.get('/settings', (c) => c.json(allSettings()));

  const updateSettings = async (c: Context<AppEnv>) => {
    const body = await jsonObject(c);
    if (!body) return badRequest(c);
    // Absent and null differ here: a key left out of the body is not touched, while null is handed
    // on to the runtime settings as a value of its own.
    const changes: { [K in keyof RuntimeValues]?: RuntimeValues[K] | null } = {};
    if ('signup_mode' in body) {
      // Null is taken out before `String()`, which would turn it into the word "null". Other types
      // become text, so a number or an object is refused by the parser like a misspelt mode.
      const mode = body.signup_mode === null ? null : parseSignupMode(String(body.signup_mode));
      if (mode === undefined) return badRequest(c, '"signup_mode" must be invite, open, full, closed or null');
      changes.signup_mode = mode;
    }
    if ('min_app_version' in body) {
      const version = body.min_app_version;
      // The type is tested first because a RegExp turns its argument into text: the number 1 would
      // be matched as "1".
      if (version !== null && (typeof version !== 'string' || !VERSION_PATTERN.test(version))) {
        return badRequest(c, '"min_app_version" must look like 1.2.3, or be null');
      }
      changes.min_app_version = version;
    }
    if ('invite_requests' in body) {
      const value = body.invite_requests;
      if (value !== null && typeof value !== 'boolean') return badRequest(c, '"invite_requests" must be a boolean or null');
      changes.invite_requests = value;
    }
    const tunables: { [K in TunableKey]?: Tunables[K] | null } = {};
    // The loop goes over the known keys, not over the body. `fromJson` signals a value it refuses
    // with undefined, which keeps null free for the explicit null of the request.
    for (const key of TUNABLE_KEYS) {
      if (!(key in body)) continue;
      const value = body[key] === null ? null : fromJson(key, body[key]);
      if (value === undefined) return badRequest(c, `"${key}" must be ${describe(key)}, or null`);
      tunables[key] = value as never;
    }
    const known = new Set<string>(['signup_mode', 'min_app_version', 'invite_requests', ...TUNABLE_KEYS]);
    // A misspelt key refuses the whole request: {"signup_mode": "open", "min_version": "1.2"}
    // answers 400 naming "min_version", and the sign-up mode stays as it was.
    const unknown = Object.keys(body).find((key) => !known.has(key));
    if (unknown !== undefined) return badRequest(c, `Unknown setting "${unknown}"`);
    // Checked as a whole first, so a bad value changes nothing.
    for (const [key, value] of Object.entries(changes)) {
      deps.runtime.set(key as keyof RuntimeValues, value as never);
    }
    for (const [key, value] of Object.entries(tunables)) deps.runtime.setTunable(key as TunableKey, value as never);
    return c.json(allSettings());
  };
  // Both methods share one handler and change only the keys named in the body; POST does not reset
  // the others.
  app.patch('/settings', updateSettings);
  app.post('/settings', updateSettings);

  app.get('/accounts/:id', (c) => {
    const row = db
      .prepare(
        `SELECT id, created_at, phone, phone_verified_at, access_ended_at, spend_frozen_until, credits, access_ends_at,
                referral_code, referral_state FROM accounts WHERE id = ?`,
      )
      .get(c.req.param('id')) as
      | {
          id: string;
          created_at: number;
          phone: string | null;
          phone_verified_at: number | null;
          access_ended_at: number | null;
          spend_frozen_until: number | null;
          credits: number;
          access_ends_at: number | null;
          referral_code: string | null;
          referral_state: string | null;
        }
      | undefined;
    if (!row) return problem(c, 404, 'not-found', 'No such account');
    const devices = db.prepare('SELECT id, platform, app_version FROM devices WHERE account_id = ?').all(row.id);
    // Compared with null and not tested for truth, so a time of 0 still gives
    // 1970-01-01T00:00:00.000Z.
    const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());
    // The verified and ended times are reduced to yes or no. "access_ended" reflects
    // `access_ended_at` alone; a scheduled end shows only in "access_ends_at".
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

  // Returns the handler for one direction, so that ending and restoring share the lookup failure
  // and the shape of the answer.
  const setAccess = (ended: boolean) => (c: Context<AppEnv>) => {
    const id = c.req.param('id') ?? '';
    // Restoring also drops a scheduled end, which would otherwise end access again at once.
    const result = ended
      ? db.prepare('UPDATE accounts SET access_ended_at = ? WHERE id = ?').run(deps.now(), id)
      : db.prepare('UPDATE accounts SET access_ended_at = NULL, access_ends_at = NULL WHERE id = ?').run(id);
    if (result.changes === 0) return problem(c, 404, 'not-found', 'No such account');
    return c.json({ account_id: id, access_ended: ended });
  };
  app.post('/accounts/:id/end-access', setAccess(true));
  app.post('/accounts/:id/restore-access', setAccess(false));

  app.put('/accounts/:id/phone', async (c) => {
    const body = await jsonObject(c);
    const phone = body?.phone;
    // Only an explicit null removes the number: with no body or no "phone" the value is undefined,
    // which fails the plan check. The stored form is required, so "0915550001" is refused although
    // people type it that way.
    if (phone !== null && !isPlanNumber(phone)) return problem(c, 400, 'unsupported-number', '"phone" must be +218 and nine digits, or null');
    const id = c.req.param('id');
    // Removing a number needs no search for a holder. An account that already holds the number is
    // no conflict with itself, so repeating the request is accepted.
    const holder = phone === null ? undefined : (db.prepare('SELECT id FROM accounts WHERE phone = ?').get(phone) as { id: string } | undefined);
    if (holder && holder.id !== id) return problem(c, 409, 'number-in-use', 'Another account has this number');
    // A number set here counts as verified from this moment, with no code sent; removing it clears
    // the verification time too.
    const result = db
      .prepare('UPDATE accounts SET phone = ?, phone_verified_at = ? WHERE id = ?')
      .run(phone, phone === null ? null : deps.now(), id);
    if (result.changes === 0) return problem(c, 404, 'not-found', 'No such account');
    return c.json({ account_id: id, phone, phone_verified: phone !== null });
  });

  /** A moment from JSON: an ISO text, or null; undefined when it is neither. */
  const moment = (value: unknown): number | null | undefined => {
    if (value === null) return null;
    if (typeof value !== 'string') return undefined;
    const ms = Date.parse(value);
    // NaN is tested for by name because 0 is a valid result, the start of 1970.
    return Number.isNaN(ms) ? undefined : ms;
  };

  // `key` names the field both in the body and in the answer. Leaving it out gives undefined and a
  // 400, so {"until": null} is the only way to clear a freeze.
  const setMoment = (column: 'access_ends_at' | 'spend_frozen_until', key: string) => async (c: Context<AppEnv>) => {
    const body = await jsonObject(c);
    const at = moment(body?.[key]);
    if (at === undefined) return badRequest(c, `Give "${key}": an ISO date-time or null`);
    // The column name is one of two fixed names, never from the request.
    const result = db.prepare(`UPDATE accounts SET ${column} = ? WHERE id = ?`).run(at, c.req.param('id') ?? '');
    if (result.changes === 0) return problem(c, 404, 'not-found', 'No such account');
    // The answer is built from the parsed time and so is in UTC: "2025-01-01T02:00:00+02:00" comes
    // back as "2025-01-01T00:00:00.000Z".
    return c.json({ account_id: c.req.param('id'), [key]: at === null ? null : new Date(at).toISOString() });
  };
  app.put('/accounts/:id/access-ends', setMoment('access_ends_at', 'at'));
  app.put('/accounts/:id/spend-freeze', setMoment('spend_frozen_until', 'until'));

  app.post('/accounts/:id/credits', async (c) => {
    const body = await jsonObject(c);
    const amount = body?.amount;
    const message = body?.message ?? null;
    // Strings, fractions and integers beyond 2^53 - 1 fail the first test, 0 and negative amounts
    // the second, so this route can add credits but not take them away.
    if (!Number.isSafeInteger(amount) || (amount as number) < 1 || (message !== null && typeof message !== 'string')) {
      return badRequest(c, 'Give a positive integer "amount" and optionally a "message"');
    }
    const id = c.req.param('id');
    if (!accountExists(db, id)) return problem(c, 404, 'not-found', 'No such account');
    const balance = giftCredits(db, id, amount as number, deps.now(), (message as string | null) ?? undefined);
    return c.json({ account_id: id, credit_balance: balance });
  });

  app.post('/vouchers', async (c) => {
    const body = await jsonObject(c);
    const { code, credits } = body ?? {};
    const maxUses = body?.max_uses ?? null;
    // A missing "expires_at" becomes null before it is parsed and means no expiry, unlike the
    // account times above, where a missing field is an error. Undefined is left to mean unreadable
    // text or a wrong type.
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
    const expiresAt = expires === null ? null : new Date(expires).toISOString();
    seedVouchers(db, [{ code, credits: credits as number, max_uses: maxUses as number | null, expires_at: expiresAt }], deps.now());
    return c.json({ code: code.trim(), credits, max_uses: maxUses, expires_at: expiresAt }, 201);
  });

  app.get('/sponsor-events', (c) => {
    // A sponsor and type without events has no row at all, not a row with 0.
    const rows = db
      .prepare('SELECT sponsor_id, type, COUNT(*) AS events FROM sponsor_events GROUP BY sponsor_id, type ORDER BY sponsor_id, type')
      .all();
    return c.json({ events: rows });
  });

  app.get('/tickets/:ticket', (c) => {
    const row = findTicket(db, c.req.param('ticket'));
    if (!row) return problem(c, 404, 'not-found', 'No such ticket');
    // The row is spread first, so that the ISO texts replace its numeric times.
    return c.json({ ...row, created_at: new Date(row.created_at).toISOString(), updated_at: new Date(row.updated_at).toISOString() });
  });

  app.put('/tickets/:ticket', async (c) => {
    const body = await jsonObject(c);
    const status = body?.status;
    // A missing note becomes null and is passed on as such, so the store gets the same value
    // whether the note was left out or sent as null.
    const note = body?.note ?? null;
    if (typeof status !== 'string' || !['received', 'accepted', 'approved', 'rejected'].includes(status) || (note !== null && typeof note !== 'string')) {
      return badRequest(c, 'Give "status" received, accepted, approved or rejected, and optionally a "note"');
    }
    if (!setTicketStatus(db, c.req.param('ticket'), status, note as string | null, deps.now())) {
      return problem(c, 404, 'not-found', 'No such ticket');
    }
    return c.json({ ticket: c.req.param('ticket'), status, note });
  });

  app.get('/demo-numbers', (c) => c.json(DEMO_NUMBERS));

  app.post('/invite-codes', async (c) => {
    const body = await jsonObject(c);
    const code = body?.code;
    const maxUses = body?.max_uses ?? null;
    // `Number.isInteger` does not convert, so "5" in quotes is refused, as are 0 and 1.5. Null or
    // a missing "max_uses" passes and stays null.
    if (typeof code !== 'string' || code.trim() === '' || (maxUses !== null && !(Number.isInteger(maxUses) && Number(maxUses) > 0))) {
      return badRequest(c, 'Give "code" and optionally a positive "max_uses"');
    }
    seedInvites(db, [{ code, max_uses: maxUses as number | null }], deps.now());
    return c.json({ code: code.trim(), max_uses: maxUses }, 201);
  });

  return app;
}
