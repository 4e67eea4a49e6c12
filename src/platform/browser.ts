import { settings } from '../appSettings';
import { browserAnalytics } from './analytics';
import { browserMobileAds } from './mobileAds';
import { browserNetwork } from './network';
import { browserPreferences } from './preferences';
import type { Platform } from './types';
import { browserUrlLauncher } from './urlLauncher';
import { browserHttpClient } from './xhrHttp';

interface TvShells {
  tizen?: { application?: { getCurrentApplication?: () => { exit?: () => void } } };
  webOS?: { platformBack?: () => void };
}

/** Hands the app back to the device: the TV browsers' own exit where there is one, else close the window. */
function closeApp(): void {
  const shells = window as unknown as TvShells;
  try {
    const tizenApp = shells.tizen?.application?.getCurrentApplication?.();
    if (tizenApp?.exit) {
      tizenApp.exit();
      return;
    }
    if (shells.webOS?.platformBack) {
      shells.webOS.platformBack();
      return;
    }
  } catch {
    // fall back to closing the window
  }
  window.close();
}

/** The platform of a TV browser (or a desktop browser running the demo). */
export function browserPlatform(): Platform {
  const http = browserHttpClient(settings.httpTimeoutMs, { maxBodyBytes: settings.httpMaxBodyBytes });
  return {
    http,
    preferences: browserPreferences(),
    log: (line) => console.debug(line),
    urlLauncher: browserUrlLauncher({ appLinks: settings.appLinks }),
    analytics: browserAnalytics({
      firebaseConfig: settings.firebaseConfig,
      sinkUrl: settings.analyticsSinkUrl,
      http,
    }),
    mobileAds: browserMobileAds({ serverUrl: settings.adsServerUrl, http }),
    network: browserNetwork(),
    closeApp,
  };
}
