/*
 * Runs the verification sheet in a real browser page through its two stages, phone number then
 * code, and on to the done dialog. Each test starts with routes that let a verification succeed
 * and replaces those it wants to fail; the fake HTTP layer records the requests, which the tests
 * compare along with the page, the wallet and the sheet's result. `open` and `toSecondStage` bring
 * the sheet to a known stage and must run in that order. The page, wallet, routes and recorder are
 * shared variables, set afresh before each test.
 */
import '../theme/theme.css';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { ApiClient } from '../api/api-client';
import { Wallet } from '../credits/wallet';
import { LocaleController, SecureLanguageStore } from '../l10n/locale-controller';
import type { HttpResponse } from '../platform/http';
import { answer, FakeHttp, type RecordedRequest } from '../platform/fake-http';
import { MemorySecureStore } from '../platform/secure-store';
import { byTestId as byId, mountInFrame, type Mounted } from '../test-support/mount';
import { showVerifySheet } from './verify-sheet';

type Route = (request: RecordedRequest) => HttpResponse;

let mounted: Mounted;
let http: FakeHttp;
let api: ApiClient;
let wallet: Wallet;
let controller: LocaleController;
/** Answers by "METHOD /path"; what is not listed answers 404. */
let routes: Record<string, Route>;

const problem = (status: number, slug: string, headers: Record<string, string> = {}) =>
  answer(status, { type: `https://numora.example/problems/${slug}`, title: 'Refused', status }, headers);
/**
 * Only id 6 is a credit of 50, the bonus the confirm route grants; id 4 is of another kind and id
 * 5 a credit of another amount, so marking either as seen would be a mistake the tests notice.
 */
const NOTICES = [
  { id: 4, kind: 'access_ending', amount: null, message: null, ends_at: '2025-04-01T00:00:00Z' },
  { id: 5, kind: 'credit', amount: 10, message: 'gift', ends_at: null },
  { id: 6, kind: 'credit', amount: 50, message: null, ends_at: null },
];

beforeEach(async () => {
  controller = await LocaleController.create(new SecureLanguageStore(new MemorySecureStore({ numora_language: 'en' })));
  // The confirmation and the balance route both report 60, so the wallet ends at the same figure
  // whichever answer it took last.
  routes = {
    'POST /v1/verify/start': () => answer(204),
    'POST /v1/verify/confirm': () => answer(200, { bonus: 50, credit_balance: 60, phone: '+218912345678' }),
    'GET /v1/notices': () => answer(200, { notices: NOTICES }),
    'POST /v1/notices/seen': () => answer(204),
    'GET /v1/credits/balance': () => answer(200, { credit_balance: 60, spend_frozen_until: null, rewarded_ads: { enabled: false } }),
  };
  // The route is looked up when a request arrives, so a test can replace an entry while the sheet
  // is already open.
  http = new FakeHttp((request) => (routes[`${request.method} ${request.path}`] ?? (() => answer(404)))(request));
  api = new ApiClient(http, 'https://api.example');
  wallet = new Wallet(api);
  mounted = await mountInFrame(null, { controller });
});

afterEach(() => mounted.unmount());

const t = (key: string, params?: Record<string, string>) => controller.strings.call(key, params);
const input = (id: string) => byId(id) as HTMLInputElement;
/**
 * Takes the same "METHOD /path" text as the keys of `routes`.
 */
const sent = (path: string) => http.requests.filter((r) => `${r.method} ${r.path}` === path);

/**
 * Typing adds to what the field holds, so it is cleared first. The text goes in key by key and
 * passes the field's own filter on the way.
 */
async function fill(id: string, text: string) {
  await userEvent.clear(input(id));
  await userEvent.type(input(id), text);
}

/**
 * The sheet's promise is returned inside an object on purpose: an async function that returned it
 * directly would adopt it, and `await open()` would then wait until the sheet closed.
 */
async function open(stillShown?: () => boolean) {
  const result = showVerifySheet(mounted.overlays, api, wallet, stillShown);
  await expect.poll(() => byId('verify-send')).not.toBeNull();
  return { result };
}

/**
 * Waits for the code field, which appears once the send has succeeded; a test that wants the send
 * refused must not use this helper.
 */
async function toSecondStage(phone = '0912345678') {
  await fill('verify-phone', phone);
  await userEvent.click(byId('verify-send')!);
  await expect.poll(() => byId('verify-code')).not.toBeNull();
}

