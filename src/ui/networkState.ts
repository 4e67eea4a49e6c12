/**
 * The device's network as the app shows it: one state for the whole app, fed by the platform's
 * network port. Going offline is said once through the live region; the notice on screen and the
 * loads that wait for the network read this state.
 */
import type { NetworkState } from '../platform/types';
import { announce } from './announcer';
import { createStore } from './store';

export const NO_NETWORK_TEXT = 'No network connection';

const online = createStore(true);

/** The app's network state, for the notice's host and the loads that wait for the network. */
export const networkOnline = online;

/** The app's network state in the shape of the platform's port (what `ReconnectReload` listens to). */
export const appNetwork: NetworkState = {
  online: () => online.get(),
  subscribe: (listener) => online.subscribe(() => listener()),
};

/** True while the platform says the device has no network. */
export function isKnownOffline(): boolean {
  return !online.get();
}

/**
 * Follows the platform's network from now on; answers the unsubscriber. A report that changes
 * nothing (the app shown again as it was) is dropped, so the loss is said once however often it is
 * reported.
 */
export function watchNetwork(network: NetworkState, say: (text: string) => void = announce): () => void {
  const read = () => {
    const now = network.online();
    if (now === online.get()) return;
    online.set(now);
    if (!now) say(NO_NETWORK_TEXT);
  };
  const stop = network.subscribe(read);
  read();
  return () => {
    stop();
    online.set(true);
  };
}
