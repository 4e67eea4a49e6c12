/**
 * The app in the engines of older TVs (headless Chromium 64, the app's floor, and 79) beside the
 * system Chromium: one walk by remote keys, the same table of steps in each engine, each engine
 * launched once. Every control's box on every state the walk measures is compared with the system
 * Chromium's. The result, per engine, is printed as a table and kept in
 * test-results/old-engines.md; with KELVORA_SCREENSHOTS=1 the home screen is also pictured in
 * Chromium 64 and the system Chromium, into docs/screenshots/.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { stripVTControlCharacters } from 'node:util';
import { type APIRequestContext, expect, test } from '@playwright/test';
import { sampleAbout } from '../demo/content';
import type { PageSession } from '../harness/cdp';
import { resetDemo, setContent, setPlayerInstalled } from '../harness/demo';
import {
  ENGINES,
  type Engine,
  type EngineName,
  launchEngine,
  openInEngine,
  VIEWPORT,
} from '../harness/engines';
import { decodeHandoffUri } from '../src/handoff/decode';
import { readSettings } from '../src/settings';
import { screenTitle } from '../src/ui/screenTitle';
import { DRAWER_ITEMS } from './remote';
import { EVENTS, FOOTBALL_CHANNELS, HOME_CHANNELS, SEARCH_RESULTS, SEARCH_TERM } from './screenStates';

/** A box as [left, top, width, height], in whole pixels. */
type Box = [number, number, number, number];
/** Every focusable control's box on one state, by a name made of its tag, classes and rank. */
type Boxes = Record<string, Box>;

/** Largest difference, in pixels, between a control's box and the system Chromium's. */
const BOX_TOLERANCE_PX = 3;

/**
 * Put into every document before the app's own scripts (and so written for Chromium 64): a
 * shuffle that keeps the channels' order, so the home row is the same in every engine, and the
 * readings the steps make.
 */
const PAGE_HELPERS = `
Math.random = function () { return 0.999999; };
window.__walk = {
  FOCUSABLE: '[tabindex]:not([tabindex="-1"]), a[href], button, input, select, textarea',
  top: function () { return document.querySelector('section.page:not([inert])'); },
  inTop: function (selector) {
    var top = this.top();
    return top ? top.querySelector(selector) : null;
  },
  all: function (selector) { return Array.prototype.slice.call(document.querySelectorAll(selector)); },
  texts: function (selector) {
    return this.all(selector).map(function (el) { return el.textContent.trim(); });
  },
  /** Whether the nth element that matches holds the focus. */
  focused: function (selector, nth) {
    var el = this.all(selector)[nth || 0];
    return !!el && el === document.activeElement;
  },
  /** Whether the focused element is one that matches. */
  focusedIn: function (selector) {
    var el = document.activeElement;
    return !!el && el !== document.body && el.matches(selector);
  },
  describeFocus: function () {
    var el = document.activeElement;
    if (!el || el === document.body) return 'nothing';
    return el.tagName.toLowerCase() + '.' + Array.prototype.slice.call(el.classList).join('.') +
      ' "' + el.textContent.trim().slice(0, 40) + '"';
  },
  markFocus: function () { this.marked = document.activeElement; },
  /** The focus has landed on another control (the home rows let it go for a moment on the way). */
  focusMoved: function () {
    var el = document.activeElement;
    return !!el && el !== document.body && el !== this.marked;
  },
  focusedText: function () {
    var el = document.activeElement;
    return el && el !== document.body ? el.textContent.trim() : '';
  },
  boxes: function () {
    var seen = {};
    var boxes = {};
    this.all(this.FOCUSABLE).forEach(function (el) {
      // What is drawn and reachable: not what a screen on top has made inert.
      if (el.getClientRects().length === 0 || el.closest('[inert]')) return;
      var classes = Array.prototype.slice.call(el.classList).sort().join('.');
      var kind = el.tagName.toLowerCase() + (classes ? '.' + classes : '');
      var rank = seen[kind] = (seen[kind] || 0) + 1;
      var r = el.getBoundingClientRect();
      boxes[kind + '#' + rank] = [Math.round(r.left), Math.round(r.top), Math.round(r.width), Math.round(r.height)];
    });
    return boxes;
  },
  /**
   * How the focus is drawn: the focused control and the two boxes around it (a row item draws a
   * card's focus, a category item its button's), each with its two focus layers.
   */
  focusLook: function () {
    var el = document.activeElement;
    if (!el || el === document.body) return 'nothing focused';
    var parts = [];
    var PROPS = ['opacity', 'background-color', 'border-top-color', 'border-top-width', 'box-shadow', 'outline-style', 'transform', 'top', 'right', 'bottom', 'left'];
    for (var depth = 0; el && depth < 3; depth++, el = el.parentElement) {
      ['', '::before', '::after'].forEach(function (pseudo) {
        var style = getComputedStyle(el, pseudo || null);
        // Only the pseudo-elements drawn (content ""): engines differ in what they say of the others.
        if (pseudo && !/^["']/.test(style.content)) return;
        parts.push(depth + pseudo + ' ' + PROPS.map(function (name) { return style.getPropertyValue(name); }).join(' / '));
      });
    }
    return parts.join(' | ');
  },
  /** The boxes now and three frames later: a slide, a fade or a focus zoom still running differs. */
  boxesTwice: function () {
    var self = this;
    var first = JSON.stringify(self.boxes());
    return new Promise(function (resolve) {
      var frames = 3;
      function next() {
        if (--frames > 0) return requestAnimationFrame(next);
        var second = self.boxes();
        resolve({ still: JSON.stringify(second) === first, boxes: second });
      }
      requestAnimationFrame(next);
    });
  }
};
`;

