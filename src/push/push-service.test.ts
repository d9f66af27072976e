import { describe, expect, it } from 'vitest';
import { ApiClient } from '../api/api-client';
import type { LocaleController } from '../l10n/locale-controller';
import { FakeHttp } from '../platform/fake-http';
import { FakePushPlatform } from './fake-push-platform';
import { createPushService, type PushMessage } from './push-service';

function service(platform: FakePushPlatform) {
  return createPushService(platform, new ApiClient(new FakeHttp(), 'https://api.example'), {} as LocaleController);
}

describe('push service', () => {
  it('without a token stays stopped, and a later start tries again', async () => {
    const platform = new FakePushPlatform();
    platform.token = undefined;
    const push = service(platform);
    const got: PushMessage[] = [];
    push.messages.subscribe((m) => got.push(m));

    await push.start();
    platform.send('lost', 'before start');
    expect(got).toEqual([]);

    platform.token = 'token-1';
    await push.start();
    await push.start();
    expect(platform.initCalls).toBe(2);
    platform.send('Hi', undefined);
    expect(got).toEqual([{ title: 'Hi', body: undefined }]);
  });

  it('delivers each foreground message to every listener once, also after a stop and a new start', async () => {
    const platform = new FakePushPlatform();
    const push = service(platform);
    await push.start();
    const first: string[] = [];
    const second: string[] = [];
    const stopFirst = push.messages.subscribe((m) => first.push(m.title ?? ''));
    push.messages.subscribe((m) => second.push(m.title ?? ''));

    platform.send('a');
    stopFirst();
    await push.stop();
    expect(platform.deleted).toBe(1);
    await push.start();
    platform.send('b');
    expect(first).toEqual(['a']);
    expect(second).toEqual(['a', 'b']);
  });

  it('a stop without a start deletes no token', async () => {
    const platform = new FakePushPlatform();
    await service(platform).stop();
    expect(platform.deleted).toBe(0);
  });
});
