/*
 * Checks that the web app can be installed and that it still opens when its service is gone. The
 * first test starts a browser with a profile on disk and asks Chromium itself about the manifest,
 * then fetches the icons and the page to compare them with what the manifest promises. The others
 * start a service of their own, let the service worker take control, stop the service and reload,
 * expecting the cached app but no cached answers from service paths. Both collect
 * Content-Security-Policy refusals from before the first navigation and expect none at the end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import ar from '../public/design/strings/ar.json' with { type: 'json' };
import en from '../public/design/strings/en.json' with { type: 'json' };
import { DEMO_CODE, expectAccessible, startService, waitForWorkerControl } from './support';

/** Collects what the page's Content-Security-Policy refused; it must stay empty. */
async function watchPolicy(page: Page) {
  // The init script runs ahead of the page's own scripts on every load, so it must be added before
  // the first goto. Each load also starts a new empty list, so a later read covers only the time
  // since the last reload.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { policyRefused: string[] }).policyRefused = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.effectiveDirective} ${e.blockedURI}`));
  });
}

const policyRefused = (page: Page) => page.evaluate(() => (window as unknown as { policyRefused: string[] }).policyRefused);

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): string {
  // A PNG opens with an 8-byte signature that has the letters PNG at offsets 1 to 3. The first
  // chunk follows with 4 bytes of length and 4 of type, so width is at offset 16 and height at 20,
  // both big-endian. A square icon of 192 pixels gives "192x192", the same form as sizes in the
  // manifest.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

test('the web app is installable: its manifest parses, names the app in Arabic with the English name beside it, and has its icons', async ({
  playwright,
  request,
  baseURL,
}, testInfo) => {
  // Chromium never offers to install from a private profile, which every test context is: this
  // one gets a profile of its own on disk.
  const profile = mkdtempSync(join(tmpdir(), 'numora-install-'));
  const { launchOptions, viewport } = testInfo.project.use;
  // A context launched by hand gets nothing from the test fixtures, so launch options, viewport
  // and baseURL are passed on here; without baseURL, goto('/') would have no host.
  const context = await playwright.chromium.launchPersistentContext(profile, { ...launchOptions, viewport, baseURL });
  try {
    // A persistent context normally opens with a page already in it, so that one is used first.
    const page = context.pages()[0] ?? (await context.newPage());
    await watchPolicy(page);
    await page.goto('/');
    await expect(page.getByTestId('invite-field')).toBeVisible();
    // The worker must be in control before the browser is asked whether the app can be installed.
    await waitForWorkerControl(page);

    // The two Page commands below belong to the DevTools protocol, so this test depends on
    // Chromium.
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    const fetched = await cdp.send('Page.getAppManifest');
    expect(fetched.url).toMatch(/\/manifest\.webmanifest$/);
    expect(fetched.errors).toEqual([]);

    const manifest = JSON.parse(fetched.data ?? '') as {
      name: string;
      short_name: string;
      lang: string;
      dir: string;
      name_localized: Record<string, { value: string; lang: string; dir: string }>;
      start_url: string;
      display: string;
      icons: Array<{ src: string; sizes: string; type: string; purpose: string }>;
      protocol_handlers: unknown;
      share_target: unknown;
    };
    expect([manifest.name, manifest.short_name, manifest.lang, manifest.dir]).toEqual([ar.app_name, ar.app_name, 'ar', 'rtl']);
    expect(manifest.name_localized.en).toEqual({ value: en.app_name, lang: 'en', dir: 'ltr' });
    expect([manifest.start_url, manifest.display]).toEqual(['/', 'standalone']);
    // tel: links and shared text open the lookup link, which the service answers with the app.
    expect(manifest.protocol_handlers).toEqual([{ protocol: 'tel', url: '/lookup?number=%s' }]);
    expect(manifest.share_target).toEqual({
      action: '/lookup',
      method: 'GET',
      enctype: 'application/x-www-form-urlencoded',
      params: { title: 'title', text: 'text', url: 'url' },
    });
    // In the query a + stands for a space and %2B for a real plus sign, so the shared text reads
    // "call me on +218 91 555 0001 please".
    const lookupPage = await request.get('/lookup?title=&text=call+me+on+%2B218+91+555+0001+please&url=');
    expect([lookupPage.status(), lookupPage.headers()['content-type']]).toEqual([200, 'text/html; charset=utf-8']);

    const icons = manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`);
    // These three must be present, in any order; further icons are allowed.
    expect(icons).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));
    for (const icon of manifest.icons) {
      const response = await request.get(icon.src);
      expect(response.status(), icon.src).toBe(200);
      expect(response.headers()['content-type']).toBe(icon.type);
      // The real pixel size must equal the declared one, which also means that each icon has to be
      // a PNG with exactly one size.
      expect(pngSize(await response.body()), icon.src).toBe(icon.sizes);
    }

    // The worker and its registration come from files: the page carries no inline script.
    const html = await (await request.get('/')).text();
    expect(html).toContain('rel="manifest"');
    // Collects all opening script tags and keeps those without a src attribute, so a failure
    // prints the offending tags.
    expect([...html.matchAll(/<script\b[^>]*>/g)].map((m) => m[0]).filter((tag) => !/\bsrc=/.test(tag))).toEqual([]);
    expect(await policyRefused(page)).toEqual([]);
  } finally {
    // The browser must be closed before its profile directory is deleted, because it still has
    // files open there. The finally block does both even when a check fails.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

for (const [lang, strings] of [
  ['ar', ar],
  ['en', en],
] as const) {
  test(`with the service stopped, a reload opens the app from its cache to its no-connection text (${lang})`, async ({ page }) => {
    // This test stops the service, so it starts one of its own and visits it by full origin rather
    // than by baseURL.
    const service = await startService();
    try {
      await watchPolicy(page);
      await page.goto(`${service.origin}/`);
      await expect(page.getByRole('heading', { name: ar.invite_welcome })).toBeVisible();
      if (lang === 'en') {
        // The screen is still Arabic at this point, so the button is looked up by its name in the
        // Arabic table.
        await page.getByTestId('language-switch').getByRole('button', { name: ar.lang_en }).click();
        await expect(page.getByRole('heading', { name: en.invite_welcome })).toBeVisible();
      }
      await waitForWorkerControl(page);
      // This reload happens under the worker's control while the service is still up. It separates
      // a broken worker from a broken offline start, which is tested next.
      await page.reload();
      await expect(page.getByRole('heading', { name: strings.invite_welcome })).toBeVisible();
      expect(await page.evaluate(() => navigator.serviceWorker.controller?.state)).toBe('activated');

      await service.stop();
      await page.reload();
      await expect(page.getByRole('heading', { name: strings.invite_welcome })).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('lang', lang);
      await expect(page.locator('html')).toHaveAttribute('dir', lang === 'ar' ? 'rtl' : 'ltr');
      await expect(page).toHaveTitle(strings.app_name);
      await expect(page.getByRole('img', { name: strings.app_name })).toHaveJSProperty('complete', true);
      // complete is also true for an image that failed to load; only the natural width of 192
      // proves that the picture was decoded.
      expect(await page.getByRole('img', { name: strings.app_name }).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(192);

      await page.getByTestId('invite-field').fill(DEMO_CODE);
      await page.getByTestId('invite-join').click();
      await expect(page.getByRole('alert').filter({ hasText: strings.err_network })).toBeVisible();
      await expectAccessible(page, `offline invite screen (${lang})`);

      // The service's answers never come from the cache, and its paths never fall back to the app.
      const answered = await page.evaluate(async () => {
        // fetch rejects only when no response arrives at all. An answer from the cache or the
        // app's page as a fallback would resolve and be listed with a status, for example
        // "/v1/config 200". The paths are tried one after another, so the list keeps their order.
        const results: string[] = [];
        for (const path of ['/v1/health', '/v1/config', '/admin/settings']) {
          try {
            results.push(`${path} ${(await fetch(path)).status}`);
          } catch {
            results.push(`${path} failed`);
          }
        }
        return results;
      });
      expect(answered).toEqual(['/v1/health failed', '/v1/config failed', '/admin/settings failed']);
      expect(await policyRefused(page)).toEqual([]);
      // The same rule for a navigation, which a worker can handle differently from a fetch:
      // opening a service path must fail rather than show the app.
      await expect(page.goto(`${service.origin}/v1/health`)).rejects.toThrow();
    } finally {
      // Covers a failure before the stop above. On the normal path this is the second call, so
      // stop has to tolerate being repeated.
      await service.stop();
    }
  });
}
