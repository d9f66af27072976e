import type { Style, StatusBarPlugin } from '@capacitor/status-bar';
import { shellPlatform } from './native-shell';

export type BarBrightness = 'light' | 'dark';

/** The phone's status bar, kept in step with the app's theme. */
export interface StatusBarControl {
  /**
   * Shows icons that read on a page of `brightness`, over `background` (a CSS hex colour) where
   * the system still lets an app colour the bar. Browsers follow the theme-color meta instead.
   */
  follow(brightness: BarBrightness, background: string): void;
}

/** Browsers: nothing to do here. */
export class WebStatusBar implements StatusBarControl {
  follow(): void {}
}

/** The parts of the plugin's module used here; tests pass their own. */
export interface BarModule {
  readonly StatusBar: Pick<StatusBarPlugin, 'setStyle' | 'setBackgroundColor'>;
  readonly Style: { readonly Dark: Style; readonly Light: Style };
}

/** Android and iOS through the status bar plugin, loaded on first use so browsers never fetch it. */
export class NativeStatusBar implements StatusBarControl {
  private _last = '';
  private _module: Promise<BarModule> | undefined;

  constructor(
    private readonly _load: () => Promise<BarModule> = () => import('@capacitor/status-bar'),
    private readonly _platform: string = shellPlatform(),
  ) {}

  follow(brightness: BarBrightness, background: string): void {
    const key = `${brightness} ${background}`;
    if (key === this._last) return;
    this._last = key;
    this._module ??= this._load();
    void this._module
      .then(async ({ StatusBar, Style }) => {
        // The plugin's "Dark" style means light icons, for a dark page.
        await StatusBar.setStyle({ style: brightness === 'dark' ? Style.Dark : Style.Light }).catch(() => undefined);
        // iOS has no bar colour of its own (the page shows through), and Android 16 draws every
        // app edge to edge and ignores it; older Android versions still take it.
        if (this._platform === 'android') await StatusBar.setBackgroundColor({ color: background }).catch(() => undefined);
      })
      .catch(() => {
        // The plugin did not load: the next change tries again.
        this._module = undefined;
        this._last = '';
      });
  }
}
