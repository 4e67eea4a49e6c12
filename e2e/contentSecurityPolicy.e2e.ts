/**
 * The built app under its own Content-Security-Policy. Every other test fails on a violation (see
 * `test.ts`); this one shows that the policy is really in force and what it refuses.
 */
import { expect, type Page, test } from '@playwright/test';
import { resetDemo } from '../harness/demo';
import { openHome } from './remote';

/** Violations the page reports, from the start of its loading. */
async function recordViolations(page: Page): Promise<string[]> {
  const seen: string[] = [];
  // The binding carries each line from the page to this process. It and the init script must be in
  // place before the first navigation, so call this before opening the app.
  await page.exposeBinding('__violation', (_source, line: string) => {
    seen.push(line);
  });
  // Runs ahead of the page's own scripts, so violations during loading are caught too.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) =>
      (window as unknown as { __violation: (line: string) => void }).__violation(
        `${e.effectiveDirective} ${e.blockedURI}`,
      ),
    );
  });
  // The array is live: later violations keep arriving in it.
  return seen;
}

test('the app fills its home screen under its policy, and the policy refuses inline and foreign scripts', async ({
  page,
  request,
}) => {
  await resetDemo(request);
  const violations = await recordViolations(page);
  await openHome(page);
  await expect(page.locator('.channel-card').first()).toBeVisible();
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  // The closing semicolon matters: any further source after 'self' would break the match.
  expect(policy).toContain("script-src 'self';");
  expect(violations).toEqual([]);

  const ran = await page.evaluate(async () => {
    const w = window as unknown as { inlineRan?: boolean };
    const inline = document.createElement('script');
    inline.textContent = 'window.inlineRan = true;';
    // An allowed inline script runs during `append`, so the flag is final when read below.
    document.head.append(inline);
    const foreign = document.createElement('script');
    foreign.src = 'https://scripts.example.com/x.js';
    document.head.append(foreign);
    // A failed fetch alone could be a network error; the `connect-src` violation below shows that
    // the policy refused it.
    const connected = await fetch('https://elsewhere.example.com/').then(
      () => true,
      () => false,
    );
    return { inline: w.inlineRan === true, connected };
  });
  expect(ran).toEqual({ inline: false, connected: false });
  // Polled and sorted because reports arrive asynchronously. The two script entries are the inline
  // and the foreign one.
  await expect
    .poll(() => violations.map((v) => v.split(' ')[0]).sort())
    .toEqual(['connect-src', 'script-src-elem', 'script-src-elem']);
});

test('the build ships no source maps', async ({ page, request }) => {
  await page.goto('/');
  const scripts = await page
    .locator('script[src]')
    .evaluateAll((els) => els.map((el) => (el as HTMLScriptElement).src));
  // Without this, a page with no scripts would pass the loop unchecked.
  expect(scripts.length).toBeGreaterThan(0);
  for (const src of scripts) {
    expect(await (await request.get(src)).text()).not.toContain('sourceMappingURL');
    expect((await request.get(`${src}.map`)).status()).toBe(404);
  }
});
