import { isNativeShell } from './native-shell';

/** Schemes opened for any link: secure web pages (wa.me chats among them), the dialer, mail. */
const ALLOWED = new Set(['https:', 'tel:', 'mailto:']);

export interface OpenUrlOptions {
  /** The link is a web page (a website address), so plain http is accepted too. */
  readonly web?: boolean;
  /**
   * The base URL of the app's own service: the link must lie on its origin, and then opens
   * whatever its scheme (a service on this machine speaks plain http).
   */
  readonly service?: string;
  /** The opener; the window's by default. */
  readonly open?: (url: string, target: string, features: string) => unknown;
}

/**
 * Opens a link outside the app. Links come from the service's documents, so only the schemes the
 * app means to open are let through; anything else (javascript:, file:, intent:) is refused, and
 * so is a link carrying a user name or password, which can make one site pass for another.
 */
export function openUrl(link: string, { web = false, service, open = window.open.bind(window) }: OpenUrlOptions = {}): boolean {
  const url = parse(link);
  if (url === undefined) return false;
  let allowed: boolean;
  if (service !== undefined) {
    // Built from the service's address and a path it sent: a path that moves it to another host
    // (".evil.example", "@evil.example") is refused, not opened there.
    const home = parse(service);
    allowed = home !== undefined && (home.protocol === 'https:' || home.protocol === 'http:') && url.origin === home.origin;
  } else {
    allowed = ALLOWED.has(url.protocol) || (web && url.protocol === 'http:');
  }
  if (!allowed || url.username !== '' || url.password !== '') return false;
  const page = url.protocol === 'https:' || url.protocol === 'http:';
  // Native shells hand "_system" targets to the OS (browser, dialer, mail app).
  const target = isNativeShell() ? '_system' : page ? '_blank' : '_self';
  open(url.href, target, 'noopener,noreferrer');
  return true;
}

function parse(link: string): URL | undefined {
  try {
    return new URL(link);
  } catch {
    return undefined;
  }
}

/** Whether the platform asks for less motion. */
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}
