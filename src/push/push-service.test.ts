/*
 * Checks when the push service registers and withdraws a token, using a fake platform and scripted
 * HTTP answers. Each test drives `start`, `stop`, a token refresh or a language change, then reads
 * the requests through `sent` and the state of the subscriptions through `platform.listeners`.
 * Work set off by a listener returns no promise to the test, so `pendingWorkDone` has to be
 * awaited before looking at the requests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../api/api-client';
import { LocaleController, SecureLanguageStore } from '../l10n/locale-controller';
import { answer, FakeHttp } from '../platform/fake-http';
import type { HttpResponse } from '../platform/http';
import { MemorySecureStore } from '../platform/secure-store';
import { pendingWorkDone } from '../test-support/pending-work';
import { FakePushPlatform } from './fake-push-platform';
import { createPushService, type PushMessage, type PushService } from './push-service';

/**
 * Empty texts for every language: only the language code matters to these tests.
 */
const loader = async () => '{}';

let http: FakeHttp;
let platform: FakePushPlatform;
let controller: LocaleController;
let push: PushService;
/**
 * Looked up anew for each request, so a test can change the answer halfway, for instance after a
 * successful `start`.
 */
let pushAnswer: () => HttpResponse;

/**
 * Keeps only the push routes, each as a pair of path and body, in the order they were sent.
 */
const sent = () =>
  http.requests.filter((r) => r.path.startsWith('/v1/push/')).map((r) => [r.path, r.json] as const);

beforeEach(async () => {
  pushAnswer = () => answer(204);
  http = new FakeHttp(() => pushAnswer());
  platform = new FakePushPlatform();
  controller = await LocaleController.create(new SecureLanguageStore(new MemorySecureStore()), loader);
  push = createPushService(platform, new ApiClient(http, 'https://api.example', undefined, 'session'), controller);
});

describe('PushService.start', () => {
  it('registers the token with the current language', async () => {
    await push.start();
    expect(sent()).toEqual([['/v1/push/token', { token: 'fake-push-token', lang: 'ar' }]]);
  });

  it('without a token (permission refused) registers nothing and lets the next start try again', async () => {
    platform.token = undefined;
    await push.start();
    expect(sent()).toEqual([]);
    // Nothing is subscribed before there is a token, so a refused start leaves nothing behind that
    // the next one would double.
    expect(platform.listeners).toEqual({ refresh: 0, message: 0 });

    platform.token = 'granted-later';
    await push.start();
    expect(platform.initCalls).toBe(2);
    expect(sent()).toEqual([['/v1/push/token', { token: 'granted-later', lang: 'ar' }]]);
  });

  it('a second start while the first waits for the token returns at once; a started service does nothing more', async () => {
    // The promise constructor runs its callback at once, so `release` is set before it is used;
    // the `!` tells the compiler so.
    let release!: () => void;
    platform.hold = new Promise((resolve) => (release = resolve));
    const first = push.start();
    // Awaited while the token is still held: if this call waited for the first one, the test would
    // hang here.
    await push.start();
    expect(platform.initCalls).toBe(1);
    release();
    await first;
    await push.start();
    expect(platform.initCalls).toBe(1);
    expect(sent()).toHaveLength(1);
  });

  it('a failed registration is silent', async () => {
    // The 503 is an answer the API client would report as a failure; `start` must still resolve,
    // as a sign-in should not depend on push.
    pushAnswer = () => answer(503, { type: 'about:blank', title: 'Down', status: 503 });
    await expect(push.start()).resolves.toBeUndefined();
  });

  it('a token refresh sends the new token', async () => {
    await push.start();
    platform.refreshToken('second-token');
    await pendingWorkDone();
    expect(sent().at(-1)).toEqual(['/v1/push/token', { token: 'second-token', lang: 'ar' }]);
  });

  it('switching the language registers again with the new language', async () => {
    await push.start();
    await controller.setLanguage('en');
    await pendingWorkDone();
    expect(sent().at(-1)).toEqual(['/v1/push/token', { token: 'fake-push-token', lang: 'en' }]);
  });

  it('foreground messages reach every listener of messages, once each, also after a stop and a new start', async () => {
    const a: PushMessage[] = [];
    const b: PushMessage[] = [];
    const stopA = push.messages.subscribe((m) => a.push(m));
    // Subscribed before `start`, so `messages` has to outlive the platform subscriptions that come
    // and go with `start` and `stop`.
    push.messages.subscribe((m) => b.push(m));
    await push.start();
    platform.send('Gift', '20 credits');
    stopA();
    platform.send(undefined, 'Body only');
    await push.stop();
    await push.start();
    // An entry with neither title nor body is still passed on. Had `stop` left the old platform
    // subscription in place, `b` would receive this one twice.
    platform.send();
    expect(a).toEqual([{ title: 'Gift', body: '20 credits' }]);
    expect(b).toEqual([
      { title: 'Gift', body: '20 credits' },
      { title: undefined, body: 'Body only' },
      { title: undefined, body: undefined },
    ]);
  });
});

describe('PushService.stop', () => {
  it('withdraws the token at the service, then deletes it at the platform, and stops listening', async () => {
    await push.start();
    await push.stop();
    // The withdrawal names the token alone; the language is sent only when registering.
    expect(sent()).toEqual([
      ['/v1/push/token', { token: 'fake-push-token', lang: 'ar' }],
      ['/v1/push/unregister', { token: 'fake-push-token' }],
    ]);
    expect(platform.deleted).toBe(1);
    expect(platform.listeners.refresh).toBe(0);

    // Neither refreshes nor language changes register anything any more.
    platform.refreshToken('after-stop');
    await controller.setLanguage('en');
    await pendingWorkDone();
    expect(sent()).toHaveLength(2);
  });

  it('deletes the platform token even when the service refuses the withdrawal', async () => {
    await push.start();
    // Switched after `start`, so the registration succeeded and only the withdrawal meets the
    // error.
    pushAnswer = () => answer(500, { type: 'about:blank', title: 'Broken', status: 500 });
    await expect(push.stop()).resolves.toBeUndefined();
    expect(sent().at(-1)).toEqual(['/v1/push/unregister', { token: 'fake-push-token' }]);
    expect(platform.deleted).toBe(1);
  });

  it('without a token sends nothing and deletes nothing', async () => {
    platform.token = undefined;
    await push.start();
    await push.stop();
    // A second `stop` in a row must also find nothing to do.
    await push.stop();
    expect(sent()).toEqual([]);
    expect(platform.deleted).toBe(0);
  });

  it('a stop while start still waits for the token leaves nothing registered', async () => {
    let release!: () => void;
    platform.hold = new Promise((resolve) => (release = resolve));
    const starting = push.start();
    // There is no token yet, so this cannot withdraw anything; it has to make the waiting `start`
    // give up once its token arrives.
    await push.stop();
    release();
    await starting;
    // The token did arrive after `release`, yet it was neither registered nor listened for.
    expect(sent()).toEqual([]);
    expect(platform.listeners.refresh).toBe(0);
    // The next sign-in starts again from scratch.
    platform.hold = undefined;
    await push.start();
    expect(sent()).toEqual([['/v1/push/token', { token: 'fake-push-token', lang: 'ar' }]]);
  });
});
