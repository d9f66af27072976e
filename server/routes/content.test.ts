/*
 * Checks the public health, configuration and content answers and the invite request form, each
 * test on its own service. The public documents are fetched without sign-in headers. Settings are
 * changed through the admin route and must show in the next configuration answer, while a stored
 * invite request is read straight from the database.
 */
import { describe, expect, it } from 'vitest';
import { testService } from '../test-kit.ts';

const VERSION = /^\d+(\.\d+){0,2}$/;

describe('public documents', () => {
  it('serves health, configuration and content without sign-in', async () => {
    const s = await testService();
    const health = await s.get('/v1/health');
    // An exact match on the time works because the service clock stands still between the request
    // and this line.
    expect(health.json).toEqual({ status: 'ok', time: new Date(s.now()).toISOString() });

    const config = (await s.get('/v1/config')).json!;
    expect(config.min_app_version).toMatch(VERSION);
    expect(config.auth).toEqual({ signup: 'invite', invite_request: true });
    expect(Object.values(config.features as object).every((v) => typeof v === 'boolean')).toBe(true);
    expect(config.credits).toMatchObject({ verify_bonus: expect.any(Number), explore_price: expect.any(Number) });
    expect(config.widgets).toBeTypeOf('object');

    const content = (await s.get('/v1/content')).json!;
    // The configuration repeats the content's version, so a client can tell from it alone whether
    // its copy of the content is out of date.
    expect(config.content_version).toBe(content.version);
    const places = content.places as { key: string; ar: string; districts: { key: string; ar: string }[] }[];
    // Needed because every() is true for an empty list, which would let the next check pass with
    // no places at all.
    expect(places.length).toBeGreaterThan(0);
    expect(places.every((p) => p.key && p.ar && p.districts.every((d) => d.key && d.ar))).toBe(true);
    const faq = content.faq as Record<string, unknown>[];
    expect(faq.every((f) => typeof f.q_ar === 'string' && typeof f.a_ar === 'string')).toBe(true);
    const issues = content.report_issues as Record<string, unknown>[];
    expect(issues.map((i) => i.key)).toContain('other');
    expect(Object.values(content.prefs as object).every(Number.isInteger)).toBe(true);
    expect(content.prefs).toMatchObject({ config_refresh_minutes: 30 });
  });

  it('follows runtime changes of the minimum version and sign-up mode', async () => {
    const s = await testService({ minAppVersion: '0.0.0' });
    const set = (body: object) => s.admin('PATCH', '/admin/settings', body);
    expect((await set({ min_app_version: '0.14.0', signup_mode: 'open', invite_requests: false })).status).toBe(200);
    expect((await s.get('/v1/config')).json).toMatchObject({
      min_app_version: '0.14.0',
      auth: { signup: 'open', invite_request: false },
    });
    // Null removes the override, so the values the service was started with apply again, such as
    // "0.0.0" for the minimum version.
    await set({ min_app_version: null, signup_mode: null, invite_requests: null });
    expect((await s.get('/v1/config')).json).toMatchObject({
      min_app_version: '0.0.0',
      auth: { signup: 'invite', invite_request: true },
    });
    // Each bad value is sent alone, so each has to be refused on its own account: four version
    // groups, an unknown mode, and a string where a boolean belongs.
    for (const bad of [{ min_app_version: '1.2.3.4' }, { signup_mode: 'maybe' }, { invite_requests: 'yes' }]) {
      expect((await set(bad)).status).toBe(400);
    }
  });
});

describe('invite requests', () => {
  // Accepted as it stands with an empty whatsapp, since one way of contact is enough. The refused
  // cases below are copies that spoil the consent, a required field or a value's type or length.
  const valid = { name: 'Salma', email: 'salma@example.com', whatsapp: '', city: 'Tripoli', note: '', lang: 'ar', consent: true };

  it('stores a valid request', async () => {
    const s = await testService();
    expect((await s.post('/v1/invite-requests', valid)).status).toBe(204);
    // The empty whatsapp is stored as null, not as an empty string.
    expect(await s.db.prepare('SELECT name, email, whatsapp, city FROM invite_requests').all()).toEqual([
      { name: 'Salma', email: 'salma@example.com', whatsapp: null, city: 'Tripoli' },
    ]);
  });

  it.each([
    [{ ...valid, consent: false }, 'consent-required'],
    [{ ...valid, consent: 'true' }, 'consent-required'],
    [{ ...valid, name: '  ' }, 'missing-fields'],
    [{ ...valid, email: '', whatsapp: '' }, 'missing-fields'],
    [{ ...valid, note: 'x'.repeat(1001) }, 'bad-request'],
    [{ ...valid, city: 7 }, 'bad-request'],
  ])('refuses %j with %s', async (body, slug) => {
    const s = await testService();
    const answer = await s.post('/v1/invite-requests', body);
    // The status is 400 throughout; the slug tells the cases apart. Consent must be the boolean
    // true, so the string "true" is refused like false.
    expect([answer.status, answer.slug]).toEqual([400, slug]);
  });

  it('is refused while switched off', async () => {
    const s = await testService({ inviteRequests: false });
    // The body is a valid one, so only the setting can cause the refusal.
    const answer = await s.post('/v1/invite-requests', valid);
    expect([answer.status, answer.slug]).toEqual([403, 'invite-requests-off']);
  });
});
