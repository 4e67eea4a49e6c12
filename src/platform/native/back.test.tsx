// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DialogHost, showDialog } from '../../ui/dialog';
import { performBack } from '../../ui/exitQuestion';
import { NavigatorHost, navigator } from '../../ui/navigator';
import { setPlatform } from '../current';
import { testPlatform } from '../fake';
import { exitApp, listenForBack } from './back';
import { FakeApp } from './fakes';

let root: HTMLElement;
let app: FakeApp;
let stop: () => Promise<void>;

beforeEach(async () => {
  app = new FakeApp();
  // As the shell wires it: the event runs the remote's Back, the bottom page closes the activity.
  stop = (await listenForBack(app, performBack)).remove;
  // closeApp leads to the fake's exitApp, which adds one to its count, so closing the activity
  // shows up as a number.
  setPlatform(testPlatform({ closeApp: exitApp(app) }));
  root = document.createElement('div');
  document.body.appendChild(root);
  await act(() =>
    render(
      <>
        <NavigatorHost initial={() => <p class="home">home</p>} />
        <DialogHost />
      </>,
      root,
    ),
  );
});

afterEach(async () => {
  await stop();
  await act(() => render(null, root));
  root.remove();
  // This platform's closeApp does nothing, so a later close can no longer reach the finished
  // test's app.
  setPlatform(testPlatform());
});

/**
 * A function rather than a value, so that pages, dialog and exits are read afresh before and after
 * the key press.
 */
const shown = () => ({
  pages: root.querySelectorAll('section.page').length,
  dialog: root.querySelector('.dialog') !== null,
  exits: app.exits,
});

describe('the remote Back key in the Android TV shell', () => {
  // One press undoes one layer: the dialog goes and both pages stay, then the upper page goes, and
  // only with a single page left does the exit count rise to 1.
  it.each([
    ['a dialog over a page', { pages: 2, dialog: true }, { pages: 2, dialog: false, exits: 0 }],
    ['a page over the home screen', { pages: 2, dialog: false }, { pages: 1, dialog: false, exits: 0 }],
    ['the bottom page', { pages: 1, dialog: false }, { pages: 1, dialog: false, exits: 1 }],
  ])('arrives as the backButton event and, on %s, does what Back does', async (_, open, after) => {
    if (open.pages === 2) await act(() => navigator.push(() => <p class="about">about</p>));
    if (open.dialog) {
      await act(() =>
        showDialog({ title: 'T', message: 'M', actions: [{ label: 'Cancel' }], cancelIndex: 0 }),
      );
    }
    // Confirms the starting picture first, so a set-up that failed is not taken for an effect of
    // Back.
    expect(shown()).toEqual({ ...open, exits: 0 });
    await act(() => app.pressBack());
    expect(shown()).toEqual(after);
  });
});
