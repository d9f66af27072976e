/*
 * Drives the redeem sheet in a real browser, with the actual client and wallet talking to a fake
 * HTTP layer. Setup builds default routes, the wallet and a mounted frame; a test then replaces
 * the routes it cares about, opens the sheet and types a code. Results are judged both by the text
 * on screen and by the requests the fake recorded, whose order and number matter in several tests.
 */
import '../theme/theme.css';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { ApiClient } from '../api/api-client';
import { LocaleController, SecureLanguageStore } from '../l10n/locale-controller';
import type { HttpResponse } from '../platform/http';
import { answer, FakeHttp, type RecordedRequest } from '../platform/fake-http';
import { MemorySecureStore } from '../platform/secure-store';
import { byTestId as byId, mountInFrame, type Mounted } from '../test-support/mount';
import { showRedeemSheet } from './redeem-sheet';
import { Wallet } from './wallet';

type Route = (request: RecordedRequest) => HttpResponse | Promise<HttpResponse>;

let mounted: Mounted;
let http: FakeHttp;
let wallet: Wallet;
let controller: LocaleController;
/**
 * Rebuilt before each test, so a replaced route lasts for one test only.
 */
let routes: Record<string, Route>;

/**
 * The title is the same for every refusal, so the different texts expected below cannot come from
 * it; the slug ends the type URL.
 */
const problem = (status: number, slug: string) =>
  answer(status, { type: `https://numora.example/problems/${slug}`, title: 'Refused', status });

beforeEach(async () => {
  controller = await LocaleController.create(new SecureLanguageStore(new MemorySecureStore({ numora_language: 'en' })));
  routes = {
    'POST /v1/me/redeem': () => answer(200, { credits_added: 25, credit_balance: 35 }),
    'POST /v1/me/referral': () => answer(200, { referred: 'pending', credits_added: 0, reward_pending: 10 }),
    'GET /v1/credits/balance': () => answer(200, { credit_balance: 35, rewarded_ads: { enabled: false } }),
  };
  // The route is looked up when a request arrives, so replacing an entry after setup still takes
  // effect. Anything unlisted answers 404, which includes the notices unless a test adds them.
  http = new FakeHttp((request) => (routes[`${request.method} ${request.path}`] ?? (() => answer(404)))(request));
  // The sheet gets a client of its own in open(), but both share this fake, so their requests land
  // in one ordered list.
  wallet = new Wallet(new ApiClient(http, 'https://api.example'));
  mounted = await mountInFrame(null, { controller });
});

afterEach(() => mounted.unmount());

/**
 * Reads the controller at call time, so expectations follow the language when a test swaps the
 * controller.
 */
const t = (key: string, params?: Record<string, string>) => controller.strings.call(key, params);
const field = () => byId('voucher-code') as HTMLInputElement;
const posted = () => http.requests.filter((r) => r.method === 'POST').map((r) => [r.path, r.json]);

/**
 * The promise is wrapped in an object because an async function that returned it directly would
 * make `await open()` wait until the sheet closes.
 */
async function open() {
  const closed = showRedeemSheet(mounted.overlays, new ApiClient(http, 'https://api.example'), wallet);
  await expect.poll(() => byId('voucher-go')).not.toBeNull();
  return { closed };
}

async function redeem(code: string) {
  await userEvent.clear(field());
  await userEvent.type(field(), code);
  await userEvent.click(byId('voucher-go')!);
}

