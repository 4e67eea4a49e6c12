/*
 * Compares the home screen at several viewport sizes with a reference measured first at the
 * project's own viewport. For each size it checks the scale factor on the app root, the boxes of
 * three controls, and that a mouse click on a scaled card opens the matching event. The screens of
 * the first test share one page, so each round sets the size and then loads the app again. The
 * second test covers a viewport that is not 16:9, where the app keeps its shape and leaves bands.
 */
import { resetDemo, setContent } from '../harness/demo';
import { channelJson, eventJson } from './homeHelpers';
import { openHome, receivedTitle } from './remote';
import { expect, type Page, test } from './test';

/**
 * Each size divided by its scale gives the same 960x540 picture: 1280 / (4/3) = 960 and 2160 / 4 =
 * 540. The scale is compared as text with the CSS property, so a rounded 1.33 would not match.
 */
const SCREENS = [
  { width: 1280, height: 720, scale: 4 / 3 },
  { width: 1920, height: 1080, scale: 2 },
  { width: 3840, height: 2160, scale: 4 },
];

const CHANNELS = [1, 2, 3, 4, 5].map((i) => channelJson(i));

test.beforeEach(async ({ request }) => {
  await resetDemo(request);
  await setContent(request, { channels: CHANNELS, events: [eventJson(1, {}), eventJson(2, {})] });
});

async function boxes(page: Page) {
  const box = async (selector: string) => (await page.locator(selector).first().boundingBox())!;
  return {
    eventCard: await box('.event-card'),
    channelCard: await box('.channel-card'),
    menu: await box('.home-menu'),
  };
}

test('every screen size shows the reference picture scaled, and the pointer hits what it shows', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  await openHome(page);
  // Taken before any setViewportSize call; every later box is expected to be this one times the
  // scale.
  const reference = await boxes(page);
  const rows: string[] = [];
  for (const screen of SCREENS) {
    await page.setViewportSize({ width: screen.width, height: screen.height });
    await openHome(page);
    await expect(page.locator('#app')).toHaveCSS('--kv-scale', String(screen.scale));
    const seen = await boxes(page);
    for (const [name, ref] of Object.entries(reference)) {
      const got = seen[name as keyof typeof seen];
      for (const side of ['x', 'y', 'width', 'height'] as const) {
        // One pixel of slack absorbs the rounding of scaled sides, chiefly at 4/3.
        expect(Math.abs(got[side] - ref[side] * screen.scale), `${name}.${side}`).toBeLessThanOrEqual(1);
      }
      rows.push(
        `${screen.width}x${screen.height} ${name}: ${ref.width}x${ref.height} → ${got.width.toFixed(1)}x${got.height.toFixed(1)}`,
      );
    }
    await page.screenshot({ path: `test-results/screen-${screen.width}x${screen.height}.png` });

    // A tap on the second event card plays that event.
    const second = (await page.locator('.event-card').nth(1).boundingBox())!;
    // The wait starts before the click, because a page that opened earlier than the listener would
    // be missed.
    const popup = context.waitForEvent('page');
    await page.mouse.click(second.x + second.width / 2, second.y + second.height / 2);
    const player = await popup;
    expect(await receivedTitle(player)).toBe('Event 2');
    await player.close();
  }
  console.log(`card sizes, reference → scaled:\n${rows.join('\n')}`);
});

test('a screen of another shape is letterboxed in the darkest home colour', async ({ page }) => {
  await page.setViewportSize({ width: 1920, height: 1200 });
  await openHome(page);
  const frame = (await page.locator('#app').boundingBox())!;
  // The width allows a scale of 1920 / 960 = 2, so the picture is 540 * 2 = 1080 high and the 120
  // pixels left are split into bands of 60.
  expect(frame).toEqual({ x: 0, y: 60, width: 1920, height: 1080 });
  // The clip lies inside the upper 60-pixel band, so it holds only the letterbox colour.
  const corner = await page.screenshot({ clip: { x: 0, y: 0, width: 4, height: 4 } });
  const shot = await page.evaluate(async (data) => {
    const img = new Image();
    img.src = `data:image/png;base64,${data}`;
    await img.decode();
    const canvas = new OffscreenCanvas(4, 4);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    // One pixel away from the clip's edge is read, and the alpha byte is dropped to leave red,
    // green and blue.
    return Array.from(ctx.getImageData(1, 1, 1, 1).data.slice(0, 3));
  }, corner.toString('base64'));
  expect(shot).toEqual([0x11, 0x18, 0x27]);
});
