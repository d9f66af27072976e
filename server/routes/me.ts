/*
 * Tells a signed-in account what it has used, how its recent days looked and how many credits it
 * holds. Both route builders put requireAuth ahead of their handlers, which take the account id
 * from the context it fills, load the state from the stores and shape it into JSON.
 */
import { Hono } from 'hono';
import type { AppEnv, Deps } from '../http/deps.ts';
import { requireAuth } from '../http/require-auth.ts';
import { freeLimit } from '../http/allowance.ts';
import { dayKey, lookupsPerDay, usageOn } from '../store/usage.ts';
import { accountState } from '../store/wallet.ts';
import { warnOfAccessEnd } from '../store/notices.ts';
import { codeRoutes } from './codes.ts';

/**
 * Null means that no date is set and must stay null, since new Date(null) would turn into a date
 * in 1970.
 */
const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

/** The signed-in account's usage and activity, under /v1/me. */
export function meRoutes(deps: Deps): Hono<AppEnv> {
  const { db } = deps;
  const app = new Hono<AppEnv>();
  app.use('*', requireAuth(deps));

  app.get('/usage', async (c) => {
    const account = await accountState(db, c.get('auth').accountId);
    await warnOfAccessEnd(deps, account);
    const today = await usageOn(db, account.id, dayKey(deps.now()));
    return c.json({
      tier: account.verified ? 'verified' : 'anonymous',
      access_ends_at: iso(account.accessEndsAt),
      lookups_today: { used: today.free, limit: freeLimit(deps, account) },
      daily_ceiling: { used: today.total, limit: deps.runtime.tunable('daily_ceiling') },
    });
  });

  app.get('/activity', async (c) => c.json({ days: await lookupsPerDay(db, c.get('auth').accountId, deps.now()) }));

  // Mounted after the '*' middleware, so requireAuth runs ahead of these routes too: Hono applies
  // middleware in order of registration.
  app.route('/', codeRoutes(deps));

  return app;
}

/** The credit balance, under /v1/credits. */
export function creditRoutes(deps: Deps): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  app.use('*', requireAuth(deps));
  // A freeze that has passed, or ends exactly now, is reported as null.
  app.get('/balance', async (c) => {
    const account = await accountState(deps.db, c.get('auth').accountId);
    // There is no rewarded-advertisement provider, so rewarded reveals are off.
    return c.json({
      credit_balance: account.credits,
      spend_frozen_until: account.spendFrozenUntil !== null && account.spendFrozenUntil > deps.now() ? iso(account.spendFrozenUntil) : null,
      rewarded_ads: { enabled: false, remaining_today: 0, daily_cap: 0 },
    });
  });
  return app;
}
