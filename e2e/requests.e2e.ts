/*
 * Drives the app in a real browser to check what happens to a user's reports, removal requests and
 * number claims, from the sheet they are sent on to their entry on the requests screen. Tests sign
 * in through the support module, look a number up or find it in the directory, send a form and
 * carry the ticket reference from the thank-you dialog to the requests screen, where element ids
 * are built from it. Operator calls play the service's side by deciding tickets, expiring claims,
 * swapping the report issues and reading texted codes. Numbers and report issues live in the
 * service and outlast a page, so tests that change them for others undo that in a finally block.
 */
import type { Browser, Page } from '@playwright/test';
import ar from '../public/design/strings/ar.json' with { type: 'json' };
import en from '../public/design/strings/en.json' with { type: 'json' };
import { admin, expect, expectAccessible, national, outboxCode, signIn, test, text } from './support';

type Lang = 'ar' | 'en';
type Table = Record<string, string>;
/**
 * Expected wording is read from the string tables by key, so a reworded text needs no change here,
 * while a renamed key does.
 */
const tables: Record<Lang, Table> = { ar, en };

/**
 * Numbers are kept in international form because element ids, operator calls and the requests
 * screen use it; only the lookup field gets the national form, here 0915550001.
 */
const PERSON = '+218915550001';
const HOUSEHOLD = '+218925550002';
const PHARMACY = '+218215550003';
const PHARMACY_MOBILE = '+218915550013';
async function lookUp(page: Page, number: string) {
  await page.getByTestId('tab-lookup').click();
  await page.getByTestId('lookup-field').fill(national(number));
  await page.getByTestId('lookup-button').click();
}

/** Closes the thank-you dialog after reading its reference. */
async function thanks(page: Page, s: Table, title: string, body?: string): Promise<string> {
  // The reference has to be read before the button is pressed, since the dialog holding it is then
  // gone. Waiting for its removal lets the caller go straight on to the page beneath.
  const dialog = page.getByTestId('thanks-dialog');
  await expect(dialog).toContainText(title);
  if (body !== undefined) await expect(dialog).toContainText(body);
  await expect(dialog).toContainText(s.your_reference!);
  const reference = (await dialog.getByTestId('ticket-reference').textContent())!.trim();
  await dialog.getByRole('button', { name: s.ok }).click();
  await expect(dialog).toHaveCount(0);
  return reference;
}

async function openMyRequests(page: Page) {
  await page.getByTestId('tab-account').click();
  await page.getByTestId('my-requests').click();
  await expect(page.getByTestId('requests-screen')).toBeVisible();
}

/** Another signed-in user, in a browser context of its own. */
async function otherUser(browser: Browser, baseURL: string | undefined): Promise<Page> {
  // A separate context shares no cookies or storage with the test's own page, so signing in here
  // joins as a second account. It is created straight from the browser, which means the
  // policy-violation watch on the test's context fixture does not cover it, and the caller has to
  // close it.
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await signIn(page, 'en');
  return page;
}

test('reports from the directory and from a lookup result are listed on my requests; a rejected one says so', async ({ page, request }) => {
  const s = tables.ar;
  // The account id is kept for the operator call that gives this account a phone. That number is
  // random so that runs are unlikely to share one: a draw of 42 is padded to 0000042 and gives
  // +218910000042.
  const account = await signIn(page, 'ar');
  // A verified phone: the directory shows every number.
  await admin(request, 'PUT', `/accounts/${account}/phone`, { phone: `+21891${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}` });

  // From the directory's number actions.
  await page.getByTestId('tab-directory').click();
  await page.getByTestId('directory-query').fill('الشفاء');
  await page.getByTestId('directory-search').click();
  await page.getByTestId(`num-${PHARMACY}`).click();
  await page.getByTestId('act-report').click();
  await expect(page.getByText(s.report_title!)).toBeVisible();
  // This issue is sent without any details, unlike the one the lookup form starts on below.
  await page.getByTestId('report-issue').selectOption('not_a_business');
  await page.getByTestId('report-send').click();
  const fromDirectory = await thanks(page, s, s.thanks_title!, s.report_thanks_body);
  expect(fromDirectory).toMatch(/^RP-/);

  // From a found name: the issue that needs details is refused until one is given.
  await lookUp(page, PERSON);
  await page.getByTestId('report-button').click();
  await page.getByTestId('report-send').click();
  await expect(page.getByText(s.report_need_details!)).toBeVisible();
  await page.getByTestId('report-name').fill('أحمد الورفلي');
  await page.getByTestId('report-send').click();
  const fromLookup = await thanks(page, s, s.thanks_title!);
  // Different references show that the second report opened a ticket of its own.
  expect(fromLookup).not.toBe(fromDirectory);

  await openMyRequests(page);
  const cards = page.getByTestId('requests-screen').locator('li');
  // The account was created by this test, so exactly its two reports are expected.
  await expect(cards).toHaveCount(2);
  // Newest first.
  await expect(cards.first()).toHaveAttribute('data-testid', `request-${fromLookup}`);
  for (const ticket of [fromDirectory, fromLookup]) {
    await expect(page.getByTestId(`status-${ticket}`)).toHaveText(s.status_received!);
  }

  // The decision is made on the service while the screen is open, so the refresh has to come
  // before the new status is checked. The note travels with the rejection and must show on the
  // card.
  await admin(request, 'PUT', `/tickets/${fromDirectory}`, { status: 'rejected', note: 'الاسم صحيح' });
  await page.getByTestId('requests-refresh').click();
  await expect(page.getByTestId(`status-${fromDirectory}`)).toHaveText(s.status_rejected!);
  await expect(page.getByTestId(`request-${fromDirectory}`)).toContainText('الاسم صحيح');
  await admin(request, 'PUT', `/tickets/${fromLookup}`, { status: 'accepted' });
  await page.getByTestId('requests-refresh').click();
  await expect(page.getByTestId(`status-${fromLookup}`)).toHaveText(s.status_accepted!);
});

