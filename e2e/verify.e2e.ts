/*
 * Drives the app in a browser through phone verification, voucher redemption and referral codes,
 * then checks the outcome on screen and through the service's admin routes. A test first changes
 * the service settings it depends on, then joins as a new account, because limits and start
 * credits are expected to apply from the moment of joining. Helpers carry the shared steps: join
 * picks the language and hands back the matching strings, lookUp returns the service's response,
 * and sendCode takes the verification sheet to its code stage. Settings and scripted faults live
 * in the service, outside the page, so they are cleared after each test.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import ar from '../public/design/strings/ar.json' with { type: 'json' };
import en from '../public/design/strings/en.json' with { type: 'json' };
import { admin, expectAccessible, joinWithDemoCode, outboxCode, resetSettings, setSettings } from './support';

/**
 * The English file sets the shape. join returns the Arabic strings under the same type, so a key
 * missing from ar.json fails the type check.
 */
type Strings = typeof en;
/**
 * Replaces every {key} with its value, so "{n}" with n = 50 becomes "50". A placeholder without a
 * parameter stays in the text and makes the comparison on screen fail.
 */
const fill = (text: string, params: Record<string, string | number>) =>
  Object.entries(params).reduce((out, [k, v]) => out.replaceAll(`{${k}}`, String(v)), text);

