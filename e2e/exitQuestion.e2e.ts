/**
 * How the app leaves, per platform, in the system Chromium (Playwright) and in Chromium 64 (the
 * engine floor, over the DevTools protocol): Samsung and LG from webOS 6 ask "Exit Kelvora?" on
 * Back on home, webOS 5, the browser and the Android shell leave at once, and Back on a pushed
 * screen only goes back. The platforms' objects are played in the page (harness/platformPlays.ts);
 * every exit function records its calls. What the viewer is told is read from the engine's
 * accessibility tree. One table per engine and platform, kept in test-results/exit-question.md.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import type { PageSession } from '../harness/cdp';
import { resetDemo } from '../harness/demo';
import { type EngineName, openInEngine } from '../harness/engines';
import { PLATFORM_PLAYS, type PlatformPlay } from '../harness/platformPlays';
import { axNode, spokenFocus } from './axTree';
import { expect, test } from './test';
import { pressKeyCode } from './tvShells';

const TITLE = 'Exit Kelvora?';

/** What assistive technology is told of an element. */
interface Told {
  role: string;
  name: string;
}

/** The dialog as the accessibility tree has it. */
interface ToldDialog extends Told {
  modal: boolean;
  buttons: string[];
}

/** The app in one engine, driven by the remote and the pointer, read through the accessibility tree. */
interface Driver {
  back(): Promise<void>;
  press(key: 'ArrowUp' | 'ArrowDown' | 'ArrowLeft' | 'Enter'): Promise<void>;
  /** The pointer onto the dialog's button named `name`, then its OK. */
  clickDialogButton(name: string): Promise<void>;
  exits(): Promise<string[]>;
  focus(): Promise<Told | null>;
  dialog(): Promise<ToldDialog | null>;
  /** The class of the screen on the top page. */
  topScreen(): Promise<string>;
  /** Where the engine's tooling reads it: the open question's whole shape in the page's role tree. */
  questionShape?(): Promise<void>;
}

const TOP_SCREEN = `(function () {
  var top = document.querySelector('section.page:not([inert]) [class$="-screen"]');
  // A secondary screen's own class names it beside the class all of them share.
  return top ? top.className.split(' ').filter(function (c) { return /-screen$/.test(c) && c !== 'secondary-screen'; })[0] : '';
})()`;
const HOME_READY = `(function () {
  var counts = document.querySelector('.home-screen .home-counts');
  return !!counts && /^Events: \\d+ \\| Channels: \\d+$/.test(counts.textContent.trim()) &&
    document.querySelectorAll('section.page').length === 1;
})()`;
const DIALOG = `document.querySelector('[role="alertdialog"]')`;
const dialogButton = (i: number) => `document.querySelectorAll('[role="alertdialog"] button')[${i}] || null`;

function playwrightDriver(page: Page, play: PlatformPlay): Driver {
  return {
    async back() {
      if (play.back.kind === 'backButton') {
        expect(await page.evaluate('window.__pressNativeBack()')).toBe(true);
      } else if (play.back.key === 'Escape') {
        await page.keyboard.press('Escape');
      } else {
        await pressKeyCode(page, play.back.key, play.back.keyCode);
      }
    },
    press: (key) => page.keyboard.press(key),
    async clickDialogButton(name) {
      await page.getByRole('alertdialog').getByRole('button', { name, exact: true }).click();
    },
    exits: () => page.evaluate(() => (window as unknown as { __exits: string[] }).__exits.slice()),
    async focus() {
      const spoken = await spokenFocus(page);
      return spoken && { role: spoken.role, name: spoken.name };
    },
    async dialog() {
      const dialog = page.getByRole('alertdialog');
      if ((await dialog.count()) === 0) return null;
      const node = await axNode(dialog);
      // One at a time: each reading hands its element over through the page.
      const buttons: string[] = [];
      for (const button of await dialog.getByRole('button').all()) buttons.push((await axNode(button)).name);
      return { role: node.role, name: node.name, modal: node.modal === true, buttons };
    },
    topScreen: () => page.evaluate(TOP_SCREEN),
    async questionShape() {
      await expect(page.getByRole('alertdialog', { name: TITLE })).toMatchAriaSnapshot(`
        - alertdialog "${TITLE}":
          - heading "${TITLE}" [level=2]
          - button "Exit"
          - button "Cancel"
      `);
    },
  };
}

/**
 * What Chromium 64's accessibility tree says of the element an expression gives: this engine's
 * protocol takes a DOM node id only (no object handle).
 */
