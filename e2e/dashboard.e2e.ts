/*
 * Checks the home dashboard against a running service: its cards, the recent numbers, the sponsor
 * card's events and the update offer. The tests read or set the service's state through operator
 * calls, then compare it with what the page shows after sign-in. Those settings belong to the
 * service and not to one page, so they are reset after each test. Within a test the order matters,
 * since a lookup changes the figures and the recent list that later steps expect.
 */
import { expect, test } from '@playwright/test';
import ar from '../public/design/strings/ar.json' with { type: 'json' };
import en from '../public/design/strings/en.json' with { type: 'json' };
import { admin, expectAccessible, joinWithDemoCode, setSettings, signIn, text } from './support';

type Lang = 'ar' | 'en';
type Table = Record<string, string>;
const tables: Record<Lang, Table> = { ar, en };

/**
 * Names are checked by membership and not by position, since the first bar can fall on any
 * weekday.
 */
const WEEKDAYS: Record<Lang, string[]> = {
  ar: ['الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت', 'الأحد'],
  en: ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'],
};

/** Back to the service's own cards and no update offer. */
test.afterEach(async ({ request }) => {
  // The hook also runs after a failed test, so cards switched on by one do not leak into the next.
  await setSettings(request, { widgets: null, latest_version: null, download_path: null });
});

test('after sign-up the dashboard shows the credits and the service healthy; a lookup adds a recent number, which clear removes', async ({
  page,
  request,
}) => {
  const s = tables.en;
  await signIn(page, 'en');
  // The starting credits are read from the service, so the test holds for whatever amount is set
  // there.
  const { start_credits: startCredits } = (await admin(request, 'GET', '/settings')) as { start_credits?: number };
  // Without this check a missing setting would turn into the text "undefined" in the comparison
  // below.
  expect(typeof startCredits).toBe('number');

  await expect(page.getByTestId('home-cards')).toBeVisible();
  await expect(page.getByTestId('home-balance')).toHaveText(String(startCredits));
  // Unlike the credits, the limit of 3 is written into the test, here and after the lookup, so
  // changing it in the service means changing both.
  await expect(page.getByTestId('home-lookups')).toHaveText(text(s, 'home_lookups', { used: 0, limit: 3 }));
  await expect(page.getByTestId('home-verify')).toContainText(s.verify_card_title!);
  // The card opens the verification sheet, ready to type into.
  await page.getByTestId('home-verify').click();
  await expect(page.getByTestId('verify-phone')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('verify-phone')).toHaveCount(0);
  // Nothing looked up yet: no recent numbers.
  await expect(page.getByTestId('home-recent')).toHaveCount(0);

  const connection = page.getByTestId('connection-card');
  await expect(connection).toHaveAttribute('data-state', 'good');
  await expect(connection).toContainText(s.conn_good!);
  // The time differs from run to run, so only its form is checked: digits, a space and "ms".
  await expect(page.getByTestId('connection-sub')).toContainText(/\d+ ms/);

  await page.getByTestId('lookup-field').fill('0915550001');
  await page.getByTestId('lookup-button').click();
  await expect(page.getByTestId('result-card')).toBeVisible();
  // The dashboard (and its probe) is hidden while an answer is on screen.
  await expect(page.getByTestId('home-cards')).toBeHidden();
  // `toBeHidden` passes for an element that is gone as well as for one that is merely not visible.
  await expect(connection).toBeHidden();

  await page.getByTestId('clear-search').click();
  await expect(page.getByTestId('home-cards')).toBeVisible();
  await expect(page.getByTestId('recent-0915550001')).toBeVisible();
  // The one lookup above moves the figure from 0 to 1 of 3.
  await expect(page.getByTestId('home-lookups')).toHaveText(text(s, 'home_lookups', { used: 1, limit: 3 }));

  // A tap on the recent number looks it up again.
  await page.getByTestId('recent-0915550001').click();
  await expect(page.getByTestId('result-card')).toBeVisible();
  // The field is filled with the number as it was first typed, not in its international form.
  await expect(page.getByTestId('lookup-field')).toHaveValue('0915550001');
  await page.getByTestId('clear-search').click();

  await page.getByTestId('home-recent-clear').click();
  await expect(page.getByTestId('home-recent')).toHaveCount(0);
  // Cleared on the device: a new start shows none either.
  await page.reload();
  await expect(page.getByTestId('home-cards')).toBeVisible();
  // The balance is awaited first; on a page still loading, the absence of recent numbers would
  // prove nothing.
  await expect(page.getByTestId('home-balance')).toBeVisible();
  await expect(page.getByTestId('home-recent')).toHaveCount(0);
});