/** A phone number no other journey uses, so "number-in-use" never gets in the way. */
function freshPhone(): string {
  // Padding keeps the length fixed: a draw of 42 becomes 0000042, giving +218920000042.
  return `+21892${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;
}

// Sheets and dialogs appear without their transitions, so colours are measured as they end up.
test.use({ reducedMotion: 'reduce' });

// Runs after a failed test too, so a fault that no request used up cannot answer a request of the
// next test. The keys listed are the ones the tests here change; a test that sets another one
// should be matched by a key here.
test.afterEach(async ({ request }) => {
  await admin(request, 'DELETE', '/faults');
  await resetSettings(request);
  await setSettings(request, {
    free_lookups_unverified: null,
    verify_bonus: null,
    start_credits: null,
    vouchers: null,
    referral_reward_referee: null,
    referral_reward_referrer: null,
  });
});

/**
 * The language is switched before joining. The button is looked up by its name in the Arabic
 * strings because the page opens in Arabic, which is also why 'ar' needs no click.
 */
async function join(page: Page, language: 'ar' | 'en'): Promise<{ accountId: string; s: Strings }> {
  await page.goto('/');
  if (language === 'en') await page.getByTestId('language-switch').getByRole('button', { name: ar.lang_en }).click();
  const accountId = await joinWithDemoCode(page);
  return { accountId, s: language === 'ar' ? ar : en };
}

/** Overlays that are still fading out would be measured half transparent. */
async function checkAccessible(page: Page, label: string) {
  // toHaveCount retries, so this waits until no element carries a transition attribute any more,
  // and only then is the page measured.
  await expect(page.locator('[data-ending-style], [data-starting-style]')).toHaveCount(0);
  await expectAccessible(page, label);
}

async function lookUp(page: Page, number: string) {
  // The wait is set up before the click; set up afterwards, it could miss a quick answer. It
  // resolves for any status, so callers can check for a 403 as well as a 200.
  const answered = page.waitForResponse((r) => r.url().endsWith('/v1/lookup'));
  await page.getByTestId('lookup-field').fill(number);
  await page.getByTestId('lookup-button').click();
  return answered;
}

async function balanceShown(page: Page, s: Strings, n: number) {
  // Leaves the page on the account tab, so a caller that goes on with lookups has to switch back.
  await page.getByTestId('tab-account').click();
  await expect(page.getByTestId('credits-balance')).toHaveText(fill(s.credits_balance, { n }));
}

async function sendCode(page: Page, request: APIRequestContext, phone: string): Promise<string> {
  // The number is typed in its local form, +218920000042 as 0920000042, while the outbox is asked
  // for the international form. The sheet must be at its phone stage when this is called.
  await page.getByTestId('verify-phone').fill(phone.replace('+218', '0'));
  await page.getByTestId('verify-send').click();
  // Focus on the code field shows that the sheet has moved to its second stage; the outbox is read
  // only after that.
  await expect(page.getByTestId('verify-code')).toBeFocused();
  return outboxCode(request, phone);
}

test('an unverified account at its free limit verifies its phone, gets the bonus and the lookup runs again', async ({ page, request }) => {
  await setSettings(request, { free_lookups_unverified: 1, verify_bonus: 50, start_credits: 10 });
  const { accountId, s } = await join(page, 'en');
  const phone = freshPhone();

  expect((await lookUp(page, '0915550001')).status()).toBe(200);
  await expect(page.getByTestId('result-card')).toBeVisible();
  // With a limit of 1 the first lookup used up the allowance, so this second one is refused. Its
  // number is the one that is looked up again after verification.
  expect((await lookUp(page, '0925550002')).status()).toBe(403);
  await expect(page.getByTestId('free-limit-text')).toHaveText(fill(s.free_limit_unverified, { limit: 1 }));
  await page.getByTestId('free-limit-verify').click();

  await expect(page.getByTestId('verify-phone')).toBeFocused();
  await checkAccessible(page, 'verification sheet, first stage');
  const code = await sendCode(page, request, phone);
  // The two escapes are Unicode's left-to-right isolate and its closing mark, which keep the plus
  // sign and digits in order inside right-to-left text. The expected text has to contain them to
  // match.
  await expect(page.getByText(fill(s.verify_sent, { phone: `\u2066${phone}\u2069` }))).toBeVisible();
  await checkAccessible(page, 'verification sheet, second stage');

  // A wrong code first: the sheet keeps its stage and says so.
  await page.getByTestId('verify-code').fill(code === '000000' ? '111111' : '000000');
  // The code typed above is 000000 unless that happens to be the real one, and then 111111, so it
  // is wrong on every run.
  await page.getByTestId('verify-confirm').click();
  await expect(page.getByTestId('verify-error')).toHaveText(s.verify_err_wrong_code);
  await expect(page.getByTestId('verify-code')).toHaveAttribute('aria-invalid', 'true');

  await page.getByTestId('verify-code').fill(code);
  await page.getByTestId('verify-optin').click();
  // Listening starts before the confirmation because the repeated lookup may go out at any moment
  // after it. The promise is awaited further down, once the dialog is closed.
  const repeated = page.waitForResponse((r) => r.url().endsWith('/v1/lookup'));
  await page.getByTestId('verify-confirm').click();
  await expect(page.getByTestId('verify-done')).toContainText(fill(s.notice_credit_body, { n: 50 }));
  await checkAccessible(page, 'verification done dialog');
  await page.getByTestId('verify-done').getByRole('button', { name: s.ok }).click();

  // The lookup that was refused runs again, now within a verified account's allowance.
  expect((await repeated).status()).toBe(200);
  await expect(page.getByTestId('result-card')).toBeVisible();

  const account = await admin(request, 'GET', `/accounts/${accountId}`);
  // 60 is the 10 start credits plus the bonus of 50. The phone is stored in international form
  // although it was typed with a leading 0.
  expect([account.phone, account.phone_verified, account.credits]).toEqual([phone, true, 60]);
  // The dialog showed the bonus, so its notice does not come again.
  const { notices } = (await admin(request, 'GET', `/accounts/${accountId}/notices`)) as { notices: { kind: string; seen_at: string | null }[] };
  // Comparing the whole list also shows that the start credits left no notice of their own.
  expect(notices.map((n) => [n.kind, n.seen_at !== null])).toEqual([['credit', true]]);
  await balanceShown(page, s, 60);
});

test('the verification sheet shows each refusal of the service in the user\'s words', async ({ page, request }) => {
  // A limit of 0 refuses the very first lookup, which is the shortest way to the verification
  // sheet.
  await setSettings(request, { free_lookups_unverified: 0 });
  const { accountId, s } = await join(page, 'ar');
  await lookUp(page, '0915550001');
  await page.getByTestId('free-limit-verify').click();
  const phone = freshPhone();

  const problem = (slug: string, status: number) => ({ type: `https://numora.example/problems/${slug}`, title: slug, status });
  // Each case holds a label, the scripted answer and the text expected on screen. The last one has
  // a plain text body instead of a problem object, so the message cannot depend on reading a slug.
  const cases: Array<[string, Record<string, unknown>, string]> = [
    ['rate-limited', { status: 429, headers: { 'Retry-After': '30' }, body: problem('rate-limited', 429) }, s.verify_err_rate],
    ['send-failed', { status: 502, body: problem('send-failed', 502) }, s.verify_err_send],
    ['number-in-use', { status: 409, body: problem('number-in-use', 409) }, s.verify_err_in_use],
    ['unavailable', { status: 503, body: 'Service Unavailable' }, s.err_unavailable],
  ];
  for (const [name, fault, text] of cases) {
    // The fault is tied to this account and to one path. The loop relies on a fault answering a
    // single request: nothing deletes the last one, yet sendCode after the loop has to succeed.
    await admin(request, 'POST', '/faults', { method: 'POST', path: '/v1/verify/start', account_id: accountId, ...fault });
    await page.getByTestId('verify-phone').fill(phone.replace('+218', '0'));
    await page.getByTestId('verify-send').click();
    // The label is passed as the assertion's message, so a failure names the case it happened in.
    await expect(page.getByTestId('verify-error'), name).toHaveText(text);
    await expect(page.getByTestId('verify-phone')).toHaveAttribute('aria-invalid', 'true');
  }

  // Change of number, resend, and a code that expired (scripted).
  const code = await sendCode(page, request, phone);
  await page.getByTestId('verify-resend').click();
  // Polls because the outbox may still hold the first code just after the click. It also proves
  // that a resend issues a different code.
  await expect.poll(() => outboxCode(request, phone)).not.toBe(code);
  await admin(request, 'POST', '/faults', {
    method: 'POST',
    path: '/v1/verify/confirm',
    account_id: accountId,
    status: 400,
    body: problem('code-expired', 400),
  });
  // The scripted fault decides the answer, so the digits typed here do not matter.
  await page.getByTestId('verify-code').fill('123456');
  await page.getByTestId('verify-confirm').click();
  await expect(page.getByTestId('verify-error')).toHaveText(s.verify_err_expired);
  await page.getByTestId('verify-change').click();
  await expect(page.getByTestId('verify-code')).toHaveCount(0);
  await expect(page.getByTestId('verify-phone')).toBeEnabled();
});


