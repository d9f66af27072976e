import { isNativeShell } from './native-shell';

/** Outcome of offering a text to the platform's share sheet. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

/** Copy and share, one adapter per platform; the native shell gets its own. */
export interface Sharing {
  /** Puts the text on the clipboard; false when the platform refused. */
  copy(text: string): Promise<boolean>;
  /** Opens the share sheet; where there is none the text is copied instead. */
  share(text: string): Promise<ShareOutcome>;
}

/**
 * Browsers: the Clipboard API where the page may use it, else a selected hidden field and the
 * copy command (older WebViews, pages without a secure context); Web Share where it exists.
 */
export class WebSharing implements Sharing {
  constructor(private readonly nav: Pick<Navigator, 'clipboard' | 'share'> | undefined = globalThis.navigator) {}

  async copy(text: string): Promise<boolean> {
    try {
      if (this.nav?.clipboard?.writeText) {
        await this.nav.clipboard.writeText(text);
        return true;
      }
    } catch {
      // Refused (no permission, page not focused): the older way may still work.
    }
    return copyWithSelection(text);
  }

  async share(text: string): Promise<ShareOutcome> {
    if (typeof this.nav?.share === 'function') {
      try {
        await this.nav.share({ text });
        return 'shared';
      } catch (e) {
        // The user closed the sheet: nothing to do. Other refusals fall back to copying.
        if (e instanceof DOMException && e.name === 'AbortError') return 'cancelled';
      }
    }
    return (await this.copy(text)) ? 'copied' : 'failed';
  }
}

function copyWithSelection(text: string): boolean {
  if (typeof document === 'undefined') return false;
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  field.style.insetBlockStart = '0';
  const focused = document.activeElement as HTMLElement | null;
  document.body.append(field);
  field.select();
  let copied: boolean;
  try {
    // Deprecated, but the only way left where the Clipboard API is missing.
    copied = document.execCommand('copy');
  } catch {
    copied = false;
  }
  field.remove();
  focused?.focus?.();
  return copied;
}


/**
 * Phones: the system clipboard and share sheet through their Capacitor plugins, loaded on first
 * use so the browser build never fetches them.
 */
export class NativeSharing implements Sharing {
  async copy(text: string): Promise<boolean> {
    try {
      const { Clipboard } = await import('@capacitor/clipboard');
      await Clipboard.write({ string: text });
      return true;
    } catch {
      return false;
    }
  }

  async share(text: string): Promise<ShareOutcome> {
    try {
      const { Share } = await import('@capacitor/share');
      if ((await Share.canShare()).value) {
        await Share.share({ text });
        return 'shared';
      }
    } catch (e) {
      // The plugin rejects when the user dismisses the sheet.
      if (e instanceof Error && /cancel/i.test(e.message)) return 'cancelled';
    }
    return (await this.copy(text)) ? 'copied' : 'failed';
  }
}

let current: Sharing | undefined;

/** The adapter of this platform, made at its first use. */
export function sharing(): Sharing {
  current ??= isNativeShell() ? new NativeSharing() : new WebSharing();
  return current;
}
