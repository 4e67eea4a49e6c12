/**
 * Pictures from the site as a TV holds them: a camera-size logo kept at the size of its box in
 * device pixels and drawn as the engine would draw the file itself (contain in the team circle,
 * cover on the channel card), the fallback for what is not a picture, no second download on a
 * second pass over a row, and nothing fetched while a key is held. The app is loaded from another
 * origin than the site's, as a TV browser loads it, so the pictures come without CORS.
 */
import pixelmatch from 'pixelmatch';
import { PNG } from 'pngjs';
import { getRequests, resetDemo, setContent } from '../harness/demo';
import { channelJson, eventJson, focusedIndex } from './homeHelpers';
import { focusFirstEvent, holdRight, openHome } from './remote';
import { expect, type Locator, type Page, test } from './test';

const SITE = `http://127.0.0.1:${Number(process.env.E2E_PORT ?? 8787)}`;
const APP = SITE.replace('127.0.0.1', 'localhost');

const photo = (size: 'camera' | 'small', name: string) => `${SITE}/demo/photos/${size}/${name}.jpg`;

test.beforeEach(async ({ request }) => {
  await resetDemo(request);
});

/** Home opened from the app's own origin, so the demo's pictures come from another site. */
const openHomeFromApp = (page: Page) => openHome(page, `${APP}/`);

/** Whether a picture's canvas has been drawn (it has no pixels before). */
const drawn = (canvas: Locator) => canvas.evaluate((c: HTMLCanvasElement) => c.width > 0 && c.height > 0);

/** The picture addresses the page asked for from now on, in order, whether or not the network answered. */
function pictureRequests(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/demo/photos/')) asked.push(r.url());
  });
  return asked;
}

test.describe('on a screen of pixel ratio 2', () => {
  test.use({ deviceScaleFactor: 2 });

  test('a camera-size logo is kept at its box size in device pixels and looks as the file drawn by the engine', async ({
    page,
    request,
  }) => {
    await setContent(request, {
      channels: [channelJson(1, { image_url: photo('camera', 'channel-one') })],
      events: [
        eventJson(1, { team_a_logo: photo('camera', 'home-one'), team_b_logo: photo('small', 'away-one') }),
      ],
    });
    const home = await openHomeFromApp(page);
    const cases = [
      {
        name: 'channel logo',
        canvas: home.locator('canvas.channel-card__picture'),
        around: '.channel-card__clip',
        fit: 'cover',
        src: photo('camera', 'channel-one'),
      },
      {
        name: 'camera-size team logo',
        canvas: home.locator('canvas.team-column__picture').nth(0),
        around: '.team-column__logo',
        fit: 'contain',
        src: photo('camera', 'home-one'),
      },
      {
        name: 'small team logo',
        canvas: home.locator('canvas.team-column__picture').nth(1),
        around: '.team-column__logo',
        fit: 'contain',
        src: photo('small', 'away-one'),
      },
    ] as const;
    for (const c of cases) {
      await expect.poll(() => drawn(c.canvas), { message: c.name }).toBe(true);
      const box = (await c.canvas.boundingBox())!;
      const size = await c.canvas.evaluate((el: HTMLCanvasElement) => [el.width, el.height]);
      expect(size, c.name).toEqual([Math.round(box.width * 2), Math.round(box.height * 2)]);
    }
    // The team logo's box is the circle's 34 px inside its 2 px inset: 68 device pixels, not 4000.
    expect(await cases[1].canvas.evaluate((el: HTMLCanvasElement) => el.width)).toBe(68);

    for (const c of cases) {
      const region = c.canvas.locator(
        `xpath=ancestor::*[contains(concat(" ", @class, " "), " ${c.around.slice(1)} ")][1]`,
      );
      const kept = PNG.sync.read(await region.screenshot());
      // The same file as the engine's own picture in the same place, the way the card drew it before.
      await c.canvas.evaluate(
        (canvas: HTMLCanvasElement, { src, fit }) => {
          const img = document.createElement('img');
          img.className = canvas.className;
          img.style.objectFit = fit;
          img.alt = '';
          canvas.style.display = 'none';
          canvas.parentElement!.insertBefore(img, canvas);
          img.src = src;
          return img.decode();
        },
        { src: c.src, fit: c.fit },
      );
      const engine = PNG.sync.read(await region.screenshot());
      expect([kept.width, kept.height]).toEqual([engine.width, engine.height]);
      const differing = pixelmatch(kept.data, engine.data, undefined, kept.width, kept.height, {
        threshold: 0.1,
      });
      // Resampling differs a little along the disc's edge; a wrong fit, place or size differs by far more.
      expect(differing / (kept.width * kept.height), c.name).toBeLessThan(0.03);
    }
  });
});

