/**
 * The icons look as they did when the app drew them with the Material Icons font, in Chromium 64
 * (the engine floor) and the system Chromium. On each bar the app's own SVG icons are pictured,
 * then the same icons are drawn in their place as the font's ligatures (the package's font, loaded
 * into the page from memory, as the app's icons were styled), and the two pictures are compared
 * pixel by pixel. The comparison is shown to catch an icon left out or drawn as another one.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import pixelmatch from 'pixelmatch';
import { PNG } from 'pngjs';
import type { PageSession } from '../harness/cdp';
import { resetDemo } from '../harness/demo';
import { type EngineName, openInEngine, VIEWPORT } from '../harness/engines';
import { FONT_FILE } from '../scripts/icons/iconModule';
import { ICON_PATHS, type IconName } from '../src/ui/iconPaths';
import { screenTitle } from '../src/ui/screenTitle';

/**
 * Pixels that may differ between the outline and the font's glyph on one bar, beyond the edge
 * pixels pixelmatch takes for antialiasing: a curve the two rasterisers round differently (3 on the
 * 16 px icons). The smallest icon left out differs in about 30.
 */
const TOLERANCE_PX = 8;
/** How different two pixels must look to count (pixelmatch's perceptual threshold, 0 to 1; its default). */
const PIXEL_THRESHOLD = 0.1;

/**
 * Written for Chromium 64. The page's policy allows no style sheet of the test's own, but a font
 * made from bytes in memory and styles set through the DOM are not loads it governs.
 */
const PAGE_HELPERS = `
window.__icons = {
  refused: [],
  /** The ligatures drawn in the outlines' place, each with its outline, to put back. */
  swapped: [],
  paths: ${JSON.stringify(ICON_PATHS)},
  svgs: function (selector) {
    var region = document.querySelector(selector);
    return region ? Array.prototype.slice.call(region.querySelectorAll('svg.kv-icon')) : [];
  },
  nameOf: function (svg) {
    var d = svg.querySelector('path').getAttribute('d');
    for (var name in this.paths) if (this.paths[name] === d) return name;
    return 'unknown outline';
  },
  names: function (selector) {
    var self = this;
    return this.svgs(selector).map(function (svg) { return self.nameOf(svg); });
  },
  rect: function (selector) {
    var el = document.querySelector(selector);
    if (!el) return null;
    var r = el.getBoundingClientRect();
    return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
  },
  loadFont: function (base64) {
    var text = atob(base64);
    var bytes = new Uint8Array(text.length);
    for (var i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
    var face = new FontFace('Material Icons', bytes.buffer, { style: 'normal', weight: '400' });
    document.fonts.add(face);
    return face.load().then(function () { return face.status; });
  },
  /** Each icon of the region drawn as the font's ligature for its name, as the app drew icons before. */
  asText: function (selector) {
    var self = this;
    this.svgs(selector).forEach(function (svg) {
      var size = svg.getAttribute('width') + 'px';
      var span = document.createElement('span');
      span.className = 'material-icons ' + svg.getAttribute('class');
      span.setAttribute('data-icon-as-text', '');
      span.textContent = self.nameOf(svg);
      var s = span.style;
      s.fontFamily = '"Material Icons"';
      s.fontWeight = 'normal';
      s.fontStyle = 'normal';
      s.lineHeight = '1';
      s.letterSpacing = 'normal';
      s.textTransform = 'none';
      s.whiteSpace = 'nowrap';
      s.wordWrap = 'normal';
      s.direction = 'ltr';
      s.webkitFontSmoothing = 'antialiased';
      s.textRendering = 'optimizeLegibility';
      s.fontFeatureSettings = '"liga"';
      s.fontSize = size;
      s.width = size;
      s.height = size;
      if (svg.style.color) s.color = svg.style.color;
      // In the outline's place, as the app's own element was: selectors like "* + *" see the same children.
      svg.parentNode.replaceChild(span, svg);
      self.swapped.push([span, svg]);
    });
    return document.fonts.ready.then(function () { return document.fonts.check('24px "Material Icons"'); });
  },
  /** The first ligature of the region left out, or drawn as another icon. */
  spoil: function (selector, how) {
    var span = document.querySelector(selector + ' [data-icon-as-text]');
    if (how === 'missing') span.style.visibility = 'hidden';
    else span.textContent = span.textContent === 'tv_off' ? 'tv' : 'tv_off';
  },
  restore: function () {
    this.swapped.forEach(function (pair) { pair[0].parentNode.replaceChild(pair[1], pair[0]); });
    this.swapped = [];
  }
};
document.addEventListener('securitypolicyviolation', function (e) {
  window.__icons.refused.push(e.violatedDirective + ' ' + e.blockedURI);
});
`;

