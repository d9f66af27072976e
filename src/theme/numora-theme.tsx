import { createContext, useContext, useLayoutEffect, useMemo, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { ThemeMode } from '../l10n/locale-controller';
import { buildTheme, colorVariableNames, registerColorProperties, type AppTheme, type Brightness } from './app-theme';
import type { NumoraColors } from './tokens';

/** The part of `MediaQueryList` the theme listens to; tests pass their own. */
export type MediaQuery = Pick<MediaQueryList, 'matches' | 'addEventListener' | 'removeEventListener'>;
export type MatchMedia = (query: string) => MediaQuery;

export interface NumoraThemeProps {
  /** The user's choice; "system" follows the platform's light or dark setting, live. */
  readonly mode: ThemeMode;
  readonly children?: ReactNode;
  /** Where the variables go; the document's root element by default. */
  readonly root?: HTMLElement;
  /** The platform's media queries; `window.matchMedia` by default. */
  readonly matchMedia?: MatchMedia;
}

interface ThemeValue {
  readonly theme: AppTheme;
}

const ThemeContext = createContext<ThemeValue | undefined>(undefined);

const DARK = '(prefers-color-scheme: dark)';
const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

const _never: MediaQuery = {
  matches: false,
  addEventListener: () => undefined,
  removeEventListener: () => undefined,
};

function defaultMatchMedia(query: string): MediaQuery {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(query) : _never;
}

/** Whether the platform is in dark mode right now, re-rendering when it changes. */
function useSystemDark(matchMedia: MatchMedia): boolean {
  const query = useMemo(() => matchMedia(DARK), [matchMedia]);
  return useSyncExternalStore(
    (onChange) => {
      query.addEventListener('change', onChange);
      return () => query.removeEventListener('change', onChange);
    },
    () => query.matches,
    () => false,
  );
}

/** Resolves a theme mode against the platform setting. */
export function resolveBrightness(mode: ThemeMode, systemDark: boolean): Brightness {
  if (mode === 'system') return systemDark ? 'dark' : 'light';
  return mode;
}

function transitionValue(): string {
  return colorVariableNames()
    .map((name) => `${name} var(--nm-motion-theme, 200ms) ease`)
    .join(', ');
}

/** How many times the theme was written onto an element, so a late clean-up knows it is stale. */
const _changes = new WeakMap<HTMLElement, number>();

/** Writes the theme's variables onto an element; animated, or at once. */
function applyTheme(target: HTMLElement, theme: AppTheme, animate: boolean): void {
  registerColorProperties();
  // The transition must be in place in the same style change as the new values.
  target.style.setProperty('transition', animate ? transitionValue() : 'none');
  for (const [name, value] of Object.entries(theme.variables)) target.style.setProperty(name, value);
  target.style.setProperty('color-scheme', theme.brightness);
  target.dataset.theme = theme.brightness;
  const change = (_changes.get(target) ?? 0) + 1;
  _changes.set(target, change);
  // A transition on every colour variable makes each later style change of the root check them
  // all: it is taken off once the change has faded in (unless another change came meanwhile).
  if (animate && typeof target.getAnimations === 'function') {
    void Promise.allSettled(target.getAnimations().map((a) => a.finished)).then(() => {
      if (_changes.get(target) === change) target.style.setProperty('transition', 'none');
    });
  }
  // The browser's and the phone's status bar follow the page background.
  const meta = target.ownerDocument.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (meta) meta.content = theme.background.css;
}

function clearTheme(target: HTMLElement): void {
  _changes.set(target, (_changes.get(target) ?? 0) + 1);
  for (const name of Object.keys(buildTheme('light').variables)) target.style.removeProperty(name);
  target.style.removeProperty('transition');
  target.style.removeProperty('color-scheme');
  delete target.dataset.theme;
}

/**
 * Applies the light or dark theme to the page: the `--nm-*` variables and `color-scheme` on the
 * root element. A change after the first one animates over 200 ms, unless the user asks for
 * less motion. Carries the resolved `NumoraColors` to `useNumoraColors`.
 */
export function NumoraTheme({ mode, children, root, matchMedia = defaultMatchMedia }: NumoraThemeProps) {
  const systemDark = useSystemDark(matchMedia);
  const theme = buildTheme(resolveBrightness(mode, systemDark));
  const applied = useRef<AppTheme | undefined>(undefined);

  useLayoutEffect(() => {
    if (applied.current === theme) return;
    const animate = applied.current !== undefined && !matchMedia(REDUCED_MOTION).matches;
    applyTheme(root ?? document.documentElement, theme, animate);
    applied.current = theme;
  });

  useLayoutEffect(() => {
    return () => {
      clearTheme(root ?? document.documentElement);
      applied.current = undefined;
    };
  }, [root]);

  const value = useMemo(() => ({ theme }), [theme]);
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

function useThemeValue(): ThemeValue {
  const value = useContext(ThemeContext);
  if (!value) throw new Error('NumoraTheme is missing above this component');
  return value;
}

/** The semantic colours of the current theme, for code that needs a value rather than a variable. */
export function useNumoraColors(): NumoraColors {
  return useThemeValue().theme.colors;
}

/** The complete current theme (scheme, background, brightness). */
export function useAppTheme(): AppTheme {
  return useThemeValue().theme;
}