async function told(page: PageSession, expression: string): Promise<(Told & { modal: boolean }) | null> {
  await page.cdp.send('DOM.getDocument', { depth: 0 });
  const { result } = await page.cdp.send<{ result: { objectId?: string } }>('Runtime.evaluate', {
    expression,
  });
  if (!result.objectId) return null;
  const { nodeId } = await page.cdp.send<{ nodeId: number }>('DOM.requestNode', {
    objectId: result.objectId,
  });
  const { nodes } = await page.cdp.send<{
    nodes: {
      role?: { value: string };
      name?: { value: string };
      properties?: { name: string; value: { value: unknown } }[];
    }[];
  }>('Accessibility.getPartialAXTree', { nodeId, fetchRelatives: false });
  const [node] = nodes;
  if (!node) return null;
  return {
    role: String(node.role?.value ?? ''),
    name: String(node.name?.value ?? ''),
    modal: node.properties?.some((p) => p.name === 'modal' && p.value.value === true) === true,
  };
}

function cdpDriver(page: PageSession, play: PlatformPlay): Driver {
  const key = async (key: string, keyCode: number) => {
    const event = { key, windowsVirtualKeyCode: keyCode, nativeVirtualKeyCode: keyCode };
    await page.cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...event });
    await page.cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...event });
  };
  return {
    async back() {
      if (play.back.kind === 'backButton')
        expect(await page.evaluate('window.__pressNativeBack()')).toBe(true);
      else await key(play.back.key, play.back.keyCode);
    },
    press: (k) => page.press(k),
    async clickDialogButton(name) {
      const at = await page.evaluate<[number, number] | null>(`(function () {
        var button = Array.prototype.filter.call(document.querySelectorAll('[role="alertdialog"] button'),
          function (b) { return b.textContent.trim() === ${JSON.stringify(name)}; })[0];
        if (!button) return null;
        var r = button.getBoundingClientRect();
        return [Math.round(r.left + r.width / 2), Math.round(r.top + r.height / 2)];
      })()`);
      expect(at, `a dialog button named ${name}`).not.toBeNull();
      await page.pointerMove(at![0], at![1]);
      await page.pointerClick();
    },
    exits: () => page.evaluate<string[]>('window.__exits.slice()'),
    async focus() {
      const node = await told(
        page,
        `(function () { var a = document.activeElement; return a && a !== document.body ? a : null; })()`,
      );
      return node && { role: node.role, name: node.name };
    },
    async dialog() {
      const node = await told(page, DIALOG);
      if (!node) return null;
      const buttons: string[] = [];
      for (let i = 0; ; i++) {
        const button = await told(page, dialogButton(i));
        if (!button) break;
        buttons.push(button.role === 'button' ? button.name : `${button.role} ${button.name}`);
      }
      return { role: node.role, name: node.name, modal: node.modal, buttons };
    },
    topScreen: () => page.evaluate<string>(TOP_SCREEN),
  };
}

const QUESTION: ToldDialog = { role: 'alertdialog', name: TITLE, modal: true, buttons: ['Exit', 'Cancel'] };
const CANCEL: Told = { role: 'button', name: 'Cancel' };
const EXIT: Told = { role: 'button', name: 'Exit' };

type Outcome = 'passed' | 'failed' | 'n/a' | 'not reached';
interface Cell {
  name: string;
  /** Only where the platform asks. */
  asking?: true;
  run(app: Driver, play: PlatformPlay, before: Told): Promise<void>;
}

/** The focus the viewer had on home before Back: it must come back to the same control. */
async function expectFocusOn(app: Driver, control: Told): Promise<void> {
  await expect
    .poll(() => app.focus(), { message: `the focus on ${control.role} "${control.name}"` })
    .toEqual(control);
}

async function openQuestion(app: Driver): Promise<void> {
  await app.back();
  await expect.poll(() => app.dialog(), { message: 'the exit question' }).toEqual(QUESTION);
  await app.questionShape?.();
  await expectFocusOn(app, CANCEL);
}

