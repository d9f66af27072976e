/*
 * Mounts `NumoraTheme` in a real browser and judges it mostly by what the page computes: painted
 * colours, the root's colour scheme and the running CSS transitions. `FakeMedia` supplies the
 * system's answers, and `Probe` copies the context colours into `seen` after each commit.
 * Rendering a second time within a test updates the mounted theme, which is what sets off an
 * animated change. The tests then move or finish the transitions themselves, so they do not have
 * to sit out the 200 ms.
 */
import { act, useEffect } from 'react';
import { describe, expect, it } from 'vitest';
import type { ThemeMode } from '../l10n/locale-controller';
import { buildTheme } from './app-theme';
import { NumoraTheme, useNumoraColors, type MatchMedia, type MediaQuery } from './numora-theme';
import { NumoraColors } from './tokens';
import { createRenderer } from '../test-support/render';
import { pendingWorkDone } from '../test-support/pending-work';

/** Media queries whose answers the test sets, telling listeners like the browser does. */
class FakeMedia {
  private readonly _answers = new Map<string, boolean>();
  private readonly _listeners = new Map<string, Set<() => void>>();

  /**
   * An arrow property, so it can be passed as a prop without losing `this`, and it stays the same
   * function between renders. Lists made for the same query share their answer and listeners
   * through the two maps.
   */
  readonly matchMedia: MatchMedia = (query) => {
    const answers = this._answers;
    const listeners = this._listeners;
    const list: MediaQuery = {
      get matches() {
        // Read at access time, because the theme keeps one list and asks it again after each
        // change. A query that was not set answers false: light system, motion allowed.
        return answers.get(query) ?? false;
      },
      addEventListener: (_type: string, listener: unknown) => {
        if (!listeners.has(query)) listeners.set(query, new Set());
        listeners.get(query)!.add(listener as () => void);
      },
      removeEventListener: (_type: string, listener: unknown) => listeners.get(query)?.delete(listener as () => void),
    };
    return list;
  };

  set(query: string, value: boolean): void {
    // The answer must be stored before the listeners run: they make React read `matches` again at
    // once, and with the old value there it would see no change and skip the render.
    this._answers.set(query, value);
    for (const listener of this._listeners.get(query) ?? []) listener();
  }
}

const DARK = '(prefers-color-scheme: dark)';
const REDUCED = '(prefers-reduced-motion: reduce)';

const { render, unmount } = createRenderer();

/** The colour a surface painted with the variable gets, as the browser computes it. */
function painted(variable: string): string {
  // The probe inherits the variables from the root, and has to be in the document for its style to
  // be computed. During a transition the result is the colour at that moment, not the final one.
  const probe = document.createElement('div');
  probe.style.backgroundColor = `var(${variable})`;
  document.body.append(probe);
  const value = getComputedStyle(probe).backgroundColor;
  probe.remove();
  return value;
}

