import type { Page } from '@playwright/test';
import ar from '../public/design/strings/ar.json' with { type: 'json' };
import en from '../public/design/strings/en.json' with { type: 'json' };
import { admin, expect, joinWithDemoCode, resetSettings, setSettings, test } from './support';

test.afterEach(async ({ request }) => {
  await resetSettings(request);
});

/** Doubles the text size the way a browser's text setting does: through the root font size. */
async function doubleText(page: Page) {
  await page.addInitScript(() => {
    // The root element may not exist yet when this runs; set it once the page is parsed too.
    const apply = () => document.documentElement?.style.setProperty('font-size', '200%');
    apply();
    document.addEventListener('DOMContentLoaded', apply);
  });
}

/**
 * Text that does not fit its box: cut off (content taller or wider than a box that does not
 * scroll) or overlapping the next piece of text in the same container.
 */
function findClipped(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const problems: string[] = [];
    const name = (el: Element) => `${el.tagName.toLowerCase()}${el.getAttribute('data-testid') ? `[${el.getAttribute('data-testid')}]` : ''} "${(el.textContent ?? '').trim().slice(0, 30)}"`;
    const visible = (el: Element) => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    };
    // An open sheet or dialog covers the page: only what it holds is read.
    const scope: ParentNode = [...document.querySelectorAll('[role="dialog"], [role="alertdialog"]')].pop() ?? document;
    const texts = [...scope.querySelectorAll('button, label, h1, h2, p, [role="alert"], [role="status"]')].filter(visible);
    for (const el of texts) {
      const style = getComputedStyle(el);
      // Lines closer than the letters are tall run into each other.
      const line = parseFloat(style.lineHeight);
      if (line < parseFloat(style.fontSize)) problems.push(`${name(el)} has lines of ${line}px for ${style.fontSize} text`);
      // Only a box that hides its overflow cuts text off; one that scrolls shows it all.
      const scrolls = (o: string) => o === 'auto' || o === 'scroll';
      if (style.overflowY !== 'visible' && !scrolls(style.overflowY) && el.scrollHeight > el.clientHeight + 1) {
        problems.push(`${name(el)} is cut off at the bottom (${el.scrollHeight} > ${el.clientHeight})`);
      }
      if (style.overflowX !== 'visible' && !scrolls(style.overflowX) && el.scrollWidth > el.clientWidth + 1) {
        problems.push(`${name(el)} is cut off at the side (${el.scrollWidth} > ${el.clientWidth})`);
      }
    }
    // Two pieces of text never cover each other.
    for (const [i, a] of texts.entries()) {
      for (const b of texts.slice(i + 1)) {
        if (a.contains(b) || b.contains(a)) continue;
        const r = a.getBoundingClientRect();
        const q = b.getBoundingClientRect();
        const across = Math.min(r.right, q.right) - Math.max(r.left, q.left);
        const down = Math.min(r.bottom, q.bottom) - Math.max(r.top, q.top);
        if (across > 1 && down > 1) problems.push(`${name(a)} overlaps ${name(b)}`);
      }
    }
    // A field's floating label never sits over the text typed into it.
    for (const label of scope.querySelectorAll('label[for]')) {
      const field = document.getElementById(label.getAttribute('for')!);
      if (!field || !visible(label) || !(field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement)) continue;
      const style = getComputedStyle(field);
      const textTop = field.getBoundingClientRect().top + parseFloat(style.paddingTop);
      if (label.getBoundingClientRect().bottom > textTop + 1 && (field.value !== '' || document.activeElement === field)) {
        problems.push(`${name(label)} overlaps its field's text`);
      }
    }
    return problems;
  });
}

async function look(page: Page, language: string, screen: string) {
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: `test-results/text-200/${language}-${screen}.png`, fullPage: true });
  expect(await findClipped(page), `${screen} at 200% text`).toEqual([]);
}

for (const language of ['ar', 'en'] as const) {
  test(`every sign-up screen keeps its text whole at 200% text size in ${language}`, async ({ page, request }) => {
    const strings = language === 'ar' ? ar : en;
    await doubleText(page);
    await page.goto('/');
    if (language === 'en') await page.getByTestId('language-switch').getByRole('button', { name: ar.lang_en }).click();
    await expect(page.getByRole('heading', { name: strings.invite_welcome })).toBeVisible();
    expect(await page.evaluate(() => getComputedStyle(document.body).fontSize)).toBe('28px');
    await page.getByTestId('invite-join').click();
    await expect(page.getByText(strings.invite_empty)).toBeVisible();
    await look(page, language, 'invite');

    await page.getByTestId('recover-link').click();
    await page.getByTestId('recover-send').click();
    await expect(page.getByText(strings.verify_err_unsupported)).toBeVisible();
    await look(page, language, 'recover');
    await page.getByTestId('recover-phone').fill('091 555 0000');
    await page.getByTestId('recover-send').click();
    await expect(page.getByTestId('recover-code')).toBeVisible();
    await page.getByTestId('recover-code').fill('123');
    await look(page, language, 'recover-code');
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('recover-code')).toHaveCount(0);

    await page.getByTestId('request-invite-link').click();
    await page.getByTestId('reqinv-name').fill(language === 'ar' ? 'سالم' : 'Salem');
    await page.getByTestId('reqinv-note').fill('one\ntwo\nthree');
    await page.getByTestId('reqinv-send').click();
    await expect(page.getByText(strings.reqinv_err_email)).toBeVisible();
    await look(page, language, 'request-invite');
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('reqinv-send')).toHaveCount(0);

    const account = await joinWithDemoCode(page);
    await look(page, language, 'home');

    await admin(request, 'POST', `/accounts/${account}/end-access`);
    await page.reload();
    await page.getByTestId('access-check').click();
    await expect(page.getByTestId('access-still')).toBeVisible();
    await look(page, language, 'access-ended');

    await setSettings(request, { min_app_version: '9.0.0' });
    await page.reload();
    await expect(page.getByTestId('upgrade-required')).toBeVisible();
    await look(page, language, 'upgrade');
  });
}
