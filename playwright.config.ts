import { defineConfig } from '@playwright/test';
import { LOOKS_BUILD } from './e2e/looksBuildSettings';
import { chromiumArgs, systemChromium } from './harness/chromium';

// E2E_PORT runs a private demo backend and build, so that several runs on one machine do not share faults.
const port = Number(process.env.E2E_PORT ?? 8787);
const site = `http://127.0.0.1:${port}`;
const outDir = port === 8787 ? 'dist' : `dist-e2e-${port}`;
// A second build, with the looks a build may ask for (a safe-area margin, the more-contrast palette
// for everyone), on its own backend two ports up; only e2e/looksBuild.e2e.ts runs against it.
const looksPort = port + 2;
const looksSite = `http://127.0.0.1:${looksPort}`;
const looksOutDir = `dist-e2e-${looksPort}`;

/** Builds the app for the demo backend it then runs with, stand-ins included. */
function server(site: string, serverPort: number, dir: string, env: Record<string, string> = {}) {
  return {
    command: `npx vite build --outDir ${dir} --emptyOutDir && node --import tsx demo/main.ts --port ${serverPort} --static ${dir}`,
    env: { KELVORA_SITE_ROOT_URL: site, KELVORA_DEMO_URL: site, ...env },
    url: `${site}/__demo/health`,
    reuseExistingServer: !process.env.CI,
    timeout: 120_000,
    stdout: 'pipe' as const,
  };
}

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
  projects: [
    { name: 'app', testIgnore: '**/looksBuild.e2e.ts' },
    { name: 'looks build', testMatch: '**/looksBuild.e2e.ts', use: { baseURL: looksSite } },
  ],
  webServer: [server(site, port, outDir), server(looksSite, looksPort, looksOutDir, LOOKS_BUILD)],
});
