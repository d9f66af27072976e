/* global window, document, MutationObserver, requestAnimationFrame, requestIdleCallback -- used inside page.evaluate, in the browser */
// node scripts/interaction-bench.mjs: how quickly the app answers what people do, measured the way
// the browser reports interactions (Event Timing, the INP method: an interaction lasts from its
// input event to the next paint after its handlers, the longest of its events). Chromium at 4x
// CPU slowdown with the phone profile of the first-screen bench (390x844, pixel density 2.625), the
// local service answering over loopback, real taps and key presses. Median of INTERACTION_RUNS
// (20) after two warm-ups, of:
// - lookup: the slowest keystroke of typing a number; the tap on search; the tap to the frame that
//   paints the result card (the card's name, as Element Timing reports its paint);
// - directory: the slowest keystroke of typing a search; the tap on search; the tap to the frame
//   that paints the first row of the results;
// - tab switch: a tap on a tab of the bottom bar, every tab already opened once.
// Chromium reports no interaction under 16 ms; such an interaction counts as 16 ms.
// INTERACTION_DEBUG=1 prints each tap: its own duration, when the answer came into the document
// and when it was painted, in ms after the tap.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright';
import { PHONE_CONTEXT, requireChromium } from './chromium.mjs';
import { ensureBuild, root } from './ensure-build.mjs';
import { freePort, waitForHealth } from './local-service.mjs';

const RUNS = Number(process.env.INTERACTION_RUNS ?? 20);
const WARM_UPS = 2;
/** The shortest interaction Chromium reports. */
const FLOOR_MS = 16;
// A person with other names and tags, and a business: the two richest cards.
const NUMBERS = ['0915550001', '0215550003'];
// Words of the demo directory, each with rows, a different one each run.
const SEARCHES = [
  'صيدلية', 'مطعم', 'pharmacy', 'مخبز', 'النور', 'bakery', 'الشفاء', 'clinic', 'مقهى', 'hotel', 'ورشة',
  'school', 'صالون', 'market', 'سوق', 'مكتبة', 'garage', 'فندق', 'salon', 'مدرسة', 'travel', 'عيادة',
];
const TABS = ['tab-directory', 'tab-account', 'tab-lookup'];

const median = (list) => {
  const sorted = [...list].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const round = (n) => Math.round(n * 10) / 10;

/** Runs in the page from its first instant: collects interactions, paints of marked elements and the taps' own times. */
function observeInteractions() {
  const state = { events: [], paints: new Map(), taps: [] };
  window.__ix = state;
  const events = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.interactionId) state.events.push({ id: e.interactionId, name: e.name, start: e.startTime, duration: e.duration });
  });
  events.observe({ type: 'event', durationThreshold: 16, buffered: true });
  const paints = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!state.paints.has(e.identifier)) state.paints.set(e.identifier, e.renderTime || e.loadTime);
  });
  paints.observe({ type: 'element', buffered: true });
  // Entries still queued for the observers, for the bench to read at once.
  state.flush = () => {
    for (const e of events.takeRecords()) if (e.interactionId) state.events.push({ id: e.interactionId, name: e.name, start: e.startTime, duration: e.duration });
    for (const e of paints.takeRecords()) if (!state.paints.has(e.identifier)) state.paints.set(e.identifier, e.renderTime || e.loadTime);
  };
  // The moment of a tap as its events carry it, also when the tap is too quick to be reported.
  window.addEventListener('pointerdown', (e) => state.taps.push(e.timeStamp), { capture: true, passive: true });
}

/** Interactions (by id) of the events named, with their durations, since `since`. */
function interactions(events, names, since) {
  const byId = new Map();
  for (const e of events) {
    if (e.start < since || !names.has(e.name)) continue;
    byId.set(e.id, Math.max(byId.get(e.id) ?? 0, e.duration));
  }
  return [...byId.values()];
}

const KEY_EVENTS = new Set(['keydown', 'keypress', 'keyup', 'beforeinput', 'input']);
const TAP_EVENTS = new Set(['pointerdown', 'pointerup', 'click', 'touchstart', 'touchend', 'mousedown', 'mouseup', 'gotpointercapture', 'lostpointercapture']);

/**
 * Runs the whole measurement against a fresh service over the built dist/ and answers
 * { runs, lookup: { keystroke, tap, card }, directory: { keystroke, tap, rows }, tab: { switch } },
 * each figure { median, min, max } in milliseconds.
 */
