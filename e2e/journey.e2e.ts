import { resetDemo } from '../harness/demo';
import { focused, openHome, press, topPage } from './remote';
import { expect, test } from './test';

test.beforeEach(async ({ request }) => {
  await resetDemo(request);
});

test('from a fresh start, the remote alone reaches a channel in a category and hands it to the player', async ({
  page,
  context,
}) => {
  // The splash screen hands over to the home screen by itself.
  await openHome(page);

  // Nothing has the focus yet: the first arrow lands on the menu button; Select opens the drawer.
  await press(page, 'ArrowUp');
  await expect(page.locator('.home-menu')).toBeFocused();
  await press(page, 'Enter');
  await expect(focused(page)).toHaveText(/Home/);
  await press(page, 'ArrowDown');
  await expect(focused(page)).toHaveText(/Categories/);
  await press(page, 'Enter');

  const categories = topPage(page).locator('.categories-screen');
  await expect(categories).toBeVisible();
  await expect(focused(page)).toHaveText('Football');
  await press(page, 'ArrowDown');
  await expect(focused(page)).toHaveText('Basketball');
  await press(page, 'Enter');
  await expect(categories.locator('.channel-card__name')).toHaveText([
    'Hoops Channel',
    'Court Side',
    'Slam Dunk TV',
    'Fast Break',
  ]);
  await press(page, 'ArrowRight');
  await expect(focused(page)).toContainText('Hoops Channel');
  await press(page, 'ArrowRight');
  await expect(focused(page)).toContainText('Court Side');

  const handoff = context.waitForEvent('page');
  await press(page, 'Enter');
  const player = await handoff;
  await expect(player.locator('body')).toHaveAttribute('data-state', 'ready');
  await expect(player.locator('#receiver-title')).toHaveText('Court Side');
  await expect(player.locator('#receiver-url')).toHaveText(/\/sd\b/);
  await expect(player.locator('#receiver-app')).toHaveText('kelvorabox');
  await player.close();

  // Back leaves the categories screen; the home screen is as it was.
  await press(page, 'Escape');
  await expect(page.locator('.categories-screen')).toHaveCount(0);
  await expect(topPage(page).locator('.home-screen')).toBeVisible();
});
