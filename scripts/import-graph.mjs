// The import graph of src/: every relative import (type-only ones included, since they tie
// files together just the same), and the circles in it between files and between folders.
import { readFileSync, readdirSync, existsSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const IMPORT = /(?:^|[\s;])(?:import|export)\s[^'"]*?from\s*['"](\.{1,2}\/[^'"]+)['"]|import\(\s*['"](\.{1,2}\/[^'"]+)['"]\s*\)|^\s*import\s+['"](\.{1,2}\/[^'"]+)['"]/gm;
const EXTS = ['', '.ts', '.tsx', '/index.ts', '/index.tsx'];

function sourceFiles(dir) {
  const out = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...sourceFiles(path));
    else if (/\.tsx?$/.test(entry.name)) out.push(path);
  }
  return out;
}

function resolveImport(from, spec) {
  const base = resolve(dirname(from), spec);
  for (const ext of EXTS) {
    const path = base + ext;
    if (existsSync(path) && statSync(path).isFile()) return path;
  }
  return undefined;
}

/** Edges file → file, relative to `root`, for every source file under `root/dir`. */
export function importGraph(root, dir = 'src', { tests = false } = {}) {
  const graph = new Map();
  for (const file of sourceFiles(join(root, dir))) {
    if (!tests && /\.test\.tsx?$/.test(file)) continue;
    const name = relative(root, file);
    const targets = new Set();
    for (const m of readFileSync(file, 'utf8').matchAll(IMPORT)) {
      const target = resolveImport(file, m[1] ?? m[2] ?? m[3]);
      if (target && /\.tsx?$/.test(target)) targets.add(relative(root, target));
    }
    graph.set(name, targets);
  }
  return graph;
}

/** The folder of a file: its first folder under `dir` ("src/lookup"), or the file's own name at the top. */
export function folderOf(file, dir = 'src') {
  const parts = file.split(/[\\/]/);
  const at = parts.indexOf(dir);
  return parts.length > at + 2 ? parts.slice(0, at + 2).join('/') : file;
}

export function folderGraph(graph, dir = 'src') {
  const folders = new Map();
  for (const [file, targets] of graph) {
    const from = folderOf(file, dir);
    if (!folders.has(from)) folders.set(from, new Set());
    for (const target of targets) {
      const to = folderOf(target, dir);
      if (to !== from) folders.get(from).add(to);
    }
  }
  return folders;
}

/** Every strongly connected group of more than one node (Tarjan), each as a sorted list. */
export function circles(graph) {
  let index = 0;
  const stack = [];
  const info = new Map();
  const found = [];
  const visit = (node) => {
    info.set(node, { index, low: index, onStack: true });
    index += 1;
    stack.push(node);
    for (const next of graph.get(node) ?? []) {
      if (!info.has(next)) {
        visit(next);
        info.get(node).low = Math.min(info.get(node).low, info.get(next).low);
      } else if (info.get(next).onStack) {
        info.get(node).low = Math.min(info.get(node).low, info.get(next).index);
      }
    }
    if (info.get(node).low === info.get(node).index) {
      const group = [];
      let member;
      do {
        member = stack.pop();
        info.get(member).onStack = false;
        group.push(member);
      } while (member !== node);
      if (group.length > 1) found.push(group.sort());
    }
  };
  for (const node of graph.keys()) if (!info.has(node)) visit(node);
  return found;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const root = resolve(dirname(new URL(import.meta.url).pathname), '..');
  const graph = importGraph(root);
  const report = (label, groups) => {
    console.log(`${label}: ${groups.length ? '' : 'none'}`);
    for (const g of groups) console.log(`  ${g.join(' ↔ ')}`);
  };
  report('file circles', circles(graph));
  report('folder circles', circles(folderGraph(graph)));
}
