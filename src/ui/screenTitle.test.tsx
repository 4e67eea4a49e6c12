// @vitest-environment happy-dom
import { act } from 'preact/test-utils';
import { describe, expect, it } from 'vitest';
import { NavigatorHost, navigator } from './navigator';
import { APP_TITLE, useScreenTitle } from './screenTitle';
import { mount, press, setUpShell } from './shellTesting';

// Walks one page stack through replace, push and pop and checks `document.title` after each step.
// Each titled page adds its entry to a shared list while mounted, and the last entry gives the
// title.
setUpShell();

/**
 * The title is set by an effect that runs on mount, so a later change of `name` would not reach
 * it.
 */
function Titled({ name }: { name: string }) {
  useScreenTitle(name);
  return <p>{name}</p>;
}

describe('screen titles', () => {
  it('follow the page on top: pushed, replaced and popped', async () => {
    // The frame sets the application's title; the first page (the splash) names no screen of its own.
    document.title = APP_TITLE;
    await mount(<NavigatorHost initial={() => <p>splash</p>} />);
    expect(document.title).toBe(APP_TITLE);
    await act(() => navigator.replace(() => <Titled name="Home" />));
    expect(document.title).toBe('Home - Kelvora');
    await act(() => navigator.push(() => <Titled name="Search" />));
    expect(document.title).toBe('Search - Kelvora');
    await act(() => navigator.push(() => <Titled name="About" />));
    expect(document.title).toBe('About - Kelvora');
    await act(() => void press('Escape'));
    expect(document.title).toBe('Search - Kelvora');
    await act(() => void press('Escape'));
    expect(document.title).toBe('Home - Kelvora');
    // Home's cleanup removes the last entry, and an empty list falls back to the bare application
    // title.
    await act(() => navigator.replace(() => <p>untitled</p>));
    expect(document.title).toBe(APP_TITLE);
  });
});