interface Walk {
  readonly engine: Engine;
  readonly page: PageSession;
  readonly request: APIRequestContext;
  readonly site: string;
  /** The boxes measured so far, by state. */
  readonly boxes: Map<string, Boxes>;
  /** The system Chromium's boxes; none while the system Chromium itself walks. */
  readonly baseline: Map<string, Boxes> | null;
  /** How the focus is drawn on each state, and the system Chromium's. */
  readonly looks: Map<string, string>;
  readonly baselineLooks: Map<string, string> | null;
  /** Filled by the step that compares boxes. */
  largestShift: { px: number; where: string } | null;
}

const js = (value: unknown) => JSON.stringify(value);

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Waits until `expression` (page JavaScript, see PAGE_HELPERS) holds; fails saying `what`. */
function until(page: PageSession, expression: string, what: string, timeoutMs = 15_000): Promise<unknown> {
  return page.waitFor(expression, { message: what, timeoutMs });
}

/** Waits for the focus on the nth element that matches `selector`; a failure tells where it is instead. */
async function focusedOn(page: PageSession, selector: string, nth = 0): Promise<void> {
  try {
    await until(page, `__walk.focused(${js(selector)}, ${nth})`, `focus on ${selector} [${nth}]`);
  } catch (error) {
    const where = await page.evaluate('__walk.describeFocus()').catch(() => 'unknown');
    throw new Error(`${(error as Error).message}; the focus is on ${where}`);
  }
}

/** Measures every control once nothing on the screen moves any more. */
async function measure(walk: Walk, state: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  let stillTimes = 0;
  for (;;) {
    const { still, boxes } = await walk.page.evaluate<{ still: boolean; boxes: Boxes }>(
      '__walk.boxesTwice()',
    );
    stillTimes = still ? stillTimes + 1 : 0;
    if (stillTimes === 2 || Date.now() > deadline) {
      walk.boxes.set(state, boxes);
      break;
    }
  }
  // The focus layers cross-fade in 200 ms: the look counts once two readings a while apart agree.
  let look = await walk.page.evaluate<string>('__walk.focusLook()');
  for (;;) {
    await new Promise((done) => setTimeout(done, 300));
    const again = await walk.page.evaluate<string>('__walk.focusLook()');
    if (again === look || Date.now() > deadline) break;
    look = again;
  }
  walk.looks.set(state, look);
}

/** Loads the app and waits for the home screen with its content; answers the two counts. */
async function startApp(walk: Walk): Promise<[number, number]> {
  const { page } = walk;
  await page.goto(`${walk.site}/`);
  const counts = await until(
    page,
    `(function () {
      var counts = document.querySelector('.home-screen .home-counts');
      var m = counts && /^Events: (\\d+) \\| Channels: (\\d+)$/.exec(counts.textContent.trim());
      return m && document.querySelectorAll('section.page').length === 1 ? [Number(m[1]), Number(m[2])] : null;
    })()`,
    'the home screen with its counts',
    40_000,
  );
  return counts as [number, number];
}

