// @vitest-environment happy-dom
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { act } from 'preact/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { performBack } from '../exitQuestion';
import { NavigatorHost, navigator } from '../navigator';
import { closeApp, mount, pages, press, root, Screen, settle, setUpShell } from '../shellTesting';
import { pushLayer, topLayerElement } from './layers';

setUpShell();

/** A page with a menu button and a drawer that registers itself as a layer while open. */
function DrawerScreen() {
  const [open, setOpen] = useState(false);
  const drawer = useRef<HTMLDivElement>(null);
  // The effect's cleanup is the function pushLayer answers, so the layer closes when `open` turns
  // false and also when the screen unmounts. A layout effect runs after the ref is set, so the
  // drawer element exists here.
  useLayoutEffect(() => {
    if (!open) return;
    return pushLayer({ element: drawer.current!, onBack: () => setOpen(false) });
  }, [open]);
  // Header, main and drawer are siblings: the walk from the drawer up to the page marks header and
  // main, but not the frame, which lies on the path.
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
    await act(() => navigator.push(() => <Screen name="below-test" />));
    await act(() => performBack());
    const menu = root.querySelector<HTMLElement>('.menu')!;
    menu.focus();
    await act(() => void press('Enter'));
    const drawer = root.querySelector<HTMLElement>('.drawer')!;
    expect(drawer).not.toBeNull();
    expect(topLayerElement()).toBe(drawer);
    expect(root.querySelector('header')!.hasAttribute('inert')).toBe(true);
    expect(root.querySelector('main')!.hasAttribute('inert')).toBe(true);
    expect(drawer.hasAttribute('inert')).toBe(false);
    // The page holds the drawer, so marking the page itself would put the drawer out of reach too.
    expect(pages()[0].hasAttribute('inert')).toBe(false);
    expect(document.activeElement).not.toBe(menu);

    // With the focus inside the drawer, ending on the menu button shows that it was moved back and
    // not just left there.
    root.querySelector<HTMLElement>('.item')!.focus();
    await act(() => void press('Escape'));
    await settle();
    expect(root.querySelector('.drawer')).toBeNull();
    expect(navigator.depth()).toBe(1);
    expect(root.querySelector('header')!.hasAttribute('inert')).toBe(false);
    expect(root.querySelector('main')!.hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(menu);
    expect(closeApp).not.toHaveBeenCalled();
  });

  it.each([
    ['knows inert', true, null],
    ['ignores inert (before Chromium 102)', false, 'true'],
  ])(
    'where the engine %s, what lies under an open drawer is hidden from screen readers by it alone or by aria-hidden too',
    async (_, knows, hiddenWhileOpen) => {
      const known = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'inert');
      // engineKnowsInert looks for the property on the prototype, so deleting it there selects the
      // path for older engines; the `inert` attribute can still be set and read.
      if (!knows) Reflect.deleteProperty(HTMLElement.prototype, 'inert');
      try {
        await mount(<NavigatorHost initial={() => <DrawerScreen />} />);
        const main = root.querySelector('main')!;
        // Added before the drawer opens, since siblings are marked at that moment. It is made
        // inert like main, but its own aria-hidden keeps it out of `hidden`, so closing leaves the
        // value alone.
        main.parentElement!.insertAdjacentHTML('afterbegin', '<p class="own" aria-hidden="false">own</p>');
        await act(() => root.querySelector<HTMLElement>('.menu')!.click());
        expect(main.hasAttribute('inert')).toBe(true);
        expect(main.getAttribute('aria-hidden')).toBe(hiddenWhileOpen);
        expect(root.querySelector('.drawer')!.hasAttribute('aria-hidden')).toBe(false);
        // An element's own aria-hidden is never taken over.
        expect(root.querySelector('.own')!.getAttribute('aria-hidden')).toBe('false');
        await act(() => performBack());
        expect(main.hasAttribute('inert')).toBe(false);
        expect(main.hasAttribute('aria-hidden')).toBe(false);
        expect(root.querySelector('.own')!.getAttribute('aria-hidden')).toBe('false');
      } finally {
        // Runs even when an expectation fails, so later tests find the prototype as it was.
        if (known) Object.defineProperty(HTMLElement.prototype, 'inert', known);
      }
    },
  );

  it('Back closes an open drawer and nothing else', async () => {
    await mount(<NavigatorHost initial={() => <Screen name="home" />} />);
    await act(() => navigator.push(() => <DrawerScreen />));
    await act(() => root.querySelector<HTMLElement>('.menu')!.click());
    await act(() => performBack());
    expect(root.querySelector('.drawer')).toBeNull();
    // Still 2, because the drawer's layer sits above its page and takes the first Back; the second
    // finds the page on top and pops it, from 2 to 1.
    expect(navigator.depth()).toBe(2);
    await act(() => performBack());
    expect(navigator.depth()).toBe(1);
  });

  it('a layer registered before the page that holds it still sits above that page', async () => {
    const page = document.createElement('section');
    const drawer = document.createElement('div');
    page.append(document.createElement('main'), drawer);
    root.append(page);
    const drawerBack = vi.fn();
    const closeDrawer = pushLayer({ element: drawer, onBack: drawerBack });
    // The stack is [drawer] here. The page contains the drawer, so insertionIndex answers 0 and
    // the stack becomes [page, drawer]; added at the end, the page would take Back and make the
    // drawer inert.
    const closePage = pushLayer({ element: page, onBack: () => {} });
    expect(topLayerElement()).toBe(drawer);
    expect(page.querySelector('main')!.hasAttribute('inert')).toBe(true);
    press('Escape');
    expect(drawerBack).toHaveBeenCalledTimes(1);
    // The mock only records Back, so the layer is open until now. The second close finds `open`
    // false and does nothing, leaving the page's layer in place.
    closeDrawer();
    closeDrawer();
    expect(topLayerElement()).toBe(page);
    expect(page.querySelector('main')!.hasAttribute('inert')).toBe(false);
    closePage();
    expect(topLayerElement()).toBeNull();
  });
});
