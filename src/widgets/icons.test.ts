/*
 * Checks each export of the icon registry, so an icon added there is tested with no change here.
 */
import { describe, expect, it } from 'vitest';
import { iconShape, type IconData } from './icon';
import * as icons from './icons';

describe('icon registry', () => {
  it.each(Object.entries(icons) as [string, IconData][])('%s is a drawable Material Symbols outline', (_name, icon) => {
    const shape = iconShape(icon);
    expect(shape.viewBox).toBe('0 -960 960 960');
    expect(shape.paths.length).toBeGreaterThan(0);
    for (const d of shape.paths) expect(d).toMatch(/^[Mm][-\d.]/);
  });

  it('holds each glyph once', () => {
    const texts = Object.values(icons).map((icon) => (icon as IconData).svg);
    // Equal texts collapse in the Set, so two names for one SVG fail.
    expect(new Set(texts).size).toBe(texts.length);
  });
});