/** Up to the menu button from wherever the focus is on the home screen. */
async function focusMenu(page: PageSession): Promise<void> {
  for (let i = 0; i < 4 && !(await page.evaluate(`__walk.focused('.home-menu')`)); i++) {
    // One row at a time: a press that comes before the last move shows would fold into it.
    await page.evaluate('__walk.markFocus()');
    await page.press('ArrowUp');
    await until(page, '__walk.focusMoved()', 'the focus moving up');
  }
  await focusedOn(page, '.home-menu');
}

/**
 * What a drawer or dialog covers is out of screen readers' reach: `inert` where the engine knows it,
 * and `aria-hidden` as well where it does not (before Chromium 102).
 */
async function coveredPartsHidden(page: PageSession): Promise<void> {
  const covered = await page.evaluate<{ knowsInert: boolean; inert: number; hidden: number }>(`(function () {
    var inert = __walk.all('[inert]');
    return {
      knowsInert: 'inert' in HTMLElement.prototype,
      inert: inert.length,
      hidden: inert.filter(function (el) { return el.getAttribute('aria-hidden') === 'true'; }).length
    };
  })()`);
  expect(covered.inert, 'parts made inert').toBeGreaterThan(0);
  expect(covered.hidden, 'of them, hidden with aria-hidden').toBe(covered.knowsInert ? 0 : covered.inert);
}

/** From the home screen: the menu, Select, and down the drawer to `item`, then Select. */
async function openFromDrawer(walk: Walk, item: (typeof DRAWER_ITEMS)[number], measureAs?: string) {
  const { page } = walk;
  await focusMenu(page);
  await page.press('Enter');
  await focusedOn(page, '.home-nav-item', 0);
  await coveredPartsHidden(page);
  const index = DRAWER_ITEMS.indexOf(item);
  for (let i = 1; i <= index; i++) {
    await page.press('ArrowDown');
    await focusedOn(page, '.home-nav-item', i);
  }
  expect(await page.evaluate('__walk.focusedText()')).toContain(item);
  if (measureAs) await measure(walk, measureAs);
  await page.press('Enter');
  if (item === 'Home') {
    await until(page, `__walk.all('.home-nav-item').length === 0`, 'the drawer closed');
  } else {
    await until(page, `!!__walk.inTop(${js(`.${item.toLowerCase()}-screen`)})`, `the ${item} screen on top`);
  }
  await until(page, `document.title === ${js(screenTitle(item))}`, `the title of ${item}`);
}

/** Back, and the home screen is the only page again. */
async function backToHome(page: PageSession): Promise<void> {
  await page.press('Escape');
  await until(
    page,
    `document.querySelectorAll('section.page').length === 1 && !!__walk.inTop('.home-screen')`,
    'back on the home screen',
  );
}

const channelCard = (index: number) => `.home-channels-row [data-index="${index}"] .channel-card`;
const CHANNELS_ROW = `document.querySelector('.home-channels-row')`;

/** The index of the nth channel card wholly in view, wherever the row was left. */
function wholeChannel(page: PageSession, nth: number): Promise<number> {
  return page.evaluate<number>(`(function () {
    var whole = __walk.all('.home-channels-row [data-index]').filter(function (item) {
      var r = item.getBoundingClientRect();
      return r.left >= 0 && r.right <= innerWidth;
    });
    return Number(whole[${nth}].getAttribute('data-index'));
  })()`);
}

/**
 * Moves the pointer onto the middle of what shows of the nth channel card, once nothing moves it;
 * a card it focuses makes the page show the row's end, so it aims again at where the card then lies.
 */
async function pointAtChannel(page: PageSession, index: number): Promise<void> {
  const shownMiddle = async () => {
    let last = '';
    for (let i = 0; i < 50; i++) {
      const now = await page.evaluate<string>(`(function () {
        var r = document.querySelector(${js(channelCard(index))}).getBoundingClientRect();
        var top = Math.max(r.top, 0), bottom = Math.min(r.bottom, innerHeight);
        return JSON.stringify([Math.round((r.left + r.right) / 2), Math.round((top + bottom) / 2)]);
      })()`);
      if (now === last) break;
      last = now;
      await new Promise((done) => setTimeout(done, 50));
    }
    return JSON.parse(last) as [number, number];
  };
  await page.pointerMove(...(await shownMiddle()));
  await page.pointerMove(...(await shownMiddle()));
}

