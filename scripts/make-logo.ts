/**
 * Draws the brand mark from the colour tokens: an "N" whose last stroke ends in an orange dot,
 * white on brand blue, and writes every picture of it the app ships:
 * - the web app's icons in public/assets/brand/: logo_192.png and logo_512.png (the full-bleed
 *   mark) and logo_maskable_512.png, whose mark sits well inside the central circle that every
 *   launcher mask keeps;
 * - the Android launcher icons (square, round, and the adaptive icon's foreground over the
 *   brand blue, with its one-colour layer for themed icons), the push notification icon and the
 *   launch screens, and the iOS app icon and launch screen.
 * Run: npx tsx scripts/make-logo.ts
 */
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import { Tok, type Color } from '../src/theme/tokens';

// The mark is drawn on a 192-unit square and scaled to each picture.
const UNIT = 192;

type Rgb = [number, number, number];
const rgb = (c: Color): Rgb => [c.red, c.green, c.blue];
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [0, 1, 2].map((i) => a[i]! + (b[i]! - a[i]!) * t) as Rgb;

/** Distance from a point to a segment. */
function segment(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - ax - t * dx, py - ay - t * dy);
}

const STROKE = 12; // half the stroke width
const strokes: [number, number, number, number][] = [
  [58, 136, 58, 60],
  [58, 60, 134, 136],
  [134, 136, 134, 98],
];
const dot = { x: 134, y: 62, r: 15 };

/** The letter and the dot at mark coordinates (x, y), or nothing there. */
function markAt(x: number, y: number): Rgb | undefined {
  if (Math.hypot(x - dot.x, y - dot.y) <= dot.r) return rgb(Tok.accentOrange);
  if (strokes.some(([ax, ay, bx, by]) => segment(x, y, ax, ay, bx, by) <= STROKE)) return rgb(Tok.white);
  return undefined;
}

/** Brand blue, deepening towards navy at the bottom; `down` runs from 0 (top) to 1. */
const ground = (down: number): Rgb => mix(rgb(Tok.brightBlue), rgb(Tok.navy), 0.35 * down);

interface Picture {
  readonly width: number;
  readonly height: number;
  /** The side of the mark's square in pixels, centred. */
  readonly mark: number;
  /** What lies under the mark: the blue over the whole picture, a blue disc, or nothing. */
  readonly under: 'fill' | 'disc' | 'none';
  /** Samples per axis and pixel, for smooth edges. */
  readonly samples?: number;
}

