/*
 * Runs choosePlatform on made-up page globals and judges the platform it returns by its effects:
 * what a launch sends, whether leaving is asked about first, and which ways out are tried in which
 * order. The webOS and Tizen page builders return the globals together with the arrays that record
 * launches and exits, so a test hands over the one and reads the other. The tests of leaving also
 * replace the global window, which is restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../appSettings';
import { choosePlatform } from '../current';
import type { TizenApi } from '../tizen/appControl';
import type { ServiceBridge } from './luna';

const HANDOFF = 'klvplayer://secure?data=x&v=1&app=kelvorabox';

type WebosObjects =
  'webOS 6' | 'webOS 6 with PalmSystem too' | 'webOS 5' | 'webOS 5, platformBack throws' | 'none';

/** What a webOS TV puts on an app's page, recording the service calls and each way out. */
function webosPage(objects: WebosObjects) {
  const calls: unknown[] = [];
  const exits: string[] = [];
  class PalmServiceBridge implements ServiceBridge {
    onservicecallback: ((message: string) => void) | null = null;
    call(uri: string, params: string): void {
      // The spread lays the launch request's id and params beside uri, so one entry reads { uri,
      // id, params }.
      calls.push({ uri, ...JSON.parse(params) });
      setTimeout(() => this.onservicecallback?.('{"returnValue":true}'));
    }
  }
  const palm = {
    platformBack: () => {
      exits.push('PalmSystem.platformBack');
      // Thrown after the exit is recorded, so the failed attempt still stands in the list ahead of
      // the fallback, window.close.
      if (objects === 'webOS 5, platformBack throws') throw new Error('no launcher');
    },
  };
  const system = {
    'webOS 6': { webOSSystem: {} },
    'webOS 6 with PalmSystem too': { webOSSystem: {}, PalmSystem: palm },
    'webOS 5': { PalmSystem: palm },
    'webOS 5, platformBack throws': { PalmSystem: palm },
    none: {},
  }[objects];
  return { globals: { PalmServiceBridge, ...system }, calls, exits };
}

/** The page's own window, whose close is the last way out. */
function recordWindowClose(exits: string[]): void {
  // The whole window is replaced by an object with nothing but close. The tests do this after
  // choosePlatform, so closeApp must look window up when it is called, not when the platform is
  // built.
  vi.stubGlobal('window', { close: () => exits.push('window.close') });
}

afterEach(() => {
  // Vitest keeps stubbed globals between tests unless told otherwise; without this the fake window
  // would carry over into the next one.
  vi.unstubAllGlobals();
});

/** What a Tizen TV puts on an app's page, recording the launches and the app's exits. */
function tizenPage(exit: 'exits' | 'throws' | 'no current application' = 'exits') {
  const launched: unknown[] = [];
  const exits: string[] = [];
  const tizen: TizenApi = {
    ApplicationControl: class {
      /**
       * The readonly parameters become fields of the instance, which lets launchAppControl copy
       * operation and uri into its record with a spread.
       */
      constructor(
        readonly operation: string,
        readonly uri?: string | null,
      ) {}
    },
    ApplicationControlData: class {},
    application: {
      launchAppControl(control, id, onSuccess) {
        launched.push({ ...(control as object), id });
        setTimeout(onSuccess);
      },
      ...(exit === 'no current application'
        ? {}
        : {
            // Left out altogether in the 'no current application' case, so looking up the
            // application fails before any exit can be recorded.
            getCurrentApplication: () => ({
              exit: () => {
                exits.push('tizen exit');
                if (exit === 'throws') throw new Error('UnknownError');
              },
            }),
          }),
    },
  };
  return { globals: { tizen }, launched, exits };
}

