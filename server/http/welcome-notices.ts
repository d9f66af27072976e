import { createMiddleware } from 'hono/factory';
import type { AppEnv, Deps } from './deps.ts';
import { addNotice } from '../store/wallet.ts';

/**
 * With the `welcome_notices` setting on, a new account finds one notice of each kind the app
 * knows: its start credits, and an end of access `ACCESS_WARN_HOURS` away (named only; no end
 * is scheduled). For demos of the home screen's notices.
 */
export function welcomeNotices(deps: Deps) {
  return createMiddleware<AppEnv>(async (c, next) => {
    await next();
    if (c.req.method !== 'POST' || c.res.status !== 201 || !deps.runtime.tunable('welcome_notices')) return;
    const answer = (await c.res.clone().json().catch(() => undefined)) as { account_id?: unknown } | undefined;
    const accountId = answer?.account_id;
    if (typeof accountId !== 'string') return;
    const now = deps.now();
    await addNotice(deps.db, accountId, { kind: 'credit', amount: deps.runtime.tunable('start_credits') }, now);
    await addNotice(deps.db, accountId, { kind: 'access_ending', endsAt: now + deps.settings.accessWarnHours * 3600_000 }, now);
  });
}
