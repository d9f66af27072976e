import type { AppPlugin } from '@capacitor/app';
import type { PageAddress } from './lookup-links';

/** Gets each text that came from outside the app to be looked up. */
export type LookupTextListener = (text: string) => void;

/**
 * Texts to look up that came from outside the app: a tel: link, a text shared to the app or
 * selected in another one, a `/lookup?number=` or `numora://lookup?number=` link. Each comes as it
 * was sent (trimmed, at most 256 characters) and may be empty: a link without a number asks for
 * the lookup tab alone. Finding the number in the text is the lookup's own work.
 */
export interface IncomingLookups {
  /**
   * Calls `listener` with every text that arrives from now on. A text that arrived while nobody
   * listened (above all the one the app was opened with, long before a signed-in home shows) is
   * kept, the latest only, and handed to the next listener, once, in a microtask after this call;
   * a listener removed before then leaves it for the one after. Returns the remover.
   */
  subscribe(listener: LookupTextListener): () => void;
}

/** Holds what arrived until someone listens. */
export class LookupInbox implements IncomingLookups {
  private readonly _listeners = new Set<LookupTextListener>();
  private _kept: string | undefined;

  subscribe(listener: LookupTextListener): () => void {
    this._listeners.add(listener);
    if (this._kept !== undefined) {
      queueMicrotask(() => {
        const text = this._kept;
        if (text === undefined || !this._listeners.has(listener)) return;
        this._kept = undefined;
        listener(text);
      });
    }
    return () => void this._listeners.delete(listener);
  }

  /** A text to look up has arrived. */
  deliver(text: string): void {
    if (this._listeners.size === 0) {
      this._kept = text;
      return;
    }
    for (const listener of [...this._listeners]) listener(text);
  }
}

/**
 * Browsers: the page was opened at a lookup link (a tel: link through the protocol handler, or
 * the share target). Most starts are not, so the code that reads one loads only for such an
 * address; the address then goes back to the app's own.
 */
export class WebIncomingLookups extends LookupInbox {
  /** `links` loads the reader; tests pass their own. */
  constructor(
    page: PageAddress = window,
    base: string = import.meta.env.BASE_URL,
    links: () => Promise<typeof import('./lookup-links')> = () => import('./lookup-links'),
  ) {
    super();
    if (!/\/lookup\/?(?:[?#]|$)/.test(page.location.href)) return;
    void links().then((links) => {
      const text = links.takeOpenedLookup(page, base);
      if (text !== undefined) this.deliver(text);
    });
  }
}

/** The part of the app plugin used here; tests pass their own. */
export type UrlOpenPlugin = Pick<AppPlugin, 'addListener'>;

/**
 * Android and iOS: the App plugin's `appUrlOpen` carries the app's own links (iOS opens
 * numora:// links; Android's main activity turns dialled numbers, tel: links, shared and selected
 * text into one) and keeps an event until the first listener is added, so the link the app was
 * started with arrives too.
 */
export class NativeIncomingLookups extends LookupInbox {
  constructor(app: Promise<UrlOpenPlugin> = import('@capacitor/app').then((m) => m.App)) {
    super();
    void Promise.all([app, import('./lookup-links')]).then(([plugin, links]) =>
      plugin.addListener('appUrlOpen', ({ url }) => {
        const text = links.lookupTextOf(url);
        if (text !== undefined) this.deliver(text);
      }),
    );
  }
}
