import type { SplashScreenPlugin } from '@capacitor/splash-screen';

/** The launch screen, which the app itself takes away. */
export interface Splash {
  /** Hides the launch screen; later calls do nothing. */
  hide(): void;
}

/** Browsers have no launch screen. */
export class WebSplash implements Splash {
  hide(): void {}
}

/**
 * Android and iOS: the plugin keeps the launch screen up (launchAutoHide off) until this call.
 * The plugin is loaded here, so browsers never fetch it.
 */
export class NativeSplash implements Splash {
  private _hidden = false;

  constructor(
    private readonly _load: () => Promise<Pick<SplashScreenPlugin, 'hide'>> = () =>
      import('@capacitor/splash-screen').then((m) => m.SplashScreen),
  ) {}

  hide(): void {
    if (this._hidden) return;
    this._hidden = true;
    void this._load()
      .then((plugin) => plugin.hide({ fadeOutDuration: 200 }))
      .catch(() => undefined);
  }
}