test('vouchers and referral codes from the account tab: credits added, used, refused, switched off', async ({ page, request }) => {
  await setSettings(request, { start_credits: 10 });
  const { s } = await join(page, 'en');
  await page.getByTestId('tab-account').click();
  await expect(page.getByTestId('credits-balance')).toHaveText(fill(s.credits_balance, { n: 10 }));

  // Submits with Enter, while redeemRefused uses the button, so both ways are exercised. fill
  // replaces what a refused attempt left in the field.
  const redeem = async (code: string) => {
    await page.getByTestId('voucher-code').fill(code);
    await page.getByTestId('voucher-code').press('Enter');
  };

  await page.getByTestId('redeem-card').click();
  await expect(page.getByTestId('voucher-code')).toBeFocused();
  await redeem('V-DEMO');
  await expect(page.getByTestId('voucher-error')).toHaveText(s.voucher_bad);
  await redeem('V-DEMO-2025-0001');
  await expect(page.getByTestId('voucher-ok')).toHaveText(fill(s.voucher_ok, { n: 25 }));
  await page.getByRole('button', { name: s.ok }).click();
  // 10 start credits plus the voucher's 25 make 35. The refusals further down must leave this
  // figure unchanged.
  await expect(page.getByTestId('credits-balance')).toHaveText(fill(s.credits_balance, { n: 35 }));

  // The sheet said it already: the service's notice of these credits does not come as a second dialog.
  const notices = page.waitForResponse((r) => r.url().endsWith('/v1/notices'));
  await page.reload();
  const unseen = ((await (await notices).json()) as { notices: { kind: string; amount: number | null }[] }).notices;
  expect(unseen.filter((n) => n.kind === 'credit' && n.amount === 25)).toEqual([]);
  // A count of zero would pass at once on a page that is still loading, so the home screen is
  // awaited before the dialog's absence is checked.
  await expect(page.getByTestId('home')).toBeVisible();
  await expect(page.getByTestId('notice-credit')).toHaveCount(0);
  await page.getByTestId('tab-account').click();

  await page.getByTestId('redeem-card').click();
  // The first code counts as used because this account redeemed it above, so that step has to come
  // first. The last has the shape of a referral code, in lower case.
  const refusals: Array<[string, string]> = [
    ['V-DEMO-2025-0001', s.voucher_used],
    ['V-OLD0-2024-0000', s.voucher_expired],
    ['r-zzzz-zzzz', s.voucher_bad],
  ];
  for (const [code, text] of refusals) {
    await redeem(code);
    await expect(page.getByTestId('voucher-error'), code).toHaveText(text);
    // A refused code stays in the field exactly as typed, lower case included, so it can be
    // corrected.
    await expect(page.getByTestId('voucher-code')).toHaveValue(code);
  }
  // The setting changes while the sheet is already open, so the refusal has to appear there as the
  // result of the attempt.
  await setSettings(request, { vouchers: false });
  await redeem('V-GIFT-0010-ONCE');
  await expect(page.getByTestId('voucher-error')).toHaveText(s.voucher_off);
  await expect(page.getByTestId('voucher-code')).toHaveAttribute('aria-invalid', 'true');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('voucher-code')).toHaveCount(0);
  await expect(page.getByTestId('credits-balance')).toHaveText(fill(s.credits_balance, { n: 35 }));
});

