/**
 * What assistive technology is told, read from Chromium's accessibility tree (the tree an Android
 * WebView hands to TalkBack) and checked with axe-core: every focus stop's role and name, where
 * the viewer is, what is announced, and no serious WCAG 2.2 A/AA finding on any screen state.
 */
import AxeBuilder from '@axe-core/playwright';
import { clearFaults } from '../harness/demo';
import { axNode, type Spoken, spokenFocus } from './axTree';
import { openFromDrawer, openHome, openSearch, press, topPage } from './remote';
import {
  BAD_LINK,
  ERROR_TEXT,
  HOME_CHANNELS,
  prepare,
  SCREEN_STATES,
  SEARCH_TERM,
  type StateContext,
  stateNamed,
  UNKNOWN_TERM,
} from './screenStates';
import { expect, type Page, test } from './test';

// Each walk's open and each state's reach runs after this, with the same page and request
// fixtures.
test.beforeEach(async ({ page, request }) => {
  await prepare({ page, request });
});

// --- axe-core ------------------------------------------------------------------------------------

const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
/**
 * Only these two impacts fail a test. Moderate and minor findings are printed and let through.
 */
const FAILING_IMPACTS = new Set(['serious', 'critical']);

/**
 * The part of an axe violation that the summary reads. axe may give a null impact, so code that
 * looks it up has to allow for that.
 */
interface Finding {
  id: string;
  impact?: string | null;
  nodes: { target: unknown[]; failureSummary?: string }[];
}

/**
 * Gives one line per finding: its id, its impact and the selectors of the elements hit. A serious
 * "color-contrast" on targets ['#a'] and ['.b'] becomes "color-contrast (serious): #a, .b". An
 * empty list gives an empty string, which the log turns into "none".
 */
function summary(findings: Finding[]): string {
  return findings
    .map((f) => `${f.id} (${f.impact}): ${f.nodes.map((n) => n.target.join(' ')).join(', ')}`)
    .join('\n');
}

test.describe('axe-core, with more contrast asked for', () => {
  // Emulates the prefers-contrast: more media feature for this group only; the other groups run
  // with the default.
  test.use({ contrast: 'more' });

  // Tests are registered while the module loads, one per state, so a failure on one screen does
  // not stop the others from being checked.
  for (const state of SCREEN_STATES) {
    test(`${state.name}: no serious or critical WCAG 2.2 A/AA finding`, async ({ page, request }) => {
      await state.reach({ page, request });
      const wcag = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
      // A second run, because withTags limits an analysis to the rules carrying those tags.
      // Keeping best practice apart means that it is logged but can't fail the test.
      const practice = await new AxeBuilder({ page }).withTags(['best-practice']).analyze();
      // Matches the impact exactly, so a violation with a null impact is in none of the four
      // counts.
      const count = (impact: string) => wcag.violations.filter((v) => v.impact === impact).length;
      // Printed for the record: the counts by impact, and best practice.
      console.log(
        [
          `[axe] ${state.name}: violations critical ${count('critical')}, serious ${count('serious')}, moderate ${count('moderate')}, minor ${count('minor')}; passes ${wcag.passes.length}`,
          `[axe] ${state.name}: best practice: ${summary(practice.violations) || 'none'}`,
        ].join('\n'),
      );
      // The fallback to an empty string is there for a missing impact: it is not in the set, so
      // such a finding doesn't fail the test.
      const failing = wcag.violations.filter((v) => FAILING_IMPACTS.has(v.impact ?? ''));
      // Comparing the list itself with [], and passing the summary as the message, makes a failure
      // name the rules and elements instead of just a number.
      expect(failing, summary(failing)).toEqual([]);
    });
  }
});

// --- every focus stop ----------------------------------------------------------------------------

/** A step of a walk: optionally type text, then press a key (none: the focus as the screen opens). */
interface Step {
  /**
   * Typed before the key is pressed, into whatever the previous step left focused.
   */
  type?: string;
  press?: string;
  /**
   * The complete expectation for the focus after the key. Null means that nothing holds it, which
   * spokenFocus reports when the active element is the body.
   */
  said: Spoken | null;
}

