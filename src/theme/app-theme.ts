import { COLOR_FIELDS, Color, NumoraColors, TINT_FIELDS, Tok, hex, kebab } from './tokens';

export type Brightness = 'light' | 'dark';

/** The Material colour roles the components are drawn with. */
export interface ColorScheme {
  readonly brightness: Brightness;
  readonly primary: Color;
  readonly onPrimary: Color;
  readonly secondary: Color;
  readonly onSecondary: Color;
  readonly error: Color;
  readonly onError: Color;
  readonly surface: Color;
  readonly onSurface: Color;
  readonly primaryContainer: Color;
  readonly onPrimaryContainer: Color;
  readonly secondaryContainer: Color;
  readonly onSecondaryContainer: Color;
  readonly errorContainer: Color;
  readonly onErrorContainer: Color;
  readonly surfaceContainerHighest: Color;
  readonly onSurfaceVariant: Color;
  readonly outline: Color;
  readonly outlineVariant: Color;
}

/** One complete theme: the scheme, the page background, the semantic colours and the variables. */
export interface AppTheme {
  readonly brightness: Brightness;
  /** Pages and the app bar. */
  readonly background: Color;
  readonly scheme: ColorScheme;
  /** The theme's one extension. */
  readonly colors: NumoraColors;
  readonly fontFamily: string;
  /** Every `--nm-*` custom property of this theme, name to CSS value. */
  readonly variables: Readonly<Record<string, string>>;
}

/** Arabic first; Latin text that the Arabic face lacks falls back to Roboto. */
export const FONT_FAMILY = '"Noto Sans Arabic", Roboto, system-ui, sans-serif';

const _roles = {
  dark: {
    background: hex('#0D1B2A'),
    surface: hex('#14283D'),
    onSurface: hex('#F3F4F6'),
    primary: hex('#4D8DFF'),
    // White on this lighter blue is only 3.2:1; navy reads at 5.4:1, as dark themes usually do.
    onPrimary: Tok.navy,
    error: hex('#FCD34D'),
    onError: Tok.navy,
    danger: hex('#F87171'),
    onDanger: Tok.navy,
    onSecondaryContainer: hex('#CBD5E1'),
  },
  light: {
    background: Tok.bgLight,
    surface: Tok.card,
    onSurface: Tok.navy,
    primary: Tok.brightBlue,
    onPrimary: Tok.white,
    error: hex('#B45309'),
    onError: Tok.white,
    danger: hex('#B91C1C'),
    onDanger: Tok.white,
    onSecondaryContainer: hex('#374151'),
  },
} as const;

/**
 * Sizes that do not change with the scheme, in CSS pixels. The components read them from the
 * variables too, so a screen that lays out its own card or field uses the same numbers.
 */
const _metrics: Readonly<Record<string, string>> = {
  font: FONT_FAMILY,
  'card-radius': '16px',
  'card-gap': '12px',
  'field-radius': '14px',
  'field-pad-x': '16px',
  'field-pad-y': '14px',
  'field-focus-width': '1.5px',
  'button-radius': '12px',
  'button-min-width': '64px',
  'button-min-height': '48px',
  'dialog-radius': '24px',
  'sheet-radius': '24px',
  'nav-height': '72px',
  'nav-label-size': '11px',
  'nav-label-weight': '600',
  'divider-width': '1px',
  'touch-target': '48px',
  'space-1': '4px',
  'space-2': '8px',
  'space-3': '12px',
  'space-4': '16px',
  'space-5': '20px',
  'space-6': '24px',
  'motion-theme': '200ms',
};

function schemeFor(brightness: Brightness, colors: NumoraColors): ColorScheme {
  const r = _roles[brightness];
  return Object.freeze({
    brightness,
    primary: r.primary,
    onPrimary: r.onPrimary,
    secondary: Tok.accentOrange,
    onSecondary: Tok.navy,
    error: r.error,
    onError: r.onError,
    surface: r.surface,
    onSurface: r.onSurface,
    primaryContainer: colors.brand.bg,
    onPrimaryContainer: colors.brand.fg,
    secondaryContainer: colors.inputFill,
    onSecondaryContainer: r.onSecondaryContainer,
    errorContainer: colors.warn.bg,
    onErrorContainer: colors.warn.fg,
    surfaceContainerHighest: colors.inputFill,
    onSurfaceVariant: colors.textMuted,
    outline: colors.border,
    outlineVariant: colors.border,
  });
}

