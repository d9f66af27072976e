import { existsSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { Hono } from 'hono';
import { serveStatic } from '@hono/node-server/serve-static';
import type { AppEnv } from '../http/deps.ts';

const SERVICE_PATH = /^\/(v1|admin)(\/|$)/;

/**
 * Serves the built web app from `dir` when it exists, with index.html for every other
 * GET path so client-side routes load. Service paths are never answered from here.
 */
export function mountStatic(app: Hono<AppEnv>, dir: string): boolean {
  if (!existsSync(join(dir, 'index.html'))) return false;
  const root = relative(process.cwd(), dir) || '.';
  const files = serveStatic<AppEnv>({ root });
  const index = serveStatic<AppEnv>({ root, path: 'index.html' });
  const none = async () => {};
  app.get('*', async (c, next) => {
    if (SERVICE_PATH.test(c.req.path)) return next();
    return (await files(c, none)) ?? (await index(c, none)) ?? next();
  });
  return true;
}
