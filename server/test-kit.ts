// Helpers for the service's tests: an in-memory service with a movable clock, and a
// device that signs the way the app does (with @noble/curves, not node:crypto).
//
// With NUMORA_TEST_STORE=postgres and NUMORA_TEST_PG_URL (npm test sets both for its second
// run of the service's tests), every service of a test file is on PostgreSQL instead: an
// in-memory database becomes a scratch database of the file, emptied of user data for each
// new service; a file database becomes a database of its own that outlives its service.
import { randomBytes } from 'node:crypto';
import { ed25519 } from '@noble/curves/ed25519.js';
import pg from 'pg';
import { afterAll } from 'vitest';
import { createService, type Service, type ServiceOptions } from './app.ts';
import { b64u, registerMessage, tokenMessage, uuidBytes } from './crypto.ts';
import { openDb, type Db } from './store/db.ts';
import { openPostgres } from './store/pg-db.ts';

export const ADMIN_TOKEN = 'test-admin-token';

const PG_URL = process.env.NUMORA_TEST_STORE === 'postgres' ? process.env.NUMORA_TEST_PG_URL : undefined;

/** The store the service tests run on. */
export const TEST_STORE: 'sqlite' | 'postgres' = PG_URL ? 'postgres' : 'sqlite';

/** The server of NUMORA_TEST_PG_URL, for tests of the PostgreSQL store itself; undefined without it. */
export const TEST_PG_URL = process.env.NUMORA_TEST_PG_URL || undefined;

let admin: pg.Client | undefined;
const databases = new Map<string, string>();
let scratch: Service | undefined;
const open: Service[] = [];

/** A new, empty database on the server of `url`; dropped when the test file ends. Answers its URL. */
export async function newTestDatabase(url: string, label = 'db'): Promise<string> {
  if (!admin) {
    admin = new pg.Client({ connectionString: url });
    await admin.connect();
  }
  // Only our own letters and digits: the name is not a parameter of the statement.
  const name = `numora_${label}_${process.pid}_${randomBytes(4).toString('hex')}`;
  await admin.query(`CREATE DATABASE ${name}`);
  databases.set(name, name);
  const target = new URL(url);
  target.pathname = `/${name}`;
  return target.toString();
}

