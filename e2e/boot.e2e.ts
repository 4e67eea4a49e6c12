/*
 * Smoke test: the root page gets its title and fills `#app`.
 */
import { expect, test } from './test';

test('the app loads in Chromium', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Kelvora');
  await expect(page.locator('#app')).not.toBeEmpty();
});