/** One PNG: truecolour for a filled picture, with alpha where parts are transparent. */
function render(p: Picture): Buffer {
  const samples = p.samples ?? 4;
  const alpha = p.under !== 'fill';
  const channels = alpha ? 4 : 3;
  const scale = UNIT / p.mark;
  const left = (p.width - p.mark) / 2;
  const top = (p.height - p.mark) / 2;
  const radius = Math.min(p.width, p.height) / 2;
  const stride = p.width * channels + 1;
  const raw = Buffer.alloc(p.height * stride);
  for (let y = 0; y < p.height; y++) {
    raw[y * stride] = 0; // no filter
    for (let x = 0; x < p.width; x++) {
      // Colours summed weighted by their cover, so a soft edge over nothing keeps its colour.
      const sum: Rgb = [0, 0, 0];
      let cover = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const px = x + (sx + 0.5) / samples;
          const py = y + (sy + 0.5) / samples;
          let c = markAt((px - left) * scale, (py - top) * scale);
          if (!c && (p.under === 'fill' || (p.under === 'disc' && Math.hypot(px - p.width / 2, py - p.height / 2) <= radius))) {
            c = ground(py / p.height);
          }
          if (!c) continue;
          cover += 1;
          for (let i = 0; i < 3; i++) sum[i]! += c[i]!;
        }
      }
      const at = y * stride + 1 + x * channels;
      for (let i = 0; i < 3; i++) raw[at + i] = cover === 0 ? 0 : Math.round(sum[i]! / cover);
      if (alpha) raw[at + 3] = Math.round((255 * cover) / (samples * samples));
    }
  }
  return encodePng(p.width, p.height, alpha, raw);
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = crcTable[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function encodePng(width: number, height: number, alpha: boolean, raw: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = alpha ? 6 : 2; // truecolour, with or without alpha
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const write = (path: string, picture: Picture) => writeFileSync(new URL(`../${path}`, import.meta.url), render(picture));
const square = (size: number, share = 1): Picture => ({ width: size, height: size, mark: size * share, under: 'fill' });

// Web app.
write('public/assets/brand/logo_192.png', square(192));
write('public/assets/brand/logo_512.png', square(512));
// Launchers keep only a centred circle of 80% of the side. The letter and the dot reach 37.5% of
// the side from the centre at full size, just inside it; drawn at 80% they keep a clear margin.
write('public/assets/brand/logo_maskable_512.png', square(512, 0.8));

// Android launcher icons, per density (mdpi is 1x: 48 dp icons, 108 dp adaptive layers).
const res = 'android/app/src/main/res';
for (const [density, x] of [['mdpi', 1], ['hdpi', 1.5], ['xhdpi', 2], ['xxhdpi', 3], ['xxxhdpi', 4]] as const) {
  const icon = 48 * x;
  write(`${res}/mipmap-${density}/ic_launcher.png`, square(icon));
  write(`${res}/mipmap-${density}/ic_launcher_round.png`, { width: icon, height: icon, mark: icon, under: 'disc' });
  // The adaptive icon's foreground: the mark alone, inside the 66 dp that every mask shows, over
  // the blue background colour (values/ic_launcher_background.xml).
  const layer = 108 * x;
  write(`${res}/mipmap-${density}/ic_launcher_foreground.png`, { width: layer, height: layer, mark: layer * 0.75, under: 'none' });
}

// Launch screens: the mark, a third of the short side, on the blue.
const launch = (width: number, height: number, samples = 2): Picture => ({
  width,
  height,
  mark: Math.min(width, height) / 3,
  under: 'fill',
  samples,
});
write(`${res}/drawable/splash.png`, launch(480, 320));
for (const [density, w, h] of [
  ['mdpi', 320, 480],
  ['hdpi', 480, 800],
  ['xhdpi', 720, 1280],
  ['xxhdpi', 960, 1600],
  ['xxxhdpi', 1280, 1920],
] as const) {
  write(`${res}/drawable-port-${density}/splash.png`, launch(w, h));
  write(`${res}/drawable-land-${density}/splash.png`, launch(h, w));
}

// iOS: one 1024 px app icon (the system rounds its corners) and the launch image at three scales.
const assets = 'ios/App/App/Assets.xcassets';
write(`${assets}/AppIcon.appiconset/AppIcon-512@2x.png`, square(1024));
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  write(`${assets}/Splash.imageset/${name}`, launch(2732, 2732, 1));
}

/**
 * The mark as an Android vector drawable in one colour (the system uses only its shape), its
 * 192-unit square drawn `scale` dp per unit and centred: the same strokes and dot as above, with
 * round ends as the distance test draws them.
 */
function vector(comment: string, side: number, scale: number): string {
  const shift = side / 2 - (UNIT / 2) * scale;
  const num = (x: number) => String(Number(x.toFixed(6)));
  const [first, ...rest] = strokes;
  const line = `M${first![0]},${first![1]}` + [first!, ...rest].map(([, , bx, by]) => `L${bx},${by}`).join('');
  const r = dot.r;
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- ${comment} Written by scripts/make-logo.ts. -->
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="${side}dp"
    android:height="${side}dp"
    android:viewportWidth="${side}"
    android:viewportHeight="${side}">
    <group
        android:scaleX="${num(scale)}"
        android:scaleY="${num(scale)}"
        android:translateX="${num(shift)}"
        android:translateY="${num(shift)}">
        <path
            android:pathData="${line}"
            android:strokeColor="#FFFFFFFF"
            android:strokeWidth="${2 * STROKE}"
            android:strokeLineCap="round"
            android:strokeLineJoin="round" />
        <path
            android:fillColor="#FFFFFFFF"
            android:pathData="M${dot.x - r},${dot.y}a${r},${r} 0,1 0,${2 * r} 0a${r},${r} 0,1 0,${-2 * r} 0z" />
    </group>
</vector>
`;
}

// The adaptive icon's layer for themed icons: the mark where the foreground has it.
writeFileSync(
  new URL(`../${res}/drawable/ic_launcher_monochrome.xml`, import.meta.url),
  vector('The launcher icon in one colour, for themed icons: placed as on the foreground layer.', 108, (108 * 0.75) / UNIT),
);
// The push notification icon: white on transparent, as the status bar needs. The letter and the
// dot span units 46 to 149 of the square: at 0.2 dp a unit they fill the 24 dp icon, 1.4 dp clear.
writeFileSync(
  new URL(`../${res}/drawable/ic_stat_numora.xml`, import.meta.url),
  vector('The push notification icon, white on transparent.', 24, 0.2),
);
