import { existsSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { Hono } from 'hono';
import { serveStatic } from '@hono/node-server/serve-static';
import type { AppEnv } from '../http/deps.ts';

const SERVICE_PATH = /^\/(v1|admin)(\/|$)/;
// A name with an extension asks for a file: when there is none, it is missing, not an app route.
const FILE_PATH = /\.[^/]*$/;

/**
 * Serves the built web app from `dir` when it exists, with index.html for every other
 * GET path that names no file, so client-side routes load (the lookup links, the share
 * target). Service paths are never answered from here. Files
 * compressed at build time (name.br, name.gz beside each text file) are sent to clients
 * that accept them.
 */
export function mountStatic(app: Hono<AppEnv>, dir: string): boolean {
  if (!existsSync(join(dir, 'index.html'))) return false;
  const root = relative(process.cwd(), dir) || '.';
  const files = serveStatic<AppEnv>({ root, precompressed: true });
  const index = serveStatic<AppEnv>({ root, path: 'index.html', precompressed: true });
  const none = async () => {};
  app.get('*', async (c, next) => {
    if (SERVICE_PATH.test(c.req.path)) return next();
    // The compressed copies are not addresses of their own.
    if (/\.(br|gz)$/.test(c.req.path)) return next();
    return (await files(c, none)) ?? (FILE_PATH.test(c.req.path) ? undefined : await index(c, none)) ?? next();
  });
  return true;
}
