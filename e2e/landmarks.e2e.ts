import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import ar from '../public/design/strings/ar.json' with { type: 'json' };
import en from '../public/design/strings/en.json' with { type: 'json' };
import { expect, signIn, test } from './support';

const tables = { ar, en };

/** The landmark rules, whatever their impact: each screen is banner, main and navigation, none nested. */
async function expectLandmarks(page: Page, label: string) {
  const { violations } = await new AxeBuilder({ page })
    .withRules([
      'region',
      'landmark-banner-is-top-level',
      'landmark-main-is-top-level',
      'landmark-no-duplicate-banner',
      'landmark-no-duplicate-main',
      'landmark-one-main',
      'landmark-unique',
    ])
    .analyze();
  expect(
    violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
    label,
  ).toEqual([]);
}

for (const lang of ['ar', 'en'] as const) {
  test(`the home screen and the pages pushed over it have top-level landmarks (${lang})`, async ({ page }) => {
    const table = tables[lang];
    await signIn(page, lang);
    await expect(page.getByRole('navigation', { name: table.nav_label })).toContainText(table.tab_lookup);
    await expectLandmarks(page, `lookup tab ${lang}`);

    await page.getByTestId('tab-account').click();
    await expect(page.getByTestId('settings-screen')).toBeVisible();
    await expectLandmarks(page, `account tab ${lang}`);

    await page.getByTestId('my-requests').click();
    const title = page.getByRole('heading', { level: 1, name: table.my_requests });
    await expect(title).toBeFocused();
    // The page's bar and content are a banner and a main; the home's beneath are inert, which
    // the landmark rules below take into account (no duplicates, none nested).
    const pushed = page.getByTestId('requests-screen');
    await expect(pushed.getByRole('banner')).toContainText(table.my_requests);
    await expect(pushed.getByRole('main')).toContainText(table.no_requests);
    expect(await page.getByTestId('home').evaluate((el) => el.closest('[inert]') !== null)).toBe(true);
    await expectLandmarks(page, `my requests ${lang}`);
    await page.keyboard.press('Escape');
    await expect(title).toHaveCount(0);
    await expect(page.getByTestId('my-requests')).toBeFocused();
  });
}
