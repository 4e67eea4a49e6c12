import { describe, expect, it } from 'vitest';
import { settings } from '../../appSettings';
import { choosePlatform } from '../current';
import type { TizenApi } from '../tizen/appControl';
import type { ServiceBridge } from './luna';

const HANDOFF = 'klvplayer://secure?data=x&v=1&app=kelvorabox';

/** What a webOS TV puts on an app's page, recording the service calls and the Back hand-over. */
function webosPage(system: 'webOSSystem' | 'PalmSystem' | 'none') {
  const calls: unknown[] = [];
  const backs: string[] = [];
  class PalmServiceBridge implements ServiceBridge {
    onservicecallback: ((message: string) => void) | null = null;
    call(uri: string, params: string): void {
      calls.push({ uri, ...JSON.parse(params) });
      setTimeout(() => this.onservicecallback?.('{"returnValue":true}'));
    }
  }
  const platformBack = () => backs.push(system);
  return {
    globals: { PalmServiceBridge, ...(system === 'none' ? {} : { [system]: { platformBack } }) },
    calls,
    backs,
  };
}

/** What a Tizen TV puts on an app's page, recording the launches (its exit is the browser adapter's, seen end to end). */
function tizenPage() {
  const launched: unknown[] = [];
  const tizen: TizenApi = {
    ApplicationControl: class {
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
    },
  };
  return { globals: { tizen }, launched };
}

describe('the TV apps take their own adapters', () => {
  it.each(['webOSSystem', 'PalmSystem'] as const)(
    'on webOS, the player is launched over the service bus and Back goes to %s',
    async (system) => {
      const page = webosPage(system);
      const platform = await choosePlatform({ back: () => {} }, page.globals);
      expect(await platform.urlLauncher.launch(HANDOFF, 'externalApplication')).toBe(true);
      expect(page.calls).toEqual([
        {
          uri: 'luna://com.webos.applicationManager/launch',
          id: settings.webosPlayerId,
          params: { uri: HANDOFF },
        },
      ]);
      platform.closeApp();
      expect(page.backs).toEqual([system]);
    },
  );

  it('on Tizen, the player is launched as an application control for its id', async () => {
    const page = tizenPage();
    const platform = await choosePlatform({ back: () => {} }, page.globals);
    expect(await platform.urlLauncher.launch(HANDOFF, 'externalApplication')).toBe(true);
    expect(page.launched).toEqual([
      { operation: 'http://tizen.org/appcontrol/operation/view', uri: HANDOFF, id: settings.tizenPlayerId },
    ]);
  });

  it("on Tizen, the remote's channel keys are asked for, and a TV that refuses them still gets its platform", async () => {
    const registered: string[] = [];
    const { tizen } = tizenPage().globals;
    tizen.tvinputdevice = {
      registerKey(name: string) {
        registered.push(name);
        if (name === 'ChannelDown') throw new Error('NotSupportedError');
      },
    };
    const platform = await choosePlatform({ back: () => {} }, { tizen });
    expect(registered).toEqual(['ChannelUp', 'ChannelDown']);
    expect(await platform.urlLauncher.launch(HANDOFF, 'externalApplication')).toBe(true);
  });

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
