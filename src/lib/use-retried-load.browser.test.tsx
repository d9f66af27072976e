/*
 * Tests the retry lifecycle of `useRetriedLoad` in a real browser with fake timers. `Loader`
 * mounts the hook with a load that counts itself in `calls` and takes its result from `outcomes`;
 * both are module state reset before each test. The tests move the clock with `after` and read the
 * count, so each expected number is the total since the test began.
 */
import { act, useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRenderer } from '../test-support/render';
import { Observable } from './observable';
import { useRetriedLoad, type LoadOutcome, type RetriedLoadOptions } from './use-retried-load';

// React's `act` warns unless this flag is set on the global object.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
const { render, unmount } = createRenderer();

class Resumes {
  private readonly _listeners = new Set<() => void>();
  onResume(listener: () => void) {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  }
  resume() {
    for (const l of this._listeners) l();
  }
}

let outcomes: LoadOutcome[];
let calls: number;
let reload: (() => void) | undefined;

function Loader({ options }: { options?: RetriedLoadOptions }) {
  const loadNow = useRetriedLoad(async () => {
    calls += 1;
    // An emptied list answers `done`, which ends the retries.
    return outcomes.shift() ?? 'done';
  }, options);
  // No dependency list, so `reload` is refreshed after every render.
  useEffect(() => {
    reload = loadNow;
  });
  return null;
}

/** Lets the timers run `seconds` forward and the loads they start settle. */
async function after(seconds: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(seconds * 1000);
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  outcomes = [];
  calls = 0;
});
afterEach(() => vi.useRealTimers());

describe('useRetriedLoad', () => {
  it('loads on mount and retries a passing failure after 5, 15 and 45 seconds, until it loads', async () => {
    outcomes = ['retry', 'retry', 'retry'];
    await render(<Loader />);
    await after(0);
    expect(calls).toBe(1);
    // 4.9 s and then 0.1 s pin the first retry to the 5 second mark.
    await after(4.9);
    expect(calls).toBe(1);
    await after(0.1);
    expect(calls).toBe(2);
    await after(15);
    expect(calls).toBe(3);
    await after(45);
    expect(calls).toBe(4);
    // Loaded: no more tries.
    await after(600);
    expect(calls).toBe(4);
  });

  it('does not retry a failure for good, and stops every timer with the screen', async () => {
    outcomes = ['stop'];
    await render(<Loader />);
    await after(600);
    expect(calls).toBe(1);

    // The failed load arms a 5 second retry, so the unmount below has a live timer to stop.
    outcomes = ['retry'];
    reload!();
    await after(0);
    expect(calls).toBe(2);
    await unmount();
    await after(600);
    expect(calls).toBe(2);
  });

  it('loads again at a return to the foreground, with the delays started afresh, and on each signal', async () => {
    const events = new Resumes();
    const visits = new Observable(0);
    outcomes = ['retry', 'retry', 'retry'];
    await render(<Loader options={{ appEvents: events, reloadOn: visits }} />);
    // The first retry has run and failed too, so the pending delay is now 15 seconds when the app
    // resumes.
    await after(5);
    expect(calls).toBe(2);
    act(() => events.resume());
    await after(0);
    expect(calls).toBe(3);
    // The next retry waits 5 seconds again, not 15.
    await after(5);
    expect(calls).toBe(4);
    // The load before this one ended in `done`, so no retry timer is left and the fifth call can
    // come only from the signal.
    act(() => void (visits.value += 1));
    await after(0);
    expect(calls).toBe(5);
  });

  it('leaves returns to the foreground alone while told to', async () => {
    const events = new Resumes();
    await render(<Loader options={{ appEvents: events, reloadOnResume: false }} />);
    await after(0);
    act(() => events.resume());
    await after(0);
    expect(calls).toBe(1);
  });
});
