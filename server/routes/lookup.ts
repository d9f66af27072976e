import { Hono, type Context } from 'hono';
import type { AppEnv, Deps } from '../http/deps.ts';
import { jsonObject } from '../http/body.ts';
import { badRequest, problem } from '../http/problem.ts';
import { requireAuth, signedInChange } from '../http/require-auth.ts';
import { admit, commitUse, notEnoughCredits, spendRefusal } from '../http/allowance.ts';
import { normalizeNumber } from '../phone.ts';
import {
  entryNames,
  entryTags,
  findEntry,
  indicatorOf,
  isHidden,
  meetsIndicator,
  paidExplorationSince,
  readIndicator,
  recordExploration,
  type EntryRow,
  type Indicator,
} from '../store/caller-data.ts';
import { accountState, spendCredits } from '../store/wallet.ts';

/** The entry a lookup may show: none for hidden numbers and for names below the user's minimum. */
async function visibleEntry(deps: Deps, number: string, min: Indicator): Promise<EntryRow | undefined> {
  const entry = await findEntry(deps.db, number, { unlessHidden: true });
  return entry && meetsIndicator(entry.confidence, min) ? entry : undefined;
}

/** The body of a lookup or an exploration: a number of the plan and the wanted confidence. */
async function numberRequest(c: Context<AppEnv>) {
  const body = await jsonObject(c);
  if (!body || typeof body.number !== 'string') return badRequest(c, 'Give "number"');
  const number = normalizeNumber(body.number);
  if (!number) return problem(c, 400, 'invalid-number', 'This is not a number of the +218 plan');
  return { body, number, min: readIndicator(body.min_indicator) };
}

/** Number lookups and the paid exploration of more names, under /v1/lookup. */
export function lookupRoutes(deps: Deps): Hono<AppEnv> {
  const { db } = deps;
  const app = new Hono<AppEnv>();
  app.use('*', requireAuth(deps));

  app.post('/', async (c) => {
    const request = await numberRequest(c);
    if (request instanceof Response) return request;
    const { body, number, min } = request;
    const account = await accountState(db, c.get('auth').accountId);

    const admission = await admit(c, deps, account, 'lookup', body.use_credit === true);
    if (admission instanceof Response) return admission;
    // Read before the use is counted: should the database fail in between, nothing is charged
    // for an answer that never came.
    const entry = await visibleEntry(deps, number, min);
    const names = entry ? await entryNames(db, number) : [];
    const tags = entry ? await entryTags(db, number) : [];
    const used = await commitUse(c, deps, account, 'lookup', admission);
    if (used instanceof Response) return used;

    if (!entry) {
      return c.json({ number, charged: used.charged, found: false, name: null, confidence: null, kind: null, tags: [], alternatives: [] });
    }
    const alternatives = names
      .filter((n) => n.shown === 1 && n.name !== entry.name && meetsIndicator(n.confidence, min))
      .map((n) => ({ name: n.name, kind: n.kind, confidence: n.confidence }));
    return c.json({
      number,
      charged: used.charged,
      found: true,
      name: entry.name,
      confidence: entry.confidence,
      kind: entry.kind,
      indicator: indicatorOf(entry.confidence),
      tags,
      alternatives,
    });
  });

  app.post('/explore', async (c) => {
    const request = await numberRequest(c);
    if (request instanceof Response) return request;
    const { number, min } = request;
    const account = await accountState(db, c.get('auth').accountId);
    const now = deps.now();

    if (deps.runtime.tunable('explore_needs_verification') && !account.verified) {
      return problem(c, 403, 'explore-needs-verification', 'Verify your phone number to explore numbers');
    }
    // Paused as a whole, so a freeze reads the same whatever the number.
    const frozen = spendRefusal(c, account, 0, now);
    if (frozen) return frozen;

    // A number with a name the user can see costs the extras price for its other names;
    // an unknown one the explore price for whatever names it was seen under.
    const shown = await visibleEntry(deps, number, min);
    const price = deps.runtime.tunable(shown ? 'extras_price' : 'explore_price');
    const candidates = [];
    if (!await isHidden(db, number)) {
      const entry = await findEntry(db, number);
      if (entry && !shown) candidates.push({ name: entry.name, kind: entry.kind, supporters: entry.supporters });
      for (const n of await entryNames(db, number)) {
        if (n.name !== shown?.name) candidates.push({ name: n.name, kind: n.kind, supporters: n.supporters });
      }
      candidates.sort((a, b) => b.supporters - a.supporters);
    }
    const people = candidates.reduce((sum, n) => sum + n.supporters, 0);

    const since = now - deps.settings.exploreRepeatHours * 3600_000;
    const explored = await paidExplorationSince(db, account.id, number, since);
    // Nothing to show costs nothing, and neither does a number explored a moment ago.
    const charge = candidates.length === 0 || explored ? 0 : price;
    if (charge > account.credits) return notEnoughCredits(c, account.credits, charge);

    const result = await signedInChange(c, deps, async () => {
      let charged = charge;
      if (charged > 0) {
        // Explorations of one account take turns (signedInChange holds its row): the same
        // number explored by a request that got there first costs this one nothing.
        if (await paidExplorationSince(db, account.id, number, since)) charged = 0;
      }
      const balance = charged > 0 ? await spendCredits(db, account.id, charged) : (await accountState(db, account.id)).credits;
      if (balance === undefined) return undefined;
      await recordExploration(db, account.id, number, charged, now);
      return { balance, charged };
    });
    if (result instanceof Response) return result;
    if (result === undefined) return notEnoughCredits(c, (await accountState(db, account.id)).credits, charge);
    return c.json({
      number,
      charged: result.charged,
      credits_remaining: result.balance,
      people,
      candidates: candidates.map((n) => ({
        name: n.name,
        kind: n.kind,
        supporters: n.supporters,
        share: people > 0 ? Math.round((n.supporters / people) * 100) / 100 : 0,
      })),
    });
  });

  return app;
}
