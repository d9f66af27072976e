// The real AuthManager against the real local service over HTTP: every signature it makes is
// checked by the service with node:crypto.
import type { AddressInfo } from 'node:net';
import { serve, type ServerType } from '@hono/node-server';
import { Hono } from 'hono';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createService, type Service } from '../../server/app';
import type { AppEnv } from '../../server/http/deps';
import { requireAuth } from '../../server/http/require-auth';
import { FetchHttp } from '../platform/http';
import { MemorySecureStore } from '../platform/secure-store';
import { AuthManager } from './auth-manager';
import { CREDENTIAL_KEYS, SecureCredentialStore } from './credentials-store';

/**
 * Used both to configure the service and to work out how far a test moves the clock, so the two
 * cannot drift apart.
 */
const TTL_SECONDS = 300;

/**
 * The one clock of the service and the manager, in milliseconds. It stands still until a test adds
 * to it.
 */
let time: number;
let service: Service;
let server: ServerType;
let baseUrl: string;
let store: MemorySecureStore;
let auth: AuthManager;

beforeEach(async () => {
  time = Date.parse('2026-06-01T08:00:00Z');
  // Reads the variable on each call, so a later change to `time` reaches the service and the
  // manager together.
  const now = () => time;
  service = await createService({ db: ':memory:', outboxLog: false, staticDir: '/nonexistent', adminToken: 'it-admin', accessTokenTtl: TTL_SECONDS, now });
  // A protected probe in front of the service shows which account a token belongs to.
  const app = new Hono<AppEnv>();
  // Uses the service's own `deps`, so a token is judged by the same state and clock as on the real
  // routes. It returns what the middleware stored about the caller.
  app.get('/probe', requireAuth(service.deps), (c) => c.json(c.get('auth')));
  app.route('/', service.app);
  // Port 0 lets the system pick a free port. The promise resolves once the server listens, and
  // only then does `address()` give the port for `baseUrl`.
  server = await new Promise<ServerType>((resolve) => {
    const s = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, () => resolve(s));
  });
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  store = new MemorySecureStore();
  auth = new AuthManager(new FetchHttp(), baseUrl, new SecureCredentialStore(store), { now });
});

afterEach(async () => {
  // The server closes before the service behind it, so no late request meets a closed service.
  await new Promise((resolve) => server.close(resolve));
  service.close();
});

async function probe(token: string) {
  const response = await fetch(`${baseUrl}/probe`, { headers: { Authorization: `Bearer ${token}` } });
  // The body is parsed only on a 200; for a refused token it is undefined, which is why callers
  // write `body?.accountId`.
  return { status: response.status, body: response.status === 200 ? ((await response.json()) as { accountId: string }) : undefined };
}

/**
 * Goes past the manager, straight to the service. A 200 uses up the token given, so this is more
 * than a check: the manager's store does not learn of the replacement.
 */
async function refreshWith(refreshToken: string) {
  const response = await fetch(`${baseUrl}/v1/auth/refresh`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ refresh_token: refreshToken }),
  });
  return response.status;
}

describe('AuthManager against the local service', () => {
  it('registers, renews after its token expires, and signs out', async () => {
    await auth.init();
    expect(auth.state.value).toBe('signedOut');

    await auth.register('NUMORA-DEMO');
    expect(auth.state.value).toBe('signedIn');
    for (const key of CREDENTIAL_KEYS) expect(store.values.get(key)).toBeTruthy();
    const firstRefresh = store.values.get('numora_refresh')!;

    const first = await auth.accessToken();
    const owner = await probe(first);
    expect(owner.status).toBe(200);
    expect(owner.body?.accountId).toBe(store.values.get('numora_account_id'));

    // Past its lifetime the old token is refused and the manager renews on its own.
    time += (TTL_SECONDS + 1) * 1000;
    expect((await probe(first)).status).toBe(401);
    const second = await auth.accessToken();
    expect(second).not.toBe(first);
    expect((await probe(second)).body?.accountId).toBe(owner.body?.accountId);
    // The refresh token rotated: the old one is dead, the stored one is new.
    const rotated = store.values.get('numora_refresh')!;
    expect(rotated).not.toBe(firstRefresh);
    expect(await refreshWith(firstRefresh)).toBe(401);

    await auth.signOut();
    expect(auth.state.value).toBe('signedOut');
    for (const key of CREDENTIAL_KEYS) expect(store.values.has(key)).toBe(false);
    // `rotated` was copied out earlier, as the store no longer holds it after sign-out.
    expect(await refreshWith(rotated)).toBe(401);
  });

  it('signs in again with the device key when its refresh token is refused', async () => {
    await auth.register('NUMORA-DEMO');
    const account = store.values.get('numora_account_id');
    // The service forgets the refresh token (for example it expired there).
    const stale = store.values.get('numora_refresh')!;
    // Spends the token behind the manager's back and drops the new one, so the store is left with
    // a token the service will refuse.
    expect(await refreshWith(stale)).toBe(200);
    // Until the access token from the registration has expired, the manager has no need to renew
    // and would not run into the stale refresh token.
    time += (TTL_SECONDS + 1) * 1000;

    const token = await auth.accessToken();
    expect((await probe(token)).body?.accountId).toBe(account);
    expect(auth.state.value).toBe('signedIn');
    expect(store.values.get('numora_refresh')).not.toBe(stale);
  });

  it('recovers an account by phone code on a second device', async () => {
    await auth.register('NUMORA-DEMO');
    const account = store.values.get('numora_account_id')!;
    const phone = '+218912345678';
    // Calls the service's app directly, without the network. The account needs a phone number on
    // record before a code can recover it, and `it-admin` must match the `adminToken` given in
    // beforeEach.
    const adminPut = service.app.request(`/admin/accounts/${account}/phone`, {
      method: 'PUT',
      headers: { Authorization: `Bearer it-admin`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ phone }),
    });
    expect((await adminPut).status).toBeLessThan(300);

    const otherStore = new MemorySecureStore();
    // Has its own empty store, so nothing but the phone number and the code links this device to
    // the account. It shares the clock, as both sides must agree on the time.
    const other = new AuthManager(new FetchHttp(), baseUrl, new SecureCredentialStore(otherStore), { now: () => time });
    await other.init();
    await other.recoverStart(phone, 'en');
    // The outbox keeps the messages the service would send, so the test can read the code as the
    // phone's owner would.
    const code = service.outbox.latest(phone)?.code;
    expect(code).toMatch(/^\d{6}$/);
    await other.recover(phone, code!);
    expect(other.state.value).toBe('signedIn');
    expect(other.justRecovered).toBe(true);
    // The same account id on both devices shows that recovery joined the existing account and did
    // not create a second one.
    expect(otherStore.values.get('numora_account_id')).toBe(account);
    expect((await probe(await other.accessToken())).body?.accountId).toBe(account);
  });
});
