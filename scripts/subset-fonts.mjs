// node scripts/subset-fonts.mjs: makes the app's two font files in src/theme/fonts/ from the
// variable Noto Sans Arabic of @fontsource-variable/noto-sans-arabic. Run it again after updating
// that package or changing the ranges below; the output is committed so a build needs no wasm.
// - Only the weights the app uses (400 to 800) stay on the variable axis.
// - Arabic keeps the basic block and the joiners and marks it is written with; shaping brings
//   along every contextual form it needs, so the legacy presentation-form code points are not
//   kept. The spaces come with Arabic, so a screen of Arabic text needs that one file. Latin is
//   the rest of the basic and Latin-1 range (digits, the code hint, English text).
// Each range must match the unicode-range of its @font-face in src/theme/fonts.css.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import subsetFont from 'subset-font';

const root = new URL('..', import.meta.url).pathname;
const source = join(root, 'node_modules/@fontsource-variable/noto-sans-arabic/files');

export const SUBSETS = {
  arabic: { file: 'noto-sans-arabic-arabic-wght-normal.woff2', ranges: [[0x0020, 0x0020], [0x00a0, 0x00a0], [0x0600, 0x06ff], [0x200c, 0x200f]] },
  latin: { file: 'noto-sans-arabic-latin-wght-normal.woff2', ranges: [[0x0021, 0x007e], [0x00a1, 0x00ff], [0x2013, 0x2014], [0x2018, 0x201d], [0x2026, 0x2026], [0x20ac, 0x20ac]] },
};

for (const [name, { file, ranges }] of Object.entries(SUBSETS)) {
  let text = '';
  for (const [from, to] of ranges) for (let c = from; c <= to; c += 1) text += String.fromCodePoint(c);
  const out = await subsetFont(readFileSync(join(source, file)), text, {
    targetFormat: 'woff2',
    variationAxes: { wght: { min: 400, max: 800 } },
  });
  writeFileSync(join(root, 'src/theme/fonts', `noto-sans-arabic-${name}.woff2`), out);
  console.log(`${name}: ${out.length} bytes`);
}