describe('the TV apps take their own adapters', () => {
  it('on webOS, the player is launched over the service bus', async () => {
    const page = webosPage('webOS 6');
    const platform = await choosePlatform({ back: () => {} }, page.globals);
    expect(await platform.urlLauncher.launch(HANDOFF, 'externalApplication')).toBe(true);
    expect(page.calls).toEqual([
      {
        uri: 'luna://com.webos.applicationManager/launch',
        id: settings.webosPlayerId,
        params: { uri: HANDOFF },
      },
    ]);
  });

  // The second row has both runtime objects and a working platformBack, yet expects window.close
  // alone: webOSSystem decides, whatever else is there. In the fourth row platformBack is tried
  // first, and its error leads on to closing the window, hence two entries in that order.
  it.each<[WebosObjects, boolean, string[]]>([
    // LG: from webOS TV 6 Back on the first screen asks; the viewer's yes closes the app's window.
    ['webOS 6', true, ['window.close']],
    ['webOS 6 with PalmSystem too', true, ['window.close']],
    // webOS 5 and older: back to the Home launcher at once.
    ['webOS 5', false, ['PalmSystem.platformBack']],
    ['webOS 5, platformBack throws', false, ['PalmSystem.platformBack', 'window.close']],
    ['none', false, ['window.close']],
  ])('on %s, the app asks before leaving: %s, and leaves by %j', async (objects, asks, ways) => {
    const page = webosPage(objects);
    const platform = await choosePlatform({ back: () => {} }, page.globals);
    recordWindowClose(page.exits);
    expect(platform.asksBeforeClosing).toBe(asks);
    platform.closeApp();
    expect(page.exits).toEqual(ways);
  });

  it('on Tizen, the player is launched as an application control for its id', async () => {
    const page = tizenPage();
    const platform = await choosePlatform({ back: () => {} }, page.globals);
    expect(await platform.urlLauncher.launch(HANDOFF, 'externalApplication')).toBe(true);
    expect(page.launched).toEqual([
      { operation: 'http://tizen.org/appcontrol/operation/view', uri: HANDOFF, id: settings.tizenPlayerId },
    ]);
  });

  // An exit that throws is followed by window.close, and so is a missing application, but a normal
  // exit must not be: a second entry in the first row would mean that the app was closed twice.
  it.each([
    ['exits', ['tizen exit']],
    ['throws', ['tizen exit', 'window.close']],
    ['no current application', ['window.close']],
  ] as const)(
    'on Tizen, the app asks before leaving, and its exit %s: it leaves by %j',
    async (exit, ways) => {
      const page = tizenPage(exit);
      const platform = await choosePlatform({ back: () => {} }, page.globals);
      recordWindowClose(page.exits);
      expect(platform.asksBeforeClosing).toBe(true);
      platform.closeApp();
      expect(page.exits).toEqual(ways);
    },
  );

  it("on Tizen, the remote's channel keys are asked for, and a TV that refuses them still gets its platform", async () => {
    // Each name is noted before the refusal is thrown, so the list shows what was asked for, not
    // what was granted. ChannelDown is the one refused, and choosePlatform must still resolve with
    // a platform that can launch.
    const registered: string[] = [];
    const { tizen } = tizenPage().globals;
    tizen.tvinputdevice = {
      registerKey(name: string) {
        registered.push(name);
        if (name === 'ChannelDown') throw new Error('NotSupportedError');
      },
    };
    // The key registration happens while the platform is being chosen, so tvinputdevice has to be
    // on the tizen object before this call.
    const platform = await choosePlatform({ back: () => {} }, { tizen });
    expect(registered).toEqual(['ChannelUp', 'ChannelDown']);
    expect(await platform.urlLauncher.launch(HANDOFF, 'externalApplication')).toBe(true);
  });

  // The last two rows hold an object under the expected name that cannot do the work, so finding
  // the name on the page is not enough to pick a TV platform.
  it.each([
    ['a TV browser without the platform objects', {}],
    ['a page with a tizen object but no application API', { tizen: {} }],
    ['a page with a PalmServiceBridge that is no constructor', { PalmServiceBridge: {} }],
  ])('in %s, the browser adapters stay (no platform launch)', async (_name, globals) => {
    const platform = await choosePlatform({ back: () => {} }, globals);
    // The browser launcher opens no app scheme without a stand-in page; the TV launchers would.
    expect(await platform.urlLauncher.canLaunch('market://details?id=com.brantwick.klvplayer')).toBe(false);
  });
});
