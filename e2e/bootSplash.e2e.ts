/*
 * Checks that the app's splash screen replaces the static boot splash without a visible jump. For
 * each screen size it makes the services hang and holds back the app's script, then measures the
 * logo and progress track that the bare HTML shows. After releasing the script it measures the
 * same two parts of the app's splash and compares the boxes. The first measurement must come
 * before the release, since the boot splash is removed in the end.
 */
import { resetDemo, setFault } from '../harness/demo';
import { holdAppScript } from './remote';
import { expect, test } from './test';

test.beforeEach(async ({ request }) => {
  await resetDemo(request);
});

for (const screen of [
  { width: 960, height: 540 },
  { width: 1920, height: 1080 },
]) {
  test(`at ${screen.width}x${screen.height} the first paint is the splash, before any script, and the app takes over in place`, async ({
    page,
    request,
  }) => {
    await page.setViewportSize(screen);
    // Every service hangs: the backend, ad settings included, and the ads service.
    await setFault(request, [
      { endpoint: '*', hang: true },
      { endpoint: 'ads', hang: true },
    ]);
    const release = await holdAppScript(page);
    // Returns once the navigation is committed; waiting for the load event could block on the
    // script being held.
    await page.goto('/', { waitUntil: 'commit' });

    const bootLogo = page.locator('#boot-splash .boot-splash__logo');
    await expect(bootLogo).toBeVisible();
    // A visible box doesn't prove that the picture has loaded; naturalWidth stays 0 until it has.
    await expect
      .poll(() => bootLogo.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await expect
      .poll(() => page.evaluate(() => performance.getEntriesByType('paint').map((entry) => entry.name)))
      .toContain('first-contentful-paint');
    expect(await page.locator('#app').evaluate((el) => el.childElementCount)).toBe(0);
    await expect(page.locator('#boot-splash')).toHaveCSS('background-image', /splash_background/);
    await expect(page.locator('.boot-splash__text')).toHaveText('Loading... 0%');
    const before = {
      logo: (await bootLogo.boundingBox())!,
      track: (await page.locator('.boot-splash__track').boundingBox())!,
    };
    // The smaller ratio decides: 1920x1080 gives 2, so a logo 400 wide; 960x540 gives 1 and 200.
    const scale = Math.min(screen.width / 960, screen.height / 540);
    expect(before.logo.width).toBeCloseTo(200 * scale, 0);

    release();
    // The start-up steps wait out their limits; then the splash screen lies over the same picture.
    await expect(page.locator('.splash__logo')).toBeVisible({ timeout: 40_000 });
    await expect(page.locator('.splash__percent')).toHaveText('Loading... 30%');
    const after = {
      logo: (await page.locator('.splash__logo').boundingBox())!,
      track: (await page.locator('.splash__progress').boundingBox())!,
    };
    for (const part of ['logo', 'track'] as const) {
      for (const side of ['x', 'y', 'width', 'height'] as const) {
        expect(Math.abs(after[part][side] - before[part][side]), `${part}.${side}`).toBeLessThanOrEqual(1);
      }
    }
    await expect(page.locator('#boot-splash')).toHaveCount(0);
  });
}
