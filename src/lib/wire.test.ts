/*
 * Covers two things: how an answer's bytes and status become a decoded result, and which source
 * files may import each other. The second part reads the source tree from disk, builds a graph of
 * relative imports with a regular expression, and searches it for circles.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { decodeAnswer } from './wire';

const bytes = (text: string) => new TextEncoder().encode(text);
const raw = (status: number, body: Uint8Array, headers: Record<string, string> = {}) => ({ status, body, headers });

describe('decodeAnswer', () => {
  // Bytes are decoded before the status is considered, so a garbled body is unreadable even with
  // status 500. The header " 30 " is trimmed and gives 30, while "soon" gives undefined.
  it.each([
    ['an empty success', raw(204, bytes('')), { kind: 'success', value: undefined }],
    ['a JSON list', raw(200, bytes('[1]')), { kind: 'success', value: [1] }],
    ['invalid JSON', raw(200, bytes('{')), { kind: 'unreadable' }],
    ['bytes that are not UTF-8', raw(500, new Uint8Array([0x22, 0xff, 0x22])), { kind: 'unreadable' }],
    [
      'a problem with its title and wait',
      raw(429, bytes('{"title":"Slow","type":"x/rate-limited"}'), { 'retry-after': ' 30 ' }),
      { kind: 'problem', title: 'Slow', retryAfter: 30, body: { title: 'Slow', type: 'x/rate-limited' } },
    ],
    [
      'a problem whose title is not text',
      raw(400, bytes('{"title":7}'), { 'retry-after': 'soon' }),
      { kind: 'problem', title: 'Error', retryAfter: undefined, body: { title: 7 } },
    ],
    ['a problem that is not an object', raw(409, bytes('"no"')), { kind: 'problem', title: 'Error', retryAfter: undefined, body: {} }],
  ])('%s', (_name, answer, expected) => {
    expect(decodeAnswer(answer)).toEqual(expected);
  });
});

/** Relative imports (type-only ones too) of every non-test source file under `dir`. */
function importGraph(dir: string): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const path = join(d, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (/\.tsx?$/.test(name) && !name.includes('.test.')) graph.set(path, []);
    }
  };
  walk(dir);
  // Every file is already a key at this point; the loop fills in the dependency lists.
  for (const [file, deps] of graph) {
    const source = readFileSync(file, 'utf8');
    // Matches `from './x'` and `import('./x')`. A bare `import './x.css'` has neither form and
    // adds no edge.
    for (const m of source.matchAll(/\bfrom\s+['"](\.{1,2}\/[^'"]+)['"]|\bimport\(\s*['"](\.{1,2}\/[^'"]+)['"]\s*\)/g)) {
      const target = resolve(dirname(file), (m[1] ?? m[2])!);
      // Tries the path as written, then with each extension. A path that leads to no file is
      // dropped.
      const found = [target, `${target}.ts`, `${target}.tsx`].find((p) => existsSync(p) && statSync(p).isFile());
      if (found) deps.push(found);
    }
  }
  return graph;
}

describe('layering', () => {
  const src = resolve(__dirname, '..');
  const graph = importGraph(src);
  const name = (path: string) => relative(src, path);

  it('the shared wire helpers are a leaf', () => {
    // A missing entry would give undefined and fail too, so a renamed file cannot pass unnoticed.
    expect(graph.get(join(src, 'lib/wire.ts'))).toEqual([]);
  });

  it('the service, sign-in, configuration and string layers import no circle', () => {
    const layers = ['api/', 'auth/', 'remote/', 'l10n/', 'lib/', 'platform/'];
    const inLayers = (path: string) => layers.some((l) => name(path).startsWith(l));
    const circles: string[] = [];
    const done = new Set<string>();
    // Depth-first walk in which `path` is the chain of importers. Meeting b again on the chain a,
    // b, c records "b -> c -> b".
    const visit = (file: string, path: string[]) => {
      if (path.includes(file)) {
        circles.push([...path.slice(path.indexOf(file)), file].map(name).join(' -> '));
        return;
      }
      if (done.has(file)) return;
      // Edges that leave the listed layers are not followed, so a circle that passes through
      // another folder is not reported.
      for (const dep of graph.get(file) ?? []) if (inLayers(dep)) visit(dep, [...path, file]);
      // Marked once its dependencies are walked, so a file shared by many importers is explored a
      // single time.
      done.add(file);
    };
    for (const file of graph.keys()) if (inLayers(file)) visit(file, []);
    expect(circles).toEqual([]);
  });
});
