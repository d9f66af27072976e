/*
 * Renders the small display components and Icon in a real browser and checks what is computed and
 * measured: colours, sizes, positions and accessibility attributes. Expected colours come from the
 * theme's own variables, turned by `rgb` into the form computed styles use, so the tests follow a
 * palette change without edits. Text order is checked by measuring characters on screen, since the
 * text content is the same whether or not it is reordered.
 */
import '../theme/theme.css';
import { describe, expect, it } from 'vitest';
import { L10n } from '../l10n/l10n';
import { LocaleController, SecureLanguageStore } from '../l10n/locale-controller';
import { MemorySecureStore } from '../platform/secure-store';
import { buildTheme } from '../theme/app-theme';
import { NumoraTheme, useNumoraColors } from '../theme/numora-theme';
import type { NumoraColors, Tint } from '../theme/tokens';
import { Icon } from './icon';
import { chevronForward, group, info } from './icons';
import { BrandHeader, IndicatorBar, NoteBox, PhoneText, Pill, StateAvatar } from './ui';
import { createRenderer } from '../test-support/render';

const { render } = createRenderer();

/**
 * Reads the six digits after the "#" and ignores anything behind them: "#0c2238" becomes "rgb(12,
 * 34, 56)". A translucent colour would not match, because its computed form carries an alpha.
 */