interface Step {
  readonly name: string;
  readonly run: (walk: Walk) => Promise<void>;
}

/** The walk, in order; each step starts and ends on the home screen. */
const STEPS: readonly Step[] = [
  {
    name: 'start to home with both rows',
    async run(walk) {
      const [events, channels] = await startApp(walk);
      expect(events).toBe(EVENTS.length);
      expect(channels).toBeGreaterThan(0);
      // The row draws the cards in view of its ten, in the order the fixed shuffle keeps.
      const shown = await walk.page.evaluate<string[]>(
        `__walk.texts('.home-channels-row .channel-card__name')`,
      );
      expect(shown.length).toBeGreaterThan(0);
      expect(shown).toEqual(HOME_CHANNELS.slice(0, shown.length));
      expect(await walk.page.evaluate(`__walk.all('.home-events-row .event-card').length`)).toBeGreaterThan(
        0,
      );
      await measure(walk, 'home');
    },
  },
  {
    name: 'the arrows move the focus',
    async run(walk) {
      const { page } = walk;
      await page.press('ArrowDown');
      await focusedOn(page, '.home-menu');
      await measure(walk, 'home, the menu focused');
      await page.press('ArrowDown');
      await focusedOn(page, '.home-events-row .event-card', 0);
      await measure(walk, 'home, an event focused');
      await page.press('ArrowRight');
      await focusedOn(page, '.home-events-row .event-card', 1);
      await measure(walk, 'home, the next event focused');
      await page.press('ArrowDown');
      await focusedOn(page, '.home-channels-row .channel-card', 0);
      await measure(walk, 'home, a channel focused');
    },
  },
  {
    name: 'each drawer item opens its screen',
    async run(walk) {
      const { page } = walk;
      for (const item of DRAWER_ITEMS) {
        await openFromDrawer(walk, item, item === 'Categories' ? 'drawer' : undefined);
        if (item === 'Home') continue;
        await measure(walk, item);
        await backToHome(page);
      }
    },
  },
  {
    name: 'Categories lists the first category',
    async run(walk) {
      const { page } = walk;
      await openFromDrawer(walk, 'Categories');
      await focusedOn(page, '.category-button.is-selected');
      expect(await page.evaluate('__walk.focusedText()')).toBe('Football');
      await until(
        page,
        `__walk.texts('.categories-pane .channel-card__name').join('|') === ${js(FOOTBALL_CHANNELS.join('|'))}`,
        'the Football channels',
      );
      await backToHome(page);
    },
  },
  {
    name: 'Search finds a typed word',
    async run(walk) {
      const { page } = walk;
      await openFromDrawer(walk, 'Search');
      await focusedOn(page, '.search-input');
      await page.type(SEARCH_TERM);
      expect(await page.evaluate(`document.activeElement.value`)).toBe(SEARCH_TERM);
      await page.press('Enter');
      await focusedOn(page, '.search-results .channel-card', 0);
      expect(await page.evaluate(`__walk.texts('.search-results .channel-card__name')`)).toEqual(
        SEARCH_RESULTS,
      );
      await measure(walk, 'search results');
      await backToHome(page);
    },
  },
  {
    name: "About shows the site's texts",
    async run(walk) {
      const { page } = walk;
      const about = JSON.parse(sampleAbout(walk.site).about as string) as Record<string, string>;
      await openFromDrawer(walk, 'About');
      await focusedOn(page, '.about-website');
      expect(await page.evaluate(`__walk.inTop('.about-description').textContent`)).toBe(about.description);
      expect(await page.evaluate(`__walk.inTop('.about-developer').textContent`)).toBe(
        `Developer: ${about.developerName}`,
      );
      await backToHome(page);
    },
  },
  {
    name: 'Select on a channel hands off, or says the player is missing',
    async run(walk) {
      const { page, engine, request } = walk;
      // Whichever card of the channels row the focus lands on, two rows below the menu.
      const onChannel = `(function () {
        var card = document.activeElement;
        var name = __walk.focusedIn('.home-channels-row .channel-card') && card.querySelector('.channel-card__name');
        return name ? name.textContent.trim() : '';
      })()`;
      await focusMenu(page);
      await page.press('ArrowDown');
      await until(page, `__walk.focusedIn('.home-events-row .event-card')`, 'down to the events');
      await page.press('ArrowDown');
      const channel = await until(page, onChannel, 'focus on a channel');
      const stillOnChannel = `${onChannel} === ${js(channel)}`;

      // The player missing: its dialog, which Back closes.
      await setPlayerInstalled(request, false);
      await page.press('Enter');
      await until(
        page,
        `(function () {
          var dialog = document.querySelector('[role="alertdialog"]');
          return !!dialog && dialog.textContent.indexOf('KLVPlayer Not Found') >= 0;
        })()`,
        'the player-missing dialog',
      );
      await focusedOn(page, '[role="alertdialog"] .dialog__button', 0);
      await coveredPartsHidden(page);
      await measure(walk, 'player-missing dialog');
      await page.press('Escape');
      await until(page, `!document.querySelector('[role="alertdialog"]')`, 'the dialog closed');
      await until(page, stillOnChannel, 'the focus back on the channel');

      // The player there: the hand-off reaches it in a window of its own.
      await setPlayerInstalled(request, true);
      await page.press('Enter');
      const target = await engine.waitForPage((url) => url.includes('/demo/receiver'));
      await (await engine.attach(target)).close();
      // Read here rather than by the stand-in page's own script, which asks more of the engine than the app does.
      const handoff = await decodeHandoffUri(
        `klvplayer://secure${new URL(target.url).search}`,
        readSettings(process.env),
      );
      expect([handoff.payload.title, handoff.app]).toEqual([channel, 'kelvorabox']);
      await page.cdp.send('Page.bringToFront');
      await until(page, stillOnChannel, 'the focus still on the channel');
    },
  },
  {
    name: 'pointer: moved onto a card, it takes the focus; a still pointer under a moving row does not',
    async run(walk) {
      const { page } = walk;
      await pointAtChannel(page, 1);
      await until(page, `__walk.focusedIn(${js(channelCard(1))})`, 'the pointer focus on the second channel');
      // The keys go on from there, and move the row under the still pointer.
      await page.press('ArrowRight', 3);
      await until(page, `__walk.focusedIn(${js(channelCard(4))})`, 'the keys on from the pointed card');
      // Ten frames for any move the engine reports of its own after the scroll.
      await page.evaluate(`new Promise(function (done) {
        var frames = 10;
        (function next() { if (--frames > 0) requestAnimationFrame(next); else done(); })();
      })`);
      expect(await page.evaluate('__walk.describeFocus()')).toContain(HOME_CHANNELS[4]);
    },
  },
  {
    name: 'pointer: the wheel scrolls the Channels row a card a notch',
    async run(walk) {
      const { page } = walk;
      await pointAtChannel(page, 1);
      await until(page, `__walk.focusedIn(${js(channelCard(1))})`, 'the pointer focus on the second channel');
      const before = await page.evaluate<number>(`${CHANNELS_ROW}.scrollLeft`);
      await page.wheel(0, 100);
      await until(page, `${CHANNELS_ROW}.scrollLeft === ${before + 264}`, 'the row a card further on');
      await page.wheel(0, 200);
      await until(
        page,
        `${CHANNELS_ROW}.scrollLeft === ${before + 3 * 264}`,
        'the row three cards further on',
      );
      await page.wheel(0, -100);
      await until(page, `${CHANNELS_ROW}.scrollLeft === ${before + 2 * 264}`, 'the row a card back');
      // The row moved under the still pointer: the focus stays where the pointer gave it.
      await until(page, `__walk.focusedIn(${js(channelCard(1))})`, 'the focus still on the second channel');
    },
  },
  {
    name: 'pointer: a click on a card hands it off',
    async run(walk) {
      const { page, engine } = walk;
      const index = await wholeChannel(page, 1);
      await pointAtChannel(page, index);
      await until(page, `__walk.focusedIn(${js(channelCard(index))})`, 'the pointer focus on a channel');
      const channel = await page.evaluate<string>(
        `document.querySelector(${js(`${channelCard(index)} .channel-card__name`)}).textContent.trim()`,
      );
      await page.pointerClick();
      const target = await engine.waitForPage((url) => url.includes('/demo/receiver'));
      await (await engine.attach(target)).close();
      const handoff = await decodeHandoffUri(
        `klvplayer://secure${new URL(target.url).search}`,
        readSettings(process.env),
      );
      expect(handoff.payload.title).toBe(channel);
      await page.cdp.send('Page.bringToFront');
      await until(page, `__walk.focusedIn(${js(channelCard(index))})`, 'the focus still on the channel');
    },
  },
  {
    name: 'the page keys move a screenful along the Channels row',
    async run(walk) {
      const { page } = walk;
      const index = await wholeChannel(page, 0);
      await pointAtChannel(page, index);
      await until(page, `__walk.focusedIn(${js(channelCard(index))})`, 'the pointer focus on a channel');
      // Three whole cards show at a time, of the row's ten.
      const on = Math.min(index + 3, HOME_CHANNELS.length - 1);
      await page.press('PageDown');
      await until(page, `__walk.focusedIn(${js(channelCard(on))})`, 'a screenful on');
      await page.press('PageUp');
      await until(page, `__walk.focusedIn(${js(channelCard(Math.max(on - 3, 0)))})`, 'a screenful back');
    },
  },
  {
    name: 'Back returns to home',
    async run(walk) {
      const { page } = walk;
      await openFromDrawer(walk, 'About');
      await backToHome(page);
      await until(page, `document.title === ${js(screenTitle('Home'))}`, 'the home screen title');
      expect(await page.evaluate(`!document.querySelector('.about-screen')`)).toBe(true);
    },
  },
  {
    name: 'no uncaught error',
    async run(walk) {
      expect(walk.page.errors, 'uncaught errors').toEqual([]);
    },
  },
  {
    name: "the focus drawn as in the system Chromium's",
    async run(walk) {
      if (!walk.baselineLooks) {
        expect([...walk.looks.keys()].sort()).toEqual([...MEASURED_STATES].sort());
        return;
      }
      const faults: string[] = [];
      for (const [state, expected] of walk.baselineLooks) {
        const seen = walk.looks.get(state);
        if (seen === undefined) faults.push(`${state}: not reached`);
        else if (seen !== expected) faults.push(`${state}:\n  here:   ${seen}\n  system: ${expected}`);
      }
      if (faults.length > 0)
        throw new Error(`${faults.length} focus looks differ:\n${faults.slice(0, 4).join('\n')}`);
    },
  },
  {
    name: `every control's box within ${BOX_TOLERANCE_PX} px of the system Chromium's`,
    async run(walk) {
      if (!walk.baseline) {
        // The system Chromium's walk gives the measures the others are held to: all of them.
        expect([...walk.boxes.keys()].sort()).toEqual([...MEASURED_STATES].sort());
        return;
      }
      const faults: string[] = [];
      let largest = { px: 0, where: '' };
      for (const [state, expected] of walk.baseline) {
        const seen = walk.boxes.get(state);
        if (!seen) {
          faults.push(`${state}: not reached`);
          continue;
        }
        for (const name of new Set([...Object.keys(expected), ...Object.keys(seen)])) {
          if (!expected[name] || !seen[name]) {
            faults.push(`${state}: ${name} ${expected[name] ? 'missing' : 'not in the system Chromium'}`);
            continue;
          }
          const px = Math.max(...expected[name].map((v, i) => Math.abs(v - seen[name][i])));
          if (px > largest.px)
            largest = { px, where: `${state}: ${name} ${js(seen[name])} (system ${js(expected[name])})` };
          if (px > BOX_TOLERANCE_PX)
            faults.push(`${state}: ${name} at ${js(seen[name])}, system ${js(expected[name])}`);
        }
      }
      walk.largestShift = largest;
      if (faults.length > 0) {
        throw new Error(`${faults.length} out of place:\n${faults.slice(0, 10).join('\n')}`);
      }
    },
  },
];

