import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import ar from '../public/design/strings/ar.json' with { type: 'json' };
import en from '../public/design/strings/en.json' with { type: 'json' };
import { E2E_ADMIN_TOKEN } from './admin-token';
import { expect, expectAccessible, startService, test, waitForWorkerControl } from './support';

/**
 * The build of dist/ in a folder of its own, served by a service of its own (its own origin, so
 * its worker controls no other journey's pages), which the journey can then replace by a second.
 */
async function deployment() {
  const dir = mkdtempSync(join(tmpdir(), 'numora-deploy-'));
  cpSync('dist', dir, { recursive: true });
  const service = await startService({ NUMORA_STATIC_DIR: dir, NUMORA_ADMIN_TOKEN: E2E_ADMIN_TOKEN });
  return {
    origin: service.origin,
    /**
     * Puts a second build in place of the first: its page carries a mark, and its worker lists the
     * page's new revision, so the browser finds a new worker, which installs and then waits.
     */
    deploySecond() {
      const page = readFileSync(join(dir, 'index.html'), 'utf8');
      const second = page.replace('<head>', '<head>\n    <meta name="numora-build" content="second" />');
      const worker = readFileSync(join(dir, 'sw.js'), 'utf8');
      const revision = createHash('md5').update(second).digest('hex');
      const nextWorker = worker.replace(/(\{url:"index\.html",revision:")[0-9a-f]+"/, `$1${revision}"`);
      expect(nextWorker).not.toBe(worker);
      // The compressed copies would still be the first build's: the service sends the files.
      for (const name of ['index.html', 'sw.js']) {
        for (const copy of ['br', 'gz']) rmSync(join(dir, `${name}.${copy}`), { force: true });
      }
      writeFileSync(join(dir, 'index.html'), second);
      writeFileSync(join(dir, 'sw.js'), nextWorker);
    },
    async setMinimumVersion(version: string) {
      const response = await fetch(`${service.origin}/admin/settings`, {
        method: 'PATCH',
        headers: { Authorization: `Bearer ${E2E_ADMIN_TOKEN}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ min_app_version: version }),
      });
      expect(response.status).toBeLessThan(300);
    },
    async close() {
      await service.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

const build = (page: Page) => page.locator('meta[name="numora-build"]');

for (const [lang, strings] of [
  ['ar', ar],
  ['en', en],
] as const) {
  test(`a build deployed behind the open page is offered in a note whose action brings it in, in the same window (${lang})`, async ({
    page,
    context,
  }) => {
    const site = await deployment();
    try {
      await page.goto(`${site.origin}/`);
      await expect(page.getByTestId('invite-field')).toBeVisible();
      if (lang === 'en') {
        await page.getByTestId('language-switch').getByRole('button', { name: ar.lang_en }).click();
        await expect(page.getByRole('heading', { name: en.invite_welcome })).toBeVisible();
      }
      await waitForWorkerControl(page);

      site.deploySecond();
      // A reload alone still runs the first build: the second waits for this page's word.
      await page.reload();
      const note = page.getByRole('status').filter({ hasText: strings.update_ready });
      await expect(note).toBeVisible({ timeout: 15_000 });
      await expect(build(page)).toHaveCount(0);
      await expect(page.getByRole('heading', { name: strings.invite_welcome })).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('dir', lang === 'ar' ? 'rtl' : 'ltr');
      await expectAccessible(page, `update note (${lang})`);

      await note.getByRole('button', { name: strings.update_ready_action }).click();
      await expect(build(page)).toHaveAttribute('content', 'second');
      await expect(page.getByRole('heading', { name: strings.invite_welcome })).toBeVisible();
      await expect(page.getByTestId('update-ready')).toHaveCount(0);
      expect(context.pages()).toEqual([page]);
    } finally {
      await site.close();
    }
  });
}

test('on the upgrade screen, a build deployed behind it takes over at once', async ({ page }) => {
  const site = await deployment();
  try {
    await page.goto(`${site.origin}/`);
    await expect(page.getByTestId('invite-field')).toBeVisible();
    await waitForWorkerControl(page);

    // The service now asks for a newer app, and a new build is there: reloading the only window
    // must not leave the old build stuck behind the upgrade screen.
    await site.setMinimumVersion('0.14.0');
    site.deploySecond();
    await page.reload();
    await expect(build(page)).toHaveAttribute('content', 'second', { timeout: 15_000 });
    await expect(page.getByTestId('upgrade-required')).toBeVisible();
    await expect(page.getByTestId('update-ready')).toHaveCount(0);
    await expectAccessible(page, 'upgrade screen after the take-over');
  } finally {
    await site.close();
  }
});