describe('verification sheet', () => {
  it.each([
    ['091 234 5678', '+218912345678'],
    ['91-234-5678', '+218912345678'],
    ['+218 91 234 5678', '+218912345678'],
    ['00218 91 234 5678', '+218912345678'],
  ])('sends %j as %s, then the code field takes the focus and resend sends it again', async (typed, number) => {
    await open();
    // Typing below moves the focus itself, so the initial focus has to be checked before that.
    await expect.poll(() => document.activeElement).toBe(input('verify-phone'));
    await toSecondStage(typed);
    await expect.poll(() => document.activeElement).toBe(input('verify-code'));
    // The number stands between the marks U+2066 and U+2069, which keep its "+" and digits in
    // order inside Arabic text.
    expect(document.body.textContent).toContain(t('verify_sent', { phone: `\u2066${number}\u2069` }));
    expect(input('verify-phone').disabled).toBe(true);

    await userEvent.click(byId('verify-resend')!);
    await expect.poll(() => sent('POST /v1/verify/start').length).toBe(2);
    // The click put the focus on the resend button, so this shows that the sheet moved it back to
    // the code field.
    await expect.poll(() => document.activeElement).toBe(input('verify-code'));
    // Both requests carry the normalised number: "91-234-5678" leaves as "+218912345678" the first
    // time and again on resend.
    expect(sent('POST /v1/verify/start').map((r) => r.json)).toEqual([
      { phone: number, lang: 'en' },
      { phone: number, lang: 'en' },
    ]);
    expect(byId('verify-code')).not.toBeNull();
  });

  // The filter accepts spaces, so the three stay in the field and it is the check on sending that
  // refuses them.
  it('refuses an empty number without a request and marks the field', async () => {
    await open();
    await fill('verify-phone', '   ');
    await userEvent.click(byId('verify-send')!);
    // Read without polling, since this refusal does not depend on an answer from the service.
    const note = byId('verify-error')!;
    expect(note.textContent).toBe(t('verify_err_unsupported'));
    expect(input('verify-phone').getAttribute('aria-invalid')).toBe('true');
    expect(input('verify-phone').getAttribute('aria-describedby')).toContain(note.id);
    expect(http.requests).toEqual([]);
  });

  // "signup-full" has no text of its own in the message table and falls back to the general one
  // for its status, 503.
  it.each([
    ['number-in-use', 409, 'verify_err_in_use'],
    ['already-verified', 409, 'verify_err_already'],
    ['send-failed', 502, 'verify_err_send'],
    ['rate-limited', 429, 'verify_err_rate'],
    ['unsupported-number', 400, 'verify_err_unsupported'],
    ['recovery-limit', 429, 'recover_err_limit'],
    ['signup-full', 503, 'err_unavailable'],
  ])('a send refused with %s keeps the first stage and shows its text', async (slug, status, key) => {
    routes['POST /v1/verify/start'] = () => problem(status, slug);
    await open();
    await fill('verify-phone', '0912345678');
    await userEvent.click(byId('verify-send')!);
    await expect.poll(() => byId('verify-error')?.textContent).toBe(t(key));
    expect(byId('verify-code')).toBeNull();
    expect(input('verify-phone').disabled).toBe(false);
  });

  // The mark follows the slug: the first three are in the set `codeRefused` consults, while
  // "number-in-use" has a known text but is not in it.
  it.each([
    ['wrong-code', 400, 'verify_err_wrong_code', true],
    ['code-expired', 400, 'verify_err_expired', true],
    ['too-many-attempts', 429, 'verify_err_attempts', true],
    // Not the code's fault: the note says so, the code field is not marked.
    ['number-in-use', 409, 'verify_err_in_use', false],
  ])('a confirmation refused with %s (%i, %s) stays in the second stage; the code field marked: %s', async (slug, status, key, marked) => {
    routes['POST /v1/verify/confirm'] = () => problem(status, slug);
    await open();
    await toSecondStage();
    await fill('verify-code', '123456');
    await userEvent.click(byId('verify-confirm')!);
    await expect.poll(() => byId('verify-error')?.textContent).toBe(t(key));
    expect(input('verify-code').getAttribute('aria-invalid')).toBe(marked ? 'true' : null);
    // The attribute can list several ids or be absent, hence the search within a text that
    // defaults to empty.
    expect((input('verify-code').getAttribute('aria-describedby') ?? '').includes(byId('verify-error')!.id)).toBe(marked);
    // The typed code survives the refusal, so the user can correct it instead of typing it again.
    expect(input('verify-code').value).toBe('123456');
    // The balance is fetched after a successful confirmation, so a refused one must leave no such
    // request.
    expect(sent('GET /v1/credits/balance')).toEqual([]);
  });

  // The first reply has no slug, so its text comes from the status and takes its 30 seconds from
  // the "retry-after" header. The second is a 200 whose `bonus` is text instead of a number, which
  // has to count as a failure, not as a verification.
  it.each([
    ['a 429 without a slug', () => answer(429, { title: 'Slow' }, { 'retry-after': '30' }), 'err_rate', { seconds: '30' }],
    ['an answer of the wrong shape', () => answer(200, { bonus: 'lots' }), 'err_unexpected', undefined],
  ])('a confirmation with %s shows the general text', async (_name, reply, key, params) => {
    const text = t(key, params);
    routes['POST /v1/verify/confirm'] = reply;
    await open();
    await toSecondStage();
    await userEvent.click(byId('verify-confirm')!);
    await expect.poll(() => byId('verify-error')?.textContent).toBe(text);
  });

  it.each([
    ['rate-limited', 429, 'verify_err_rate'],
    ['send-failed', 502, 'verify_err_send'],
  ])('a resend refused with %s shows its note and marks neither field', async (slug, status, key) => {
    await open();
    await toSecondStage();
    // Replaced after the second stage is reached; any earlier and the first send would be refused,
    // leaving no resend button to click.
    routes['POST /v1/verify/start'] = () => problem(status, slug);
    await userEvent.click(byId('verify-resend')!);
    await expect.poll(() => byId('verify-error')?.textContent).toBe(t(key));
    // The id is passed as the message so that a failure names the field.
    for (const id of ['verify-phone', 'verify-code']) expect(input(id).hasAttribute('aria-invalid'), id).toBe(false);
  });

  // The sheet does not check the code's length itself: an empty one goes to the service, and the
  // refusal comes from there.
  it('sends an empty code as it is and shows the refusal', async () => {
    routes['POST /v1/verify/confirm'] = () => problem(400, 'wrong-code');
    await open();
    await toSecondStage();
    await userEvent.click(byId('verify-confirm')!);
    await expect.poll(() => byId('verify-error')).not.toBeNull();
    expect(sent('POST /v1/verify/confirm')[0]!.json).toEqual({ phone: '+218912345678', code: '', contact_optin: false });
  });

  it('"change number" goes back to the first stage with an empty code and keeps the opt-in', async () => {
    routes['POST /v1/verify/confirm'] = () => problem(400, 'wrong-code');
    await open();
    await toSecondStage();
    await userEvent.click(byId('verify-optin')!);
    // The letter is filtered out while typing, so "12a34" leaves "1234".
    await fill('verify-code', '12a34');
    expect(input('verify-code').value).toBe('1234');
    // This refusal puts an error note on the page, so the next step can show that changing the
    // number removes it.
    await userEvent.click(byId('verify-confirm')!);
    await expect.poll(() => byId('verify-error')).not.toBeNull();

    await userEvent.click(byId('verify-change')!);
    expect([byId('verify-code'), byId('verify-error')]).toEqual([null, null]);
    expect(input('verify-phone').disabled).toBe(false);
    await fill('verify-phone', '0923456789');
    await userEvent.click(byId('verify-send')!);
    await expect.poll(() => byId('verify-code')).not.toBeNull();
    // The code belonged to the earlier number, so it must not come back with the new one.
    expect(input('verify-code').value).toBe('');
    routes['POST /v1/verify/confirm'] = () => answer(200, { bonus: 50, credit_balance: 60, phone: '+218923456789' });
    await fill('verify-code', '654321');
    await userEvent.click(byId('verify-confirm')!);
    await expect.poll(() => sent('POST /v1/verify/confirm').length).toBe(2);
    // The box was ticked before the number was changed and not touched since, so true here shows
    // that the choice was carried over.
    expect(sent('POST /v1/verify/confirm')[1]!.json).toEqual({ phone: '+218923456789', code: '654321', contact_optin: true });
  });

  it('a verification puts the bonus in the wallet, marks only its notice seen and shows the done dialog', async () => {
    const { result } = await open();
    await toSecondStage();
    await fill('verify-code', '123456');
    await userEvent.click(byId('verify-confirm')!);

    await expect.poll(() => byId('verify-done')).not.toBeNull();
    // The sheet may still be closing when the dialog appears, so its field is polled for until it
    // is gone.
    await expect.poll(() => byId('verify-phone')).toBeNull();
    expect(wallet.balance.value).toBe(60);
    expect(sent('POST /v1/notices/seen').map((r) => r.json)).toEqual([{ ids: [6] }]);
    expect(byId('verify-done')!.textContent).toContain(t('verify_done_title'));
    expect(byId('verify-done')!.textContent).toContain(t('notice_credit_body', { n: '50' }));
    // The order counts: the notices are read before one can be marked seen, and the balance is
    // fetched last.
    expect(http.paths()).toEqual([
      'POST /v1/verify/start',
      'POST /v1/verify/confirm',
      'GET /v1/notices',
      'POST /v1/notices/seen',
      'GET /v1/credits/balance',
    ]);

    await userEvent.click(document.querySelector<HTMLElement>('[data-testid="verify-done"] button')!);
    await expect(result).resolves.toEqual({ bonus: 50 });
    await expect.poll(() => byId('verify-done')).toBeNull();
  });

  // The first two notices are the access notice and the credit of 10, so neither matches the bonus
  // of 50. In all three cases the dialog takes its figure from the confirmation, not from a
  // notice.
  it.each([
    ['no notices', () => answer(200, { notices: [] })],
    ['no bonus notice among them', () => answer(200, { notices: NOTICES.slice(0, 2) })],
    ['the notices failing', () => answer(500, {})],
  ])('with %s nothing is marked seen and the dialog still shows the bonus', async (_name, reply) => {
    routes['GET /v1/notices'] = reply;
    const { result } = await open();
    await toSecondStage();
    await userEvent.click(byId('verify-confirm')!);
    await expect.poll(() => byId('verify-done')?.textContent).toContain(t('notice_credit_body', { n: '50' }));
    expect(sent('POST /v1/notices/seen')).toEqual([]);
    expect(wallet.balance.value).toBe(60);
    await userEvent.keyboard('{Escape}');
    await expect(result).resolves.toEqual({ bonus: 50 });
  });

  // Marking the notice is a side task: its 500 must neither hold back the dialog nor change the
  // result.
  it('a failure marking the notice seen is ignored', async () => {
    routes['POST /v1/notices/seen'] = () => answer(500, {});
    const { result } = await open();
    await toSecondStage();
    await userEvent.click(byId('verify-confirm')!);
    await expect.poll(() => byId('verify-done')).not.toBeNull();
    await userEvent.keyboard('{Escape}');
    await expect(result).resolves.toEqual({ bonus: 50 });
  });

  // The flag turns false after the sheet has opened, so the sheet has to ask `stillShown` after
  // the confirmation; a value taken at opening would still say true and bring up the dialog.
  it('shows no dialog when the opening screen is gone, but still refreshes the wallet', async () => {
    let shown = true;
    const { result } = await open(() => shown);
    await toSecondStage();
    shown = false;
    await userEvent.click(byId('verify-confirm')!);
    // No dialog is there to dismiss, so the result must arrive without further input.
    await expect(result).resolves.toEqual({ bonus: 50 });
    expect(wallet.balance.value).toBe(60);
    expect(byId('verify-done')).toBeNull();
  });

  // Undefined tells the caller that nothing was verified. The balance is undefined too, not 0,
  // because this wallet has not loaded one.
  it('closed without a verification yields none and touches nothing', async () => {
    const { result } = await open();
    await toSecondStage();
    await userEvent.keyboard('{Escape}');
    await expect(result).resolves.toBeUndefined();
    expect(http.paths()).toEqual(['POST /v1/verify/start']);
    expect(wallet.balance.value).toBeUndefined();
    expect(byId('verify-done')).toBeNull();
  });

  it('starts again in the first stage with empty fields', async () => {
    const { result: first } = await open();
    await toSecondStage();
    await userEvent.keyboard('{Escape}');
    await first;
    // The first sheet must have left the page before the second opens, or the lookups by key could
    // find its old fields.
    await expect.poll(() => byId('verify-code')).toBeNull();
    await open();
    expect([input('verify-phone').value, byId('verify-code')]).toEqual(['', null]);
  });
});
