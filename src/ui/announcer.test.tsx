// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { announce, installAnnouncer } from './announcer';
import { setUpShell } from './shellTesting';
import { showNotice } from './snackbar';

setUpShell();

/**
 * Searches the whole document, so a second status region would be found wherever it was added.
 */
const regions = () => Array.from(document.querySelectorAll('[role="status"]'));

describe('the announcer', () => {
  it('is one polite region, empty until something is said', () => {
    const region = installAnnouncer();
    // The second call finds the region by its id and returns that element, so installing it again
    // is harmless.
    expect(installAnnouncer()).toBe(region);
    expect(regions()).toEqual([region]);
    expect(region.getAttribute('aria-live')).toBe('polite');
    expect(region.parentElement).toBe(document.body);
  });

  it("holds only the latest turn's texts, each time in new nodes, so a repeat is said again", () => {
    // Turns are told apart by a zero-delay timer, so with a fake clock the test decides when each
    // one ends.
    vi.useFakeTimers();
    const region = installAnnouncer();
    const texts = () => Array.from(region.children, (line) => line.textContent);
    announce('4 channels found');
    const first = region.firstElementChild;
    // Advancing by 0 ms runs the timer that ends the turn; without it the next text would be added
    // beside this one.
    vi.advanceTimersByTime(0);
    announce('4 channels found');
    expect(texts()).toEqual(['4 channels found']);
    // The text is the same both times, so only the identity of the node shows that it was
    // replaced.
    expect(region.firstElementChild).not.toBe(first);
    vi.advanceTimersByTime(0);
    // A search outcome and a notice that come together are both said.
    announce('No channels found for "x"');
    // No timer has run since the previous text, so this one is appended after it, in the order
    // given.
    announce('Cannot reach the service. Check the connection and try again.');
    expect(texts()).toEqual([
      'No channels found for "x"',
      'Cannot reach the service. Check the connection and try again.',
    ]);
    vi.advanceTimersByTime(0);
    announce('1 channel found');
    expect(texts()).toEqual(['1 channel found']);
    expect(regions()).toHaveLength(1);
    // The turn flag belongs to the module and outlasts the test, so it is cleared here before the
    // next one speaks.
    vi.advanceTimersByTime(0);
  });

  it('says each notice when it is shown; the notice itself is no live region of its own', () => {
    vi.useFakeTimers();
    // Nothing is announced directly here: the text has to reach the region through `showNotice`.
    showNotice('Could not launch URL');
    expect(installAnnouncer().textContent).toBe('Could not launch URL');
    expect(regions()).toHaveLength(1);
  });
});
