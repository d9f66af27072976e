import { Capacitor } from '@capacitor/core';

const ALLOWED = new Set(['https:', 'http:', 'tel:', 'mailto:', 'sms:', 'whatsapp:']);

/**
 * Opens a link outside the app. Links come from the service's documents, so only the schemes the
 * app means to open are let through; anything else (javascript:, file:, intent:) is refused.
 */
export function openUrl(link: string, open: (url: string, target: string, features: string) => unknown = window.open.bind(window)): boolean {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return false;
  }
  if (!ALLOWED.has(url.protocol)) return false;
  const web = url.protocol === 'https:' || url.protocol === 'http:';
  // Native shells hand "_system" targets to the OS (browser, dialer, mail app).
  const target = Capacitor.isNativePlatform() ? '_system' : web ? '_blank' : '_self';
  open(url.href, target, 'noopener,noreferrer');
  return true;
}

/** Whether the platform asks for less motion. */
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}
