/*
 * Checks how the app's screens look under the viewer's display preferences: more contrast, forced
 * colours, the default palette and reduced motion. Contrast is judged by axe first, and the texts
 * axe cannot decide are measured from the drawn pixels. The motion tests work from a table in
 * which an entry names a start state, an action, a moving element and its expected end look. A
 * recorder installed before the page's scripts notes what starts to move; it is emptied just
 * before the action and read two frames later. Media emulation comes before a state is opened, so
 * the screen is built under that preference.
 */
import AxeBuilder from '@axe-core/playwright';
import { type Fault, setFault } from '../harness/demo';
import { focusMarkContrast, measureTexts, readFocusLook } from './contrast';
import { focused, openFromDrawer, press, topPage } from './remote';
import { openState, SCREEN_STATES } from './screenStates';
import { expect, type Page, test } from './test';

/** Every fade and slide has ended (a spinner turns for ever and counts as at rest). */
async function atRest(page: Page): Promise<void> {
  // An animation that is running with a finite iteration count holds the wait; one that is paused
  // or finished does not. The optional chaining yields undefined for an animation without an
  // effect, so such a one also holds the wait while it runs.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
}

test.describe('more contrast, as the system asks for it', () => {
  test.beforeEach(async ({ page }) => {
    await page.emulateMedia({ contrast: 'more' });
  });

  for (const state of SCREEN_STATES) {
    test(`${state.name}: every text reaches its contrast, and the focus mark 3:1`, async ({
      page,
      request,
    }) => {
      await openState({ page, request }, state.name);
      // A text caught halfway through a fade has a blended colour, and its ratio would depend on
      // when the picture was taken.
      await atRest(page);
      const axe = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
      // Flattened to one string per failing element, so that comparing with an empty list prints
      // the selectors and axe's messages when it fails.
      const failures = axe.violations.flatMap((v) =>
        v.nodes.map((n) => `${n.target.join(' ')}: ${n.any.map((a) => a.message).join('; ')}`),
      );
      expect(failures, 'texts below their contrast').toEqual([]);
      // Texts on a picture, a gradient or a focus layer axe leaves undecided: measured from the pixels.
      const undecided = axe.incomplete
        .flatMap((v) => v.nodes)
        .map((n) => ({
          selector: String(n.target[0]),
          needs: Number.parseFloat(String(n.any[0]?.data?.expectedContrastRatio ?? '4.5')),
        }));
      // The needed ratio comes from axe's own data: parseFloat reads "3:1" as 3, and 4.5 stands in
      // where axe gives none. Entries not marked as shown are dropped here and count neither as
      // low nor as measured.
      const measured = (await measureTexts(page, undecided)).filter((t) => t.shown);
      // A text with no pixels seen fails whatever its ratio says, since nothing was there to
      // measure.
      const low = measured
        .filter((t) => t.seen === 0 || t.ratio < t.needs)
        .map((t) => `${t.selector}: ${t.ratio.toFixed(2)}:1 (needs ${t.needs}:1, ${t.seen} px seen)`);
      expect(low, 'texts below their contrast on what is drawn behind them').toEqual([]);
      // The screen's texts were looked at, not passed by.
      expect(axe.passes.flatMap((p) => p.nodes).length + measured.length).toBeGreaterThan(0);
      // Math.min of an empty list is Infinity, hence the separate word when nothing was measured.
      const lowest =
        measured.length > 0 ? `lowest ${Math.min(...measured.map((t) => t.ratio)).toFixed(2)}:1` : 'none';
      console.log(
        `${state.name}: axe decided ${axe.passes.flatMap((p) => p.nodes).length} texts; ${measured.length} measured from the pixels (${lowest})`,
      );

      const look = await readFocusLook(page);
      // Holds both ways: a state marked unfocused must have no focus, and one without the mark
      // must have some.
      expect(look === null, 'nothing focused').toBe(state.unfocused === true);
      // Ends the test for states without a focus, and narrows the type for the lines below.
      if (look === null) return;
      const mark = focusMarkContrast(look);
      console.log(`${state.name}: ${look.control} marked by ${mark.part} at ${mark.ratio.toFixed(2)}:1`);
      expect(mark.ratio, `${look.control}: ${JSON.stringify(look)}`).toBeGreaterThanOrEqual(3);
    });
  }
});

test('forced colours: the focused control takes an outline in the system highlight colour', async ({
  context,
  request,
}) => {
  for (const name of [
    'home, an event focused',
    'drawer open',
    'categories, another category focused',
    'search, the field focused',
    'about',
    'player-missing dialog',
  ]) {
    // The page is made by hand from the context, so one name's focus and media settings do not
    // reach the next; it is closed at the end of its turn.
    const page = await context.newPage();
    await page.emulateMedia({ forcedColors: 'active' });
    await openState({ page, request }, name);
    const outline = await page.evaluate(() => {
      // With nothing focused, activeElement is normally the body, which by default has no outline,
      // so a lost focus fails the comparison as well.
      const style = getComputedStyle(document.activeElement!);
      return { style: style.outlineStyle, width: style.outlineWidth };
    });
    expect(outline, name).toEqual({ style: 'solid', width: '3px' });
    await page.close();
  }
});

