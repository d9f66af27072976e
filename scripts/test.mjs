// Runs every check of the project and ends with one line: "N passed, N failed".
// Lint and the type check count as one check each; the unit, browser and end-to-end
// runners report their own test counts.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from './chromium.mjs';
import { freePort } from './local-service.mjs';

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

if (chromium) {
  if (!run('build', 'npx', ['vite', 'build', '--logLevel', 'warn'])) {
    failed += 1;
  } else {
    const port = await freePort();
    const pwJson = join(out, 'playwright.json');
    const e2eOk = run('end-to-end journeys', 'npx', ['playwright', 'test', '--reporter=list,json'], {
      E2E_PORT: String(port),
      PLAYWRIGHT_JSON_OUTPUT_NAME: pwJson,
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
