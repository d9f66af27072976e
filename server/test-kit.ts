// Helpers for the service's tests: an in-memory service with a movable clock, and a
// device that signs the way the app does (with @noble/curves, not node:crypto).
import { randomBytes } from 'node:crypto';
import { ed25519 } from '@noble/curves/ed25519.js';
import { createService, type ServiceOptions } from './app.ts';
import { b64u, registerMessage, tokenMessage, uuidBytes } from './crypto.ts';

export const ADMIN_TOKEN = 'test-admin-token';

export function testService(options: ServiceOptions = {}) {
  let time = Date.parse('2025-03-01T10:00:00Z');
  const service = createService({
    db: ':memory:',
    outboxLog: false,
    adminToken: ADMIN_TOKEN,
    staticDir: '/nonexistent',
    testHooks: true,
    now: () => time,
    ...options,
  });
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

export type TestService = ReturnType<typeof testService>;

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
