import { Capacitor } from '@capacitor/core';
import { createAppEvents, type AppEvents } from './app-events';
import { FetchHttp, type HttpClient } from './http';
import { NativeSecureStore } from './native-secure-store';
import { createPushPlatform, type PushPlatform } from './push-platform';
import type { SecureStore } from './secure-store';
import { WebSecureStore } from './web-secure-store';

/** The platform services, chosen once at start-up. */
export interface Platform {
  readonly secureStore: SecureStore;
  readonly http: () => HttpClient;
  readonly appEvents: AppEvents;
  /** Push messaging: the phone's, or none in a browser (no token there). */
  readonly push: PushPlatform;
}

export function createPlatform(): Platform {
  const native = Capacitor.isNativePlatform();
  return {
    secureStore: native ? new NativeSecureStore() : new WebSecureStore(),
    http: () => new FetchHttp(),
    appEvents: createAppEvents(),
    push: createPushPlatform(),
  };
}
