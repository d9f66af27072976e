/*
 * Drives the directory tab in a real browser: searching and paging through listings, locked
 * listings and phone verification, the actions on a number, and the tab with its feature switched
 * off. Each test joins through openDirectory; those that need unlocked listings then give the
 * account a phone with verifyAccount before their first search. Expected texts come from the two
 * string tables. Settings and feature switches are changed on the service, outside the page, so
 * the tests that touch them set them back to null in a finally block.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import ar from '../public/design/strings/ar.json' with { type: 'json' };
import en from '../public/design/strings/en.json' with { type: 'json' };
import { admin, expect, expectAccessible, joinWithDemoCode, setSettings, test } from './support';

type Lang = 'ar' | 'en';
/**
 * Typing both tables by the English one makes the type check fail when a key used here exists in
 * en.json but is absent from ar.json.
 */
const tables: Record<Lang, typeof en> = { ar, en };

/**
 * Kept in international form because the chips' test ids and the tel: link carry it exactly so;
 * the WhatsApp link has the same digits without the plus.
 */
const PHARMACY = '+218215550003';

function freshPhone(): string {
  // Padding keeps the length fixed: a draw of 42 becomes 0000042 and gives +218940000042. The
  // random part makes it unlikely that two accounts are given the same phone.
  return `+21894${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;
}

/** Joins in the given language and opens the directory tab; returns the account id. */
async function openDirectory(page: Page, lang: Lang): Promise<string> {
  await page.goto('/');
  // The app starts in Arabic, so the button for English is found by its label in the Arabic table.
  // The switch comes before joining, and the wait for the food tile below means callers start with
  // the browse view on screen.
  if (lang === 'en') await page.getByTestId('language-switch').getByRole('button', { name: ar.lang_en }).click();
  const account = await joinWithDemoCode(page);
  await page.getByTestId('tab-directory').click();
  await expect(page.getByTestId('tile-food')).toBeVisible();
  return account;
}

/** A verified phone lifts the locks and raises the free allowance. */
async function verifyAccount(request: APIRequestContext, account: string) {
  await admin(request, 'PUT', `/accounts/${account}/phone`, { phone: freshPhone() });
}

/**
 * A locator is resolved anew at each use, so one call can follow the list as it grows. In a
 * listing the h3 is the name and the p reads "category · city".
 */
const listings = (page: Page) => page.getByTestId('directory-screen').locator('li h3');

test('search by category tile, by city and by text, and page on with "more"', async ({ page, request }) => {
  const s = tables.ar;
  const account = await openDirectory(page, 'ar');
  await verifyAccount(request, account);

  // Food in Tripoli fills more than three pages.
  await page.getByTestId('city').selectOption('طرابلس');
  await page.getByTestId('tile-food').click();
  await expect(page.getByTestId('category')).toHaveValue('food');
  await expect(listings(page)).toHaveCount(20);
  // A page holds 20 listings and each press adds to those shown: 20, 40, 60. Waiting for the count
  // between presses keeps the second press from landing before the first has been answered.
  for (const shown of [40, 60]) {
    await page.getByTestId('dir-more').click();
    await expect(listings(page)).toHaveCount(shown);
  }
  const metas = await page.getByTestId('directory-screen').locator('li p').allTextContents();
  // The texts are read once, without retrying, and every() is true for an empty list; the settled
  // count of 60 above is what gives this check its weight.
  expect(metas.every((meta) => meta === 'المطاعم والأغذية · طرابلس')).toBe(true);
  const names = await listings(page).allTextContents();
  // Different listings may share a name, so this rules out just the case of one name repeated 60
  // times.
  expect(new Set(names).size).toBeGreaterThan(1);

  // By city alone.
  await page.getByTestId('directory-clear').click();
  await expect(page.getByTestId('category')).toHaveValue('');
  await expect(page.getByTestId('tile-food')).toBeVisible();
  await page.getByTestId('city').selectOption('بنغازي');
  await page.getByTestId('directory-search').click();
  await expect(listings(page)).toHaveCount(20);
  // No category is chosen here, so the first half of the line varies and just the city at its end
  // is compared.
  expect((await page.getByTestId('directory-screen').locator('li p').allTextContents()).every((m) => m.endsWith(' · بنغازي'))).toBe(true);

  // By text, with the keyboard's search key; the city stays chosen until cleared.
  await page.getByTestId('directory-clear').click();
  await page.getByTestId('directory-query').fill('الشفاء');
  await page.getByTestId('directory-query').press('Enter');
  await expect(listings(page).filter({ hasText: 'صيدلية الشفاء' })).toHaveCount(1);
  await expect(page.getByTestId(`num-${PHARMACY}`)).toBeVisible();

  // Too short a query with no filter is refused without a request.
  await page.getByTestId('clear-directory-query').click();
  await expect(page.getByTestId('directory-query')).toBeFocused();
  // One letter, with the city and category both cleared earlier: a filter left over from the steps
  // above would make this a valid search, and the message would not come.
  await page.getByTestId('directory-query').fill('ص');
  await page.getByTestId('directory-search').click();
  await expect(page.getByText(s.dir_need_filter)).toBeVisible();
});

test('an unverified account sees locked listings, whose numbers open the phone verification', async ({ page }) => {
  const s = tables.en;
  await openDirectory(page, 'en');
  await page.getByTestId('tile-food').click();
  await expect(listings(page)).toHaveCount(20);
  await expect(page.getByTestId('dir-verify-more')).toHaveText(s.dir_verify_more);
  // An unverified account still gets a first page of 20, but the verify button stands where "more"
  // would be.
  await expect(page.getByTestId('dir-more')).toHaveCount(0);

  // The first listings keep their numbers; the locked ones show them masked, and say so.
  const chips = page.getByTestId('directory-screen').locator('[data-testid^="num-"]');
  // The masked number is part of the test id itself, so the bullet shows that the chip holds no
  // full number. The last chip is taken because the locked listings follow the open ones.
  const lastNumber = (await chips.last().getAttribute('data-testid'))!;
  expect(lastNumber).toContain('•');
  await expect(chips.last()).toHaveAccessibleName(s.dir_locked_number);
  await expect(page.getByRole('button', { name: s.dir_locked_number }).first()).toBeVisible();
  await expectAccessible(page, 'locked listings');
  await chips.last().click();
  await expect(page.getByTestId('verify-phone')).toBeFocused();
  await expect(page.getByTestId('act-call')).toHaveCount(0);
  await page.keyboard.press('Escape');
  // Waiting until the field is gone ensures that the focus checked at the end comes from the
  // second button, not from a dialog still closing.
  await expect(page.getByTestId('verify-phone')).toHaveCount(0);

  await page.getByTestId('dir-verify-more').click();
  await expect(page.getByTestId('verify-phone')).toBeFocused();
});

for (const lang of ['ar', 'en'] as const) {
  for (const scheme of ['light', 'dark'] as const) {
    test(`when the service asks for a verified phone, the card shows at the top of the results, in view after the press (${lang}, ${scheme})`, async ({ page, request }) => {
      const s = tables[lang];
      await page.emulateMedia({ colorScheme: scheme });
      // Set before the account joins, and the account is left without a phone, so the tile press
      // below is answered with the request to verify.
      await setSettings(request, { directory_needs_verification: true });
      try {
        await openDirectory(page, lang);
        // The last tile sits low on the page: pressed there, the answer must still come into view.
        const last = page.locator('[data-testid^="tile-"]').last();
        await last.scrollIntoViewIfNeeded();
        await last.click();
        const card = page.getByTestId('dir-verify');
        await expect(card).toContainText(s.dir_verify_title);
        // A ratio of 1 asks for the whole card in view; a card cut off at an edge fails.
        await expect(card).toBeInViewport({ ratio: 1 });
        // Above the tiles, and clear of the bottom bar.
        const [cardBox, tileBox, barBox] = await Promise.all([card.boundingBox(), page.getByTestId('tile-food').boundingBox(), page.getByTestId('home-tabs').boundingBox()]);
        expect(cardBox!.y).toBeLessThan(tileBox!.y);
        expect(cardBox!.y + cardBox!.height).toBeLessThanOrEqual(barBox!.y);
        await expectAccessible(page, `directory verify card ${lang} ${scheme}`);

        // The same for the search button, and the card's button opens the verification.
        await page.getByTestId('directory-query').fill(lang === 'ar' ? 'صيدلية' : 'Pharmacy');
        await page.getByTestId('directory-search').click();
        await expect(card).toBeInViewport({ ratio: 1 });
        await page.getByTestId('dir-verify-button').click();
        await expect(page.getByTestId('verify-phone')).toBeVisible();
      } finally {
        // Runs after a failed assertion too; otherwise the requirement would stay on for the tests
        // that follow.
        await setSettings(request, { directory_needs_verification: null });
      }
    });
  }

  test(`city and category filters read in the interface's language and "all" takes them off (${lang})`, async ({ page, request }) => {
    const s = tables[lang];
    const account = await openDirectory(page, lang);
    await verifyAccount(request, account);
    const city = page.getByTestId('city');
    await expect(city.locator('option:checked')).toHaveText(s.dir_any_city);
    await expect(page.getByTestId('category').locator('option:checked')).toHaveText(s.dir_all_categories);
    // The option's value is the Arabic city name in both languages and just its label is
    // translated. That is why the tests can select بنغازي in the English interface and then expect
    // listings ending in Benghazi.
    await expect(city.locator('option[value="طرابلس"]')).toHaveText(lang === 'ar' ? 'طرابلس' : 'Tripoli');
    await city.selectOption('بنغازي');
    await page.getByTestId('tile-food').click();
    await expect(listings(page)).toHaveCount(20);
    const metas = await page.getByTestId('directory-screen').locator('li p').allTextContents();
    expect(metas.every((meta) => meta.endsWith(lang === 'ar' ? ' · بنغازي' : ' · Benghazi'))).toBe(true);
    await city.selectOption('');
    await expect(city.locator('option:checked')).toHaveText(s.dir_any_city);
  });
}

