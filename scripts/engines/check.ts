/**
 * Checks that what ships runs on the engine floor (package.json's browserslist): the syntax of
 * every script (es-check, by browser version), the browser APIs they call (eslint-plugin-compat)
 * and the CSS features of every stylesheet (doiuse). Each finding that is known to be safe is
 * listed below with the reason; anything else is a problem.
 */
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { promisify } from 'node:util';
import doiuse from 'doiuse';
import { ESLint } from 'eslint';
import compat from 'eslint-plugin-compat';
import postcss from 'postcss';
import { declaredBrowsers } from '../engineFloor.ts';
import { filesUnder } from '../files.ts';

const run = promisify(execFile);
// The package exports only its API; its command line is the file its package.json names as bin.
const esCheckCli = join(dirname(createRequire(import.meta.url).resolve('es-check')), 'cli', 'index.js');

/** Syntax and built-ins that es-check flags but that run on the floor. */
export const SYNTAX_ALLOWED: Record<string, string> = {
  DynamicImport: 'import() came in Chromium 63; es-check knows no browser version for it',
  globalThis: 'src/engineFallbacks.ts defines it before any other module runs',
  FinalizationRegistry: "Firebase's own check (typeof) skips it where it is missing",
};

/** Browser APIs that eslint-plugin-compat flags but that have a fallback where they are missing. */
export const APIS_WITH_FALLBACK: Record<string, string> = {
  AbortController:
    'src/platform/browser/xhrHttp.ts: where it is missing, requests go over XMLHttpRequest, whose abort() ends them',
  queueMicrotask: 'src/engineFallbacks.ts defines it before any other module runs',
  trustedTypes: 'Firebase uses it only where it exists (window.trustedTypes && ...)',
  FinalizationRegistry: "Firebase's own check (typeof) skips it where it is missing",
};

/** CSS features (doiuse's names) that older engines leave at the designed look. */
export const CSS_ALLOWED: Record<string, string> = {
  'prefers-reduced-motion': 'an engine that cannot tell the setting shows the designed look',
  'css-scrollbar': 'scrollbar-width stands beside ::-webkit-scrollbar, which older engines read',
  'css-overflow': 'only overflow: clip is missing before Chromium 90, and the app uses none',
  'css-clip-path': 'basic shapes on HTML elements (inset) work since Chromium 55',
  'css-masks': 'reported with clip-path; the app draws no masks',
};

export interface Problem {
  file: string;
  text: string;
}

/** The files under `dir` whose names end with `suffix`, as paths relative to it. */
function shipped(dir: string, suffix: string): string[] {
  return filesUnder(dir).filter((path) => path.endsWith(suffix));
}

/**
 * The scripts beside the page (the boot page's engine check) are classic and must parse in any
 * engine at all: plain ES5. The bundles under assets/ are modules, judged by the declared browsers.
 */
function isClassicScript(path: string): boolean {
  return !path.includes('/');
}

async function esCheck(args: string[]): Promise<string[]> {
  try {
    await run(process.execPath, [esCheckCli, ...args, '--noColor'], {
      maxBuffer: 16 * 1024 * 1024,
    });
    return [];
  } catch (error) {
    const output = `${(error as { stdout?: string }).stdout ?? ''}${(error as { stderr?: string }).stderr ?? ''}`;
    const found = output
      .split('\n')
      .filter((line) => line.includes('· error:'))
      .map((line) => line.replace(/^.*· error:\s*/, ''));
    return found.length > 0 ? found : [output.trim() || String(error)];
  }
}

export async function checkSyntax(dir: string, browsers: readonly string[]): Promise<Problem[]> {
  const problems: Problem[] = [];
  for (const path of shipped(dir, '.js')) {
    const file = join(dir, path);
    const args = isClassicScript(path)
      ? ['es5', file]
      : [
          'checkBrowser',
          file,
          '--module',
          '--checkFeatures',
          '--browserslistQuery',
          browsers.join(', '),
          '--allowList',
          Object.keys(SYNTAX_ALLOWED).join(','),
        ];
    for (const text of await esCheck(args)) problems.push({ file: path, text });
  }
  return problems;
}

export async function checkApis(dir: string, browsers: readonly string[]): Promise<Problem[]> {
  const eslint = new ESLint({
    cwd: dir,
    overrideConfigFile: true,
    errorOnUnmatchedPattern: false,
    overrideConfig: [
      {
        files: ['**/*.js'],
        languageOptions: { ecmaVersion: 'latest', sourceType: 'module' },
        plugins: { compat },
        settings: { browsers: [...browsers], polyfills: Object.keys(APIS_WITH_FALLBACK) },
        rules: { 'compat/compat': 'error' },
      },
    ],
  });
  const results = await eslint.lintFiles(['**/*.js']);
  return results.flatMap((result) =>
    result.messages.map((message) => ({
      file: relative(dir, result.filePath),
      text: `${message.message} (${message.line}:${message.column})`,
    })),
  );
}

export async function checkCss(dir: string, browsers: readonly string[]): Promise<Problem[]> {
  const problems: Problem[] = [];
  for (const path of shipped(dir, '.css')) {
    const file = join(dir, path);
    const css = readFileSync(file, 'utf8');
    const found: Problem[] = [];
    await postcss([
      doiuse({
        browsers: [...browsers],
        ignore: Object.keys(CSS_ALLOWED),
        onFeatureUsage: (usage) => {
          const at = usage.usage.source?.start?.offset ?? 0;
          found.push({ file: path, text: `${usage.message} near ${css.slice(at, at + 60)}` });
        },
      }),
    ]).process(css, { from: file });
    problems.push(...found);
  }
  return problems;
}

/** Every problem of the folder's shipped files on the declared browsers. */
export async function checkShippedFiles(dir: string, browsers = declaredBrowsers()): Promise<Problem[]> {
  const [syntax, apis, css] = await Promise.all([
    checkSyntax(dir, browsers),
    checkApis(dir, browsers),
    checkCss(dir, browsers),
  ]);
  return [...syntax, ...apis, ...css];
}
