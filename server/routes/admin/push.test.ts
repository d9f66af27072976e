/*
 * Checks push registrations and recorded messages from both sides: devices register through the
 * app's routes, and the operator routes list them, send to them and read the messages back.
 * Messages are addressed by account but read by token, so two signed-in devices are used to show
 * that one's messages do not reach the other.
 */
import { describe, expect, it } from 'vitest';
import { signedIn, testService } from '../../test-kit.ts';

describe('push operator routes', () => {
  it('lists an account\'s registrations with their language, following re-registration and withdrawal', async () => {
    const s = await testService();
    const device = await signedIn(s);
    // Asks the service again on each call, so every expectation sees the registrations as they are
    // at that moment.
    const tokens = async () => (await s.admin('GET', `/admin/accounts/${device.accountId}/push-tokens`)).json?.tokens as Record<string, unknown>[];
    expect(await tokens()).toEqual([]);

    expect((await s.post('/v1/push/token', { token: 'tok-1', lang: 'ar' }, device.auth)).status).toBe(204);
    expect(await tokens()).toMatchObject([{ device_id: device.deviceId, lang: 'ar' }]);
    // The same token again with another language moves it, it does not add one.
    await s.post('/v1/push/token', { token: 'tok-1', lang: 'en' }, device.auth);
    // The array match also compares length, so a second registration for the same token would fail
    // here.
    expect(await tokens()).toMatchObject([{ device_id: device.deviceId, lang: 'en' }]);
    // The tokens themselves are never shown.
    expect(JSON.stringify(await tokens())).not.toContain('tok-1');

    await s.post('/v1/push/unregister', { token: 'tok-1' }, device.auth);
    expect(await tokens()).toEqual([]);
  });

  it('records a message for each registered token, read back by token, newer than a given id', async () => {
    const s = await testService();
    const device = await signedIn(s);
    const other = await signedIn(s);
    await s.post('/v1/push/token', { token: 'mine', lang: 'en' }, device.auth);
    await s.post('/v1/push/token', { token: 'theirs', lang: 'ar' }, other.auth);

    const first = await s.admin('POST', `/admin/accounts/${device.accountId}/push`, { title: 'Gift', body: '20 credits' });
    expect(first.status).toBe(201);
    expect(first.json?.messages).toMatchObject([{ device_id: device.deviceId, lang: 'en', title: 'Gift', body: '20 credits' }]);
    // Neither text is set: the title is missing and the body is null. Such a message is still
    // accepted, and both read back as null.
    const second = await s.admin('POST', `/admin/accounts/${device.accountId}/push`, { body: null });
    expect(second.status).toBe(201);

    // Ids start at 1, so the default "after" of 0 returns everything kept for the token.
    const read = async (token: string, after = 0) =>
      ((await s.admin('GET', `/admin/push/messages?token=${token}&after=${after}`)).json?.messages as Record<string, unknown>[]).map(
        (m) => [m.title, m.body],
      );
    expect(await read('mine')).toEqual([
      ['Gift', '20 credits'],
      [null, null],
    ]);
    const firstId = (first.json?.messages as { id: number }[])[0]!.id;
    // The comparison is strict: passing the first message's id leaves that message out and returns
    // only the second.
    expect(await read('mine', firstId)).toEqual([[null, null]]);
    expect(await read('theirs')).toEqual([]);
  });

  // No device here has a token. The empty request is valid and gets as far as the registration
  // check, hence 409; the other two stop earlier at the field checks with 400. The long body is
  // one character over the limit of 500.
  it.each([
    ['an account without a token', {}, 409],
    ['a title that is not text', { title: 5 }, 400],
    ['a body that is too long', { body: 'x'.repeat(501) }, 400],
  ])('refuses %s', async (_name, body, status) => {
    const s = await testService();
    const device = await signedIn(s);
    expect((await s.admin('POST', `/admin/accounts/${device.accountId}/push`, body)).status).toBe(status);
  });

  it('is for operators only', async () => {
    const s = await testService();
    const device = await signedIn(s);
    // A valid app bearer is not the admin token, so being signed in does not help, even for the
    // device's own account.
    expect((await s.post(`/admin/accounts/${device.accountId}/push`, { title: 'x' }, device.auth)).status).toBe(401);
    expect((await s.get('/admin/push/messages?token=x', device.auth)).status).toBe(401);
  });
});
