/**
 * A TV package's files opened as the TV opens them, from file://, in the system Chromium and in
 * Chromium 64 (the engine floor), against the demo: the build for local files starts, shows home
 * with both rows under its Content-Security-Policy, and Back on home asks "Exit Kelvora?", whose
 * Exit ends the app the platform's way. The platforms' objects are played by the test.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { expect, test } from '@playwright/test';
import { resetDemo } from '../harness/demo';
import { type EngineName, openInEngine } from '../harness/engines';
import { TV_OBJECTS } from '../harness/tvObjects';
import { withSamsungWebapis } from '../scripts/tvPackages/manifests';

/**
 * Runs ahead of the platform's objects in the same injected script, so both arrays exist before
 * those objects or the page can add to them.
 */
const WATCH = `window.__exits = []; window.__refused = [];
document.addEventListener('securitypolicyviolation', function (e) { window.__refused.push(e.violatedDirective + ' ' + e.blockedURI); });`;

const ENGINE_NAMES: EngineName[] = ['system', 'chromium-64'];

let page = '';
/** The widget's page (tizen:package's), with Samsung's webapis.js, which only a Samsung TV serves. */
let tizenPage = '';
let outDir = '';

test.beforeAll(() => {
  const info = test.info();
  const site = String(info.project.use.baseURL);
  // The port keeps runs against different sites apart: a site on port 8787 builds into
  // dist-e2e-package-8787.
  outDir = resolve(`dist-e2e-package-${new URL(site).port}`);
  // Blocks until the build ends and throws if it exits with an error, so no test opens a
  // half-built page. Both addresses in the environment point the build at the demo.
  execFileSync(
    'npx',
    ['vite', 'build', '--mode', 'package', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    {
      env: { ...process.env, KELVORA_SITE_ROOT_URL: site, KELVORA_DEMO_URL: site },
      stdio: 'inherit',
    },
  );
  page = pathToFileURL(join(outDir, 'index.html')).href;
  const widgetPage = join(outDir, 'index-tizen.html');
  // Written beside index.html so that relative addresses in the two pages resolve to the same
  // built files.
  writeFileSync(widgetPage, withSamsungWebapis(readFileSync(join(outDir, 'index.html'), 'utf8')));
  tizenPage = pathToFileURL(widgetPage).href;
});

test.afterAll(() => {
  // outDir is still empty if setup threw before setting it, and then there is nothing to remove.
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

test.beforeEach(async ({ request }) => {
  await resetDemo(request);
});

for (const engine of ENGINE_NAMES) {
  for (const [platform, objects] of Object.entries(TV_OBJECTS)) {
    test(`${platform} package from local files in ${engine === 'system' ? 'the system Chromium' : 'Chromium 64'}: home with both rows, Back on home asks, Exit ends the app through the platform`, async () => {
      // Leaves room for the 45 seconds that home alone may take to appear.
      test.setTimeout(90_000);
      const app = await openInEngine(engine, platform === 'Tizen' ? tizenPage : page, {
        beforeLoad: `${WATCH}\n${objects}`,
      });
      try {
        expect(await app.evaluate<string>('location.protocol')).toBe('file:');
        // Zero does not match [1-9], so "Events: 0 | Channels: 12" keeps the wait going until both
        // counts are filled.
        const counts = await app.waitFor<string>(
          "(function () { var el = document.querySelector('.home-counts'); return el && /^Events: [1-9]\\d* \\| Channels: [1-9]\\d*$/.test(el.textContent) ? el.textContent : ''; })()",
          { timeoutMs: 45_000, message: 'home with its counts' },
        );
        expect(counts).toMatch(/^Events: \d+ \| Channels: \d+$/);
        const rows = await app.evaluate<number[]>(
          "[document.querySelectorAll('.home-events-row .event-card').length, document.querySelectorAll('.home-channels-row .channel-card').length]",
        );
        expect(rows[0]).toBeGreaterThan(0);
        expect(rows[1]).toBeGreaterThan(0);
        await app.press('Escape');
        // Focus has to be on Cancel before the next key, because ArrowLeft moves from there to
        // Exit.
        await app.waitFor(
          `(function () { var d = document.querySelector('[role="alertdialog"]'); return !!d && d.textContent.indexOf('Exit Kelvora?') >= 0 && document.activeElement.textContent === 'Cancel'; })()`,
          { message: 'the exit question, Cancel focused' },
        );
        // Asking must not exit by itself: nothing is recorded until Exit is pressed.
        expect(await app.evaluate('window.__exits')).toEqual([]);
        await app.press('ArrowLeft');
        await app.waitFor("document.activeElement.textContent === 'Exit'", { message: 'Exit focused' });
        await app.press('Enter');
        await app.waitFor('window.__exits.length > 0', { message: "the platform's exit" });
        // Compares the whole list, so a second exit recorded by now, or one made another
        // platform's way, fails too.
        expect(await app.evaluate('window.__exits')).toEqual([
          platform === 'webOS' ? 'window.close' : 'tizen exit',
        ]);
        // Read last, so it covers refusals from loading through to the exit.
        expect(await app.evaluate('window.__refused'), 'Content-Security-Policy violations').toEqual([]);
        expect(app.errors, 'uncaught errors').toEqual([]);
      } finally {
        // Closes the engine even when an expectation above has thrown.
        await app.close();
      }
    });
  }
}
