import preact from '@preact/preset-vite';
import { loadEnv } from 'vite';
import { defineConfig } from 'vitest/config';
import { pickSettingVariables } from './src/settings.ts';

export default defineConfig(({ mode }) => ({
  plugins: [preact()],
  // Nothing reaches the bundle through import.meta.env: the app's settings are handed over by name below.
  envPrefix: 'KELVORA_',
  define: {
    __KELVORA_SETTINGS__: JSON.stringify(pickSettingVariables(loadEnv(mode, process.cwd(), 'KELVORA_'))),
  },
  build: { target: 'es2020', sourcemap: true },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'demo/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    // Some tests start the demo server or a child process; a busy machine must not fail them.
    testTimeout: 30_000,
    benchmark: { include: ['bench/**/*.bench.ts'] },
  },
}));
