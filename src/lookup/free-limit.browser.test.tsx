/*
 * Runs the refusal and reveal dialogs in a real browser, and checks the wording chosen for ad
 * failures. Before each test a fresh English frame is mounted with no content, and its overlays
 * host whatever dialog the test opens. A dialog test keeps the returned promise, waits for the
 * dialog to appear in the page, clicks, and only then awaits the answer. Most expected texts come
 * from the same translator the code receives, so those tests pin the key and the figures passed
 * in, not the English words.
 */
import '../theme/theme.css';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { AdException, AdFailure, adFailureText, askReveal, RevealChoice } from '../ads/rewarded';
import { ApiException } from '../api/api-exception';
import type { T } from '../l10n/l10n';
import { LocaleController, SecureLanguageStore } from '../l10n/locale-controller';
import { MemorySecureStore } from '../platform/secure-store';
import { byTestId, mountInFrame, type Mounted } from '../test-support/mount';
import { confirmPaidUse, offerVerify } from './free-limit';

let controller: LocaleController;
let mounted: Mounted;
let t: T;

beforeEach(async () => {
  controller = await LocaleController.create(new SecureLanguageStore(new MemorySecureStore({ numora_language: 'en' })));
  const strings = controller.strings;
  // T is a function that also carries its string table, so the lookup function gets `strings`
  // attached; a bare function would fail wherever code reads `t.strings`.
  t = Object.assign((key: string, params?: Record<string, string | number>) => strings.call(key, params), { strings });
  mounted = await mountInFrame(null, { controller });
});

afterEach(() => mounted.unmount());

/**
 * The slug is the last segment of the problem type, and the extra members sit beside it in the
 * body: `free_limit: 10` here is what the dialogs read as `e.freeLimit`.
 */
const refusal = (status: number, slug: string, extra: Record<string, unknown> = {}) =>
  new ApiException(status, 'Refused', undefined, { type: `https://numora.example/problems/${slug}`, ...extra });

/**
 * Queried afresh on each call, so it can be handed to `expect.poll` as it is; null means no dialog
 * is in the page.
 */
const dialog = () => document.querySelector<HTMLElement>('[role="dialog"]');

/**
 * Waits for the dialog first, since a click made before it opens would dismiss nothing and leave
 * the answer pending. The point 5 pixels from the body's corner lies outside the dialog's panel.
 */
async function dismissByBackdrop() {
  await expect.poll(dialog).not.toBeNull();
  await userEvent.click(document.body, { position: { x: 5, y: 5 } });
}

describe('paid use', () => {
  it('reads the limit, price and balance, and "yes" answers true', async () => {
    // Not awaited here: the promise settles only once the dialog is answered, so awaiting it now
    // would hang the test.
    const answer = confirmPaidUse(mounted.overlays, t, refusal(402, 'free-used', { free_limit: 10, credits_required: 2, credits_available: 12 }));
    await expect.poll(() => byTestId('free-used-text')?.textContent).toBe(t('free_used_lookup', { limit: 10, price: 2, balance: 12 }));
    expect(byTestId('free-used-yes')!.textContent).toBe(t('free_used_yes', { price: 2 }));
    await userEvent.click(byTestId('free-used-yes')!);
    await expect(answer).resolves.toBe(true);
  });

  it('without figures shows 0 everywhere; the directory wording, same buttons; "no" answers false', async () => {
    // With no figures in the refusal, limit, price and balance each fall back to 0. The directory
    // option changes the title and text, while the button labels and test ids stay the same.
    const answer = confirmPaidUse(mounted.overlays, t, refusal(402, 'free-used'), { directory: true });
    await expect.poll(() => byTestId('free-used-text')?.textContent).toBe(t('free_used_dir', { limit: 0, price: 0, balance: 0 }));
    expect(byTestId('free-used-yes')!.textContent).toBe(t('free_used_yes', { price: 0 }));
    await userEvent.click(byTestId('free-used-no')!);
    await expect(answer).resolves.toBe(false);
  });

  it('tapping outside answers no', async () => {
    const answer = confirmPaidUse(mounted.overlays, t, refusal(402, 'free-used'));
    await dismissByBackdrop();
    // Only a result of exactly true counts as consent, so a dialog dismissed without a choice
    // comes out as false.
    await expect(answer).resolves.toBe(false);
  });
});

describe('verify offer', () => {
  it('reads the free limit; "verify now" answers true, "not now" false, outside false', async () => {
    let answer = offerVerify(mounted.overlays, t, refusal(403, 'free-limit-unverified', { free_limit: 3 }));
    await expect.poll(() => byTestId('free-limit-text')?.textContent).toBe(t('free_limit_unverified', { limit: 3 }));
    // The title names the dialog for screen readers, the text describes it.
    expect(dialog()!.getAttribute('aria-describedby')).toBe(byTestId('free-limit-text')!.id);
    await userEvent.click(byTestId('free-limit-verify')!);
    await expect(answer).resolves.toBe(true);
    // The old dialog must be gone before the next one opens, or the following queries could find
    // its text and buttons instead.
    await expect.poll(dialog).toBeNull();

    answer = offerVerify(mounted.overlays, t, refusal(403, 'free-limit-unverified'));
    await expect.poll(() => byTestId('free-limit-text')?.textContent).toBe(t('free_limit_unverified', { limit: 0 }));
    const buttons = [...dialog()!.querySelectorAll('button')].map((b) => b.textContent);
    expect(buttons).toEqual([t('free_used_no'), t('free_limit_verify')]);
    // This button has no test id, so it is taken by position: the check above has just shown that
    // "not now" comes first.
    await userEvent.click(dialog()!.querySelector('button')!);
    await expect(answer).resolves.toBe(false);
    await expect.poll(dialog).toBeNull();

    answer = offerVerify(mounted.overlays, t, refusal(403, 'free-limit-unverified'));
    await dismissByBackdrop();
    await expect(answer).resolves.toBe(false);
  });
});

