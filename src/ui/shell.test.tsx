// @vitest-environment happy-dom
import { render } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../platform/current';
import { testPlatform } from '../platform/fake';
import { DialogHost, showDialog } from './dialog';
import { arrowOf, installRemoteControl, isBackKey, isSelectKey, performBack } from './keys';
import { pushLayer, topLayerElement } from './layers';
import { NavigatorHost, navigator } from './navigator';
import { SnackbarHost, showNotice } from './snackbar';

/**
 * Exercises the navigator, layers, dialogs, notices and remote keys together in one DOM, with the
 * real key handling installed and a fake platform behind it. A test mounts its hosts under `root`,
 * sends key events to whatever holds the focus, and then checks pages, `inert` marks, focus and
 * calls to `closeApp`. Layers and navigation entries live in modules rather than in the DOM, so
 * the teardown has to unmount everything before the next test starts. Most helpers wrap their work
 * in `act`, which finishes rendering and effects before the checks run.
 */
let root: HTMLElement;
let uninstall: () => void;
let closeApp: ReturnType<typeof vi.fn<() => void>>;

beforeEach(() => {
  // A new mock for each test, so call counts start at zero.
  closeApp = vi.fn<() => void>();
  setPlatform(testPlatform({ closeApp }));
  root = document.createElement('div');
  document.body.appendChild(root);
  uninstall = installRemoteControl();
});

afterEach(async () => {
  // Dialogs outlive their host: close what a test left open.
  for (let i = 0; i < 10 && root.querySelector('.dialog'); i++) await act(() => void press('Escape'));
  // Unmounting runs the effect cleanups that close the page layers and detach the navigator;
  // removing `root` alone would leave both behind for the next test.
  await act(() => render(null, root));
  uninstall();
  root.remove();
  // Puts the real clock back after a test that faked it, even when that test failed halfway.
  vi.useRealTimers();
});

/**
 * Resolves once effects have run, so by then the mounted pages are registered as layers and can
 * take Back.
 */
function mount(node: preact.ComponentChild): Promise<void> {
  return act(() => render(node, root));
}

/** Lets the layer bookkeeping that waits for the end of a commit run. */
async function settle(): Promise<void> {
  await act(async () => {
    // Closing a layer may queue a second attempt at returning the focus as a microtask. Microtasks
    // run in order, so one queued earlier has run by the time this await resumes.
    await Promise.resolve();
  });
}

function press(key: string, init: KeyboardEventInit = {}): KeyboardEvent {
  // Keys go to the focused element, as from a real remote, so what a key does in a test depends on
  // where the focus is.
  const target = document.activeElement ?? document.body;
  // It must bubble to reach handlers further up, and be cancelable or `defaultPrevented` would
  // stay false whatever a handler did.
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(event);
  return event;
}

function pages(): HTMLElement[] {
  // Document order is stack order, bottom page first, because the host renders its entries in that
  // order.
  return Array.from(root.querySelectorAll<HTMLElement>('section.page'));
}

/**
 * Shared by the tests of this module and not reset between them; a test that compares counts
 * clears it first.
 */
const renders: Record<string, number> = {};

/** A screen with some state of its own and a button, counting its renders. */
function Screen({ name }: { name: string }) {
  // Counted in the render body, so a redraw shows up even when it leaves the DOM unchanged.
  renders[name] = (renders[name] ?? 0) + 1;
  const [clicks, setClicks] = useState(0);
  return (
    <div class={`screen-${name}`}>
      <button type="button" class={`button-${name}`} onClick={() => setClicks(clicks + 1)}>
        {name} {clicks}
      </button>
    </div>
  );
}

function button(name: string): HTMLButtonElement {
  // The `!` only quiets the type checker: with no such button this is null at run time, and the
  // replace test relies on that.
  return root.querySelector<HTMLButtonElement>(`.button-${name}`)!;
}

