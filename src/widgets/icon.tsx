import type { CSSProperties } from 'react';

/** One icon's SVG text and whether it points somewhere (and so mirrors right to left). */
export interface IconData {
  readonly svg: string;
  readonly mirror: boolean;
}

/** Wraps the text of a Material Symbols SVG; the registry in `icons.ts` calls it once per icon. */
export function defineIcon(svg: string, mirror = false): IconData {
  return Object.freeze({ svg, mirror });
}

interface Shape {
  readonly viewBox: string;
  readonly paths: readonly string[];
}

const _shapes = new WeakMap<IconData, Shape>();

/**
 * The glyph's outline, read once. Only the path data is kept and drawn by React, so the icon's
 * markup never goes through innerHTML and always takes the current text colour.
 */
export function iconShape(icon: IconData): Shape {
  let shape = _shapes.get(icon);
  if (!shape) {
    const viewBox = /viewBox="([^"]+)"/.exec(icon.svg)?.[1] ?? '0 -960 960 960';
    const paths = [...icon.svg.matchAll(/<path[^>]*\sd="([^"]+)"/g)].map((m) => m[1]!);
    shape = Object.freeze({ viewBox, paths: Object.freeze(paths) });
    _shapes.set(icon, shape);
  }
  return shape;
}

export interface IconProps {
  readonly icon: IconData;
  /** Edge length in CSS pixels; 24 by default. */
  readonly size?: number;
  /** Makes the icon meaningful on its own (role img); without it the icon is hidden from assistive tech. */
  readonly label?: string;
  readonly className?: string;
  readonly style?: CSSProperties;
}

/** A Material Symbols icon in the current text colour. */
export function Icon({ icon, size = 24, label, className, style }: IconProps) {
  const shape = iconShape(icon);
  const a11y = label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true as const };
  return (
    <svg
      {...a11y}
      className={className}
      data-mirror={icon.mirror || undefined}
      viewBox={shape.viewBox}
      width={size}
      height={size}
      fill="currentColor"
      focusable="false"
      style={{ flex: 'none', ...style }}
    >
      {shape.paths.map((d, i) => (
        <path key={i} d={d} />
      ))}
    </svg>
  );
}
