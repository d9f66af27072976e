import { isNativeShell } from './native-shell';
import type { PushMessage, PushPlatform } from './push-types';

export type { PushMessage, PushPlatform } from './push-types';

/**
 * Browsers: no push here (the service sends through the phone platforms only), so there is never
 * a token and the push service's `start` ends quietly.
 */
export class WebPushPlatform implements PushPlatform {
  async init(): Promise<string | undefined> {
    return undefined;
  }

  onTokenRefresh(): () => void {
    return () => undefined;
  }

  onMessage(): () => void {
    return () => undefined;
  }

  async deleteToken(): Promise<void> {}
}

/**
 * The phone's push platform, whose plugin code loads with the first use rather than with the first
 * screen. Listeners given before it has loaded are attached once it has (unless removed by then).
 */
export class DeferredPushPlatform implements PushPlatform {
  private _platform: Promise<PushPlatform> | undefined;

  constructor(private readonly _load: () => Promise<PushPlatform> = () => import('./native-push-platform').then((m) => new m.CapacitorPushPlatform())) {}

  private _loaded(): Promise<PushPlatform> {
    // A failed load (an update replaced the chunk, say) is tried again at the next use.
    return (this._platform ??= this._load().catch((error: unknown) => {
      this._platform = undefined;
      throw error;
    }));
  }

  async init(): Promise<string | undefined> {
    try {
      return await (await this._loaded()).init();
    } catch {
      return undefined;
    }
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    return this._attach((platform) => platform.onTokenRefresh(listener));
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    return this._attach((platform) => platform.onMessage(listener));
  }

  async deleteToken(): Promise<void> {
    await (await this._loaded()).deleteToken();
  }

  private _attach(subscribe: (platform: PushPlatform) => () => void): () => void {
    let stop: (() => void) | undefined;
    let removed = false;
    void this._loaded().then(
      (platform) => {
        if (!removed) stop = subscribe(platform);
      },
      () => undefined,
    );
    return () => {
      removed = true;
      stop?.();
      stop = undefined;
    };
  }
}

export function createPushPlatform(): PushPlatform {
  return isNativeShell() ? new DeferredPushPlatform() : new WebPushPlatform();
}
