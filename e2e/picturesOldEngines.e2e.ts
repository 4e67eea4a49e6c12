/**
 * The site's pictures in the TVs' engines (headless Chromium 64, the app's floor, and 79) and the
 * system Chromium, through the project's DevTools-protocol client: camera-size team logos appear
 * in their circles kept at the box's size, and a second pass over the Events row asks for none of
 * them again. It prints what each engine's `createImageBitmap` answers when asked for a small copy
 * of a camera-size picture of another origin, loaded without CORS (the app draws the picture into
 * its small canvas where the engine ignores the size).
 */
import { expect, test } from '@playwright/test';
import { resetDemo, setContent } from '../harness/demo';
import { ENGINES, openInEngine } from '../harness/engines';

const SITE = `http://127.0.0.1:${Number(process.env.E2E_PORT ?? 8787)}`;
const APP = SITE.replace('127.0.0.1', 'localhost');
const EVENTS = 12;

// ES5 for Chromium 64.
const FOCUSED_INDEX = `(function () {
  var el = document.activeElement;
  var item = el && el.closest('[data-index]');
  return item && item.closest('.home-events-row') ? Number(item.getAttribute('data-index')) : -1;
})()`;

const FOCUSED_LOGOS = `(function () {
  var card = document.activeElement && document.activeElement.closest('.event-card');
  if (!card) return null;
  return Array.prototype.map.call(card.querySelectorAll('canvas.team-column__picture'), function (c) {
    return [c.width, c.height];
  });
})()`;

/** What the engine does with a site's picture of another origin: a bitmap at the size asked for, or a refusal. */
const BITMAP_WAY = `new Promise(function (resolve) {
  if (typeof createImageBitmap !== 'function') return resolve('no createImageBitmap');
  var img = new Image();
  img.onload = function () {
    createImageBitmap(img, { resizeWidth: 34, resizeHeight: 19, resizeQuality: 'high' })
      .then(function (b) { resolve('createImageBitmap, ' + b.width + 'x' + b.height); }, function (e) { resolve('refused: ' + e.name); });
  };
  img.onerror = function () { resolve('not loaded'); };
  img.src = ${JSON.stringify(`${SITE}/demo/photos/camera/probe.jpg`)};
})`;

const ways: string[] = [];

test.afterAll(() => {
  if (ways.length > 0) console.log(['', '| engine | small copy made by |', '|---|---|', ...ways].join('\n'));
});

for (const { name, label } of ENGINES) {
  test(`${label}: camera-size logos appear at their box's size, and a second pass asks for none again`, async ({
    request,
  }) => {
    test.setTimeout(180_000);
    await resetDemo(request);
    await setContent(request, { generate: { events: EVENTS, pictures: 'camera' } });
    const page = await openInEngine(name, `${APP}/`);
    try {
      const asked: string[] = [];
      page.cdp.on('Network.requestWillBeSent', (p) => {
        const url = (p.request as { url: string }).url;
        if (url.includes('/demo/photos/') && !url.includes('/probe.jpg')) asked.push(url);
      });
      await page.cdp.send('Network.enable');
      await page.waitFor("!!document.querySelector('.home-events-row .event-card')", {
        timeoutMs: 60_000,
        message: 'home with its events',
      });
      // Home starts with no focus: the first Down takes the menu, the next the first event. Each
      // press waits for its own landing, since a move releases the focus before it lands.
      await page.press('ArrowDown');
      await page.waitFor("!!document.activeElement && document.activeElement.matches('.home-menu')", {
        timeoutMs: 30_000,
        message: 'the menu focused',
      });
      await page.press('ArrowDown');
      const logosShown = async (index: number) => {
        await page.waitFor(`${FOCUSED_INDEX} === ${index}`, {
          timeoutMs: 30_000,
          message: `card ${index} focused`,
        });
        const sizes = await page.waitFor<number[][]>(
          `(function (s) { return s && s.length === 2 && s[0][0] > 0 && s[1][0] > 0 ? s : null; })(${FOCUSED_LOGOS})`,
          { timeoutMs: 30_000, message: `the logos of card ${index} drawn` },
        );
        // The circle's box at pixel ratio 1: 34 px, whatever the file's 4000.
        expect(sizes).toEqual([
          [34, 34],
          [34, 34],
        ]);
      };
      await logosShown(0);
      const pass = async (key: 'ArrowRight' | 'ArrowLeft') => {
        for (let i = 1; i < EVENTS; i++) {
          await page.press(key);
          await logosShown(key === 'ArrowRight' ? i : EVENTS - 1 - i);
        }
      };
      await pass('ArrowRight');
      await pass('ArrowLeft');
      const seen = asked.length;
      expect(seen).toBeGreaterThanOrEqual(2 * EVENTS);
      await pass('ArrowRight');
      expect(asked.length).toBe(seen);
      expect(new Set(asked).size).toBe(asked.length);
      expect(page.errors).toEqual([]);
      ways.push(`| ${label} (${page.engine.version}) | ${await page.evaluate<string>(BITMAP_WAY)} |`);
    } finally {
      await page.close();
    }
  });
}
