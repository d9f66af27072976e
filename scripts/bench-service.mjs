// node scripts/bench-service.mjs: lookup and directory-search latency of the local service.
// Starts the service on a free port with an in-memory database, first with the default demo
// data and then with 100 times as much, signs devices in the way the app does (an Ed25519
// key signing the service's challenges), and sends a fixed number of requests at 1, 10, 50
// and 200 concurrent keep-alive connections. Every search is one the service has not seen
// before (texts as people type them, made from the demo data's own words, so they find real
// rows), so the figures are the search's own and not its page cache. Prints p50 and p99 per
// level and the requests that failed; figures above the budgets in scripts/budgets.json
// ("service": {"search_p99_ms_50": 50, ...}) are marked, and no request may fail.
// BENCH_SERVICE_REQUESTS (default 1000) sets the requests per level, BENCH_SERVICE_SCALES
// (default "1,100") the data sizes, BENCH_SERVICE_ENDPOINTS (default "lookup,search") what is
// measured, BENCH_SERVICE_NODE_ARGS extra Node arguments for the service (e.g. "--cpu-prof").
import { spawn } from 'node:child_process';
import { createPrivateKey, generateKeyPairSync, randomBytes, sign } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { Agent, request } from 'node:http';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import { freePort } from './local-service.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const REQUESTS = Number(process.env.BENCH_SERVICE_REQUESTS ?? 1000);
const LEVELS = [1, 10, 50, 200];
const SCALES = (process.env.BENCH_SERVICE_SCALES ?? '1,100').split(',').map(Number);
const ENDPOINTS = (process.env.BENCH_SERVICE_ENDPOINTS ?? 'lookup,search').split(',');
/** Devices signed in; requests take turns, as many app users would. */
const DEVICES = 10;

/**
 * Directory searches that are all different from each other, as many people typing would send:
 * every text is a different one (after the service's own folding), made of the demo businesses'
 * words as typed, one letter at a time (a whole name, its first word, a part of it, in Arabic
 * or in Latin letters), some with the category those words belong to, a city or a preferred
 * city; a few are parts of landline numbers, and a few only filters.
 */
export async function uniqueSearches() {
  const base = import.meta.url;
  const { BUSINESS_KINDS, BUSINESS_NAMES } = await tsImport('../server/demo/words.ts', base);
  const { CITIES } = await tsImport('../server/places.ts', base);
  const { fold } = await tsImport('../server/search-text.ts', base);
  // The demo data's own seeded generator, so every run sends the same searches.
  const { prng } = await tsImport('../server/demo/generate.ts', base);
  const random = prng(218);
  const pick = (list) => list[Math.floor(random() * list.length)];
  const cities = CITIES.map((c) => c.ar);
  // The big cities hold most businesses, as people's own cities would.
  const weighted = CITIES.flatMap((c) => Array.from({ length: c.weight }, () => c.ar));

  const texts = new Map(); // folded text -> the category its words come from
  const typed = (text, category) => {
    const chars = Array.from(fold(text));
    for (let i = 2; i <= chars.length; i += 1) {
      const piece = chars.slice(0, i).join('').trim();
      if (!texts.has(piece)) texts.set(piece, category);
    }
  };
  for (const [category, kinds] of Object.entries(BUSINESS_KINDS)) {
    for (const kind of kinds) {
      for (const name of BUSINESS_NAMES) {
        for (const text of [`${kind[0]} ${name[0]}`, `${name[1]} ${kind[1]}`, name[0], name[1], kind[0], kind[1]]) typed(text, category);
      }
    }
  }
  // Landlines as typed with their trunk 0: area code, the 555 block and the first digits.
  for (const city of CITIES) {
    for (let n = 10; n < 100; n += 1) if (random() < 0.1) texts.set(`0${city.areaCode}555${n}`, null);
  }

  const searches = [];
  for (const [q, category] of texts) {
    const search = { q };
    const r = random();
    if (category !== null && r < 0.15) search.category = category;
    else if (r < 0.25) search.city = pick(weighted);
    if (random() < 0.3) search.prefer_city = pick(weighted);
    searches.push(search);
  }
  const categories = Object.keys(BUSINESS_KINDS);
  for (const category of categories) {
    for (const city of cities) {
      searches.push({ category, prefer_city: city });
      searches.push({ category, city });
    }
  }
  // In a fixed random order: neighbours share no prefix, as different people's searches would not.
  for (let i = searches.length - 1; i > 0; i -= 1) {
    const j = Math.floor(random() * (i + 1));
    [searches[i], searches[j]] = [searches[j], searches[i]];
  }
  return searches;
}

