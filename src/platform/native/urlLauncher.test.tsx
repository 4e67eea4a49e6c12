// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useDemoBackend } from '../../../demo/testing';
import { ApiService } from '../../backend/api';
import type { Channel } from '../../backend/records';
import { PlayerHandoff } from '../../handoff/launchChannel';
import { handoffUri } from '../../handoff/uri';
import { readSettings } from '../../settings';
import { DialogHost } from '../../ui/dialog';
import { setPlatform } from '../current';
import { testPlatform } from '../fake';
import { FakeAppLauncher } from './fakes';
import { nativeUrlLauncher } from './urlLauncher';

const demo = useDemoBackend();

describe('URL launcher of the Android TV shell', () => {
  it.each([
    'javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///sdcard/Download/x.html',
    'intent://scan/#Intent;scheme=zxing;end',
    'content://com.android.providers.downloads/1',
    'com.android.settings',
    'not an address',
  ])('never hands %s to Android', async (address) => {
    // The set names the schemes of the addresses above, and the bare package name too, so a false
    // answer below comes from the launcher's own scheme check and not from an app that is not
    // installed.
    const plugin = new FakeAppLauncher(
      new Set(['javascript', 'data', 'file', 'intent', 'content', 'com.android.settings']),
    );
    const launcher = nativeUrlLauncher(plugin);
    expect(await launcher.canLaunch(address)).toBe(false);
    expect(await launcher.launch(address, 'externalApplication')).toBe(false);
    // False answers alone would not show that the plugin was left out of it: both of its records
    // must be empty, so a refused address is neither asked about nor opened.
    expect([...plugin.asked, ...plugin.opened]).toEqual([]);
  });

  it.each([
    [
      'a web page, as the browser reads it',
      'HTTPS://Sports.Example/about us',
      'https://sports.example/about%20us',
    ],
    [
      'the store app',
      'market://details?id=com.brantwick.klvplayer',
      'market://details?id=com.brantwick.klvplayer',
    ],
    ['the player, exactly as built', handoffUri('AB+/cd=='), handoffUri('AB+/cd==')],
  ])('opens %s in the app that takes it, with `completed` as the answer', async (_, address, opened) => {
    const plugin = new FakeAppLauncher();
    const launcher = nativeUrlLauncher(plugin);
    expect(await launcher.canLaunch(address)).toBe(true);
    expect(await launcher.launch(address, 'platformDefault')).toBe(true);
    expect(plugin.opened).toEqual([opened]);
    // The address still passes the scheme check, but no app takes it now, so both answers must
    // follow the plugin's `value` and `completed`.
    plugin.installed.clear();
    expect(await launcher.canLaunch(address)).toBe(false);
    expect(await launcher.launch(address, 'externalApplication')).toBe(false);
  });
});

describe('a hand-off on a TV without the player', () => {
  const CHANNEL: Channel = {
    id: '7',
    name: 'Arena Sport 1',
    image_url: '',
    sd_stream_url: 'https://cdn.example.test/arena1/sd.m3u8',
    hd_stream_url: '',
    category: [],
    description: '',
  };
  let root: HTMLElement;

  beforeEach(async () => {
    root = document.createElement('div');
    document.body.appendChild(root);
    // The dialog host has to be mounted before the hand-off runs, as the dialog is looked up under
    // this root.
    await act(() => render(<DialogHost />, root));
  });
  afterEach(async () => {
    await act(() => render(null, root));
    root.remove();
    // The current platform outlives a test, so it is replaced here to keep this test's launcher
    // out of the next one.
    setPlatform(testPlatform());
  });

  // Neither set holds the player's scheme, so the hand-off itself fails in both cases. They differ
  // in `market`: without it the store is reached by its web address.
  it.each([
    ['with the store app', ['https', 'market'], ['market://details?id=com.brantwick.klvplayer']],
    [
      'without the store app',
      ['https'],
      ['https://play.google.com/store/apps/details?id=com.brantwick.klvplayer'],
    ],
  ])(
    'answers completed:false, shows the player-missing dialog, and Install opens the store %s',
    async (_, apps, opened) => {
      const plugin = new FakeAppLauncher(new Set(apps));
      const platform = testPlatform({ urlLauncher: nativeUrlLauncher(plugin) });
      setPlatform(platform);
      const settings = readSettings({ KELVORA_SITE_ROOT_URL: demo.url });
      const handoff = new PlayerHandoff({
        platform,
        settings,
        createBackend: () => new ApiService({ platform, settings }),
      });

      let played: boolean | undefined;
      // `act` does not pass on the callback's result, hence the outer variable; it also flushes
      // rendering, so the dialog can be queried right after.
      await act(async () => {
        played = await handoff.launch({ channel: CHANNEL });
      });
      expect(played).toBe(false);
      expect(root.querySelector('.dialog__title')?.textContent).toBe('KLVPlayer Not Found');

      await act(async () => {
        root.querySelectorAll<HTMLElement>('.dialog__button')[1].click();
        // lets the store app's answer come back
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
      expect(root.querySelector('.dialog')).toBeNull();
      // The list holds the store address alone: the failed try at the player leaves no entry, and
      // Install opens one address, not both.
      expect(plugin.opened).toEqual(opened);
    },
  );
});
