import { defineConfig } from '@playwright/test';
import { chromiumArgs, systemChromium } from './e2e/chromium';

// E2E_PORT runs a private demo backend and build, so that several runs on one machine do not share faults.
const port = Number(process.env.E2E_PORT ?? 8787);
const site = `http://127.0.0.1:${port}`;
const outDir = port === 8787 ? 'dist' : `dist-e2e-${port}`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // One demo backend with switchable faults serves every test, so tests run one at a time.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    baseURL: site,
    viewport: { width: 960, height: 540 },
    locale: 'en-US',
    launchOptions: {
      executablePath: systemChromium(),
      args: [...chromiumArgs],
    },
  },
  webServer: {
    command: `npx vite build --outDir ${outDir} --emptyOutDir && node --import tsx demo/main.ts --port ${port} --static ${outDir}`,
    // Built for the demo backend it runs with, stand-ins included.
    env: { KELVORA_SITE_ROOT_URL: site, KELVORA_DEMO_URL: site },
    url: `${site}/__demo/health`,
    reuseExistingServer: !process.env.CI,
    timeout: 120_000,
    stdout: 'pipe',
  },
});
