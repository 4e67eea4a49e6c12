import type { Analytics } from '../types';

/** The part of the native Firebase Analytics plugin used here. */
export interface FirebaseAnalyticsPlugin {
  getAppInstanceId(): Promise<{ appInstanceId?: string }>;
  logEvent(options: { name: string; params: Record<string, string> }): Promise<void>;
}

export interface NativeAnalyticsOptions {
  /** The app carries google-services.json; without it the native SDK has no project to report to. */
  configured: boolean;
}

/**
 * Firebase Analytics through the native SDK. Without a Firebase configuration in the app,
 * initialising fails, so analytics is off and nothing else notices. Events are refused until
 * `initialize` has succeeded.
 */
export function nativeAnalytics(plugin: FirebaseAnalyticsPlugin, options: NativeAnalyticsOptions): Analytics {
  let ready = false;
  return {
    async initialize() {
      if (ready) return;
      if (!options.configured)
        throw new Error('the app carries no Firebase configuration (google-services.json)');
      // A read-only call: it fails when the native side lacks the plugin.
      await plugin.getAppInstanceId();
      ready = true;
    },
    async logEvent(name, params) {
      if (!ready) throw new Error('analytics is not initialised');
      await plugin.logEvent({ name, params });
    },
  };
}
