/*
 * Drives the account tab in a real browser: language and theme, the help page, sign-out, account
 * deletion, and accessibility scans of those surfaces. Each journey joins through
 * `joinAndOpenAccount` and then acts by test ids and by labels from the JSON string tables. A
 * label has to come from the table of the language on screen at that moment, so the order of
 * language switches decides which table a step reads. Requests to the logout and account endpoints
 * are watched beside the page, which ties what the user sees to what was sent.
 */
import { expect, test, type Page } from '@playwright/test';
import ar from '../public/design/strings/ar.json' with { type: 'json' };
import en from '../public/design/strings/en.json' with { type: 'json' };
import { expectAccessible, joinWithDemoCode } from './support';

type Lang = 'ar' | 'en';
/**
 * Typed with plain string keys so that a loop variable can pick the table. A key read through it
 * may be undefined to the compiler, hence the `!` at those reads; `ar` and `en` used directly keep
 * their exact keys.
 */
const tables: Record<Lang, Record<string, string>> = { ar, en };

/** The sheet or dialog on screen; one that is still animating out is left aside. */
const openOverlay = (page: Page) => page.locator('[role="dialog"]:not([data-ending-style])');

/** Joins from the invite screen, opens the account tab and waits for the account's usage. */
async function joinAndOpenAccount(page: Page): Promise<string> {
  // Handed back to the caller so that the deletion journey can compare two sign-ups.
  const account = await joinWithDemoCode(page);
  await page.getByTestId('tab-account').click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  await expect(page.getByTestId('verify-card')).toBeVisible();
  return account;
}

/** Picks a segment of one of the settings' segmented buttons by its label. */
async function choose(page: Page, switchId: string, label: string) {
  // `exact` keeps a label that is part of a longer one from matching both.
  await page.getByTestId(switchId).getByRole('button', { name: label, exact: true }).click();
  // Waiting for the pressed state makes sure the choice has taken effect before the next step. The
  // button is found again by the same name, so the language switch works here only because its
  // label reads the same before and after the change.
  await expect(page.getByTestId(switchId).getByRole('button', { name: label, exact: true })).toHaveAttribute('aria-pressed', 'true');
}

