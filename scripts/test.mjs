// Runs every check of the project and ends with one line: "N passed, N failed".
// Lint and the type check count as one check each; the unit, browser and end-to-end
// runners report their own test counts.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from './chromium.mjs';
import { freePort } from './local-service.mjs';
import { findPgBin, startCluster } from './pg-cluster.mjs';

const out = mkdtempSync(join(tmpdir(), 'numora-test-'));
let passed = 0;
let failed = 0;

function run(label, cmd, args, env = {}) {
  process.stdout.write(`\n── ${label} ──\n`);
  const result = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status === 0;
}

function check(label, cmd, args) {
  if (run(label, cmd, args)) passed += 1;
  else failed += 1;
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

check('lint', 'npx', ['eslint', '.']);
check('type check', 'npm', ['run', '--silent', 'typecheck']);

const chromium = findChromium();
if (!chromium) {
  console.error(
    '\nNo Chromium found, so the browser and end-to-end tests cannot run.\n' +
      'Install it (Debian/Ubuntu: sudo apt-get update && sudo apt-get install -y chromium)\n' +
      'or set CHROMIUM_PATH to a Chromium executable. No browser is ever downloaded.\n',
  );
  // Node tests still run; the browser projects are skipped and counted as one failure.
  failed += 1;
}

const vitestJson = join(out, 'vitest.json');
const vitestArgs = ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestJson}`];
if (!chromium) vitestArgs.push('--project', 'node');
const vitestOk = run('unit and browser tests', 'npx', vitestArgs);
const vitest = readJson(vitestJson);
if (vitest) {
  passed += vitest.numPassedTests;
  failed += vitest.numFailedTests;
  if (!vitestOk && vitest.numFailedTests === 0) failed += 1; // a suite that failed to load
} else {
  failed += 1;
}

// The service's tests once more over PostgreSQL: the database NUMORA_TEST_PG_URL names, or a
// private cluster when PostgreSQL's programs are installed. The journeys get it too.
let pgUrl = process.env.NUMORA_TEST_PG_URL;
let cluster;
if (!pgUrl && findPgBin()) {
  try {
    cluster = await startCluster({ database: 'numora_test' });
    pgUrl = cluster.url;
  } catch (error) {
    console.error(`\nCould not start a PostgreSQL cluster: ${error.message}`);
    failed += 1;
  }
}
process.on('exit', () => cluster?.stop());
if (pgUrl) {
  const pgJson = join(out, 'vitest-pg.json');
  const pgOk = run(
    'service tests on PostgreSQL',
    'npx',
    ['vitest', 'run', '--project', 'node', 'server', '--reporter=default', '--reporter=json', `--outputFile.json=${pgJson}`],
    { NUMORA_TEST_STORE: 'postgres', NUMORA_TEST_PG_URL: pgUrl },
  );
  const pg = readJson(pgJson);
  if (pg) {
    passed += pg.numPassedTests;
    failed += pg.numFailedTests;
    if (!pgOk && pg.numFailedTests === 0) failed += 1;
  } else {
    failed += 1;
  }
} else if (!cluster) {
  console.log(
    '\n── service tests on PostgreSQL ──\nSKIPPED: NUMORA_TEST_PG_URL is not set and no pg_ctl was found ' +
      '(Debian: apt-get install -y postgresql). The SQLite run above covers the default store only.',
  );
}

if (chromium) {
  if (!run('build', 'npx', ['vite', 'build', '--logLevel', 'warn'])) {
    failed += 1;
  } else {
    const port = await freePort();
    const pwJson = join(out, 'playwright.json');
    const e2eOk = run('end-to-end journeys', 'npx', ['playwright', 'test', '--reporter=list,json'], {
      E2E_PORT: String(port),
      PLAYWRIGHT_JSON_OUTPUT_NAME: pwJson,
      ...(pgUrl ? { NUMORA_TEST_PG_URL: pgUrl } : {}),
    });
    const pw = existsSync(pwJson) ? readJson(pwJson) : undefined;
    if (pw?.stats) {
      passed += pw.stats.expected + pw.stats.flaky;
      failed += pw.stats.unexpected;
      if (!e2eOk && pw.stats.unexpected === 0) failed += 1;
    } else {
      failed += 1;
    }
  }
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
