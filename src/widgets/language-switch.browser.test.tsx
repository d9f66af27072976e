import '../theme/theme.css';
import { describe, expect, it } from 'vitest';
import { createRenderer } from '../test-support/render';
import { NumoraTheme } from '../theme/numora-theme';
import { MemorySecureStore } from '../platform/secure-store';
import { L10n } from '../l10n/l10n';
import { LanguageSwitch } from './language-switch';
import { LocaleController, SecureLanguageStore } from '../l10n/locale-controller';

const { render } = createRenderer();

/** The colour a computed "rgb(r, g, b)" names, as its relative luminance. */
function luminance(css: string): number {
  const [r, g, b] = css.match(/[\d.]+/g)!.slice(0, 3).map((c) => {
    const v = Number(c) / 255;
    return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

describe('LanguageSwitch', () => {
  it.each(['light', 'dark'] as const)('in the %s theme: 48 px segments, the chosen one at 3:1 or more against the rest', async (mode) => {
    const controller = await LocaleController.create(new SecureLanguageStore(new MemorySecureStore({ numora_language: 'en' })));
    const host = await render(
      <L10n controller={controller}>
        <NumoraTheme mode={mode}>
          <LanguageSwitch />
        </NumoraTheme>
      </L10n>,
    );
    const group = host.querySelector<HTMLElement>('[data-testid="language-switch"]')!;
    const segments = [...group.querySelectorAll<HTMLElement>('button')];
    expect(segments).toHaveLength(2);
    for (const segment of segments) {
      expect(segment.getBoundingClientRect().height).toBeGreaterThanOrEqual(48);
      // A language's name stays on one line, the chosen one's beside its check mark too.
      const name = document.createRange();
      name.selectNodeContents([...segment.childNodes].find((n) => n.nodeType === Node.TEXT_NODE)!);
      expect(new Set([...name.getClientRects()].map((r) => Math.round(r.top))).size).toBe(1);
    }

    const chosen = segments.find((s) => s.getAttribute('aria-pressed') === 'true')!;
    const other = segments.find((s) => s !== chosen)!;
    expect(chosen.lang).toBe('en');
    // The colours as they end up, not part way through the switch's fade.
    await Promise.all(document.getAnimations().map((a) => a.finished));
    const fill = getComputedStyle(chosen).backgroundColor;
    expect(fill).not.toBe('rgba(0, 0, 0, 0)');
    expect(contrast(fill, getComputedStyle(group).backgroundColor)).toBeGreaterThanOrEqual(3);
    expect(contrast(fill, getComputedStyle(document.body).backgroundColor)).toBeGreaterThanOrEqual(3);
    // The label on the fill stays readable, and the choice shows by a mark as well as by colour.
    expect(contrast(fill, getComputedStyle(chosen).color)).toBeGreaterThanOrEqual(4.5);
    expect(chosen.querySelector('svg')!.getBoundingClientRect().width).toBeGreaterThan(0);
    expect(other.querySelector('svg')!.getBoundingClientRect().width).toBe(0);
  });
});