/** The colour variables of a theme, without the "--nm-" prefix. */
function colorRoles(brightness: Brightness, background: Color, scheme: ColorScheme, colors: NumoraColors): Record<string, Color> {
  const roles: Record<string, Color> = {
    background,
    surface: scheme.surface,
    'on-surface': scheme.onSurface,
    primary: scheme.primary,
    'on-primary': scheme.onPrimary,
    secondary: scheme.secondary,
    'on-secondary': scheme.onSecondary,
    error: scheme.error,
    'on-error': scheme.onError,
    'primary-container': scheme.primaryContainer,
    'on-primary-container': scheme.onPrimaryContainer,
    'secondary-container': scheme.secondaryContainer,
    'on-secondary-container': scheme.onSecondaryContainer,
    'error-container': scheme.errorContainer,
    'on-error-container': scheme.onErrorContainer,
    'surface-highest': scheme.surfaceContainerHighest,
    'on-surface-variant': scheme.onSurfaceVariant,
    outline: scheme.outline,
    'outline-variant': scheme.outlineVariant,
    // Dim layer under dialogs and sheets, and the colour of the few shadows.
    scrim: Tok.navy.withOpacity(0.5),
    shadow: Tok.navy,
    // Component roles, so each component reads one name rather than re-deriving it.
    'app-bar-bg': background,
    'app-bar-fg': scheme.onSurface,
    'card-bg': scheme.surface,
    'card-border': colors.border,
    'field-fill': colors.inputFill,
    'field-border': colors.border,
    'field-focus': scheme.primary,
    'dialog-bg': scheme.surface,
    'sheet-bg': scheme.surface,
    'nav-bg': scheme.surface,
    'nav-indicator': colors.brand.bg,
    'nav-selected': scheme.primary,
    'nav-unselected': colors.textMuted,
    divider: colors.border,
    'snack-bg': scheme.onSurface,
    'snack-fg': background,
    // The scheme's error colour is amber (it marks fields and warnings); an action that destroys
    // something reads as red, at least 4.5:1 as text on the surface and under its own text.
    danger: _roles[brightness].danger,
    'on-danger': _roles[brightness].onDanger,
  };
  for (const field of TINT_FIELDS) {
    roles[`${kebab(field)}-bg`] = colors[field].bg;
    roles[`${kebab(field)}-fg`] = colors[field].fg;
  }
  for (const field of COLOR_FIELDS) roles[kebab(field)] = colors[field];
  return roles;
}

function build(brightness: Brightness): AppTheme {
  const colors = brightness === 'dark' ? NumoraColors.dark : NumoraColors.light;
  const background = _roles[brightness].background;
  const scheme = schemeFor(brightness, colors);
  const variables: Record<string, string> = {};
  for (const [name, color] of Object.entries(colorRoles(brightness, background, scheme, colors))) variables[`--nm-${name}`] = color.css;
  for (const [name, value] of Object.entries(_metrics)) variables[`--nm-${name}`] = value;
  return Object.freeze({ brightness, background, scheme, colors, fontFamily: FONT_FAMILY, variables: Object.freeze(variables) });
}

const _built: Partial<Record<Brightness, AppTheme>> = {};

/** The complete theme for one brightness; built once, the same object afterwards. */
export function buildTheme(brightness: Brightness): AppTheme {
  return (_built[brightness] ??= build(brightness));
}

/** Names of the variables that hold colours (the ones worth animating). */
export function colorVariableNames(): string[] {
  const light = buildTheme('light').variables;
  return Object.keys(light).filter((name) => !(name.slice('--nm-'.length) in _metrics));
}

let _registered = false;

/**
 * Declares the colour variables as colours, so the browser can interpolate them: a theme change
 * then animates every surface at once instead of snapping. Browsers without the API just snap.
 */
export function registerColorProperties(): void {
  if (_registered) return;
  _registered = true;
  if (typeof CSS === 'undefined' || typeof CSS.registerProperty !== 'function') return;
  const light = buildTheme('light').variables;
  for (const name of colorVariableNames()) {
    try {
      CSS.registerProperty({ name, syntax: '<color>', inherits: true, initialValue: light[name] ?? 'transparent' });
    } catch {
      // Already registered (a second copy of the module during hot reload): keep the first.
    }
  }
}
