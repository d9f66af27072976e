import { createAppEvents, type AppEvents } from './app-events';
import { FetchHttp, type HttpClient, type HttpHeaders, type HttpResponse } from './http';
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

export function createPlatform(): Platform {
  const native = isNativeShell();
  return {
    secureStore: native ? new NativeSecureStore() : new WebSecureStore(),
    // On the phone the page's origin is the app bundle's, not the service's: native requests.
    http: native ? () => new DeferredNativeHttp() : () => new FetchHttp(),
    appEvents: createAppEvents(),
    statusBar: native ? new NativeStatusBar() : new WebStatusBar(),
    splash: native ? new NativeSplash() : new WebSplash(),
    // The native app is its own bundle on the device; the dev server must never be cached. The
    // registration waits for the page's load, so its code is fetched only then.
    startOfflineCache: native || !import.meta.env.PROD ? () => undefined : () => afterLoad(() => void import('./offline-cache').then((m) => m.registerOfflineCache(), () => undefined)),
    push: createPushPlatform(),
  };
}
