import { settings } from '../../appSettings';
import type { Platform } from '../types';
import { browserAnalytics } from './analytics';
import { browserHttpClient } from './http';
import { browserMobileAds } from './mobileAds';
import { browserNetwork } from './network';
import { browserPreferences } from './preferences';
import { browserUrlLauncher } from './urlLauncher';

/** A browser closes the window it was opened in (the TV apps' adapters know their own exits). */
function closeApp(): void {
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
    asksBeforeClosing: false,
  };
}
