import preact from '@preact/preset-vite';
import { loadEnv, type Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { BUILD_TARGET, ENGINE_FLOOR } from './scripts/engineFloor.ts';
import { contentSecurityPolicy } from './src/contentSecurityPolicy.ts';
import { LOOKS_MODULE, looksStylesheet } from './src/looksStylesheet.ts';
import { pickSettingVariables, readSettings } from './src/settings.ts';

/** The built page carries its own policy, so it holds wherever the files are served from (a TV shell too). */
function contentSecurityPolicyMeta(policy: string): Plugin {
  return {
    name: 'kelvora-content-security-policy',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
        injectTo: 'head-prepend',
      },
    ],
  };
}

/** The page tells its engine check which Chromium the app needs (the check runs before any bundle). */
function engineFloorAttribute(floor: number): Plugin {
  return {
    name: 'kelvora-engine-floor',
    transformIndexHtml: (html) => html.replace('<html ', `<html data-min-chromium="${floor}" `),
  };
}

/**
 * A TV package opens its page from local files, where Chromium runs no module script (its origin
 * is null): the one bundle is a classic script, deferred as a module would be, loaded without CORS.
 */
function classicScriptPage(): Plugin {
  return {
    name: 'kelvora-classic-script-page',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        html
          .replace(/<script type="module" crossorigin src=/g, '<script defer src=')
          .replace(/<link rel="stylesheet" crossorigin href=/g, '<link rel="stylesheet" href='),
    },
  };
}

/** The looks the build's settings ask for, as a stylesheet the app imports by name. */
function looksModule(stylesheet: string): Plugin {
  const resolved = `\0${LOOKS_MODULE}`;
  return {
    name: 'kelvora-looks',
    resolveId: (id) => (id === LOOKS_MODULE ? resolved : undefined),
    load: (id) => (id === resolved ? stylesheet : undefined),
  };
}

/** `vite build --mode package`: the app for a TV package (webOS, Tizen), opened from local files. */
export const PACKAGE_MODE = 'package';

export default defineConfig(({ mode }) => {
  const variables = pickSettingVariables(loadEnv(mode, process.cwd(), 'KELVORA_'));
  const packaged = mode === PACKAGE_MODE;
  return {
    // Local files: every path relative to the page.
    base: packaged ? './' : '/',
    plugins: [
      preact(),
      contentSecurityPolicyMeta(contentSecurityPolicy(readSettings(variables))),
      looksModule(looksStylesheet(readSettings(variables))),
      engineFloorAttribute(ENGINE_FLOOR),
      ...(packaged ? [classicScriptPage()] : []),
    ],
    // Nothing reaches the bundle through import.meta.env: the app's settings are handed over by name below.
    envPrefix: 'KELVORA_',
    define: {
      __KELVORA_SETTINGS__: JSON.stringify(variables),
      __KELVORA_TV_PACKAGE__: JSON.stringify(packaged),
      // A classic script has no import.meta: its pictures are found beside the script itself, whose
      // element is the current script while its top level runs (where the app reads their addresses).
      ...(packaged
        ? { 'import.meta.url': '(document.currentScript && document.currentScript.src || document.baseURI)' }
        : {}),
    },
    // No source maps in the shipped build; `npm run build:sourcemaps` makes them for debugging.
    // Syntax and CSS lowered to the oldest engine the app runs on (package.json's browserslist).
    build: {
      target: BUILD_TARGET,
      cssTarget: BUILD_TARGET,
      sourcemap: false,
      // A package's page loads one classic script: no module chunks to import from local files.
      rolldownOptions: packaged
        ? {
            output: { format: 'iife', codeSplitting: false },
            // With no chunks to load, nothing reads import.meta (the module loader's helper and the
            // plugins' module guards mention it): the script's own address stands in for the pictures.
            onLog: (level, log, handler) => {
              if (log.code !== 'EMPTY_IMPORT_META') handler(level, log);
            },
          }
        : undefined,
      // ...and one stylesheet beside it, linked from the page (the policy allows no style the script writes).
      cssCodeSplit: !packaged,
    },
    test: {
      environment: 'node',
      // Some tests start the demo server or a child process; a busy machine must not fail them.
      testTimeout: 30_000,
      benchmark: { include: ['bench/**/*.bench.ts'] },
      projects: [
        {
          extends: true,
          test: {
            name: 'node',
            include: [
              'src/**/*.test.{ts,tsx}',
              'demo/**/*.test.ts',
              'scripts/**/*.test.ts',
              'bench/**/*.test.ts',
              'harness/**/*.test.ts',
            ],
          },
        },
        {
          extends: true,
          test: {
            name: 'without BigInt',
            include: ['src/backend/{int64,json,records}.test.ts'],
            setupFiles: ['src/backend/withoutBigInt.setup.ts'],
          },
        },
      ],
    },
  };
});
