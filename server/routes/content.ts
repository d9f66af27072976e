import { readFileSync } from 'node:fs';
import { Hono } from 'hono';
import type { AppEnv, Deps } from '../http/deps.ts';

type Doc = Record<string, unknown>;

const SEED_DIR = new URL('../seed/', import.meta.url);

/** Seed documents are read at each request, so edits to the files apply at once. */
function readSeed(name: string): Doc {
  return JSON.parse(readFileSync(new URL(name, SEED_DIR), 'utf8')) as Doc;
}

/** Public documents and the health probe: no sign-in needed. */
export function contentRoutes(deps: Deps): Hono<AppEnv> {
  const app = new Hono<AppEnv>();

  app.get('/health', (c) => c.json({ status: 'ok', time: new Date(deps.now()).toISOString() }));

  app.get('/config', (c) => {
    const config = readSeed('config.json');
    const content = readSeed('content.json');
    const runtime = deps.runtime.values();
    const auth = typeof config.auth === 'object' && config.auth !== null ? (config.auth as Doc) : {};
    c.header('Cache-Control', 'no-store');
    return c.json({
      ...config,
      min_app_version: runtime.min_app_version,
      auth: { ...auth, signup: runtime.signup_mode, invite_request: runtime.invite_requests },
      content_version: typeof content.version === 'string' ? content.version : '',
    });
  });

  app.get('/content', (c) => {
    c.header('Cache-Control', 'no-cache');
    return c.json(readSeed('content.json'));
  });

  return app;
}
