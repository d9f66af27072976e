/*
 * Tests the connection card in a real browser, where bar heights, positions and computed styles
 * can be measured. `Probe` stands in for the service client: a test either answers each ping by
 * hand or queues answers in `script`. `FakeAppEvents` drives pause and resume, and the short
 * helpers read the card's state back from the DOM by test id. Everything is built anew before each
 * test, and a view left mounted is unmounted afterwards.
 */
import '../theme/theme.css';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { LocaleController, SecureLanguageStore } from '../l10n/locale-controller';
import { FakeAppEvents } from '../platform/fake-app-events';
import { MemorySecureStore } from '../platform/secure-store';
import { byTestId, mountInFrame, type Mounted } from '../test-support/mount';
import { pendingWorkDone } from '../test-support/pending-work';
import { ConnectionCard, linkState } from './connection-card';

const PERIOD = 8000;

/** A health probe whose answers the test gives one by one. */
class Probe {
  calls = 0;
  /**
   * Resolvers of unanswered pings, oldest first; `answer` settles the one that has waited longest.
   */
  private readonly _waiting: Array<(ms: number | undefined) => void> = [];
  /** What the next probes answer at once; when empty, probes wait for `answer`. */
  readonly script: Array<number | undefined> = [];

  ping = (): Promise<number | undefined> => {
    this.calls += 1;
    // Tests the length and not the shifted value, because `undefined` is itself an answer: a
    // failed probe.
    if (this.script.length > 0) return Promise.resolve(this.script.shift());
    return new Promise((resolve) => this._waiting.push(resolve));
  };

  get inFlight(): number {
    return this._waiting.length;
  }

  answer(ms: number | undefined): void {
    this._waiting.shift()?.(ms);
  }
}

let probe: Probe;
let events: FakeAppEvents;
let controller: LocaleController;
let view: Mounted | undefined;

/**
 * Reads `controller` at call time, since it is replaced before each test and its strings can
 * change language.
 */
const t = (key: string, params?: Record<string, string>) => controller.strings.call(key, params);
const card = () => byTestId('connection-card')!;
const sub = () => byTestId('connection-sub')?.textContent;
const bars = () => [...document.querySelectorAll<HTMLElement>('[data-testid="connection-bar"]')];

beforeEach(async () => {
  probe = new Probe();
  events = new FakeAppEvents();
  controller = await LocaleController.create(new SecureLanguageStore(new MemorySecureStore({ numora_language: 'en' })));
});

afterEach(() => {
  view?.unmount();
  // Cleared so that a test which unmounts by itself and sets this to undefined is not unmounted
  // twice.
  view = undefined;
  vi.useRealTimers();
});

async function show() {
  view = await mountInFrame(<ConnectionCard api={probe} period={PERIOD} appEvents={events} />, { controller });
}

/** Answers the probe in flight and waits for the card to show it. */
async function answer(ms: number | undefined) {
  const before = bars().length;
  probe.answer(ms);
  // Each answer adds one bar until the strip holds 28. On a full strip the count no longer
  // changes, so this poll passes at once and does not prove that the answer was drawn.
  await expect.poll(() => bars().length).toBe(Math.min(before + 1, 28));
}

describe('linkState', () => {
  // Only the last sample decides: a failure after 120 ms is down, and 700 ms after a failure is
  // good.
  it.each([
    [[], 'checking'],
    [[120, undefined], 'down'],
    [[undefined, 700], 'good'],
    [[701], 'slow'],
  ] as const)('%j is %s', (samples, state) => {
    expect(linkState(samples)).toBe(state);
  });
});

