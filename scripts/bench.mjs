// npm run bench: what the first screen costs a phone, measured on the app as the local service
// serves it (a fresh :memory: service over the built dist/), with the limits of scripts/budgets.json.
// - JavaScript: every chunk the invite screen loads before it is usable, what is prefetched
//   afterwards when idle, and all JavaScript of the build; gzip sizes of the built files.
// - Render-blocking CSS (stylesheets linked from index.html) and the fonts the invite screen fetches.
// - Browser timings on a phone profile (4x CPU slowdown, 150 ms round trip, 1.6 Mbit/s down, like
//   Lighthouse's mobile run): FCP, LCP, total blocking time and the longest task after the first
//   paint, and the cold start (navigation to the invite field painted); medians over fresh devices.
// - Interactions as the browser reports them (scripts/interaction-bench.mjs, Event Timing) at 4x
//   CPU: keystrokes, taps on search and the answers painted, in the lookup and the directory, and
//   tab switches.
// - The lookup (scripts/lookup-bench.mjs): where a lookup's time goes (for information), and the
//   JS heap over 200 lookups and clears.
// - Then the service's own figures (scripts/bench-service.mjs): lookup and search p50/p99 at 1,
//   10, 50 and 200 connections, with the demo data and with 100 times as much, every search a new
//   one, and the requests that failed.
// Every figure with a budget in scripts/budgets.json is printed against it; the run exits with 0
// only when each is measured and within it. The test suite does not run this.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright';
import { PHONE_CONTEXT, requireChromium } from './chromium.mjs';
import { ensureBuild, root } from './ensure-build.mjs';
import { benchInteractions, interactionFigures } from './interaction-bench.mjs';
import { benchLookup, formatLookup } from './lookup-bench.mjs';
import { benchService, formatRows } from './bench-service.mjs';
import { postgresGoals } from './bench-pg.mjs';
import { BudgetReport } from './budget-report.mjs';
import { freePort, waitForHealth } from './local-service.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const budgets = JSON.parse(readFileSync(join(root, 'scripts', 'budgets.json'), 'utf8'));
const PHONE = { cpu: 4, latencyMs: 150, downBytesPerS: (1.6e6 / 8) | 0, upBytesPerS: (750e3 / 8) | 0 };

ensureBuild();

const dist = join(root, 'dist');
const kb = (bytes) => Math.round((bytes / 1024) * 10) / 10;
const gz = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const html = readFileSync(join(dist, 'index.html'), 'utf8');
const blockingCss = [...html.matchAll(/<link[^>]*rel="stylesheet"[^>]*>/g)]
  .map((m) => /href="\/?([^"]+)"/.exec(m[0])?.[1])
  .filter(Boolean);
const allJs = readdirSync(join(dist, 'assets'))
  .filter((f) => f.endsWith('.js'))
  .map((f) => `assets/${f}`);

/** Collects paint, LCP and long-task entries from the first instant of the page. */
function observeInPage() {
  /* global window, document, MutationObserver, requestAnimationFrame */
  const perf = { fcp: undefined, lcp: undefined, longTasks: [], fieldPainted: undefined };
  window.__perf = perf;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') perf.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) perf.lcp = e.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) perf.longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  // The cold start ends with the frame that first shows the invite field.
  const watch = new MutationObserver(() => {
    if (perf.fieldPainted === undefined && document.querySelector('[data-testid="invite-field"]')) {
      watch.disconnect();
      requestAnimationFrame(() => setTimeout(() => (perf.fieldPainted ??= performance.now()), 0));
    }
  });
  watch.observe(document, { childList: true, subtree: true });
}

/** The file in dist/ that a URL of the service stands for. */
function distFile(url) {
  const path = decodeURIComponent(new URL(url).pathname).replace(/^\/+/, '');
  const file = join(dist, path);
  return path !== '' && existsSync(file) && statSync(file).isFile() ? path : undefined;
}

