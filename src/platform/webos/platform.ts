/**
 * The platform of the LG webOS TV app: the browser's adapters, with addresses opened as webOS apps
 * over the service bus, the app's exit as each webOS version wants it, and what webOS tells the page
 * of its pointer and keyboard. Loaded only on webOS.
 */
import { settings } from '../../appSettings';
import { browserPlatform } from '../browser/platform';
import { tvUrlLauncher } from '../tvUrlLauncher';
import type { Platform } from '../types';
import { webosInput } from './input';
import { webosOpener } from './launches';
import { type ServiceBridgeConstructor, serviceCall } from './luna';

/** What webOS puts on the page of a web app. */
export interface WebosGlobals {
  PalmServiceBridge: ServiceBridgeConstructor;
  /** The web runtime's own object from webOS TV 6 on (Chromium 79); `PalmSystem` before it. */
  webOSSystem?: object;
  PalmSystem?: { platformBack?: () => void };
}

export interface WebosExit {
  asksBeforeClosing: boolean;
  closeApp: () => void;
}

/**
 * How the app leaves from its first screen. From webOS TV 6 LG wants an exit question there, and
 * the viewer's yes closes the app's window, which ends the app; webOS 5 and older go back to the
 * Home launcher at once (`platformBack`). The runtime's object tells them apart: webOS 6 brought
 * `webOSSystem` in place of `PalmSystem`.
 */
export function webosExit(globals: WebosGlobals, closeWindow: () => void): WebosExit {
  if (globals.webOSSystem) return { asksBeforeClosing: true, closeApp: closeWindow };
  const palm = globals.PalmSystem;
  return {
    asksBeforeClosing: false,
    closeApp: () => {
      try {
        if (palm?.platformBack) {
          palm.platformBack();
          return;
        }
      } catch {
        // fall back to closing the app's window
      }
      closeWindow();
    },
  };
}

export function webosPlatform(globals: WebosGlobals): Platform {
  const browser = browserPlatform();
  return {
    ...browser,
    urlLauncher: tvUrlLauncher(webosOpener(serviceCall(globals.PalmServiceBridge), settings.webosPlayerId), {
      playerPackageId: settings.playerPackageId,
    }),
    ...webosExit(globals, browser.closeApp),
    input: webosInput(),
  };
}