interface Region {
  name: string;
  selector: string;
  icons: IconName[];
  /** From the state the previous region left, by remote keys. */
  reach: (page: PageSession) => Promise<void>;
}

const js = (value: unknown) => JSON.stringify(value);

async function focusedOn(page: PageSession, selector: string, nth = 0): Promise<void> {
  await page.waitFor(`document.activeElement === document.querySelectorAll(${js(selector)})[${nth}]`, {
    message: `focus on ${selector} [${nth}]`,
  });
}

const REGIONS: Region[] = [
  { name: 'the top bar', selector: '.home-topbar', icons: ['menu'], reach: async () => {} },
  {
    name: "an event card's lines",
    selector: '.home-events-row .event-card__line',
    icons: ['mic'],
    reach: async () => {},
  },
  {
    name: 'the drawer',
    selector: '.home-drawer',
    icons: ['home', 'category', 'search', 'info'],
    reach: async (page) => {
      for (let i = 0; i < 4; i++) {
        if (await page.evaluate(`document.activeElement === document.querySelector('.home-menu')`)) break;
        await page.press('ArrowUp');
      }
      await focusedOn(page, '.home-menu');
      await page.press('Enter');
      await focusedOn(page, '.home-nav-item', 0);
    },
  },
  {
    name: "Search's title bar",
    selector: '.search-screen .title-bar',
    icons: ['arrow_back'],
    reach: async (page) => {
      await page.press('ArrowDown', 2);
      await focusedOn(page, '.home-nav-item', 2);
      await page.press('Enter');
      await page.waitFor(
        `document.title === ${js(screenTitle('Search'))} && !!document.querySelector('section.page:not([inert]) .search-screen')`,
        { message: 'the Search screen on top' },
      );
    },
  },
  { name: "Search's button", selector: '.search-button', icons: ['search'], reach: async () => {} },
];

type Rect = { left: number; top: number; right: number; bottom: number };

/** The region's pixels, cut from a picture of the viewport. */
function crop(png: PNG, rect: Rect): PNG {
  const left = Math.max(0, Math.floor(rect.left));
  const top = Math.max(0, Math.floor(rect.top));
  const width = Math.min(VIEWPORT.width, Math.ceil(rect.right)) - left;
  const height = Math.min(VIEWPORT.height, Math.ceil(rect.bottom)) - top;
  const out = new PNG({ width, height });
  PNG.bitblt(png, out, left, top, width, height, 0, 0);
  return out;
}

function differing(a: PNG, b: PNG): { pixels: number; picture: PNG } {
  const picture = new PNG({ width: a.width, height: a.height });
  const pixels = pixelmatch(a.data, b.data, picture.data, a.width, a.height, { threshold: PIXEL_THRESHOLD });
  return { pixels, picture };
}

