/**
 * The palette: fixed tokens (`Tok`), the semantic colours that differ between light and dark
 * (`NumoraColors`) and the pairs they are made of (`Tint`). Everything the app paints comes from
 * here; screens pick a field by meaning and never write a colour of their own.
 */

/** An opaque sRGB colour, kept as ARGB. `role` names the CSS variable that carries it, if any. */
export class Color {
  private constructor(
    /** 0xAARRGGBB */
    readonly argb: number,
    /** The theme variable (without "--nm-") that holds this colour in the current theme. */
    readonly role?: string,
  ) {}

  static fromArgb(argb: number, role?: string): Color {
    return new Color(argb >>> 0, role);
  }

  get alpha(): number {
    return (this.argb >>> 24) & 0xff;
  }

  get red(): number {
    return (this.argb >>> 16) & 0xff;
  }

  get green(): number {
    return (this.argb >>> 8) & 0xff;
  }

  get blue(): number {
    return this.argb & 0xff;
  }

  /** "#rrggbb", or "#rrggbbaa" when not fully opaque. */
  get css(): string {
    const two = (n: number) => n.toString(16).padStart(2, '0');
    const rgb = `#${two(this.red)}${two(this.green)}${two(this.blue)}`;
    return this.alpha === 0xff ? rgb : `${rgb}${two(this.alpha)}`;
  }

  /** The same colour carried by the named theme variable. */
  named(role: string): Color {
    return new Color(this.argb, role);
  }

  /** The same colour at another opacity (0 to 1). */
  withOpacity(opacity: number): Color {
    const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
    return new Color(((a << 24) | (this.argb & 0xffffff)) >>> 0);
  }

  /** Same value, whatever variable carries it. */
  equals(other: Color): boolean {
    return this.argb === other.argb;
  }

  toString(): string {
    return this.css;
  }
}

const _hexText = /^#[0-9a-fA-F]{6}$/;

/**
 * "#RRGGBB" to an opaque colour. Anything else is a programming error: a silently half-parsed
 * literal would paint the wrong colour and nobody would notice.
 */
export function hex(text: string): Color {
  if (!_hexText.test(text)) throw new TypeError(`not a #RRGGBB colour: ${JSON.stringify(text)}`);
  return Color.fromArgb(parseInt(`FF${text.slice(1)}`, 16));
}

/** Process-wide colour tokens. */
export const Tok = Object.freeze({
  accentOrange: hex('#FF8A00'),
  white: hex('#FFFFFF'),
  card: hex('#FFFFFF'),
  brightBlue: hex('#005BFF'),
  navy: hex('#0D1B2A'),
  bgLight: hex('#F3F4F6'),
  inputFill: hex('#E5E7EB'),
  border: hex('#E2E6EA'),
  // Dark enough for 4.5:1 on every light fill; #6B7280 reads at only 4.4:1 on the page
  // background and 3.9:1 on field fills.
  textMuted: hex('#5F6673'),
  spamRed: hex('#EF4444'),
  unknownGrey: hex('#9CA3AF'),
  warnOrange: hex('#F59E0B'),
  safeGreen: hex('#10B981'),
});

/** A fill (`bg`) and the text and icon colour that sits on it (`fg`). */
export class Tint {
  constructor(
    readonly bg: Color,
    readonly fg: Color,
  ) {
    Object.freeze(this);
  }

  /** The same pair carried by the theme variables "<name>-bg" and "<name>-fg". */
  named(name: string): Tint {
    return new Tint(this.bg.named(`${name}-bg`), this.fg.named(`${name}-fg`));
  }

  equals(other: Tint): boolean {
    return this.bg.equals(other.bg) && this.fg.equals(other.fg);
  }
}

function tint(bg: string, fg: string): Tint {
  return new Tint(hex(bg), hex(fg));
}

export const TINT_FIELDS = ['safe', 'warn', 'unknown', 'household', 'brand'] as const;
export const COLOR_FIELDS = ['safeGreen', 'warnOrange', 'unknownGrey', 'householdGrey', 'textMuted', 'border', 'inputFill', 'focusLabel'] as const;