describe('navigator', () => {
  it('keeps lower pages mounted with their state, covered and inert, without redrawing them', async () => {
    for (const key of Object.keys(renders)) delete renders[key];
    await mount(<NavigatorHost initial={() => <Screen name="home" />} />);
    await act(() => button('home').click());
    expect(button('home').textContent).toBe('home 1');
    // Includes the redraw caused by the click, so the comparisons below measure the push and the
    // pop alone.
    const homeRenders = renders.home;

    await act(() => navigator.push(() => <Screen name="about" />));
    expect(navigator.depth()).toBe(2);
    const [home, about] = pages();
    expect(home.classList.contains('page--covered')).toBe(true);
    expect(home.hasAttribute('inert')).toBe(true);
    expect(about.hasAttribute('inert')).toBe(false);
    // Covering changes the props of the page section, but its content redraws only for a different
    // route, and the route is the same.
    expect(renders.home).toBe(homeRenders);

    await act(() => performBack());
    expect(pages()).toHaveLength(1);
    // Node identity shows that the lower page was kept rather than built again.
    expect(pages()[0]).toBe(home);
    // Closing the upper layer recomputes the marks, and a page with nothing above it loses its
    // own.
    expect(home.hasAttribute('inert')).toBe(false);
    expect(home.classList.contains('page--covered')).toBe(false);
    expect(button('home').textContent).toBe('home 1');
    expect(renders.home).toBe(homeRenders);
  });

  it('replace swaps the top page and unmounts the old one', async () => {
    const unmounted = vi.fn();
    function Splash() {
      // The mock is the effect's cleanup, not its body, so it is called on unmount and not on
      // mount.
      useLayoutEffect(() => unmounted, []);
      return <Screen name="splash" />;
    }
    await mount(<NavigatorHost initial={() => <Splash />} />);
    await act(() => navigator.replace(() => <Screen name="home" />));
    expect(unmounted).toHaveBeenCalledTimes(1);
    // Replacing the single entry drops it and adds the new one, so the depth stays at 1.
    expect(navigator.depth()).toBe(1);
    expect(pages()).toHaveLength(1);
    expect(button('home')).not.toBeNull();
    expect(button('splash')).toBeNull();
  });

  it('gives the focus back to the control that had it when a page was pushed', async () => {
    await mount(<NavigatorHost initial={() => <Screen name="home" />} />);
    // The focus must be in place before the push, since the navigator notes the recent places at
    // that moment and looks one up again on the pop.
    button('home').focus();
    await act(() => navigator.push(() => <Screen name="search" />));
    expect(document.activeElement).not.toBe(button('home'));
    // Moves the focus into the upper page, so the pop has to bring it back to home instead of
    // finding it there.
    button('search').focus();
    await act(() => void press('Escape'));
    await settle();
    expect(pages()).toHaveLength(1);
    expect(document.activeElement).toBe(button('home'));
  });

  it('Back never removes the bottom page; there it asks the platform to close the app', async () => {
    await mount(<NavigatorHost initial={() => <Screen name="home" />} />);
    await act(() => performBack());
    // Back pops only while there is more than one entry; with one left the stack is untouched and
    // the platform is called.
    expect(pages()).toHaveLength(1);
    expect(closeApp).toHaveBeenCalledTimes(1);

    // Handled, so that a browser never navigates back on Backspace.
    const event = press('Backspace');
    await settle();
    expect(closeApp).toHaveBeenCalledTimes(2);
    expect(pages()).toHaveLength(1);
    expect(event.defaultPrevented).toBe(true);
  });

  it('a held Back pops page after page, then closes the app', async () => {
    await mount(<NavigatorHost initial={() => <Screen name="home" />} />);
    await act(() => navigator.push(() => <Screen name="categories" />));
    await act(() => navigator.push(() => <Screen name="about" />));
    await act(() => void press('Escape'));
    await act(() => void press('Escape', { repeat: true }));
    // Three pages: the first press leaves 2 and the repeat leaves 1, with the app still open. The
    // next repeat has nothing left to pop and reaches `closeApp`.
    expect(navigator.depth()).toBe(1);
    expect(closeApp).not.toHaveBeenCalled();
    await act(() => void press('Escape', { repeat: true }));
    expect(closeApp).toHaveBeenCalledTimes(1);
  });
});

