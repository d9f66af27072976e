/*
 * Drives the operator switches through the admin routes and checks the effect where a client would
 * meet it: the public config, the content, and the redeem, report and claim routes. The tests
 * build their own service from the test kit, so a switch left changed by one does not reach the
 * next. The usual path is a change, a look at the public side, then null to return to the starting
 * state. Refused requests are checked twice, for the 400 and for the state staying as it was.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_NUMBERS } from '../../demo/generate.ts';
import { signedIn, testService } from '../../test-kit.ts';

describe('operator switches', () => {
  it('turns remote features off and on while the service runs; vouchers and referral also stop being taken', async () => {
    const s = await testService();
    const { auth } = await signedIn(s);
    // Fetches the config anew at each call, so every comparison sees the state after the latest
    // change.
    const features = async () => (await s.get('/v1/config')).json!.features as Record<string, boolean>;
    expect(await features()).toMatchObject({ directory: true, reports: true, removals: true, vouchers: true });

    const changed = await s.admin('PATCH', '/admin/features', { directory: false, reports: false, vouchers: false, later_thing: true });
    expect(changed.status).toBe(200);
    expect(await features()).toMatchObject({ directory: false, reports: false, removals: true, vouchers: false, later_thing: true });
    // The flag in the config is one half of the switch; the 403 shows that the redeem route obeys
    // it too.
    expect((await s.post('/v1/me/redeem', { code: 'V-DEMO-2025-0001' }, auth)).status).toBe(403);

    // Null clears a setting instead of turning it off: the known features return to true, and
    // later_thing, which has no default, disappears.
    await s.admin('PATCH', '/admin/features', { directory: null, reports: null, vouchers: null, later_thing: null });
    const back = await features();
    expect(back).toMatchObject({ directory: true, reports: true, vouchers: true });
    expect(back).not.toHaveProperty('later_thing');
  });

  it.each([
    ['a value that is not a flag', { directory: 'off' }],
    ['a name that is not one', { 'Drop Table': false }],
  ])('refuses %s and changes nothing', async (_name, body) => {
    const s = await testService();
    // The valid reports entry comes first in the body, so a handler that wrote while checking
    // would already have changed it before meeting the bad one.
    expect((await s.admin('PATCH', '/admin/features', { reports: false, ...body })).status).toBe(400);
    expect(((await s.get('/v1/config')).json!.features as Record<string, boolean>).reports).toBe(true);
  });

  it('replaces the report issues: the content names a new version, and the service takes the new keys', async () => {
    const s = await testService();
    const { auth } = await signedIn(s);
    const before = (await s.get('/v1/config')).json!.content_version;
    const issues = [{ key: 'closed_down', ar: 'أغلق', en: 'Closed down', needs_details: false }];
    expect((await s.admin('PUT', '/admin/report-issues', { report_issues: issues })).status).toBe(200);

    const config = (await s.get('/v1/config')).json!;
    expect(config.content_version).not.toBe(before);
    const content = (await s.get('/v1/content')).json!;
    expect([content.version, content.report_issues]).toEqual([config.content_version, issues]);
    // The key closed_down comes from the new list, so the 201 shows that the report route checks
    // against the replaced issues.
    const sent = await s.post('/v1/reports', { number: DEMO_NUMBERS.person, issue: 'closed_down' }, auth);
    expect(sent.status).toBe(201);

    await s.admin('PUT', '/admin/report-issues', { report_issues: null });
    // Clearing the list brings back the very same version, so the version follows the content and
    // does not count changes.
    expect((await s.get('/v1/config')).json!.content_version).toBe(before);
    expect((await s.post('/v1/reports', { number: DEMO_NUMBERS.household, issue: 'closed_down' }, auth)).status).toBe(400);
  });

  it.each([
    ['a key with spaces', [{ key: 'bad key', ar: 'x', en: 'x' }]],
    ['a missing text', [{ key: 'ok', ar: 'x' }]],
    ['no list', 'wrong_name'],
  ])('refuses report issues with %s', async (_name, list) => {
    const s = await testService();
    expect((await s.admin('PUT', '/admin/report-issues', { report_issues: list })).status).toBe(400);
    expect((await s.admin('GET', '/admin/report-issues')).json!.report_issues).toBeNull();
  });

  it('expires a live claim token at once', async () => {
    const s = await testService();
    const { auth } = await signedIn(s, { phone: '+218912345678' });
    await s.post('/v1/web/claims/start', { number: DEMO_NUMBERS.business, lang: 'en' }, auth);
    // The code is delivered to the number being claimed, not to the phone of the signed-in
    // account.
    const code = s.outbox.latest(DEMO_NUMBERS.business)!.code;
    const proof = await s.post('/v1/web/claims/confirm', { number: DEMO_NUMBERS.business, code }, auth);
    const token = { 'X-Claim-Token': String(proof.json!.token) };

    // The number is typed in its local, spaced form; the answer must carry the normalised one.
    const expired = await s.admin('POST', '/admin/claims/expire', { number: '021 555 0003' });
    expect(expired.json).toEqual({ number: DEMO_NUMBERS.business, expired: 1 });
    const refused = await s.post('/v1/web/claims/remove', '{}', { ...auth, ...token });
    expect([refused.status, (refused.json!.type as string).endsWith('/claim-expired')]).toEqual([403, true]);
    expect((await s.admin('POST', '/admin/claims/expire', { number: 'nope' })).status).toBe(400);
  });
});
