import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// Imports run one way, from the screens down to the platform: a folder may import only folders
// below it. Folders on one level do not import each other.
const LEVELS: string[][] = [
  ['main.tsx'],
  ['app'],
  ['home'],
  ['screens'],
  ['cards', 'handoff', 'ads', 'analytics'],
  ['ui', 'backend'],
  ['platform'],
  ['lib', '.'],
];

const SRC = resolve(__dirname);

function levelOf(folder: string): number {
  const level = LEVELS.findIndex((names) => names.includes(folder));
  if (level < 0) throw new Error(`folder src/${folder} has no level`);
  return level;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    // Tests may drive a piece through the layers above it (an adapter through the screen that uses it).
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** The first folder under src/ of a path; "." for the settings and other files directly in src/. */
function topFolder(path: string): string {
  const parts = relative(SRC, path).split(/[\\/]/);
  if (parts.length > 1) return parts[0];
  return parts[0] === 'main.tsx' ? 'main.tsx' : '.';
}

/** The relative imports of a file, each with the path it names (no extension). */
function importsOf(file: string): { written: string; target: string }[] {
  const text = readFileSync(file, 'utf8');
  return [...text.matchAll(/(?:from|import)\s*\(?\s*'(\.[^']+)'/g)].map((match) => ({
    written: match[1],
    target: resolve(dirname(file), match[1]),
  }));
}

function upwardImports(): string[] {
  const found: string[] = [];
  for (const file of sourceFiles(SRC)) {
    const from = topFolder(file);
    for (const { written, target } of importsOf(file)) {
      if (relative(SRC, target).startsWith('..')) continue; // outside src/: the demo, assets
      const to = topFolder(target);
      if (to !== from && levelOf(to) <= levelOf(from)) {
        found.push(`${relative(SRC, file)} imports ${written}`);
      }
    }
  }
  return found;
}

/**
 * The import loops among the source files under `root`, each as the files around it (the first
 * again at the end). A loop inside one folder passes the level check, and its modules then run in
 * an order that depends on which of them is imported first.
 */
function importLoops(root: string): string[][] {
  const files = new Set(sourceFiles(root));
  const fileOf = (target: string) =>
    [target, `${target}.ts`, `${target}.tsx`, join(target, 'index.ts'), join(target, 'index.tsx')].find(
      (path) => files.has(path),
    );
  const edges = new Map(
    [...files].map((file) => [file, importsOf(file).flatMap(({ target }) => fileOf(target) ?? [])]),
  );
  const loops: string[][] = [];
  const done = new Set<string>();
  const path: string[] = [];
  const visit = (file: string) => {
    const at = path.indexOf(file);
    if (at >= 0) {
      loops.push([...path.slice(at), file].map((f) => relative(root, f)));
      return;
    }
    if (done.has(file)) return;
    path.push(file);
    for (const next of edges.get(file) ?? []) visit(next);
    path.pop();
    done.add(file);
  };
  for (const file of files) visit(file);
  return loops;
}

describe('the folders of src/', () => {
  it('import only folders below them', () => {
    expect(upwardImports()).toEqual([]);
  });

  it('import one another without a loop', () => {
    expect(importLoops(SRC)).toEqual([]);
  });

  it("have a loop found where there is one, through a folder's index too", () => {
    const root = mkdtempSync(join(tmpdir(), 'imports-'));
    try {
      mkdirSync(join(root, 'c'));
      const files: [string, string][] = [
        ['a.ts', "import { b } from './b';"],
        ['b.ts', "import type { C } from './c';"],
        ['c/index.ts', "export { a } from '../a';"],
        // Imports into the loop without being part of it.
        ['d.tsx', "import { a } from './a';"],
      ];
      for (const [name, text] of files) writeFileSync(join(root, name), `${text}\n`);
      const loops = importLoops(root);
      expect(loops.map((loop) => loop.slice(1).sort())).toEqual([['a.ts', 'b.ts', join('c', 'index.ts')]]);
      expect(loops[0][0]).toBe(loops[0].at(-1));
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  it('each have a level', () => {
    const folders = readdirSync(SRC, { withFileTypes: true }).filter((entry) => entry.isDirectory());
    for (const folder of folders) expect(() => levelOf(folder.name)).not.toThrow();
  });
});
