/*
 * Tests the loading logic behind lazy parts without rendering anything: one fetch shared by all
 * callers, a new try after a failure, and prefetching that waits for idle time. A mocked importer
 * plays a list of outcomes and numbers its answers, so a result shows which call produced it. Fake
 * timers hold back the idle wait until a test runs them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lazyModule, whenIdle } from './lazy-part';

/** An importer that answers each call with the next outcome and counts its calls. */
function importer(...outcomes: Array<'ok' | 'fail'>) {
  const fn = vi.fn(async () => {
    // The mock records a call before running its body, so the first call sees length 1 and reads
    // outcome 0. Calls beyond the list succeed.
    const outcome = outcomes[fn.mock.calls.length - 1] ?? 'ok';
    if (outcome === 'fail') throw new Error('chunk missing');
    return { answer: fn.mock.calls.length };
  });
  return fn;
}

describe('lazyModule', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('fetches once for every caller and keeps the module', async () => {
    const load = importer();
    const part = lazyModule(load);
    expect(part.loaded).toBeUndefined();
    const [a, b] = await Promise.all([part.load(), part.load()]);
    // Each importer call builds a new object, so identity, not equality, proves that both callers
    // share one fetch.
    expect(a).toBe(b);
    expect(await part.load()).toBe(a);
    expect(part.loaded).toBe(a);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('forgets a failed fetch, so the next use tries again', async () => {
    const load = importer('fail', 'ok');
    const part = lazyModule(load);
    await expect(part.load()).rejects.toThrow('chunk missing');
    expect(part.loaded).toBeUndefined();
    await expect(part.load()).resolves.toEqual({ answer: 2 });
  });

  it('prefetches when idle; a cancelled prefetch fetches nothing', async () => {
    const load = importer();
    const part = lazyModule(load);
    const cancel = part.prefetchWhenIdle();
    expect(load).not.toHaveBeenCalled();
    cancel();
    await vi.runAllTimersAsync();
    expect(load).not.toHaveBeenCalled();

    part.prefetchWhenIdle();
    await vi.runAllTimersAsync();
    expect(load).toHaveBeenCalledTimes(1);
    expect(part.loaded).toEqual({ answer: 1 });
    // The wait is still scheduled, but its callback finds `loaded` set and skips the importer.
    part.prefetchWhenIdle();
    await vi.runAllTimersAsync();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed prefetch is silent and the real use fetches again', async () => {
    const load = importer('fail', 'ok');
    const part = lazyModule(load);
    part.prefetchWhenIdle();
    await vi.runAllTimersAsync();
    expect(load).toHaveBeenCalledTimes(1);
    // Answer 2 means the importer ran a second time: the failed prefetch left no rejected promise
    // behind for this caller.
    await expect(part.load()).resolves.toEqual({ answer: 2 });
  });
});

describe('whenIdle', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('uses the idle callback with a deadline where the browser has one', () => {
    // The stub does not run the task; it returns 7 as the handle, which the cancel function must
    // pass on unchanged.
    const ask = vi.fn((_task: () => void, _options: { timeout: number }) => 7);
    const cancelIdle = vi.fn();
    vi.stubGlobal('requestIdleCallback', ask);
    vi.stubGlobal('cancelIdleCallback', cancelIdle);
    const task = vi.fn();
    const cancel = whenIdle(task);
    expect(ask).toHaveBeenCalledWith(task, { timeout: 2000 });
    cancel();
    expect(cancelIdle).toHaveBeenCalledWith(7);
  });
});