async function oneRun(browser, base) {
  const context = await browser.newContext(PHONE_CONTEXT);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpu });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PHONE.latencyMs,
    downloadThroughput: PHONE.downBytesPerS,
    uploadThroughput: PHONE.upBytesPerS,
  });
  await page.addInitScript(observeInPage);
  const fonts = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'font') fonts.push(distFile(request.url()) ?? request.url());
  });
  await page.goto(base, { waitUntil: 'commit' });
  await page.getByTestId('invite-field').waitFor({ state: 'visible', timeout: 60_000 });
  await page.evaluate(() => globalThis.document.fonts.ready);
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1000); // idle prefetches and late long tasks
  const perf = await page.evaluate(() => globalThis.__perf);
  // Scripts by when the page asked for them: before the invite field was painted, or after.
  const resources = await page.evaluate(() =>
    globalThis.performance.getEntriesByType('resource').map((e) => ({ name: e.name, start: e.startTime, sent: e.encodedBodySize })),
  );
  const scripts = { before: [], after: [] };
  const sent = {};
  for (const { name, start, sent: bytes } of resources) {
    const file = distFile(name);
    if (!file?.endsWith('.js')) continue;
    sent[file] = bytes;
    (perf.fieldPainted !== undefined && start > perf.fieldPainted ? scripts.after : scripts.before).push(file);
  }
  await context.close();
  const afterFcp = perf.longTasks.filter(([start]) => start >= (perf.fcp ?? 0));
  return {
    ...perf,
    tbt: afterFcp.reduce((sum, [, d]) => sum + Math.max(0, d - 50), 0),
    longest: afterFcp.reduce((max, [, d]) => Math.max(max, d), 0),
    scripts,
    sent,
    fonts,
  };
}

const port = await freePort();
const base = `http://127.0.0.1:${port}`;
const service = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  cwd: root,
  stdio: 'ignore',
  env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', NUMORA_DB: ':memory:', NUMORA_OUTBOX_LOG: '0', NUMORA_STATIC_DIR: dist },
});
const runs = [];
try {
  await waitForHealth(base);
  const browser = await chromium.launch({ executablePath: requireChromium() });
  await oneRun(browser, base); // warms the service and the disk cache; not counted
  for (let i = 0; i < RUNS; i += 1) runs.push(await oneRun(browser, base));
  await browser.close();
} finally {
  service.kill();
}

const report = new BudgetReport(budgets);
const figure = (label, key, value, unit) => console.log(report.figure(label, key, value, unit));

const first = runs[0];
const inviteChunks = [...new Set(first.scripts.before)];
const prefetched = [...new Set(first.scripts.after)].filter((f) => !inviteChunks.includes(f));
const sizeOf = (f) => (f.startsWith('http') ? 0 : gz(f));
console.log(`phone profile: ${PHONE.cpu}x CPU slowdown, ${PHONE.latencyMs} ms round trip, 1.6 Mbit/s; ${RUNS} fresh devices\n`);
console.log('chunks the invite screen loads:');
const sentOf = (f) => first.sent[f] ?? 0;
for (const f of inviteChunks) console.log(`  ${f}  ${kb(sizeOf(f))} KB gzip, ${kb(sentOf(f))} KB as sent`);
if (prefetched.length > 0) {
  console.log('prefetched when idle, after the invite screen shows:');
  for (const f of prefetched) console.log(`  ${f}  ${kb(sizeOf(f))} KB gzip, ${kb(sentOf(f))} KB as sent`);
}
console.log(`invite screen JavaScript as the service sent it: ${kb(inviteChunks.reduce((s, f) => s + sentOf(f), 0))} KB`);
figure('invite screen JavaScript', 'invite_js_gzip_kb', kb(inviteChunks.reduce((s, f) => s + sizeOf(f), 0)), 'KB gzip');
figure(`all JavaScript (${allJs.length} files)`, 'total_js_gzip_kb', kb(allJs.reduce((s, f) => s + gz(f), 0)), 'KB gzip');
figure(
  `render-blocking CSS (${blockingCss.join(', ') || 'none'}; ${kb(blockingCss.reduce((s, f) => s + statSync(join(dist, f)).size, 0))} KB raw)`,
  'render_blocking_css_gzip_kb',
  kb(blockingCss.reduce((s, f) => s + gz(f), 0)),
  'KB gzip',
);
const fontFiles = [...new Set(first.fonts)];
figure(`fonts fetched by the invite screen (${fontFiles.map((f) => f.split('/').pop()).join(', ') || 'none'})`, 'invite_font_files', fontFiles.length, 'files');
figure('font bytes fetched by the invite screen', 'invite_font_kb', kb(fontFiles.reduce((s, f) => s + (f.startsWith('http') ? 0 : statSync(join(dist, f)).size), 0)), 'KB');
const ms = (xs) => Math.round(median(xs));
figure('FCP, median', 'fcp_ms', ms(runs.map((r) => r.fcp ?? Infinity)), 'ms');
figure('LCP, median', 'lcp_ms', ms(runs.map((r) => r.lcp ?? Infinity)), 'ms');
figure('total blocking time after FCP, median', 'tbt_ms', ms(runs.map((r) => r.tbt)), 'ms');
figure('longest task after FCP, median', 'longest_task_after_fcp_ms', ms(runs.map((r) => r.longest)), 'ms');
const starts = runs.map((r) => r.fieldPainted ?? Infinity);
figure(`cold start to the invite field painted, median of ${RUNS} (${starts.map(Math.round).join(', ')})`, 'cold_start_ms', ms(starts), 'ms');

