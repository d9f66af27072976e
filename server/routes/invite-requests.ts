/*
 * Takes a request for an invite from someone without an account, so no sign-in is asked for. The
 * body passes through field checks, then consent and contact checks, then the hourly limit per
 * client address, and only then is a row written. A refusal at any step ends the request with
 * nothing stored.
 */
import { Hono } from 'hono';
import { addInviteRequest } from '../store/invites.ts';
import type { AppEnv, Deps } from '../http/deps.ts';
import { jsonObject, optionalText } from '../http/body.ts';
import { badRequest, problem, tooMany } from '../http/problem.ts';
import { clientIp } from '../http/client-ip.ts';
import { WindowLimiter } from '../rate-limit.ts';

/**
 * The keys also drive the reading loop and the Field type. A field added here is read and checked,
 * but is stored only once it is passed to addInviteRequest too.
 */
const LIMITS = { name: 120, email: 200, whatsapp: 40, city: 120, note: 1000, lang: 8 } as const;
type Field = keyof typeof LIMITS;

/** People without an invite code ask for one: POST /v1/invite-requests. */
export function inviteRequestRoutes(deps: Deps): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  const perAddress = new WindowLimiter(deps.db, 'invite-request', deps.settings.inviteRequestLimit, 3600_000, deps.now);

  app.post('/', async (c) => {
    if (!deps.runtime.inviteRequests) {
      return problem(c, 403, 'invite-requests-off', 'Invite requests are not taken at the moment');
    }
    const body = await jsonObject(c);
    if (!body) return badRequest(c);
    const values = {} as Record<Field, string>;
    for (const field of Object.keys(LIMITS) as Field[]) {
      const value = optionalText(body, field);
      if (value === undefined) return badRequest(c, `"${field}" must be text`);
      // The length is measured before trimming, so surrounding spaces count towards it.
      if ((value ?? '').length > LIMITS[field]) return badRequest(c, `"${field}" is too long`);
      values[field] = (value ?? '').trim();
    }
    if (body.consent !== true) return problem(c, 400, 'consent-required', 'Consent is required');
    if (values.name === '' || (values.email === '' && values.whatsapp === '')) {
      return problem(c, 400, 'missing-fields', 'A name and an e-mail or WhatsApp number are required');
    }
    // Counted after the checks, so a mistyped form does not use up the address's allowance.
    const hit = await perAddress.hit(clientIp(c));
    if (!hit.ok) return tooMany(c, 'rate-limited', 'Too many requests, try again later', hit.retryAfterSeconds);
    const orNull = (v: string) => (v === '' ? null : v);
    await addInviteRequest(
      deps.db,
      {
        name: values.name,
        email: orNull(values.email),
        whatsapp: orNull(values.whatsapp),
        city: orNull(values.city),
        note: orNull(values.note),
        lang: orNull(values.lang),
      },
      deps.now(),
    );
    return c.body(null, 204);
  });

  return app;
}
