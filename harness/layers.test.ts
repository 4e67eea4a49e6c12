/*
 * Reads the TypeScript sources of three folders as text, without running them, and resolves their
 * relative imports to top-level folders. The test fails with a list of the imports that land in a
 * folder their own must stay apart from.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// The end-to-end tests and the benchmarks share what they both need through harness/; neither
// reaches into the other, and harness/ into neither.
const ROOT = resolve(__dirname, '..');
const APART: Record<string, string[]> = { e2e: ['bench'], bench: ['e2e'], harness: ['e2e', 'bench'] };

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'vanilla' ? [] : files(path);
    return /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

describe('the tests and the benchmarks', () => {
  it('share only harness/', () => {
    const found: string[] = [];
    for (const [from, forbidden] of Object.entries(APART)) {
      for (const file of files(join(ROOT, from))) {
        // Matches single-quoted specifiers that begin with a dot, in static, side-effect and
        // dynamic imports and in re-exports; package names don't match.
        for (const match of readFileSync(file, 'utf8').matchAll(/(?:from|import)\s*\(?\s*'(\.[^']+)'/g)) {
          // From harness/a.ts, '../bench/b' resolves to bench/b under ROOT, so `to` is 'bench',
          // which harness forbids.
          const to = relative(ROOT, resolve(dirname(file), match[1])).split(/[\\/]/)[0];
          if (forbidden.includes(to)) found.push(`${relative(ROOT, file)} imports ${match[1]}`);
        }
      }
    }
    expect(found).toEqual([]);
  });
});