test('the sponsor card reports a view when shown and a click when tapped', async ({ page, request }) => {
  type Events = { events: { sponsor_id: number; type: string; events: number }[] };
  // Adds up the events of one type over all sponsors, so it does not matter which sponsor the card
  // shows.
  const count = async (type: string) =>
    ((await admin(request, 'GET', '/sponsor-events')) as unknown as Events).events
      .filter((e) => e.type === type)
      .reduce((sum, e) => sum + e.events, 0);
  // Both counts are taken before sign-in, because showing the dashboard already reports a view.
  // Comparing with a starting count lets the test run on a service that has earlier events: 4
  // views before means 5 are expected.
  const views = await count('view');
  const clicks = await count('click');
  await signIn(page, 'en');
  await expect(page.getByTestId('sponsor-card')).toBeVisible();
  // The report travels apart from the drawing of the card, so the count is polled until it
  // arrives.
  await expect.poll(() => count('view')).toBe(views + 1);

  // Listens before the tap so that a page opened at once is not missed. If none opens within five
  // seconds the timeout becomes undefined, and the test does not fail for it.
  const popup = page.context().waitForEvent('page', { timeout: 5000 }).catch(() => undefined);
  await page.getByTestId('sponsor-card').click();
  await expect.poll(() => count('click')).toBe(clicks + 1);
  // Closes the sponsor's page if there was one, and does nothing otherwise.
  await (await popup)?.close();
});

