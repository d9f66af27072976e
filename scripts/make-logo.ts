/**
 * Draws the brand mark from the colour tokens: an "N" whose last stroke ends in an orange dot,
 * white on brand blue. Writes public/assets/brand/logo_192.png and logo_512.png (the full-bleed
 * mark) and logo_maskable_512.png, whose mark sits well inside the central circle that every
 * launcher mask keeps.
 * Run: npx tsx scripts/make-logo.ts
 */
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import { Tok, type Color } from '../src/theme/tokens';

// The mark is drawn on a 192-unit square and scaled to each file's size.
const UNIT = 192;
const SAMPLES = 4; // per axis, for smooth edges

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

/** The colour at mark coordinates (x, y); `down` (0 to 1) is how far down the whole image it is. */
function colourAt(x: number, y: number, down: number): Rgb {
  // Brand blue, deepening towards navy at the bottom.
  let c = mix(rgb(Tok.brightBlue), rgb(Tok.navy), 0.35 * down);
  if (strokes.some(([ax, ay, bx, by]) => segment(x, y, ax, ay, bx, by) <= STROKE)) c = rgb(Tok.white);
  if (Math.hypot(x - dot.x, y - dot.y) <= dot.r) c = rgb(Tok.accentOrange);
  return c;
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

/** One PNG of `size` pixels; the mark covers `markShare` of it, centred, on the blue ground. */
function render(size: number, markShare: number): Buffer {
  const scale = UNIT / (size * markShare);
  const offset = (size * (1 - markShare)) / 2;
  const raw = Buffer.alloc(size * (size * 3 + 1));
  for (let y = 0; y < size; y++) {
    raw[y * (size * 3 + 1)] = 0; // no filter
    for (let x = 0; x < size; x++) {
      const sum: Rgb = [0, 0, 0];
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const px = x + (sx + 0.5) / SAMPLES;
          const py = y + (sy + 0.5) / SAMPLES;
          const c = colourAt((px - offset) * scale, (py - offset) * scale, py / size);
          for (let i = 0; i < 3; i++) sum[i]! += c[i]!;
        }
      }
      const at = y * (size * 3 + 1) + 1 + x * 3;
      for (let i = 0; i < 3; i++) raw[at + i] = Math.round(sum[i]! / (SAMPLES * SAMPLES));
    }
  }
  return encodePng(size, raw);
}

function encodePng(size: number, raw: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // truecolour, no alpha: the mark is a full square
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const brand = (name: string) => new URL(`../public/assets/brand/${name}`, import.meta.url);
writeFileSync(brand('logo_192.png'), render(192, 1));
writeFileSync(brand('logo_512.png'), render(512, 1));
// Launchers keep only a centred circle of 80% of the side. The letter and the dot reach 37.5% of
// the side from the centre at full size, just inside it; drawn at 80% they keep a clear margin.
writeFileSync(brand('logo_maskable_512.png'), render(512, 0.8));
