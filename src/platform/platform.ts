import { Capacitor } from '@capacitor/core';
import { createAppEvents, type AppEvents } from './app-events';
import { FetchHttp, type HttpClient } from './http';
import { NativeHttp } from './native-http';
import { NativeSecureStore } from './native-secure-store';
import { registerOfflineCache } from './offline-cache';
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

export function createPlatform(): Platform {
  const native = Capacitor.isNativePlatform();
  return {
    secureStore: native ? new NativeSecureStore() : new WebSecureStore(),
    // On the phone the page's origin is the app bundle's, not the service's: native requests.
    http: native ? () => new NativeHttp() : () => new FetchHttp(),
    appEvents: createAppEvents(),
    statusBar: native ? new NativeStatusBar() : new WebStatusBar(),
    splash: native ? new NativeSplash() : new WebSplash(),
    // The native app is its own bundle on the device; the dev server must never be cached.
    startOfflineCache: native || !import.meta.env.PROD ? () => undefined : () => registerOfflineCache(),
    push: createPushPlatform(),
  };
}
