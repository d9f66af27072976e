/*
 * Checks how `DeferredPushPlatform` behaves before, during and after its code loads, with
 * `FakePushPlatform` in place of the phone's plugin. The load is a promise the test settles
 * itself, so calls can be placed on either side of it. Attaching happens in a promise callback,
 * which is why the tests wait for `pendingWorkDone` before they look at the fake's listener
 * counts.
 */
import { describe, expect, it } from 'vitest';
import { FakePushPlatform } from '../push/fake-push-platform';
import { DeferredPushPlatform } from './push-platform';
import { pendingWorkDone } from '../test-support/pending-work';

/** A load the test finishes by hand, as a chunk that is still on its way. */
function pendingLoad() {
  const fake = new FakePushPlatform();
  let finish!: () => void;
  // Counted when a load starts, not when it ends, so a second load begun during the first would
  // show.
  let loads = 0;
  const ready = new Promise<void>((resolve) => (finish = resolve));
  const load = async () => {
    loads += 1;
    await ready;
    return fake;
  };
  return { fake, finish, load, loads: () => loads };
}

describe('DeferredPushPlatform', () => {
  it('attaches listeners given before its code loaded, and not those removed by then', async () => {
    const { fake, finish, load, loads } = pendingLoad();
    const push = new DeferredPushPlatform(load);
    const kept: string[] = [];
    const dropped: string[] = [];
    push.onMessage((m) => kept.push(m.title ?? ''));
    push.onTokenRefresh((t) => kept.push(t));
    const stop = push.onMessage((m) => dropped.push(m.title ?? ''));
    stop();
    finish();
    await pendingWorkDone();
    fake.send('hello');
    fake.refreshToken('new-token');
    expect(kept).toEqual(['hello', 'new-token']);
    expect(dropped).toEqual([]);
    // Three listeners were given but one message listener remains: the stopped one was never
    // subscribed. All three shared a single load.
    expect(fake.listeners).toEqual({ refresh: 1, message: 1 });
    expect(loads()).toBe(1);
  });

  it('removes a listener attached after the load', async () => {
    const { fake, finish, load } = pendingLoad();
    // Even with the load free to finish, `onMessage` returns before the listener is attached.
    finish();
    const push = new DeferredPushPlatform(load);
    const stop = push.onMessage(() => undefined);
    await pendingWorkDone();
    expect(fake.listeners.message).toBe(1);
    stop();
    expect(fake.listeners.message).toBe(0);
  });

  it('passes init and deleteToken through; a failed load gives no token and is tried again', async () => {
    const fake = new FakePushPlatform();
    let fail = true;
    const push = new DeferredPushPlatform(async () => {
      if (fail) throw new Error('chunk missing');
      return fake;
    });
    // `init` turns the failed load into undefined, and the failure clears the remembered promise,
    // so the next `init` loads again.
    await expect(push.init()).resolves.toBeUndefined();
    fail = false;
    await expect(push.init()).resolves.toBe('fake-push-token');
    await push.deleteToken();
    expect(fake.deleted).toBe(1);
  });
});
