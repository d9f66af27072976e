/*
 * Drives the lookup tab in a real browser, in Arabic and English and partly in both colour
 * schemes, and checks result cards, unknown numbers, paid exploring, free and daily limits, error
 * notes and accessibility. A test signs in, usually fetches demo numbers through the admin helper,
 * submits one in national form with lookUp, then reads the page by test id and compares it with
 * the app's own string tables. The limits are service settings, so they outlive a page: one hook
 * raises the unverified allowance before each test and another puts the settings back afterwards.
 * Steps within a test depend on their order, because credits, used lookups and the typed number
 * carry over from one step to the next.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import ar from '../public/design/strings/ar.json' with { type: 'json' };
import en from '../public/design/strings/en.json' with { type: 'json' };
import { admin, expectAccessible, national, resetSettings, setSettings, signIn, text } from './support';

type Lang = 'ar' | 'en';
/**
 * Widening both JSON files to plain string maps lets a test pick a text by a key held in a
 * variable, such as row.conf. The price is that the compiler no longer checks the key names, so a
 * misspelt key only shows up when the test runs.
 */
type Table = Record<string, string>;
const tables: Record<Lang, Table> = { ar, en };

/**
 * The values are full international numbers, as the cards print them; tests pass them through
 * national() before typing. The property names double as the demo keys in the found table, so
 * renaming one means changing both.
 */
interface DemoNumbers {
  person: string;
  household: string;
  business: string;
  unknownWithNames: string;
  mediumPerson: string;
  lowPerson: string;
  unknown: string;
}

/**
 * The double cast only tells the compiler the shape. Nothing checks the answer at run time, so a
 * key the service leaves out arrives here as undefined and fails later, where it is used.
 */
async function demoNumbers(request: APIRequestContext): Promise<DemoNumbers> {
  return (await admin(request, 'GET', '/demo-numbers')) as unknown as DemoNumbers;
}

/**
 * Returns as soon as the button is clicked, without waiting for an answer, so callers must follow
 * with an expect that retries. fill replaces whatever the field held, which lets one test call
 * this many times in a row.
 */
async function lookUp(page: Page, typed: string) {
  const field = page.getByTestId('lookup-field');
  await field.fill(typed);
  await page.getByTestId('lookup-button').click();
}

/** The colour a theme variable paints with in the page. */
async function themeColor(page: Page, variable: string): Promise<string> {
  // The callback runs inside the browser and cannot see variables of the test, so the name is
  // handed over as an argument. The probe must be attached to the document, or it would have no
  // computed style. Its colour comes back in the same computed form that background() returns, so
  // the two strings can be compared directly.
  return page.evaluate((v) => {
    const probe = document.createElement('div');
    probe.style.background = `var(${v})`;
    document.body.append(probe);
    const color = getComputedStyle(probe).backgroundColor;
    probe.remove();
    return color;
  }, variable);
}

/**
 * Reads the colour once, with no retry, so the caller must first wait until the card it wants is
 * on screen.
 */
const background = (locator: Locator) => locator.evaluate((el) => getComputedStyle(el).backgroundColor);

/**
 * How far the drawn name and number of a result card are from the start side of their column
 * (the right in Arabic, the left in English), rounded to whole pixels.
 */
function startGaps(card: Locator): Promise<{ name: number; number: number }> {
  // Everything is measured in one call in the page, so column and text positions belong to the
  // same layout. With a column from 16 to 376 in Arabic, text ending at 376 gives 376 - 376 = 0,
  // while text ending at 370 gives 6. In English, text starting at 16 gives 0.
  return card.evaluate((el) => {
    const name = el.querySelector('[data-testid="result-name"]')!;
    const column = name.parentElement!.getBoundingClientRect();
    // The direction comes from the column, not from the name, because the name carries its own dir
    // attribute and may run against the interface.
    const rtl = getComputedStyle(name.parentElement!).direction === 'rtl';
    const gap = (node: Element) => {
      // A range around the contents measures the drawn text. The element's own box could fill the
      // whole column and would then give 0 even with the text at the wrong end.
      const range = document.createRange();
      range.selectNodeContents(node);
      const ink = range.getBoundingClientRect();
      return Math.round(rtl ? column.right - ink.right : ink.left - column.left);
    };
    return { name: gap(name), number: gap(el.querySelector('bdi')!) };
  });
}