/** The states the walk measures (the system Chromium's walk must reach every one). */
const MEASURED_STATES = [
  'home',
  'home, the menu focused',
  'home, an event focused',
  'home, the next event focused',
  'home, a channel focused',
  'drawer',
  'Categories',
  'Search',
  'About',
  'search results',
  'player-missing dialog',
];

interface EngineResult {
  label: string;
  version: string;
  passed: number;
  /** Each step's name and whether it passed, in the walk's order (a step not reached is absent). */
  steps: [name: string, passed: boolean][];
  failures: string[];
  largestShift: Walk['largestShift'];
  seconds: number;
  boxes: Map<string, Boxes>;
  looks: Map<string, string>;
  diagnostics: string[];
}

/** Where KELVORA_SCREENSHOTS=1 keeps the home screen of an engine. */
const HOME_PICTURES: Partial<Record<EngineName, string>> = {
  system: fileURLToPath(new URL('../docs/screenshots/engine-home-system.png', import.meta.url)),
  'chromium-64': fileURLToPath(new URL('../docs/screenshots/engine-home-chromium-64.png', import.meta.url)),
};

/** What went wrong, on a few lines, without the terminal's colours. */
function failureText(error: unknown): string {
  const message = stripVTControlCharacters(error instanceof Error ? error.message : String(error));
  return message.split('\n').filter(Boolean).slice(0, 12).join('\n  ');
}

