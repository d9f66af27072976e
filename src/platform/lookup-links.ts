// Reading lookup links: loaded only when one has come (see incoming-lookups.ts).

/** The parts of a window read here; tests pass their own. */
export interface PageAddress {
  readonly location: Pick<Location, 'href'>;
  readonly history: Pick<History, 'state' | 'replaceState'>;
}

/** Texts longer than any number are cut: a shared page is not carried whole. */
export const LONGEST_LOOKUP_TEXT = 256;

function tidy(text: string): string {
  const chars = Array.from(text.trim());
  return chars.length > LONGEST_LOOKUP_TEXT ? chars.slice(0, LONGEST_LOOKUP_TEXT).join('').trim() : chars.join('');
}

/** "tel:+218%2091…" as the number it carries; other texts as they are. */
function withoutTel(text: string): string {
  if (!/^tel:/i.test(text)) return text;
  try {
    return decodeURIComponent(text.slice(4));
  } catch {
    return text.slice(4);
  }
}

/**
 * The text a link asks to look up, or undefined when it is no lookup link. It reads `tel:` links,
 * `numora://lookup?number=`, and `/lookup` under `app` (the web app's own address), whose
 * `number` (a tel: handler) or else `text`, `url` or `title` (the share target) is taken, the
 * first that is not blank.
 */
export function lookupTextOf(link: string, app?: URL): string | undefined {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return undefined;
  }
  if (url.protocol === 'tel:') return tidy(withoutTel(link));
  const own = url.protocol === 'numora:' && url.host === 'lookup';
  const web = app !== undefined && url.origin === app.origin && url.pathname.replace(/\/$/, '') === `${app.pathname}lookup`;
  if (!own && !web) return undefined;
  const params = url.searchParams;
  const text = ['number', 'text', 'url', 'title'].map((name) => params.get(name)?.trim() ?? '').find((value) => value !== '') ?? '';
  return tidy(withoutTel(text));
}

/**
 * The text of the lookup link the page was opened at, if it was. The address then goes back to
 * the app's own, so a reload does not look the number up (and pay for it) again; the history
 * entry's state stays, and the back stack's with it.
 */
export function takeOpenedLookup(page: PageAddress, base: string): string | undefined {
  const app = new URL(base, page.location.href);
  const text = lookupTextOf(page.location.href, app);
  if (text !== undefined) page.history.replaceState(page.history.state, '', app.pathname);
  return text;
}
