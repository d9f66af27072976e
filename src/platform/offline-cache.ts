import type { RegisterSWOptions } from 'vite-plugin-pwa/types';
import type { AppUpdate } from './app-update';

/** The worker registration's `registerSW` (src/platform/pwa-register.ts); tests pass their own. */
export type RegisterWorker = (options: RegisterSWOptions) => (reloadPage?: boolean) => Promise<void>;

type LoadingPage = Pick<Window, 'addEventListener'> & { document: Pick<Document, 'readyState'> };

/**
 * Registers the service worker that keeps the app shell and the string tables, so the app opens
 * without a connection to its own no-connection texts. It is registered from a script file (the
 * service's policy allows no inline script) once the page has loaded, so it never competes with
 * the first screen's requests. A failure leaves the app as it was: online only.
 *
 * A new build's worker installs beside the running one and waits, because a running page must
 * not load chunks of a build it did not start with: `update` is told, and its `activate` lets the
 * new build take over, after which the page reloads into it. An app left open for days asks for
 * a new build each time it comes back to the foreground (`onResume`).
 */
export function registerOfflineCache(
  register: RegisterWorker,
  update: AppUpdate,
  onResume?: (listener: () => void) => () => void,
  win: LoadingPage = window,
): void {
  const start = () => {
    const takeOver = register({
      immediate: true,
      onNeedRefresh: () => update.offer(() => void takeOver().catch(() => undefined)),
      onRegisteredSW: (_url, registration) => {
        if (registration && onResume) onResume(() => void registration.update().catch(() => undefined));
      },
      onRegisterError: () => undefined,
    });
  };
  if (win.document.readyState === 'complete') start();
  else win.addEventListener('load', start, { once: true });
}