/** The whole table in one engine; a failed step is noted, the app restarted, and the walk goes on. */
async function walkIn(
  name: EngineName,
  label: string,
  request: APIRequestContext,
  site: string,
  baseline: Map<string, Boxes> | null,
  baselineLooks: Map<string, string> | null,
): Promise<EngineResult> {
  const started = Date.now();
  const result: EngineResult = {
    label,
    version: '?',
    passed: 0,
    steps: [],
    failures: [],
    largestShift: null,
    seconds: 0,
    boxes: new Map(),
    looks: new Map(),
    diagnostics: [],
  };
  let engine: Engine | null = null;
  try {
    await resetDemo(request);
    await setContent(request, { events: EVENTS });
    engine = await launchEngine(name);
    result.version = engine.version;
    const page = await engine.open('about:blank', { beforeLoad: PAGE_HELPERS });
    result.diagnostics = page.diagnostics;
    const walk: Walk = {
      engine,
      page,
      request,
      site,
      boxes: result.boxes,
      baseline,
      looks: result.looks,
      baselineLooks,
      largestShift: null,
    };
    for (const step of STEPS) {
      try {
        await step.run(walk);
        result.passed++;
        result.steps.push([step.name, true]);
        if (step === STEPS[0] && process.env.KELVORA_SCREENSHOTS === '1' && HOME_PICTURES[name]) {
          writeFileSync(HOME_PICTURES[name], await page.screenshot());
        }
      } catch (error) {
        result.steps.push([step.name, false]);
        result.failures.push(`${step.name}: ${failureText(error)}`);
        // The next step starts from a fresh home screen, a player left "missing" put back; an
        // app that never reached its home screen, or not again, leaves the rest of the walk undone.
        const restarted =
          step !== STEPS[0] &&
          (await setPlayerInstalled(request, true)
            .then(() => startApp(walk))
            .then(
              () => true,
              () => false,
            ));
        if (!restarted) {
          const left = STEPS.slice(STEPS.indexOf(step) + 1).map((s) => s.name);
          result.failures.push(`not reached, the app did not start: ${left.join('; ')}`);
          break;
        }
      }
    }
    result.largestShift = walk.largestShift;
  } catch (error) {
    result.failures.push(`the engine: ${failureText(error)}`);
  } finally {
    await engine?.close();
  }
  result.seconds = Math.round((Date.now() - started) / 1000);
  return result;
}