// Interactions, on a service of their own (it raises the free allowance for the runs).
console.log('\ninteractions (Event Timing; 4x CPU, the same phone, the service answering over loopback):');
try {
  const interactions = await benchInteractions();
  console.log(`  medians of ${interactions.runs}; Chromium reports none under 16 ms, which counts as 16`);
  for (const [label, key, value] of interactionFigures(interactions)) figure(`  ${label}`, key, value, 'ms');
} catch (error) {
  console.log(`  the interaction bench failed: ${error instanceof Error ? error.message : String(error)}`);
}

// The lookup, on a service of its own (it raises the free allowance for its 220 lookups).
console.log('\nlookup:');
try {
  const lookup = await benchLookup();
  for (const line of formatLookup(lookup)) console.log(`  ${line}`);
  figure(`  JS heap growth over ${lookup.heap_lookups} lookups and clears`, 'lookup_heap_growth_pct', lookup.heap_growth_pct, '%');
} catch (error) {
  console.log(`  the lookup bench failed: ${error instanceof Error ? error.message : String(error)}`);
}

console.log('\nservice:');
try {
  const all = await benchService();
  console.log(formatRows(all).replace(/^/gm, '  '));
  console.log(postgresGoals(all).join('\n').replace(/^/gm, '  '));
  // The budgets are those of the embedded default; PostgreSQL has its goals above.
  const rows = all.filter((r) => r.store === undefined);
  for (const key of Object.keys(budgets.service ?? {})) {
    if (key === 'failed_requests') {
      const failed = all.reduce((n, r) => n + (r.failures ?? 0), 0);
      figure(`  requests that failed, every store, endpoint, level and data size (${all.reduce((n, r) => n + (r.requests ?? 0), 0)} timed)`, `service.${key}`, failed, 'requests');
      continue;
    }
    // Every data size must meet it; the worst one is the figure.
    const [, endpoint, p, connections] = /^(\w+?)_p(\d+)_ms_(\d+)$/.exec(key) ?? [];
    const values = rows.filter((r) => r.endpoint === endpoint && String(r.connections) === connections).map((r) => ({ data: r.data, value: r[`p${p}_ms`] }));
    if (values.length === 0) continue; // reported below as not measured
    const worst = values.reduce((a, b) => (b.value > a.value ? b : a));
    figure(`  ${endpoint} p${p} at ${connections} connections, unique searches, worst data size (${worst.data})`, `service.${key}`, worst.value, 'ms');
  }
} catch (error) {
  console.log(`  the service bench failed: ${error instanceof Error ? error.message : String(error)}`);
}

// A budget that no figure answered (a bench that failed, a key that no bench knows) is not met.
const unmeasured = report.unmeasured();
if (unmeasured.length > 0) console.log(`\nnot measured: ${unmeasured.join(', ')}`);
console.log(report.passed ? '\nevery figure is within its budget' : `\nover budget: ${report.over.join('; ')}`);
process.exitCode = report.passed ? 0 : 1;
