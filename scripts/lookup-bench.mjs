/* global window, document, MutationObserver, requestAnimationFrame, requestIdleCallback -- used inside page.evaluate, in the browser */
// node scripts/lookup-bench.mjs: how much work one lookup costs the app, and whether lookups
// leak memory. Against the local service, in Chromium with the phone of the first-screen bench.
// How long a lookup takes as people feel it is measured by scripts/interaction-bench.mjs; this
// says where the time goes:
// - The app's own work per lookup at 4x CPU slowdown: the main thread's busy time from a real tap
//   on the search button (its first input event) until the frame that paints the result card,
//   from a performance trace (the network and the service's time are idle time here and do not
//   count), split into script, rendering and the rest. Median of LOOKUP_RUNS (20) after two
//   warm-up lookups; no budget of its own.
// - The browser's floor for the same card: its markup put on screen by one insertAdjacentHTML,
//   no app script, to the frame that shows it. LOOKUP_DEBUG=1 lists each task of each lookup.
// - JS heap after 200 lookups and clears, against the heap after the first 10 (both after a
//   forced garbage collection); the budget is 10% growth.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright';
import { PHONE_CONTEXT, requireChromium } from './chromium.mjs';
import { ensureBuild, root } from './ensure-build.mjs';
import { freePort, waitForHealth } from './local-service.mjs';

const RUNS = Number(process.env.LOOKUP_RUNS ?? 20);
const HEAP_LOOKUPS = Number(process.env.HEAP_LOOKUPS ?? 200);
// A person with other names and tags, and a business: the two richest cards.
const NUMBERS = ['0915550001', '0215550003'];

const median = (list) => {
  const sorted = [...list].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const round = (n) => Math.round(n * 10) / 10;

/**
 * Runs the whole measurement against a fresh service over the built dist/ and answers
 * { press_ms, answer_ms, press: {min, max}, answer: {min, max}, heap_10_mb, heap_all_mb,
 * heap_growth_pct, dom: {before, after}, runs, heap_lookups }.
 */
export async function benchLookup({ runs: RUNS_ = RUNS, heapLookups: HEAP_LOOKUPS_ = HEAP_LOOKUPS } = {}) {
const RUNS = RUNS_;
const HEAP_LOOKUPS = HEAP_LOOKUPS_;
const ADMIN = randomBytes(24).toString('base64url');
const port = await freePort();
const base = `http://127.0.0.1:${port}`;
const service = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  cwd: root,
  stdio: 'ignore',
  env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', NUMORA_DB: ':memory:', NUMORA_OUTBOX_LOG: '0', NUMORA_ADMIN_TOKEN: ADMIN, NUMORA_STATIC_DIR: join(root, 'dist') },
});