/** The pointer's steps, each engine's outcome in a column of its own. */
function pointerTable(results: EngineResult[]): string {
  const names = STEPS.map((s) => s.name).filter((name) => name.startsWith('pointer: '));
  const cell = (r: EngineResult, name: string) => {
    const seen = r.steps.find(([n]) => n === name);
    return seen ? (seen[1] ? 'passed' : 'failed') : 'not reached';
  };
  return [
    `| pointer step | ${results.map((r) => r.label).join(' | ')} |`,
    `| --- |${results.map(() => ' --- |').join('')}`,
    ...names.map(
      (name) => `| ${name.slice('pointer: '.length)} | ${results.map((r) => cell(r, name)).join(' | ')} |`,
    ),
  ].join('\n');
}

function markdownTable(results: EngineResult[]): string {
  const rows = results.map((r) => {
    const shift = r.largestShift ? `${r.largestShift.px} px` : r.boxes.size ? 'baseline' : '—';
    return `| ${r.label} | ${r.version} | ${r.passed}/${STEPS.length} | ${shift} | ${r.seconds} s |`;
  });
  return [
    '| engine | version | steps passed | largest box shift | time |',
    '| --- | --- | --- | --- | --- |',
    ...rows,
  ].join('\n');
}

test.describe('the app in the engines of older TVs', () => {
  test('one remote walk, in the system Chromium, Chromium 64 and Chromium 79', async ({
    request,
    baseURL,
  }, info) => {
    test.setTimeout(300_000);
    const site = baseURL!.replace(/\/+$/, '');
    const results: EngineResult[] = [];
    for (const { name, label } of ENGINES) {
      const baseline = results.length > 0 ? results[0] : null;
      results.push(
        await test.step(label, () =>
          walkIn(name, label, request, site, baseline?.boxes ?? null, baseline?.looks ?? null),
        ),
      );
    }

    const table = `${markdownTable(results)}\n\n${pointerTable(results)}`;
    const details = results.flatMap((r) => [
      ...(r.largestShift && r.largestShift.px > 0
        ? [`${r.label}, largest shift: ${r.largestShift.where}`]
        : []),
      ...r.failures.map((f) => `${r.label} failed: ${f}`),
      // What the browser logged helps to tell why a step failed; beside a clean walk it is noise.
      ...(r.failures.length ? [...new Set(r.diagnostics)].map((d) => `${r.label} logged: ${d}`) : []),
    ]);
    const report = `${table}\n${details.length ? `\n${details.map((d) => `- ${d}`).join('\n')}\n` : ''}`;
    console.log(`\n${report}`);
    mkdirSync(info.project.outputDir, { recursive: true });
    writeFileSync(join(info.project.outputDir, 'old-engines.md'), report);
    await info.attach('old-engines.md', { body: report, contentType: 'text/markdown' });

    expect(
      results.map((r) => ({ engine: r.label, failures: r.failures })),
      'steps failed',
    ).toEqual(results.map((r) => ({ engine: r.label, failures: [] })));
  });
});