describe('every confirmation has one shape', () => {
  // Follows an aria reference to the text of the element it names. A missing attribute or a
  // dangling id gives undefined, which fails the comparison.
  const text = (id: string | null) => (id ? document.getElementById(id)?.textContent : undefined);
  // A button without a background of its own computes to fully transparent black.
  const filled = (button: HTMLElement) => getComputedStyle(button).backgroundColor !== 'rgba(0, 0, 0, 0)';

  // Every field except the name is a function because the rows are built while tests are
  // collected, before `beforeEach` has set `mounted` and `t`.
  it.each<{ name: string; ask: () => Promise<unknown>; title: () => string; body: () => string; buttons: () => string[] }>([
    {
      name: 'paid lookup',
      ask: () => confirmPaidUse(mounted.overlays, t, refusal(402, 'free-used', { free_limit: 10, credits_required: 1, credits_available: 3 })),
      title: () => t('free_used_lookup_title'),
      body: () => t('free_used_lookup', { limit: 10, price: 1, balance: 3 }),
      buttons: () => [t('free_used_no'), t('free_used_yes', { price: 1 })],
    },
    {
      name: 'paid search',
      ask: () => confirmPaidUse(mounted.overlays, t, refusal(402, 'free-used', { free_limit: 5, credits_required: 2, credits_available: 9 }), { directory: true }),
      title: () => t('free_used_dir_title'),
      body: () => t('free_used_dir', { limit: 5, price: 2, balance: 9 }),
      buttons: () => [t('free_used_no'), t('free_used_yes', { price: 2 })],
    },
    {
      name: 'verify offer',
      ask: () => offerVerify(mounted.overlays, t, refusal(403, 'free-limit-unverified', { free_limit: 3 })),
      title: () => t('free_limit_title'),
      body: () => t('free_limit_unverified', { limit: 3 }),
      buttons: () => [t('free_used_no'), t('free_limit_verify')],
    },
    {
      name: 'reveal',
      ask: () => askReveal(mounted.overlays, t, 'Costs 5', 'Explore?', 'confirm-explore'),
      title: () => 'Explore?',
      body: () => 'Costs 5',
      buttons: () => [t('cancel'), t('explore_confirm_yes')],
    },
  ])('$name: a title that names it, a text that describes it, then the way out and the filled answer', async ({ ask, title, body, buttons }) => {
    // Left unanswered on purpose, as only the dialog's shape matters here; unmounting the frame
    // afterwards clears it away.
    void ask();
    await expect.poll(dialog).not.toBeNull();
    const shown = dialog()!;
    expect(shown.querySelector('h2')!.textContent).toBe(title());
    expect(text(shown.getAttribute('aria-labelledby'))).toBe(title());
    expect(text(shown.getAttribute('aria-describedby'))).toBe(body());
    const answers = [...shown.querySelectorAll('button')];
    expect(answers.map((b) => b.textContent)).toEqual(buttons());
    // The way out comes first and unfilled, the agreeing answer second and filled.
    expect(answers.map(filled)).toEqual([false, true]);
  });
});

describe('reveal', () => {
  it('titles with the caller text, confirms with the caller key, and cancels on outside or cancel', async () => {
    let answer = askReveal(mounted.overlays, t, 'Costs 5', 'Explore?', 'confirm-explore');
    await expect.poll(() => dialog()?.textContent).toContain('Costs 5');
    expect(dialog()!.querySelector('h2')!.textContent).toBe('Explore?');
    expect(byTestId('confirm-explore')!.textContent).toBe(t('explore_confirm_yes'));
    await userEvent.click(byTestId('confirm-explore')!);
    // Unlike the two offers above, which answer with a boolean, this one answers with a
    // RevealChoice.
    await expect(answer).resolves.toBe(RevealChoice.pay);
    await expect.poll(dialog).toBeNull();

    answer = askReveal(mounted.overlays, t, 'Costs 5', 'More?', 'confirm-more');
    await expect.poll(() => byTestId('confirm-more')).not.toBeNull();
    // Found by its label, because the test id the caller passes goes to the confirming button.
    await userEvent.click([...dialog()!.querySelectorAll('button')].find((b) => b.textContent === t('cancel'))!);
    await expect(answer).resolves.toBe(RevealChoice.cancel);
    await expect.poll(dialog).toBeNull();

    answer = askReveal(mounted.overlays, t, 'Costs 5', 'More?', 'confirm-more');
    await dismissByBackdrop();
    await expect(answer).resolves.toBe(RevealChoice.cancel);
  });

  // Pending ads and the daily limit have wording of their own; another refusal, or an error of an
  // unrelated type, reads the same as an unavailable ad.
  it.each([
    { error: new AdException(AdFailure.pending), key: 'ad_pending' },
    { error: new AdException(AdFailure.unavailable), key: 'ad_unavailable' },
    { error: refusal(429, 'ads-daily-limit'), key: 'ad_limit' },
    { error: refusal(503, 'unavailable'), key: 'ad_unavailable' },
    { error: new TypeError('odd'), key: 'ad_unavailable' },
  ])('an ad failure $error reads $key', ({ error, key }) => {
    expect(adFailureText(controller.strings, error)).toBe(t(key));
  });
});
