import type { AppPlugin } from '@capacitor/app';
import { isNativeShell } from './native-shell';

/**
 * Handles a back press: closes what it stands for and returns true, or returns false to let the
 * press go on down the stack. A modal that may not be dismissed returns true without closing.
 */
export type BackHandler = () => boolean;

/** Overlays (sheets, dialogs) always sit above pushed pages, whatever order they were added in. */
export type BackLayer = 'overlay' | 'page';

/** App lifecycle and the back button (the system's on Android, the browser's on the web). */
export interface AppEvents {
  /** Calls `listener` each time the app returns to the foreground. */
  onResume(listener: () => void): () => void;
  /**
   * Calls `listener` each time the app leaves the foreground (hidden, paused). Optional so that
   * small stand-ins need not offer it; work that must stop in the background, such as a periodic
   * probe, keeps running when it is missing.
   */
  onPause?(listener: () => void): () => void;
  /**
   * Puts `handler` on the back stack and returns its remover. A press goes to the newest handler
   * of the `overlay` layer, else to the newest of the `page` layer, else to the app itself (Android:
   * the app goes to the background; browser: the browser goes back as usual).
   *
   * Push when the overlay or page opens and call the remover when it closes, however it closes (its
   * own button, Escape, a swipe, or the handler itself); the remover may be called more than once.
   * In a browser every pushed handler stands for one history entry, so the browser's back button
   * closes it, and its remover takes that entry away again.
   *
   * A pushed page, for example:
   *   useEffect(() => appEvents.pushBack(() => { closePage(); return true; }, 'page'), [appEvents]);
   */
  pushBack(handler: BackHandler, layer: BackLayer): () => void;
}

interface BackEntry {
  readonly handler: BackHandler;
}

/** The two-layer back stack both platforms share; it knows nothing of history or buttons. */
export class BackStack {
  private readonly _layers: Record<BackLayer, BackEntry[]> = { overlay: [], page: [] };
  private readonly _onChange: () => void;

  constructor(onChange: () => void = () => undefined) {
    this._onChange = onChange;
  }

  /** How many handlers are on the stack, both layers together. */
  get size(): number {
    return this._layers.overlay.length + this._layers.page.length;
  }

  push(handler: BackHandler, layer: BackLayer): () => void {
    // An object of its own, so the same function pushed twice is removed once per remover.
    const entry: BackEntry = { handler };
    const list = this._layers[layer];
    list.push(entry);
    this._onChange();
    return () => {
      const i = list.indexOf(entry);
      if (i < 0) return;
      list.splice(i, 1);
      this._onChange();
    };
  }

  /** One back press; true when a handler took it. */
  dispatch(): boolean {
    for (const layer of ['overlay', 'page'] as const) {
      const list = this._layers[layer];
      for (let i = list.length - 1; i >= 0; i -= 1) {
        if (list[i]!.handler()) return true;
      }
    }
    return false;
  }
}

const DEPTH_KEY = 'numoraBack';

function depthOf(state: unknown): number {
  const depth = typeof state === 'object' && state !== null ? (state as Record<string, unknown>)[DEPTH_KEY] : undefined;
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

/**
 * Keeps one history entry per handler on the stack, so the browser's back button closes the top
 * overlay or page instead of leaving the app. Entries carry their depth, so a popstate says how
 * far the user went; a history move of our own (closing something by other means) is told apart
 * from a press and closes nothing more.
 */
class HistoryBack {
  readonly stack = new BackStack(() => this._sync());
  // The depth of the entry the app started on: after a reload it may already be one of ours.
  private readonly _base = depthOf(window.history.state);
  private _depth = this._base;
  private _moving = false;
  private readonly _onPop = (event: PopStateEvent) => this._popped(depthOf(event.state));

  constructor() {
    window.addEventListener('popstate', this._onPop);
  }

  dispose(): void {
    window.removeEventListener('popstate', this._onPop);
  }

  private _popped(depth: number): void {
    if (this._moving) {
      this._moving = false;
      this._depth = depth;
      this._sync();
      return;
    }
    const presses = this._depth - depth;
    this._depth = depth;
    for (let i = 0; i < presses; i += 1) {
      if (!this.stack.dispatch()) break;
    }
    // A handler that kept its overlay open (or a forward press) leaves the count off: mend it.
    this._sync();
  }

  private _sync(): void {
    if (this._moving) return; // mended when our own move arrives
    const target = this._base + this.stack.size;
    while (this._depth < target) {
      this._depth += 1;
      window.history.pushState({ [DEPTH_KEY]: this._depth }, '');
    }
    if (this._depth > target) {
      this._moving = true;
      window.history.go(target - this._depth);
    }
  }
}

/** Browsers: the page becoming visible again counts as a return; back is the browser's own. */
export class WebAppEvents implements AppEvents {
  private readonly _history = new HistoryBack();

  onResume(listener: () => void): () => void {
    const onChange = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  }

  onPause(listener: () => void): () => void {
    const onChange = () => {
      if (document.visibilityState === 'hidden') listener();
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  }

  pushBack(handler: BackHandler, layer: BackLayer): () => void {
    return this._history.stack.push(handler, layer);
  }

  /** Stops listening to the history (a test's instance; the app's lives as long as the page). */
  dispose(): void {
    this._history.dispose();
  }
}

/** The parts of the app plugin used here; tests pass their own. */
export type AppPluginLike = Pick<AppPlugin, 'addListener' | 'minimizeApp'>;

/**
 * Android and iOS through the app plugin, whose code loads when the events are made (only the
 * phone makes them), so that no browser fetches the Capacitor runtime.
 * No history entries here: with a listener registered the web view does not go back by itself, so
 * each press reaches the stack exactly once.
 */
export class NativeAppEvents implements AppEvents {
  private readonly _back = new BackStack();
  private readonly _app: Promise<AppPluginLike>;

  /** `app` is the app plugin, once loaded; tests pass their own. */
  constructor(app: Promise<AppPluginLike> = import('@capacitor/app').then((m) => m.App)) {
    this._app = app;
    void app.then((plugin) =>
      plugin.addListener('backButton', () => {
        // An unhandled press sends the app to the background, as a phone's own apps do.
        if (!this._back.dispatch()) void plugin.minimizeApp();
      }),
    );
  }

  onResume(listener: () => void): () => void {
    return this._listen('resume', listener);
  }

  onPause(listener: () => void): () => void {
    return this._listen('pause', listener);
  }

  pushBack(handler: BackHandler, layer: BackLayer): () => void {
    return this._back.push(handler, layer);
  }

  private _listen(event: 'resume' | 'pause', listener: () => void): () => void {
    // One overload per event name in the plugin's types.
    const handle = this._app.then((plugin) => (event === 'resume' ? plugin.addListener('resume', listener) : plugin.addListener('pause', listener)));
    return () => void handle.then((h) => h.remove());
  }
}

export function createAppEvents(): AppEvents {
  return isNativeShell() ? new NativeAppEvents() : new WebAppEvents();
}
