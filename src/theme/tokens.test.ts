/*
 * Pins down the colour tokens: how `hex` parses, which colours the light and dark sets share, and
 * how `cssColor` turns a field into a theme variable with a fallback. The last part measures text
 * contrast with a local `contrast` function, which is itself checked against known ratios so that
 * the 4.5:1 limits mean something.
 */
import { describe, expect, it } from 'vitest';
import { COLOR_FIELDS, NumoraColors, TINT_FIELDS, Tok, cssColor, hex, type Color } from './tokens';

describe('hex', () => {
  it.each([
    ['#0D1B2A', 0xff, 0x0d, 0x1b, 0x2a],
    ['#ffffff', 0xff, 0xff, 0xff, 0xff],
    ['#000000', 0xff, 0x00, 0x00, 0x00],
    ['#FF8A00', 0xff, 0xff, 0x8a, 0x00],
  ])('%s is opaque with its three channels', (text, alpha, red, green, blue) => {
    const c = hex(text);
    expect([c.alpha, c.red, c.green, c.blue]).toEqual([alpha, red, green, blue]);
    expect(c.css).toBe(text.toLowerCase());
  });

  // Covers a missing `#`, too few and too many digits, letters outside hex and a trailing space.
  // `parseInt` alone would accept some of these, as it stops quietly at the first character it
  // cannot use.
  it.each(['0D1B2A', '#0D1B2', '#0D1B2AFF', '#GGGGGG', '', '#0D1B2A '])('refuses %j instead of half-parsing it', (text) => {
    expect(() => hex(text)).toThrow(TypeError);
  });
});

describe('NumoraColors', () => {
  it('uses one pair for low confidence and household in the dark set only', () => {
    expect(NumoraColors.dark.unknown.equals(NumoraColors.dark.household)).toBe(true);
    expect(NumoraColors.light.unknown.equals(NumoraColors.light.household)).toBe(false);
  });

  it('paints every field through its own theme variable, with the value as fallback', () => {
    const names = new Set<string>();
    for (const set of [NumoraColors.light, NumoraColors.dark]) {
      for (const field of TINT_FIELDS) {
        // Keeps the part before the fallback, such as `var(--nm-safe-bg`, which is the same in
        // both sets though the values differ. Two fields sharing a variable would leave fewer than
        // the 5 * 2 + 7 = 17 names expected below.
        names.add(cssColor(set[field].bg).split(',')[0]!);
        names.add(cssColor(set[field].fg).split(',')[0]!);
      }
      for (const field of COLOR_FIELDS) names.add(cssColor(set[field]).split(',')[0]!);
    }
    // Both sets share the variable names: 5 pairs and 7 single colours.
    expect(names.size).toBe(TINT_FIELDS.length * 2 + COLOR_FIELDS.length);
    expect(cssColor(NumoraColors.light.safe.bg)).toBe('var(--nm-safe-bg, #d1fae5)');
    expect(cssColor(NumoraColors.dark.textMuted)).toBe('var(--nm-text-muted, #9ca3af)');
    // A plain token has no variable and paints as itself.
    expect(cssColor(Tok.navy)).toBe('#0d1b2a');
  });

  it('keeps the indicator colours of the fixed palette in both sets', () => {
    for (const set of [NumoraColors.light, NumoraColors.dark]) {
      expect(set.safeGreen.equals(Tok.safeGreen)).toBe(true);
      expect(set.warnOrange.equals(Tok.warnOrange)).toBe(true);
      expect(set.unknownGrey.equals(Tok.unknownGrey)).toBe(true);
    }
  });
});

/** The WCAG contrast ratio of two opaque colours. */
function contrast(a: Color, b: Color): number {
  const luminance = (c: Color) => {
    const [r, g, bl] = [c.red, c.green, c.blue].map((v) => {
      const s = v / 255;
      // Channels up to 10 take the straight branch (10 / 255 is about 0.0392); from 11 upwards the
      // power curve applies.
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  // The 0.05 keeps black from dividing by zero and sets the range: white on black gives 1.05 /
  // 0.05 = 21, equal colours give 1.
  return (hi! + 0.05) / (lo! + 0.05);
}

describe('contrast of small text', () => {
  it.each([
    ['the focused field label on the field fill, light', NumoraColors.light.focusLabel, NumoraColors.light.inputFill],
    ['the focused field label on the field fill, dark', NumoraColors.dark.focusLabel, NumoraColors.dark.inputFill],
    ['muted text on the field fill, light', NumoraColors.light.textMuted, NumoraColors.light.inputFill],
    ['muted text on the page, light', NumoraColors.light.textMuted, Tok.bgLight],
  ])('%s reads at least 4.5:1', (_pair, text, fill) => {
    expect(contrast(text, fill)).toBeGreaterThanOrEqual(4.5);
  });

  // Checks the yardstick at both ends of its range and at one value between. The tolerance on 4.3
  // is 0.05, so that pair is shown to fall short of 4.5.
  it('measures as WCAG does', () => {
    expect(contrast(Tok.navy, Tok.navy)).toBe(1);
    expect(contrast(hex('#000000'), Tok.white)).toBeCloseTo(21, 5);
    // The brand blue that the focused label used to be painted with.
    expect(contrast(Tok.brightBlue, Tok.inputFill)).toBeCloseTo(4.3, 1);
  });
});
