// A private, throw-away PostgreSQL cluster for tests and benchmarks: initdb into a temporary
// folder, a server on a free loopback port, one database, and a stop that removes it all.
// Never a system service. initdb refuses to run as root, so as root the cluster belongs to
// the `postgres` user (Debian's package makes it) and its programs run through runuser.
//
//   node scripts/pg-cluster.mjs            starts one, prints NUMORA_DATABASE_URL=..., stops on Ctrl-C
//   import { startCluster } from './pg-cluster.mjs'   the same from a script or a test
import { spawnSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from './local-service.mjs';

/** The folder holding pg_ctl and initdb, or undefined when PostgreSQL is not installed. */
export function findPgBin() {
  const onPath = spawnSync('sh', ['-c', 'command -v pg_ctl'], { encoding: 'utf8' }).stdout.trim();
  if (onPath) {
    const real = spawnSync('readlink', ['-f', onPath], { encoding: 'utf8' }).stdout.trim() || onPath;
    const dir = real.slice(0, real.lastIndexOf('/'));
    if (existsSync(join(dir, 'initdb'))) return dir;
  }
  // Debian keeps them out of PATH, one folder per major version: take the newest.
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  const versions = readdirSync(root)
    .filter((v) => existsSync(join(root, v, 'bin', 'pg_ctl')) && existsSync(join(root, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length > 0 ? join(root, versions[0], 'bin') : undefined;
}

const isRoot = () => typeof process.getuid === 'function' && process.getuid() === 0;

function userIds(name) {
  const uid = spawnSync('id', ['-u', name], { encoding: 'utf8' });
  const gid = spawnSync('id', ['-g', name], { encoding: 'utf8' });
  if (uid.status !== 0 || gid.status !== 0) return undefined;
  return { uid: Number(uid.stdout.trim()), gid: Number(gid.stdout.trim()) };
}

/** Runs a PostgreSQL program as the cluster's owner: ourselves, or `postgres` when we are root. */
function runAs(owner, program, args, options = {}) {
  const command = owner ? ['runuser', ['-u', owner, '--', program, ...args]] : [program, args];
  const result = spawnSync(command[0], command[1], { encoding: 'utf8', ...options });
  if (result.status !== 0) {
    throw new Error(`${program.split('/').pop()} failed: ${(result.stderr || result.stdout || String(result.error)).trim()}`);
  }
  return result.stdout;
}

/**
 * Starts a cluster and creates `database` in it. `fast` turns durability off (tests only: a
 * crash loses the last writes, which a throw-away cluster does not mind).
 * Answers { url, port, dir, stop(), start(), pause() } where pause stops the server and start
 * brings it back on the same port, for fault tests.
 */
export async function startCluster({ database = 'numora', fast = true, maxConnections = 300, settings: extra = [] } = {}) {
  const bin = findPgBin();
  if (!bin) throw new Error('PostgreSQL is not installed (Debian: apt-get install -y postgresql)');
  let owner;
  const dir = mkdtempSync(join(tmpdir(), 'numora-pg-'));
  if (isRoot()) {
    owner = 'postgres';
    const ids = userIds(owner);
    if (!ids) throw new Error('running as root needs the "postgres" user to own the cluster');
    chownSync(dir, ids.uid, ids.gid);
  }
  chmodSync(dir, 0o700);
  const data = join(dir, 'data');
  const port = await freePort();
  runAs(owner, join(bin, 'initdb'), ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C.UTF-8', '--no-sync'], {
    cwd: dir,
  });
  const settings = [
    `-p ${port}`,
    `-k ${dir}`,
    "-c listen_addresses='127.0.0.1'",
    `-c max_connections=${maxConnections}`,
    ...(fast ? ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off'] : []),
    ...extra.map((setting) => `-c ${setting}`),
  ].join(' ');
  const ctl = (...args) => runAs(owner, join(bin, 'pg_ctl'), ['-D', data, ...args], { cwd: dir });
  const start = () => ctl('-o', settings, '-l', join(dir, 'server.log'), '-w', '-t', '60', 'start');
  const pause = () => ctl('-m', 'fast', '-w', 'stop');
  start();
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    try {
      ctl('-m', 'immediate', '-w', 'stop');
    } catch {
      // Already down.
    }
    rmSync(dir, { recursive: true, force: true });
  };
  runAs(owner, join(bin, 'createdb'), ['-h', '127.0.0.1', '-p', String(port), '-U', 'postgres', database], { cwd: dir });
  return { url: `postgres://postgres@127.0.0.1:${port}/${database}`, port, dir, stop, start, pause };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const cluster = await startCluster({ fast: process.argv.includes('--fast') });
  console.log(`NUMORA_DATABASE_URL=${cluster.url}`);
  console.log(`(cluster in ${cluster.dir}; Ctrl-C stops and removes it)`);
  const end = () => {
    cluster.stop();
    process.exit(0);
  };
  process.on('SIGINT', end);
  process.on('SIGTERM', end);
  setInterval(() => {}, 1 << 30);
}
