/**
 * Capacitor's own bridge script (the one the Android WebView injects) and the plugins the app's
 * Android shell announces to it, for the tests and plays that put the shell around the page.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

export const CAPACITOR_BRIDGE = readFileSync(
  require.resolve('@capacitor/android/capacitor/src/main/assets/native-bridge.js'),
  'utf8',
);

/** The methods each native plugin offers to the page, as the Java side announces them. */
const PLUGINS: Record<string, string[]> = {
  CapacitorHttp: ['request'],
  SecureStorage: ['internalGetItem', 'internalSetItem', 'internalRemoveItem'],
  Preferences: ['get', 'set', 'remove'],
  AppLauncher: ['canOpenUrl', 'openUrl'],
  FirebaseAnalytics: ['getAppInstanceId', 'logEvent'],
  AdMob: ['initialize', 'showBanner', 'hideBanner', 'resumeBanner', 'removeBanner'],
  App: ['exitApp'],
};

/** The plugin methods whose answers are callbacks, not promises. */
export const CALLBACK_METHODS = ['addListener', 'removeListener', 'removeAllListeners'];

/** What the bridge reads as `Capacitor.PluginHeaders`. */
export const PLUGIN_HEADERS = Object.entries(PLUGINS).map(([name, methods]) => ({
  name,
  methods: [
    ...methods.map((m) => ({ name: m, rtype: 'promise' })),
    ...CALLBACK_METHODS.map((m) => ({ name: m, rtype: 'callback' })),
  ],
}));
