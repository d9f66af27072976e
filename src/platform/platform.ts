import { createAppEvents, type AppEvents } from './app-events';
import { AppUpdate } from './app-update';
import { FetchHttp, type HttpClient, type HttpHeaders, type HttpResponse } from './http';
import { NativeIncomingLookups, WebIncomingLookups, type IncomingLookups } from './incoming-lookups';
import { NativeSecureStore } from './native-secure-store';
import { isNativeShell } from './native-shell';
import { createPushPlatform, type PushPlatform } from './push-platform';
import type { SecureStore } from './secure-store';
import { NativeSplash, WebSplash, type Splash } from './splash';
import { NativeStatusBar, WebStatusBar, type StatusBarControl } from './status-bar';
import { WebSecureStore } from './web-secure-store';

/** The platform services, chosen once at start-up. */
export interface Platform {
  readonly secureStore: SecureStore;
  readonly http: () => HttpClient;
  readonly appEvents: AppEvents;
  readonly statusBar: StatusBarControl;
  readonly splash: Splash;
  /** Starts keeping the app for offline starts, where the platform needs that done by the app. */
  readonly startOfflineCache: () => void;
  /** A new build of the web app waiting to take over (never on the phone). */
  readonly appUpdate: AppUpdate;
  /** Texts to look up that came from outside: tel: links, shared and selected text, lookup links. */
  readonly incomingLookups: IncomingLookups;
  /**
   * Offers to open tel: links with the app where the platform needs the app to ask (browsers),
   * once per device. Browsers may ask the user about it: call it after sign-in, when idle.
   */
  readonly offerTelLinks: () => void;
  /** Push messaging: the phone's, or none in a browser (no token there). */
  readonly push: PushPlatform;
}

/**
 * The phone's HTTP client, whose code loads with the first request: browsers never fetch it, and
 * on the phone it stays out of the first screen's script.
 */
class DeferredNativeHttp implements HttpClient {
  private static _client: Promise<HttpClient> | undefined;

  private static _loaded(): Promise<HttpClient> {
    return (DeferredNativeHttp._client ??= import('./native-http').then(
      (m) => new m.NativeHttp(),
      (error: unknown) => {
        DeferredNativeHttp._client = undefined;
        throw error;
      },
    ));
  }

  async get(url: string, headers: HttpHeaders, timeoutMs: number): Promise<HttpResponse> {
    return (await DeferredNativeHttp._loaded()).get(url, headers, timeoutMs);
  }

  async post(url: string, headers: HttpHeaders, body: string, timeoutMs: number): Promise<HttpResponse> {
    return (await DeferredNativeHttp._loaded()).post(url, headers, body, timeoutMs);
  }

  async delete(url: string, headers: HttpHeaders, timeoutMs: number): Promise<HttpResponse> {
    return (await DeferredNativeHttp._loaded()).delete(url, headers, timeoutMs);
  }
}

function afterLoad(work: () => void): void {
  if (document.readyState === 'complete') work();
  else window.addEventListener('load', work, { once: true });
}

/** Registers the service worker once the page has loaded, so its code is fetched only then. */
function startWorker(update: AppUpdate, appEvents: AppEvents): void {
  afterLoad(
    () =>
      void Promise.all([import('./offline-cache'), import('./pwa-register')]).then(
        ([cache, worker]) => cache.registerOfflineCache(worker.registerSW, update, (listener) => appEvents.onResume(listener)),
        () => undefined,
      ),
  );
}

/** The call's code loads only when it is made. */
function offerTelLinks(store: SecureStore): void {
  void import('./tel-links').then((m) => m.offerTelLinks(store)).catch(() => undefined);
}

export function createPlatform(): Platform {
  const native = isNativeShell();
  const appEvents = createAppEvents();
  const appUpdate = new AppUpdate();
  const secureStore = native ? new NativeSecureStore() : new WebSecureStore();
  return {
    secureStore,
    // On the phone the page's origin is the app bundle's, not the service's: native requests.
    http: native ? () => new DeferredNativeHttp() : () => new FetchHttp(),
    appEvents,
    statusBar: native ? new NativeStatusBar() : new WebStatusBar(),
    splash: native ? new NativeSplash() : new WebSplash(),
    // The native app is its own bundle on the device; the dev server must never be cached.
    startOfflineCache: native || !import.meta.env.PROD ? () => undefined : () => startWorker(appUpdate, appEvents),
    appUpdate,
    incomingLookups: native ? new NativeIncomingLookups() : new WebIncomingLookups(),
    // The phone's tel: links come through its intent filters (Android) or not at all (iOS).
    offerTelLinks: native ? () => undefined : () => offerTelLinks(secureStore),
    push: createPushPlatform(),
  };
}
