// The push service with the real AuthManager and ApiClient against the real local service; the
// service's operator routes stand in for the push platform's sending side.
import type { AddressInfo } from 'node:net';
import { serve, type ServerType } from '@hono/node-server';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { createService, type Service } from '../../server/app';
import { ApiClient } from '../api/api-client';
import { AuthManager } from '../auth/auth-manager';
import { SecureCredentialStore } from '../auth/credentials-store';
import { LocaleController, SecureLanguageStore } from '../l10n/locale-controller';
import { FetchHttp } from '../platform/http';
import { MemorySecureStore } from '../platform/secure-store';
import { FakePushPlatform } from './fake-push-platform';
import { createPushService, type PushMessage } from './push-service';

/**
 * Handed to the service and sent as the bearer token by `admin`; the two must be the same value.
 */
const ADMIN = 'push-flow-admin';

let service: Service;
let server: ServerType;
let baseUrl: string;

beforeEach(async () => {
  // The database lives in memory, so each test starts with no accounts, tokens or messages.
  service = await createService({ db: ':memory:', outboxLog: false, staticDir: '/nonexistent', adminToken: ADMIN });
  server = await new Promise<ServerType>((resolve) => {
    // Port 0 lets the system pick a free port. The promise resolves in the listening callback
    // because the address, read just below, is known only from then on.
    const s = serve({ fetch: service.app.fetch, port: 0, hostname: '127.0.0.1' }, () => resolve(s));
  });
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(async () => {
  // The server closes first, so no request can reach a service that is already closed.
  await new Promise((resolve) => server.close(resolve));
  service.close();
});

async function admin(method: string, path: string, body?: unknown) {
  const response = await fetch(`${baseUrl}/admin${path}`, {
    method,
    headers: { Authorization: `Bearer ${ADMIN}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Parses the body whatever the status, so it only suits routes that answer with JSON; an empty
  // answer would reject here.
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

/** Hands what the service recorded for the fake's token to the fake, as the platform would. */
async function deliver(platform: FakePushPlatform, token: string) {
  const { json } = await admin('GET', `/push/messages?token=${encodeURIComponent(token)}`);
  for (const m of json.messages as { title: string | null; body: string | null }[]) {
    // The service sends `null` for a missing title or body, while a `PushMessage` leaves it
    // undefined.
    platform.send(m.title ?? undefined, m.body ?? undefined);
  }
}

it('registers the token with the language, delivers foreground messages, follows the language and withdraws at sign-out', async () => {
  const store = new MemorySecureStore();
  const auth = new AuthManager(new FetchHttp(), baseUrl, new SecureCredentialStore(store));
  const api = new ApiClient(new FetchHttp(), baseUrl, auth);
  const controller = await LocaleController.create(new SecureLanguageStore(store), async () => '{}');
  const platform = new FakePushPlatform();
  platform.token = 'device-push-token-1';
  const push = createPushService(platform, api, controller);
  // Links sign-out to the push service; without it `signOut` would leave the token registered and
  // undeleted at the platform.
  auth.onSignOut = () => push.stop();

  await auth.init();
  await auth.register('NUMORA-DEMO');
  // Registering has just stored the account id, and the operator routes below need it in their
  // paths.
  const account = store.values.get('numora_account_id')!;
  const tokens = async () => (await admin('GET', `/accounts/${account}/push-tokens`)).json.tokens as { lang: string }[];

  await push.start();
  // No language has been stored, so the controller starts in Arabic.
  expect((await tokens()).map((t) => t.lang)).toEqual(['ar']);

  const received: PushMessage[] = [];
  // Subscribed before `deliver`, since a message sent earlier would not be in the list.
  push.messages.subscribe((m) => received.push(m));
  expect((await admin('POST', `/accounts/${account}/push`, { title: 'هدية', body: '20 رصيد' })).status).toBe(201);
  await deliver(platform, 'device-push-token-1');
  expect(received).toEqual([{ title: 'هدية', body: '20 رصيد' }]);

  await controller.setLanguage('en');
  // Polled because the registration may still be on its way when `setLanguage` resolves. The list
  // stays at one entry: registering the same token again changes its language and adds no second
  // row.
  await expect.poll(async () => (await tokens()).map((t) => t.lang)).toEqual(['en']);

  // A new token from the platform replaces the old registration's place.
  platform.refreshToken('device-push-token-2');
  // The refresh registers the second token without withdrawing the first, so the service now holds
  // two.
  await expect.poll(async () => (await tokens()).length).toBe(2);

  await auth.signOut();
  expect(await tokens()).toHaveLength(1); // only the current token was withdrawn; the stale one stays until it expires
  // The platform is told to delete its token once, in the same `stop` that withdrew it at the
  // service.
  expect(platform.deleted).toBe(1);
});