describe('ConnectionCard', () => {
  it('starts checking with an empty strip and probes at once', async () => {
    await show();
    expect(card().dataset.state).toBe('checking');
    expect(sub()).toBe(t('conn_sub_checking'));
    expect(bars()).toHaveLength(0);
    expect(card().getAttribute('aria-label')).toBe(`${t('conn_checking')}. ${t('conn_sub_checking')}`);
    expect(probe.calls).toBe(1);
  });

  it('700 ms is good, 701 ms slow; a failure is down with a still, hollow radar; the next answer is good again', async () => {
    await show();
    await answer(700);
    expect(card().dataset.state).toBe('good');
    expect(sub()).toBe(t('conn_sub_ms', { ms: '700' }));
    expect(byTestId('connection-radar')?.dataset.pulsing).toBe('true');

    await userEvent.click(card());
    await answer(701);
    expect(card().dataset.state).toBe('slow');

    await userEvent.click(card());
    await answer(undefined);
    expect(card().dataset.state).toBe('down');
    expect(sub()).toBe(t('conn_sub_down'));
    expect(card().getAttribute('aria-label')).toBe(`${t('conn_down')}. ${t('conn_sub_down')}`);
    expect(byTestId('connection-radar')?.dataset.pulsing).toBeUndefined();
    // The dot has no `fill` attribute, so the hollow look has to come from its styling.
    expect(byTestId('connection-dot')?.getAttribute('fill')).toBeNull();
    expect(getComputedStyle(byTestId('connection-dot')!).fill).toBe('none');

    await userEvent.click(card());
    await answer(90);
    expect(card().dataset.state).toBe('good');
    expect(getComputedStyle(byTestId('connection-dot')!).fill).not.toBe('none');
  });

  it('keeps the last 28 answers, newest on the right, failed ones at the base height', async () => {
    // The mount takes the first of 29 queued answers and the 29 taps ask for the rest plus one, so
    // the 30th probe stays unanswered. The strip keeps answers 1 to 28 counting from 0: the
    // failure at 27 is still in it, and the newest, 128 ms, makes the state good.
    probe.script.push(...Array.from({ length: 29 }, (_, i) => (i === 27 ? undefined : 100 + i)));
    await show();
    for (let i = 0; i < 29; i += 1) {
      await userEvent.click(card());
    }
    await expect.poll(() => probe.calls).toBe(30);
    await expect.poll(() => card().dataset.state).toBe('good');
    expect(bars()).toHaveLength(28);
    const failed = bars().filter((b) => b.dataset.failed);
    expect(failed).toHaveLength(1);
    expect(failed[0]!.getBoundingClientRect().height).toBe(4);
    // The newest is the right-most bar, drawn in full; the others at 0.55.
    const xs = bars().map((b) => b.getBoundingClientRect().x);
    // The sorted copy equals the original only if the x positions already rise in document order,
    // which makes the last bar the right-most.
    expect([...xs].sort((a, b) => a - b)).toEqual(xs);
    expect(getComputedStyle(bars().at(-1)!).opacity).toBe('1');
    expect(getComputedStyle(bars()[0]!).opacity).toBe('0.55');
    // Twenty-nine real taps through the browser driver.
  }, 60_000);

  it('scales bars against at least 400 ms: 200 ms fills half the height above the base', async () => {
    await show();
    await answer(200);
    // 200 of 400 ms is half of the 22 px above the 4 px base: 15 px.
    expect(bars()[0]!.getBoundingClientRect().height).toBe(4 + 22 / 2);
    await userEvent.click(card());
    await answer(800);
    const [first, second] = bars();
    // The 800 ms answer raises the scale, so the older 200 ms bar shrinks to a quarter, 9.5 px,
    // and the new one takes the full 26 px.
    expect(first!.getBoundingClientRect().height).toBe(4 + 22 / 4);
    expect(second!.getBoundingClientRect().height).toBe(26);
  });

  it('the strip runs left to right and fills from the right in the Arabic UI too', async () => {
    await controller.setLanguage('ar');
    await show();
    await answer(100);
    const strip = byTestId('connection-strip')!.getBoundingClientRect();
    const bar = bars()[0]!.getBoundingClientRect();
    // The gap to the right edge is less than one of 28 equal slots, so the only bar sits in the
    // last slot.
    expect(strip.right - bar.right).toBeLessThan(strip.width / 28);
  });

  it('a tap while a probe is in flight starts none', async () => {
    await show();
    await userEvent.click(card());
    await userEvent.click(card());
    expect(probe.calls).toBe(1);
    await answer(50);
    await userEvent.click(card());
    expect(probe.calls).toBe(2);
  });

  it('probes every 8 seconds, none in the background, at once on return, and none after leaving', async () => {
    probe.script.push(...Array.from({ length: 20 }, () => 100));
    // Only intervals are faked, and before the card mounts, so `getTimerCount` counts just them
    // while promises and timeouts run as usual.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await show();
    expect(probe.calls).toBe(1);
    await vi.advanceTimersByTimeAsync(PERIOD - 500);
    expect(probe.calls).toBe(1);
    await vi.advanceTimersByTimeAsync(500);
    expect(probe.calls).toBe(2);
    await vi.advanceTimersByTimeAsync(PERIOD * 3);
    expect(probe.calls).toBe(5);

    events.pause();
    // The interval itself must be gone, not merely skip its probes.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(PERIOD * 10);
    expect(probe.calls).toBe(5);

    events.resume();
    expect(probe.calls).toBe(6);
    await vi.advanceTimersByTimeAsync(PERIOD);
    expect(probe.calls).toBe(7);
    // A second return while running adds no second timer.
    events.resume();
    expect(vi.getTimerCount()).toBe(1);

    view!.unmount();
    view = undefined;
    expect(vi.getTimerCount()).toBe(0);
    // Leaving must also drop the lifecycle subscription, or a later resume would reach a card that
    // is gone.
    expect(events.lifecycleListeners).toBe(0);
    await vi.advanceTimersByTimeAsync(PERIOD * 10);
    expect(probe.calls).toBe(8);
  });

  it('pauses while the card is out of sight (its tab hidden) and probes at once when it is back', async () => {
    probe.script.push(...Array.from({ length: 20 }, () => 100));
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await show();
    expect(vi.getTimerCount()).toBe(1);
    view!.host.style.display = 'none';
    // Polled in real time, since the card need not notice the change within the same tick.
    await expect.poll(() => vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(PERIOD * 5);
    expect(probe.calls).toBe(1);

    view!.host.style.display = '';
    await expect.poll(() => probe.calls).toBe(2);
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(PERIOD);
    expect(probe.calls).toBe(3);
  });

  it('an answer arriving after the card went away changes nothing', async () => {
    await show();
    view!.unmount();
    view = undefined;
    // The ping from the mount is still waiting, so this settles a promise whose card no longer
    // exists.
    probe.answer(100);
    await pendingWorkDone();
    expect(byTestId('connection-card')).toBeNull();
  });
});
