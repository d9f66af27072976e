// Two instances of the service on one PostgreSQL database, as behind a load balancer: each
// request goes to the other instance than the one before, and what one instance did (a
// sign-up, a spend, a used voucher, a rotated refresh token, a rate limit) holds on the other.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN_TOKEN, bearer, newTestDatabase, register, TEST_PG_URL, type TestService } from './test-kit.ts';

const ROOT = resolve(import.meta.dirname, '..');

/** Starts server/main.ts and answers its process and base URL once it listens. */
function startInstance(env: Record<string, string>): Promise<{ child: ChildProcess; url: string }> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { cwd: ROOT, env: { ...process.env, ...env } });
    let out = '';
    let err = '';
    child.stderr!.on('data', (chunk) => (err += chunk));
    child.stdout!.on('data', (chunk) => {
      out += chunk;
      const port = /Numora service on http:\/\/localhost:(\d+)/.exec(out)?.[1];
      if (port) done({ child, url: `http://127.0.0.1:${port}` });
    });
    child.on('exit', (code) => fail(new Error(`instance ended (${code}): ${err}`)));
  });
}

describe.skipIf(!TEST_PG_URL)('two instances on one PostgreSQL database', () => {
  const instances: { child: ChildProcess; url: string }[] = [];
  let dir: string;
  let turn = 0;
  /** The instance of each request: the one the previous request did not go to. */
  const next = () => instances[turn++ % 2]!.url;
  const call = async (base: string, method: string, path: string, body?: unknown, headers: Record<string, string> = {}) => {
    const response = await fetch(base + path, {
      method,
      headers: { 'Content-Type': 'application/json', ...headers },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    const json = text ? (JSON.parse(text) as Record<string, unknown>) : undefined;
    return { status: response.status, headers: response.headers, json, slug: response.status >= 400 ? String(json?.type).split('/').pop() : undefined };
  };
  // The test kit's helpers (sign-up with a device key) over alternating instances.
  const both = {
    post: (path: string, body?: unknown, headers?: Record<string, string>) => call(next(), 'POST', path, body, headers),
    get: (path: string, headers?: Record<string, string>) => call(next(), 'GET', path, undefined, headers),
    admin: (method: string, path: string, body?: unknown) => call(next(), method, path, body, bearer(ADMIN_TOKEN)),
  } as unknown as TestService;
  const on = (i: number) => ({
    post: (path: string, body?: unknown, headers?: Record<string, string>) => call(instances[i]!.url, 'POST', path, body, headers),
    get: (path: string, headers?: Record<string, string>) => call(instances[i]!.url, 'GET', path, undefined, headers),
  });

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'numora-two-'));
    const env = {
      NUMORA_DATABASE_URL: await newTestDatabase(TEST_PG_URL!, 'two'),
      PORT: '0',
      NUMORA_DB: join(dir, 'numora.db'),
      NUMORA_ADMIN_TOKEN: ADMIN_TOKEN,
      NUMORA_PHONE_KEY: 'k'.repeat(40),
      NUMORA_OUTBOX_LOG: 'off',
      FREE_LOOKUPS: '1',
      FREE_LOOKUPS_UNVERIFIED: '1',
      INVITE_REQUEST_LIMIT: '3',
    };
    // The first one writes the schema and the demo data; the second finds them.
    instances.push(await startInstance(env));
    instances.push(await startInstance(env));
  }, 120_000);
  afterAll(() => {
    for (const { child } of instances) child.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  });

  it('serves a sign-up, lookups, a voucher and refresh rotation across both', async () => {
    const device = await register(both);
    expect(device.answer.status).toBe(201);
    const auth = bearer(device.answer.json!.access_token);

    // The free lookup, then a paid one; the other instance sees the spend.
    const free = await both.post('/v1/lookup', { number: '0915550001' }, auth);
    expect([free.status, free.json?.charged, free.json?.found]).toEqual([200, 0, true]);
    const refused = await both.post('/v1/lookup', { number: '0915550001' }, auth);
    expect([refused.status, refused.slug]).toEqual([403, 'free-limit-unverified']);
    const paid = await both.post('/v1/lookup', { number: '0915550001', use_credit: true }, auth);
    expect([paid.status, paid.json?.charged]).toEqual([200, 1]);
    expect((await both.get('/v1/credits/balance', auth)).json?.credit_balance).toBe(9);

    // A voucher works once per account, whichever instance sees it again.
    const redeemed = await both.post('/v1/me/redeem', { code: 'V-DEMO-2025-0001' }, auth);
    expect([redeemed.status, redeemed.json?.credit_balance]).toEqual([200, 34]);
    const again = await both.post('/v1/me/redeem', { code: 'V-DEMO-2025-0001' }, auth);
    expect([again.status, again.slug]).toEqual([409, 'already-redeemed']);

    // Refresh rotation: the new token works on the other instance, the old one no more.
    const rotated = await both.post('/v1/auth/refresh', { refresh_token: device.answer.json!.refresh_token });
    expect(rotated.status).toBe(200);
    const rotatedAgain = await both.post('/v1/auth/refresh', { refresh_token: rotated.json!.refresh_token });
    expect(rotatedAgain.status).toBe(200);
    expect((await both.get('/v1/me/usage', bearer(rotatedAgain.json!.access_token))).status).toBe(200);
  });

  it('takes the last credits exactly once when twenty spends of them arrive at both at once', async () => {
    const device = await register(both);
    const auth = bearer(device.answer.json!.access_token);
    expect((await both.post('/v1/lookup', { number: '0915550001' }, auth)).status).toBe(200);
    // Ten credits (the start credits), twenty paid lookups, half on each instance.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => on(i % 2).post('/v1/lookup', { number: '0915550001', use_credit: true }, auth)),
    );
    const statuses = answers.map((a) => a.status).sort();
    expect(statuses.filter((s) => s === 200)).toHaveLength(10);
    expect(answers.filter((a) => a.status !== 200).map((a) => a.slug)).toEqual(Array(10).fill('insufficient-credits'));
    for (const i of [0, 1]) expect((await on(i).get('/v1/credits/balance', auth)).json?.credit_balance).toBe(0);
  });

  it('revokes the whole family when a rotated refresh token is shown to the other instance', async () => {
    const device = await register(both);
    const first = String(device.answer.json!.refresh_token);
    const rotated = await on(0).post('/v1/auth/refresh', { refresh_token: first });
    expect(rotated.status).toBe(200);
    // The used token again, on the other instance: refused, and the family with it.
    const reused = await on(1).post('/v1/auth/refresh', { refresh_token: first });
    expect([reused.status, reused.slug]).toEqual([401, 'invalid-refresh-token']);
    const afterTheft = await on(0).post('/v1/auth/refresh', { refresh_token: rotated.json!.refresh_token });
    expect([afterTheft.status, afterTheft.slug]).toEqual([401, 'invalid-refresh-token']);
    expect((await on(0).get('/v1/credits/balance', bearer(rotated.json!.access_token))).status).toBe(401);
  });

  it('counts a rate limit once for both instances', async () => {
    const request = { name: 'Salma', email: 'salma@example.com', consent: true };
    const statuses = [];
    for (let i = 0; i < 4; i += 1) statuses.push((await both.post('/v1/invite-requests', request)).status);
    // INVITE_REQUEST_LIMIT=3 per address and hour, over both instances together.
    expect(statuses).toEqual([204, 204, 204, 429]);
  });
});