test('with no preference, the designed palette stays', async ({ page, request }) => {
  await openState({ page, request }, 'about');
  await expect(topPage(page).locator('.title-bar')).toHaveCSS('background-color', 'rgb(33, 150, 243)');
  await expect(focused(page)).toHaveCSS('background-color', 'rgb(255, 152, 0)');
});

/** One thing that moves in the designed look: what sets it off, and what it looks like at its end. */
interface Motion {
  readonly name: string;
  /** The state it starts from (see screenStates.ts), with the backend's faults it needs. */
  readonly from: string;
  /**
   * Applied once the start state is open, so that only what the action asks for meets the fault.
   */
  readonly faults?: Fault;
  /** What the viewer does to set it off. */
  readonly act: (page: Page) => Promise<void>;
  /** The element that moves, and its layer. */
  readonly target: string;
  /**
   * Left out when the element itself moves; it is then compared as an empty string, which is what
   * the events report.
   */
  readonly pseudo?: '::after';
  /** A transition of this property, or this keyframe animation, and its duration and easing. */
  readonly moves: { transition: string } | { animation: string };
  /**
   * Duration and easing joined by a space, exactly as the computed style spells them, such as
   * "0.2s linear".
   */
  readonly timing: string;
  /** Its look at once under reduced motion. */
  readonly atOnce: Readonly<Record<string, string>>;
}

/** Presses `key` and waits for the focus to land on `lands`. */
function keyTo(key: string, lands: string): (page: Page) => Promise<void> {
  // Returns the action instead of running it, so the table can hold it until its page exists.
  return async (page) => {
    await press(page, key);
    await expect(page.locator(lands).first()).toBeFocused();
  };
}

const MOTIONS: readonly Motion[] = [
  {
    name: 'an event card takes the focus',
    from: 'home, the menu focused',
    act: keyTo('ArrowDown', '.home-events-row .event-card'),
    target: '.event-card:focus',
    pseudo: '::after',
    moves: { transition: 'opacity' },
    timing: '0.2s linear',
    atOnce: { opacity: '1' },
  },
  {
    name: 'a channel card takes the focus',
    from: 'home, an event focused',
    act: keyTo('ArrowDown', '.home-channels-row .channel-card'),
    target: '.channel-card:focus',
    pseudo: '::after',
    moves: { transition: 'opacity' },
    timing: '0.2s linear',
    atOnce: { opacity: '1' },
  },
  {
    name: 'the drawer slides in',
    from: 'home, the menu focused',
    act: keyTo('Enter', '.home-nav-item'),
    target: '.home-drawer',
    moves: { animation: 'home-slide-in' },
    timing: '0.25s ease-out',
    atOnce: { transform: 'none' },
  },
  {
    name: 'a category takes the focus',
    from: 'categories, the selected category focused',
    act: keyTo('ArrowDown', '.category-button:not(.is-selected)'),
    target: '.category-button:focus',
    pseudo: '::after',
    moves: { transition: 'opacity' },
    timing: '0.2s linear',
    atOnce: { opacity: '0.3' },
  },
  {
    name: 'an About button takes the focus',
    from: 'about',
    act: keyTo('ArrowDown', '.about-privacy'),
    target: '.about-privacy',
    pseudo: '::after',
    moves: { transition: 'opacity' },
    timing: '0.2s linear',
    atOnce: { opacity: '1' },
  },
  {
    name: 'a splash button lifts',
    from: 'splash error view, a button focused',
    act: keyTo('ArrowDown', '.splash__button:nth-child(3)'),
    target: '.splash__button:focus',
    moves: { transition: 'transform' },
    timing: '0.2s linear',
    atOnce: { transform: 'none' },
  },
  {
    name: 'a dialog button takes the focus',
    from: 'player-missing dialog',
    act: keyTo('ArrowRight', '.dialog__button:nth-child(2)'),
    target: '.dialog__button:focus',
    pseudo: '::after',
    moves: { transition: 'opacity' },
    timing: '0.2s linear',
    atOnce: { opacity: '1' },
  },
  {
    name: 'a card waits on the backend',
    from: 'home, a channel focused',
    faults: { endpoint: 'watermark', hang: true },
    // No wait for the focus here: the loop that runs the table waits until the busy card is
    // attached.
    act: (page) => press(page, 'Enter'),
    target: '.channel-card[aria-busy="true"]',
    pseudo: '::after',
    moves: { animation: 'card-opening' },
    timing: '0.9s linear',
    atOnce: { transform: 'none' },
  },
  {
    name: 'a screen waits on the backend',
    from: 'home, the menu focused',
    faults: { endpoint: 'about', hang: true },
    act: (page) => openFromDrawer(page, 'About'),
    target: '.spinner',
    moves: { animation: 'kv-spin' },
    timing: '0.9s linear',
    atOnce: { transform: 'none' },
  },
];

