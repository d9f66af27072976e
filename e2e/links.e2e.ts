/*
 * Follows links into the app: lookup links, tel: links handed over by the browser and text shared
 * from elsewhere, for users signed in or not, and then the actions on the result card. Browser
 * functions that would leave the page or open system dialogs are replaced by recorders whose lists
 * are read back with evaluate. The lookups sent to the service are collected by lookupsOf, which
 * has to be called before the navigation it is meant to observe.
 */
import type { Page } from '@playwright/test';
import ar from '../public/design/strings/ar.json' with { type: 'json' };
import en from '../public/design/strings/en.json' with { type: 'json' };
import { expect, expectAccessible, joinWithDemoCode, setSettings, signIn, test } from './support';

test('a lookup link opens the app, whose address then goes back to its own, so a reload repeats nothing', async ({ page, baseURL }) => {
  // In a query string a plus stands for a space and %2B for a plus, so the text reads "call me on
  // +218 91 555 0001 please".
  await page.goto('/lookup?title=&text=call+me+on+%2B218+91+555+0001+please&url=');
  await expect(page.getByRole('heading', { name: ar.invite_welcome })).toBeVisible();
  await expect.poll(() => page.url()).toBe(`${baseURL}/`);
});

test('the browser is asked to open tel: links with the app only once signed in, never on the first screen', async ({ page, baseURL }) => {
  // An init script runs before the page's own scripts, so the recorder is in place however early
  // the app registers. It runs again on each load, which starts a new list.
  await page.addInitScript(() => {
    const calls: string[][] = [];
    (window as unknown as { telCalls: string[][] }).telCalls = calls;
    navigator.registerProtocolHandler = (scheme: string, url: string | URL) => void calls.push([scheme, String(url)]);
  });
  const calls = () => page.evaluate(() => (window as unknown as { telCalls: string[][] }).telCalls);
  await page.goto('/');
  await expect(page.getByTestId('invite-field')).toBeVisible();
  // The app asks when the browser is idle after sign-in: by now it would have, had it wanted to.
  await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve, { timeout: 2000 })));
  expect(await calls()).toEqual([]);
  await joinWithDemoCode(page);
  // The browser puts the tel: address it was asked to open in place of %s, which leads to the
  // /lookup?number= form tested below.
  await expect.poll(calls).toEqual([['tel', `${baseURL}/lookup?number=%s`]]);
});

test('robots.txt is text, not the app page', async ({ request }) => {
  const response = await request.get('/robots.txt');
  // The content type tells the two cases apart, since a server that falls back to the app page
  // would also answer 200, but with HTML.
  expect([response.status(), response.headers()['content-type']]).toEqual([200, 'text/plain; charset=utf-8']);
  expect(await response.text()).toMatch(/^User-agent: \*$/m);
});

/** The numbers the page asks the service to look up, in order. */
function lookupsOf(page: Page): string[] {
  // The array is returned at once and filled later by the listener, so a test keeps the reference
  // and compares it after each step.
  const numbers: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/v1/lookup') {
      numbers.push((request.postDataJSON() as { number: string }).number);
    }
  });
  return numbers;
}