export async function benchInteractions({ runs = RUNS } = {}) {
  const admin = randomBytes(24).toString('base64url');
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const service = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    stdio: 'ignore',
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', NUMORA_DB: ':memory:', NUMORA_OUTBOX_LOG: '0', NUMORA_ADMIN_TOKEN: admin, NUMORA_STATIC_DIR: join(root, 'dist') },
  });
  try {
    await waitForHealth(base);
    // Every lookup and search of the runs within the day's allowance.
    const settings = await fetch(`${base}/admin/settings`, {
      method: 'PATCH',
      headers: { Authorization: `Bearer ${admin}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ free_lookups_unverified: 10000, daily_ceiling: 10000 }),
    });
    if (!settings.ok) throw new Error(`settings: ${settings.status}`);

    const browser = await chromium.launch({ executablePath: requireChromium() });
    const context = await browser.newContext(PHONE_CONTEXT);
    const page = await context.newPage();
    await page.addInitScript(observeInteractions);
    const cdp = await context.newCDPSession(page);
    await page.goto(base);
    await page.getByTestId('invite-field').fill('NUMORA-DEMO');
    await page.getByTestId('invite-join').click();
    await page.getByTestId('lookup-field').waitFor({ state: 'visible' });
    // Every tab once, so that no tab's first opening (its code, its first data) is measured.
    for (const tab of TABS) {
      await page.getByTestId(tab).click();
      await page.waitForLoadState('networkidle');
    }

    /** Until the page is quiet: no request in flight, two frames drawn, an idle moment, entries delivered. */
    async function settle() {
      await page.waitForLoadState('networkidle');
      await page.evaluate(
        () =>
          new Promise((resolve) =>
            requestAnimationFrame(() => requestAnimationFrame(() => requestIdleCallback(() => resolve(window.__ix.flush()), { timeout: 3000 }))),
          ),
      );
    }
    const now = () => page.evaluate(() => performance.now());
    const state = () => page.evaluate(() => ({ events: window.__ix.events, taps: window.__ix.taps, paints: Object.fromEntries(window.__ix.paints) }));

    /** A real tap at the middle of the element (touch events, hit testing included). */
    async function tap(testId) {
      const box = await page.getByTestId(testId).boundingBox();
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    }

    /**
     * Gives the next element matching `selector` that comes into the document the name `id` for
     * Element Timing, before its first paint; resolves when that paint is reported.
     */
    async function markNext(selector, id) {
      await page.evaluate(
        ([selector, id]) => {
          const seen = new Set(document.querySelectorAll(selector));
          window.__painted = new Promise((resolve) => {
            const watch = new MutationObserver(() => {
              const found = [...document.querySelectorAll(selector)].find((el) => !seen.has(el));
              if (!found) return;
              watch.disconnect();
              window.__inserted = performance.now();
              found.setAttribute('elementtiming', id);
              const wait = () => (window.__ix.flush(), window.__ix.paints.has(id) ? resolve() : requestAnimationFrame(wait));
              requestAnimationFrame(wait);
            });
            watch.observe(document.body, { childList: true, subtree: true });
          });
        },
        [selector, id],
      );
    }

    /** Types `text` key by key into the field and answers its slowest keystroke. */
    async function typeInto(field, text) {
      await page.getByTestId(field).focus();
      await settle();
      const since = await now();
      await page.keyboard.type(text);
      await settle();
      const keys = interactions((await state()).events, KEY_EVENTS, since);
      return Math.max(FLOOR_MS, ...keys);
    }

    /** Taps `button` and answers its duration and the time from the tap to the paint of the marked element. */
    async function tapUntilPainted(button, selector, id) {
      await markNext(selector, id);
      const since = await now();
      await tap(button);
      let timer;
      const late = new Promise((_, reject) => {
        timer = setTimeout(() => reject(new Error(`${selector} was not painted within 30 s of the tap on ${button}`)), 30_000);
      });
      await Promise.race([page.evaluate(() => window.__painted), late]).finally(() => clearTimeout(timer));
      await settle();
      const { events, taps, paints } = await state();
      const tapAt = taps.filter((t) => t >= since)[0];
      const result = { tap: Math.max(FLOOR_MS, ...interactions(events, TAP_EVENTS, since)), painted: paints[id] - tapAt };
      if (process.env.INTERACTION_DEBUG) {
        const inserted = (await page.evaluate(() => window.__inserted)) - tapAt;
        console.log(`  ${id}: tap ${result.tap} ms, in the document at ${round(inserted)} ms, painted at ${round(result.painted)} ms`);
      }
      return result;
    }

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const figures = { lookup: { keystroke: [], tap: [], card: [] }, directory: { keystroke: [], tap: [], rows: [] }, tab: { switch: [] } };

    await tap('tab-lookup');
    await settle();
    for (let i = 0; i < runs + WARM_UPS; i += 1) {
      if (await page.getByTestId('clear-search').count()) await page.getByTestId('clear-search').click();
      await settle();
      const keystroke = await typeInto('lookup-field', NUMBERS[i % NUMBERS.length]);
      const { tap: pressed, painted } = await tapUntilPainted('lookup-button', '[data-testid="result-name"]', `card-${i}`);
      if (i < WARM_UPS) continue;
      figures.lookup.keystroke.push(keystroke);
      figures.lookup.tap.push(pressed);
      figures.lookup.card.push(painted);
    }

    await tap('tab-directory');
    await settle();
    for (let i = 0; i < runs + WARM_UPS; i += 1) {
      if (await page.getByTestId('clear-directory-query').count()) await page.getByTestId('clear-directory-query').click();
      await settle();
      const keystroke = await typeInto('directory-query', SEARCHES[i % SEARCHES.length]);
      const { tap: pressed, painted } = await tapUntilPainted('directory-search', '[data-testid="directory-screen"] li h3', `rows-${i}`);
      if (i < WARM_UPS) continue;
      figures.directory.keystroke.push(keystroke);
      figures.directory.tap.push(pressed);
      figures.directory.rows.push(painted);
    }

    for (let i = 0; i < runs + WARM_UPS; i += 1) {
      const since = await now();
      await tap(TABS[i % TABS.length]);
      await settle();
      if (i < WARM_UPS) continue;
      figures.tab.switch.push(Math.max(FLOOR_MS, ...interactions((await state()).events, TAP_EVENTS, since)));
    }
    await browser.close();

    const summary = (list) => ({ median: round(median(list)), min: round(Math.min(...list)), max: round(Math.max(...list)) });
    const out = { runs };
    for (const [group, values] of Object.entries(figures)) {
      out[group] = Object.fromEntries(Object.entries(values).map(([name, list]) => [name, summary(list)]));
    }
    return out;
  } finally {
    service.kill();
  }
}

/** The figures as [label, budget key, value] rows; the budgets are in scripts/budgets.json. */
export function interactionFigures(f) {
  const range = (x) => `(min ${x.min}, max ${x.max})`;
  return [
    [`lookup, slowest keystroke of typing a number to its next paint ${range(f.lookup.keystroke)}`, 'lookup_keystroke_ms', f.lookup.keystroke.median],
    [`lookup, tap on search to its next paint ${range(f.lookup.tap)}`, 'lookup_search_tap_ms', f.lookup.tap.median],
    [`lookup, tap on search to the result card painted ${range(f.lookup.card)}`, 'lookup_tap_to_card_ms', f.lookup.card.median],
    [`directory, slowest keystroke of typing a search to its next paint ${range(f.directory.keystroke)}`, 'directory_keystroke_ms', f.directory.keystroke.median],
    [`directory, tap on search to its next paint ${range(f.directory.tap)}`, 'directory_search_tap_ms', f.directory.tap.median],
    [`directory, tap on search to the first row painted ${range(f.directory.rows)}`, 'directory_search_to_rows_ms', f.directory.rows.median],
    [`tab switch, tap to its next paint ${range(f.tab.switch)}`, 'tab_switch_ms', f.tab.switch.median],
  ];
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  ensureBuild();
  const { readFileSync } = await import('node:fs');
  const budgets = JSON.parse(readFileSync(join(root, 'scripts', 'budgets.json'), 'utf8'));
  const f = await benchInteractions();
  let over = false;
  console.log(`interactions at 4x CPU, median of ${f.runs}:`);
  for (const [label, key, value] of interactionFigures(f)) {
    const budget = budgets[key];
    over ||= !(value <= budget);
    console.log(`  ${label}: ${value} ms  ${value <= budget ? `(budget ${budget} ms)` : `OVER budget ${budget} ms`}`);
  }
  process.exitCode = over ? 1 : 0;
}