/** What moved since the recorder was last emptied, and what is moving now. */
async function movements(page: Page, motion: Motion): Promise<{ matching: number; all: string[] }> {
  // The callback runs in the browser, so it gets just the serialisable fields of the motion; the
  // act function could not be passed.
  return page.evaluate(
    ({ target, pseudo, moves }) => {
      const w = window as unknown as { __motions: { el: Element; what: string; pseudo: string }[] };
      const running = document
        .getAnimations()
        .filter((a) => a.playState === 'running')
        .map((a) => {
          const effect = a.effect as KeyframeEffect;
          const what =
            a instanceof CSSTransition
              ? a.transitionProperty
              : a instanceof CSSAnimation
                ? a.animationName
                : 'other';
          return { el: effect.target!, what, pseudo: effect.pseudoElement ?? '' };
        });
      // A movement that was recorded and is still running appears twice, so the matching count
      // tells whether it moved, not how often.
      const all = [...w.__motions, ...running];
      const wanted = 'transition' in moves ? moves.transition : moves.animation;
      return {
        matching: all.filter((m) => m.el.matches(target) && m.what === wanted && m.pseudo === (pseudo ?? ''))
          .length,
        all: all.map((m) => `${m.what} on ${m.el.className}${m.pseudo}`),
      };
    },
    { target: motion.target, pseudo: motion.pseudo, moves: motion.moves },
  );
}

for (const reduced of [false, true]) {
  const name = reduced
    ? 'reduced motion: nothing slides, spins or scales, and each focus look is there in the first frame'
    : 'with no preference the fades, the slide and the spinners run as designed';
  test(name, async ({ context, request }) => {
    // One test walks through the whole table, opening a page for each entry, hence the longer
    // limit.
    test.setTimeout(120_000);
    // Records every transition and animation that starts, from the first script on.
    await context.addInitScript(() => {
      const w = window as unknown as { __motions: { el: Element; what: string; pseudo: string }[] };
      // Init scripts run again in every new document, so the list exists before the app's own
      // scripts and starts empty after a navigation.
      w.__motions = [];
      const note = (e: Event) => {
        const moved = e as TransitionEvent & AnimationEvent;
        w.__motions.push({
          el: e.target as Element,
          what: e.type === 'transitionrun' ? moved.propertyName : moved.animationName,
          pseudo: moved.pseudoElement,
        });
      };
      // Listening in the capture phase at the document hears the events even if a handler further
      // down stops them.
      document.addEventListener('transitionrun', note, true);
      document.addEventListener('animationstart', note, true);
    });
    for (const motion of MOTIONS) {
      // A page of its own for each: one state's start must not see the last one's.
      const page = await context.newPage();
      if (reduced) await page.emulateMedia({ reducedMotion: 'reduce' });
      await openState({ page, request }, motion.from);
      if (motion.faults) await setFault(request, motion.faults);
      // Drops whatever moved while the start state was being reached, so that what is read later
      // comes from the action.
      await page.evaluate(() => {
        (window as unknown as { __motions: unknown[] }).__motions = [];
      });
      await motion.act(page);
      // A locator is resolved at each use, so a ":focus" target means the element focused after
      // the action.
      const target = page.locator(motion.target).first();
      await expect(target).toBeAttached();
      // Two frames: a transition or an animation the change set off has started and been reported.
      await page.evaluate(
        () =>
          new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
      );
      const seen = await movements(page, motion);
      const style = await target.evaluate((el, pseudo) => {
        const s = getComputedStyle(el, pseudo ?? null);
        return {
          transition: `${s.transitionDuration} ${s.transitionTimingFunction}`,
          animation: `${s.animationDuration} ${s.animationTimingFunction}`,
          opacity: s.opacity,
          transform: s.transform,
        } as Record<string, string>;
      }, motion.pseudo);
      if (reduced) {
        // Stricter than the other branch: a movement on any element fails, not just one on the
        // motion's target.
        expect(seen.all, `${motion.name}: nothing moves`).toEqual([]);
        // The style was read once, without retrying, so a look that arrives late fails. For the
        // category button, opacity must already be 0.3 at that reading.
        for (const [property, value] of Object.entries(motion.atOnce)) {
          expect(style[property], `${motion.name}: ${property} at once`).toBe(value);
        }
      } else {
        expect(seen.matching, `${motion.name}: moves (saw ${seen.all.join(', ')})`).toBeGreaterThan(0);
        // The kind of motion picks the string to compare: for the drawer it is the animation's
        // "0.25s ease-out", for a card's focus layer the transition's "0.2s linear".
        expect(style['transition' in motion.moves ? 'transition' : 'animation'], motion.name).toBe(
          motion.timing,
        );
      }
      await page.close();
    }
  });
}