/** The dialog on screen; one still animating out is left aside. */
const openDialog = (page: Page) => page.locator('[role="dialog"]:not([data-ending-style])');

test.beforeEach(async ({ request }) => {
  // Journeys make more lookups than a new unverified account gets for free.
  await setSettings(request, { free_lookups_unverified: 100 });
});

// Runs after failed tests too, so a limit of 0 or 1 set halfway through a test does not carry over
// into the next one. The three limits used here are set to null explicitly before the general
// reset.
test.afterEach(async ({ request }) => {
  await setSettings(request, { free_lookups_unverified: null, free_lookups: null, daily_ceiling: null });
  await resetSettings(request);
});

/**
 * One row per kind of demo number: bar and avatar name theme variables, conf and kind are keys in
 * the string tables, and tags and also list texts the card must contain. An undefined kind or an
 * empty list means that nothing is asserted about it, not that it must be absent. The const
 * assertion keeps demo as a literal type, so it can index DemoNumbers.
 */
const found = [
  { demo: 'person', bar: '--nm-safe-green', avatar: '--nm-safe-bg', conf: 'conf_high', kind: undefined, tags: ['ميكانيكي'], also: ['Ahmed Salem', 'أبو سالم'] },
  { demo: 'mediumPerson', bar: '--nm-warn-orange', avatar: '--nm-warn-bg', conf: 'conf_medium', kind: undefined, tags: ['مهندس'], also: ['خالد بن عمران'] },
  { demo: 'lowPerson', bar: '--nm-unknown-grey', avatar: '--nm-unknown-bg', conf: 'conf_low', kind: undefined, tags: [], also: [] },
  { demo: 'household', bar: '--nm-household-grey', avatar: '--nm-household-bg', conf: 'conf_high', kind: 'kind_relative', tags: [], also: ['الحاجة فاطمة', 'Zarrouk Home'] },
  { demo: 'business', bar: '--nm-safe-green', avatar: '--nm-safe-bg', conf: 'conf_high', kind: 'kind_business', tags: [], also: ['Al Shifa Pharmacy'] },
] as const;

