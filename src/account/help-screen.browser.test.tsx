/*
 * Mounts the real help screen in a browser and checks which FAQ entries it lists, in which
 * language, and how rows open and close. `RemoteConfig` is shared by the tests, so each starts
 * from a reset and the same FAQ content, and the mounted view is kept in `view` for the clean-up.
 * `show` seeds the language, mounts the screen and waits for it, after which the small helpers
 * read the page by test id.
 */
import '../theme/theme.css';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { LocaleController, SecureLanguageStore } from '../l10n/locale-controller';
import { MemorySecureStore } from '../platform/secure-store';
import { RemoteConfig } from '../remote/remote-config';
import { byTestId, mountInFrame, type Mounted } from '../test-support/mount';
import { HelpScreen } from './help-screen';
import en from '../../public/design/strings/en.json';
import ar from '../../public/design/strings/ar.json';

let view: Mounted | undefined;

beforeEach(() => {
  RemoteConfig.reset();
  // Of these six entries three are listed: null, the plain string and the question without an
  // answer drop out. The rows are numbered after that, so the third entry here becomes `faq-1` and
  // the fifth `faq-2`. Missing English texts do not drop an entry whose Arabic pair is complete.
  RemoteConfig._applyContent(
    {
      faq: [
        { q_ar: 'ما نومورا؟', a_ar: 'دليل أرقام.', q_en: 'What is Numora?', a_en: 'A number directory.' },
        null,
        { q_ar: 'هل هو مجاني؟', a_ar: 'نعم، مع حد يومي.', q_en: 'Is it free?', a_en: '' },
        { q_ar: 'بلا جواب' },
        { q_ar: 'كيف أتواصل معكم؟', a_ar: 'عبر البريد.', q_en: null, a_en: null },
        'not an entry',
      ],
    },
    { save: false },
  );
});

afterEach(() => {
  view?.unmount();
  view = undefined;
  RemoteConfig.reset();
});

/**
 * The language goes into the store before the controller is created, so the screen starts in it.
 * The controller is returned for tests that switch the language later.
 */
async function show(lang: 'ar' | 'en', onBack?: () => void) {
  const controller = await LocaleController.create(new SecureLanguageStore(new MemorySecureStore({ numora_language: lang })));
  view = await mountInFrame(<HelpScreen onBack={onBack} />, { controller });
  await expect.poll(() => byTestId('help-screen')).not.toBeNull();
  return controller;
}

const rows = () => [...document.querySelectorAll<HTMLElement>('[data-testid^="faq-"]')];
const question = (i: number) => byTestId(`faq-${i}`)!.querySelector('button')!;
/**
 * The answer's paragraph is in the page even while its row is collapsed, so `textContent` can be
 * read without opening it; whether it can be seen needs `checkVisibility`.
 */
const answer = (i: number) => byTestId(`faq-${i}`)!.querySelector('p')!;

describe('help screen', () => {
  it('shows the valid entries in order, collapsed, with Arabic texts in the Arabic interface', async () => {
    await show('ar');
    expect(byTestId('help-screen')!.querySelector('h1')!.textContent).toBe(ar.help_title);
    expect(rows().map((r) => r.dataset.testid)).toEqual(['faq-0', 'faq-1', 'faq-2']);
    expect([0, 1, 2].map((i) => question(i).textContent)).toEqual(['ما نومورا؟', 'هل هو مجاني؟', 'كيف أتواصل معكم؟']);
    expect([0, 1, 2].map((i) => question(i).getAttribute('aria-expanded'))).toEqual(['false', 'false', 'false']);
    expect(answer(0).checkVisibility()).toBe(false);

    await userEvent.click(question(0));
    expect(question(0).getAttribute('aria-expanded')).toBe('true');
    expect(answer(0).checkVisibility()).toBe(true);
    expect(answer(0).textContent).toBe('دليل أرقام.');
    await userEvent.click(question(0));
    expect(answer(0).checkVisibility()).toBe(false);
  });

  // The fallback works per text, not per entry: `faq-1` shows its English question above its
  // Arabic answer, because only `a_en` is empty. In `faq-2` both are null and both come out in
  // Arabic.
  it('in English uses the English texts, each falling back to Arabic where the English one is empty', async () => {
    await show('en');
    expect(byTestId('help-screen')!.querySelector('h1')!.textContent).toBe(en.help_title);
    expect([0, 1, 2].map((i) => question(i).textContent)).toEqual(['What is Numora?', 'Is it free?', 'كيف أتواصل معكم؟']);
    expect([0, 1, 2].map((i) => answer(i).textContent)).toEqual(['A number directory.', 'نعم، مع حد يومي.', 'عبر البريد.']);
  });

  it('switches the questions and answers at once when the language changes, keeping a row open', async () => {
    const controller = await show('ar');
    await userEvent.click(question(0));
    await controller.setLanguage('en');
    // Polls because the new language reaches the page through a later render; once the question
    // has changed, the answer and the open state are read directly.
    await expect.poll(() => question(0).textContent).toBe('What is Numora?');
    expect(answer(0).textContent).toBe('A number directory.');
    expect(answer(0).checkVisibility()).toBe(true);
  });

  it('shows an empty list for an empty FAQ, and the back arrow only as a pushed page', async () => {
    // Replaces the content from `beforeEach`, and does so before mounting, so the screen never
    // shows the earlier entries.
    RemoteConfig._applyContent({ faq: [] }, { save: false });
    await show('en');
    expect(rows()).toEqual([]);
    expect(byTestId('help-back')).toBeNull();
    // The next `show` overwrites `view`, so `afterEach` would no longer reach this first screen.
    // Left mounted, it would put a second `help-screen` in the document for the lookups by test id
    // to find.
    view!.unmount();

    let backs = 0;
    await show('en', () => (backs += 1));
    await userEvent.click(byTestId('help-back')!);
    expect(backs).toBe(1);
  });
});
