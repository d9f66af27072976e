/*
 * Checks what the service sends around its answers: security and cache headers, compression,
 * cross-origin permission and the refusal of oversized bodies. Most tests build a service with
 * testService and call it in process, with a throwaway web build on disk where static files
 * matter. Small parts are also tested alone, such as pickEncoding, loadSettings and the header
 * middleware on a bare Hono app. The last group opens a real server and socket, because connection
 * reuse can't be seen in process.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { serve } from '@hono/node-server';
import { Hono } from 'hono';
import { describe, expect, it } from 'vitest';
import { loadSettings } from '../settings.ts';
import { ADMIN_TOKEN, signedIn, testService } from '../test-kit.ts';
import { CONTENT_SECURITY_POLICY, pickEncoding, securityHeaders, SPONSOR_IMAGE_POLICY } from './headers.ts';

/** A small web build: the page, a hashed script with its compressed copies, a string table, a public image. */
function webBuild(): string {
  const dir = mkdtempSync(join(tmpdir(), 'numora-web-'));
  // The recursive option also creates assets itself, which the script files written below need.
  mkdirSync(join(dir, 'assets/brand'), { recursive: true });
  mkdirSync(join(dir, 'design/strings'), { recursive: true });
  // The plain, .br and .gz files all come from this one string, so a test can decompress either
  // copy and compare it with the plain answer.
  const script = `console.info(${JSON.stringify('x'.repeat(4000))});`;
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Numora</title><script type="module" src="/assets/index-AbC123_x.js"></script>');
  writeFileSync(join(dir, 'assets/index-AbC123_x.js'), script);
  writeFileSync(join(dir, 'assets/index-AbC123_x.js.br'), brotliCompressSync(script));
  writeFileSync(join(dir, 'assets/index-AbC123_x.js.gz'), gzipSync(script));
  writeFileSync(join(dir, 'assets/brand/logo_192.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  writeFileSync(join(dir, 'design/strings/en.json'), JSON.stringify({ hello: 'Hello' }));
  return dir;
}

const get = async (s: Awaited<ReturnType<typeof testService>>, path: string, headers: Record<string, string> = {}) => s.app.request(path, { headers });

describe('headers of every answer', () => {
  it('carry the content policy, nosniff and no referrer, on the app and the API alike', async () => {
    const s = await testService({ staticDir: webBuild() });
    // The page, an API route, a static file and a path that matches no file in the build.
    for (const path of ['/', '/v1/health', '/assets/index-AbC123_x.js', '/nothing-here/route']) {
      const res = await get(s, path);
      const csp = res.headers.get('content-security-policy') ?? '';
      for (const part of ["default-src 'self'", "connect-src 'self'", "img-src 'self' data:", "frame-ancestors 'none'", "base-uri 'none'", "object-src 'none'"]) {
        expect(csp).toContain(part);
      }
      // One substring rules out both 'unsafe-inline' and 'unsafe-eval', in whichever directive
      // they might appear.
      expect(csp).not.toContain('unsafe');
      expect([res.headers.get('x-content-type-options'), res.headers.get('referrer-policy')]).toEqual(['nosniff', 'no-referrer']);
    }
  });

  // The app route has no file in the build, yet must answer 200 and be revalidated like the page.
  // 31536000 seconds is 365 days, fit only for a name that changes with its content. The logo also
  // lies under assets but has no hash in its name, so it must carry no Cache-Control; null means
  // the header is absent.
  it.each([
    ['/', 'no-cache'],
    ['/directory/some/route', 'no-cache'],
    ['/design/strings/en.json', 'no-cache'],
    ['/assets/index-AbC123_x.js', 'public, max-age=31536000, immutable'],
    ['/assets/brand/logo_192.png', null],
  ])('%s is cached as %s', async (path, expected) => {
    const s = await testService({ staticDir: webBuild() });
    const res = await get(s, path);
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe(expected);
  });
});

describe('compression', () => {
  it('serves the files compressed at build time by what the client accepts', async () => {
    const s = await testService({ staticDir: webBuild() });
    const path = '/assets/index-AbC123_x.js';
    const plain = await (await get(s, path)).text();
    const br = await get(s, path, { 'Accept-Encoding': 'gzip, deflate, br' });
    // Brotli wins although the client lists it last.
    expect([br.headers.get('content-encoding'), br.headers.get('vary')]).toEqual(['br', 'Accept-Encoding']);
    // An in-process answer isn't decoded the way fetch decodes one from the network, so the raw
    // bytes are decompressed here.
    expect(brotliDecompressSync(Buffer.from(await br.arrayBuffer())).toString()).toBe(plain);
    const gz = await get(s, path, { 'Accept-Encoding': 'gzip' });
    expect(gz.headers.get('content-encoding')).toBe('gzip');
    expect(gunzipSync(Buffer.from(await gz.arrayBuffer())).toString()).toBe(plain);
    const none = await get(s, path);
    // Vary is needed on the uncompressed answer too: without it, a shared cache could not tell
    // that the answer depends on Accept-Encoding.
    expect([none.headers.get('content-encoding'), none.headers.get('vary')]).toEqual([null, 'Accept-Encoding']);
  });

  it('compresses larger API answers on the fly and leaves small ones', async () => {
    const s = await testService();
    const { auth } = await signedIn(s);
    const big = await s.app.request('/v1/content', { headers: { ...auth, 'Accept-Encoding': 'br' } });
    expect(big.headers.get('content-encoding')).toBe('br');
    const plain = await (await s.app.request('/v1/content', { headers: auth })).text();
    // Confirms that the body compared here really is a large one; content shrunk to 1024
    // characters or fewer fails the test.
    expect(plain.length).toBeGreaterThan(1024);
    expect(brotliDecompressSync(Buffer.from(await big.arrayBuffer())).toString()).toBe(plain);
    const small = await s.app.request('/v1/health', { headers: { 'Accept-Encoding': 'br, gzip' } });
    expect([small.headers.get('content-encoding'), small.headers.get('vary')]).toEqual([null, 'Accept-Encoding']);
    expect(await small.json()).toMatchObject({ status: 'ok' });
  });

  // A weight of q=0 refuses an encoding, so the second row falls to gzip despite naming br. A bare
  // wildcard gives gzip, not br.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip;q=1.0, br;q=0', 'gzip'],
    ['identity', undefined],
    ['*', 'gzip'],
    ['', undefined],
  ])('Accept-Encoding %j picks %s', (accept, expected) => {
    expect(pickEncoding(accept)).toBe(expected);
  });
});

