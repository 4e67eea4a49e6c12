/**
 * Storage the web engine cannot give: IndexedDB that never answers or throws, localStorage that is
 * missing, throws or is full. The app must still reach a filled home screen. Each case starts from
 * a session that stored a token, which the backend then revokes, so a stale stored token is in the
 * way as well. Where the version text cannot be read at all, the splash shows its error view, as it
 * must, and the viewer goes on with "Continue to App".
 */

import { resetDemo, setTokenPolicy } from '../harness/demo';
import { collectLog } from './homeHelpers';
import { openHome } from './remote';
import { expect, test } from './test';

const FAULTS: [name: string, fault: string, splashError: boolean][] = [
  ['IndexedDB never answers', `IDBFactory.prototype.open = function () { return {}; };`, false],
  [
    'IndexedDB throws',
    `IDBFactory.prototype.open = function () { throw new DOMException('The operation is insecure.', 'SecurityError'); };`,
    false,
  ],
  [
    'localStorage is null',
    `Object.defineProperty(window, 'localStorage', { value: null, configurable: true });`,
    true,
  ],
  [
    'localStorage throws',
    `Object.defineProperty(window, 'localStorage', { configurable: true, get() { throw new DOMException('The operation is insecure.', 'SecurityError'); } });`,
    true,
  ],
  [
    'localStorage is full',
    `Storage.prototype.setItem = function () { throw new DOMException('The quota has been exceeded.', 'QuotaExceededError'); };`,
    false,
  ],
];

for (const [name, fault, splashError] of FAULTS) {
  test(`the home screen fills when ${name}`, async ({ page, request }) => {
    await resetDemo(request);
    await openHome(page);
    await setTokenPolicy(request, { revoke: true });

    await page.addInitScript({ content: fault });
    const log = collectLog(page);
    if (splashError) {
      await page.goto('/');
      const proceed = page.getByRole('button', { name: 'Continue to App' });
      await expect(proceed).toBeVisible({ timeout: 30_000 });
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('ArrowDown');
      await expect(proceed).toBeFocused();
      await page.keyboard.press('Enter');
    }
    const home = splashError ? page.locator('.home-screen') : await openHome(page);
    await expect(home.locator('.home-counts')).toHaveText(/^Events: \d+ \| Channels: \d+$/, {
      timeout: 30_000,
    });
    await expect(home.locator('.home-counts')).not.toHaveText(/Channels: 0$/);
    await expect(home.locator('.channel-card').first()).toBeVisible();
    expect(log.join('\n')).not.toMatch(/eyJ/);
  });
}