test('number actions: call and WhatsApp links, copy with its snack bar', async ({ page, request, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const s = tables.en;
  const account = await openDirectory(page, 'en');
  await verifyAccount(request, account);
  await page.getByTestId('directory-query').fill('Al Shifa');
  await page.getByTestId('directory-search').click();

  // Replaces window.open with a recorder, so that pressing an action leaves the page in place and
  // its address and target can be compared. It lives in the loaded document: a reload or
  // navigation after this point would bring the real function back.
  await page.evaluate(() => {
    const opened: [string, string][] = [];
    (window as unknown as { __opened: typeof opened }).__opened = opened;
    window.open = (url?: string | URL, target?: string) => {
      opened.push([String(url), String(target)]);
      return null;
    };
  });
  const opened = () => page.evaluate(() => (window as unknown as { __opened: [string, string][] }).__opened);

  // Opens the action sheet for the pharmacy. Without the first wait, a sheet still closing from
  // the previous action could satisfy the visibility check below.
  const actions = async () => {
    // The sheet of the last choice has gone first.
    await expect(page.getByTestId('act-call')).toHaveCount(0);
    await page.getByTestId(`num-${PHARMACY}`).click();
    await expect(page.getByTestId('act-call')).toBeVisible();
  };
  await actions();
  await expect(page.getByRole('dialog')).toContainText('+218215550003');
  await page.getByTestId('act-call').click();
  await expect.poll(opened).toEqual([[`tel:${PHARMACY}`, '_self']]);

  await actions();
  await page.getByTestId('act-whatsapp').click();
  // The record is not emptied between actions, so the call from before is expected again ahead of
  // the WhatsApp link.
  await expect.poll(opened).toEqual([
    [`tel:${PHARMACY}`, '_self'],
    ['https://wa.me/218215550003', '_blank'],
  ]);

  await actions();
  await page.getByTestId('act-copy').click();
  const snack = page.getByRole('status').filter({ hasText: s.dir_copied });
  await expect(snack).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(PHARMACY);
  // It rests above the bottom bar, whose tabs stay within reach.
  await expect.poll(() => snackClearance(page)).toBeGreaterThanOrEqual(8);
  // A trial click runs the checks for a real one, including that nothing covers the target, but
  // does not press. The tab therefore stays on the directory for the next step.
  await page.getByTestId('tab-lookup').click({ trial: true });

  // The actions opened again at once: the snack goes, the sheet's last entry can be tapped.
  await page.getByTestId(`num-${PHARMACY}`).click();
  await expect(snack).toHaveCount(0);
  await page.getByTestId('act-report').click({ trial: true });
  await page.keyboard.press('Escape');
});

/** Pixels between the snack bar's bottom edge and the bottom bar's top edge. */
function snackClearance(page: Page): Promise<number> {
  // Measured inside the page: a bar starting at 700 and a snack ending at 690 give 10, and an
  // overlap gives a negative number. Both elements must exist, so callers first wait for the snack
  // to show.
  return page.evaluate(() => {
    const snack = document.querySelector('[role="status"]')!.getBoundingClientRect();
    const bar = document.querySelector('nav')!.getBoundingClientRect();
    return bar.top - snack.bottom;
  });
}

test('features switched off: the directory notes it, and the report and claim actions go', async ({ page, request }) => {
  const s = tables.en;
  const account = await openDirectory(page, 'en');
  await verifyAccount(request, account);
  try {
    // Switched off after joining, since openDirectory waits for the food tile; the reload then
    // starts the app with the features off.
    await admin(request, 'PATCH', '/features', { directory: false, reports: false, removals: false });
    await page.reload();
    await page.getByTestId('tab-directory').click();
    await expect(page.getByTestId('directory-off')).toHaveText(s.feature_off);
    // The screen stays usable.
    await page.getByTestId('directory-query').fill('Al Shifa');
    await page.getByTestId('directory-search').click();
    await page.getByTestId(`num-${PHARMACY}`).click();
    await expect(page.getByTestId('act-copy')).toBeVisible();
    // An absent entry proves something only once the sheet is drawn, hence the wait for the copy
    // action first. The lookup result below is awaited for the same reason.
    await expect(page.getByTestId('act-report')).toHaveCount(0);
    await expect(page.getByTestId('act-own')).toHaveCount(0);
    await page.keyboard.press('Escape');

    await page.getByTestId('tab-lookup').click();
    await page.getByTestId('lookup-field').fill('0915550001');
    await page.getByTestId('lookup-button').click();
    await expect(page.getByTestId('result-name')).toBeVisible();
    for (const id of ['report-button', 'claim-button', 'removal-button']) await expect(page.getByTestId(id)).toHaveCount(0);
  } finally {
    await admin(request, 'PATCH', '/features', { directory: null, reports: null, removals: null });
  }
  await page.reload();
  await page.getByTestId('tab-directory').click();
  await expect(page.getByTestId('tile-food')).toBeVisible();
  await expect(page.getByTestId('directory-off')).toHaveCount(0);
});

for (const lang of ['ar', 'en'] as const) {
  for (const scheme of ['light', 'dark'] as const) {
    test(`the directory tab and the number actions are accessible (${lang}, ${scheme})`, async ({ page, request }) => {
      await page.emulateMedia({ colorScheme: scheme });
      const account = await openDirectory(page, lang);
      await verifyAccount(request, account);
      await expect(page.locator('html')).toHaveAttribute('dir', lang === 'ar' ? 'rtl' : 'ltr');
      await expectAccessible(page, `directory browse ${lang} ${scheme}`);

      await page.getByTestId('city').selectOption('طرابلس');
      await page.getByTestId('tile-health').click();
      await expect(page.getByTestId('dir-more')).toBeVisible();
      await expectAccessible(page, `directory results ${lang} ${scheme}`);

      await page.getByTestId('directory-screen').locator('[data-testid^="num-"]').first().click();
      await expect(page.getByTestId('act-call')).toBeVisible();
      await expectAccessible(page, `number actions ${lang} ${scheme}`);

      await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
      await page.getByTestId('act-copy').click();
      await expect(page.getByRole('status').filter({ hasText: tables[lang].dir_copied })).toBeVisible();
      // Waits for the snack to reach its place above the bar before the accessibility scan looks
      // at the page.
      await expect.poll(() => snackClearance(page)).toBeGreaterThanOrEqual(8);
      await expectAccessible(page, `snack bar ${lang} ${scheme}`);
    });
  }
}
