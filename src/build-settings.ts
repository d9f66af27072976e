/** This build's version, sent with every request and compared with the service's minimum. */
export const APP_VERSION = '0.13.0';

/**
 * The service's origin. A build can point at another service with VITE_API_BASE_URL (an HTTPS
 * origin); without it the app talks to the origin that served it, which is how the local service
 * runs the whole app on one machine.
 */
export function serviceBaseUrl(configured = import.meta.env.VITE_API_BASE_URL, here = globalThis.location): string {
  const value = (configured ?? '').trim();
  if (value === '') return here ? here.origin : 'http://localhost:8787';
  const url = new URL(value);
  const local = url.hostname === 'localhost' || url.hostname === '127.0.0.1';
  if (url.protocol !== 'https:' && !(local && url.protocol === 'http:')) {
    throw new Error('VITE_API_BASE_URL must be an https:// origin');
  }
  return url.origin;
}
