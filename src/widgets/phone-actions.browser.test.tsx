/*
 * Mounts the row of phone buttons in a chosen language and clicks them, with the clipboard and
 * share sheet replaced by a recording fake and `window.open` by a spy. `show` builds the locale,
 * mounts the row into `view` and waits for it. The tests then compare what reached the fake, what
 * was opened and which notes came back through `onNote` with the texts of the string tables.
 */
import '../theme/theme.css';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import ar from '../../public/design/strings/ar.json';
import en from '../../public/design/strings/en.json';
import { LocaleController, SecureLanguageStore } from '../l10n/locale-controller';
import { MemorySecureStore } from '../platform/secure-store';
import type { ShareOutcome, Sharing } from '../platform/share';
import { byTestId, mountInFrame, type Mounted } from '../test-support/mount';
import { PhoneActions } from './phone-actions';

const NUMBER = '+218915550001';
const tables = { ar, en } as const;

/** A clipboard and share sheet that answer as told and remember what they were given. */
class FakeSharing implements Sharing {
  /**
   * The same array is pushed to throughout, so a reference taken early sees later calls.
   */
  readonly copied: string[] = [];
  readonly shared: string[] = [];
  constructor(
    readonly copies = true,
    private readonly shares: ShareOutcome = 'shared',
  ) {}
  /**
   * Records the text before answering, so a refused copy is still listed.
   */
  async copy(text: string): Promise<boolean> {
    this.copied.push(text);
    return this.copies;
  }
  /**
   * Answers with the set outcome alone: even 'copied' leaves the `copied` list untouched.
   */
  async share(text: string): Promise<ShareOutcome> {
    this.shared.push(text);
    return this.shares;
  }
}

let view: Mounted | undefined;

// Restoring the mocks puts the real `window.open` back before the next test.
afterEach(() => {
  view?.unmount();
  view = undefined;
  vi.restoreAllMocks();
});

/**
 * The language is seeded through the store the controller reads, while `dir` is set by hand on the
 * wrapper, so both must come from the same `lang`.
 */
async function show(lang: 'ar' | 'en', sharing: Sharing, onNote: (text: string) => void = () => undefined) {
  const controller = await LocaleController.create(new SecureLanguageStore(new MemorySecureStore({ numora_language: lang })));
  view = await mountInFrame(
    <div dir={lang === 'ar' ? 'rtl' : 'ltr'}>
      <PhoneActions number={NUMBER} keyPrefix="result" onNote={onNote} sharing={sharing} />
    </div>,
    { controller },
  );
  await expect.poll(() => byTestId('result-call')).not.toBeNull();
}

/**
 * In the order the row draws them; the label and position checks compare by index.
 */
const KEYS = ['result-call', 'result-whatsapp', 'result-copy', 'result-share'];

describe('PhoneActions', () => {
  it.each(['ar', 'en'] as const)('%s: four 48 px buttons named and titled from the table, call first on the reading side', async (lang) => {
    await show(lang, new FakeSharing());
    const t = tables[lang];
    const buttons = KEYS.map((key) => byTestId(key)!);
    expect(buttons.map((b) => [b.getAttribute('aria-label'), b.title])).toEqual(
      [t.dir_call, t.dir_whatsapp, t.dir_copy, t.number_share].map((text) => [text, text]),
    );
    for (const b of buttons) expect([b.offsetWidth, b.offsetHeight]).toEqual([48, 48]);
    // In reading order: from the right in Arabic, from the left in English.
    const lefts = buttons.map((b) => b.getBoundingClientRect().left);
    // The positions must already be in this order: lefts of 300, 200, 100, 0 pass for Arabic, and
    // the reverse for English.
    const sorted = [...lefts].sort((a, b) => (lang === 'ar' ? b - a : a - b));
    expect(lefts).toEqual(sorted);
  });

  // The chat link carries the number without its plus sign, while the dialler link keeps it.
  it.each([
    { key: 'result-call', link: `tel:${NUMBER}`, target: '_self' },
    { key: 'result-whatsapp', link: 'https://wa.me/218915550001', target: '_blank' },
  ])('$key opens $link and says nothing', async ({ key, link, target }) => {
    // Stubbed so that the click opens no real window or dialler.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const onNote = vi.fn();
    const sharing = new FakeSharing();
    await show('en', sharing, onNote);
    await userEvent.click(byTestId(key)!);
    expect(open).toHaveBeenCalledWith(link, target, 'noopener,noreferrer');
    expect(onNote).not.toHaveBeenCalled();
    expect([sharing.copied, sharing.shared]).toEqual([[], []]);
  });

  // Each row's fake is created once with the table and used by one test, so its lists start empty.
  it.each([
    { name: 'copy puts the number on the clipboard', key: 'result-copy', sharing: new FakeSharing(true), note: en.dir_copied },
    { name: 'a refused clipboard says so', key: 'result-copy', sharing: new FakeSharing(false), note: en.err_generic },
    { name: 'share hands the number to the share sheet', key: 'result-share', sharing: new FakeSharing(true, 'shared'), note: undefined },
    { name: 'share without a sheet copies, and says so', key: 'result-share', sharing: new FakeSharing(true, 'copied'), note: en.dir_copied },
    { name: 'a closed share sheet says nothing', key: 'result-share', sharing: new FakeSharing(true, 'cancelled'), note: undefined },
    { name: 'a share that failed says so', key: 'result-share', sharing: new FakeSharing(false, 'failed'), note: en.err_generic },
  ])('$name', async ({ key, sharing, note }) => {
    const notes: string[] = [];
    await show('en', sharing, (text) => notes.push(text));
    await userEvent.click(byTestId(key)!);
    const given = key === 'result-copy' ? sharing.copied : sharing.shared;
    // Checked before the second press, which in the copy rows adds another entry to this same
    // list.
    await expect.poll(() => given).toEqual([NUMBER]);
    // A copy pressed after it always has a note, and it comes after any note of the first press:
    // once it is there, a note the first press was to give would be there too.
    await userEvent.click(byTestId('result-copy')!);
    const marker = sharing.copies ? en.dir_copied : en.err_generic;
    await expect.poll(() => notes.at(-1)).toBe(marker);
    // For the cancelled share this is just [dir_copied]; for the failed one it is err_generic
    // twice, since that fake refuses the copy as well.
    expect(notes).toEqual(note === undefined ? [marker] : [note, marker]);
  });
});
