/**
 * The looks a build asks for, on the second build of playwright.config.ts (LOOKS_BUILD): a safe-area
 * margin of 5 % on every side, and the more-contrast palette for every viewer.
 */
import { resetDemo, setFault } from '../harness/demo';
import { LOOKS_BUILD } from './looksBuildSettings';
import { focused, holdAppScript, topPage } from './remote';
import { openState, SCREEN_STATES } from './screenStates';
import { expect, type Page, test } from './test';

const PERCENT = Number(LOOKS_BUILD.KELVORA_SAFE_AREA_PERCENT);
const SCREENS = [
  { width: 1280, height: 720 },
  { width: 1920, height: 1080 },
];

/** The frame's place on a 16:9 screen: inset by the margin on every side. */
function safeFrame(screen: { width: number; height: number }) {
  const [x, y] = [(screen.width * PERCENT) / 100, (screen.height * PERCENT) / 100];
  return { x, y, width: screen.width - 2 * x, height: screen.height - 2 * y };
}

/** Waits until the frame stands inset on this screen (it follows the window's size). */
async function expectFrameAt(page: Page, screen: { width: number; height: number }, what: string) {
  const frame = safeFrame(screen);
  await expect
    .poll(async () => {
      const box = (await page.locator('#app').boundingBox())!;
      return Math.max(
        ...(['x', 'y', 'width', 'height'] as const).map((side) => Math.abs(box[side] - frame[side])),
      );
    }, what)
    .toBeLessThan(0.5);
}

/** The part of every control on the top layer that the viewer sees (what its lists do not clip away). */
function shownControls(page: Page) {
  return page.evaluate(() => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, input, a[href], [tabindex]:not([tabindex="-1"])',
    );
    return Array.from(controls).flatMap((el) => {
      if (el.closest('[inert]') || getComputedStyle(el).visibility !== 'visible') return [];
      let { left, top, right, bottom } = el.getBoundingClientRect();
      for (let e = el.parentElement; e; e = e.parentElement) {
        if (getComputedStyle(e).overflow === 'visible') continue;
        const box = e.getBoundingClientRect();
        [left, top, right, bottom] = [
          Math.max(left, box.left),
          Math.max(top, box.top),
          Math.min(right, box.right),
          Math.min(bottom, box.bottom),
        ];
      }
      if (right <= left || bottom <= top) return [];
      const name = `${el.className || el.tagName} "${(el.textContent ?? '').trim().slice(0, 20)}"`;
      return [{ name, left, top, right, bottom }];
    });
  });
}

/** The colour of one screen pixel. */
async function pixel(page: Page, x: number, y: number): Promise<number[]> {
  const shot = await page.screenshot({ clip: { x, y, width: 1, height: 1 } });
  return page.evaluate(async (data) => {
    const img = new Image();
    img.src = `data:image/png;base64,${data}`;
    await img.decode();
    const ctx = new OffscreenCanvas(1, 1).getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    return Array.from(ctx.getImageData(0, 0, 1, 1).data.slice(0, 3));
  }, shot.toString('base64'));
}

test(`with a ${PERCENT} % safe area every control lies inside the margins, which take the letterbox colour`, async ({
  context,
  request,
}) => {
  test.setTimeout(180_000);
  let checked = 0;
  for (const state of SCREEN_STATES) {
    const page = await context.newPage();
    await page.setViewportSize(SCREENS[0]);
    await openState({ page, request }, state.name);
    for (const screen of SCREENS) {
      await page.setViewportSize(screen);
      const frame = safeFrame(screen);
      await expectFrameAt(page, screen, `${state.name} at ${screen.width}x${screen.height}`);
      const outside = (await shownControls(page)).filter(
        (c) =>
          c.left < frame.x - 0.5 ||
          c.top < frame.y - 0.5 ||
          c.right > frame.x + frame.width + 0.5 ||
          c.bottom > frame.y + frame.height + 0.5,
      );
      expect(outside, `${state.name} at ${screen.width}x${screen.height}: controls in the margin`).toEqual(
        [],
      );
      checked += (await shownControls(page)).length;
    }
    if (state.name === 'home, an event focused') {
      for (const screen of SCREENS) {
        await page.setViewportSize(screen);
        const frame = safeFrame(screen);
        await expectFrameAt(page, screen, `home at ${screen.width}x${screen.height}`);
        // The corner, and the middle of the left margin, show the home screen's darkest colour.
        expect(await pixel(page, 1, 1)).toEqual([0x11, 0x18, 0x27]);
        expect(await pixel(page, Math.floor(frame.x / 2), screen.height / 2)).toEqual([0x11, 0x18, 0x27]);
      }
    }
    await page.close();
  }
  // Every state but the loading ones shows some.
  expect(checked).toBeGreaterThan(SCREEN_STATES.length * 2);
});

test('the first paint, before any script, already keeps the margin; the app then lies in the same place', async ({
  page,
  request,
}) => {
  await resetDemo(request);
  // The backend hangs, so that the splash screen stays until it has been measured: with a quick
  // backend it hands over to home before a look can find it.
  await setFault(request, [
    { endpoint: '*', hang: true },
    { endpoint: 'ads', hang: true },
  ]);
  const screen = SCREENS[1];
  await page.setViewportSize(screen);
  const release = await holdAppScript(page);
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.locator('#boot-splash')).toBeVisible();
  const boot = (await page.locator('#boot-splash').boundingBox())!;
  const frame = safeFrame(screen);
  for (const side of ['x', 'y', 'width', 'height'] as const) expect(boot[side]).toBeCloseTo(frame[side], 0);
  release();
  await expect(page.locator('.splash__logo')).toBeVisible({ timeout: 40_000 });
  await expectFrameAt(page, screen, 'the splash screen');
});

test('the more-contrast palette is every viewer’s, with no system setting', async ({ page, request }) => {
  await openState({ page, request }, 'about');
  await expect(topPage(page).locator('.title-bar')).toHaveCSS('background-color', 'rgb(21, 101, 192)');
  await expect(focused(page)).toHaveCSS('background-color', 'rgb(179, 89, 0)');
  await openState({ page, request }, 'home, an event focused');
  expect(await focused(page).evaluate((el) => getComputedStyle(el, '::after').borderTopColor)).toBe(
    'rgb(96, 165, 250)',
  );
});