describe('redeem sheet', () => {
  // The near misses go to the voucher endpoint: a space is not an accepted separator, CD345 has
  // five characters and AB1 has three. The first row loses its outer spaces but keeps its lower
  // case.
  it.each([
    // A referral code is an R and two groups of four, each hyphen optional, in either case.
    [' r-ab12-cd34 ', '/v1/me/referral', 'r-ab12-cd34'],
    ['RAB12CD34', '/v1/me/referral', 'RAB12CD34'],
    ['R-ab12cd34', '/v1/me/referral', 'R-ab12cd34'],
    ['RAB12-CD34', '/v1/me/referral', 'RAB12-CD34'],
    ['R-AB12 CD34', '/v1/me/redeem', 'R-AB12 CD34'],
    ['R-AB12-CD345', '/v1/me/redeem', 'R-AB12-CD345'],
    ['R-AB1-CD34', '/v1/me/redeem', 'R-AB1-CD34'],
    ['v-demo-2025-0001', '/v1/me/redeem', 'v-demo-2025-0001'],
  ])('sends %j to %s, trimmed and as typed', async (typed, path, code) => {
    await open();
    await redeem(typed);
    await expect.poll(() => byId('voucher-ok')).not.toBeNull();
    // Comparing the whole list also proves that the code was not tried at the other endpoint.
    expect(posted()).toEqual([[path, { code }]]);
  });

  it('takes the focus on opening; a 7-character code is refused without a request, 8 characters are sent', async () => {
    await open();
    await expect.poll(() => document.activeElement).toBe(field());
    await redeem('ABCDEFG');
    expect(byId('voucher-error')!.textContent).toBe(t('voucher_bad'));
    expect(field().getAttribute('aria-invalid')).toBe('true');
    expect(field().getAttribute('aria-describedby')).toContain(byId('voucher-error')!.id);
    // Covers GET requests too, so the short code was refused entirely on the client.
    expect(http.requests).toEqual([]);

    await redeem('ABCDEFGH');
    await expect.poll(() => posted()).toEqual([['/v1/me/redeem', { code: 'ABCDEFGH' }]]);
  });

  it('a voucher adds its credits: its notice is marked seen, the wallet is refreshed, the result says how many, OK closes', async () => {
    // The service's notice of these credits would repeat the result as a second dialog; the
    // gift that arrived meanwhile is left for the home screen.
    routes['GET /v1/notices'] = () =>
      answer(200, {
        notices: [
          { id: 7, kind: 'credit', amount: 5, message: 'A gift' },
          { id: 8, kind: 'credit', amount: 25, message: null },
        ],
      });
    routes['POST /v1/notices/seen'] = () => answer(204);
    const { closed } = await open();
    await userEvent.type(field(), 'V-DEMO-2025-0001{Enter}');
    await expect.poll(() => byId('voucher-ok')?.textContent).toBe(t('voucher_ok', { n: '25' }));
    expect(wallet.balance.value).toBe(35);
    // The redeem answer and the balance route both say 35, so the value alone cannot show a
    // refresh; the final GET in this list does.
    expect(http.paths()).toEqual(['POST /v1/me/redeem', 'GET /v1/notices', 'POST /v1/notices/seen', 'GET /v1/credits/balance']);
    // Only notice 8 matches the 25 credits just added and has no message; notice 7 differs in both
    // and must stay unseen.
    expect(posted()[1]).toEqual(['/v1/notices/seen', { ids: [8] }]);
    expect(byId('voucher-code')).toBeNull();
    await userEvent.click(document.querySelector<HTMLElement>('[data-testid="voucher-ok"] ~ button')!);
    await expect(closed).resolves.toBeUndefined();
  });

  // The first body carries credits_added 0 and shows 0; the second leaves that field out and shows
  // the 10 from reward_referee.
  it.each([
    ['names no credits', { referred: 'pending', credits_added: 0 }, '0'],
    ['names the credits granted', { referred: 'pending', reward_referee: 10 }, '10'],
  ])('a referral code whose answer %s says it was attached', async (_name, body, n) => {
    routes['POST /v1/me/referral'] = () => answer(200, body);
    await open();
    await redeem('R-AB12-CD34');
    await expect.poll(() => byId('voucher-ok')?.textContent).toBe(t('referral_attached', { n }));
  });

  // The slug decides the text, not the status: the five 409 rows expect five different messages,
  // while vouchers-off and referral-off share one.
  it.each([
    ['/v1/me/redeem', 'V-GIFT-0010-ONCE', 400, 'invalid-code', 'voucher_bad'],
    ['/v1/me/redeem', 'V-GIFT-0010-ONCE', 409, 'already-redeemed', 'voucher_used'],
    ['/v1/me/redeem', 'V-GIFT-0010-ONCE', 403, 'vouchers-off', 'voucher_off'],
    ['/v1/me/referral', 'R-AB12-CD34', 403, 'referral-off', 'voucher_off'],
    ['/v1/me/referral', 'R-AB12-CD34', 409, 'own-code', 'referral_own'],
    ['/v1/me/referral', 'R-AB12-CD34', 409, 'already-verified', 'referral_verified'],
    ['/v1/me/referral', 'R-AB12-CD34', 409, 'already-referred', 'referral_already'],
    ['/v1/me/referral', 'R-AB12-CD34', 409, 'too-late', 'referral_late'],
    ['/v1/me/referral', 'R-AB12-CD34', 400, 'invalid-code', 'voucher_bad'],
    ['/v1/me/redeem', 'V-GIFT-0010-ONCE', 503, 'maintenance', 'err_unavailable'],
  ])('%s refusing %s with %i %s shows %s and keeps the code', async (path, code, status, slug, key) => {
    routes[`POST ${path}`] = () => problem(status, slug);
    await open();
    await redeem(code);
    await expect.poll(() => byId('voucher-error')?.textContent).toBe(t(key));
    expect(field().value).toBe(code);
    // One request in all, so a refusal, even the 503, is neither repeated nor followed by a notice
    // or balance call.
    expect(http.paths()).toEqual([`POST ${path}`]);
    expect(wallet.balance.value).toBeUndefined();
  });

  it.each(['en', 'ar'] as const)('says an expired voucher has expired when the service says so (%s)', async (lang) => {
    // Setup has already mounted an English frame, so it is taken down before another is mounted in
    // the row's language.
    mounted.unmount();
    controller = await LocaleController.create(new SecureLanguageStore(new MemorySecureStore({ numora_language: lang })));
    mounted = await mountInFrame(null, { controller });
    // Status and slug are those of an ordinary invalid code; only the reason field tells the two
    // apart.
    routes['POST /v1/me/redeem'] = () =>
      answer(400, { type: 'https://numora.example/problems/invalid-code', title: 'This code has expired', status: 400, reason: 'expired' });
    await open();
    await redeem('V-OLD0-2024-0000');
    await expect.poll(() => byId('voucher-error')?.textContent).toBe(t('voucher_expired'));
    // Without this, the check above would also pass if both keys had the same text in this
    // language.
    expect(t('voucher_expired')).not.toBe(t('voucher_bad'));
  });

  it('an answer of the wrong shape shows the unexpected-error text', async () => {
    // The status is a success but the credit count is not a number, so the failure comes from
    // reading the answer.
    routes['POST /v1/me/redeem'] = () => answer(200, { credits_added: 'many' });
    await open();
    await redeem('V-DEMO-2025-0001');
    await expect.poll(() => byId('voucher-error')?.textContent).toBe(t('err_unexpected'));
  });

  it('is busy while the request runs: the button shows progress and a second press sends nothing', async () => {
    let release: () => void = () => {};
    // The answer is held back until release() is called, which keeps the sheet busy for as long as
    // the checks need.
    routes['POST /v1/me/redeem'] = () => new Promise((resolve) => (release = () => resolve(answer(200, { credits_added: 5 }))));
    await open();
    await redeem('V-DEMO-2025-0001');
    await expect.poll(() => byId('voucher-go')!.getAttribute('aria-busy')).toBe('true');
    expect((byId('voucher-go') as HTMLButtonElement).disabled).toBe(true);
    // Enter in the field tries to submit without the disabled button; the count at the end shows
    // that it sent nothing.
    await userEvent.type(field(), '{Enter}');
    release();
    await expect.poll(() => byId('voucher-ok')?.textContent).toBe(t('voucher_ok', { n: '5' }));
    expect(posted()).toHaveLength(1);
  });
});