/**
 * Steps are cumulative: each starts from the focus that the one before left, so adding or removing
 * one shifts the expectations of those after it.
 */
interface Walk {
  screen: string;
  open(context: StateContext): Promise<void>;
  steps: Step[];
}

/**
 * In row order, because the index also gives the expected place: entry 2 must be read as "3 of 6
 * in Events".
 */
const EVENT_NAMES = [
  'Derby Night, Metro Stars versus Desert Suns, LIVE, May 1, 2024 at 20:45, commentator Sam Reed, on Kelvora Sport 1',
  'Cup Final, Harbour City versus Northfield, SCHEDULED, May 2, 2024 at 18:00, commentator Alex Moore, on Goal TV',
  'Season Opener, Summit versus Glacier, POSTPONED, May 3, 2024 at 09:30, commentator Casey Park, on Court Side',
  'Title Decider, Riverside versus Oakham, FINISHED, May 4, 2024 at 15:00, commentator Jordan Lee, on Premier Pitch',
  'Rivals Cup, Eastport versus Westbury, CANCELLED, May 5, 2024 at 17:30, commentator Robin Hale, on Stadium Live',
  'Midweek Clash, Lakeside versus Hilltop, HALFTIME, May 6, 2024 at 19:00, commentator Morgan Fox, on Hoops Channel',
];

/**
 * Without a place the key is left out, and as steps are compared with toEqual, a place that the
 * tree does report then fails. So button('Back') also claims that the control lies in no list item
 * or tab.
 */
const button = (name: string, place?: string): Spoken => ({
  role: 'button',
  name,
  ...(place ? { place } : {}),
});
const event = (i: number): Spoken => button(EVENT_NAMES[i], `${i + 1} of ${EVENT_NAMES.length} in Events`);
/**
 * The set size is written out here, not taken from HOME_CHANNELS, so a change in the row's length
 * must be made in both.
 */
const homeChannel = (i: number): Spoken => button(HOME_CHANNELS[i], `${i + 1} of 10 in Channels`);
/**
 * An unselected tab is expected with selected: false, not without the key, since describe in
 * axTree.ts copies the state whenever the tree gives a boolean.
 */
const category = (name: string, i: number, selected: boolean): Spoken => ({
  role: 'tab',
  name,
  selected,
  place: `${i + 1} of 7 in Categories`,
});
const menu = (expanded: boolean): Spoken => ({ role: 'button', name: 'Menu', expanded });
const field: Spoken = { role: 'textbox', name: 'Search for channels' };
const result = (name: string, i: number): Spoken => button(name, `${i + 1} of 4 in Search results`);

