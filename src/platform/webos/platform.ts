/**
 * The platform of the LG webOS TV app: the browser's adapters, with addresses opened as webOS apps
 * over the service bus and Back on the bottom page handed to the TV. Loaded only on webOS.
 */
import { settings } from '../../appSettings';
import { browserPlatform } from '../browser';
import { tvUrlLauncher } from '../tvUrlLauncher';
import type { Platform } from '../types';
import { webosOpener } from './launches';
import { type ServiceBridgeConstructor, serviceCall } from './luna';

/** What webOS puts on the page of a web app. */
export interface WebosGlobals {
  PalmServiceBridge: ServiceBridgeConstructor;
  /** webOS TV 6 and later; `PalmSystem` before it. */
  webOSSystem?: { platformBack?: () => void };
  PalmSystem?: { platformBack?: () => void };
}

/** Back on the app's first screen: webOS takes the viewer back to where they came from. */
function backToPlatform(globals: WebosGlobals, fallback: () => void): () => void {
  return () => {
    const system = globals.webOSSystem ?? globals.PalmSystem;
    try {
      if (system?.platformBack) {
        system.platformBack();
        return;
      }
    } catch {
      // fall back to closing the app's window
    }
    fallback();
  };
}

export function webosPlatform(globals: WebosGlobals): Platform {
  const browser = browserPlatform();
  return {
    ...browser,
    urlLauncher: tvUrlLauncher(webosOpener(serviceCall(globals.PalmServiceBridge), settings.webosPlayerId), {
      playerPackageId: settings.playerPackageId,
    }),
    closeApp: backToPlatform(globals, browser.closeApp),
  };
}
