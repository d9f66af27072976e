import type { SecureStore } from './secure-store';

/** Set once the browser has been asked, so it is asked once per device. */
export const TEL_LINKS_KEY = 'numora_tel_links';

export interface TelLinkBrowser {
  readonly registerProtocolHandler?: (scheme: string, url: string) => void;
}

/**
 * Asks the browser to open tel: links with the app, at `/lookup?number=%s` under `appUrl`, once
 * per device. An installed app has them from its manifest already; a browser without the call,
 * or one that refuses it (an insecure origin), is left as it was. Browsers may answer with a
 * question to the user, so this is for after sign-in, never for the first screen.
 */
export async function offerTelLinks(
  store: SecureStore,
  browser: TelLinkBrowser = navigator,
  appUrl: string = new URL(import.meta.env.BASE_URL, location.href).href,
  installed: boolean = window.matchMedia('(display-mode: standalone)').matches,
): Promise<void> {
  if (installed || typeof browser.registerProtocolHandler !== 'function') return;
  // A store that cannot be read may be one that cannot remember either: better not to ask at all.
  const asked = await store.read(TEL_LINKS_KEY).catch(() => 'unknown');
  if (asked !== undefined) return;
  try {
    browser.registerProtocolHandler('tel', new URL('lookup?number=%s', appUrl).href);
  } catch {
    // Refused: nothing to undo.
  }
  await store.write(TEL_LINKS_KEY, '1').catch(() => undefined);
}