afterAll(async () => {
  await Promise.all(open.splice(0).map((service) => service.close().catch(() => {})));
  if (!admin) return;
  for (const name of databases.keys()) await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`).catch(() => {});
  databases.clear();
  await admin.end();
  admin = undefined;
});

const byPath = new Map<string, string>();
let scratchUrl: string | undefined;

// What users did; the demo data stays, so a new service need not write it again.
const USER_DATA = `DELETE FROM hidden_numbers; DELETE FROM accounts; DELETE FROM challenges; DELETE FROM invite_codes;
  DELETE FROM invite_requests; DELETE FROM runtime_settings WHERE key <> 'demo:stamp'; DELETE FROM vouchers;
  DELETE FROM recovery_decoys; DELETE FROM bonus_phones; DELETE FROM referral_phones; DELETE FROM rate_limits;`;

/** The options of a test service on PostgreSQL: its database in place of the SQLite one. */
async function onPostgres(url: string, options: ServiceOptions): Promise<ServiceOptions> {
  const path = options.db ?? ':memory:';
  if (path !== ':memory:') {
    let known = byPath.get(path);
    if (!known) byPath.set(path, (known = await newTestDatabase(url, 'file')));
    return { ...options, databaseUrl: known };
  }
  scratchUrl ??= await newTestDatabase(url, 'scratch');
  // The previous service of the scratch database is done with: its test has moved on.
  await scratch?.close().catch(() => {});
  const cleaner = new pg.Client({ connectionString: scratchUrl });
  await cleaner.connect();
  try {
    const migrated = await cleaner.query("SELECT 1 FROM pg_tables WHERE tablename = 'accounts'");
    if (migrated.rowCount) await cleaner.query(USER_DATA);
  } finally {
    await cleaner.end();
  }
  return { ...options, databaseUrl: scratchUrl };
}

/** The database that test services with `db: path` use, opened on its own (close it after). */
export async function openTestDb(path: string): Promise<Db> {
  if (!PG_URL) return openDb(path);
  const url = byPath.get(path);
  if (!url) throw new Error(`no test service used ${path}`);
  return openPostgres(url, { poolSize: 1 });
}

export async function testService(options: ServiceOptions = {}) {
  let time = Date.parse('2025-03-01T10:00:00Z');
  const base: ServiceOptions = {
    db: ':memory:',
    outboxLog: false,
    adminToken: ADMIN_TOKEN,
    staticDir: '/nonexistent',
    testHooks: true,
    now: () => time,
    ...options,
  };
  const service = await createService(PG_URL ? await onPostgres(PG_URL, base) : base);
  if (PG_URL) {
    open.push(service);
    if ((base.db ?? ':memory:') === ':memory:') scratch = service;
  }
  const call = async (method: string, path: string, body?: unknown, headers: Record<string, string> = {}, address?: string) => {
    const response = await service.app.request(
      path,
      {
        method,
        headers: { 'Content-Type': 'application/json', Accept: 'application/json', ...headers },
        body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
      },
      // What the Node server hands the app: the peer of the connection.
      address === undefined ? undefined : { incoming: { socket: { remoteAddress: address } } },
    );
    const text = await response.text();
    return {
      status: response.status,
      headers: response.headers,
      json: (text ? JSON.parse(text) : undefined) as Record<string, unknown> | undefined,
      /** The problem slug: the last path segment of "type". */
      slug: text && response.status >= 400 ? String(JSON.parse(text).type).split('/').pop() : undefined,
    };
  };
  return {
    ...service,
    advance: (seconds: number) => {
      time += seconds * 1000;
    },
    now: () => time,
    post: (path: string, body?: unknown, headers?: Record<string, string>) => call('POST', path, body, headers),
    get: (path: string, headers?: Record<string, string>) => call('GET', path, undefined, headers),
    del: (path: string, headers?: Record<string, string>) => call('DELETE', path, undefined, headers),
    admin: (method: string, path: string, body?: unknown) =>
      call(method, path, body, { Authorization: `Bearer ${ADMIN_TOKEN}` }),
    /** Requests from one client address; the others come from none ("local"). */
    from: (address: string) => ({
      post: (path: string, body?: unknown, headers?: Record<string, string>) => call('POST', path, body, headers, address),
    }),
  };
}

export type TestService = Awaited<ReturnType<typeof testService>>;

export const bearer = (token: unknown) => ({ Authorization: `Bearer ${String(token)}` });

/** A device key as the app makes it: a random 32-byte seed. */
export function newKey() {
  const seed = randomBytes(32);
  const publicKey = ed25519.getPublicKey(seed);
  return {
    publicKey,
    sign: (message: Uint8Array) => ed25519.sign(message, seed),
  };
}
export type DeviceKey = ReturnType<typeof newKey>;

const fromB64u = (text: unknown) => new Uint8Array(Buffer.from(String(text), 'base64url'));

/** The body members that prove a new device key over a fresh "register" challenge. */
export async function newDeviceProof(service: TestService, key: DeviceKey = newKey()) {
  const challenge = await service.post('/v1/auth/challenge', { purpose: 'register' });
  const signature = key.sign(registerMessage(fromB64u(challenge.json!.challenge), key.publicKey));
  return {
    challenge_id: challenge.json!.challenge_id,
    signature: b64u(signature),
    public_key: b64u(key.publicKey),
    alg: 'ed25519',
    platform: 'android',
    app_version: '0.13.0',
  };
}

export async function register(service: TestService, inviteCode: string | null = 'NUMORA-DEMO') {
  const key = newKey();
  const proof = await newDeviceProof(service, key);
  const answer = await service.post('/v1/auth/register', { ...proof, ...(inviteCode ? { invite_code: inviteCode } : {}) });
  return { key, answer, deviceId: String(answer.json?.device_id), accountId: String(answer.json?.account_id) };
}

/** Signs a "token" challenge for a device; `tamper` spoils the signature. */
export async function tokenLoginBody(service: TestService, deviceId: string, key: DeviceKey, tamper = false) {
  const challenge = await service.post('/v1/auth/challenge', { purpose: 'token', device_id: deviceId });
  const signature = key.sign(tokenMessage(fromB64u(challenge.json!.challenge), uuidBytes(deviceId)!));
  if (tamper) signature[0]! ^= 1;
  return { device_id: deviceId, challenge_id: challenge.json!.challenge_id, signature: b64u(signature) };
}

/** A registered device with its bearer header; with `phone`, the account has it verified. */
export async function signedIn(service: TestService, options: { phone?: string } = {}) {
  const device = await register(service);
  if (options.phone) {
    const set = await service.admin('PUT', `/admin/accounts/${device.accountId}/phone`, { phone: options.phone });
    if (set.status !== 200) throw new Error(`could not set the phone: ${JSON.stringify(set.json)}`);
  }
  return { ...device, auth: bearer(device.answer.json!.access_token) };
}

/** Changes run-time settings through the admin route, as an operator would. */
export async function configure(service: TestService, changes: Record<string, unknown>) {
  const answer = await service.admin('PATCH', '/admin/settings', changes);
  if (answer.status !== 200) throw new Error(`settings refused: ${JSON.stringify(answer.json)}`);
  return answer.json!;
}

/** The account's balance as the service reports it. */
export async function balance(service: TestService, auth: Record<string, string>): Promise<number> {
  return Number((await service.get('/v1/credits/balance', auth)).json?.credit_balance);
}