const WALKS: Walk[] = [
  {
    screen: 'home',
    // Home opens with nothing focused, so the first ArrowDown lands on the menu button. In the
    // steps, slice(1) makes i start at 0 for the second item, hence i + 1: five ArrowRights cover
    // events 2 to 6. ArrowUp from the last channel is expected on the first event, not on the one
    // above.
    async open({ page }) {
      await openHome(page);
    },
    steps: [
      { said: null },
      { press: 'ArrowDown', said: menu(false) },
      { press: 'ArrowDown', said: event(0) },
      ...EVENT_NAMES.slice(1).map((_, i) => ({ press: 'ArrowRight', said: event(i + 1) })),
      { press: 'ArrowDown', said: homeChannel(0) },
      ...HOME_CHANNELS.slice(1).map((_, i) => ({ press: 'ArrowRight', said: homeChannel(i + 1) })),
      { press: 'ArrowUp', said: event(0) },
      { press: 'ArrowUp', said: menu(false) },
      { press: 'Enter', said: button('Home') },
      { press: 'ArrowDown', said: button('Categories') },
      { press: 'ArrowDown', said: button('Search') },
      { press: 'ArrowDown', said: button('About') },
    ],
  },
  {
    screen: 'categories',
    async open({ page }) {
      await openHome(page);
      await openFromDrawer(page, 'Categories');
      // The cards must be there before the walk moves right into the pane. They lie three to a
      // row: ArrowDown from channel 2 is expected on channel 5, and ArrowLeft from channel 4, the
      // first of its row, goes back to the tab.
      await expect(topPage(page).locator('.categories-pane .channel-card').first()).toBeVisible();
    },
    steps: [
      { said: category('Football', 0, true) },
      { press: 'ArrowDown', said: category('Basketball', 1, false) },
      { press: 'ArrowUp', said: category('Football', 0, true) },
      { press: 'ArrowRight', said: button('Kelvora Sport 1', '1 of 9 in Football') },
      { press: 'ArrowRight', said: button('Kelvora Sport 2', '2 of 9 in Football') },
      { press: 'ArrowDown', said: button('Premier Pitch', '5 of 9 in Football') },
      { press: 'ArrowLeft', said: button('Goal TV', '4 of 9 in Football') },
      { press: 'ArrowLeft', said: category('Football', 0, true) },
      { press: 'ArrowUp', said: button('Back') },
    ],
  },
  {
    screen: 'search',
    // The term is typed only after ArrowDown has brought the focus back to the field. Past the
    // fourth result ArrowRight wraps round to the first.
    async open({ page }) {
      await openSearch(page);
    },
    steps: [
      { said: field },
      { press: 'ArrowRight', said: button('Search') },
      { press: 'ArrowUp', said: button('Back') },
      { press: 'ArrowDown', said: field },
      { type: SEARCH_TERM, press: 'Enter', said: result('Kelvora Sport 1', 0) },
      { press: 'ArrowRight', said: result('Kelvora Sport 2', 1) },
      { press: 'ArrowRight', said: result('Kelvora Sport 3', 2) },
      { press: 'ArrowRight', said: result('Kelvora Extra', 3) },
      { press: 'ArrowRight', said: result('Kelvora Sport 1', 0) },
      { press: 'ArrowUp', said: field },
    ],
  },
  {
    screen: 'about',
    async open({ page }) {
      await openHome(page);
      await openFromDrawer(page, 'About');
    },
    steps: [
      { said: button('Visit Website') },
      { press: 'ArrowDown', said: button('Privacy Policy') },
      { press: 'ArrowUp', said: button('Visit Website') },
      { press: 'ArrowUp', said: button('Back') },
    ],
  },
  {
    screen: 'splash error view',
    open: (context) => stateNamed('splash error view').reach(context),
    steps: [
      { said: null },
      { press: 'ArrowDown', said: button('Visit Website') },
      { press: 'ArrowDown', said: button('Continue to App') },
    ],
  },
  {
    screen: 'splash update view',
    open: (context) => stateNamed('splash update view').reach(context),
    steps: [
      { said: null },
      { press: 'ArrowDown', said: button('Update Now') },
      { press: 'ArrowDown', said: button('Continue to App') },
    ],
  },
  {
    screen: 'player-missing dialog',
    // Unlike the two splash views, the dialog is expected to open with a control already focused,
    // and it is Cancel, not Install.
    open: (context) => stateNamed('player-missing dialog').reach(context),
    steps: [
      { said: button('Cancel') },
      { press: 'ArrowRight', said: button('Install') },
      { press: 'ArrowLeft', said: button('Cancel') },
    ],
  },
];

/** Roles that a remote's Select can act on. */
const ACTIONABLE = new Set([
  'button',
  'link',
  'tab',
  'textbox',
  'searchbox',
  'checkbox',
  'menuitem',
  'option',
]);

