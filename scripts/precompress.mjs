// Run by npm run build after vite build: writes name.br and name.gz beside every text file
// of dist/, at the highest levels, so the service sends them without compressing per request.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';

const TEXT = /\.(html|js|mjs|css|json|svg|txt|xml|webmanifest|map)$/i;
/** Below this, the compressed copy saves too little to matter. */
const MIN_BYTES = 1024;

function* files(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* files(path);
    else yield path;
  }
}

export function precompress(dir) {
  let written = 0;
  let before = 0;
  let after = 0;
  for (const path of files(dir)) {
    if (!TEXT.test(path)) continue;
    const data = readFileSync(path);
    if (data.length < MIN_BYTES) continue;
    const br = brotliCompressSync(data, {
      params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
    });
    const gz = gzipSync(data, { level: 9 });
    // A copy no smaller than the file would only cost a read.
    if (br.length < data.length) writeFileSync(`${path}.br`, br);
    if (gz.length < data.length) writeFileSync(`${path}.gz`, gz);
    written += 1;
    before += data.length;
    after += br.length;
  }
  return { written, before, after };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const dir = fileURLToPath(new URL('../dist', import.meta.url));
  const { written, before, after } = precompress(dir);
  console.log(`precompressed ${written} files in ${relative(process.cwd(), dir) || '.'}: ${Math.round(before / 1024)} KB, ${Math.round(after / 1024)} KB with brotli`);
}