/** The region once it is still: two pictures in a row the same (a slide or a fade has ended). */
async function stillPicture(page: PageSession, rect: Rect, what: string): Promise<PNG> {
  const deadline = Date.now() + 15_000;
  let last = crop(PNG.sync.read(await page.screenshot()), rect);
  for (;;) {
    const next = crop(PNG.sync.read(await page.screenshot()), rect);
    if (next.data.equals(last.data)) return next;
    if (Date.now() > deadline) throw new Error(`${what} never stood still`);
    last = next;
  }
}

const ENGINE_NAMES: [EngineName, string][] = [
  ['system', 'the system Chromium'],
  ['chromium-64', 'Chromium 64'],
  ['chromium-79', 'Chromium 79'],
];

const FONT = readFileSync(FONT_FILE).toString('base64');

test.beforeEach(async ({ request }) => {
  await resetDemo(request);
});

for (const [engine, label] of ENGINE_NAMES) {
  test(`icons in ${label} look as the icon font drew them: the top bar, an event card, the drawer, a title bar`, async ({
    baseURL,
  }, testInfo) => {
    test.setTimeout(120_000);
    const report: string[] = [];
    const page = await openInEngine(engine, String(baseURL), { beforeLoad: PAGE_HELPERS });
    try {
      await page.waitFor(
        "/^Events: [1-9]\\d* \\| Channels: [1-9]\\d*$/.test((document.querySelector('.home-counts') || {}).textContent || '')",
        { timeoutMs: 45_000, message: 'home with its counts' },
      );
      expect(await page.evaluate(`__icons.loadFont(${js(FONT)})`)).toBe('loaded');
      for (const region of REGIONS) {
        await region.reach(page);
        await page.waitFor(`__icons.svgs(${js(region.selector)}).length > 0`, {
          message: `icons in ${region.name}`,
        });
        // Every icon of the bar, by its outline: none left out, none another.
        expect(await page.evaluate(`__icons.names(${js(region.selector)})`), region.name).toEqual(
          region.icons,
        );
        const rect = await page.evaluate<Rect>(`__icons.rect(${js(region.selector)})`);
        const drawn = await stillPicture(page, rect, region.name);
        expect(await page.evaluate(`__icons.asText(${js(region.selector)})`), 'the font ready').toBe(true);
        const asFont = await stillPicture(page, rect, `${region.name} with the font`);
        const against = differing(drawn, asFont);
        report.push(`${region.name}: ${against.pixels} px differ`);
        if (against.pixels > TOLERANCE_PX) {
          for (const [name, png] of [
            ['svg', drawn],
            ['font', asFont],
            ['diff', against.picture],
          ] as const) {
            const file = testInfo.outputPath(`${region.name.replace(/\W+/g, '-')}-${name}.png`);
            writeFileSync(file, PNG.sync.write(png));
            await testInfo.attach(`${region.name} ${name}`, { path: file, contentType: 'image/png' });
          }
        }
        expect
          .soft(against.pixels, `${region.name}: pixels unlike the font's`)
          .toBeLessThanOrEqual(TOLERANCE_PX);
        // The same comparison tells an icon left out, or drawn as another one, from the font's.
        for (const how of ['missing', 'another'] as const) {
          await page.evaluate(`__icons.spoil(${js(region.selector)}, ${js(how)})`);
          const spoilt = differing(asFont, await stillPicture(page, rect, `${region.name} ${how}`));
          report.push(`  with its first icon ${how}: ${spoilt.pixels} px`);
          expect
            .soft(spoilt.pixels, `${region.name} with its first icon ${how}`)
            .toBeGreaterThan(TOLERANCE_PX);
          await page.evaluate(`__icons.restore(); __icons.asText(${js(region.selector)})`);
        }
        await page.evaluate('__icons.restore()');
      }
      expect(await page.evaluate('__icons.refused'), 'Content-Security-Policy violations').toEqual([]);
      expect(page.errors, 'uncaught errors').toEqual([]);
    } finally {
      console.log(`icons in ${label} (${page.engine.version}):\n${report.join('\n')}`);
      await page.close();
    }
  });
}
