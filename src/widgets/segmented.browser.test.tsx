/*
 * Checks the segmented buttons in a real browser, where focus, text direction and layout can be
 * measured. The keyboard and click tests use `Three`, a small stateful parent that feeds each
 * choice back as the new value. The layout tests fix the width at 326 px and compare line counts
 * and segment widths.
 */
import '../theme/theme.css';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { NumoraTheme } from '../theme/numora-theme';
import { createRenderer } from '../test-support/render';
import { Segmented } from './segmented';

const { render } = createRenderer((node) => <NumoraTheme mode="light">{node}</NumoraTheme>);

/**
 * Starts on 'b', the middle segment, so an arrow in either direction has a neighbour to reach
 * without wrapping. The extra button gives the test a place to press Tab from.
 */
function Three({ dir, onChange }: { dir: 'ltr' | 'rtl'; onChange: (v: string) => void }) {
  const [value, setValue] = useState('b');
  return (
    <div dir={dir}>
      <button type="button">before</button>
      <Segmented
        label="size"
        value={value}
        segments={['a', 'b', 'c'].map((v) => ({ value: v, label: v.toUpperCase() }))}
        onChange={(v) => {
          onChange(v);
          setValue(v);
        }}
      />
    </div>
  );
}

describe('Segmented', () => {
  // From B at index 1, ArrowRight goes to index 2 (C) in ltr, and to index 0 (A) in rtl, where the
  // step is mirrored.
  it.each([
    ['ltr', 'C', 'A'],
    ['rtl', 'A', 'C'],
  ] as const)('%s: one tab stop on the chosen segment, arrows in reading order, Enter chooses', async (dir, right, left) => {
    const onChange = vi.fn();
    const host = await render(<Three dir={dir} onChange={onChange} />);
    host.querySelector<HTMLButtonElement>('button')!.focus();
    await userEvent.keyboard('{Tab}');
    expect(document.activeElement?.textContent).toBe('B');

    await userEvent.keyboard('{ArrowRight}');
    expect(document.activeElement?.textContent).toBe(right);
    // Two steps back cross the whole group: C, B, A in ltr and A, B, C in rtl.
    await userEvent.keyboard('{ArrowLeft}{ArrowLeft}');
    expect(document.activeElement?.textContent).toBe(left);
    // Moving the focus chooses nothing; Enter does, and the choice becomes the tab stop.
    expect(onChange).not.toHaveBeenCalled();
    // End is not mirrored: it goes to the last segment in both directions, so 'c' is expected for
    // both rows.
    await userEvent.keyboard('{End}{Enter}');
    expect(onChange).toHaveBeenCalledWith('c');
    const pressed = [...host.querySelectorAll('[aria-pressed="true"]')].map((b) => b.textContent);
    expect(pressed).toEqual(['C']);
    expect(host.querySelector('[tabindex="0"][aria-pressed]')?.textContent).toBe('C');
  });

  it('pressing the chosen segment again keeps it and calls nothing', async () => {
    const onChange = vi.fn();
    const host = await render(<Three dir="ltr" onChange={onChange} />);
    await userEvent.click(host.querySelector<HTMLButtonElement>('[aria-pressed="true"]')!);
    expect(onChange).not.toHaveBeenCalled();
    expect(host.querySelector('[aria-pressed="true"]')?.textContent).toBe('B');
  });

  it('keeps a longer label with its check mark on one line in the width of a phone card', async () => {
    // Loaded before measuring, as a fallback font would give other text widths; the sample text
    // makes the browser fetch the faces that cover these letters.
    await document.fonts.load('600 14px "Noto Sans Arabic"', 'حسب النظام');
    // The account tab's theme switch at 390 px: the page and card margins leave 326 px.
    const host = await render(
      <div dir="rtl" style={{ width: 326 }}>
        <Segmented
          label="المظهر"
          value="system"
          segments={[
            { value: 'system', label: 'حسب النظام' },
            { value: 'light', label: 'فاتح' },
            { value: 'dark', label: 'داكن' },
          ]}
          onChange={() => undefined}
        />
      </div>,
    );
    // Counts the lines of a label: a range over the text node, leaving out the icon, gives a
    // rectangle per line box, and the distinct rounded tops are the lines.
    const lines = (button: Element) => {
      const range = document.createRange();
      range.selectNodeContents([...button.childNodes].find((n) => n.nodeType === Node.TEXT_NODE)!);
      return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
    };
    expect([...host.querySelectorAll('button')].map(lines)).toEqual([1, 1, 1]);
  });

  it('keeps every segment where it is when the choice moves', async () => {
    const host = await render(
      <div style={{ width: 326 }}>
        <Three dir="ltr" onChange={() => undefined} />
      </div>,
    );
    const widths = () => [...host.querySelectorAll('[aria-pressed]')].map((b) => Math.round(b.getBoundingClientRect().width));
    const before = widths();
    await userEvent.click([...host.querySelectorAll<HTMLElement>('[aria-pressed]')].at(-1)!);
    // Waits until the new choice is rendered; measured earlier, the widths would still be those of
    // the old state and the comparison would prove nothing.
    await expect.poll(() => host.querySelector('[aria-pressed="true"]')?.textContent).toBe('C');
    expect(widths()).toEqual(before);
  });
});