try {
  await waitForHealth(base);
  const settings = await fetch(`${base}/admin/settings`, {
    method: 'PATCH',
    headers: { Authorization: `Bearer ${ADMIN}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ free_lookups_unverified: 10000, daily_ceiling: 10000 }),
  });
  if (!settings.ok) throw new Error(`settings: ${settings.status}`);

  const browser = await chromium.launch({ executablePath: requireChromium() });
  const context = await browser.newContext(PHONE_CONTEXT);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(base);
  await page.getByTestId('invite-field').fill('NUMORA-DEMO');
  await page.getByTestId('invite-join').click();
  await page.getByTestId('lookup-field').waitFor({ state: 'visible' });
  // Every tab once, so that code the shell loads later does not count as lookup growth.
  for (const tab of ['tab-directory', 'tab-account', 'tab-lookup']) {
    await page.getByTestId(tab).click();
    await page.waitForLoadState('networkidle');
  }
  // Marks the moment the card is in the document, in the trace's own clock, and lets the bench
  // wait for it with one call: polling the page from here (a locator's wait) would run style and
  // layout work of its own inside the measured window.
  await page.evaluate(() => {
    window.__cardShown = () =>
      new Promise((resolve) => {
        const check = () => {
          const name = document.querySelector('[data-testid="result-name"]');
          if (!name || name.dataset.seen) return false;
          name.dataset.seen = '1';
          console.timeStamp('result-card');
          resolve();
          return true;
        };
        const watch = new MutationObserver(() => check() && watch.disconnect());
        watch.observe(document.body, { childList: true, subtree: true });
      });
  });

  async function prepare(number) {
    if (await page.getByTestId('clear-search').count()) await page.getByTestId('clear-search').click();
    await page.getByTestId('lookup-field').fill(number);
    // The clear brings the dashboard back, and it reloads its cards: at 4x that work can outlast
    // a fixed pause and would be counted against the next press. Wait until the page is quiet.
    await page.waitForLoadState('networkidle');
    await page.evaluate(() => new Promise((r) => requestIdleCallback(() => r(), { timeout: 3000 })));
  }

  // A real tap on the search button (the touch and click events of a press, hit-testing included), so that
  // no script of the bench runs inside the measured window; the button does not move.
  const button = await page.getByTestId('lookup-button').boundingBox();
  async function press() {
    // The watch is armed before the press, so no card can slip past it.
    await page.evaluate(() => void (window.__card = window.__cardShown()));
    await page.touchscreen.tap(button.x + button.width / 2, button.y + button.height / 2);
    await page.evaluate(() => window.__card);
  }

  const TAP_EVENTS = new Set(['gesturetapdown', 'touchstart', 'pointerdown', 'mousedown', 'click']);

  /** The trace events of `action` and the two frames after it. */
  async function traced(action) {
    await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
    await action();
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    return JSON.parse((await browser.stopTracing()).toString()).traceEvents;
  }

  /** The main thread's tasks, in order. */
  const tasksOf = (events, tid) => events.filter((e) => e.tid === tid && e.ph === 'X' && e.name === 'RunTask').sort((a, b) => a.ts - b.ts);

  /** The end of the first frame committed to the compositor after `after`. */
  function frameEnd(events, tid, after) {
    const commit = events.filter((e) => e.tid === tid && e.name === 'Commit' && e.ts > after).sort((a, b) => a.ts - b.ts)[0];
    return commit.ts + commit.dur;
  }

  /** Main-thread busy time (ms) of `tasks` between `start` and `end`. */
  function busyBetween(tasks, start, end) {
    let busy = 0;
    for (const t of tasks) busy += Math.max(0, Math.min(t.ts + t.dur, end) - Math.max(t.ts, start));
    return busy / 1000;
  }

  /**
   * The browser's own floor for the card: the markup of the card on screen put in again by one
   * insertAdjacentHTML (no app script at all), traced from that call to the frame that shows it.
   */
  async function tracedFloor() {
    await page.evaluate(() => {
      const card = document.querySelector('[data-testid="result-card"]');
      window.__floor = { card, html: card.outerHTML };
      card.style.display = 'none';
    });
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const events = await traced(() =>
      page.evaluate(() => {
        console.timeStamp('floor');
        window.__floor.card.insertAdjacentHTML('afterend', window.__floor.html);
      }),
    );
    await page.evaluate(() => {
      window.__floor.card.nextElementSibling.remove();
      window.__floor.card.style.display = '';
    });
    const stamp = events.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === 'floor');
    const tasks = tasksOf(events, stamp.tid);
    const task = tasks.filter((t) => t.ts <= stamp.ts).at(-1);
    return busyBetween(tasks, task.ts, frameEnd(events, stamp.tid, stamp.ts));
  }

  /** Main-thread busy time (ms) from the press to the end of the frame that paints the card. */
  async function tracedLookup(number) {
    await prepare(number);
    const events = await traced(press);
    const stamp = events.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === 'result-card');
    const tid = stamp.tid;
    // From the tap's first input event (the frame drawn before it in the same task is not the press's).
    const start = events
      .filter((e) => e.tid === tid && e.name === 'EventDispatch' && TAP_EVENTS.has(e.args?.data?.type))
      .reduce((first, e) => Math.min(first, e.ts), Infinity);
    const tasks = tasksOf(events, tid);
    // The frame that shows the card: the first commit to the compositor after it was added.
    const end = frameEnd(events, tid, stamp.ts);
    const busy = busyBetween(tasks, start, end);
    // The answer's own share: from the task that put the card in, to that frame.
    const answerTask = tasks.filter((t) => t.ts <= stamp.ts).at(-1);
    const answer = busyBetween(tasks, answerTask.ts, end);
    if (process.env.LOOKUP_DEBUG) {
      // Each task in the window with what took more than 0.3 ms in it.
      for (const t of tasks) {
        if (t.ts + t.dur <= start || t.ts >= end) continue;
        const inside = events.filter((e) => e.tid === tid && e.ph === 'X' && e !== t && e.name !== 'RunTask' && e.ts >= t.ts && e.ts + e.dur <= t.ts + t.dur && e.dur > 300);
        const what = inside.map((e) => `${e.name}${e.args?.data?.type ? `:${e.args.data.type}` : ''}${e.args?.data?.functionName ? `:${e.args.data.functionName}` : ''}=${(e.dur / 1000).toFixed(1)}`);
        console.log(`  +${((t.ts - start) / 1000).toFixed(1)} ms: ${(t.dur / 1000).toFixed(1)} ms ${t === answerTask ? '(answer) ' : ''}${what.join(' ')}`);
      }
    }
    // What the busy time went to: the app's script (with the style and layout it forces), the
    // browser's rendering of frames, and the rest (input, network and task overhead, GC).
    const SCRIPT = new Set(['EventDispatch', 'FunctionCall', 'TimerFire', 'FireAnimationFrame', 'RunMicrotasks', 'FireIdleCallback', 'EvaluateScript', 'v8.evaluateModule']);
    const RENDER = new Set(['UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'Commit', 'UpdateLayer', 'HitTest', 'IntersectionObserverController::computeIntersections']);
    const sums = { script: 0, render: 0 };
    for (const kind of ['script', 'render']) {
      const names = kind === 'script' ? SCRIPT : RENDER;
      const spans = events
        .filter((e) => e.tid === tid && e.ph === 'X' && names.has(e.name) && e.ts >= start && e.ts + e.dur <= end)
        .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
      let reach = 0; // outermost spans only: a handler inside an event dispatch counts once
      for (const e of spans) {
        if (e.ts + e.dur <= reach) continue;
        sums[kind] += e.ts + e.dur - Math.max(e.ts, reach);
        reach = Math.max(reach, e.ts + e.dur);
      }
    }
    return { busy, answer, script: sums.script / 1000, render: sums.render / 1000 };
  }

  const counters = [];
  async function heap() {
    // The browser's own list of finished requests is not the app's memory.
    await page.evaluate(() => performance.clearResourceTimings());
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    counters.push(await cdp.send('Memory.getDOMCounters'));
    return usedSize;
  }

  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const work = [];
  const answerWork = [];
  const scriptWork = [];
  const renderWork = [];
  for (let i = 0; i < RUNS + 2; i += 1) {
    const { busy, answer, script, render } = await tracedLookup(NUMBERS[i % 2]);
    if (i < 2) continue;
    work.push(busy);
    answerWork.push(answer);
    scriptWork.push(script);
    renderWork.push(render);
  }
  const floorWork = [];
  for (let i = 0; i < RUNS; i += 1) floorWork.push(await tracedFloor());
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  let afterTen = 0;
  for (let i = 0; i < HEAP_LOOKUPS; i += 1) {
    await prepare(NUMBERS[i % 2]);
    await press();
    if (i === 9) afterTen = await heap();
    if (process.env.LOOKUP_DEBUG && i % 50 === 49) console.log(`heap after ${i + 1}: ${round((await heap()) / 1048576)} MB`);
  }
  await page.getByTestId('clear-search').click();
  const afterAll = await heap();
  if (process.env.LOOKUP_SNAPSHOT) {
    const chunks = [];
    cdp.on('HeapProfiler.addHeapSnapshotChunk', (e) => chunks.push(e.chunk));
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
    (await import('node:fs')).writeFileSync(process.env.LOOKUP_SNAPSHOT, chunks.join(''));
  }
  await browser.close();

  const growth = ((afterAll - afterTen) / afterTen) * 100;
  const [first, last] = [counters[0], counters.at(-1)];
  if (process.env.LOOKUP_DEBUG) console.log(work.map(round).join(' '), '|', answerWork.map(round).join(' '));
  return {
    runs: RUNS,
    heap_lookups: HEAP_LOOKUPS,
    press_ms: round(median(work)),
    press: { min: round(Math.min(...work)), max: round(Math.max(...work)) },
    answer_ms: round(median(answerWork)),
    answer: { min: round(Math.min(...answerWork)), max: round(Math.max(...answerWork)) },
    script_ms: round(median(scriptWork)),
    render_ms: round(median(renderWork)),
    floor_ms: round(median(floorWork)),
    heap_10_mb: round(afterTen / 1048576),
    heap_all_mb: round(afterAll / 1048576),
    heap_growth_pct: round(growth),
    dom: { before: first, after: last },
  };
} finally {
  service.kill();
}
}

/** The figures as lines of text. */
export function formatLookup(f) {
  return [
    `Lookup, app work from press to the card's frame (4x CPU, median of ${f.runs}): ${f.press_ms} ms (min ${f.press.min}, max ${f.press.max})`,
    `Lookup, app work from the answer's arrival to the card's frame: ${f.answer_ms} ms (min ${f.answer.min}, max ${f.answer.max})`,
    `  of the press-to-card work, medians: the app's script ${f.script_ms} ms, the browser's style, layout and paint ${f.render_ms} ms, the rest input, network and task overhead`,
    `  the browser alone putting the same card's markup on screen (one insertAdjacentHTML, no app script), to its frame: ${f.floor_ms} ms`,
    `JS heap after 10 lookups ${f.heap_10_mb} MB, after ${f.heap_lookups} and clears ${f.heap_all_mb} MB (${f.heap_growth_pct}%)`,
    // Growth here with no detached nodes in a heap snapshot (LOOKUP_SNAPSHOT=file) is the engine's, not a leak.
    `DOM nodes ${f.dom.before.nodes} → ${f.dom.after.nodes}, event listeners ${f.dom.before.jsEventListeners} → ${f.dom.after.jsEventListeners}, documents ${f.dom.before.documents} → ${f.dom.after.documents}`,
  ];
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  ensureBuild();
  const f = await benchLookup();
  for (const line of formatLookup(f)) console.log(line);
  console.log('budget: 10% heap growth');
  process.exitCode = f.heap_growth_pct <= 10 ? 0 : 1;
}
