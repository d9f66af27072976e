import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { createMiddleware } from 'hono/factory';

/**
 * What the built app needs and nothing more: its own scripts, styles, fonts and images
 * (plus data: images), requests to this service only, and no framing.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data:",
  // Vite writes the smallest font files into the stylesheet as data: addresses.
  "font-src 'self' data:",
  "connect-src 'self'",
  "frame-ancestors 'none'",
  "base-uri 'none'",
  "object-src 'none'",
  "form-action 'self'",
].join('; ');

/** The sponsor banners' own policy, stricter than the app's: the one an answer may bring. */
export const SPONSOR_IMAGE_POLICY = "default-src 'none'; style-src 'unsafe-inline'";

// Vite names built files name-<hash>.ext; only those may be kept for good.
const HASHED_ASSET = /^\/assets\/(?:.+\/)?[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/i;
const UNCACHED = /^\/design\/strings\/[^/]+\.json$/;

/** Security headers on every answer, and how long browsers may keep the web app's files. */
export function securityHeaders() {
  return createMiddleware(async (c, next) => {
    await next();
    const headers = c.res.headers;
    // Only the sponsor images keep a policy of their own (a stricter one); any other an answer
    // brings is replaced.
    if (headers.get('Content-Security-Policy') !== SPONSOR_IMAGE_POLICY) headers.set('Content-Security-Policy', CONTENT_SECURITY_POLICY);
    headers.set('X-Content-Type-Options', 'nosniff');
    headers.set('Referrer-Policy', 'no-referrer');
    if (c.req.method !== 'GET' && c.req.method !== 'HEAD') return;
    const path = c.req.path;
    const html = headers.get('Content-Type')?.startsWith('text/html') ?? false;
    if (HASHED_ASSET.test(path) && c.res.status === 200) headers.set('Cache-Control', 'public, max-age=31536000, immutable');
    else if (html || UNCACHED.test(path)) headers.set('Cache-Control', 'no-cache');
  });
}

const COMPRESSIBLE = /^(text\/|application\/(?:json|problem\+json|javascript|xml|manifest\+json)|image\/svg\+xml)/i;
/** Below this, compression saves less than it costs. */
export const COMPRESS_MIN_BYTES = 1024;

/** The encoding to answer with: brotli, then gzip, as the client accepts them (q=0 refuses). */
export function pickEncoding(accept: string | undefined): 'br' | 'gzip' | undefined {
  const accepted = new Set<string>();
  for (const part of (accept ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && (q === undefined || Number(q.slice(2)) > 0)) accepted.add(name);
  }
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip') || accepted.has('*')) return 'gzip';
  return undefined;
}

/**
 * Compresses text answers on the fly (JSON, problems, HTML, scripts) for clients that
 * accept it. Files compressed at build time already carry their Content-Encoding and pass
 * through untouched.
 */
export function compressAnswers() {
  return createMiddleware(async (c, next) => {
    await next();
    const res = c.res;
    const type = res.headers.get('Content-Type') ?? '';
    if (!COMPRESSIBLE.test(type) || !res.body) return;
    if (!/accept-encoding/i.test(res.headers.get('Vary') ?? '')) res.headers.append('Vary', 'Accept-Encoding');
    if (res.headers.has('Content-Encoding') || c.req.method === 'HEAD' || res.status === 206) return;
    const encoding = pickEncoding(c.req.header('Accept-Encoding'));
    if (!encoding) return;
    const plain = Buffer.from(await res.arrayBuffer());
    let body: Buffer = plain;
    if (plain.length >= COMPRESS_MIN_BYTES) {
      body =
        encoding === 'br'
          ? // Quick settings for every answer (build-time files get the highest): low quality, and a
            // window no larger than an answer needs, which spares most of the encoder's setup.
            brotliCompressSync(plain, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: 1,
                [constants.BROTLI_PARAM_LGWIN]: 18,
                [constants.BROTLI_PARAM_SIZE_HINT]: plain.length,
              },
            })
          : gzipSync(plain, { level: 4 });
    }
    const headers = new Headers(res.headers);
    if (body !== plain) headers.set('Content-Encoding', encoding);
    headers.set('Content-Length', String(body.length));
    // Cleared first, or Hono would build the answer twice, copying the old headers over.
    c.res = undefined as unknown as Response;
    c.res = new Response(new Uint8Array(body.buffer as ArrayBuffer, body.byteOffset, body.byteLength), { status: res.status, statusText: res.statusText, headers });
  });
}
