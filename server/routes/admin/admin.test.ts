/*
 * Checks the admin routes and the serving of the built web app through whole services. Most tests
 * use `testService`; the restart test calls `createService` twice on one database file, because a
 * restart can only be seen from outside a single service. Temporary directories are removed in
 * `finally`, so a failed expectation leaves none behind.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createService } from '../../app.ts';
import { ADMIN_TOKEN, register, testService } from '../../test-kit.ts';

describe('admin routes', () => {
  it('refuse requests without the admin token', async () => {
    const s = await testService();
    const { accountId } = await register(s);
    const paths: [string, string][] = [
      ['GET', '/admin/settings'],
      ['PATCH', '/admin/settings'],
      ['GET', '/admin/outbox?phone=%2B218912345678'],
      ['POST', `/admin/accounts/${accountId}/end-access`],
      ['PUT', `/admin/accounts/${accountId}/phone`],
    ];
    for (const [method, path] of paths) {
      // No header, a wrong token, and the right token without its "Bearer" scheme: each must be
      // refused.
      const refused: Record<string, string>[] = [{}, { Authorization: 'Bearer wrong' }, { Authorization: ADMIN_TOKEN }];
      for (const headers of refused) {
        const answer = await s.app.request(path, { method, headers });
        expect([method, path, answer.status]).toEqual([method, path, 401]);
      }
    }
    // A 401 alone would not prove that the end-access request had no effect, so the one registered
    // account is read back.
    const row = await s.db.prepare('SELECT access_ended_at FROM accounts').get() as { access_ended_at: number | null };
    expect(row.access_ended_at).toBeNull();
  });

  it('do not exist without an admin token', async () => {
    // With no token configured the routes are not mounted, hence 404 and not the 401 of a wrong
    // token.
    const s = await testService({ adminToken: undefined });
    const answer = await s.get('/admin/settings', { Authorization: 'Bearer anything' });
    expect([answer.status, answer.slug]).toEqual([404, 'not-found']);
  });

  it('answer 404 for unknown accounts and read the outbox', async () => {
    const s = await testService();
    expect((await s.admin('POST', `/admin/accounts/${crypto.randomUUID()}/end-access`)).status).toBe(404);
    const { accountId } = await register(s);
    // Setting the number this way also marks it verified, so the recovery started next has an
    // account to find.
    await s.admin('PUT', `/admin/accounts/${accountId}/phone`, { phone: '+218912345678' });
    await s.post('/v1/auth/recover/start', { phone: '+218912345678', lang: 'ar' });
    const latest = await s.admin('GET', '/admin/outbox/latest?phone=%2B218912345678');
    // The expected code is read from the outbox itself and not written down here.
    expect(latest.json).toMatchObject({ phone: '+218912345678', kind: 'recovery', code: s.outbox.latest('+218912345678')!.code });
  });

  it('keep runtime settings across restarts of a file database', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'numora-db-'));
    try {
      const options = { db: join(dir, 'numora.db'), outboxLog: false, staticDir: '/nonexistent' };
      const first = await createService(options);
      await first.runtime.set('min_app_version', '1.0');
      await first.runtime.set('signup_mode', 'full');
      // Closed before the second service opens the same file, so that what the second one reports
      // can only come from the file.
      await first.close();
      const second = await createService(options);
      // "invite_requests" was not set above, so true is the value it has when nothing is stored.
      expect(second.runtime.values()).toEqual({ signup_mode: 'full', min_app_version: '1.0', invite_requests: true });
      await second.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('web app', () => {
  it('serves the build with index.html for app paths, its files as they are, and neither for service paths or missing files', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'numora-dist-'));
    try {
      mkdirSync(join(dir, 'assets'));
      writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Numora</title>');
      writeFileSync(join(dir, 'assets', 'app.js'), 'export {};');
      writeFileSync(join(dir, 'robots.txt'), 'User-agent: *');
      const s = await testService({ staticDir: dir });
      // Returns status and body as a pair, so that one comparison covers both.
      const text = async (path: string) => {
        const response = await s.app.request(path);
        return [response.status, await response.text()];
      };
      const page = [200, '<!doctype html><title>Numora</title>'];
      expect(await text('/')).toEqual(page);
      // No such file exists in the directory; the path belongs to the app, so the page is served
      // for it.
      expect(await text('/settings/help')).toEqual(page);
      // The lookup link, as a tel: handler and the share target fill it.
      expect(await text('/lookup?number=tel%3A%2B218915550001')).toEqual(page);
      // The plus signs decode to spaces, giving "call me on 0915550001". The query must not affect
      // which file is served.
      expect(await text('/lookup?title=&text=call+me+on+0915550001&url=')).toEqual(page);
      expect(await text('/assets/app.js')).toEqual([200, 'export {};']);
      const robots = await s.app.request('/robots.txt');
      expect([robots.status, robots.headers.get('Content-Type'), await robots.text()]).toEqual([200, 'text/plain; charset=utf-8', 'User-agent: *']);
      // A file that is not there is missing, not the app page under its name.
      for (const path of ['/favicon.ico', '/assets/gone-AbC123_x.js']) expect((await text(path))[0], path).toBe(404);
      // Service paths answer with a problem and its slug even when unknown, never with the page,
      // which a client expecting JSON could not read.
      const missing = await s.get('/v1/nothing');
      expect([missing.status, missing.slug]).toEqual([404, 'not-found']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
