import { readFileSync } from 'node:fs';
import { Hono } from 'hono';
import { createHash } from 'node:crypto';
import type { AppEnv, Deps } from '../http/deps.ts';

type Doc = Record<string, unknown>;

const SEED_DIR = new URL('../seed/', import.meta.url);

/** Seed documents are read at each request, so edits to the files apply at once. */
function readSeed(name: string): Doc {
  return JSON.parse(readFileSync(new URL(name, SEED_DIR), 'utf8')) as Doc;
}

/**
 * The content document with an operator's report issues in place of its own. Its version then
 * names the list too, so an app that holds the older content fetches it again.
 */
export function currentContent(deps: Deps): Doc {
  const content = readSeed('content.json');
  const issues = deps.runtime.reportIssues();
  if (!issues) return content;
  const digest = createHash('sha256').update(JSON.stringify(issues)).digest('hex').slice(0, 8);
  const version = typeof content.version === 'string' ? content.version : '';
  return { ...content, version: `${version}+issues.${digest}`, report_issues: issues };
}

/** Public documents and the health probe: no sign-in needed. */
export function contentRoutes(deps: Deps): Hono<AppEnv> {
  const app = new Hono<AppEnv>();

  app.get('/health', async (c) => c.json({ status: 'ok', time: new Date(deps.now()).toISOString() }));

  app.get('/config', async (c) => {
    const config = readSeed('config.json');
    const content = currentContent(deps);
    const runtime = deps.runtime.values();
    const section = (name: string): Doc =>
      typeof config[name] === 'object' && config[name] !== null ? (config[name] as Doc) : {};
    const t = deps.runtime.tunables();
    c.header('Cache-Control', 'no-store');
    return c.json({
      ...config,
      features: { ...section('features'), vouchers: t.vouchers, referral: t.referrals, ...deps.runtime.features() },
      min_app_version: runtime.min_app_version,
      auth: { ...section('auth'), signup: runtime.signup_mode, invite_request: runtime.invite_requests },
      credits: {
        ...section('credits'),
        verify_bonus: t.verify_bonus,
        explore_price: t.explore_price,
        extras_price: t.extras_price,
        lookup_price: t.lookup_price,
      },
      widgets: { ...section('widgets'), ...t.widgets },
      update: { latest_version: t.latest_version, ...(t.download_path ? { download_path: t.download_path } : {}) },
      advertise: { ...section('advertise'), visible: t.advertise },
      content_version: typeof content.version === 'string' ? content.version : '',
    });
  });

  app.get('/content', async (c) => {
    c.header('Cache-Control', 'no-cache');
    return c.json(currentContent(deps));
  });

  return app;
}