test('what is not a picture, or not there, shows the fallback icon', async ({ page, request }) => {
  await setContent(request, {
    channels: [
      channelJson(1, { image_url: `${SITE}/demo/site/` }),
      channelJson(2, { image_url: photo('camera', 'NOT-THERE') }),
    ],
    events: [eventJson(1, { team_a_logo: `${SITE}/demo/site/`, team_b_logo: photo('camera', 'NOT-THERE') })],
  });
  const home = await openHomeFromApp(page);
  await expect(home.locator('.channel-card .picture-fallback svg.kv-icon')).toHaveCount(2);
  await expect(home.locator('.team-column .picture-fallback svg.kv-icon')).toHaveCount(2);
  await expect(home.locator('canvas')).toHaveCount(0);
});

test('a second pass over the events row draws every logo again without asking for any', async ({
  page,
  request,
}) => {
  await setContent(request, { generate: { events: 16, pictures: 'camera' } });
  const asked = pictureRequests(page);
  const home = await openHomeFromApp(page);
  await focusFirstEvent(page);
  const row = home.locator('.home-events-row');
  const logosOfFocused = row.locator('.event-card:focus .team-column__picture');
  const pass = async (key: 'ArrowRight' | 'ArrowLeft') => {
    for (let i = 0; i < 15; i++) {
      await page.keyboard.press(key);
      await expect.poll(() => focusedIndex(page)).toBe(key === 'ArrowRight' ? i + 1 : 14 - i);
      await expect(logosOfFocused).toHaveCount(2);
      for (const logo of await logosOfFocused.all()) await expect.poll(() => drawn(logo)).toBe(true);
    }
  };
  await pass('ArrowRight');
  await pass('ArrowLeft');
  const seen = asked.length;
  expect(seen).toBeGreaterThanOrEqual(32);
  await pass('ArrowRight');
  // Every logo of the last cards is drawn, and no address was asked for twice, at the site or at all.
  for (const logo of await row.locator('.team-column__picture').all()) {
    if (await logo.isVisible()) await expect.poll(() => drawn(logo)).toBe(true);
  }
  expect(asked.length).toBe(seen);
  expect(new Set(asked).size).toBe(asked.length);
  const atSite = (await getRequests(request, '/demo/photos')).map((r) => r.path);
  expect(atSite.length).toBe(seen);
  expect(new Set(atSite).size).toBe(atSite.length);
});

test('a held key fetches no picture until its release, and then only those of the cards it landed on', async ({
  page,
  context,
  request,
}) => {
  await setContent(request, { generate: { events: 200, pictures: 'small' } });
  const asked = pictureRequests(page);
  const home = await openHomeFromApp(page);
  await focusFirstEvent(page);
  const firstLogos = home.locator('.event-card:focus .team-column__picture');
  for (const logo of await firstLogos.all()) await expect.poll(() => drawn(logo)).toBe(true);
  const before = asked.length;

  let whileHeld = 0;
  let heldTo = 0;
  await holdRight(await context.newCDPSession(page), 1500, async () => {
    whileHeld = asked.length;
    heldTo = await focusedIndex(page);
  });

  expect(heldTo).toBeGreaterThan(8);
  expect(whileHeld).toBe(before);
  const landed = home.locator('.event-card:focus .team-column__picture');
  await expect(landed).toHaveCount(2);
  for (const logo of await landed.all()) await expect.poll(() => drawn(logo)).toBe(true);
  // Only the cards in view after the release: a few, not the cards the key passed by.
  const inView = await home.locator('.home-events-row .event-card').count();
  expect(asked.length).toBeGreaterThan(before);
  expect(asked.length - before).toBeLessThanOrEqual(2 * inView);
  const passedBy = asked
    .slice(before)
    .filter((url) => /home-(\d+)/.test(url) && Number(/home-(\d+)/.exec(url)![1]) <= heldTo - 3);
  expect(passedBy).toEqual([]);
});
