import AxeBuilder from '@axe-core/playwright';
import { focusMarkContrast, measureTexts, readFocusLook } from './contrast';
import { LOOK_STATES } from './lookStates';
import { expect, type Page, test } from './test';

/** Every fade and slide has ended (a spinner turns for ever and counts as at rest). */
async function atRest(page: Page): Promise<void> {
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

  for (const state of LOOK_STATES) {
    test(`${state.name}: every text reaches its contrast, and the focus mark 3:1`, async ({
      page,
      request,
    }) => {
      await state.reach(page, request);
      await atRest(page);
      const axe = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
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
      const measured = (await measureTexts(page, undecided)).filter((t) => t.shown);
      const low = measured
        .filter((t) => t.seen === 0 || t.ratio < t.needs)
        .map((t) => `${t.selector}: ${t.ratio.toFixed(2)}:1 (needs ${t.needs}:1, ${t.seen} px seen)`);
      expect(low, 'texts below their contrast on what is drawn behind them').toEqual([]);
      // The screen's texts were looked at, not passed by.
      expect(axe.passes.flatMap((p) => p.nodes).length + measured.length).toBeGreaterThan(0);
      const lowest = Math.min(...measured.map((t) => t.ratio));
      console.log(
        `${state.name}: axe decided ${axe.passes.flatMap((p) => p.nodes).length} texts, ${measured.length} measured (lowest ${lowest.toFixed(2)}:1)`,
      );

      const look = await readFocusLook(page);
      if (look === null) {
        expect(state.name, 'only the loading splash has nothing focused').toBe('splash, loading');
        return;
      }
      const mark = focusMarkContrast(look);
      console.log(`${state.name}: ${look.control} marked by ${mark.part} at ${mark.ratio.toFixed(2)}:1`);
      expect(mark.ratio, `${look.control}: ${JSON.stringify(look)}`).toBeGreaterThanOrEqual(3);
    });
  }
});

test('forced colours: the focused control takes an outline in the system highlight colour', async ({
  page,
  request,
}) => {
  await page.emulateMedia({ forcedColors: 'active' });
  for (const name of [
    'home, event focused',
    'drawer',
    'categories, another category focused',
    'search, field focused',
    'about',
    'player-missing dialog',
  ]) {
    await LOOK_STATES.find((s) => s.name === name)!.reach(page, request);
    const outline = await page.evaluate(() => {
      const style = getComputedStyle(document.activeElement!);
      return { style: style.outlineStyle, width: style.outlineWidth };
    });
    expect(outline, name).toEqual({ style: 'solid', width: '3px' });
  }
});

test('with no preference, the designed palette stays', async ({ page, request }) => {
  await LOOK_STATES.find((s) => s.name === 'about')!.reach(page, request);
  await expect(page.locator('section.page:not([inert]) .title-bar')).toHaveCSS(
    'background-color',
    'rgb(33, 150, 243)',
  );
  await expect(page.locator(':focus')).toHaveCSS('background-color', 'rgb(255, 152, 0)');
});