export type TintField = (typeof TINT_FIELDS)[number];
export type ColorField = (typeof COLOR_FIELDS)[number];

type NumoraColorsInit = Readonly<Record<TintField, Tint> & Record<ColorField, Color>>;

/** "safeGreen" to "safe-green": the theme variable of a field. */
export function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/**
 * The semantic colours of one theme. Each value knows the theme variable that carries it, so a
 * component given `colors.safe` paints through the variable and follows a theme change live.
 */
export class NumoraColors {
  /** high confidence, success */
  readonly safe: Tint;
  /** medium confidence, warnings; the scheme's error container */
  readonly warn: Tint;
  /** low confidence, neutral notes */
  readonly unknown: Tint;
  /** household results */
  readonly household: Tint;
  /** brand blue; the primary container and the navigation indicator */
  readonly brand: Tint;
  /** indicator for high confidence */
  readonly safeGreen: Color;
  /** indicator for medium confidence */
  readonly warnOrange: Color;
  /** indicator for low confidence */
  readonly unknownGrey: Color;
  /** indicator for household results */
  readonly householdGrey: Color;
  /** secondary text, unselected navigation items */
  readonly textMuted: Color;
  /** outlines, dividers, card borders */
  readonly border: Color;
  /** text-field fill, secondary container */
  readonly inputFill: Color;
  /**
   * the small label of a focused field, on the field fill: the brand blue, darker in light and
   * lighter in dark, since the primary colour itself reads only 4.3:1 (light) and 4.0:1 (dark) there
   */
  readonly focusLabel: Color;

  constructor(init: NumoraColorsInit) {
    this.safe = init.safe.named('safe');
    this.warn = init.warn.named('warn');
    this.unknown = init.unknown.named('unknown');
    this.household = init.household.named('household');
    this.brand = init.brand.named('brand');
    this.safeGreen = init.safeGreen.named('safe-green');
    this.warnOrange = init.warnOrange.named('warn-orange');
    this.unknownGrey = init.unknownGrey.named('unknown-grey');
    this.householdGrey = init.householdGrey.named('household-grey');
    this.textMuted = init.textMuted.named('text-muted');
    this.border = init.border.named('border');
    this.inputFill = init.inputFill.named('input-fill');
    this.focusLabel = init.focusLabel.named('focus-label');
    Object.freeze(this);
  }

  static readonly light: NumoraColors = new NumoraColors({
    safe: tint('#D1FAE5', '#065F46'),
    warn: tint('#FEF3C7', '#92400E'),
    unknown: tint('#F3F4F6', '#4B5563'),
    household: tint('#E5E7EB', '#374151'),
    brand: tint('#D6E4FF', '#0033A0'),
    safeGreen: Tok.safeGreen,
    warnOrange: Tok.warnOrange,
    unknownGrey: Tok.unknownGrey,
    householdGrey: hex('#6B7280'),
    textMuted: Tok.textMuted,
    border: Tok.border,
    inputFill: Tok.inputFill,
    focusLabel: hex('#0052E0'),
  });

  static readonly dark: NumoraColors = new NumoraColors({
    safe: tint('#0B3B2E', '#6EE7B7'),
    warn: tint('#3B2A08', '#FCD34D'),
    // Low confidence and household read the same on the dark background.
    unknown: tint('#1B3350', '#CBD5E1'),
    household: tint('#1B3350', '#CBD5E1'),
    brand: tint('#112B5C', '#A9C6FF'),
    safeGreen: Tok.safeGreen,
    warnOrange: Tok.warnOrange,
    unknownGrey: Tok.unknownGrey,
    householdGrey: hex('#94A3B8'),
    textMuted: hex('#9CA3AF'),
    border: hex('#243B55'),
    inputFill: hex('#1B3350'),
    focusLabel: hex('#73A5FF'),
  });
}

/** The CSS value to paint a colour with: its theme variable when it has one, else its value. */
export function cssColor(color: Color): string {
  return color.role ? `var(--nm-${color.role}, ${color.css})` : color.css;
}