const CELLS: readonly Cell[] = [
  {
    name: 'Back on home',
    async run(app, play) {
      if (play.asks) {
        await openQuestion(app);
        expect(await app.exits()).toEqual([]);
      } else {
        await app.back();
        await expect.poll(() => app.exits()).toEqual([play.exit]);
        expect(await app.dialog()).toBeNull();
        expect(await app.topScreen()).toBe('home-screen');
      }
    },
  },
  {
    name: 'Back in the dialog',
    asking: true,
    async run(app, _play, before) {
      // The question from the previous cell is open.
      await app.back();
      await expect.poll(() => app.dialog()).toBeNull();
      await expectFocusOn(app, before);
      expect(await app.exits()).toEqual([]);
    },
  },
  {
    name: 'Cancel (pointer)',
    asking: true,
    async run(app, _play, before) {
      await openQuestion(app);
      await app.clickDialogButton('Cancel');
      await expect.poll(() => app.dialog()).toBeNull();
      await expectFocusOn(app, before);
      expect(await app.exits()).toEqual([]);
    },
  },
  {
    name: 'Exit (keys)',
    asking: true,
    async run(app, play) {
      await openQuestion(app);
      await app.press('ArrowLeft');
      await expectFocusOn(app, EXIT);
      expect(await app.exits()).toEqual([]);
      await app.press('Enter');
      await expect.poll(() => app.exits()).toEqual([play.exit]);
      expect(await app.dialog()).toBeNull();
    },
  },
  {
    name: 'Back on a pushed screen',
    async run(app, _play, before) {
      const exits = await app.exits();
      // The menu, Select, and down the drawer to About.
      await expectFocusOn(app, before);
      await app.press('Enter');
      await expect.poll(() => app.focus().then((f) => f?.name)).toBe('Home');
      for (const item of ['Categories', 'Search', 'About']) {
        await app.press('ArrowDown');
        await expect.poll(() => app.focus().then((f) => f?.name)).toBe(item);
      }
      await app.press('Enter');
      await expect.poll(() => app.topScreen()).toBe('about-screen');
      await app.back();
      await expect.poll(() => app.topScreen()).toBe('home-screen');
      expect(await app.dialog()).toBeNull();
      expect(await app.exits()).toEqual(exits);
    },
  },
];

/** Runs every cell in order on one app; a failed cell leaves the rest not reached. */
async function runCells(app: Driver, play: PlatformPlay): Promise<[Record<string, Outcome>, string[]]> {
  const outcomes: Record<string, Outcome> = {};
  const failures: string[] = [];
  // Fresh home: the first arrow lands on the menu button, the control at the top left.
  await app.press('ArrowDown');
  await expect.poll(() => app.focus()).toEqual({ role: 'button', name: 'Menu' });
  const before = (await app.focus())!;
  for (const cell of CELLS) {
    if (failures.length > 0) {
      outcomes[cell.name] = 'not reached';
    } else if (cell.asking && !play.asks) {
      outcomes[cell.name] = 'n/a';
    } else {
      try {
        await cell.run(app, play, before);
        outcomes[cell.name] = 'passed';
      } catch (error) {
        outcomes[cell.name] = 'failed';
        failures.push(`${cell.name}: ${(error as Error).message.split('\n').slice(0, 6).join(' ')}`);
      }
    }
  }
  return [outcomes, failures];
}

const ENGINES: { name: EngineName; label: string }[] = [
  { name: 'system', label: 'system Chromium' },
  { name: 'chromium-64', label: 'Chromium 64' },
];
const results = new Map<string, Record<string, Outcome>>();

test.beforeEach(async ({ request }) => {
  await resetDemo(request);
});

test.afterAll(() => {
  const rows = [...results].map(
    ([key, outcomes]) => `| ${key} | ${CELLS.map((c) => outcomes[c.name] ?? 'not reached').join(' | ')} |`,
  );
  const table = [
    `| engine / platform | ${CELLS.map((c) => c.name).join(' | ')} |`,
    `| --- |${CELLS.map(() => ' --- |').join('')}`,
    ...rows,
  ].join('\n');
  console.log(`\n${table}\n`);
  writeFileSync(join(test.info().project.outputDir, 'exit-question.md'), `${table}\n`);
});

for (const engine of ENGINES) {
  test.describe(engine.label, () => {
    for (const play of PLATFORM_PLAYS) {
      test(`${play.name}: Back on home ${play.asks ? 'asks "Exit Kelvora?"' : 'leaves at once'}, Back on a pushed screen goes back`, async ({
        page,
        baseURL,
      }) => {
        test.setTimeout(120_000);
        let outcomes: Record<string, Outcome>;
        let failures: string[];
        if (engine.name === 'system') {
          await page.addInitScript({ content: play.script });
          await page.goto('/');
          await expect.poll(() => page.evaluate(HOME_READY), { timeout: 30_000 }).toBe(true);
          [outcomes, failures] = await runCells(playwrightDriver(page, play), play);
        } else {
          const app = await openInEngine(engine.name, `${baseURL}/`, { beforeLoad: play.script });
          try {
            await app.waitFor(HOME_READY, { timeoutMs: 45_000, message: 'the home screen with its counts' });
            [outcomes, failures] = await runCells(cdpDriver(app, play), play);
            expect(app.errors, 'uncaught errors').toEqual([]);
          } finally {
            await app.close();
          }
        }
        results.set(`${engine.label} / ${play.name}`, outcomes);
        expect(failures).toEqual([]);
      });
    }
  });
}
