/*
 * Writes small made-up builds to temporary folders and runs the real shipped-files check on them.
 * Each case pairs file contents with the problems expected, so the syntax, API and CSS checks are
 * all exercised through one entry point. The check takes its browsers from the project's own
 * declaration, which the first test pins to 64 because the expected messages quote that version.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { declaredBrowsers } from '../engineFloor.ts';
import { checkShippedFiles } from './check.ts';

const made: string[] = [];
afterEach(() => {
  // splice(0) empties the shared list while handing over its folders, so the next test starts with
  // none to remove.
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A folder shaped like a build: the page's own scripts at the top, bundles under assets/. */
function shipped(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-shipped-'));
  made.push(dir);
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return dir;
}

describe('the shipped-files check on the declared floor', () => {
  it('names Chromium 64 as the floor', () => {
    // browserslist puts newer versions of a browser first, so the last entry is the oldest one
    // declared.
    expect(declaredBrowsers().at(-1)).toBe('chrome 64');
  });

  // Each row is a title, the files by path, and one pattern per expected problem. The path
  // matters: without a slash a script is judged as ES5, under assets/ as a module.
  it.each<[string, Record<string, string>, RegExp[]]>([
    [
      'what the floor runs, and what has a fallback',
      {
        'engine-check.js': 'var a = [1].map(function (n) { return n + 1; });\n',
        'assets/index.js':
          "export const later = import('./b.js');\nexport const controller = typeof AbortController === 'function' ? new AbortController() : null;\nconst { a, ...rest } = { a: 1 };\nexport { a, rest };\n",
        'assets/index.css':
          '.row{display:flex}.row>*+*{margin-left:4px}.list{overflow-y:auto;scrollbar-width:none}.list::-webkit-scrollbar{display:none}\n',
      },
      [],
    ],
    [
      'an arrow function in a classic script',
      { 'engine-check.js': 'var f = () => 1;\n' },
      [/engine-check\.js/],
    ],
    [
      'optional chaining and a catch without its binding',
      { 'assets/index.js': 'export function f(a) { try { a(); } catch { return a?.b; } }\n' },
      [/OptionalCatchBinding \(chrome 64 requires 66\).*OptionalChaining \(chrome 64 requires 80\)/],
    ],
    [
      'a BigInt literal',
      { 'assets/index.js': 'export const id = 9007199254740993n;\n' },
      [/BigInt \(chrome 64 requires 67\)/],
    ],
    [
      'an API the floor lacks',
      { 'assets/index.js': 'export const copy = structuredClone({ a: 1 });\n' },
      [/structuredClone is not supported in Chrome 64/],
    ],
    [
      'flexbox gap and :focus-visible',
      { 'assets/index.css': '.row{display:flex;gap:4px}\n:focus-visible{outline:none}\n' },
      [/gap property for Flexbox/, /:focus-visible/],
    ],
  ])('%s', async (_, files, expected) => {
    const problems = (await checkShippedFiles(shipped(files))).map((p) => `${p.file}: ${p.text}`);
    // The count comes first so that an extra problem fails too. Patterns then match by position,
    // in the check's order: syntax, APIs, CSS.
    expect(problems).toHaveLength(expected.length);
    for (const [i, pattern] of expected.entries()) expect(problems[i]).toMatch(pattern);
  });
});
