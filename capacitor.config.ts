// The Android TV shell. Read by the Capacitor CLI under Node 22 (which strips the types), so it
// imports only type-free-at-run-time modules, with their extensions.
import type { CapacitorConfig } from '@capacitor/cli';
import { readAndroidSettings, readSettings } from './src/settings.ts';

const android = readAndroidSettings(process.env);
const settings = readSettings(process.env);

const config: CapacitorConfig = {
  appId: android.appId,
  appName: android.appName,
  webDir: 'dist-android',
  android: {
    // The demo backend on plain http (an emulator's host address) serves logos over http too.
    allowMixedContent: settings.siteRootUrl.startsWith('http:'),
  },
  plugins: {
    // Requests go through the platform's HTTP stack: no CORS preflight against the site.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
