/*
 * Lets an operator change feature flags, replace the list of report issues and expire claim tokens
 * while the service runs. Flags and issues go through deps.runtime, whereas claim tokens are
 * expired directly in the database. Bodies are checked in full before the first write, and null is
 * accepted as a value that clears a flag or the issue list.
 */
import { Hono } from 'hono';
import type { AppEnv, Deps } from '../../http/deps.ts';
import { jsonObject } from '../../http/body.ts';
import { badRequest } from '../../http/problem.ts';
import { normalizeNumber } from '../../phone.ts';
import { expireClaimTokens } from '../../store/phone-codes.ts';
import type { ReportIssue } from '../../store/runtime-settings.ts';
import type { TunableKey } from '../../tunables.ts';

/**
 * One letter and up to 31 more characters, so 32 at most; issue keys below follow the same pattern
 * with up to 40.
 */
const FEATURE_NAME = /^[a-z][a-z0-9_]{0,31}$/;
// These two switches also decide whether the service takes vouchers and referral codes.
const FEATURE_TUNABLES: Readonly<Record<string, TunableKey>> = { vouchers: 'vouchers', referral: 'referrals' };
const ISSUE_KEY = /^[a-z][a-z0-9_]{0,39}$/;

/**
 * Builds a new object from the four known fields, so extra properties in the request are dropped.
 * Undefined marks an entry as unusable. Texts of exactly 200 characters pass, and a missing
 * needs_details becomes false.
 */
function readIssue(value: unknown): ReportIssue | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { key, ar, en, needs_details } = value as Record<string, unknown>;
  if (typeof key !== 'string' || !ISSUE_KEY.test(key)) return undefined;
  if (typeof ar !== 'string' || typeof en !== 'string' || ar.length > 200 || en.length > 200) return undefined;
  if (needs_details !== undefined && typeof needs_details !== 'boolean') return undefined;
  return { key, ar, en, needs_details: needs_details ?? false };
}

/** Switches for demos and tests: remote features, the report issues, claim tokens. */
export function adminSwitchRoutes(deps: Deps): Hono<AppEnv> {
  const app = new Hono<AppEnv>();

  const features = () => ({ features: deps.runtime.features() });
  app.get('/features', async (c) => c.json(features()));

  app.patch('/features', async (c) => {
    const body = await jsonObject(c);
    if (!body) return badRequest(c);
    // Checked as a whole first, so a bad entry changes nothing.
    for (const [name, value] of Object.entries(body)) {
      if (!FEATURE_NAME.test(name)) return badRequest(c, `"${name}" is not a feature name`);
      if (value !== null && typeof value !== 'boolean') return badRequest(c, `"${name}" must be true, false or null`);
    }
    for (const [name, value] of Object.entries(body) as [string, boolean | null][]) {
      // For example {"referral": false} sets the tunable "referrals", while {"reports": false} has
      // no entry in the map and is stored as a plain feature.
      const tunable = FEATURE_TUNABLES[name];
      if (tunable) await deps.runtime.setTunable(tunable, value as never);
      else await deps.runtime.setFeature(name, value);
    }
    return c.json(features());
  });

  // JSON leaves out undefined properties, so null keeps the field present when no list is set.
  app.get('/report-issues', async (c) => c.json({ report_issues: deps.runtime.reportIssues() ?? null }));

  app.put('/report-issues', async (c) => {
    const body = await jsonObject(c);
    const list = body?.report_issues;
    // Null has to be handled before the array check, which would refuse it. A missing body or
    // field is undefined and falls through to that refusal. An empty list passes and is handed on
    // as a list, not as null.
    if (list === null) {
      await deps.runtime.setReportIssues(null);
      return c.json({ report_issues: null });
    }
    if (!Array.isArray(list) || list.length > 50) return badRequest(c, 'Give "report_issues": a list of at most 50 {"key","ar","en","needs_details"}, or null');
    const issues = list.map(readIssue);
    // One unusable entry refuses the whole list, and this check is what makes the cast below hold.
    if (issues.some((issue) => issue === undefined)) return badRequest(c, 'Every issue needs a lower-case "key", texts "ar" and "en", and optionally "needs_details"');
    await deps.runtime.setReportIssues(issues as ReportIssue[]);
    return c.json({ report_issues: issues });
  });

  app.post('/claims/expire', async (c) => {
    const body = await jsonObject(c);
    const number = typeof body?.number === 'string' ? normalizeNumber(body.number) : undefined;
    if (!number) return badRequest(c, 'Give the claimed "number"');
    return c.json({ number, expired: await expireClaimTokens(deps.db, number, deps.now()) });
  });

  return app;
}
