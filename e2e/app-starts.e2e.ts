/*
 * Checks a signed-out start: the health endpoint answers, the app opens in Arabic, and unknown
 * paths still bring up the invite screen.
 */
import { expect, test } from './support';

test('the service is healthy and serves the app, which starts signed out in Arabic', async ({ page, request }) => {
  const health = await request.get('/v1/health');
  expect(health.status()).toBe(200);

  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  await expect(page.getByTestId('invite-field')).toBeVisible();
  await expect(page).toHaveTitle('نومورا');
});

for (const path of ['/some/deep/link', '/a/b/c/']) {
  test(`an unknown path (${path}) falls back to the app, logo and all`, async ({ page }) => {
    const response = await page.goto(path);
    expect(response?.status()).toBe(200);
    await expect(page.getByTestId('invite-field')).toBeVisible();
    const logo = page.getByRole('img', { name: 'نومورا' });
    // `complete` is also true for an image that failed to load, so the natural width has to be
    // above zero; polling gives the logo time.
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
  });
}