/** A page with a menu button and a drawer that registers itself as a layer while open. */
function DrawerScreen() {
  const [open, setOpen] = useState(false);
  const drawer = useRef<HTMLDivElement>(null);
  // A layout effect runs once the drawer is in the DOM, so its ref is filled. The cleanup closes
  // the layer both when `open` turns false and when the whole page unmounts.
  useLayoutEffect(() => {
    if (!open) return;
    // Back merely changes the state; the layer itself goes with the effect's cleanup. With no
    // `returnFocus` given, the layer keeps the element `focusedElement()` reports when it is
    // pushed.
    return pushLayer({ element: drawer.current!, onBack: () => setOpen(false) });
  }, [open]);
  return (
    <div class="frame">
      <header>
        <button type="button" class="menu" onClick={() => setOpen(true)}>
          menu
        </button>
      </header>
      <main>
        <button type="button" class="card">
          card
        </button>
      </main>
      {open && (
        <div ref={drawer} class="drawer">
          <button type="button" class="item">
            Home
          </button>
        </div>
      )}
    </div>
  );
}

describe('layers', () => {
  it('an open drawer makes the rest of its page inert, takes Back, and gives the focus back', async () => {
    await mount(<NavigatorHost initial={() => <DrawerScreen />} />);
    // Covers and uncovers the page first, so the drawer opens on a page that has already been
    // inert once and must have lost that mark.
    await act(() => navigator.push(() => <Screen name="below-test" />));
    await act(() => performBack());
    const menu = root.querySelector<HTMLElement>('.menu')!;
    menu.focus();
    await act(() => void press('Enter'));
    const drawer = root.querySelector<HTMLElement>('.drawer')!;
    expect(drawer).not.toBeNull();
    // The page that contains the drawer is found at index 0, so the drawer goes in at index 1, on
    // top.
    expect(topLayerElement()).toBe(drawer);
    // The marks go to the siblings along the path from the drawer up to its page, here the header
    // and the main part.
    expect(root.querySelector('header')!.hasAttribute('inert')).toBe(true);
    expect(root.querySelector('main')!.hasAttribute('inert')).toBe(true);
    expect(drawer.hasAttribute('inert')).toBe(false);
    // `inert` covers everything inside an element, so a mark on the page would disable the drawer
    // as well.
    expect(pages()[0].hasAttribute('inert')).toBe(false);
    // The menu button lies in the header, which has just become inert, so it had to give up the
    // focus.
    expect(document.activeElement).not.toBe(menu);

    root.querySelector<HTMLElement>('.item')!.focus();
    await act(() => void press('Escape'));
    await settle();
    expect(root.querySelector('.drawer')).toBeNull();
    // The same press must not also reach the page: with one page in the stack that would show as a
    // call to `closeApp`, checked below.
    expect(navigator.depth()).toBe(1);
    expect(root.querySelector('header')!.hasAttribute('inert')).toBe(false);
    expect(root.querySelector('main')!.hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(menu);
    expect(closeApp).not.toHaveBeenCalled();
  });

  it('Back closes an open drawer and nothing else', async () => {
    await mount(<NavigatorHost initial={() => <Screen name="home" />} />);
    await act(() => navigator.push(() => <DrawerScreen />));
    await act(() => root.querySelector<HTMLElement>('.menu')!.click());
    // The first Back goes to the drawer, the topmost layer, and leaves the depth at 2; the second
    // finds the page on top and pops it.
    await act(() => performBack());
    expect(root.querySelector('.drawer')).toBeNull();
    expect(navigator.depth()).toBe(2);
    await act(() => performBack());
    expect(navigator.depth()).toBe(1);
  });

  it('a layer registered before the page that holds it still sits above that page', async () => {
    // Plain elements instead of components, so the test itself decides the order in which the
    // layers register.
    const page = document.createElement('section');
    const drawer = document.createElement('div');
    page.append(document.createElement('main'), drawer);
    root.append(page);
    const drawerBack = vi.fn();
    const closeDrawer = pushLayer({ element: drawer, onBack: drawerBack });
    // The drawer is alone in the stack at index 0. The page has no owner there but contains the
    // drawer, so it is inserted at index 0 and pushes the drawer up to 1.
    const closePage = pushLayer({ element: page, onBack: () => {} });
    expect(topLayerElement()).toBe(drawer);
    expect(page.querySelector('main')!.hasAttribute('inert')).toBe(true);
    press('Escape');
    // The mock records Back without closing anything, so the drawer is still the top layer until
    // `closeDrawer` runs.
    expect(drawerBack).toHaveBeenCalledTimes(1);
    closeDrawer();
    // A second call must change nothing: each close function remembers that it has run, so it
    // cannot take the page's layer with it.
    closeDrawer();
    expect(topLayerElement()).toBe(page);
    expect(page.querySelector('main')!.hasAttribute('inert')).toBe(false);
    // No component owns these layers, so unmounting would not close them; left open, the page
    // would stay in the module's stack for later tests.
    closePage();
    expect(topLayerElement()).toBeNull();
  });
});

describe('dialog', () => {
  // Opens a two-button dialog and returns the arrays its actions write to. They are empty at first
  // and fill in when a button is chosen, so a test reads them afterwards.
  async function openDialog(focusIndex?: number) {
    const chosen: string[] = [];
    const seenWhenChosen: { inert: boolean; dialogTop: boolean }[] = [];
    const action = (label: string) => ({
      label,
      onSelect: () => {
        chosen.push(label);
        const page = pages()[0];
        // Captures the state at the moment the action runs; checked after the test's own steps, it
        // could not tell whether the dialog closed before or after the action.
        seenWhenChosen.push({
          inert: page.hasAttribute('inert'),
          dialogTop: topLayerElement()?.classList.contains('dialog') ?? false,
        });
      },
    });
    await act(() =>
      showDialog({
        title: 'KLVPlayer Not Found',
        message: 'KLVPlayer is required to play this stream. Would you like to install it?',
        actions: [action('Cancel'), action('Install')],
        cancelIndex: 0,
        focusIndex,
      }),
    );
    return { chosen, seenWhenChosen };
  }

  function dialogButtons(): HTMLElement[] {
    return Array.from(root.querySelectorAll<HTMLElement>('.dialog__button'));
  }

  async function mountWithDialogs() {
    // The dialog host stands beside the navigator, not inside a page, so an open dialog makes the
    // whole page inert rather than parts of it.
    await mount(
      <>
        <NavigatorHost initial={() => <Screen name="home" />} />
        <DialogHost />
      </>,
    );
  }

  // With two actions the valid indexes are 0 and 1. A missing index and one out of range, such as
  // 7, both end on the last button, Install.
  it.each([
    { focusIndex: undefined, focused: 'Install' },
    { focusIndex: 0, focused: 'Cancel' },
    { focusIndex: 1, focused: 'Install' },
    { focusIndex: 7, focused: 'Install' },
  ])(
    'opens over an inert page with the focus on a button (focusIndex $focusIndex)',
    async ({ focusIndex, focused }) => {
      await mountWithDialogs();
      // Gives the page the focus beforehand, so the dialog has to take it away.
      button('home').focus();
      await openDialog(focusIndex);
      expect(root.querySelector('.dialog__title')!.textContent).toBe('KLVPlayer Not Found');
      expect(document.activeElement?.textContent).toBe(focused);
      expect(pages()[0].hasAttribute('inert')).toBe(true);
    },
  );

  // Each way of choosing is a function, so the buttons are looked up when it is called, after the
  // dialog has opened.
  it.each([
    { how: 'Back', act: () => press('Escape'), chosen: ['Cancel'] },
    { how: 'Select on Install', act: () => press('Enter'), chosen: ['Install'] },
    { how: 'a tap on Cancel', act: () => dialogButtons()[0].click(), chosen: ['Cancel'] },
  ])('$how closes the dialog first, then runs the action once', async ({ act: choose, chosen }) => {
    await mountWithDialogs();
    button('home').focus();
    const result = await openDialog();
    // Collected before the choice, because the test clicks these same elements again once the
    // dialog has begun to close.
    const buttons = dialogButtons();
    // The choice and the extra clicks share one `act`, so they come before the redraw. After
    // Select on Install, the click on Cancel must not add a second entry.
    await act(() => {
      choose();
      // A second activation before the redraw must not run anything again.
      for (const b of buttons) b.click();
    });
    await settle();
    expect(result.chosen).toEqual(chosen);
    // A single entry shows that one action ran, and its values show that the dialog's layer was
    // already closed and the page usable again by then.
    expect(result.seenWhenChosen).toEqual([{ inert: false, dialogTop: false }]);
    expect(root.querySelector('.dialog')).toBeNull();
    expect(document.activeElement).toBe(button('home'));
    expect(navigator.depth()).toBe(1);
    expect(closeApp).not.toHaveBeenCalled();
  });

  it('Back with a dialog open closes the dialog with its cancel action', async () => {
    await mountWithDialogs();
    await act(() => navigator.push(() => <Screen name="about" />));
    const result = await openDialog();
    await act(() => performBack());
    expect(result.chosen).toEqual(['Cancel']);
    // Still 2: Back was spent on the dialog and did not pop the page beneath it.
    expect(navigator.depth()).toBe(2);
  });
});

describe('notice', () => {
  it('shows one notice for its time; a new one replaces it and keeps its own full time', async () => {
    // Faked before the mount and the first notice, so the timers they start are under the test's
    // control.
    vi.useFakeTimers();
    await mount(<SnackbarHost />);
    const text = () => root.querySelector('.snackbar')?.textContent ?? null;
    await act(() => showNotice('Could not launch URL'));
    expect(text()).toBe('Could not launch URL');
    await act(() => void vi.advanceTimersByTime(3999));
    expect(text()).toBe('Could not launch URL');
    // No duration was passed, so this pins the default: shown at 3999 ms, gone at 4000 ms.
    await act(() => void vi.advanceTimersByTime(1));
    expect(text()).toBeNull();

    await act(() => showNotice('first'));
    await act(() => void vi.advanceTimersByTime(3000));
    await act(() => showNotice('Could not launch https://example.org'));
    expect(root.querySelectorAll('.snackbar')).toHaveLength(1);
    // The first notice was 3000 ms old when it was replaced. Had its timer survived, it would have
    // fired 1000 ms into the second notice, which is still shown after 3999 ms.
    await act(() => void vi.advanceTimersByTime(3999));
    expect(text()).toBe('Could not launch https://example.org');
    await act(() => void vi.advanceTimersByTime(1));
    expect(text()).toBeNull();

    // An explicit duration takes the place of the default.
    await act(() => showNotice('short', 500));
    await act(() => void vi.advanceTimersByTime(500));
    expect(text()).toBeNull();
  });
});

describe('remote keys', () => {
  // Builds an event without dispatching it, for functions that just inspect it. `keyCode` and
  // `target` are read-only on an event, so they are defined on the object itself.
  const key = (init: KeyboardEventInit & { keyCode?: number }, target?: EventTarget) => {
    const event = new KeyboardEvent('keydown', init);
    if (init.keyCode !== undefined) Object.defineProperty(event, 'keyCode', { value: init.keyCode });
    if (target) Object.defineProperty(event, 'target', { value: target });
    return event;
  };
  // These need not be in the document: the Back check is called directly, with the element as the
  // event's target.
  const field = document.createElement('input');
  const area = document.createElement('textarea');
  const plain = document.createElement('div');

  // Some remotes give no usable key name, so webOS Back has to be recognised by its code, 461.
  // Backspace depends on its target: Back on a card, but ordinary editing in a text field or area.
  it.each([
    { name: 'Escape', init: { key: 'Escape' }, back: true },
    { name: 'GoBack', init: { key: 'GoBack' }, back: true },
    { name: 'BrowserBack', init: { key: 'BrowserBack' }, back: true },
    { name: 'webOS Back', init: { key: 'Unidentified', keyCode: 461 }, back: true },
    { name: 'Tizen Back', init: { key: 'XF86Back', keyCode: 10009 }, back: true },
    { name: 'Backspace on a card', init: { key: 'Backspace', keyCode: 8 }, target: plain, back: true },
    { name: 'Backspace in a text field', init: { key: 'Backspace', keyCode: 8 }, target: field, back: false },
    { name: 'Backspace in a text area', init: { key: 'Backspace', keyCode: 8 }, target: area, back: false },
    { name: 'Enter', init: { key: 'Enter', keyCode: 13 }, back: false },
    { name: 'a letter', init: { key: 'b', keyCode: 66 }, back: false },
  ])('Back key: $name → $back', ({ init, target, back }) => {
    expect(isBackKey(key(init, target))).toBe(back);
  });

  // Code 23 counts as Select even when the key name is 'Unidentified'. Space does not, although
  // browsers press a focused button with it.
  it.each([
    { init: { key: 'Enter', keyCode: 13 }, select: true },
    { init: { key: 'Unidentified', keyCode: 23 }, select: true },
    { init: { key: ' ', keyCode: 32 }, select: false },
    { init: { key: 'Escape', keyCode: 27 }, select: false },
  ])('Select key: $init.key/$init.keyCode → $select', ({ init, select }) => {
    expect(isSelectKey(key(init))).toBe(select);
  });

  // Covers the standard names, the short form 'Left', and a key known by its code alone (40 is
  // down). A key that is no arrow gives null.
  it.each([
    { init: { key: 'ArrowUp' }, arrow: 'up' },
    { init: { key: 'ArrowDown' }, arrow: 'down' },
    { init: { key: 'ArrowLeft' }, arrow: 'left' },
    { init: { key: 'ArrowRight' }, arrow: 'right' },
    { init: { key: 'Left' }, arrow: 'left' },
    { init: { key: 'Unidentified', keyCode: 40 }, arrow: 'down' },
    { init: { key: 'Enter', keyCode: 13 }, arrow: null },
  ])('arrow: $init.key → $arrow', ({ init, arrow }) => {
    expect(arrowOf(key(init))).toBe(arrow);
  });

  it('Select clicks the focused control unless a handler took the key or it is a text field', async () => {
    // One counter is shared by the tile, the `own` element and the text field, so the running
    // total shows whether a press clicked any of them.
    const clicks = vi.fn();
    const submits = vi.fn();
    await mount(
      <NavigatorHost
        initial={() => (
          <form
            onSubmit={(e) => {
              e.preventDefault();
              submits();
            }}
          >
            <div class="tile" tabIndex={0} onClick={clicks} />
            <div
              class="own"
              tabIndex={0}
              onClick={clicks}
              onKeyDown={(e) => {
                // Handles Select by itself: preventing the default and stopping the event keeps
                // the shared key handling from clicking this element too.
                if (isSelectKey(e)) {
                  e.preventDefault();
                  e.stopPropagation();
                }
              }}
            />
            <input class="term" onClick={clicks} />
          </form>
        )}
      />,
    );
    root.querySelector<HTMLElement>('.tile')!.focus();
    const handled = press('Enter');
    expect(clicks).toHaveBeenCalledTimes(1);
    expect(handled.defaultPrevented).toBe(true);
    // A repeat clicks again, so holding Select on a tile activates it repeatedly: the total goes
    // from 1 to 2.
    press('Enter', { repeat: true });
    expect(clicks).toHaveBeenCalledTimes(2);

    root.querySelector<HTMLElement>('.own')!.focus();
    press('Enter');
    // Still 2, since the element's own handler took the key.
    expect(clicks).toHaveBeenCalledTimes(2);

    root.querySelector<HTMLElement>('.term')!.focus();
    const typed = press('Enter');
    expect(clicks).toHaveBeenCalledTimes(2);
    // In a text field Enter is left to the browser: no click is made and the default action is not
    // prevented.
    expect(typed.defaultPrevented).toBe(false);
  });
});