test('a removal request can be withdrawn on my requests', async ({ page }) => {
  const s = tables.en;
  await signIn(page, 'en');
  await lookUp(page, HOUSEHOLD);
  await page.getByTestId('removal-button').click();
  await page.getByTestId('removal-contact').fill('me@example.com');
  await page.getByTestId('removal-send').click();
  // The body text has a days placeholder, which is filled with 7 before it is compared with the
  // dialog.
  const ticket = await thanks(page, s, s.removal_received_title!, text(s, 'removal_received_body', { days: 7 }));
  expect(ticket).toMatch(/^RM-/);

  await openMyRequests(page);
  await expect(page.getByTestId(`status-${ticket}`)).toHaveText(s.status_received!);
  await page.getByTestId(`withdraw-${ticket}`).click();
  await expect(page.getByTestId(`status-${ticket}`)).toHaveText(s.status_withdrawn!);
  // A withdrawn ticket offers no second withdrawal.
  await expect(page.getByTestId(`withdraw-${ticket}`)).toHaveCount(0);

  // A new visit asks the service again.
  await page.goBack();
  // The old screen must be gone first; otherwise the visibility check in openMyRequests could pass
  // on it without a new visit.
  await expect(page.getByTestId('requests-screen')).toHaveCount(0);
  await openMyRequests(page);
  await expect(page.getByTestId(`status-${ticket}`)).toHaveText(s.status_withdrawn!);
});

test('a number claimed from the directory is hidden from lookups and shown again', async ({ page, request, browser, baseURL }) => {
  const s = tables.en;
  await signIn(page, 'en');
  const other = await otherUser(browser, baseURL);
  // The name is seen by the other user before the claim, so its later absence can be put down to
  // the removal.
  await lookUp(other, PHARMACY_MOBILE);
  await expect(other.getByTestId('result-name')).toBeVisible();

  await page.getByTestId('tab-directory').click();
  await page.getByTestId('directory-query').fill('Al Shifa Pharmacy');
  await page.getByTestId('directory-search').click();
  await page.getByTestId(`num-${PHARMACY_MOBILE}`).click();
  await page.getByTestId('act-own').click();
  await expect(page.getByText(s.claim_title!)).toBeVisible();
  await page.getByTestId('claim-send').click();
  await page.getByTestId('claim-code').fill(await outboxCode(request, PHARMACY_MOBILE));
  await page.getByTestId('claim-confirm').click();
  await expect(page.getByText(s.claim_proven!)).toBeVisible();

  await page.getByTestId('claim-remove').click();
  await page.getByTestId('claim-remove-yes').click();
  await expect(page.getByText(s.claim_removed!)).toBeVisible();
  await expect(page.getByTestId('claim-restore')).toBeVisible();
  // The hidden number is hidden for other accounts too, so it is restored even when a check in
  // between fails; other tests would otherwise no longer find it.
  try {
    await lookUp(other, PHARMACY_MOBILE);
    await expect(other.getByTestId('unknown-card')).toBeVisible();
    await expect(other.getByTestId('result-name')).toHaveCount(0);
  } finally {
    await page.getByTestId('claim-restore').click();
    await expect(page.getByText(s.claim_restored!)).toBeVisible();
  }
  await lookUp(other, PHARMACY_MOBILE);
  await expect(other.getByTestId('result-name')).toBeVisible();
  await other.context().close();
});

test('a claim whose token expired says so and keeps the proof', async ({ page, request }) => {
  const s = tables.ar;
  await signIn(page, 'ar');
  await lookUp(page, HOUSEHOLD);
  await page.getByTestId('claim-button').click();
  await page.getByTestId('claim-send').click();
  await page.getByTestId('claim-code').fill(await outboxCode(request, HOUSEHOLD));
  await page.getByTestId('claim-confirm').click();
  await expect(page.getByTestId('claim-remove')).toBeVisible();

  // Expiry happens behind the open sheet, which still offers the removal, so the failure only
  // surfaces when the removal is confirmed.
  await admin(request, 'POST', '/claims/expire', { number: HOUSEHOLD });
  await page.getByTestId('claim-remove').click();
  await page.getByTestId('claim-remove-yes').click();
  await expect(page.getByText(s.claim_err_expired!)).toBeVisible();
  // The button stays usable after the error, without a new code having been entered.
  await expect(page.getByTestId('claim-remove')).toBeEnabled();
});

