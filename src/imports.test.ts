import { readdirSync, readFileSync } from 'node:fs';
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

function upwardImports(): string[] {
  const found: string[] = [];
  for (const file of sourceFiles(SRC)) {
    const from = topFolder(file);
    const text = readFileSync(file, 'utf8');
    for (const match of text.matchAll(/(?:from|import)\s*\(?\s*'(\.[^']+)'/g)) {
      const target = resolve(dirname(file), match[1]);
      if (relative(SRC, target).startsWith('..')) continue; // outside src/: the demo, assets
      const to = topFolder(target);
      if (to !== from && levelOf(to) <= levelOf(from)) {
        found.push(`${relative(SRC, file)} imports ${match[1]}`);
      }
    }
  }
  return found;
}

describe('the folders of src/', () => {
  it('import only folders below them', () => {
    expect(upwardImports()).toEqual([]);
  });

  it('each have a level', () => {
    const folders = readdirSync(SRC, { withFileTypes: true }).filter((entry) => entry.isDirectory());
    for (const folder of folders) expect(() => levelOf(folder.name)).not.toThrow();
  });
});
