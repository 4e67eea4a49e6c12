// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../platform/current';
import { RecordingLauncher, testPlatform } from '../platform/fake';
import type { LaunchMode, UrlLauncher } from '../platform/types';
import { SnackbarHost } from '../ui/snackbar';
import { openUrl } from './AboutScreen';

/**
 * Ends with a slash because the launcher is expected to receive exactly this text, so any change
 * to the address on its way through openUrl shows up in the comparison.
 */
const SITE = 'https://site.example/';

let root: HTMLElement;

// The fake clock starts before anything is rendered, so a timer that a notice sets is one the test
// can advance by hand.
beforeEach(() => {
  vi.useFakeTimers();
  root = document.createElement('div');
  document.body.appendChild(root);
});

afterEach(async () => {
  // Ten seconds is well past the 4 s a notice lasts, so a notice left by a test that stopped
  // midway runs out here. This has to come before the unmount and before the real clock returns.
  await act(() => void vi.advanceTimersByTime(10_000));
  await act(() => render(null, root));
  root.remove();
  vi.useRealTimers();
});

const notice = () => root.querySelector('.snackbar')?.textContent ?? null;

/** A launcher that records what it was asked to open and answers as told. */
function launcher(answer: { can: boolean; opens: boolean | Error }): UrlLauncher & { opened: string[] } {
  // Shared with the caller through the returned object, so a test can read the addresses after the
  // call.
  const opened: string[] = [];
  return {
    opened,
    // Leaves no record, so an empty `opened` list means `launch` was not reached, even if this was
    // asked.
    async canLaunch() {
      return answer.can;
    },
    async launch(url: string, _mode: LaunchMode) {
      // Recorded before the answer is given, so a launch that is refused or throws still counts as
      // one try.
      opened.push(url);
      if (answer.opens instanceof Error) throw answer.opens;
      return answer.opens;
    },
  };
}

describe('openUrl', () => {
  // Compares the whole list of launches, so a second launch or another mode fails as well as a
  // wrong address.
  it('opens a web address in the default way and shows no notice', async () => {
    const urlLauncher = new RecordingLauncher();
    setPlatform(testPlatform({ urlLauncher }));
    await act(() => render(<SnackbarHost />, root));
    await act(() => openUrl(SITE));
    expect(urlLauncher.launched).toEqual([{ url: SITE, mode: 'platformDefault' }]);
    expect(notice()).toBeNull();
  });

  // The last number in a row is how many times `launch` must have been called. The final two rows
  // have a launcher that agrees to everything and still expect 0, so there the address alone has
  // to stop the attempt.
  it.each<[string, string, { can: boolean; opens: boolean | Error }, number]>([
    ['the launcher cannot open it', SITE, { can: false, opens: true }, 0],
    ['the launcher refuses it', SITE, { can: true, opens: false }, 1],
    ['the launcher fails', SITE, { can: true, opens: new Error('no browser') }, 1],
    ['it is not a web address', 'javascript:alert(1)', { can: true, opens: true }, 0],
    ['it is an app scheme', 'market://details?id=x', { can: true, opens: true }, 0],
  ])('shows "Could not launch " and the address for 4 s when %s', async (_case, address, answer, tries) => {
    const urlLauncher = launcher(answer);
    setPlatform(testPlatform({ urlLauncher }));
    await act(() => render(<SnackbarHost />, root));
    await act(() => openUrl(address));
    expect(urlLauncher.opened).toHaveLength(tries);
    expect(notice()).toBe(`Could not launch ${address}`);
    // Together with the next step this pins the duration: the notice is still there at 3999 ms and
    // gone at 4000 ms.
    await act(() => void vi.advanceTimersByTime(3999));
    expect(notice()).toBe(`Could not launch ${address}`);
    await act(() => void vi.advanceTimersByTime(1));
    expect(notice()).toBeNull();
  });
});