test.describe('every focus stop, reached by remote keys, has an actionable role and its name', () => {
  for (const walk of WALKS) {
    test(walk.screen, async ({ page, request }) => {
      await walk.open({ page, request });
      // Each step waits until the focus matches before the next key is sent, so a slow move can't
      // make later keys start from the wrong control.
      for (const [i, step] of walk.steps.entries()) {
        if (step.type) await page.keyboard.type(step.type);
        if (step.press) await press(page, step.press);
        // Names the step in a failure, counting from 1: "step 1: as opened", or "step 2:
        // ArrowRight" in the search walk.
        const label = `step ${i + 1}: ${step.type ? `type "${step.type}", ` : ''}${step.press ?? 'as opened'}`;
        // Moves that the screen defers (a frame, then 50 ms) land a little after the key.
        await expect.poll(() => spokenFocus(page), { message: label, timeout: 15_000 }).toEqual(step.said);
        // The poll has just shown that the real focus equals step.said, so testing the expected
        // role tests the real one too. Steps with no focus are skipped.
        if (step.said) expect(ACTIONABLE.has(step.said.role), label).toBe(true);
      }
    });
  }

  test('the menu button says it is collapsed; while the drawer is open it is the "Menu" navigation and the page behind it is out of the tree', async ({
    page,
  }) => {
    await openHome(page);
    const menuButton = page.locator('.home-menu');
    await press(page, 'ArrowUp');
    await expect.poll(() => spokenFocus(page)).toEqual(menu(false));
    await press(page, 'Enter');
    await expect.poll(() => spokenFocus(page)).toEqual(button('Home'));
    expect(await axNode(page.locator('.home-drawer'))).toMatchObject({ role: 'navigation', name: 'Menu' });
    // The page behind an open drawer is inert: nothing of it, the menu button included, is given to a reader.
    expect(await axNode(menuButton)).toMatchObject({ ignored: true });
    await press(page, 'Escape');
    // axNode reads the tree once and does not retry, so the drawer has to be gone before the menu
    // button is read again.
    await expect(page.locator('.home-drawer')).toHaveCount(0);
    expect(await axNode(menuButton)).toMatchObject({ role: 'button', name: 'Menu', ignored: false });
    await press(page, 'ArrowUp');
    await expect.poll(() => spokenFocus(page)).toEqual(menu(false));
  });
});

// --- where the viewer is -------------------------------------------------------------------------

async function expectPlace(page: Page, title: string, heading: string): Promise<void> {
  await expect(page).toHaveTitle(title);
  const headings = page.getByRole('heading', { level: 1 });
  // The count is checked first because the name assertion needs a locator that matches a single
  // element.
  await expect(headings).toHaveCount(1);
  await expect(headings).toHaveAccessibleName(heading);
}

test('each screen has its own document title and one level-1 heading, also after Back', async ({
  page,
  request,
}) => {
  await stateNamed('splash loading').reach({ page, request });
  await expectPlace(page, 'Kelvora', 'Kelvora');
  await clearFaults(request);
  await openHome(page);
  await expectPlace(page, 'Home - Kelvora', 'Kelvora Box');
  for (const [screen, title] of [
    ['Categories', 'Categories - Kelvora'],
    ['Search', 'Search - Kelvora'],
    ['About', 'About - Kelvora'],
  ] as const) {
    await openFromDrawer(page, screen);
    await expectPlace(page, title, screen);
    await press(page, 'Escape');
    // Waits for the closed page to leave the document, so that the title, heading and next drawer
    // visit are checked against home alone.
    await expect(page.locator('section.page')).toHaveCount(1);
    await expectPlace(page, 'Home - Kelvora', 'Kelvora Box');
    // Back has to return the focus to the menu button, from which the drawer was opened, without a
    // further key.
    await expect.poll(() => spokenFocus(page)).toEqual(menu(false));
  }
  // The rows are named by their headings.
  for (const row of ['Events', 'Channels']) {
    // The list carries the same name as its heading, and that name ends the place in the walks, as
    // in "1 of 6 in Events".
    await expect(page.getByRole('heading', { level: 2, name: row })).toBeVisible();
    await expect(page.getByRole('list', { name: row })).toBeVisible();
  }
});

// --- announcements -------------------------------------------------------------------------------

declare global {
  interface Window {
    __said?: string[];
    __regionTextAtBirth?: string | null;
  }
}