for (const lang of ['ar', 'en'] as const) {
  for (const scheme of ['light', 'dark'] as const) {
    test(`the dashboard with every card is accessible (${lang}, ${scheme})`, async ({ page, request }) => {
      const s = tables[lang];
      // Set before sign-in, so the dashboard finds the extra cards and the newer version when it
      // first loads.
      await setSettings(request, {
        widgets: { activity: true, tips: true },
        latest_version: '0.14.0',
        download_path: '/download/numora.apk',
      });
      // The scheme comes from the emulated device preference here, not from the theme switch, and
      // is in place before the page opens.
      await page.emulateMedia({ colorScheme: scheme });
      await signIn(page, lang);
      // One lookup gives the recent numbers something to list; a new account has none and would
      // not show that card.
      await page.getByTestId('lookup-field').fill('0925550002');
      await page.getByTestId('lookup-button').click();
      await expect(page.getByTestId('result-card')).toBeVisible();
      await page.getByTestId('clear-search').click();

      for (const id of ['connection-card', 'home-update', 'home-credits', 'home-verify', 'home-recent', 'home-activity', 'home-tip', 'sponsor-card']) {
        // The id is passed as the message, so a failure says which card is missing.
        await expect(page.getByTestId(id), id).toBeVisible();
      }
      await expect(page.getByTestId('home-update')).toContainText(text(s, 'update_sub', { v: '0.14.0' }));
      await expect(page.getByTestId('connection-card')).toHaveAttribute('data-state', 'good');
      // The credits read "label: figure" in the language's order.
      const credits = Number(await page.getByTestId('home-balance').textContent());
      // The figure is read from the page, since the lookup may have changed the credits. What is
      // checked is the sentence around it, built from the language's own template.
      await expect(page.getByTestId('home-balance-line')).toHaveText(text(s, 'home_credits', { n: credits }));
      // Weekdays are whole names (never cut mid-word) and each fits under its bar.
      const days = await page.locator('[data-testid^="bar-"]').evaluateAll((list) =>
        list.map((bar) => {
          // Relies on the markup: the label directly follows its bar, and both sit in one column.
          const label = bar.nextElementSibling as HTMLElement;
          // A range measures the text itself. The label's own box could be as narrow as the column
          // while its text runs over the edge.
          const range = document.createRange();
          range.selectNodeContents(label);
          return { name: label.textContent, fits: range.getBoundingClientRect().width <= bar.parentElement!.clientWidth };
        }),
      );
      // Also keeps the loop below from passing on an empty list.
      expect(days.length).toBe(7);
      for (const day of days) {
        expect(WEEKDAYS[lang]).toContain(day.name);
        expect(day.fits, day.name ?? '').toBe(true);
      }
      // The bars run left to right in both languages: the newest day is the right-most.
      const bars = page.locator('[data-testid^="bar-"]');
      const xs = await bars.evaluateAll((list) => list.map((b) => b.getBoundingClientRect().x));
      // A single position would count as sorted whatever the direction.
      expect(xs.length).toBeGreaterThan(1);
      // The positions must already be ascending in document order. The comparator is needed
      // because a plain sort compares text and would put 100 before 20.
      expect([...xs].sort((a, b) => a - b)).toEqual(xs);
      // Every control of the dashboard is at least 48 px tall.
      const small = await page
        .getByTestId('home-cards')
        .locator('button')
        .evaluateAll((list) => list.filter((b) => b.getBoundingClientRect().height < 48).map((b) => b.getAttribute('data-testid') ?? b.textContent));
      // Comparing the list of offenders, not its length, makes a failure name the buttons that are
      // too low.
      expect(small).toEqual([]);
      // Clearing leaves the focus in the input; the dashboard is checked as it rests.
      await page.getByTestId('lookup-field').blur();
      await expectAccessible(page, `dashboard ${lang} ${scheme}`);

      // "Later" puts this version off for good.
      await page.getByTestId('update-later').click();
      await expect(page.getByTestId('home-update')).toHaveCount(0);
      await page.reload();
      // The credits card shows that the dashboard is drawn again, so the missing offer below is
      // not just a page still loading.
      await expect(page.getByTestId('home-credits')).toBeVisible();
      await expect(page.getByTestId('home-update')).toHaveCount(0);
    });
  }
}

// Both accounts use the same page without a reload in between, so numbers kept in memory would be
// noticed as well as stored ones. The first number is seen in the list before sign-out, which
// gives its later absence a meaning.
test('signing out forgets the recent numbers: the next account on the device does not see them', async ({ page }) => {
  await signIn(page, 'en');
  await page.getByTestId('lookup-field').fill('0915550001');
  await page.getByTestId('lookup-button').click();
  await expect(page.getByTestId('result-card')).toBeVisible();
  await page.getByTestId('clear-search').click();
  await expect(page.getByTestId('recent-0915550001')).toBeVisible();

  await page.getByTestId('tab-account').click();
  // Started before the clicks so that the response cannot slip past.
  const loggedOut = page.waitForResponse((r) => r.url().endsWith('/v1/auth/logout'));
  await page.getByTestId('sign-out').click();
  await page.getByTestId('confirm-sign-out').click();
  expect((await loggedOut).status()).toBeLessThan(300);
  await joinWithDemoCode(page);

  // A lookup of its own shows that the new account's list has loaded, without the old number.
  await page.getByTestId('lookup-field').fill('0925550002');
  await page.getByTestId('lookup-button').click();
  await expect(page.getByTestId('result-card')).toBeVisible();
  await page.getByTestId('clear-search').click();
  await expect(page.getByTestId('recent-0925550002')).toBeVisible();
  // Checked only after the new account's own number is visible; earlier, a list not yet loaded
  // would pass too.
  await expect(page.getByTestId('recent-0915550001')).toHaveCount(0);
  await expectAccessible(page, 'dashboard of the next account');
});