describe('operator settings', () => {
  it('listens on 127.0.0.1 unless told otherwise', () => {
    expect(loadSettings({}).host).toBe('127.0.0.1');
    expect(loadSettings({ HOST: '0.0.0.0' }).host).toBe('0.0.0.0');
  });

  it('allows only listed origins, never "null", and never on /admin', async () => {
    const s = await testService({ corsOrigins: ['http://localhost:5173'] });
    // Imitates the question a browser asks before a cross-origin POST; permission shows in the
    // allow-origin header of the answer.
    const preflight = (path: string, origin: string) =>
      s.app.request(path, { method: 'OPTIONS', headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' } });
    expect((await preflight('/v1/auth/challenge', 'http://localhost:5173')).headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    // Browsers send the origin "null" for sandboxed frames, among others, so it identifies no
    // particular site.
    for (const origin of ['null', 'https://evil.example']) {
      expect((await preflight('/v1/auth/challenge', origin)).headers.get('access-control-allow-origin')).toBeNull();
    }
    // The origin is the listed one, so it is the path that withholds permission.
    expect((await preflight('/admin/settings', 'http://localhost:5173')).headers.get('access-control-allow-origin')).toBeNull();
    expect(() => loadSettings({ NUMORA_CORS_ORIGINS: 'null' })).toThrow();
    expect(loadSettings({ NODE_ENV: 'development' }).corsOrigins).toContain('http://localhost:5173');
    expect(loadSettings({}).corsOrigins).toEqual([]);
  });

  it('put the service\'s own policy over one an answer brings, but keep the sponsor images\' stricter one', async () => {
    // Both handlers set their own policy, so the probe shows which of them survives the
    // middleware.
    const probe = new Hono()
      .use('*', securityHeaders())
      .get('/loose', (c) => c.body('<script>1</script>', 200, { 'Content-Type': 'text/html', 'Content-Security-Policy': "script-src * 'unsafe-inline'" }))
      .get('/image', (c) => c.body('<svg/>', 200, { 'Content-Type': 'image/svg+xml', 'Content-Security-Policy': SPONSOR_IMAGE_POLICY }));
    expect((await probe.request('/loose')).headers.get('content-security-policy')).toBe(CONTENT_SECURITY_POLICY);
    expect((await probe.request('/image')).headers.get('content-security-policy')).toBe(SPONSOR_IMAGE_POLICY);
    const s = await testService();
    expect((await get(s, '/v1/sponsor/image/1.svg')).headers.get('content-security-policy')).toBe(SPONSOR_IMAGE_POLICY);
  });

  it('limits the body of admin requests', async () => {
    // The code alone is 5000 characters, well over this lowered limit. The request carries the
    // valid token, so a 401 can't take the place of the 413.
    const s = await testService({ adminBodyLimit: 1024 });
    const answer = await s.app.request('/admin/invite-codes', {
      method: 'POST',
      headers: { Authorization: `Bearer ${ADMIN_TOKEN}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ code: 'X'.repeat(5000) }),
    });
    expect(answer.status).toBe(413);
  });
});

describe('a body over the limit', () => {
  /** One request through `agent`; a streamed body has no length, so the service sees its size only while reading. */
  const send = (port: number, agent: Agent, path: string, size: number, streamed: boolean) =>
    new Promise<{ status: number; connection: string | undefined }>((resolve, reject) => {
      const headers: Record<string, string> = { 'Content-Type': 'application/json', Authorization: `Bearer ${ADMIN_TOKEN}` };
      // Without a declared length, Node sends the body chunked.
      if (!streamed && size > 0) headers['Content-Length'] = String(size);
      const req = request({ host: '127.0.0.1', port, path, method: size > 0 ? 'POST' : 'GET', agent, headers }, (res) => {
        // The body must be drained even though it is unused, or "end" would not fire.
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode!, connection: res.headers.connection }));
      });
      // A write may still fail after the answer has ended; the promise is settled by then, so this
      // late reject changes nothing.
      req.on('error', reject);
      const chunk = 'x'.repeat(16 * 1024);
      let sent = 0;
      // Pauses when the socket's buffer is full and resumes on "drain", with the progress kept in
      // sent. If the service stops reading, "drain" may never come, and the response settles the
      // promise instead. With size 0 the loop is skipped and the request simply ends.
      const write = () => {
        while (sent < size) {
          sent += chunk.length;
          // The service may answer and stop reading before the whole body is written.
          if (!req.write(chunk)) return void req.once('drain', write);
        }
        req.end();
      };
      write();
    });

  it.each([
    ['a streamed body to /v1', '/v1/auth/challenge', true],
    ['a declared body to /admin', '/admin/invite-codes', false],
  ])('with %s answers 413 with the connection closed, so a client reusing its sockets goes on', async (_name, path, streamed) => {
    const s = await testService();
    // Port 0 lets the system choose a free port, read back once the server is listening.
    const server = serve({ fetch: s.app.fetch, port: 0, hostname: '127.0.0.1' });
    // With a single kept-alive socket, the second request would have to reuse the first one's
    // connection unless that was closed.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    try {
      await new Promise((resolve) => server.once('listening', resolve));
      const { port } = server.address() as AddressInfo;
      // Unread bytes of the refused body could otherwise be taken for the start of the next
      // request on the same connection.
      expect(await send(port, agent, path, 200 * 1024, streamed)).toEqual({ status: 413, connection: 'close' });
      expect((await send(port, agent, '/v1/health', 0, false)).status).toBe(200);
    } finally {
      // The server's close calls back only after its connections have ended, so the client's
      // sockets are dropped first.
      agent.destroy();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
