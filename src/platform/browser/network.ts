import type { NetworkState } from '../types';

/** What the browser's network state is read from: every engine the app runs on has these. */
export interface NetworkWindow {
  readonly navigator: { readonly onLine?: boolean };
  readonly document: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

/**
 * The engine's own view of the network: `navigator.onLine` and its `online`/`offline` events. An
 * app the TV hid (multitasking) may not be told of a change meanwhile, so being shown again counts
 * as a change too: the listener reads the state afresh.
 */
export function browserNetwork(given?: NetworkWindow): NetworkState {
  // Looked up on use: the platform is made before anything reads it, also where there is no window.
  const page = (): NetworkWindow => given ?? window;
  return {
    // An engine without the flag cannot tell: it counts as online.
    online: () => page().navigator.onLine !== false,
    subscribe(listener) {
      const win = page();
      const changed = () => listener();
      const shown = () => {
        if (win.document.visibilityState !== 'hidden') listener();
      };
      win.addEventListener('online', changed);
      win.addEventListener('offline', changed);
      win.document.addEventListener('visibilitychange', shown);
      return () => {
        win.removeEventListener('online', changed);
        win.removeEventListener('offline', changed);
        win.document.removeEventListener('visibilitychange', shown);
      };
    },
  };
}
