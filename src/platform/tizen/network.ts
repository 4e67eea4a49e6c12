/**
 * Samsung's own network signal on Tizen TVs (`webapis.network`, from Samsung's webapis.js, with the
 * privilege http://developer.samsung.com/privilege/network.public): whether the TV reaches its
 * gateway, and a listener told when that changes. It stands beside the engine's own signal; either
 * one saying "no network" is taken as no network.
 */
import type { NetworkState } from '../types';

/** The part of Samsung's Network API used here; any of it may be missing on a model or without the privilege. */
export interface SamsungNetworkApi {
  isConnectedToGateway?(): boolean;
  addNetworkStateChangeListener?(listener: (state: number) => void): number;
  removeNetworkStateChangeListener?(listenerId: number): void;
  NetworkState?: { GATEWAY_CONNECTED?: number; GATEWAY_DISCONNECTED?: number };
}

// Samsung's published values, for a TV whose API leaves its NetworkState out.
const GATEWAY_CONNECTED = 4;
const GATEWAY_DISCONNECTED = 5;

export function samsungNetwork(engine: NetworkState, api: SamsungNetworkApi | undefined): NetworkState {
  const connected = api?.NetworkState?.GATEWAY_CONNECTED ?? GATEWAY_CONNECTED;
  const disconnected = api?.NetworkState?.GATEWAY_DISCONNECTED ?? GATEWAY_DISCONNECTED;
  /** What Samsung last said: null while it has said nothing the app could read. */
  let gateway: boolean | null = null;

  const readGateway = () => {
    try {
      const answer = api?.isConnectedToGateway?.();
      if (typeof answer === 'boolean') gateway = answer;
    } catch {
      // no privilege, or a model without it: the engine's signal alone
    }
  };
  readGateway();

  return {
    online: () => engine.online() && gateway !== false,
    subscribe(listener) {
      // The engine's changes, and being shown again: Samsung's answer is read again with them.
      const stopEngine = engine.subscribe(() => {
        readGateway();
        listener();
      });
      let listenerId: number | null = null;
      try {
        const id = api?.addNetworkStateChangeListener?.((state) => {
          if (state === connected) gateway = true;
          else if (state === disconnected) gateway = false;
          else return;
          listener();
        });
        if (typeof id === 'number') listenerId = id;
      } catch {
        // without Samsung's listener the engine's events still tell
      }
      return () => {
        stopEngine();
        try {
          if (listenerId !== null) api?.removeNetworkStateChangeListener?.(listenerId);
        } catch {
          // already gone with the page
        }
      };
    },
  };
}
