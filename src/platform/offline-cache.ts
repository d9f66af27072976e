/** The part of `ServiceWorkerContainer` used here; tests pass their own. */
export type WorkerContainer = Pick<ServiceWorkerContainer, 'register'>;

/**
 * Registers the service worker that keeps the app shell and the string tables, so the app opens
 * without a connection to its own no-connection texts. It is registered from a script file (the
 * service's policy allows no inline script) once the page has loaded, so it never competes with
 * the first screen's requests. A failure leaves the app as it was: online only.
 */
export function registerOfflineCache(
  container: WorkerContainer | undefined = globalThis.navigator?.serviceWorker,
  base: string = import.meta.env.BASE_URL,
  win: Pick<Window, 'addEventListener'> & { document: Pick<Document, 'readyState'> } = window,
): void {
  if (!container) return;
  const register = () => void container.register(`${base}sw.js`, { scope: base }).catch(() => undefined);
  if (win.document.readyState === 'complete') register();
  else win.addEventListener('load', register, { once: true });
}
