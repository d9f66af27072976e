import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findPgBin, startCluster, type Cluster } from '../../scripts/pg-cluster.mjs';
import { createService, type Service } from '../app.ts';
import { ADMIN_TOKEN, bearer, signedIn, type TestService } from '../test-kit.ts';

const ROOT = resolve(import.meta.dirname, '../..');

/** A loopback port with nothing listening on it. */
const closedPort = () =>
  new Promise<number>((done) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => done(port));
    });
  });

/** Starts main.ts with these settings and answers its exit code and output once it ends. */
function runMain(env: Record<string, string>) {
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((done) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { cwd: ROOT, env: { ...process.env, ...env } });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.on('exit', (code) => done({ code, stdout, stderr }));
  });
}

describe('a PostgreSQL database that cannot be reached at start', () => {
  it.each([
    ['nothing listens', async () => `postgres://numora:secret-pass@127.0.0.1:${await closedPort()}/numora`, /cannot reach the PostgreSQL database of NUMORA_DATABASE_URL/],
    ['not a postgres URL', async () => 'mysql://127.0.0.1/numora', /NUMORA_DATABASE_URL must be a postgres:\/\/ URL/],
  ])('ends the service with one line naming the setting (%s)', async (_, url, message) => {
    const dir = mkdtempSync(join(tmpdir(), 'numora-unreachable-'));
    try {
      const run = await runMain({ NUMORA_DATABASE_URL: await url(), PORT: '0', NUMORA_DB: join(dir, 'numora.db'), NUMORA_ADMIN_TOKEN: 'x'.repeat(32) });
      expect(run.code).toBe(1);
      expect(run.stdout).toBe('');
      const lines = run.stderr.trim().split('\n');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(message);
      // The password of the URL is never printed.
      expect(run.stderr).not.toContain('secret-pass');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);
});

describe.skipIf(!findPgBin())('PostgreSQL lost while the service runs', () => {
  let cluster: Cluster;
  let service: Service;
  let s: TestService;

  beforeAll(async () => {
    cluster = await startCluster({ database: 'numora_faults' });
    service = await createService({
      databaseUrl: cluster.url,
      outboxLog: false,
      adminToken: ADMIN_TOKEN,
      staticDir: '/nonexistent',
      log: () => {},
      tunables: { free_lookups: 0, free_lookups_unverified: 0, start_credits: 0, daily_ceiling: 10_000 },
    });
    const call = async (method: string, path: string, body?: unknown, headers: Record<string, string> = {}) => {
      const response = await service.app.request(path, {
        method,
        headers: { 'Content-Type': 'application/json', ...headers },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await response.text();
      const json = text ? (JSON.parse(text) as Record<string, unknown>) : undefined;
      return { status: response.status, headers: response.headers, json, slug: response.status >= 400 ? String(json?.type).split('/').pop() : undefined };
    };
    s = {
      post: (path: string, body?: unknown, headers?: Record<string, string>) => call('POST', path, body, headers),
      get: (path: string, headers?: Record<string, string>) => call('GET', path, undefined, headers),
      admin: (method: string, path: string, body?: unknown) => call(method, path, body, bearer(ADMIN_TOKEN)),
    } as unknown as TestService;
  }, 60_000);
  afterAll(async () => {
    await service?.close();
    cluster?.stop();
  });

  it('answers 503 unavailable with Retry-After, writes nothing by halves, and recovers by itself', async () => {
    const user = await signedIn(s);
    const credits = 400;
    expect((await s.admin('POST', `/admin/accounts/${user.accountId}/credits`, { amount: credits })).status).toBe(200);

    // Paid lookups from five clients at once, while the database goes away and comes back.
    const answers: { status: number; slug?: string; retryAfter: string | null; charged?: unknown }[] = [];
    let stop = false;
    const client = async () => {
      while (!stop) {
        const r = await s.post('/v1/lookup', { number: '+218915550001', use_credit: true }, user.auth);
        answers.push({ status: r.status, slug: r.slug, retryAfter: r.headers.get('retry-after'), charged: r.json?.charged });
      }
    };
    const clients = Array.from({ length: 5 }, client);
    const served = (n: number) => answers.filter((a) => a.status === 200).length >= n;
    const until = async (condition: () => boolean) => {
      while (!condition()) await new Promise((resolve) => setImmediate(resolve));
    };
    await until(() => served(20));
    cluster.pause();
    const unavailableFrom = answers.length;
    await until(() => answers.slice(unavailableFrom).filter((a) => a.status === 503).length >= 10);
    cluster.start();
    const back = answers.length;
    await until(() => answers.slice(back).filter((a) => a.status === 200).length >= 20);
    stop = true;
    await Promise.all(clients);

    const outage = answers.filter((a) => a.status === 503);
    expect(outage.length).toBeGreaterThanOrEqual(10);
    for (const a of outage) expect([a.slug, a.retryAfter]).toEqual(['unavailable', '5']);
    // Nothing else went wrong: every answer was a lookup or the outage.
    expect(answers.filter((a) => a.status !== 200 && a.status !== 503)).toEqual([]);
    // Each paid lookup answered is one credit spent and one use counted, and nothing more.
    const paid = answers.filter((a) => a.status === 200 && a.charged === 1).length;
    const balance = Number((await s.get('/v1/credits/balance', user.auth)).json?.credit_balance);
    const used = await service.db.prepare("SELECT COUNT(*) AS n FROM usage_events WHERE account_id = ? AND paid = 1").get(user.accountId);
    expect(balance).toBe(credits - paid);
    expect(used).toEqual({ n: paid });
  }, 120_000);
});