test('language and theme chosen in the account tab stay after a reload; help closes with the browser back; sign-out leads to the invite screen', async ({
  page,
}) => {
  await page.goto('/');
  await joinAndOpenAccount(page);
  // Nothing has been chosen yet, so Arabic is the starting language the later steps count on.
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');

  // The interface is still Arabic here, so the label comes from `ar`; from the next choice on,
  // labels come from `en`.
  await choose(page, 'language-switch', ar.lang_en);
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await choose(page, 'theme-switch', en.theme_dark);
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');

  await page.reload();
  // Home rather than the invite screen: the reload keeps the session as well as the preferences.
  await expect(page.getByTestId('home')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  await page.getByTestId('tab-account').click();
  // The switch must agree with the restored theme too, not just the attribute on the page.
  await expect(page.getByTestId('theme-switch').getByRole('button', { name: en.theme_dark })).toHaveAttribute('aria-pressed', 'true');

  // Help is a page of its own: the browser's back closes it and leaves the app where it was.
  await page.getByTestId('help-card').click();
  const help = page.getByTestId('help-screen');
  await expect(help).toBeVisible();
  await expect(help.getByRole('heading', { level: 1 })).toHaveText(en.help_title);
  await help.getByTestId('faq-0').getByRole('button').click();
  await expect(help.getByTestId('faq-0')).toContainText('Names come from the business directory');
  await page.goBack();
  await expect(help).toHaveCount(0);
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  await expect(page.getByTestId('tab-account')).toHaveAttribute('aria-selected', 'true');
  // Focus returns to the card that opened help, so a keyboard user goes on from the same place.
  await expect(page.getByTestId('help-card')).toBeFocused();

  // Sign-out asks first; this account has no verified phone, so it says what is at stake.
  let logouts = 0;
  // Listening starts before the first tap on sign-out, so a request sent by the verify or the
  // cancel path would be counted.
  page.on('request', (r) => {
    if (r.url().endsWith('/v1/auth/logout')) logouts += 1;
  });
  await page.getByTestId('sign-out').click();
  await expect(page.getByTestId('sign-out-body')).toHaveText(en.sign_out_body_unverified);
  await page.getByTestId('sign-out-verify').click();
  await expect(page.getByTestId('verify-phone')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(openOverlay(page)).toHaveCount(0);
  await page.getByTestId('sign-out').click();
  await openOverlay(page).getByRole('button', { name: en.cancel }).click();
  await expect(openOverlay(page)).toHaveCount(0);
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  // Read before the confirmed sign-out below, which does send the request.
  expect(logouts).toBe(0);

  // The wait is set up before the click; started afterwards, it could miss a quick answer.
  const loggedOut = page.waitForResponse((r) => r.url().endsWith('/v1/auth/logout'));
  await page.getByTestId('sign-out').click();
  await page.getByTestId('confirm-sign-out').click();
  expect((await loggedOut).status()).toBeLessThan(300);
  await expect(page.getByTestId('invite-field')).toBeVisible();
  // The preferences belong to the device, not to the account.
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
});

test('deleting the account leads to the invite screen, clears the city, and the next sign-up is a new account', async ({ page }) => {
  await page.goto('/');
  const first = await joinAndOpenAccount(page);

  await page.getByTestId('city-card').click();
  await page.getByTestId('city-Misrata').click();
  // In the Arabic interface, the Arabic name only.
  await expect(page.getByTestId('city-card')).toHaveText(ar.city_title + 'مصراتة');

  // Cancelling keeps everything.
  await page.getByTestId('delete-account').click();
  await expect(openOverlay(page)).toContainText(ar.delete_title);
  await openOverlay(page).getByRole('button', { name: ar.cancel }).click();
  await expect(openOverlay(page)).toHaveCount(0);
  await expect(page.getByTestId('settings-screen')).toBeVisible();

  await page.getByTestId('delete-account').click();
  // The method is checked as well as the path, so another kind of request to the same address does
  // not end the wait.
  const deleted = page.waitForResponse((r) => r.url().endsWith('/v1/account') && r.request().method() === 'DELETE');
  await page.getByTestId('confirm-delete').click();
  expect((await deleted).status()).toBeLessThan(300);
  await expect(page.getByTestId('invite-field')).toBeVisible();

  // The same browser page signs up again, so anything the first account left on the device would
  // show here.
  const second = await joinAndOpenAccount(page);
  expect(second).not.toBe(first);
  // The card is back to its text without a city, so Misrata did not carry over.
  await expect(page.getByTestId('city-card')).toContainText(ar.city_sub);
});

// Two languages by two themes give four separate tests, so a failure names its combination.
for (const lang of ['ar', 'en'] as const) {
  for (const theme of ['light', 'dark'] as const) {
    const s = tables[lang];
    test(`the settings screen, personalisation sheet and help are accessible in ${lang}, ${theme}`, async ({ page }) => {
      await page.goto('/');
      await joinAndOpenAccount(page);
      // Arabic needs no step, being the starting language. This must come before the theme choice,
      // whose label is read from the table of `lang`.
      if (lang === 'en') await choose(page, 'language-switch', ar.lang_en);
      await choose(page, 'theme-switch', s[theme === 'light' ? 'theme_light' : 'theme_dark']!);
      // Start again with the choices in place, so no colour is caught half-way through its transition.
      await page.reload();
      await expect(page.locator('html')).toHaveAttribute('data-theme', theme);
      await page.getByTestId('tab-account').click();
      // The scan waits for the balance, so it sees the loaded screen and not one still filling in.
      await expect(page.getByTestId('credits-balance')).toBeVisible();
      await expectAccessible(page, `settings ${lang} ${theme}`);

      await page.getByTestId('personalize-card').click();
      await expect(page.getByTestId('pz-switch')).toBeFocused();
      // The selector takes an option whether it is pressed or not; one being visible shows that
      // the sheet has its content.
      await expect(page.locator('[data-testid^="pz-"][aria-pressed]').first()).toBeVisible();
      await expectAccessible(page, `personalisation ${lang} ${theme}`);
      await page.keyboard.press('Escape');
      await expect(openOverlay(page)).toHaveCount(0);

      await page.getByTestId('sign-out').click();
      await expect(page.getByTestId('sign-out-body')).toHaveText(s.sign_out_body_unverified!);
      // `openOverlay` leaves out only what is closing. Here an opening animation must be over too,
      // or colours would be measured while half faded.
      await expect(page.locator('[data-ending-style], [data-starting-style]')).toHaveCount(0);
      await expectAccessible(page, `sign-out dialog ${lang} ${theme}`);
      await page.keyboard.press('Escape');
      await expect(openOverlay(page)).toHaveCount(0);

      await page.getByTestId('help-card').click();
      await expect(page.getByTestId('help-screen')).toBeVisible();
      // An answer is opened first so that the scan covers its text as well.
      await page.getByTestId('faq-0').getByRole('button').click();
      await expectAccessible(page, `help ${lang} ${theme}`);
      // Leaves by the page's own button; the browser's back is covered by the first journey.
      await page.getByTestId('help-back').click();
      await expect(page.getByTestId('help-screen')).toHaveCount(0);
    });
  }
}