/** The i-th lookup of a run: demo numbers (and a few unknown ones) of the 555 blocks, the devices in turn. */
function lookupRequest(devices, i) {
  return {
    method: 'POST',
    path: '/v1/lookup',
    headers: devices[i % devices.length],
    body: { number: `+2189${1 + (i % 5)}555${String(1000 + ((i * 7919) % 9000)).padStart(4, '0')}`, min_indicator: 'orange' },
  };
}

/** One HTTP request over the agent; resolves with the status and the parsed JSON body (when asked). */
function call(agent, port, method, path, { body, headers = {}, parse = true } = {}) {
  return new Promise((resolveCall, rejectCall) => {
    // A request the service never answers (waiting for a connection, for the answer or for its
    // end) fails instead of holding the bench forever.
    const timer = setTimeout(() => {
      rejectCall(new Error(`no answer to ${method} ${path} within 30 s`));
      req.destroy();
    }, 30_000);
    const resolve = (value) => (clearTimeout(timer), resolveCall(value));
    const reject = (error) => (clearTimeout(timer), rejectCall(error));
    const payload = body === undefined ? undefined : Buffer.from(JSON.stringify(body));
    const req = request(
      {
        agent,
        host: '127.0.0.1',
        port,
        method,
        path,
        headers: {
          Accept: 'application/json',
          ...(payload ? { 'Content-Type': 'application/json', 'Content-Length': payload.length } : {}),
          ...headers,
        },
      },
      (res) => {
        const chunks = [];
        res.on('data', (chunk) => chunks.push(chunk));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          try {
            resolve({ status: res.statusCode, json: parse && text && res.headers['content-encoding'] === undefined ? JSON.parse(text) : undefined });
          } catch (error) {
            reject(error);
          }
        });
        res.on('error', reject);
        res.on('aborted', () => reject(new Error(`the answer to ${method} ${path} was cut off`)));
      },
    );
    req.on('error', reject);
    if (payload) req.write(payload);
    req.end();
  });
}

