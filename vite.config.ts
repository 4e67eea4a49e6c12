import preact from '@preact/preset-vite';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [preact()],
  envPrefix: 'KELVORA_',
  build: { target: 'es2020', sourcemap: true },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'demo/**/*.test.ts'],
    environment: 'node',
    // Some tests start the demo server or a child process; a busy machine must not fail them.
    testTimeout: 30_000,
    benchmark: { include: ['bench/**/*.bench.ts'] },
  },
});
