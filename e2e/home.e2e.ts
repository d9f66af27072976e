/*
 * Checks what the home screen puts before the user: notices shown one at a time after a start,
 * tabs in reading order, and what Escape closes. Notices are created through the admin helper
 * while the page is open and appear with the reload that follows. Whether they count as seen is
 * judged by the page's requests to /v1/notices/seen, so listeners and waits are set up before the
 * step that triggers them.
 */
import { expect, test, type Page } from '@playwright/test';
import ar from '../public/design/strings/ar.json' with { type: 'json' };
import en from '../public/design/strings/en.json' with { type: 'json' };
import { admin, expectAccessible, joinWithDemoCode } from './support';

/** The dialog on screen; one that is still animating out is left aside. */
const openDialog = (page: Page) => page.locator('[role="dialog"]:not([data-ending-style])');

test('a credit notice and an access-ending notice show one after the other on the next start, and not again', async ({
  page,
  request,
}) => {
  await page.goto('/');
  const account = await joinWithDemoCode(page);
  await admin(request, 'POST', `/accounts/${account}/credits`, { amount: 40, message: 'هدية الترحيب' });
  const endsAt = new Date(Date.now() + 24 * 3600_000);
  await admin(request, 'PUT', `/accounts/${account}/access-ends`, { at: endsAt.toISOString() });

  const seen: unknown[] = [];
  // Attached to the page object, so it outlives the reload and catches a report sent at any point
  // from the start onwards.
  page.on('request', (r) => {
    if (r.url().endsWith('/v1/notices/seen')) seen.push(r.postDataJSON());
  });
  await page.reload();

  const credit = page.getByTestId('notice-credit');
  await expect(credit).toBeVisible();
  await expect(credit).toContainText(ar.notice_credit_body.replace('{n}', '40'));
  await expect(credit).toContainText('هدية الترحيب');
  await expect(openDialog(page)).toHaveCount(1);
  await expect(page.getByTestId('notice-access-ending')).toHaveCount(0);
  await expectAccessible(page, 'credit notice');

  await credit.getByRole('button', { name: ar.ok }).click();
  const ending = page.getByTestId('notice-access-ending');
  await expect(ending).toBeVisible();
  await expect(ending).toContainText(ar.access_warn_title);
  await expect(openDialog(page)).toHaveCount(1);
  // Closing the first notice reports nothing yet. The ids are sent together once the last one is
  // closed, which is why a single request with two ids is expected below.
  expect(seen).toEqual([]);

  // The wait is created before the click and awaited after it; begun later, it could miss a
  // request that had already gone out.
  const marked = page.waitForRequest((r) => r.url().endsWith('/v1/notices/seen'));
  await ending.getByRole('button', { name: ar.ok }).click();
  await marked;
  await expect(openDialog(page)).toHaveCount(0);
  expect(seen).toHaveLength(1);
  expect((seen[0] as { ids: number[] }).ids).toHaveLength(2);

  // The next start finds nothing unseen.
  const listed = page.waitForResponse((r) => r.url().endsWith('/v1/notices'));
  await page.reload();
  await expect(page.getByTestId('home')).toBeVisible();
  const answer = (await (await listed).json()) as { notices: unknown[] };
  // Nothing unseen was listed, so no notice can come: none shows.
  expect(answer.notices).toEqual([]);
  await expect(page.getByTestId('notice-credit')).toHaveCount(0);
  await expect(page.getByTestId('notice-access-ending')).toHaveCount(0);
});

for (const lang of ['ar', 'en'] as const) {
  const s = lang === 'ar' ? ar : en;

  test(`the tab bar runs in reading order (${lang}); Escape closes an open sheet or dialog before anything else`, async ({
    page,
    request,
  }) => {
    await page.goto('/');
    if (lang === 'en') await page.getByTestId('language-switch').getByRole('button', { name: ar.lang_en }).click();
    const account = await joinWithDemoCode(page);

    const tabs = page.getByRole('tab');
    await expect(tabs).toHaveText([s.tab_lookup, s.tab_directory, s.tab_account]);
    // The empty slot skips the middle tab. Tabs come in the same document order in both languages,
    // but Arabic runs from right to left, so there the first tab has the larger x.
    const [lookup, , accountTab] = await Promise.all([0, 1, 2].map(async (i) => (await tabs.nth(i).boundingBox())!));
    if (lang === 'ar') expect(lookup!.x).toBeGreaterThan(accountTab!.x);
    else expect(lookup!.x).toBeLessThan(accountTab!.x);
    await expectAccessible(page, `home ${lang}`);

    // A sheet over the account tab: Escape closes the sheet and leaves the tab where it was.
    await page.getByTestId('tab-account').click();
    await expect(page.getByTestId('tab-account')).toHaveAttribute('aria-selected', 'true');
    await page.getByTestId('city-card').click();
    await expect(openDialog(page)).toHaveCount(1);
    await page.keyboard.press('Escape');
    await expect(openDialog(page)).toHaveCount(0);
    await expect(page.getByTestId('tab-account')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('home')).toBeVisible();

    // A notice dialog: Escape closes it, and it counts as seen.
    await admin(request, 'POST', `/accounts/${account}/credits`, { amount: 5 });
    await page.reload();
    await expect(page.getByTestId('notice-credit')).toBeVisible();
    await expectAccessible(page, `credit notice ${lang}`);
    const marked = page.waitForRequest((r) => r.url().endsWith('/v1/notices/seen'));
    await page.keyboard.press('Escape');
    await marked;
    await expect(openDialog(page)).toHaveCount(0);
    await expect(page.getByTestId('home')).toBeVisible();
    // The account tab was open before the reload, so the lookup tab is where a fresh start lands,
    // and Escape on the notice has not moved it.
    await expect(page.getByTestId('tab-lookup')).toHaveAttribute('aria-selected', 'true');
  });
}
