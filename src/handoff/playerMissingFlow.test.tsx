// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type DemoServer, startDemo } from '../../demo/server';
import { settings } from '../appSettings';
import { ApiService } from '../backend/api';
import { makeChannel } from '../backend/testing';
import { setPlatform } from '../platform/current';
import { RecordingLauncher, testPlatform } from '../platform/fake';
import { readSettings } from '../settings';
import { DialogHost } from '../ui/dialog';
import { performBack } from '../ui/exitQuestion';
import { installRemoteControl } from '../ui/remote/remoteControl';
import { PlayerHandoff } from './launchChannel';

/**
 * Both addresses are written out instead of being built with the functions in `uri.ts`; if the
 * builders' output changed, the launcher below would no longer recognise it.
 */
const MARKET = `market://details?id=${settings.playerPackageId}`;
const WEB = `${settings.storeWebUrl}/store/apps/details?id=${settings.playerPackageId}`;

const CHANNEL = makeChannel({
  id: '7',
  name: 'Arena Sport 1',
  sd_stream_url: 'https://cdn.example.test/arena1/sd.m3u8',
});

let demo: DemoServer;
let root: HTMLElement;
let uninstall: () => void;

beforeAll(async () => {
  demo = await startDemo({ port: 0 });
});

afterAll(async () => {
  // `demo` is still undefined if `startDemo` failed, hence the optional call.
  await demo?.close();
});

beforeEach(async () => {
  root = document.createElement('div');
  document.body.appendChild(root);
  uninstall = installRemoteControl(performBack);
  await act(() => render(<DialogHost />, root));
});

// The order matters: Back needs both the mounted host and the installed key handling, so the
// dialog is closed before either is taken away. Five tries at most keep a dialog that refuses to
// close from looping forever.
afterEach(async () => {
  // A dialog left open by a test is closed through Back, like a viewer would.
  for (let i = 0; i < 5 && root.querySelector('.dialog'); i++) await act(() => void pressBack());
  await act(() => render(null, root));
  uninstall();
  root.remove();
  setPlatform(testPlatform());
});

function pressBack(): void {
  // Sent from the focused element and bubbling, so that listeners further up the page receive it
  // as they would a real key press.
  const target = document.activeElement ?? document.body;
  target.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
}

/** No app takes the player's scheme; the store app and the store's web page answer as given. */
function setup(answers: { market: boolean; web: boolean }) {
  // The player's own URI matches neither address, so the hand-off is refused and the dialog
  // follows whatever `answers` holds.
  const launcher = new RecordingLauncher(
    (url) => (url === MARKET && answers.market) || (url === WEB && answers.web),
  );
  const platform = testPlatform({ urlLauncher: launcher });
  // The hand-off gets this platform through its options, but `openPlayerStorePage` asks
  // `getPlatform()`; without this call the click on Install would reach another launcher.
  setPlatform(platform);
  // Hides the imported `settings` within this function: backend reads go to the demo server, while
  // `MARKET` and `WEB` keep using the imported values, as the dialog does.
  const settings = readSettings({ KELVORA_SITE_ROOT_URL: demo.url });
  const handoff = new PlayerHandoff({
    platform,
    settings,
    createBackend: () => new ApiService({ platform, settings }),
  });
  return { handoff, launcher };
}

const dialogText = () => ({
  title: root.querySelector('.dialog__title')?.textContent ?? null,
  message: root.querySelector('.dialog__message')?.textContent ?? null,
  buttons: Array.from(root.querySelectorAll('.dialog__button')).map((b) => b.textContent),
  focused: document.activeElement?.textContent ?? null,
});

describe('a hand-off that no app takes', () => {
  it('answers false while the dialog is still open, before the viewer chooses', async () => {
    const { handoff, launcher } = setup({ market: true, web: true });
    let result: boolean | undefined;
    await act(async () => {
      result = await handoff.launch({ channel: CHANNEL });
    });
    expect(result).toBe(false);
    expect(dialogText()).toEqual({
      title: 'KLVPlayer Not Found',
      message: 'KLVPlayer is required to play this stream. Would you like to install it?',
      buttons: ['Cancel', 'Install'],
      focused: 'Cancel',
    });
    // The whole hand-off ran, backend reads included; the store waits for the viewer.
    expect(launcher.launched.map((l) => l.url.split(':')[0])).toEqual(['klvplayer']);
    expect(demo.state.requests.map((r) => r.path)).toContain('/wp-json/sports-channel/v1/about');
  });

  it('Install closes the dialog and opens the store app, never the web page', async () => {
    const { handoff, launcher } = setup({ market: true, web: true });
    await act(async () => {
      await handoff.launch({ channel: CHANNEL });
    });
    // Emptied in place to drop the refused player URI, so the final comparison sees just what the
    // click on Install launches.
    launcher.launched.length = 0;
    await act(async () => {
      // Buttons follow the order of the dialog's actions, so index 1 is Install and index 0 is
      // Cancel.
      root.querySelectorAll<HTMLElement>('.dialog__button')[1].click();
      // lets the store app's answer come back
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(root.querySelector('.dialog')).toBeNull();
    expect(launcher.launched.map(({ url, mode }) => [url, mode])).toEqual([[MARKET, 'platformDefault']]);
  });
});