for (const lang of ['ar', 'en'] as const) {
  for (const scheme of ['light', 'dark'] as const) {
    test(`found numbers in ${lang}, ${scheme}: name, colours, kind, tags, other names, the number left to right`, async ({ page, request }) => {
      // Set before signing in, so the app already loads in the wanted scheme.
      await page.emulateMedia({ colorScheme: scheme });
      const numbers = await demoNumbers(request);
      const table = tables[lang];
      await signIn(page, lang);
      await expect(page.locator('html')).toHaveAttribute('dir', lang === 'ar' ? 'rtl' : 'ltr');
      await expectAccessible(page, `idle lookup tab ${lang} ${scheme}`);

      // All rows run on one page with one account, five lookups in a row, which is why the free
      // allowance is raised beforehand.
      for (const row of found) {
        const number = numbers[row.demo];
        await lookUp(page, national(number));
        const card = page.getByTestId('result-card');
        // This retrying check also serves as the wait: the previous row's card may still be
        // showing until its number changes, and the colour reads below happen only once.
        await expect(card.locator('bdi')).toHaveText(number);
        const name = card.getByTestId('result-name');
        await expect(name).not.toBeEmpty();
        // The expected colour is resolved in the same page, so light and dark need no separate
        // expected values.
        expect(await background(card.getByTestId('result-bar'))).toBe(await themeColor(page, row.bar));
        expect(await background(card.getByTestId('result-avatar'))).toBe(await themeColor(page, row.avatar));
        await expect(card.getByTestId('result-confidence')).toHaveText(table[row.conf]!);
        if (row.kind) await expect(card).toContainText(table[row.kind]!);
        // hasText matches part of the text, and the count of 1 demands that the tag is there and
        // is not repeated.
        for (const tag of row.tags) await expect(card.getByTestId('result-tag').filter({ hasText: tag })).toHaveCount(1);
        if (row.also.length > 0) await expect(card).toContainText(table.also_seen!);
        for (const other of row.also) await expect(card.locator('li', { hasText: other })).toHaveCount(1);
        // Checks both ways: the note must appear for its own row and stay away from the other
        // four, so a note shown on every card would fail.
        await expect(card.getByTestId('low-confidence-note')).toHaveCount(row.demo === 'lowPerson' ? 1 : 0);
        await expect(card.getByTestId('household-note')).toHaveCount(row.demo === 'household' ? 1 : 0);
        // The number reads "+218…" from the left even inside Arabic text.
        const phone = card.locator('bdi');
        // The computed direction is checked rather than an attribute, so it does not matter
        // whether markup or a style sets it.
        expect(await phone.evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
        // An Arabic name runs right to left in either interface.
        const nameText = (await name.textContent()) ?? '';
        // One character between U+0600 and U+06FF is enough to expect rtl; a name without any is
        // expected to be ltr, even in the Arabic interface.
        await expect(name).toHaveAttribute('dir', /[\u0600-\u06FF]/.test(nameText) ? 'rtl' : 'ltr');
        // Whatever their own direction, the name and the number start at the interface's start side.
        expect(await startGaps(card), `header of ${row.demo}`).toEqual({ name: 0, number: 0 });
        await expectAccessible(page, `result card ${row.demo} ${lang} ${scheme}`);
      }
    });
  }
}

for (const lang of ['ar', 'en'] as const) {
  // The credits are followed by number: the account starts with 10 and exploring costs 5, so the
  // first exploration leaves 10 - 5 = 5. That still covers the price of the second one, for the
  // number without names.
  test(`an unknown number in ${lang}: the unknown card, exploring spends credits and lists the names`, async ({ page, request }) => {
    const numbers = await demoNumbers(request);
    const table = tables[lang];
    await signIn(page, lang);
    await lookUp(page, national(numbers.unknownWithNames));
    // A locator is resolved anew at each use, so the same constant finds the card both before and
    // after exploring has added names to it.
    const card = page.getByTestId('unknown-card');
    await expect(card).toContainText(table.unknown!);
    await expect(card).toContainText(table.lookup_not_found!);
    await expect(card.locator('bdi')).toHaveText(numbers.unknownWithNames);
    await expect(card).toContainText(text(table, 'explore_balance', { n: 10 }));
    await expect(page.getByTestId('explore-button')).toHaveText(text(table, 'explore_button', { price: 5 }));
    await expectAccessible(page, `unknown card ${lang}`);

    await page.getByTestId('explore-button').click();
    // The dialog must state price and balance before anything is confirmed; the balance here is
    // still the full 10.
    await expect(openDialog(page)).toContainText(text(table, 'explore_confirm_body', { price: 5, balance: 10 }));
    await expectAccessible(page, `explore dialog ${lang}`);
    await page.getByTestId('confirm-explore').click();

    await expect(page.getByTestId('explore-charged')).toHaveText(text(table, 'explore_charged', { n: 5, balance: 5 }));
    await expect(card.locator('li', { hasText: 'Mohamed Taxi' })).toHaveCount(1);
    await expect(card.locator('li', { hasText: 'محمد التاكسي' })).toHaveCount(1);
    await expect(card.getByTestId('low-confidence-note')).toBeVisible();
    // Once explored, the card must not offer the same purchase again.
    await expect(page.getByTestId('explore-button')).toHaveCount(0);
    // Counts dialogs that are still animating out as well, unlike openDialog, so the accessibility
    // scan below starts only when the dialog has fully gone.
    await expect(page.locator('[role="dialog"]')).toHaveCount(0);
    await expectAccessible(page, `explored ${lang}`);

    // Nothing to find: the empty note.
    await lookUp(page, national(numbers.unknown));
    // Waits until the card belongs to the new number, so that the exploring below is not done on
    // the earlier one.
    await expect(page.getByTestId('unknown-card').locator('bdi')).toHaveText(numbers.unknown);
    await page.getByTestId('explore-button').click();
    await page.getByTestId('confirm-explore').click();
    await expect(page.getByTestId('explore-none')).toHaveText(table.explore_none!);
  });
}

test('free lookups used up: "no" leaves the tab idle, "yes" looks up with a credit and the balance drops', async ({ page, request }) => {
  const numbers = await demoNumbers(request);
  const account = await signIn(page, 'en');
  // With a phone the account counts as verified, so the free_lookups limit set next applies to it
  // instead of the unverified allowance of 100.
  await admin(request, 'PUT', `/accounts/${account}/phone`, { phone: '+218911234567' });
  await setSettings(request, { free_lookups: 1 });

  // This uses up the single free lookup. The balance still reads 10, which shows that a free
  // lookup takes no credit.
  await lookUp(page, national(numbers.person));
  // The balance is not part of the button but of the element around it, so the locator steps up to
  // the parent.
  const more = page.getByTestId('more-button').locator('..');
  await expect(more).toContainText(text(en, 'explore_balance', { n: 10 }));

  // The second lookup is over the limit of 1, so an offer with price 1 and balance 10 appears in
  // place of a result.
  await lookUp(page, national(numbers.household));
  await expect(page.getByTestId('free-used-text')).toHaveText(text(en, 'free_used_lookup', { limit: 1, price: 1, balance: 10 }));
  await expectAccessible(page, 'paid-use dialog');
  await page.getByTestId('free-used-no').click();
  await expect(openDialog(page)).toHaveCount(0);
  // Declining must leave nothing behind: no card, not even the one from the first lookup, no error
  // and no spinner. Only the typed number stays.
  await expect(page.getByTestId('result-card')).toHaveCount(0);
  await expect(page.getByTestId('lookup-error')).toHaveCount(0);
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expect(page.getByTestId('lookup-field')).toHaveValue(national(numbers.household));

  // The wait starts before the clicks, or a quick request could pass unnoticed. The condition on
  // use_credit skips the first attempt, which goes out without it and leads to the offer; only the
  // repeat after "yes" matches.
  const paid = page.waitForRequest((r) => r.url().endsWith('/v1/lookup') && r.postDataJSON()?.use_credit === true);
  await lookUp(page, national(numbers.person));
  await page.getByTestId('free-used-yes').click();
  // An exact comparison: the number goes out in the national form that was typed, and the credit
  // flag is the only addition to an ordinary lookup.
  expect((await paid).postDataJSON()).toEqual({ number: national(numbers.person), min_indicator: 'orange', use_credit: true });
  await expect(page.getByTestId('result-name')).toHaveText('أحمد سالم الورفلي');
  // One credit was spent: 10 - 1 = 9.
  await expect(page.getByTestId('more-button').locator('..')).toContainText(text(en, 'explore_balance', { n: 9 }));
});

test('the daily ceiling and an invalid number have their texts; without the service the typed number stays', async ({ page, request }) => {
  const numbers = await demoNumbers(request);
  const account = await signIn(page, 'ar');

  await lookUp(page, '12');
  await expect(page.getByTestId('lookup-error')).toHaveText(ar.lookup_invalid);
  await expect(page.getByTestId('lookup-field')).toHaveValue('12');

  // Limited to one request, so the next press of the button reaches the service without removing
  // the route.
  await page.route('**/v1/lookup', (route) => route.abort('internetdisconnected'), { times: 1 });
  await lookUp(page, national(numbers.person));
  await expect(page.getByTestId('lookup-error')).toHaveText(ar.err_network);
  await expect(page.getByTestId('lookup-field')).toHaveValue(national(numbers.person));
  await expectAccessible(page, 'no connection');
  // Presses the button without typing again, which proves that the number left in the field can
  // really be submitted.
  await page.getByTestId('lookup-button').click();
  await expect(page.getByTestId('result-name')).toHaveText('أحمد سالم الورفلي');
  await expect(page.getByTestId('lookup-error')).toHaveCount(0);

  // The service fails on its side for a while: the same text as any service error, then back.
  await admin(request, 'POST', '/faults', { method: 'POST', path: '/v1/lookup', status: 503, body: { type: 'about:blank', title: 'Down' } });
  // Nothing removes the fault between this lookup and the retry below, so the retry has to succeed
  // without further help from the test.
  await lookUp(page, national(numbers.household));
  await expect(page.getByTestId('lookup-error')).toHaveText(ar.err_unavailable);
  await expect(page.getByTestId('lookup-field')).toHaveValue(national(numbers.household));
  await page.getByTestId('lookup-button').click();
  await expect(page.getByTestId('result-name')).toHaveText('بيت عائلة الزروق');

  await setSettings(request, { daily_ceiling: 1 });
  // The lookups made earlier in this test count as usage too. Clearing them lets the first lookup
  // below fit under the ceiling of 1, so that the second is the one refused.
  await admin(request, 'POST', `/accounts/${account}/reset-usage`);
  await lookUp(page, national(numbers.person));
  await expect(page.getByTestId('result-card')).toBeVisible();
  await lookUp(page, national(numbers.household));
  await expect(page.getByTestId('lookup-error')).toHaveText(ar.daily_ceiling);
  // The refusal must also take away the card of the lookup that succeeded just before.
  await expect(page.getByTestId('result-card')).toHaveCount(0);
});

for (const [lang, scheme] of [
  ['ar', 'light'],
  ['ar', 'dark'],
  ['en', 'light'],
  ['en', 'dark'],
] as const) {
  test(`a refused lookup's note shows right under the input, in view above the dashboard (${lang}, ${scheme})`, async ({ page }) => {
    await page.emulateMedia({ colorScheme: scheme });
    const table = tables[lang];
    await signIn(page, lang);
    // The note is measured against the dashboard below it, so the dashboard has to be on screen
    // first.
    await expect(page.getByTestId('home-credits')).toBeVisible();
    // Two refusals on the same page: a number that is too short, and a plausible one whose request
    // is cut off. The second pass begins with the first note possibly still showing, so the text
    // check below also waits for the change.
    for (const [key, refuse] of [
      ['lookup_invalid', false],
      ['err_network', true],
    ] as const) {
      if (refuse) await page.route('**/v1/lookup', (route) => route.abort('internetdisconnected'), { times: 1 });
      await lookUp(page, refuse ? '0915550001' : '12');
      const note = page.getByTestId('lookup-error');
      await expect(note).toHaveText(table[key]!);
      // A ratio of 1 demands the whole note in view, not just its upper edge.
      await expect(note).toBeInViewport({ ratio: 1 });
      // Both facts are read in one call, so they describe the same moment. A note ending at 180
      // above cards starting at 196 passes, and so does one that touches them; a note ending at
      // 200 would overlap and fail.
      const place = await note.evaluate((el) => {
        const form = el.ownerDocument.querySelector('form[role="search"]')!;
        const cards = el.ownerDocument.querySelector('[data-testid="home-cards"]')!;
        return {
          afterInput: form.nextElementSibling === el,
          aboveCards: el.getBoundingClientRect().bottom <= cards.getBoundingClientRect().top,
        };
      });
      expect(place).toEqual({ afterInput: true, aboveCards: true });
      const described = (await page.getByTestId('lookup-field').getAttribute('aria-describedby')) ?? '';
      // aria-describedby holds a list of ids separated by spaces. Splitting it lets the field have
      // other descriptions too, and avoids a match on only part of an id.
      expect(described.split(' ')).toContain(await note.getAttribute('id'));
      await expectAccessible(page, `lookup note ${key} ${lang} ${scheme}`);
    }
  });
}

test('an unverified account at its free limit verifies its phone from the offer, and the lookup runs again', async ({ page, request }) => {
  const numbers = await demoNumbers(request);
  // Replaces the 100 from the hook, so that even the first lookup meets the limit.
  await setSettings(request, { free_lookups_unverified: 0 });
  await signIn(page, 'en');

  await lookUp(page, national(numbers.person));
  await expect(page.getByTestId('free-limit-text')).toHaveText(text(en, 'free_limit_unverified', { limit: 0 }));
  // Declines once before accepting, to show that the offer can be closed without an error and that
  // the same number brings it back.
  await openDialog(page).getByRole('button', { name: en.free_used_no }).click();
  await expect(openDialog(page)).toHaveCount(0);
  await expect(page.getByTestId('lookup-error')).toHaveCount(0);

  await page.getByTestId('lookup-button').click();
  await page.getByTestId('free-limit-verify').click();
  await expect(page.getByTestId('verify-phone')).toBeFocused();
  const phone = '+218917654321';
  await page.getByTestId('verify-phone').fill(national(phone));
  await page.getByTestId('verify-send').click();
  await expect(page.getByTestId('verify-code')).toBeVisible();
  // The plus sign must be encoded, because a bare + in a query string is read as a space.
  const message = await admin(request, 'GET', `/outbox/latest?phone=${encodeURIComponent(phone)}`);
  await page.getByTestId('verify-code').fill(String(message.code));
  // Started before the code is confirmed, because the app sends the repeated lookup by itself and
  // it could leave before a later wait began.
  const repeated = page.waitForRequest((r) => r.url().endsWith('/v1/lookup'));
  await page.getByTestId('verify-confirm').click();
  await page.getByTestId('verify-done').getByRole('button', { name: en.ok }).click();
  // There is no use_credit here: after verification the lookup runs as an ordinary free one.
  expect((await repeated).postDataJSON()).toEqual({ number: national(numbers.person), min_indicator: 'orange' });
  await expect(page.getByTestId('result-name')).toHaveText('أحمد سالم الورفلي');
});

for (const lang of ['ar', 'en'] as const) {
  for (const scheme of ['light', 'dark'] as const) {
    test(`the lookup dialogs are accessible in ${lang}, ${scheme}`, async ({ page, request }) => {
      await page.emulateMedia({ colorScheme: scheme });
      const numbers = await demoNumbers(request);
      const table = tables[lang];
      const account = await signIn(page, lang);
      // Waits until no dialog is left, including one animating out, so that the next step does not
      // click through a closing overlay or scan it.
      const closeWith = async (name: string) => {
        await openDialog(page).getByRole('button', { name }).click();
        await expect(page.locator('[role="dialog"]')).toHaveCount(0);
      };

      await lookUp(page, national(numbers.person));
      await page.getByTestId('more-button').click();
      await expect(openDialog(page)).toContainText(table.more_confirm_title!);
      await expectAccessible(page, `more names dialog ${lang} ${scheme}`);
      await closeWith(table.cancel!);

      await lookUp(page, national(numbers.unknownWithNames));
      await page.getByTestId('explore-button').click();
      await expect(openDialog(page)).toContainText(table.explore_confirm_title!);
      await expectAccessible(page, `explore dialog ${lang} ${scheme}`);
      await closeWith(table.cancel!);

      // Lowered only now, because the two lookups above still needed the free allowance.
      await setSettings(request, { free_lookups_unverified: 0 });
      await lookUp(page, national(numbers.person));
      await expect(page.getByTestId('free-limit-text')).toBeVisible();
      await expectAccessible(page, `verify offer ${lang} ${scheme}`);
      await closeWith(table.free_used_no!);

      // Giving the account a phone moves it from the verify offer to the paid-use dialog, the last
      // of the four. The field still holds the number, so pressing the button is enough to ask
      // again.
      await admin(request, 'PUT', `/accounts/${account}/phone`, { phone: '+218911234568' });
      await setSettings(request, { free_lookups: 0 });
      await page.getByTestId('lookup-button').click();
      await expect(page.getByTestId('free-used-text')).toBeVisible();
      await expectAccessible(page, `paid-use dialog ${lang} ${scheme}`);
      await closeWith(table.free_used_no!);
      // Every language and scheme variant assigns this same number, so it is taken off the account
      // before the next variant needs it.
      await admin(request, 'PUT', `/accounts/${account}/phone`, { phone: null });
    });
  }
}
