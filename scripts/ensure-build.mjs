// Builds the web app when dist/ is missing or older than its sources, the same way `npm run build`
// does: vite build, then the compressed copies the service sends (scripts/precompress.mjs).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { precompress } from './precompress.mjs';

export const root = new URL('..', import.meta.url).pathname;
const dist = join(root, 'dist');
const built = join(dist, 'index.html');

/** The newest modification time under `path`, in milliseconds. */
function newest(path) {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const name of readdirSync(path)) latest = Math.max(latest, newest(join(path, name)));
  return latest;
}

/** A build without its compressed copies (e.g. a bare `vite build`) would be sent compressed per request, worse. */
function compressed() {
  const assets = join(dist, 'assets');
  return existsSync(assets) && readdirSync(assets).some((name) => name.endsWith('.js.br'));
}

function stale() {
  if (!existsSync(built)) return true;
  const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json', 'scripts/precompress.mjs'].map((p) => join(root, p));
  const latest = Math.max(...sources.filter(existsSync).map(newest));
  return latest > statSync(built).mtimeMs;
}

/** Builds when needed; exits the process when the build fails. */
export function ensureBuild() {
  if (stale()) {
    console.log('Building the app…');
    const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
    if (build.status !== 0) process.exit(build.status ?? 1);
  } else if (compressed()) return;
  precompress(dist);
}