/** Records each text put into the live region, and what the region held when it came into the page. */
async function recordAnnouncements(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so this must be called
  // before the navigation. Called later, it would miss the region's arrival. Each navigation also
  // starts the record afresh.
  await page.addInitScript(() => {
    window.__said = [];
    window.__regionTextAtBirth = null;
    // Only added child nodes are watched. Emptying the region adds none and so leaves no entry,
    // while setting the same text again adds a new text node and is recorded again.
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of Array.from(record.addedNodes)) {
          // Sees the region only when it is itself the added node, not when it arrives inside a
          // larger subtree; the value then stays null. The text is read when the observer's
          // callback runs, just after the script that added the region.
          if (node instanceof HTMLElement && node.id === 'kv-announcer')
            window.__regionTextAtBirth = node.textContent;
          if (record.target instanceof HTMLElement && record.target.id === 'kv-announcer')
            window.__said?.push(node.textContent ?? '');
        }
      }
    }).observe(document, { subtree: true, childList: true });
  });
}

const said = (page: Page) => page.evaluate(() => window.__said ?? []);

/**
 * The whole history since the page loaded, in order, not just the latest text: an extra or
 * repeated announcement breaks the match. States reached through home therefore start with its
 * loading text.
 */
const ANNOUNCEMENTS: [state: string, said: string[]][] = [
  ['splash loading', []],
  ['splash error view', [ERROR_TEXT]],
  ['splash update view', ['An update is available!']],
  ['home loading', ['Loading content...']],
  ['search with results', ['Loading content...', '4 channels found']],
  ['search with no results', ['Loading content...', `No channels found for "${UNKNOWN_TERM}"`]],
  ['a notice shown', ['Loading content...', `Could not launch ${BAD_LINK}`]],
];

test.describe('one polite live region, there from start-up, says each text once', () => {
  for (const [name, texts] of ANNOUNCEMENTS) {
    test(name, async ({ page, request }) => {
      await recordAnnouncements(page);
      await stateNamed(name).reach({ page, request });
      await expect.poll(() => said(page)).toEqual(texts);
      // An empty string means that the region was added empty; null would mean that its arrival
      // was never seen.
      expect(await page.evaluate(() => window.__regionTextAtBirth)).toBe('');
      const region = page.getByRole('status');
      await expect(region).toHaveCount(1);
      expect(await axNode(region)).toMatchObject({ role: 'status', live: 'polite', ignored: false });
      // Compares the region's present content with the last text said. JSON.stringify adds the
      // quotes that the snapshot syntax needs and escapes those inside a text, as in the one for
      // no results.
      if (texts.length > 0)
        await expect(region).toMatchAriaSnapshot(`- status: ${JSON.stringify(texts.at(-1))}`);
    });
  }

  test('the same notice twice is said twice', async ({ page, request }) => {
    await recordAnnouncements(page);
    await stateNamed('a notice shown').reach({ page, request });
    // The second Enter repeats the launch, so the expected record has the same notice two times
    // after the loading text.
    await press(page, 'Enter');
    await expect
      .poll(() => said(page))
      .toEqual(['Loading content...', `Could not launch ${BAD_LINK}`, `Could not launch ${BAD_LINK}`]);
  });
});

test.describe('dialog and progress indicators', () => {
  test('the player-missing dialog is a modal alert named by its title and described by its message', async ({
    page,
    request,
  }) => {
    await stateNamed('player-missing dialog').reach({ page, request });
    // toEqual, not toMatchObject, so a live setting on the dialog would fail as well. The empty
    // value is what axNode gives for a node without one.
    expect(await axNode(page.locator('.dialog'))).toEqual({
      role: 'alertdialog',
      name: 'KLVPlayer Not Found',
      description: 'KLVPlayer is required to play this stream. Would you like to install it?',
      value: '',
      ignored: false,
      modal: true,
    });
  });

  // Values are strings because axNode converts them. The splash knows its progress, 30 percent;
  // home's indicator has no amount to tell, so its value is empty.
  for (const [name, value] of [
    ['splash loading', '30'],
    ['home loading', ''],
  ] as const) {
    test(`${name}: the progress indicator is named "Loading"${value ? ', with its percentage' : ''}`, async ({
      page,
      request,
    }) => {
      await stateNamed(name).reach({ page, request });
      expect(await axNode(topPage(page).getByRole('progressbar'))).toMatchObject({
        role: 'progressbar',
        name: 'Loading',
        value,
      });
    });
  }
});
