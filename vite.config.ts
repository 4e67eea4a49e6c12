import preact from '@preact/preset-vite';
import { loadEnv, type Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { contentSecurityPolicy } from './src/contentSecurityPolicy';
import { readSettings } from './src/settings';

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

export default defineConfig(({ mode }) => ({
  plugins: [
    preact(),
    contentSecurityPolicyMeta(contentSecurityPolicy(readSettings(loadEnv(mode, process.cwd(), 'KELVORA_')))),
  ],
  envPrefix: 'KELVORA_',
  // No source maps in the shipped build; `npm run build:sourcemaps` makes them for debugging.
  build: { target: 'es2020', sourcemap: false },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'demo/**/*.test.ts'],
    environment: 'node',
    // Some tests start the demo server or a child process; a busy machine must not fail them.
    testTimeout: 30_000,
    benchmark: { include: ['bench/**/*.bench.ts'] },
  },
}));
