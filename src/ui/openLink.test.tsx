// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../platform/current';
import { RecordingLauncher, testPlatform } from '../platform/fake';
import type { LaunchMode, UrlLauncher } from '../platform/types';
import { isWebAddress, openLink } from './openLink';
import { SnackbarHost } from './snackbar';

/**
 * Runs `openLink` against fake launchers and reads the outcome from two places: the addresses
 * handed to the launcher and the snackbar text on the page. A launcher can agree, refuse or fail
 * at two steps, first when asked whether it can open the address and then when told to open it.
 * The cases show which of these answers lead to a notice, with and without `checkLaunch`. Timers
 * are faked so that the notice's 4 s can be checked to the millisecond.
 */
const SITE = 'https://site.example/';
const NOTICE = 'Could not launch URL';

let root: HTMLElement;

beforeEach(() => {
  vi.useFakeTimers();
  root = document.createElement('div');
  document.body.appendChild(root);
});

afterEach(async () => {
  // Lets a notice still showing run out (10 s against its 4 s) while its host is mounted and the
  // timers are still faked; the steps below take both away.
  await act(() => void vi.advanceTimersByTime(10_000));
  await act(() => render(null, root));
  root.remove();
  vi.useRealTimers();
});

/**
 * Null means no snackbar is shown, which keeps that case apart from a snackbar with empty text.
 */
const notice = () => root.querySelector('.snackbar')?.textContent ?? null;

/**
 * An Error stands for a promise that rejects with it, a boolean for one that resolves to it.
 */
type Answer = boolean | Error;

/** A launcher that records what it was asked to open and answers as told. */
function launcher(can: Answer, opens: Answer): UrlLauncher & { opened: string[] } {
  const opened: string[] = [];
  const answer = (value: Answer) => (value instanceof Error ? Promise.reject(value) : Promise.resolve(value));
  return {
    opened,
    canLaunch: () => answer(can),
    launch(url: string, _mode: LaunchMode) {
      // Recorded before the answer is given, so a launch that is refused or fails still counts as
      // a try.
      opened.push(url);
      return answer(opens);
    },
  };
}

async function open(urlLauncher: UrlLauncher, stillShown?: () => boolean): Promise<void> {
  // `openLink` asks for the platform when it is called, so the fake has to be in place first.
  setPlatform(testPlatform({ urlLauncher }));
  await act(() => render(<SnackbarHost />, root));
  await act(() => openLink(SITE, { notice: NOTICE, stillShown }));
}

describe('openLink with webOnly and checkLaunch (the links from the backend)', () => {
  const openChecked = async (urlLauncher: UrlLauncher, address: string) => {
    setPlatform(testPlatform({ urlLauncher }));
    await act(() => render(<SnackbarHost />, root));
    await act(() =>
      openLink(address, { notice: `Could not launch ${address}`, webOnly: true, checkLaunch: true }),
    );
  };

  it('opens a web address in the default way and shows no notice', async () => {
    const urlLauncher = new RecordingLauncher();
    await openChecked(urlLauncher, SITE);
    // The mode is part of the check: `openLink` passes 'platformDefault' itself and its callers
    // have no say in it.
    expect(urlLauncher.launched).toEqual([{ url: SITE, mode: 'platformDefault' }]);
    expect(notice()).toBeNull();
  });

  it.each<[string, string, Answer, Answer, number]>([
    ['the launcher cannot open it', SITE, false, true, 0],
    ['the launcher refuses it', SITE, true, false, 1],
    ['the launcher fails', SITE, true, new Error('no browser'), 1],
    ['it is not a web address', 'javascript:alert(1)', true, true, 0],
    ['it is an app scheme', 'market://details?id=x', true, true, 0],
  ])(
    'shows "Could not launch " and the address for 4 s when %s',
    async (_case, address, can, opens, tries) => {
      const urlLauncher = launcher(can, opens);
      await openChecked(urlLauncher, address);
      // Tries is 0 when the flow ends before `launch`: the launcher said it cannot, or the address
      // is not http(s), in which case the launcher is not even asked. It is 1 when `launch` itself
      // refuses or rejects.
      expect(urlLauncher.opened).toHaveLength(tries);
      expect(notice()).toBe(`Could not launch ${address}`);
      await act(() => void vi.advanceTimersByTime(3999));
      expect(notice()).toBe(`Could not launch ${address}`);
      // 3999 + 1 = 4000 ms, the value of LINK_NOTICE_MS: the notice is still there one millisecond
      // earlier and gone at the full time.
      await act(() => void vi.advanceTimersByTime(1));
      expect(notice()).toBeNull();
    },
  );
});

describe('openLink without checkLaunch', () => {
  it.each<[string, Answer]>([
    ['accepts it', true],
    ['refuses it', false],
    ['fails', new Error('no browser')],
  ])('hands the address over once and shows no notice when the launcher then %s', async (_case, opens) => {
    const urlLauncher = launcher(true, opens);
    await open(urlLauncher);
    // Without `checkLaunch` a launcher that can open the address counts as success as soon as it
    // is handed over; a later rejection is swallowed, so it raises no unhandled rejection.
    expect(urlLauncher.opened).toEqual([SITE]);
    expect(notice()).toBeNull();
  });

  it.each<[string, Answer]>([
    ['cannot open it', false],
    ['fails to answer', new Error('gone')],
  ])('shows the notice for 4 s and opens nothing when the launcher %s', async (_case, can) => {
    const urlLauncher = launcher(can, true);
    await open(urlLauncher);
    // The answer to `canLaunch` counts even without `checkLaunch`: a rejection is treated like
    // false, so nothing is launched and the notice appears.
    expect(urlLauncher.opened).toEqual([]);
    expect(notice()).toBe(NOTICE);
    await act(() => void vi.advanceTimersByTime(3999));
    expect(notice()).toBe(NOTICE);
    await act(() => void vi.advanceTimersByTime(1));
    expect(notice()).toBeNull();
  });

  it.each([true, false])(
    'does nothing more once the screen has gone (the launcher can open it: %s)',
    async (can) => {
      const urlLauncher = launcher(can, true);
      // `stillShown` is asked after `canLaunch` has answered and before either the launch or the
      // notice, so false suppresses both, whichever way the launcher answered.
      await open(urlLauncher, () => false);
      expect(urlLauncher.opened).toEqual([]);
      expect(notice()).toBeNull();
    },
  );
});

describe('isWebAddress', () => {
  it.each<[string, boolean]>([
    ['https://acme.example/p', true],
    ['http://127.0.0.1:8787/', true],
    ['HTTPS://ACME.EXAMPLE', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['intent://x#Intent;end', false],
    ['klvplayer://secure?data=x', false],
    ['mailto:a@b.example', false],
    ['ftp://acme.example', false],
    ['acme.example', false],
    ['', false],
  ])('%s: %s', (address, ok) => {
    // The URL parser lowercases the scheme, which is why HTTPS passes in capitals and a
    // capitalised JavaScript does not. An address with no scheme, such as acme.example, makes the
    // parser throw, and that counts as false.
    expect(isWebAddress(address)).toBe(ok);
  });
});