async function startService(scale, adminToken) {
  const port = await freePort();
  // A database file, as the service keeps by default: its directory searches then run on
  // reader threads, which an in-memory database cannot have.
  const dir = mkdtempSync(join(tmpdir(), 'numora-bench-'));
  const env = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    NODE_ENV: 'production',
    NUMORA_DB: join(dir, 'numora.db'),
    NUMORA_OUTBOX_LOG: '0',
    NUMORA_ADMIN_TOKEN: adminToken,
    NUMORA_STATIC_DIR: '/nonexistent',
    DEMO_SCALE: String(scale),
    // Generous limits: the bench measures speed, not the allowances.
    REGISTER_LIMIT: '100000',
    CHALLENGE_LIMIT: '100000',
    FREE_LOOKUPS: '100000000',
    DAILY_CEILING: '100000000',
    ACCESS_TOKEN_TTL: '86400',
  };
  const nodeArgs = (process.env.BENCH_SERVICE_NODE_ARGS ?? '').split(' ').filter(Boolean);
  // --expose-gc: the service collects what writing the demo data left before it serves.
  const child = spawn(process.execPath, ['--expose-gc', ...nodeArgs, '--import', 'tsx', 'server/main.ts'], { cwd: root, env, stdio: ['ignore', process.env.BENCH_SERVICE_TRACE ? 'inherit' : 'ignore', 'inherit'] });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const stop = async () => {
    if (child.exitCode === null) {
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(dir, { recursive: true, force: true });
  };
  const agent = new Agent({ keepAlive: true, maxSockets: 4 });
  const started = performance.now();
  for (;;) {
    let problem;
    if (child.exitCode !== null) problem = `the service stopped (exit ${child.exitCode})`;
    else if (performance.now() - started > 180_000) problem = 'the service did not start within 3 minutes';
    if (problem) {
      await stop();
      throw new Error(problem);
    }
    try {
      if ((await call(agent, port, 'GET', '/v1/health')).status === 200) break;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  agent.destroy();
  return {
    port,
    startMs: performance.now() - started,
    stop,
  };
}

const REGISTER_PREFIX = Buffer.from('numora-register-v1\0', 'utf8');

/** Registers a device as the app does and gives its account a verified phone (admin route). */
async function signIn(agent, port, adminToken, index) {
  const { publicKey, privateKey } = generateKeyPairSync('ed25519');
  const raw = Buffer.from(publicKey.export({ format: 'jwk' }).x, 'base64url');
  const challenge = await call(agent, port, 'POST', '/v1/auth/challenge', { body: { purpose: 'register' } });
  if (challenge.status !== 200) throw new Error(`challenge: ${challenge.status}`);
  const message = Buffer.concat([REGISTER_PREFIX, Buffer.from(challenge.json.challenge, 'base64url'), raw]);
  const signature = sign(null, message, createPrivateKey(privateKey.export({ format: 'pem', type: 'pkcs8' })));
  const registered = await call(agent, port, 'POST', '/v1/auth/register', {
    body: {
      challenge_id: challenge.json.challenge_id,
      signature: signature.toString('base64url'),
      public_key: raw.toString('base64url'),
      alg: 'ed25519',
      platform: 'android',
      app_version: '0.13.0',
      invite_code: 'NUMORA-DEMO',
    },
  });
  if (registered.status !== 201) throw new Error(`register: ${registered.status}`);
  const phone = `+21892${String(1_000_000 + index).slice(-7)}`;
  const verified = await call(agent, port, 'PUT', `/admin/accounts/${registered.json.account_id}/phone`, {
    body: { phone },
    headers: { Authorization: `Bearer ${adminToken}` },
  });
  if (verified.status !== 200) throw new Error(`phone: ${verified.status}`);
  return { Authorization: `Bearer ${registered.json.access_token}` };
}

function percentile(sorted, p) {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/**
 * Sends `total` requests with `concurrency` of them in flight over `agent`; the latencies in
 * milliseconds.
 */
async function load(targets, concurrency, total, makeRequest) {
  const latencies = [];
  let next = 0;
  let failures = 0;
  const worker = async () => {
    while (next < total) {
      const i = next++;
      const { method, path, body, headers } = makeRequest(i);
      // Requests take turns over the targets, as a round-robin balancer would send them.
      const { agent, port } = targets[i % targets.length];
      const start = performance.now();
      try {
        const answer = await call(agent, port, method, path, { body, headers: { 'Accept-Encoding': 'br, gzip', ...headers }, parse: false });
        if (answer.status !== 200) failures += 1;
      } catch {
        // A refused or broken connection is a failed request, not the end of the bench.
        failures += 1;
      }
      latencies.push(performance.now() - start);
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: concurrency }, worker));
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  return { latencies, failures, rps: total / seconds };
}

function readBudgets() {
  const file = join(root, 'scripts', 'budgets.json');
  if (!existsSync(file)) return {};
  try {
    return JSON.parse(readFileSync(file, 'utf8')).service ?? {};
  } catch {
    return {};
  }
}

const round = (ms) => Math.round(ms * 100) / 100;

/**
 * Runs the whole bench and answers one row per data size, endpoint and level:
 * { data, endpoint, connections, requests, p50_ms, p99_ms, rps, failures, over }.
 * `over` lists the budget keys the row exceeds.
 */
export async function benchService({ requests = REQUESTS, scales = SCALES, levels = LEVELS, endpoints: measured = ENDPOINTS, log = () => {} } = {}) {
  const budgets = readBudgets();
  const searches = await uniqueSearches();
  const rows = [];
  for (const scale of scales) {
    const adminToken = randomBytes(24).toString('base64url');
    const service = await startService(scale, adminToken);
    log(`service with ${scale}x data started in ${Math.round(service.startMs)} ms`);
    try {
      const agent = new Agent({ keepAlive: true, maxSockets: 4 });
      const devices = [];
      for (let i = 0; i < DEVICES; i += 1) devices.push(await signIn(agent, service.port, adminToken, i));
      agent.destroy();
      const endpoints = {
        lookup: (i) => lookupRequest(devices, i),
        // Each search once: taken in turn from the list, warm-ups included.
        search: (i) => {
          if (sent >= searches.length) throw new Error(`only ${searches.length} different searches for this many requests`);
          return {
            method: 'GET',
            path: `/v1/directory/search?${new URLSearchParams(searches[sent++]).toString()}`,
            headers: devices[i % DEVICES],
          };
        },
      };
      let sent = 0;
      for (const endpoint of measured) {
        const makeRequest = endpoints[endpoint];
        // Warm up (statements, caches, the JIT) before measuring.
        const warm = new Agent({ keepAlive: true, maxSockets: 10 });
        await load([{ agent: warm, port: service.port }], 10, Math.min(1000, requests), makeRequest);
        warm.destroy();
        for (const connections of levels) {
          // Each level's connections are opened before its requests are timed, as an app's
          // keep-alive connection would be.
          const agent = new Agent({ keepAlive: true, maxSockets: connections });
          const opening = await load([{ agent, port: service.port }], connections, connections * 4, makeRequest);
          const { latencies, failures: measuredFailures, rps } = await load([{ agent, port: service.port }], connections, requests, makeRequest);
          // No request may fail, the ones that open the connections included.
          const failures = opening.failures + measuredFailures;
          agent.destroy();
          const row = {
            data: `${scale}x`,
            endpoint,
            connections,
            requests,
            p50_ms: round(percentile(latencies, 50)),
            p99_ms: round(percentile(latencies, 99)),
            rps: Math.round(rps),
            failures,
            over: [],
          };
          for (const p of [50, 99]) {
            const key = `${endpoint}_p${p}_ms_${connections}`;
            // Budgets are meant for the large data set; the default one must meet them too.
            if (typeof budgets[key] === 'number' && row[`p${p}_ms`] > budgets[key]) row.over.push(key);
          }
          rows.push(row);
          log(`${row.data} ${endpoint} x${connections}: p50 ${row.p50_ms} ms, p99 ${row.p99_ms} ms`);
        }
      }
    } finally {
      await service.stop();
    }
  }
  // The same on PostgreSQL, with one instance and with two (scripts/bench-pg.mjs).
  const { benchPostgres } = await import('./bench-pg.mjs');
  const helpers = { load, lookupRequest, percentile, round, searches, signIn, startService };
  rows.push(...(await benchPostgres({ requests, scales, levels, log, helpers })));
  return rows;
}

export function formatRows(rows) {
  const header = ['data', 'endpoint', 'conns', 'requests', 'p50 ms', 'p99 ms', 'req/s', 'failed', ''];
  const lines = rows.map((r) => [
    r.data,
    r.endpoint,
    String(r.connections),
    String(r.requests),
    String(r.p50_ms),
    String(r.p99_ms),
    String(r.rps),
    String(r.failures),
    r.over.length ? `over budget: ${r.over.join(', ')}` : '',
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const format = (cells) => cells.map((c, i) => c.padEnd(widths[i])).join('  ').trimEnd();
  return [format(header), format(widths.map((w) => '-'.repeat(w))), ...lines.map(format)].join('\n');
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const rows = await benchService({ log: (line) => process.stderr.write(`${line}\n`) });
  console.log(formatRows(rows));
  const { postgresGoals } = await import('./bench-pg.mjs');
  console.log(postgresGoals(rows).join('\n'));
  const over = rows.filter((r) => r.over.length > 0 || r.failures > 0);
  if (over.length > 0) process.exitCode = 1;
}