function rgb(hexText: string): string {
  // Takes the six digits after `#` and leaves out any alpha: `#0d1b2a` becomes `rgb(13, 27, 42)`,
  // the form in which computed styles come back.
  const n = parseInt(hexText.slice(1, 7), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

function themeTransitions(): CSSTransition[] {
  return document
    .getAnimations()
    .filter((a): a is CSSTransition => a instanceof CSSTransition && a.transitionProperty.startsWith('--nm-'));
}

function finishTransitions(): void {
  for (const a of document.getAnimations()) a.finish();
}

let seen: NumoraColors | undefined;
function Probe() {
  const colors = useNumoraColors();
  // No dependency list, so `seen` is refreshed after each render of `Probe`. It keeps its last
  // value between tests, so a test that checks it has to render `Probe` itself.
  useEffect(() => {
    seen = colors;
  });
  return null;
}

describe('NumoraTheme', () => {
  it.each<[ThemeMode, boolean, 'light' | 'dark']>([
    ['light', false, 'light'],
    ['light', true, 'light'],
    ['dark', false, 'dark'],
    ['dark', true, 'dark'],
    ['system', false, 'light'],
    ['system', true, 'dark'],
  ])('mode %s with a dark system %s is %s', async (mode, systemDark, expected) => {
    const media = new FakeMedia();
    media.set(DARK, systemDark);
    await render(
      <NumoraTheme mode={mode} matchMedia={media.matchMedia}>
        <Probe />
      </NumoraTheme>,
    );
    const root = document.documentElement;
    expect(getComputedStyle(root).colorScheme).toBe(expected);
    expect(seen).toBe(expected === 'dark' ? NumoraColors.dark : NumoraColors.light);
    // These can be compared straight away because the first theme is written with its transition
    // set to `none`.
    for (const name of ['--nm-background', '--nm-surface', '--nm-primary', '--nm-warn-bg']) {
      expect(painted(name), name).toBe(rgb(buildTheme(expected).variables[name]!));
    }
  });

  it('follows the system setting live while the mode is system, and ignores it otherwise', async () => {
    const media = new FakeMedia();
    await render(
      <NumoraTheme mode="system" matchMedia={media.matchMedia}>
        <Probe />
      </NumoraTheme>,
    );
    expect(seen).toBe(NumoraColors.light);
    await act(async () => media.set(DARK, true));
    // The switch to dark is animated, so the painted colour would still be at or near the light
    // one without this.
    finishTransitions();
    expect(seen).toBe(NumoraColors.dark);
    expect(painted('--nm-surface')).toBe(rgb(buildTheme('dark').variables['--nm-surface']!));

    await render(
      <NumoraTheme mode="light" matchMedia={media.matchMedia}>
        <Probe />
      </NumoraTheme>,
    );
    // The system is already dark here, so it goes to light and back to make real changes. The
    // theme still listens in light mode, but both answers resolve to the same theme object and
    // nothing is rewritten.
    await act(async () => media.set(DARK, false));
    await act(async () => media.set(DARK, true));
    finishTransitions();
    expect(seen).toBe(NumoraColors.light);
    expect(painted('--nm-surface')).toBe(rgb(buildTheme('light').variables['--nm-surface']!));
  });

  it('animates a change over 200 ms, every colour at once, but not the first paint', async () => {
    const media = new FakeMedia();
    await render(<NumoraTheme mode="light" matchMedia={media.matchMedia} />);
    expect(themeTransitions()).toEqual([]);

    await render(<NumoraTheme mode="dark" matchMedia={media.matchMedia} />);
    const running = themeTransitions();
    const animated = new Set(running.map((a) => a.transitionProperty));
    for (const name of ['--nm-background', '--nm-surface', '--nm-on-surface', '--nm-card-bg', '--nm-safe-bg', '--nm-border']) {
      expect(animated.has(name), name).toBe(true);
    }
    for (const a of running) expect(a.effect?.getTiming().duration).toBe(200);

    // Half-way the page is neither light nor dark.
    for (const a of running) a.currentTime = 100;
    // The exact mix depends on the easing curve, so the checks rule out both end colours instead
    // of naming one.
    const mid = painted('--nm-background');
    expect(mid).not.toBe(rgb(buildTheme('light').variables['--nm-background']!));
    expect(mid).not.toBe(rgb(buildTheme('dark').variables['--nm-background']!));
    finishTransitions();
    expect(painted('--nm-background')).toBe(rgb(buildTheme('dark').variables['--nm-background']!));
  });

  it('takes the transitions off the root once a change has faded in, and keeps them while a newer one runs', async () => {
    const media = new FakeMedia();
    const root = document.documentElement;
    await render(<NumoraTheme mode="light" matchMedia={media.matchMedia} />);
    await render(<NumoraTheme mode="dark" matchMedia={media.matchMedia} />);
    // Half-way, a second change: the first one's end (it is replaced) must not cut the second.
    for (const a of themeTransitions()) a.currentTime = 100;
    // Replacing the running transitions rejects their `finished` promises. `applyTheme` waits with
    // `allSettled`, so the first change's clean-up still runs, but finds a higher change count for
    // the root and leaves the new transition in place.
    await render(<NumoraTheme mode="light" matchMedia={media.matchMedia} />);
    await pendingWorkDone();
    expect(themeTransitions().length).toBeGreaterThan(0);
    expect(root.style.getPropertyValue('transition')).toContain('--nm-background');
    finishTransitions();
    // Polled because the clean-up runs in a promise callback, some time after `finish()` has
    // returned.
    await expect.poll(() => root.style.getPropertyValue('transition')).toBe('none');
    expect(painted('--nm-background')).toBe(rgb(buildTheme('light').variables['--nm-background']!));
  });

  it('switches at once when the user prefers less motion', async () => {
    const media = new FakeMedia();
    // Set before rendering, since the theme asks this query at the moment of a change and does not
    // subscribe to it.
    media.set(REDUCED, true);
    await render(<NumoraTheme mode="light" matchMedia={media.matchMedia} />);
    await render(<NumoraTheme mode="dark" matchMedia={media.matchMedia} />);
    expect(themeTransitions()).toEqual([]);
    expect(painted('--nm-surface')).toBe(rgb(buildTheme('dark').variables['--nm-surface']!));
  });

  it('removes its variables when it goes away', async () => {
    await render(<NumoraTheme mode="dark" matchMedia={new FakeMedia().matchMedia} />);
    expect(document.documentElement.style.getPropertyValue('--nm-surface')).not.toBe('');
    await unmount();
    // Looks at the inline style on purpose: a variable registered as a colour has an initial
    // value, so its computed value would not be empty even after removal.
    expect(document.documentElement.style.getPropertyValue('--nm-surface')).toBe('');
    expect(document.documentElement.style.colorScheme).toBe('');
  });

  it('refuses to give colours outside the provider', async () => {
    const failures: unknown[] = [];
    function Catch() {
      // Catching inside the component keeps the error from reaching React, so the render completes
      // and the message can be checked afterwards.
      try {
        useNumoraColors();
      } catch (e) {
        failures.push(e);
      }
      return null;
    }
    await render(<Catch />);
    expect(String(failures[0])).toMatch(/NumoraTheme is missing/);
  });
});
