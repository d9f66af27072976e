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

const TEXT = 'button, label, h1, h2, p, [role="alert"], [role="status"]';

/**
 * Text that does not fit its box: cut off (content taller or wider than a box that does not
 * scroll) or overlapping another piece of text a user sees at the same time.
 */
function findClipped(page: Page): Promise<string[]> {
  return page.evaluate((TEXT) => {
    const problems: string[] = [];
    const name = (el: Element) => `${el.tagName.toLowerCase()}${el.getAttribute('data-testid') ? `[${el.getAttribute('data-testid')}]` : ''} "${(el.textContent ?? '').trim().slice(0, 30)}"`;
    const visible = (el: Element) => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    };
    // An open sheet or dialog covers the page: only what it holds is read.
    const scope: ParentNode = [...document.querySelectorAll('[role="dialog"], [role="alertdialog"]')].pop() ?? document;
    const scrolls = (o: string) => o === 'auto' || o === 'scroll';
    const texts = [...scope.querySelectorAll(TEXT)].filter(visible);
    for (const el of texts) {
      const style = getComputedStyle(el);
      // Lines closer than the letters are tall run into each other.
      const line = parseFloat(style.lineHeight);
      if (line < parseFloat(style.fontSize)) problems.push(`${name(el)} has lines of ${line}px for ${style.fontSize} text`);
      // Only a box that hides its overflow cuts text off; one that scrolls shows it all.
      if (style.overflowY !== 'visible' && !scrolls(style.overflowY) && el.scrollHeight > el.clientHeight + 1) {
        problems.push(`${name(el)} is cut off at the bottom (${el.scrollHeight} > ${el.clientHeight})`);
      }
      if (style.overflowX !== 'visible' && !scrolls(style.overflowX) && el.scrollWidth > el.clientWidth + 1) {
        problems.push(`${name(el)} is cut off at the side (${el.scrollWidth} > ${el.clientWidth})`);
      }
    }
    // Two pieces of text never cover each other where a user can see both. Text in the same
    // scrolling box moves together, so its boxes compare as laid out. Text in different boxes
    // (a card under a bar that stays put) compares once each is scrolled into view, and only by
    // the part its scrolling boxes show: a card below the fold is not under the tab bar.
    const scrollers = (el: Element) => {
      const found: Element[] = [];
      for (let p = el.parentElement; p; p = p.parentElement) {
        if (scrolls(getComputedStyle(p).overflowY) || scrolls(getComputedStyle(p).overflowX)) found.push(p);
      }
      return found;
    };
    const shown = (el: Element) => {
      let box = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
      for (const p of [el, ...scrollers(el)]) {
        const r = p === el ? p.getBoundingClientRect() : clientBox(p);
        box = { left: Math.max(box.left, r.left), top: Math.max(box.top, r.top), right: Math.min(box.right, r.right), bottom: Math.min(box.bottom, r.bottom) };
      }
      return box;
    };
    // The part of a scrolling box its content shows through, inside its borders and scroll bars.
    const clientBox = (p: Element) => {
      const r = p.getBoundingClientRect();
      const left = r.left + p.clientLeft;
      const top = r.top + p.clientTop;
      return { left, top, right: left + p.clientWidth, bottom: top + p.clientHeight };
    };
    const overlap = (r: { left: number; top: number; right: number; bottom: number }, q: typeof r) =>
      Math.min(r.right, q.right) - Math.max(r.left, q.left) > 1 && Math.min(r.bottom, q.bottom) - Math.max(r.top, q.top) > 1;
    const scrolled = new Map<Element, [number, number]>();
    const bringIntoView = (el: Element) => {
      for (const p of scrollers(el)) if (!scrolled.has(p)) scrolled.set(p, [p.scrollLeft, p.scrollTop]);
      el.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' });
    };
    for (const [i, a] of texts.entries()) {
      for (const b of texts.slice(i + 1)) {
        if (a.contains(b) || b.contains(a)) continue;
        const together = scrollers(a)[0] === scrollers(b)[0];
        if (together) {
          if (overlap(a.getBoundingClientRect(), b.getBoundingClientRect())) problems.push(`${name(a)} overlaps ${name(b)}`);
          continue;
        }
        // Each in turn where a user would scroll to read it, measured against the other as it then shows.
        for (const [moved, other] of [[a, b], [b, a]] as const) {
          if (scrollers(moved).length === 0) continue;
          if (scrollers(other).length > 0) bringIntoView(other);
          bringIntoView(moved);
          if (overlap(shown(moved), shown(other))) {
            problems.push(`${name(a)} overlaps ${name(b)}`);
            break;
          }
        }
      }
    }
    // The page is left scrolled as it was.
    for (const [p, [left, top]] of scrolled) p.scrollTo({ left, top, behavior: 'instant' });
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
  }, TEXT);
}

/**
 * Waits until the screen has stopped moving: fonts and images in, nothing showing progress, and
 * every piece of text and image where it was a moment before. Content that arrives late pushes
 * what is under it down, and text measured before that is measured where it no longer is.
 */
async function settled(page: Page) {
  let before = '';
  await expect
    .poll(
      async () => {
        const now = await page.evaluate(async (TEXT) => {
          await document.fonts.ready;
          const shows = (el: Element) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
          const busy =
            [...document.images].some((img) => !img.complete) || [...document.querySelectorAll('[role="progressbar"]')].some(shows);
          if (busy) return 'busy';
          return [...document.querySelectorAll(`${TEXT}, img`)]
            .map((el) => {
              const r = el.getBoundingClientRect();
              return `${r.left},${r.top},${r.width},${r.height}`;
            })
            .join(' ');
        }, TEXT);
        const still = now !== 'busy' && now === before;
        before = now;
        return still;
      },
      { message: 'the screen stops moving', intervals: [100, 250] },
    )
    .toBe(true);
}

async function look(page: Page, language: string, screen: string) {
  await settled(page);
  await page.screenshot({ path: `test-results/text-200/${language}-${screen}.png`, fullPage: true });
  expect(await findClipped(page), `${screen} at 200% text`).toEqual([]);
}

for (const language of ['ar', 'en'] as const) {
  test(`every sign-up screen keeps its text whole at 200% text size in ${language}`, async ({ page, request }, testInfo) => {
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
    // Codes for one number are rate limited, so every run of this journey asks for its own.
    const run = String(testInfo.repeatEachIndex * 10 + testInfo.retry).padStart(3, '0');
    await page.getByTestId('recover-phone').fill(`091 555 ${language === 'ar' ? 1 : 2}${run}`);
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
    // The dashboard's cards arrive one by one after the tab shows: the credits with the lookups
    // (which also decide the verify card), then the sponsor, while the connection card checks.
    await expect(page.getByTestId('home-lookups')).toBeVisible();
    await expect(page.getByTestId('sponsor-card')).toBeVisible();
    await expect(page.getByTestId('connection-card')).not.toHaveAttribute('data-state', 'checking');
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
