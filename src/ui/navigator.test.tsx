// @vitest-environment happy-dom
import { useLayoutEffect } from 'preact/hooks';
import { act } from 'preact/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { performBack } from './exitQuestion';
import { NavigatorHost, navigator } from './navigator';
import { button, closeApp, mount, pages, press, renders, Screen, settle, setUpShell } from './shellTesting';

setUpShell();

describe('navigator', () => {
  it('keeps lower pages mounted with their state, covered and inert, without redrawing them', async () => {
    // An imported binding can't be reassigned, so the shared counts are emptied key by key.
    for (const key of Object.keys(renders)) delete renders[key];
    await mount(<NavigatorHost initial={() => <Screen name="home" />} />);
    await act(() => button('home').click());
    expect(button('home').textContent).toBe('home 1');
    // Taken after the click has redrawn the screen, so a later difference can only come from the
    // push or the pop.
    const homeRenders = renders.home;

    await act(() => navigator.push(() => <Screen name="about" />));
    expect(navigator.depth()).toBe(2);
    const [home, about] = pages();
    expect(home.classList.contains('page--covered')).toBe(true);
    expect(home.hasAttribute('inert')).toBe(true);
    expect(about.hasAttribute('inert')).toBe(false);
    // The push does redraw the lower `Page`, whose `covered` turns true, but its entry still holds
    // the same route function, so `PageContent.shouldComponentUpdate` answers false and the screen
    // is left alone.
    expect(renders.home).toBe(homeRenders);

    await act(() => performBack());
    expect(pages()).toHaveLength(1);
    // Identity matters here: the entry keeps its id, which is the key of its `Page`, so the same
    // element stays in place throughout.
    expect(pages()[0]).toBe(home);
    expect(home.hasAttribute('inert')).toBe(false);
    expect(home.classList.contains('page--covered')).toBe(false);
    expect(button('home').textContent).toBe('home 1');
    expect(renders.home).toBe(homeRenders);
  });

  it('replace swaps the top page and unmounts the old one', async () => {
    const unmounted = vi.fn();
    function Splash() {
      // The mock itself is the effect's cleanup, and with no dependencies it runs only when the
      // component unmounts.
      useLayoutEffect(() => unmounted, []);
      return <Screen name="splash" />;
    }
    await mount(<NavigatorHost initial={() => <Splash />} />);
    await act(() => navigator.replace(() => <Screen name="home" />));
    // The replacing entry takes a new id and so a new key, which unmounts the old page although
    // the depth stays at 1.
    expect(unmounted).toHaveBeenCalledTimes(1);
    expect(navigator.depth()).toBe(1);
    expect(pages()).toHaveLength(1);
    expect(button('home')).not.toBeNull();
    expect(button('splash')).toBeNull();
  });

  it('gives the focus back to the control that had it when a page was pushed', async () => {
    await mount(<NavigatorHost initial={() => <Screen name="home" />} />);
    // Must come before the push, which reads `recentPlaces()` at that moment and stores the result
    // in the new entry.
    button('home').focus();
    await act(() => navigator.push(() => <Screen name="search" />));
    expect(document.activeElement).not.toBe(button('home'));
    button('search').focus();
    await act(() => void press('Escape'));
    await settle();
    expect(pages()).toHaveLength(1);
    expect(document.activeElement).toBe(button('home'));
  });

  it('Back never removes the bottom page; there it asks the platform to close the app', async () => {
    await mount(<NavigatorHost initial={() => <Screen name="home" />} />);
    await act(() => performBack());
    // `backFromPage` pops only while the stack holds more than one entry; with one left it calls
    // `leaveApp` and leaves the stack as it is.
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
    // Three pages deep: the fresh press leaves two, the first repeat leaves one, and only the next
    // repeat reaches `leaveApp`.
    await act(() => void press('Escape'));
    await act(() => void press('Escape', { repeat: true }));
    expect(navigator.depth()).toBe(1);
    expect(closeApp).not.toHaveBeenCalled();
    await act(() => void press('Escape', { repeat: true }));
    expect(closeApp).toHaveBeenCalledTimes(1);
  });
});