test.describe('lookup links', () => {
  test.beforeEach(async ({ request }) => {
    // These journeys make more lookups than a new unverified account gets for free.
    await setSettings(request, { free_lookups_unverified: 100 });
  });
  test.afterEach(async ({ request }) => {
    // Runs after a failed test as well, so the raised allowance does not carry over into other
    // tests.
    await setSettings(request, { free_lookups_unverified: null });
  });

  test('for a signed-in user, a tel: link, a lookup link and a shared sentence each look their number up', async ({ page, baseURL }) => {
    await signIn(page, 'en');
    const looked = lookupsOf(page);
    // Three spellings of one number: local with a leading 0, an encoded tel: address with dashes,
    // and a sentence. In the first, 0915550001 loses its 0 and gains +218, giving +218915550001.
    const links = [
      '/lookup?number=0915550001',
      `/lookup?number=${encodeURIComponent('tel:+218-91-555-0001')}`,
      '/lookup?title=&text=call+me+on+%2B218+91+555+0001+please&url=',
    ];
    for (const [i, link] of links.entries()) {
      await page.goto(link);
      await expect(page.getByTestId('result-card')).toBeVisible();
      // After the link at index i exactly i + 1 lookups are expected: two once the second link has
      // opened. A link looked up twice, or the previous one repeated, would make the list too
      // long.
      expect(looked).toEqual(links.slice(0, i + 1).map(() => '+218915550001'));
      await expect(page.getByTestId('lookup-field')).toHaveValue('+218915550001');
      await expect.poll(() => page.url()).toBe(`${baseURL}/`);
    }
  });

  test('for a new user, the number waits through joining and is looked up when the home shows', async ({ page }) => {
    const looked = lookupsOf(page);
    await page.goto('/lookup?number=0915550001');
    await expect(page.getByRole('heading', { name: ar.invite_welcome })).toBeVisible();
    await joinWithDemoCode(page);
    await expect(page.getByTestId('result-card')).toBeVisible();
    expect(looked).toEqual(['+218915550001']);
  });

  test('shared text without a number opens the lookup tab with the text in the field, and sends nothing', async ({ page }) => {
    await signIn(page, 'en');
    const looked = lookupsOf(page);
    await page.goto('/lookup?title=&text=ring+Sara+tonight&url=');
    await expect(page.getByTestId('lookup-field')).toHaveValue('ring Sara tonight');
    await expect(page.getByTestId('lookup-field')).toBeFocused();
    // Checked after the field has its text and focus, when the shared text has been handled.
    expect(looked).toEqual([]);
  });

  test('the result card calls, messages, copies and shares its number', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await signIn(page, 'en');
    await page.goto('/lookup?number=0915550001');
    await expect(page.getByTestId('result-card')).toBeVisible();
    // Installed after the navigation, because loading a page discards changes made to the previous
    // one's window and navigator.
    await page.evaluate(() => {
      const seen: string[][] = [];
      (window as unknown as { __seen: string[][] }).__seen = seen;
      window.open = (url?: string | URL, target?: string) => {
        seen.push(['open', String(url), String(target)]);
        return null;
      };
      // The property is made configurable so that it can be redefined further down, where share is
      // set to undefined.
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (data: ShareData) => void seen.push(['share', String(data.text)]),
      });
    });
    const seen = () => page.evaluate(() => (window as unknown as { __seen: string[][] }).__seen);

    await page.getByTestId('result-call').click();
    await expect.poll(seen).toEqual([['open', 'tel:+218915550001', '_self']]);
    await page.getByTestId('result-whatsapp').click();
    await expect.poll(seen).toEqual([
      ['open', 'tel:+218915550001', '_self'],
      ['open', 'https://wa.me/218915550001', '_blank'],
    ]);
    await page.getByTestId('result-share').click();
    await expect.poll(async () => (await seen()).at(-1)).toEqual(['share', '+218915550001']);

    await page.getByTestId('result-copy').click();
    await expect(page.getByRole('status').filter({ hasText: en.dir_copied })).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('+218915550001');

    // Where the browser has no share sheet, sharing copies, and says so.
    await page.evaluate(() => {
      Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
      // The clipboard still holds this number from the copy action; emptying it means that the
      // text read below must come from the share button.
      return navigator.clipboard.writeText('');
    });
    await page.getByTestId('result-share').click();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('+218915550001');
  });

  for (const lang of ['ar', 'en'] as const) {
    for (const scheme of ['light', 'dark'] as const) {
      test(`the result card with its actions is accessible (${lang}, ${scheme})`, async ({ page }) => {
        await page.emulateMedia({ colorScheme: scheme });
        await signIn(page, lang);
        await page.goto('/lookup?number=0915550001');
        await expect(page.getByTestId('result-call')).toBeVisible();
        // Promise.all keeps the order of the ids, so the labels can be compared as a list with the
        // table's texts.
        const names = await Promise.all(
          ['result-call', 'result-whatsapp', 'result-copy', 'result-share'].map((id) => page.getByTestId(id).getAttribute('aria-label')),
        );
        const table = lang === 'ar' ? ar : en;
        expect(names).toEqual([table.dir_call, table.dir_whatsapp, table.dir_copy, table.number_share]);
        await expectAccessible(page, `result card with actions ${lang} ${scheme}`);
      });
    }
  }
});
