/*
 * Checks how sheets behave when something other than their own buttons closes them: the browser's
 * back, Escape, or the upgrade screen. The first test follows focus and the browser history, the
 * second moves a fake clock past the configuration refresh.
 */
import { expect, test } from '@playwright/test';
import ar from '../public/design/strings/ar.json' with { type: 'json' };
import { resetSettings, setSettings } from './support';

test.afterEach(async ({ request }) => {
  await resetSettings(request);
});

test("the browser's back closes an open sheet and stays in the app; a sheet closed otherwise leaves no entry behind", async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('request-invite-link').click();
  // A form sheet starts on its first field.
  await expect(page.getByTestId('reqinv-name')).toBeFocused();

  // Back can stay in the app only if opening the sheet added a history entry for it to use up.
  await page.goBack();
  await expect(page.getByTestId('reqinv-name')).toHaveCount(0);
  await expect(page.getByTestId('invite-field')).toBeVisible();
  await expect(page.getByTestId('request-invite-link')).toBeFocused();

  // Closed by Escape: its history entry goes too, so the next back is the browser's own.
  const entriesBefore = await page.evaluate(() => history.length);
  await page.getByTestId('request-invite-link').click();
  await expect(page.getByTestId('reqinv-name')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('reqinv-name')).toHaveCount(0);
  // Polled because going back in history finishes some time after the key press. The marker
  // belongs to the sheet's entry, so undefined means the page has left that entry.
  await expect.poll(() => page.evaluate(() => (history.state as { numoraBack?: number } | null)?.numoraBack)).toBeUndefined();
  // Opening the sheet replaces the forward entry left by the earlier back, so a length of 3 stays
  // 3.
  expect(await page.evaluate(() => history.length)).toBe(entriesBefore);
  await expect(page.getByTestId('invite-field')).toBeVisible();
});

test('the upgrade screen closes an open sheet, and nothing on it opens another', async ({ page, request }) => {
  await page.clock.install();
  await page.goto('/');
  await page.getByTestId('request-invite-link').click();
  await expect(page.getByRole('dialog', { name: ar.reqinv_title })).toBeVisible();

  await setSettings(request, { min_app_version: '0.14.0' });
  await page.clock.runFor('30:01');
  await expect(page.getByTestId('upgrade-required')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByTestId('reqinv-name')).toHaveCount(0);

  await setSettings(request, { min_app_version: '0.13.0' });
  await page.clock.runFor('30:01');
  await expect(page.getByTestId('invite-field')).toBeVisible();
  // The closed sheet must not come back with the invite screen.
  await expect(page.getByRole('dialog')).toHaveCount(0);
});