// Two languages by two colour schemes register four separate tests, each with its own page and
// account.
for (const language of ['ar', 'en'] as const) {
  for (const scheme of ['light', 'dark'] as const) {
    test(`the redeem and verification sheets are accessible in ${language}, ${scheme}`, async ({ page, request }) => {
      // Set before join loads the page, so the app renders in this scheme from the start.
      await page.emulateMedia({ colorScheme: scheme });
      await setSettings(request, { free_lookups_unverified: 0 });
      const { s } = await join(page, language);

      await page.getByTestId('tab-account').click();
      await page.getByTestId('redeem-card').click();
      await redeemRefused(page);
      await expect(page.getByTestId('voucher-error')).toHaveText(s.voucher_bad);
      await checkAccessible(page, `redeem sheet, ${language} ${scheme}`);
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('voucher-code')).toHaveCount(0);

      await page.getByTestId('tab-lookup').click();
      await lookUp(page, '0915550001');
      await page.getByTestId('free-limit-verify').click();
      // The phone field is left untouched, so sending brings up the unsupported-number message and
      // its error state can be measured. sendCode then fills the same field and goes on from
      // there.
      await page.getByTestId('verify-send').click();
      await expect(page.getByTestId('verify-error')).toHaveText(s.verify_err_unsupported);
      await expect(page.locator('html')).toHaveAttribute('dir', language === 'ar' ? 'rtl' : 'ltr');
      // The number reads left to right in both languages.
      await expect(page.getByTestId('verify-phone')).toHaveAttribute('dir', 'ltr');
      await checkAccessible(page, `verification sheet, ${language} ${scheme}`);

      const phone = freshPhone();
      const code = await sendCode(page, request, phone);
      await checkAccessible(page, `verification sheet with the code field, ${language} ${scheme}`);
      await page.getByTestId('verify-code').fill(code);
      await page.getByTestId('verify-confirm').click();
      await expect(page.getByTestId('verify-done')).toBeVisible();
      await checkAccessible(page, `verification done dialog, ${language} ${scheme}`);
    });
  }
}

/**
 * Submits a code that is refused as bad, to bring up the sheet's error state for the accessibility
 * check.
 */
