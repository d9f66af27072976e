/*
 * Drives `registerOfflineCache` with hand-made doubles, so no browser or service worker is
 * involved. `page` decides when the load event fires, `worker` captures the options passed at
 * registration, and `resumes` plays a return to the foreground. The tests then call the captured
 * callbacks as the registration module would and look at the `AppUpdate` or at the mocks.
 * Registration has to come first, because the callbacks do not exist before it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RegisterSWOptions } from 'vite-plugin-pwa/types';
import { AppUpdate } from './app-update';
import { registerOfflineCache } from './offline-cache';

/**
 * The event name and the `once` option are ignored: `load()` runs whatever was added, and would
 * run it again if called twice.
 */
function page(readyState: DocumentReadyState) {
  const listeners: Array<() => void> = [];
  return {
    document: { readyState },
    addEventListener: vi.fn((_: string, listener: () => void) => listeners.push(listener)),
    load: () => listeners.forEach((l) => l()),
  };
}

/** A stand-in for the registration module: records its options; `takeOver` is what it returns. */
function worker(takeOver = vi.fn(async () => undefined)) {
  let options: RegisterSWOptions | undefined;
  // No callback may be called from inside this function: `onNeedRefresh` uses the returned
  // `takeOver`, which the caller has not yet assigned.
  const register = vi.fn((given: RegisterSWOptions) => {
    options = given;
    return takeOver;
  });
  // `options` is a getter because the variable is still undefined when `worker()` returns.
  return { register, takeOver, options: () => options! };
}

function resumes() {
  const listeners: Array<() => void> = [];
  return { onResume: (listener: () => void) => (listeners.push(listener), () => undefined), resume: () => listeners.forEach((l) => l()) };
}

describe('registerOfflineCache', () => {
  it('registers the worker once the page has loaded', () => {
    const w = worker();
    const win = page('interactive');
    registerOfflineCache(w.register, new AppUpdate(), undefined, win as never);
    expect(w.register).not.toHaveBeenCalled();
    win.load();
    expect(w.register).toHaveBeenCalledTimes(1);
    expect(w.options().immediate).toBe(true);
  });

  it('registers at once on a page that has already loaded', () => {
    const w = worker();
    // The load event has already passed on such a page, so waiting for it would never register the
    // worker.
    registerOfflineCache(w.register, new AppUpdate(), undefined, page('complete') as never);
    expect(w.register).toHaveBeenCalledTimes(1);
  });

  it('offers a waiting build, which takes over only when asked', async () => {
    const w = worker();
    const update = new AppUpdate();
    registerOfflineCache(w.register, update, undefined, page('complete') as never);
    expect(update.waiting.value).toBe(false);
    w.options().onNeedRefresh!();
    expect(update.waiting.value).toBe(true);
    expect(w.takeOver).not.toHaveBeenCalled();
    update.activate();
    expect(w.takeOver).toHaveBeenCalledTimes(1);
  });

  it('asks for a new build at every return to the foreground', async () => {
    const w = worker();
    const { onResume, resume } = resumes();
    registerOfflineCache(w.register, new AppUpdate(), onResume, page('complete') as never);
    // The update rejects as it would offline; two resumes giving two calls shows that one failure
    // does not end the asking.
    const registration = { update: vi.fn(() => Promise.reject(new TypeError('offline'))) };
    w.options().onRegisteredSW!('/sw.js', registration as unknown as ServiceWorkerRegistration);
    resume();
    resume();
    expect(registration.update).toHaveBeenCalledTimes(2);
  });

  it('leaves a browser without service workers, or one that refuses it, as it was', async () => {
    const w = worker(vi.fn(() => Promise.reject(new Error('gone'))));
    const update = new AppUpdate();
    const { onResume, resume } = resumes();
    registerOfflineCache(w.register, update, onResume, page('complete') as never);
    expect(() => w.options().onRegisterError!(new DOMException('insecure', 'SecurityError'))).not.toThrow();
    // Without a registration no resume listener is added, so `resume()` runs an empty list.
    w.options().onRegisteredSW!('/sw.js', undefined);
    expect(() => resume()).not.toThrow();
    // A take-over that fails (the waiting worker went away) leaves the page running.
    w.options().onNeedRefresh!();
    update.activate();
    // One microtask turn lets the rejected take-over reach its catch handler before the offer is
    // checked.
    await Promise.resolve();
    expect(update.waiting.value).toBe(true);
  });
});
