/*
 * Tests the shared controls as the browser lays them out and paints them, by reading computed
 * styles, boxes and accessibility attributes. Expected colours come from the theme's own
 * variables, turned into the form computed styles use, so a palette change does not need new
 * numbers here. Many tests render twice and keep the element from the first render, which relies
 * on it being updated in place. Tests that enlarge the root text size must restore it, because the
 * document is shared.
 */
import '../theme/theme.css';
import { createRef, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { buildTheme } from '../theme/app-theme';
import { NumoraTheme } from '../theme/numora-theme';
import { Button, Card, IconButton, Spinner, TextField } from './controls';
import { close, flag } from './icons';
import { SelectField } from './select-field';
import { createRenderer } from '../test-support/render';

const { render } = createRenderer((node) => <NumoraTheme mode="light">{node}</NumoraTheme>);
/**
 * A second renderer for the dark theme; the contrast tests choose between the two by mode.
 */
const dark = createRenderer((node) => <NumoraTheme mode="dark">{node}</NumoraTheme>);

/** The channels (0 to 1) of a computed colour, as "rgb(…)" or "color(srgb …)". */
function channels(css: string): number[] {
  // In this form the channels already run from 0 to 1, so they are taken as they are. A fourth
  // value, the alpha, is not read.
  const srgb = /^color\(srgb ([\d.e-]+) ([\d.e-]+) ([\d.e-]+)/.exec(css);
  if (srgb) return srgb.slice(1, 4).map(Number);
  const plain = /^rgba?\((\d+), (\d+), (\d+)/.exec(css);
  // Whole channels are scaled to the same range: "rgb(51, 102, 255)" gives 0.2, 0.4 and 1.
  if (plain) return plain.slice(1, 4).map((n) => Number(n) / 255);
  throw new Error(`unread colour ${css}`);
}

/** The contrast ratio of two computed colours, as WCAG defines it. */
function contrast(a: string, b: string): number {
  const luminance = (css: string) => {
    // Undoes the sRGB curve first, since luminance is a weighted sum of linear light; very dark
    // channels use the straight part of the curve.
    const [r, g, b] = channels(css).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  // Sorted lighter first, so the order of the arguments does not matter. White and black have
  // luminance 1 and 0, which gives 1.05 / 0.05 = 21, the highest ratio possible.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

/** The first opaque background behind an element. */
function fillBehind(el: Element): string {
  // Starts at the element itself and climbs through its parents. Running out of parents throws, so
  // a contrast check cannot go on without a fill.
  for (let node: Element | null = el; node; node = node.parentElement) {
    const bg = getComputedStyle(node).backgroundColor;
    if (bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') return bg;
  }
  throw new Error('no background');
}

/**
 * Writes a theme colour the way computed styles report it, so the two can be compared as strings:
 * "#336699" becomes "rgb(51, 102, 153)". Anything after the six hex digits is ignored.
 */
function rgb(hexText: string): string {
  const n = parseInt(hexText.slice(1, 7), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

/** The name a screen reader gets here: the aria-label, else the text inside (still there while busy). */
function nameOf(button: HTMLButtonElement): string {
  return button.getAttribute('aria-label') ?? button.textContent ?? '';
}

describe('Button', () => {
  it('while busy keeps its width and name, shows a spinner, says so and takes no clicks', async () => {
    // One spy serves all three renders, so the single call expected at the end also proves that
    // the click on the busy button left no trace.
    const onClick = vi.fn();
    const el = await render(
      <Button onClick={onClick} icon={flag}>
        انضمام
      </Button>,
    );
    const button = el.querySelector('button')!;
    // The label's face may still be loading; measure the width it settles at.
    await document.fonts.ready;
    // A snapshot of the box, not a live view, so it still holds the idle size after the next
    // render.
    const before = button.getBoundingClientRect();
    expect(before.height).toBe(48);

    await render(
      <Button onClick={onClick} icon={flag} busy>
        انضمام
      </Button>,
    );
    const during = button.getBoundingClientRect();
    // Compared exactly: even a small change in width would move whatever sits beside the button
    // when it turns busy.
    expect([during.width, during.height]).toEqual([before.width, before.height]);
    expect(button.disabled).toBe(true);
    expect(button.getAttribute('aria-busy')).toBe('true');
    expect(nameOf(button)).toBe('انضمام');
    // Measures the drawn circle inside the hidden decoration, not the element around it. Precision
    // 0 on the next line allows a difference of less than half a pixel from 16.
    const spinner = button.querySelector('[aria-hidden="true"] circle')!.getBoundingClientRect();
    expect(spinner.width).toBeCloseTo(16, 0);
    // Centred on the button.
    expect(Math.abs(spinner.left + spinner.width / 2 - (during.left + during.width / 2))).toBeLessThan(1);
    // A busy button keeps its colours rather than greying out.
    expect(getComputedStyle(button).backgroundColor).toBe(rgb(buildTheme('light').variables['--nm-primary']!));
    // Forced because an ordinary simulated click may wait for the button to become enabled, which
    // does not happen during this render.
    await userEvent.click(button, { force: true });
    expect(onClick).not.toHaveBeenCalled();

    await render(
      <Button onClick={onClick} icon={flag}>
        انضمام
      </Button>,
    );
    // Ending the busy state must undo both marks; `aria-busy` has to be gone altogether, not
    // merely "false".
    expect(button.disabled).toBe(false);
    expect(button.hasAttribute('aria-busy')).toBe(false);
    await userEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['filled', '--nm-primary', '--nm-on-primary'],
    ['tonal', '--nm-secondary-container', '--nm-on-secondary-container'],
  ] as const)('%s paints its container from the theme', async (variant, bg, fg) => {
    const el = await render(<Button variant={variant}>حفظ</Button>);
    const style = getComputedStyle(el.querySelector('button')!);
    const vars = buildTheme('light').variables;
    expect([style.backgroundColor, style.color, style.borderRadius]).toEqual([rgb(vars[bg]!), rgb(vars[fg]!), '12px']);
  });

  it('outlined is at least 64 by 48, outlined in the border colour, bold', async () => {
    const el = await render(<Button variant="outlined">نعم</Button>);
    const button = el.querySelector('button')!;
    const box = button.getBoundingClientRect();
    // The word is short, so this checks the minimum width rather than the width of the text.
    expect(box.width).toBeGreaterThanOrEqual(64);
    expect(box.height).toBe(48);
    const style = getComputedStyle(button);
    // The outline is painted as a box shadow, so the border colour is looked for there. The
    // computed shadow also lists offsets and sizes, hence the search for a part of it.
    expect(style.boxShadow).toContain(rgb(buildTheme('light').variables['--nm-border']!));
    expect(style.fontWeight).toBe('700');
  });
});

describe('TextField', () => {
  it('labels the input, links helper or error text, marks errors and forwards its ref', async () => {
    const ref = createRef<HTMLInputElement>();
    // Declared once for the whole test, so both renders use the same component type and the input
    // found after the first is still the one on the page after the second.
    function Field({ error }: { error?: string }) {
      return <TextField ref={ref} label="رمز الدعوة" helper="من رسالة الدعوة" error={error} dir="ltr" hint="NMR-XXXX" autoComplete="off" />;
    }
    const el = await render(<Field />);
    const input = el.querySelector('input')!;
    expect(ref.current).toBe(input);
    expect(el.querySelector(`label[for="${input.id}"]`)!.textContent).toBe('رمز الدعوة');
    expect(input.dir).toBe('ltr');
    expect(input.autocomplete).toBe('off');
    // A function, because the attribute may name other ids after a new render. It can hold several
    // ids separated by spaces, and an id without an element fails the test.
    const described = () => input.getAttribute('aria-describedby')!.split(' ').map((id) => document.getElementById(id)!.textContent);
    expect(described()).toEqual(['من رسالة الدعوة']);
    expect(input.hasAttribute('aria-invalid')).toBe(false);

    await render(<Field error="رمز غير صالح" />);
    // The error takes the helper's place: a single text is linked, not both.
    expect(described()).toEqual(['رمز غير صالح']);
    expect(input.getAttribute('aria-invalid')).toBe('true');
    expect(getComputedStyle(el.querySelector('p')!).color).toBe(rgb(buildTheme('light').variables['--nm-error']!));
  });

  it('floats its label at the start of the reading direction when focused or filled', async () => {
    const el = await render(
      <div dir="rtl" style={{ width: 320 }}>
        <TextField label="الرقم" dir="ltr" />
      </div>,
    );
    const input = el.querySelector('input')!;
    const label = el.querySelector('label')!;
    // Three levels above the input lies the box whose edge the label is measured from. This
    // follows the field's markup, so a wrapper added or removed there changes what is measured.
    const box = input.parentElement!.parentElement!.parentElement!.getBoundingClientRect();
    const resting = label.getBoundingClientRect();
    expect(getComputedStyle(label).fontSize).toBe('16px');
    // Start of an Arabic layout is the right edge, 16 px in.
    const text = document.createRange();
    // A range around the label's contents measures the text itself; the label element may be wider
    // than its words.
    text.selectNodeContents(label);
    expect(Math.round(box.right - text.getBoundingClientRect().right)).toBe(16);

    await userEvent.click(input);
    // Polled, since the label need not reach its small size at once. The position is compared
    // after that with the box saved at rest.
    await vi.waitFor(() => expect(getComputedStyle(label).fontSize).toBe('12px'));
    expect(label.getBoundingClientRect().top).toBeLessThan(resting.top);
    await userEvent.type(input, '091');
    // With the focus gone, the typed text alone must keep the label small.
    input.blur();
    await vi.waitFor(() => expect(getComputedStyle(label).fontSize).toBe('12px'));
  });

  it('keeps a fixed prefix on the left of a left-to-right number in an Arabic layout', async () => {
    const el = await render(
      <div dir="rtl" style={{ width: 320 }}>
        <TextField label="رقم الهاتف" prefix="+218 " dir="ltr" defaultValue="91 234 5678" />
      </div>,
    );
    const input = el.querySelector('input')!;
    // The whole attribute is used as one id, which works because the prefix is the only
    // description: this field has no helper, error or counter.
    const prefix = document.getElementById(input.getAttribute('aria-describedby')!)!;
    expect(prefix.textContent).toBe('+218 ');
    // The prefix must end before the input begins although the page runs right to left. Half a
    // pixel is allowed for fractional layout.
    expect(prefix.getBoundingClientRect().right).toBeLessThanOrEqual(input.getBoundingClientRect().left + 0.5);
  });

  it('counts typed characters against the limit in a several-line field', async () => {
    // Holds the value in state, so the counter is tested against a controlled field that changes
    // with each key.
    function Note() {
      const [value, setValue] = useState('');
      return <TextField multiline label="ملاحظة" counter maxLength={500} value={value} onChange={(e) => setValue(e.target.value)} />;
    }
    const el = await render(<Note />);
    const area = el.querySelector('textarea')!;
    expect(area.rows).toBe(2);
    // Found through the field's description, which also proves that the count is linked to the
    // text area for assistive technology.
    const counter = document.getElementById(area.getAttribute('aria-describedby')!)!;
    expect(counter.textContent).toBe('0/500');
    await userEvent.type(area, 'abc');
    expect(counter.textContent).toBe('3/500');
    expect(area.maxLength).toBe(500);
  });

  it.each([
    ['the default text size', '100%'],
    ['doubled text', '200%'],
  ])('at %s a two-line field shows two whole lines, then scrolls below its label', async (_name, size) => {
    // Set on the root element because sizes in rem follow it; changing the field's own font size
    // would not test them.
    document.documentElement.style.fontSize = size;
    try {
      const el = await render(<TextField multiline rows={2} maxRows={2} label="Note" defaultValue={'one\ntwo\nthree\nfour'} />);
      const area = el.querySelector('textarea')!;
      const label = el.querySelector('label')!;
      const style = getComputedStyle(area);
      const line = parseFloat(style.lineHeight);
      // `clientHeight` includes the padding, so both paddings are taken off to leave the height
      // available for lines.
      const content = area.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
      // At least two lines but less than three: with a line of 24 px, the height must be 47.5 px
      // or more and under 72 px. The four lines of text then have to overflow, which the scroll
      // height confirms.
      expect(content).toBeGreaterThanOrEqual(2 * line - 0.5);
      expect(content).toBeLessThan(3 * line);
      expect(area.scrollHeight).toBeGreaterThan(area.clientHeight);
      // Scrolled text moves inside the area's box, which starts below the floated label.
      expect(area.getBoundingClientRect().top).toBeGreaterThanOrEqual(label.getBoundingClientRect().bottom - 0.5);
    } finally {
      // Cleared even when an expectation fails, or every later test would measure enlarged text.
      document.documentElement.style.fontSize = '';
    }
  });

  it('at doubled text the field and its label grow instead of clipping', async () => {
    document.documentElement.style.fontSize = '200%';
    try {
      const el = await render(<TextField label="Name" defaultValue="Salem" />);
      const input = el.querySelector('input')!;
      const label = el.querySelector('label')!;
      const style = getComputedStyle(input);
      // Twice the 16 px of the default size; the floated label likewise goes from 12 to 24 px.
      expect(parseFloat(style.fontSize)).toBe(32);
      expect(parseFloat(style.lineHeight)).toBeGreaterThanOrEqual(32);
      expect(parseFloat(getComputedStyle(label).fontSize)).toBe(24);
      // The input's text begins below its top padding, so the enlarged label has to end by that
      // point or it would cover the text.
      expect(label.getBoundingClientRect().bottom).toBeLessThanOrEqual(input.getBoundingClientRect().top + parseFloat(getComputedStyle(input).paddingTop) + 0.5);
    } finally {
      document.documentElement.style.fontSize = '';
    }
  });
});

describe('a focused field', () => {
  it.each([
    ['light', 'a text field'],
    ['dark', 'a text field'],
    ['light', 'a select'],
    ['dark', 'a select'],
  ] as const)('in %s, %s keeps its small label readable, at least 4.5:1 on the fill', async (mode, kind) => {
    // Both kinds show the small label for different reasons: the text field is empty and floats it
    // on focus, while the select already has a value.
    const field =
      kind === 'a text field' ? (
        <TextField label="رقم الهاتف" hint="91 234 5678" dir="ltr" />
      ) : (
        <SelectField label="المدينة" value="a" options={[{ value: 'a', label: 'طرابلس' }]} onChange={() => undefined} />
      );
    const el = await (mode === 'light' ? render : dark.render)(field);
    const control = el.querySelector<HTMLElement>('input, select')!;
    const label = el.querySelector('label')!;
    control.focus();
    // Makes sure the focus really arrived; otherwise the colours below would be those of a resting
    // field.
    expect(control.matches(':focus')).toBe(true);
    // The label's colour eases in; read it once it is there.
    await vi.waitFor(() => expect(label.getAnimations()).toHaveLength(0));
    // Two separate checks: the label uses the theme's colour for focus, and that colour is
    // readable on the fill actually behind it. The first alone would pass with a poorly chosen
    // theme colour.
    expect(getComputedStyle(label).color).toBe(rgb(buildTheme(mode).variables['--nm-focus-label']!));
    expect(contrast(getComputedStyle(label).color, fillBehind(label))).toBeGreaterThanOrEqual(4.5);
  });
});

describe('IconButton, Card and Spinner', () => {
  it('IconButton has its label as name and a 48 px touch target', async () => {
    const onClick = vi.fn();
    const el = await render(<IconButton icon={close} label="مسح" onClick={onClick} data-testid="clear-search" />);
    const button = el.querySelector('button')!;
    // An icon has no text to name the button, so the one label must serve both as accessible name
    // and as tooltip.
    expect([button.getAttribute('aria-label'), button.title, button.dataset.testid]).toEqual(['مسح', 'مسح', 'clear-search']);
    const box = button.getBoundingClientRect();
    expect([box.width, box.height]).toEqual([48, 48]);
    await userEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('a card is a flat bordered surface with 12 px below; with an action it is one button', async () => {
    const onClick = vi.fn();
    const el = await render(
      <>
        <Card data-testid="plain">نص</Card>
        <Card data-testid="action" onClick={onClick}>
          طلباتي
        </Card>
      </>,
    );
    const plain = el.querySelector('[data-testid="plain"]')!;
    const style = getComputedStyle(plain);
    const vars = buildTheme('light').variables;
    // Surface and border are checked against the theme, while the corner radius and the gap below
    // are fixed sizes.
    expect([style.backgroundColor, style.borderTopColor, style.borderRadius, style.marginBottom]).toEqual([
      rgb(vars['--nm-surface']!),
      rgb(vars['--nm-border']!),
      '16px',
      '12px',
    ]);
    const action = el.querySelector('[data-testid="action"]')!;
    // With an action the card itself is the button element, so a click anywhere on it counts and
    // the keyboard can reach it.
    expect(action.tagName).toBe('BUTTON');
    await userEvent.click(action);
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('Spinner is a labelled progress indicator, or hidden decoration without a label', async () => {
    const el = await render(
      <>
        <Spinner label="جارٍ التحميل" />
        <Spinner />
      </>,
    );
    // Keeps only spans that hold a drawing; document order then puts the labelled spinner first.
    const [labelled, plain] = [...el.querySelectorAll('span')].filter((s) => s.querySelector('svg'));
    expect([labelled!.getAttribute('role'), labelled!.getAttribute('aria-label')]).toEqual(['progressbar', 'جارٍ التحميل']);
    expect(plain!.getAttribute('aria-hidden')).toBe('true');
    // Without a label it must not claim a role, or it would be a progress indicator with no name.
    expect(plain!.hasAttribute('role')).toBe(false);
  });
});