function rgb(hexText: string): string {
  const n = parseInt(hexText.slice(1, 7), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

/** Left edges on screen of each non-space character of an element's text, in logical order. */
function characterLefts(element: Element): number[] {
  // The element's first child must be the text node itself; a wrapper element inside it would
  // break the offsets below.
  const text = element.firstChild as Text;
  const lefts: number[] = [];
  for (let i = 0; i < text.length; i++) {
    if (text.data[i] === ' ') continue;
    const range = document.createRange();
    // A range over the single character at offset i gives that character's box. The list therefore
    // follows the order of the string while its values are screen positions: "+218 91 234 5678"
    // gives 13 of them.
    range.setStart(text, i);
    range.setEnd(text, i + 1);
    lefts.push(range.getBoundingClientRect().left);
  }
  return lefts;
}

/**
 * Strict, so two characters at the same place fail; an empty or one-item list passes.
 */
const increasing = (xs: number[]) => xs.every((x, i) => i === 0 || x > xs[i - 1]!);

describe('PhoneText', () => {
  it('keeps "+" and the digit groups in order inside an Arabic sentence', async () => {
    const number = '+218 91 234 5678';
    const el = await render(
      <div dir="rtl" style={{ fontSize: 20 }}>
        <p>
          رقم الهاتف <PhoneText number={number} data-testid="isolated" /> محفوظ
        </p>
        <p>
          رقم الهاتف <span data-testid="plain">{number}</span> محفوظ
        </p>
      </div>,
    );
    const isolated = el.querySelector('[data-testid="isolated"]')!;
    // The text must be the bare number: the order has to come from the element's isolation, not
    // from direction marks added to the string.
    expect(isolated.textContent).toBe(number);
    expect(increasing(characterLefts(isolated))).toBe(true);
    // The same text without isolation is reordered by the bidi algorithm: the check can tell.
    expect(increasing(characterLefts(el.querySelector('[data-testid="plain"]')!))).toBe(false);
  });

  it('is muted at 14 px unless given a style of its own', async () => {
    const el = await render(
      <NumoraTheme mode="light">
        <PhoneText number="0912345678" data-testid="plain" />
        <PhoneText number="0912345678" data-testid="styled" style={{ fontSize: 18, fontWeight: 800 }} />
      </NumoraTheme>,
    );
    // The muted default applies only when both class and style are absent. The test id counts as
    // neither, so the first number keeps the default, while any style drops it as a whole. The
    // left-to-right direction stays in both cases.
    const plain = getComputedStyle(el.querySelector('[data-testid="plain"]')!);
    expect([plain.fontSize, plain.color]).toEqual(['14px', rgb(buildTheme('light').variables['--nm-text-muted']!)]);
    const styled = getComputedStyle(el.querySelector('[data-testid="styled"]')!);
    expect([styled.fontSize, styled.fontWeight, styled.direction]).toEqual(['18px', '800', 'ltr']);
  });
});

describe('tinted components', () => {
  // Reads the colours through the hook, so it must be rendered inside NumoraTheme; `pick` then
  // selects one tint for all three components.
  function Tinted({ pick }: { pick: (c: NumoraColors) => Tint }) {
    const tint = pick(useNumoraColors());
    return (
      <>
        <Pill text="عالية" tint={tint} icon={group} data-testid="pill" />
        <NoteBox text="ملاحظة" tint={tint} icon={info} data-testid="note" />
        <StateAvatar tint={tint} text="م" data-testid="avatar" />
      </>
    );
  }

  it.each<['safe' | 'warn' | 'household']>([['safe'], ['warn'], ['household']])(
    'paint the %s tint of the current theme and follow a theme change',
    async (field) => {
      for (const mode of ['light', 'dark'] as const) {
        const el = await render(
          <NumoraTheme mode={mode}>
            <Tinted pick={(c) => c[field]} />
          </NumoraTheme>,
        );
        // A colour still in transition would be read as a value between the two themes. Finishing
        // each animation jumps to its end state first; an endless animation would make `finish`
        // throw.
        for (const a of document.getAnimations()) a.finish();
        const vars = buildTheme(mode).variables;
        for (const id of ['pill', 'note', 'avatar']) {
          const style = getComputedStyle(el.querySelector(`[data-testid="${id}"]`)!);
          // The id and mode stand on both sides only so that a failure names the component and
          // theme it came from.
          expect([id, mode, style.backgroundColor, style.color]).toEqual([
            id,
            mode,
            rgb(vars[`--nm-${field}-bg`]!),
            rgb(vars[`--nm-${field}-fg`]!),
          ]);
        }
      }
    },
  );

  it('StateAvatar without icon or text still draws its 48 px filled circle', async () => {
    const el = await render(
      <NumoraTheme mode="light">
        <StateAvatar tint={buildTheme('light').colors.brand} data-testid="avatar" />
      </NumoraTheme>,
    );
    const avatar = el.querySelector('[data-testid="avatar"]')!;
    const box = avatar.getBoundingClientRect();
    const style = getComputedStyle(avatar);
    expect([box.width, box.height, style.borderRadius]).toEqual([48, 48, '50%']);
    expect(style.backgroundColor).toBe(rgb(buildTheme('light').variables['--nm-brand-bg']!));
    expect(avatar.textContent).toBe('');
    expect(avatar.getAttribute('aria-hidden')).toBe('true');
  });

  it('NoteBox lays its icon and text in one row at the start, in the reading direction', async () => {
    const el = await render(
      <NumoraTheme mode="light">
        <div dir="rtl" style={{ width: 300 }}>
          <NoteBox text="تعذّر الاتصال بالخدمة" tint={buildTheme('light').colors.warn} icon={info} role="alert" data-testid="note" />
        </div>
      </NumoraTheme>,
    );
    const note = el.querySelector('[data-testid="note"]')!;
    expect(note.getAttribute('role')).toBe('alert');
    const icon = note.querySelector('svg')!.getBoundingClientRect();
    const text = note.querySelector('p')!.getBoundingClientRect();
    expect(icon.width).toBe(18);
    // Right to left: the icon sits at the right, the text fills the rest to its left.
    expect(icon.left).toBeGreaterThan(text.right);
    // The inset at the start is measured from the right edge, because the box is laid out right to
    // left.
    expect(note.getBoundingClientRect().right - icon.right).toBe(12);
  });

  it('IndicatorBar spans its container, 6 px high, in the colour it is given', async () => {
    const el = await render(
      <NumoraTheme mode="dark">
        <div style={{ width: 250 }}>
          <IndicatorBar color={buildTheme('dark').colors.householdGrey} data-testid="bar" />
        </div>
      </NumoraTheme>,
    );
    const bar = el.querySelector('[data-testid="bar"]')!;
    const box = bar.getBoundingClientRect();
    // The width comes from the 250 px wrapper, the height from the bar itself.
    expect([box.width, box.height]).toEqual([250, 6]);
    expect(getComputedStyle(bar).backgroundColor).toBe(rgb(buildTheme('dark').variables['--nm-household-grey']!));
  });
});

describe('Icon', () => {
  it('is hidden decoration in the text colour, or an image with a label', async () => {
    const el = await render(
      <p style={{ color: 'rgb(1, 2, 3)' }}>
        <Icon icon={info} size={20} />
        <Icon icon={info} label="معلومة" />
      </p>,
    );
    const [plain, labelled] = [...el.querySelectorAll('svg')];
    expect(plain!.getAttribute('aria-hidden')).toBe('true');
    expect(plain!.getBoundingClientRect().width).toBe(20);
    // The colour is set on the paragraph alone, so the path can only have it by inheriting the
    // text colour.
    expect(getComputedStyle(plain!.querySelector('path')!).fill).toBe('rgb(1, 2, 3)');
    expect([labelled!.getAttribute('role'), labelled!.getAttribute('aria-label')]).toEqual(['img', 'معلومة']);
  });

  it.each([
    ['rtl', 'matrix(-1, 0, 0, 1, 0, 0)'],
    ['ltr', 'none'],
  ])('mirrors a pointing icon in %s only', async (dir, transform) => {
    // The outer element has the opposite direction, so the nearest `dir` must decide. A rule
    // matching an rtl ancestor at any depth would wrongly flip the icon in the ltr case.
    const el = await render(
      <div dir={dir === 'rtl' ? 'ltr' : 'rtl'}>
        <div dir={dir}>
          <Icon icon={chevronForward} />
          <Icon icon={info} />
        </div>
      </div>,
    );
    const [pointing, plain] = [...el.querySelectorAll('svg')];
    expect(getComputedStyle(pointing!).transform).toBe(transform);
    expect(getComputedStyle(plain!).transform).toBe('none');
  });
});

describe('BrandHeader', () => {
  it('shows the logo asset and the app name from the string table', async () => {
    const controller = await LocaleController.create(new SecureLanguageStore(new MemorySecureStore({ numora_language: 'en' })));
    const name = controller.strings.call('app_name');
    // The name must differ from its key; otherwise the comparisons below would still hold with the
    // raw key on both sides.
    expect(name).not.toBe('app_name');
    const el = await render(
      <NumoraTheme mode="light">
        <L10n controller={controller}>
          <BrandHeader />
        </L10n>
      </NumoraTheme>,
    );
    const img = el.querySelector('img')!;
    // Natural sizes are 0 until the image has loaded. `decode` waits for that, and rejects if the
    // asset cannot be loaded, which fails the test.
    await img.decode();
    expect([img.naturalWidth, img.naturalHeight]).toEqual([192, 192]);
    expect(img.alt).toBe(name);
    const box = img.getBoundingClientRect();
    expect([box.width, box.height, getComputedStyle(img).borderRadius]).toEqual([48, 48, '12px']);
    const title = img.nextElementSibling!;
    expect(title.textContent).toBe(name);
    // The gap between logo and name; left minus right is 12 only while the name follows the logo
    // from left to right.
    expect(title.getBoundingClientRect().left - box.right).toBe(12);
    const style = getComputedStyle(title);
    expect([style.fontSize, style.fontWeight]).toEqual(['28px', '800']);
  });
});
