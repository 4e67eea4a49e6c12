/** The part of Capacitor's app plugin used here. */
export interface AppPlugin {
  addListener(eventName: 'backButton', listener: () => void): Promise<{ remove(): Promise<void> }>;
  exitApp(): Promise<void>;
}

/**
 * Android never gives the page the remote's Back as a key: it comes as the app plugin's
 * `backButton` event, and only while someone listens. Each one runs the app's Back.
 */
export function listenForBack(app: AppPlugin, back: () => void): Promise<{ remove(): Promise<void> }> {
  return app.addListener('backButton', () => back());
}

/** Back on the bottom page: close the activity, handing the TV back to its launcher. */
export function exitApp(app: AppPlugin): () => void {
  return () => {
    app.exitApp().catch(() => {
      // nothing left to do: the app stays open
    });
  };
}
