import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** Handles a back press; true when it did something (closed an overlay, left a page). */
export type BackHandler = () => boolean;

/** App lifecycle and the system back button. */
export interface AppEvents {
  /** Calls `listener` each time the app returns to the foreground. */
  onResume(listener: () => void): () => void;
  /** Adds a back handler; the most recently added runs first. */
  onBack(handler: BackHandler): () => void;
}

/** Dispatches back presses to the newest handler that takes them; shared by both platforms. */
export class BackStack {
  private readonly _handlers: BackHandler[] = [];

  add(handler: BackHandler): () => void {
    this._handlers.push(handler);
    return () => {
      const i = this._handlers.lastIndexOf(handler);
      if (i >= 0) this._handlers.splice(i, 1);
    };
  }

  /** True when a handler took the press. */
  dispatch(): boolean {
    for (let i = this._handlers.length - 1; i >= 0; i -= 1) {
      if (this._handlers[i]!()) return true;
    }
    return false;
  }
}

/** Browsers: the page becoming visible again counts as a return; there is no back button. */
export class WebAppEvents implements AppEvents {
  private readonly _back = new BackStack();

  onResume(listener: () => void): () => void {
    const onChange = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  }

  onBack(handler: BackHandler): () => void {
    return this._back.add(handler);
  }
}

/** Android and iOS through the app plugin; an unhandled back press sends the app to the background. */
export class NativeAppEvents implements AppEvents {
  private readonly _back = new BackStack();

  constructor() {
    void App.addListener('backButton', () => {
      if (!this._back.dispatch()) void App.minimizeApp();
    });
  }

  onResume(listener: () => void): () => void {
    const handle = App.addListener('resume', listener);
    return () => void handle.then((h) => h.remove());
  }

  onBack(handler: BackHandler): () => void {
    return this._back.add(handler);
  }
}

export function createAppEvents(): AppEvents {
  return Capacitor.isNativePlatform() ? new NativeAppEvents() : new WebAppEvents();
}
