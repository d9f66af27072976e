// npm run bench: what the app ships and how fast its first screen becomes usable.
// - JavaScript: the first screen's (what index.html loads) and the total, gzip-compressed.
// - Time from navigation to the first interactive screen (the invite code field can be typed
//   in) on a fresh device, with the CPU slowed down four times like a mid-range phone; the
//   median of several runs against the local service.
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright';
import { requireChromium } from './chromium.mjs';
import { ensureBuild, root } from './ensure-build.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const FIRST_SCREEN_BUDGET_KB = 150;

ensureBuild();

const dist = join(root, 'dist');
const kb = (bytes) => Math.round((bytes / 1024) * 10) / 10;
const gz = (file) => gzipSync(readFileSync(join(dist, file))).length;
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const firstScreen = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
const allJs = readdirSync(join(dist, 'assets'))
  .filter((f) => f.endsWith('.js'))
  .map((f) => `assets/${f}`);
const firstKb = kb(firstScreen.reduce((sum, f) => sum + gz(f), 0));
const totalKb = kb(allJs.reduce((sum, f) => sum + gz(f), 0));

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

async function waitForHealth(url) {
  for (let i = 0; i < 100; i += 1) {
    try {
      if ((await fetch(`${url}/v1/health`)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('the local service did not start');
}

const port = await freePort();
const base = `http://127.0.0.1:${port}`;
const service = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  cwd: root,
  stdio: 'ignore',
  env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', NUMORA_DB: ':memory:', NUMORA_OUTBOX_LOG: '0' },
});
const times = [];
try {
  await waitForHealth(base);
  const browser = await chromium.launch({ executablePath: requireChromium() });
  for (let run = 0; run < RUNS + 1; run += 1) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(base, { waitUntil: 'commit' });
    const field = page.getByTestId('invite-field');
    await field.waitFor({ state: 'visible' });
    await field.focus();
    // Time origin is the navigation's start.
    const ms = await page.evaluate(() => performance.now());
    if (run > 0) times.push(ms); // the first run warms the service and the disk cache
    await context.close();
  }
  await browser.close();
} finally {
  service.kill();
}

times.sort((a, b) => a - b);
const median = times[Math.floor(times.length / 2)];
console.log(`first screen JavaScript: ${firstKb} KB gzip (budget ${FIRST_SCREEN_BUDGET_KB} KB)`);
console.log(`all JavaScript: ${totalKb} KB gzip in ${allJs.length} files`);
console.log(`first interactive screen, 4x CPU slowdown: median ${Math.round(median)} ms of ${times.length} runs (${times.map(Math.round).join(', ')})`);
if (firstKb > FIRST_SCREEN_BUDGET_KB) process.exitCode = 1;