test('report issues replaced while the service runs reach the report form', async ({ page, request }) => {
  const s = tables.en;
  try {
    // The list is replaced before sign-in loads the app, and it is shared by the whole service,
    // hence the null sent in the finally block.
    await admin(request, 'PUT', '/report-issues', {
      report_issues: [
        { key: 'closed_down', ar: 'أغلق المحل', en: 'The place closed down', needs_details: false },
        { key: 'wrong_name', ar: 'الاسم خاطئ', en: 'The name is wrong', needs_details: true },
      ],
    });
    await signIn(page, 'en');
    await lookUp(page, PERSON);
    await page.getByTestId('report-button').click();
    const issue = page.getByTestId('report-issue');
    // Given an array, this check demands exactly these options in this order, so a leftover
    // built-in issue would fail it.
    await expect(issue.locator('option')).toHaveText(['The place closed down', 'The name is wrong']);
    // The first issue needs no details, so the untouched form is accepted.
    await page.getByTestId('report-send').click();
    expect(await thanks(page, s, s.thanks_title!)).toMatch(/^RP-/);
  } finally {
    await admin(request, 'PUT', '/report-issues', { report_issues: null });
  }
});

// Each run claims another number: a number gets only a few codes in ten minutes.
const CLAIMED: Record<string, string> = {
  'ar light': PERSON,
  'ar dark': '+218955550005',
  'en light': '+218915550006',
  'en dark': PERSON,
};

for (const lang of ['ar', 'en'] as const) {
  for (const scheme of ['light', 'dark'] as const) {
    test(`the report, removal and claim sheets and my requests are accessible (${lang}, ${scheme})`, async ({ page, request }) => {
      // The colour scheme is set before the first page load, so every screen is drawn in it from
      // the start.
      await page.emulateMedia({ colorScheme: scheme });
      await signIn(page, lang);
      // The key joins both loop values, so "en light" gives +218915550006. A language or scheme
      // added to the loops needs an entry in the table too, or undefined reaches the lookup.
      const claimed = CLAIMED[`${lang} ${scheme}`]!;
      await lookUp(page, claimed);
      await expect(page.getByTestId('result-name')).toBeVisible();

      await page.getByTestId('report-button').click();
      // Sending the empty form first brings up its error message, so the scan covers that state as
      // well.
      await page.getByTestId('report-send').click();
      await expect(page.getByText(tables[lang].report_need_details!)).toBeVisible();
      await expectAccessible(page, `report form ${lang} ${scheme}`);
      await page.getByTestId('report-name').fill('Ahmad');
      await page.getByTestId('report-send').click();
      // The dialog is scanned while open, before the helper below closes it.
      await expect(page.getByTestId('thanks-dialog')).toBeVisible();
      await expectAccessible(page, `thank-you dialog ${lang} ${scheme}`);
      const ticket = await thanks(page, tables[lang], tables[lang].thanks_title!);

      await page.getByTestId('removal-button').click();
      await expect(page.getByTestId('removal-send')).toBeVisible();
      await expectAccessible(page, `removal form ${lang} ${scheme}`);
      // Leaving with Escape sends no removal request, which keeps the report the only ticket
      // counted further down.
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('removal-send')).toHaveCount(0);

      await page.getByTestId('claim-button').click();
      await page.getByTestId('claim-send').click();
      await expect(page.getByTestId('claim-code')).toBeVisible();
      await page.getByTestId('claim-code').fill(await outboxCode(request, claimed));
      // The scan waits for the enabled button because axe skips the contrast check on disabled
      // controls.
      await expect(page.getByTestId('claim-confirm')).toBeEnabled();
      await expectAccessible(page, `claim sheet ${lang} ${scheme}`);
      // The proven claim's action is a filled button, and reads as one.
      await page.getByTestId('claim-confirm').click();
      await expect(page.getByTestId('claim-remove')).toBeEnabled();
      await expectAccessible(page, `claim proven ${lang} ${scheme}`);
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('claim-remove')).toHaveCount(0);

      await openMyRequests(page);
      // One status means one ticket: the proven claim adds no entry to this list.
      await expect(page.getByTestId('requests-screen').locator('[data-testid^="status-"]')).toHaveCount(1);
      // Which number, left to right, and when, with the month by name in the interface's language.
      const number = page.getByTestId(`request-number-${ticket}`);
      await expect(number).toHaveText(claimed);
      await expect(number).toHaveAttribute('dir', 'ltr');
      // Both patterns want a day of one or two Western digits, a month in letters and a four-digit
      // year. The Arabic one accepts only characters of the Arabic block as the month, so an
      // English name would fail; the English one also requires the time.
      await expect(page.getByTestId(`request-${ticket}`)).toContainText(
        lang === 'ar' ? /تاريخ الإرسال: \d{1,2} [\u0600-\u06FF]+ \d{4}/ : /Sent \d{1,2} [A-Z][a-z]+ \d{4} at \d{2}:\d{2}/,
      );
      await expectAccessible(page, `my requests ${lang} ${scheme}`);
    });
  }
}
