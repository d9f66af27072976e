import { expect, test } from '@playwright/test';

test('the service is healthy and serves the app, which starts signed out in Arabic', async ({ page, request }) => {
  const health = await request.get('/v1/health');
  expect(health.status()).toBe(200);

  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  await expect(page.getByTestId('invite-field')).toBeVisible();
  await expect(page).toHaveTitle('نومورا');
});

test('an unknown path falls back to the app', async ({ page }) => {
  const response = await page.goto('/some/deep/link');
  expect(response?.status()).toBe(200);
  await expect(page.getByTestId('invite-field')).toBeVisible();
});
