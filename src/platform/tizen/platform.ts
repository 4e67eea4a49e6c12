/**
 * The platform of the Samsung Tizen TV app: the browser's adapters, with addresses opened as
 * application controls and the app ended through `tizen.application`. Loaded only on Tizen.
 */
import { settings } from '../../appSettings';
import { browserPlatform } from '../browser/platform';
import { KEYS_TO_REGISTER } from '../remoteKeys';
import { tvUrlLauncher } from '../tvUrlLauncher';
import type { Platform } from '../types';
import { appControlCall, type TizenApi, tizenOpener } from './appControl';
import { type SamsungNetworkApi, samsungNetwork } from './network';

/**
 * Asks for the keys of the app's key table that a Tizen TV delivers only on request (the remote's
 * channel keys, the page keys of rows and grids); a TV that refuses keeps the rest.
 */
function registerKeys(tizen: TizenApi): void {
  for (const key of KEYS_TO_REGISTER) {
    try {
      tizen.tvinputdevice?.registerKey(key);
    } catch {
      // a missing privilege or a model without the key: the arrows still do everything
    }
  }
}

/**
 * Samsung's Return key policy: on the app's home page Return asks whether to exit, and only the
 * viewer's yes ends the app. (The long press of Return ends any app; it is never registered.)
 */
export function tizenExit(
  tizen: TizenApi,
  closeWindow: () => void,
): Pick<Platform, 'asksBeforeClosing' | 'closeApp'> {
  return {
    asksBeforeClosing: true,
    closeApp: () => {
      try {
        const app = tizen.application.getCurrentApplication?.();
        if (app) {
          app.exit();
          return;
        }
      } catch {
        // fall back to closing the window
      }
      closeWindow();
    },
  };
}

/** What Samsung's webapis.js (loaded by the widget's page before the app) puts on the page. */
interface SamsungGlobals {
  webapis?: { network?: SamsungNetworkApi };
}

export function tizenPlatform(
  tizen: TizenApi,
  samsung: SamsungGlobals = globalThis as SamsungGlobals,
): Platform {
  registerKeys(tizen);
  const browser = browserPlatform();
  return {
    ...browser,
    network: samsungNetwork(browser.network, samsung.webapis?.network),
    urlLauncher: tvUrlLauncher(tizenOpener(appControlCall(tizen), settings.tizenPlayerId), {
      playerPackageId: settings.playerPackageId,
    }),
    ...tizenExit(tizen, browser.closeApp),
  };
}