test.describe('the engine harness', () => {
  const keys = `<input id="field"><script>
    window.seen = [];
    addEventListener('keydown', function (e) { seen.push(e.key + ' ' + e.code + ' ' + e.keyCode); });
    setTimeout(function () { throw new Error('thrown by the page'); });
    Promise.reject(new Error('rejected by the page'));
  </script>`;
  const versions: Record<EngineName, RegExp> = {
    system: /Chrome\/\d+\./,
    'chromium-64': /Chrome\/64\./,
    'chromium-79': /Chrome\/79\./,
  };
  for (const { name, label } of ENGINES) {
    test(`${label}: opens a file and a web address, takes the remote's keys, reports errors and pictures the page`, async ({
      baseURL,
    }, info) => {
      const file = info.outputPath('keys.html');
      writeFileSync(file, keys);
      const page = await openInEngine(name, pathToFileURL(file).href);
      const { pid, profile } = page.engine;
      try {
        expect(page.engine.version).toMatch(versions[name]);
        await page.evaluate(`document.getElementById('field').focus()`);
        await page.press('ArrowUp');
        await page.press('Enter');
        await page.press('Escape');
        await page.type('Ab 1');
        expect(await page.evaluate('seen')).toEqual([
          'ArrowUp ArrowUp 38',
          'Enter Enter 13',
          'Escape Escape 27',
          'A KeyA 65',
          'b KeyB 66',
          '  Space 32',
          '1 Digit1 49',
        ]);
        expect(await page.evaluate(`document.getElementById('field').value`)).toBe('Ab 1');
        await page.waitFor('window.innerWidth === 960 && window.innerHeight === 540', {
          message: 'a 960x540 page',
        });
        await expect
          .poll(() => [...page.errors].sort())
          .toEqual([
            expect.stringContaining('rejected by the page'),
            expect.stringContaining('thrown by the page'),
          ]);
        const png = await page.screenshot();
        expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([VIEWPORT.width, VIEWPORT.height]);

        await page.goto(`${baseURL}/__demo/health`);
        await page.waitFor(`document.body.textContent.trim() === 'ok'`, {
          message: "the demo's health page",
        });
      } finally {
        await page.close();
      }
      expect(processAlive(pid), 'the engine is still running').toBe(false);
      expect(existsSync(profile), 'the profile folder is left').toBe(false);
    });
  }
});