async function redeemRefused(page: Page) {
  await page.getByTestId('voucher-code').fill('SHORT');
  await page.getByTestId('voucher-go').click();
}

test('a friend\'s referral code: attached while pending, both rewarded once the phone is verified', async ({ page, browser, request }) => {
  await setSettings(request, { start_credits: 10, verify_bonus: 50, referral_reward_referee: 10, referral_reward_referrer: 20 });

  // The friend: a verified account whose referral card shows its code.
  const friendContext = await browser.newContext({ reducedMotion: 'reduce' });
  // A browser context of its own keeps the friend's session apart from the main page's, so the two
  // join as different accounts.
  const friend = await friendContext.newPage();
  await friend.goto('/');
  await friend.getByTestId('language-switch').getByRole('button', { name: ar.lang_en }).click();
  const friendId = await joinWithDemoCode(friend);
  // Verifies the friend through the admin route instead of the sheet. No bonus is paid this way:
  // the friend ends with 30 credits, not 80.
  await admin(request, 'PUT', `/accounts/${friendId}/phone`, { phone: freshPhone() });
  await friend.getByTestId('tab-account').click();
  const friendCode = (await friend.getByTestId('referral-code').textContent())!;
  expect(friendCode).toMatch(/^R-[A-Z0-9]{4}-[A-Z0-9]{4}$/);
  await friendContext.close();

  const { accountId, s } = await join(page, 'en');
  await page.getByTestId('tab-account').click();
  await page.getByTestId('redeem-card').click();
  // Typed the way people type it: lower case, without the hyphens.
  await page.getByTestId('voucher-code').fill(friendCode.toLowerCase().replaceAll('-', ''));
  await page.getByTestId('voucher-go').click();
  // The amount is 0 because attaching the code pays nothing yet; the rewards follow once the phone
  // is verified.
  await expect(page.getByTestId('voucher-ok')).toHaveText(fill(s.referral_attached, { n: 0 }));
  await page.getByRole('button', { name: s.ok }).click();

  await page.getByTestId('tab-lookup').click();
  await page.getByTestId('tab-account').click();
  await expect(page.getByTestId('referral-pending')).toHaveText(fill(s.referral_you_pending, { n: 10 }));
  await checkAccessible(page, 'referral card, pending');

  await page.getByTestId('referral-verify').click();
  const phone = freshPhone();
  const code = await sendCode(page, request, phone);
  await page.getByTestId('verify-code').fill(code);
  await page.getByTestId('verify-confirm').click();
  // The dialog names only the verification bonus of 50, not the 60 that arrive together with the
  // referral reward.
  await expect(page.getByTestId('verify-done')).toContainText(fill(s.notice_credit_body, { n: 50 }));
  await page.getByTestId('verify-done').getByRole('button', { name: s.ok }).click();

  // 10 start credits, the bonus of 50 and the referee's reward of 10 make 70. The friend's 30
  // below is 10 start credits plus the referrer's 20.
  await expect(page.getByTestId('credits-balance')).toHaveText(fill(s.credits_balance, { n: 70 }));
  expect((await admin(request, 'GET', `/accounts/${friendId}`)).credits).toBe(30);
  // The dialog told of the bonus; the referral reward is still the home screen's to tell.
  const { notices } = (await admin(request, 'GET', `/accounts/${accountId}/notices`)) as {
    notices: { amount: number; seen_at: string | null }[];
  };
  // The order matters to toEqual: the bonus is listed before the referral reward.
  expect(notices.map((n) => [n.amount, n.seen_at !== null])).toEqual([
    [50, true],
    [10, false],
  ]);
  // A second code is refused now that the account is verified.
  await page.getByTestId('redeem-card').click();
  // This time the code is typed exactly as the friend's card showed it, so its form is not the
  // reason for the refusal.
  await page.getByTestId('voucher-code').fill(friendCode);
  await page.getByTestId('voucher-go').click();
  await expect(page.getByTestId('voucher-error')).toHaveText(s.referral_verified);
});
