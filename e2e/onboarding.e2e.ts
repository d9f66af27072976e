/*
 * Walks through everything a person can meet before reaching the home screen: the invite screen,
 * joining by code, recovery by phone, an invite request, ended access, the sign-up modes and the
 * upgrade screen. Pages are driven by test id and compared with the Arabic strings, since a fresh
 * device starts in Arabic, or with the English ones after the language switch. The tests change
 * the service from outside through admin calls and settings, and the app notices on a reload, on a
 * button press or when a faked clock passes its refresh interval. Settings are reset after each
 * test because they live in the service, not in the page.
 */
import type { Page } from '@playwright/test';
import ar from '../public/design/strings/ar.json' with { type: 'json' };
import en from '../public/design/strings/en.json' with { type: 'json' };
import { admin, expect, expectAccessible, expectNoCspViolation, joinWithDemoCode, outboxCode, resetSettings, setSettings, test, watchCsp } from './support';

test.afterEach(async ({ request }) => {
  await resetSettings(request);
});

/** Records whether the waiting page's progress circle was ever on screen, however briefly. */
async function watchWaitingCircle(page: Page) {
  // The observer is in place before the app draws anything, and it leaves a mark on the html
  // element that nothing here removes. A circle that came and went between two checks is therefore
  // still noticed. It watches the document itself, because the html element may not exist yet when
  // the script runs.
  await page.addInitScript(() => {
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="waiting-page"] [role="progressbar"]')) {
        document.documentElement.dataset.sawWaitingCircle = '1';
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

test('a fresh device shows the invite screen in Arabic, with no flash of a waiting circle and without signing in; English sticks', async ({
  page,
}) => {
  const calls: Array<{ path: string; authorized: boolean }> = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    // Only the path and the presence of an authorization header are kept. The header names are
    // compared in lower case, as Playwright reports them.
    if (url.pathname.startsWith('/v1/')) calls.push({ path: url.pathname, authorized: 'authorization' in r.headers() });
  });
  // Has to come before goto, since an init script only affects later navigations.
  await watchWaitingCircle(page);
  await page.goto('/');

  await expect(page.getByRole('heading', { name: ar.invite_welcome })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  // Lets late requests finish, so that the list of calls is complete before it is judged.
  await page.waitForLoadState('networkidle');
  // The device store answers long before the waiting page would show its circle.
  await expect(page.locator('html')).not.toHaveAttribute('data-saw-waiting-circle', '1');
  // Without this the loop below would pass on an empty list, for example if the request filter
  // stopped matching.
  expect(calls.length).toBeGreaterThan(0);
  for (const call of calls) {
    // Before anyone has joined, only these two paths may be called, and neither call may carry
    // credentials.
    expect(['/v1/config', '/v1/content']).toContain(call.path);
    expect(call.authorized).toBe(false);
  }

  await page.getByTestId('language-switch').getByRole('button', { name: ar.lang_en }).click();
  await expect(page.getByRole('heading', { name: en.invite_welcome })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await expect(page).toHaveTitle(en.app_name);

  // A fresh load starts from what the device stored, so English here shows that the choice was
  // kept.
  await page.reload();
  await expect(page.getByRole('heading', { name: en.invite_welcome })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
});

test('a wrong code is refused, the demo code joins, and the device stays signed in', async ({ page }) => {
  await page.goto('/');
  // Pressing join with an empty field has its own text, different from the one for a wrong code.
  await page.getByTestId('invite-join').click();
  await expect(page.getByText(ar.invite_empty)).toBeVisible();

  await page.getByTestId('invite-field').fill('NMR-0000-0000-0000');
  await page.getByTestId('invite-join').click();
  await expect(page.getByText(ar.invite_bad)).toBeVisible();

  // Joins through the same form that has just shown errors, so a refused code must not block the
  // next attempt.
  await joinWithDemoCode(page);
  await page.reload();
  await expect(page.getByTestId('home')).toBeVisible();
  await expect(page.getByTestId('invite-field')).toHaveCount(0);
});

test('an account is recovered by phone code on a second device', async ({ page, browser, request }) => {
  await page.goto('/');
  const account = await joinWithDemoCode(page);
  const phone = '+218913334455';
  await admin(request, 'PUT', `/accounts/${account}/phone`, { phone });

  // A new context shares no storage with the first, so it acts as a second device.
  const second = await browser.newContext();
  // The context is created by hand, so its policy violations are collected from before its first
  // page opens and checked at the end of this test.
  const secondViolations = await watchCsp(second);
  const other = await second.newPage();
  await other.goto('/');
  await other.getByTestId('recover-link').click();
  // The phone as a person would type it, with spaces and a leading 0. The app has to turn 091 333
  // 4455 into +218913334455, which the next check reads from the screen.
  await other.getByTestId('recover-phone').fill('091 333 4455');
  await other.getByTestId('recover-send').click();
  // U+2066 and U+2069 isolate the number as left-to-right text, so that its plus sign stays in
  // front inside the Arabic sentence. They are part of the expected text and cannot be dropped.
  await expect(other.getByText(ar.recover_sent.replace('{phone}', `\u2066${phone}\u2069`))).toBeVisible();

  await other.getByTestId('recover-code').fill('000000');
  await other.getByTestId('recover-confirm').click();
  await expect(other.getByText(ar.verify_err_wrong_code)).toBeVisible();

  // The real code is entered after a wrong one, which shows that a single mistake does not use up
  // the code.
  await other.getByTestId('recover-code').fill(await outboxCode(request, phone));
  await other.getByTestId('recover-confirm').click();
  await expect(other.getByTestId('home')).toBeVisible();
  const dialog = other.getByRole('dialog', { name: ar.recover_done_title });
  await expect(dialog).toBeVisible();
  await expectAccessible(other, 'recovery dialog');
  await dialog.getByRole('button', { name: ar.ok }).click();
  await expect(dialog).toHaveCount(0);

  // Shown once: not again on the next start.
  await other.reload();
  await expect(other.getByTestId('home')).toBeVisible();
  await expect(other.getByRole('dialog')).toHaveCount(0);
  await expectNoCspViolation(secondViolations);
  await second.close();
});

// The app refreshes its configuration every 30 minutes; the fake clock runs just past that, not
// further, so that the request's own time limit does not expire before the real answer arrives.
test('a minimum version above this one shows the upgrade screen until it is lowered', async ({ page, request }) => {
  // The fake clock must be installed before the app loads, or its refresh timer would be set on
  // the real one.
  await page.clock.install();
  await page.goto('/');
  await expect(page.getByTestId('invite-field')).toBeVisible();

  // Together with 0.13.0 below, this brackets the app's own version: it must be lower than 0.14.0
  // and at least 0.13.0. Both values have to move along when the app's version leaves that range.
  await setSettings(request, { min_app_version: '0.14.0' });
  await page.clock.runFor('30:01');
  await expect(page.getByTestId('upgrade-required')).toBeVisible();
  await expect(page.getByTestId('invite-field')).toHaveCount(0);
  await expectAccessible(page, 'upgrade screen');

  await setSettings(request, { min_app_version: '0.13.0' });
  // A second full interval, counted from the refresh that brought up the upgrade screen. The
  // screen has to go away without a reload.
  await page.clock.runFor('30:01');
  await expect(page.getByTestId('invite-field')).toBeVisible();
  await expect(page.getByTestId('upgrade-required')).toHaveCount(0);
});

test('ended access shows its screen until it is restored; a new code leads back to the invite screen', async ({ page, request }) => {
  await page.goto('/');
  const account = await joinWithDemoCode(page);
  await admin(request, 'POST', `/accounts/${account}/end-access`);

  // The reload makes the app ask the service again and learn that its access has ended.
  await page.reload();
  await expect(page.getByRole('heading', { name: ar.access_ended_title })).toBeVisible();
  // Access is still ended, so the check must say so and stay on this screen.
  await page.getByTestId('access-check').click();
  await expect(page.getByTestId('access-still')).toBeVisible();
  await expectAccessible(page, 'access-ended screen');

  await page.getByTestId('access-new-code').click();
  await expect(page.getByTestId('invite-field')).toBeVisible();
});

test('ended access that is restored lets the check through to the home screen', async ({ page, request }) => {
  await page.goto('/');
  const account = await joinWithDemoCode(page);
  await admin(request, 'POST', `/accounts/${account}/end-access`);
  await page.reload();
  await expect(page.getByTestId('access-check')).toBeVisible();

  // Restored while the screen is already showing, so that the button alone, without a reload, has
  // to lead home.
  await admin(request, 'POST', `/accounts/${account}/restore-access`);
  await page.getByTestId('access-check').click();
  await expect(page.getByTestId('home')).toBeVisible();
});

test('sign-up states from the configuration change the invite screen while it is shown', async ({ page, request }) => {
  await page.clock.install();
  await page.goto('/');
  await expect(page.getByTestId('recover-link')).toBeVisible();
  await expect(page.getByTestId('request-invite-link')).toBeVisible();

  // The page is not reloaded in this test; each change of mode arrives through the periodic
  // refresh, one interval at a time.
  await setSettings(request, { signup_mode: 'full' });
  await page.clock.runFor('30:01');
  await expect(page.getByTestId('signup-full')).toBeVisible();
  await expect(page.getByTestId('request-invite-link')).toHaveCount(0);

  await setSettings(request, { signup_mode: 'open' });
  await page.clock.runFor('30:01');
  await expect(page.getByTestId('signup-start')).toBeVisible();
  // In open mode this button alone creates the account, with no code typed.
  await page.getByTestId('signup-start').click();
  await expect(page.getByTestId('home')).toBeVisible();
});

test('an invite request is checked, then sent', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('request-invite-link').click();
  const send = page.getByTestId('reqinv-send');
  // Each error shows under its field, and the focus goes there to fix it.
  await send.click();
  await expect(page.getByText(ar.reqinv_err_name)).toBeVisible();
  await expect(page.getByTestId('reqinv-name')).toBeFocused();
  await expect(page.getByTestId('reqinv-name')).toHaveAccessibleDescription(ar.reqinv_err_name);
  await page.getByTestId('reqinv-name').fill('سالم');
  // Has an @ but no dot in the domain, and must be refused.
  await page.getByTestId('reqinv-email').fill('salem@example');
  await send.click();
  await expect(page.getByText(ar.reqinv_err_email)).toBeVisible();
  await expect(page.getByTestId('reqinv-email')).toBeFocused();
  await expect(page.getByTestId('reqinv-email')).toHaveAccessibleDescription(ar.reqinv_err_email);
  // The spaces around the address are deliberate: they must not count as an error.
  await page.getByTestId('reqinv-email').fill('  salem@example.ly ');
  await send.click();
  await expect(page.getByText(ar.reqinv_err_consent)).toBeVisible();
  await expect(page.getByRole('checkbox')).toBeFocused();
  // Scanned once every field is filled in, before the sheet gives way to its confirmation.
  await page.getByTestId('reqinv-consent').click();
  await expectAccessible(page, 'invite request sheet');
  await send.click();
  await expect(page.getByTestId('reqinv-sent')).toBeVisible();
  await page.getByRole('button', { name: ar.ok }).click();
  await expect(page.getByTestId('reqinv-sent')).toHaveCount(0);
});

for (const language of ['ar', 'en'] as const) {
  for (const scheme of ['light', 'dark'] as const) {
    test(`every sign-up screen is accessible in ${language}, ${scheme}`, async ({ page, request }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await page.goto('/');
      const strings = language === 'ar' ? ar : en;
      // The switch is pressed while the page is still Arabic, hence the Arabic table for the
      // button's name.
      if (language === 'en') await page.getByTestId('language-switch').getByRole('button', { name: ar.lang_en }).click();
      await expect(page.getByRole('heading', { name: strings.invite_welcome })).toBeVisible();
      // Submitting the empty form first puts the error text on screen, so the scan covers it too.
      // The two sheets below are handled the same way.
      await page.getByTestId('invite-join').click();
      await expect(page.getByText(strings.invite_empty)).toBeVisible();
      await expectAccessible(page, 'invite screen');

      await page.getByTestId('recover-link').click();
      await expect(page.getByTestId('recover-send')).toBeVisible();
      await page.getByTestId('recover-send').click();
      await expect(page.getByText(strings.verify_err_unsupported)).toBeVisible();
      await expectAccessible(page, 'recovery sheet');
      await page.keyboard.press('Escape');
      // The sheet must be gone before the next link is pressed, or it could still cover it.
      await expect(page.getByTestId('recover-send')).toHaveCount(0);

      await page.getByTestId('request-invite-link').click();
      await expect(page.getByTestId('reqinv-send')).toBeVisible();
      await page.getByTestId('reqinv-send').click();
      await expect(page.getByText(strings.reqinv_err_name)).toBeVisible();
      await expectAccessible(page, 'invite request sheet');
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('reqinv-send')).toHaveCount(0);

      const account = await joinWithDemoCode(page);
      await expectAccessible(page, 'home');
      await admin(request, 'POST', `/accounts/${account}/end-access`);
      await page.reload();
      await page.getByTestId('access-check').click();
      await expect(page.getByTestId('access-still')).toBeVisible();
      await expectAccessible(page, 'access-ended screen');

      // Kept for last because the upgrade screen replaces the app whatever state the account is
      // in. The version is far above the app's own, and the hook resets it afterwards.
      await setSettings(request, { min_app_version: '9.0.0' });
      await page.reload();
      await expect(page.getByTestId('upgrade-required')).toBeVisible();
      // The chosen language must hold on this screen too, after several reloads and with access
      // ended.
      await expect(page.locator('html')).toHaveAttribute('dir', language === 'ar' ? 'rtl' : 'ltr');
      await expectAccessible(page, 'upgrade screen');
    });
  }
}
