/*
 * Checks when and with which address `registerOfflineCache` registers the worker, and that a
 * missing or refusing browser does no harm. Small objects stand in for the window and the worker
 * container, so no real worker is installed. The page object holds back its load listeners until
 * `load` is called, which separates "still loading" from "loaded".
 */
import { describe, expect, it, vi } from 'vitest';
import { registerOfflineCache, type WorkerContainer } from './offline-cache';

function page(readyState: DocumentReadyState) {
  const listeners: Array<() => void> = [];
  return {
    document: { readyState },
    addEventListener: vi.fn((_: string, listener: () => void) => listeners.push(listener)),
    load: () => listeners.forEach((l) => l()),
  };
}

function container(register: WorkerContainer['register'] = vi.fn(async () => ({}) as ServiceWorkerRegistration)) {
  // The given function is wrapped in a spy of its own, so calls are counted for a refusing one
  // too.
  return { register: vi.fn(register) };
}

describe('registerOfflineCache', () => {
  it('registers the worker file under the app base once the page has loaded', () => {
    const workers = container();
    const win = page('interactive');
    registerOfflineCache(workers, '/', win as never);
    // Nothing may happen while the page is "interactive"; the registration belongs to the load
    // event alone.
    expect(workers.register).not.toHaveBeenCalled();
    win.load();
    expect(workers.register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
  });

  it('registers at once on a page that has already loaded', () => {
    const workers = container();
    registerOfflineCache(workers, '/app/', page('complete') as never);
    expect(workers.register).toHaveBeenCalledWith('/app/sw.js', { scope: '/app/' });
  });

  it('leaves a browser without service workers, or one that refuses it, as it was', async () => {
    expect(() => registerOfflineCache(undefined, '/', page('complete') as never)).not.toThrow();
    const refusing = container(() => Promise.reject(new DOMException('insecure', 'SecurityError')));
    registerOfflineCache(refusing, '/', page('complete') as never);
    // Gives the rejected registration a turn to be handled; left uncaught, it would surface as an
    // unhandled rejection.
    await Promise.resolve();
    expect(refusing.register).toHaveBeenCalledTimes(1);
  });
});
