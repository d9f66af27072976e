/*
 * Tests `buildTheme` from two sides: the variables map it returns, and the text of the app's own
 * source files. `sources` reads the stylesheets and modules, `usedVariables` pulls the `--nm-*`
 * names out of them, and the tests hold the result against the light and dark maps. Further checks
 * pin single roles, the contrast of the destructive red and the start colours in `boot.css`.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildTheme, colorVariableNames, type Brightness } from './app-theme';
import { NumoraColors, Tok, hex, type Color } from './tokens';

const srcDir = join(import.meta.dirname, '..');

/** The app's styles and components (not the tests), file name to text. */
function sources(): Record<string, string> {
  const files = readdirSync(srcDir, { recursive: true, encoding: 'utf8' });
  // The ending test also drops ordinary directories, on which `readFileSync` would fail.
  // `x.browser.test.tsx` contains `.test.` too, so names read in tests do not count as use.
  const kept = files.filter((f) => /\.(css|tsx?)$/.test(f) && !/\.test\./.test(f));
  return Object.fromEntries(kept.map((f) => [f, readFileSync(join(srcDir, f), 'utf8')]));
}

/** Every --nm-* variable that some style or component reads. */
function usedVariables(): Map<string, string> {
  const used = new Map<string, string>();
  for (const [file, text] of Object.entries(sources())) {
    // The name stops at the first character outside the class: `var(--nm-motion-theme, 200ms)`
    // gives `--nm-motion-theme`. A name assembled at run time, as in `var(--nm-${x})`, does not
    // match. If several files read one variable, the last one is reported.
    for (const match of text.matchAll(/var\(\s*(--nm-[a-z0-9-]+)/g)) used.set(match[1]!, file);
  }
  return used;
}

describe('buildTheme', () => {
  it.each<Brightness>(['light', 'dark'])('%s defines every variable the app reads', (brightness) => {
    const defined = buildTheme(brightness).variables;
    const used = usedVariables();
    // Without this floor, a broken pattern or a wrong directory would find no names and the empty
    // `missing` list would pass.
    expect(used.size).toBeGreaterThan(30);
    const missing = [...used].filter(([name]) => !(name in defined)).map(([name, file]) => `${name} (${file})`);
    expect(missing).toEqual([]);
  });

  it('defines the same variables in both schemes, each colour a valid value', () => {
    const light = buildTheme('light').variables;
    const dark = buildTheme('dark').variables;
    expect(Object.keys(dark).sort()).toEqual(Object.keys(light).sort());
    // These names come from the light theme; the key comparison above is what guarantees that the
    // dark lookups find a value too.
    for (const name of colorVariableNames()) {
      expect(light[name], name).toMatch(/^#[0-9a-f]{6}([0-9a-f]{2})?$/);
      expect(dark[name], name).toMatch(/^#[0-9a-f]{6}([0-9a-f]{2})?$/);
    }
  });

  const roles: [string, Brightness, Color][] = [
    ['--nm-background', 'dark', hex('#0D1B2A')],
    ['--nm-background', 'light', Tok.bgLight],
    ['--nm-surface', 'dark', hex('#14283D')],
    ['--nm-surface', 'light', Tok.card],
    ['--nm-on-surface', 'dark', hex('#F3F4F6')],
    ['--nm-on-surface', 'light', Tok.navy],
    ['--nm-primary', 'dark', hex('#4D8DFF')],
    ['--nm-primary', 'light', Tok.brightBlue],
    ['--nm-error', 'dark', hex('#FCD34D')],
    ['--nm-error', 'light', hex('#B45309')],
    ['--nm-on-error', 'dark', Tok.navy],
    ['--nm-on-error', 'light', Tok.white],
    ['--nm-on-secondary-container', 'dark', hex('#CBD5E1')],
    ['--nm-on-secondary-container', 'light', hex('#374151')],
    ['--nm-on-primary', 'dark', Tok.navy],
    ['--nm-on-primary', 'light', Tok.white],
    ['--nm-secondary', 'light', Tok.accentOrange],
    ['--nm-on-secondary', 'dark', Tok.navy],
    ['--nm-primary-container', 'dark', NumoraColors.dark.brand.bg],
    ['--nm-on-primary-container', 'light', NumoraColors.light.brand.fg],
    ['--nm-secondary-container', 'dark', NumoraColors.dark.inputFill],
    ['--nm-error-container', 'light', NumoraColors.light.warn.bg],
    ['--nm-on-error-container', 'dark', NumoraColors.dark.warn.fg],
    ['--nm-surface-highest', 'dark', NumoraColors.dark.inputFill],
    ['--nm-on-surface-variant', 'dark', NumoraColors.dark.textMuted],
    ['--nm-outline', 'dark', NumoraColors.dark.border],
    ['--nm-outline-variant', 'light', NumoraColors.light.border],
    ['--nm-nav-indicator', 'dark', NumoraColors.dark.brand.bg],
    ['--nm-snack-bg', 'light', Tok.navy],
    ['--nm-snack-fg', 'dark', hex('#0D1B2A')],
    ['--nm-household-grey', 'dark', hex('#94A3B8')],
    ['--nm-text-muted', 'light', Tok.textMuted],
    ['--nm-danger', 'light', hex('#B91C1C')],
    ['--nm-danger', 'dark', hex('#F87171')],
  ];
  it.each(roles)('%s in %s', (name, brightness, color) => {
    expect(buildTheme(brightness).variables[name]).toBe(color.css);
  });

  it.each<Brightness>(['light', 'dark'])('%s draws destructive actions in a red that reads at 4.5:1 or more', (brightness) => {
    const v = buildTheme(brightness).variables;
    const luminance = (css: string) => {
      // Cuts the three channels out of `#rrggbb` and makes them linear before weighting. `#B91C1C`
      // comes to about 0.112, so white text on it has 1.05 / 0.162, about 6.5:1.
      const [r, g, b] = [1, 3, 5].map((i) => parseInt(css.slice(i, i + 2), 16) / 255).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
    };
    const contrast = (a: string, b: string) => {
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (hi! + 0.05) / (lo! + 0.05);
    };
    const danger = v['--nm-danger']!;
    // Red, not the amber of the error role: red leads its green and blue by far.
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(danger.slice(i, i + 2), 16));
    // `#B91C1C` leads by 185 - 28 = 157 and `#F87171` by 248 - 113 = 135, while the dark scheme's
    // amber `#FCD34D` leads by just 252 - 211 = 41.
    expect(r! - Math.max(g!, b!)).toBeGreaterThan(80);
    for (const ground of ['--nm-surface', '--nm-background']) expect(contrast(danger, v[ground]!), ground).toBeGreaterThanOrEqual(4.5);
    expect(contrast(v['--nm-on-danger']!, danger)).toBeGreaterThanOrEqual(4.5);
  });

  it('leaves the shared components without a colour of their own', () => {
    const files = ['widgets/ui.tsx', 'widgets/ui.module.css', 'widgets/controls.tsx', 'widgets/controls.module.css', 'widgets/icon.tsx', 'theme/theme.css'];
    const all = sources();
    for (const file of files) {
      const text = all[file];
      expect(text, file).toBeDefined();
      // Block comments go first, so a colour mentioned in one is not counted. With the `g` flag
      // `match` returns null when nothing is found, and otherwise the list of literals, which the
      // failure then shows.
      const literals = text!.replace(/\/\*[\s\S]*?\*\//g, '').match(/#[0-9a-fA-F]{3,8}\b|\b(rgba?|hsla?|hwb|lab|lch|oklab|oklch)\(/g);
      expect(literals, file).toBeNull();
    }
  });

  it("the page colours before the script are the themes' backgrounds", () => {
    const boot = sources()['theme/boot.css']!;
    // Relies on file order: the light declaration comes first, the dark one second. If either is
    // absent its value is undefined and the comparison fails.
    const [light, dark] = [...boot.matchAll(/--nm-background:\s*(#[0-9a-fA-F]{6})/g)].map((m) => m[1]!.toLowerCase());
    expect([light, dark]).toEqual([buildTheme('light').background.css.toLowerCase(), buildTheme('dark').background.css.toLowerCase()]);
    // The second one is the dark scheme's.
    expect(boot.slice(boot.indexOf('prefers-color-scheme: dark')).toLowerCase()).toContain(dark);
  });

  it('carries the matching semantic colours and builds each theme once', () => {
    expect(buildTheme('dark').colors).toBe(NumoraColors.dark);
    expect(buildTheme('light').colors).toBe(NumoraColors.light);
    // Identity matters, not just equality: `NumoraTheme` compares theme objects with `===`, so a
    // fresh object per call would make it write the variables and animate again on every render.
    expect(buildTheme('dark')).toBe(buildTheme('dark'));
    expect(buildTheme('light').fontFamily).toMatch(/^"Noto Sans Arabic", Roboto/);
  });
});
