/*
 * Guards the layering of src/ from two sides. The first suite builds the real import graph once,
 * while the tests are collected, and two of its tests read it for circles and for imports that
 * climb; the third runs the same graph code on a small planted tree, to show that an empty result
 * means no circle was there to find. The second suite hands made-up source text to ESLint under
 * this project's configuration and counts the complaints of one rule.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';
// @ts-expect-error plain JS helper shared with the command line
import { circles, folderGraph, folderOf, importGraph } from './import-graph.mjs';

type Graph = Map<string, Set<string>>;
const root = resolve(__dirname, '..');

// Lowest first. A folder may import its own floor and the floors below, never one above.
const FLOORS: readonly (readonly string[])[] = [
  ['lib', 'build-settings.ts', 'vite-env.d.ts', 'platform'],
  ['api', 'auth', 'remote'],
  ['l10n', 'theme'],
  ['widgets', 'overlays', 'prefs'],
  ['verify', 'claims', 'requests', 'credits', 'personalize', 'push', 'ads'],
  ['onboarding', 'lookup', 'directory', 'account'],
  ['home'],
  ['app.tsx', 'main.tsx', 'update-snack.tsx', 'test-support'],
];
/**
 * The index in FLOORS, or -1 for a folder not listed: "src/lib" gives 0, and "src/app.tsx", which
 * folderOf leaves as a file path, gives 7.
 */
const floorOf = (folder: string) => FLOORS.findIndex((floor) => floor.includes(folder.replace(/^src\//, '')));

describe('the import graph of src/', () => {
  const files: Graph = importGraph(root);
  const folders: Graph = folderGraph(files);

  it('has no circle between files or between folders', () => {
    expect(circles(files)).toEqual([]);
    expect(circles(folders)).toEqual([]);
  });

  it('places every folder on a floor and imports only downwards', () => {
    // Checked before the directions, because an unlisted target has floor -1 and would never count
    // as upwards below.
    const unplaced = [...folders.keys()].filter((f) => floorOf(f) < 0);
    expect(unplaced).toEqual([]);
    // Equal floors pass: widgets to prefs compares 3 with 3, while lib to api compares 1 with 0
    // and is reported.
    const upwards = [...folders].flatMap(([from, targets]) =>
      [...targets].filter((to) => floorOf(to) > floorOf(from)).map((to) => `${from} → ${to}`),
    );
    expect(upwards).toEqual([]);
  });

  it('finds a planted circle, type-only and lazy imports included', () => {
    const dir = mkdtempSync(join(tmpdir(), 'graph-'));
    const put = (path: string, text: string) => {
      // The trailing '..' cancels the file name, so 'a/one.ts' creates src/a.
      mkdirSync(join(dir, 'src', path, '..'), { recursive: true });
      writeFileSync(join(dir, 'src', path), text);
    };
    // Each file of the circle uses a different import form, so losing one branch of the IMPORT
    // pattern breaks the circle.
    put('a/one.ts', "import type { Two } from '../b/two';\nexport type One = Two;\n");
    put('b/two.ts', "export type Two = number;\nexport const load = () => import('../c/three');\n");
    put('c/three.tsx', "import '../a/one';\nexport {};\n");
    put('c/free.ts', 'export {};\n');
    const graph: Graph = importGraph(dir);
    // free.ts forms a group of one, which circles leaves out.
    expect(circles(graph)).toEqual([['src/a/one.ts', 'src/b/two.ts', 'src/c/three.tsx']]);
    expect(circles(folderGraph(graph))).toEqual([['src/a', 'src/b', 'src/c']]);
    expect(folderOf('src/app.tsx')).toBe('src/app.tsx');
  });
});

describe('the layer rules of the linter', () => {
  const eslint = new ESLint({ cwd: root });
  const restricted = async (filePath: string, code: string) => {
    // The path only selects the rules that apply; the text is linted from memory, so no planted
    // file has to exist.
    const [result] = await eslint.lintText(code, { filePath: join(root, filePath) });
    return result!.messages.filter((m) => m.ruleId === 'no-restricted-imports').length;
  };

  // The last column is the expected number of complaints.
  it.each([
    ['a widget reaching a feature', 'src/widgets/planted.ts', "import { LookupScreen } from '../lookup/lookup-screen';\nexport const x = LookupScreen;\n", 1],
    ['an overlay reaching a feature', 'src/overlays/planted.ts', "import { Wallet } from '../credits/wallet';\nexport const x = Wallet;\n", 1],
    ['a store reaching a feature', 'src/prefs/planted.ts', "import { HomeShell } from '../home/home-shell';\nexport const x = HomeShell;\n", 1],
    ['a feature reaching into another', 'src/directory/planted.ts', "import { ResultCard } from '../lookup/result-card';\nexport const x = ResultCard;\n", 1],
    ['a feature using another one’s entry', 'src/directory/planted.ts', "import { confirmPaidUse } from '../lookup/free-limit';\nexport const x = confirmPaidUse;\n", 0],
    ['a feature inside itself', 'src/lookup/planted.ts', "import { ResultCard } from './result-card';\nexport const x = ResultCard;\n", 0],
    ['the service client reaching the UI', 'src/api/planted.ts', "import { Button } from '../widgets/controls';\nexport const x = Button;\n", 1],
  ])('%s', async (_, filePath, code, errors) => {
    expect(await restricted(filePath, code)).toBe(errors);
  });
});
