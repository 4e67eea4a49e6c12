// The Android TV shell. Read by the Capacitor CLI under Node 22 (which strips the types), so it
// imports only type-free-at-run-time modules, with their extensions.
import type { CapacitorConfig } from '@capacitor/cli';
import { ENGINE_FLOOR } from './scripts/engineFloor.ts';
import { readAndroidSettings, readSettings } from './src/settings.ts';

/** Shown by the shell instead of the app when the TV's WebView is older than the floor. */
export const WEBVIEW_TOO_OLD_PAGE = 'webview-too-old.html';

const android = readAndroidSettings(process.env);
const settings = readSettings(process.env);

const config: CapacitorConfig = {
  appId: android.appId,
  appName: android.appName,
  webDir: 'dist-android',
  android: {
    // The demo backend on plain http (an emulator's host address) serves logos over http too.
    allowMixedContent: settings.siteRootUrl.startsWith('http:'),
    // An older WebView would hang on the splash: Capacitor shows the page below instead.
    minWebViewVersion: ENGINE_FLOOR,
  },
  server: { errorPath: WEBVIEW_TOO_OLD_PAGE },
  plugins: {
    // Requests go through the platform's HTTP stack: no CORS preflight against the site.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
