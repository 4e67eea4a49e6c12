import { describe, expect, it } from 'vitest';
import { samsungNetwork } from '../tizen/network';
import type { NetworkState } from '../types';
import { browserNetwork, type NetworkWindow } from './network';

/** A window with the engine's flag, its two events and the page's visibility, switched by the test. */
function engineWindow(onLine: boolean | undefined) {
  const win = new EventTarget() as EventTarget & { navigator: { onLine?: boolean }; document: EventTarget };
  const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
  Object.assign(win, { navigator: { onLine }, document: doc });
  return {
    win: win as unknown as NetworkWindow,
    set(online: boolean) {
      win.navigator.onLine = online;
      win.dispatchEvent(new Event(online ? 'online' : 'offline'));
    },
    quietly(online: boolean) {
      win.navigator.onLine = online;
    },
    visibility(state: DocumentVisibilityState) {
      doc.visibilityState = state;
      doc.dispatchEvent(new Event('visibilitychange'));
    },
  };
}

describe("the engine's network signal", () => {
  it('reads navigator.onLine, reports its events and being shown again, not being hidden', () => {
    const engine = engineWindow(true);
    const network = browserNetwork(engine.win);
    const seen: boolean[] = [];
    const stop = network.subscribe(() => seen.push(network.online()));
    engine.set(false);
    engine.visibility('hidden');
    // Back while hidden, and the engine did not tell.
    engine.quietly(true);
    engine.visibility('visible');
    expect(seen).toEqual([false, true]);
    stop();
    engine.set(false);
    expect(seen).toEqual([false, true]);
  });

  it('an engine without the flag counts as online', () => {
    expect(browserNetwork(engineWindow(undefined).win).online()).toBe(true);
  });
});

/** Samsung's Network API as a TV gives it; `fire` plays its listener. */
function samsungApi(connected: boolean | 'throws') {
  const listeners = new Map<number, (state: number) => void>();
  let nextId = 1;
  const api = {
    gateway: connected,
    isConnectedToGateway() {
      if (api.gateway === 'throws') throw new Error('SecurityError');
      return api.gateway;
    },
    addNetworkStateChangeListener(listener: (state: number) => void) {
      listeners.set(nextId, listener);
      return nextId++;
    },
    removeNetworkStateChangeListener(id: number) {
      listeners.delete(id);
    },
    NetworkState: { GATEWAY_CONNECTED: 4, GATEWAY_DISCONNECTED: 5, LAN_CABLE_DETACHED: 2 },
    fire(state: number) {
      for (const listener of listeners.values()) listener(state);
    },
    listeners,
  };
  return api;
}

describe("Samsung's network signal beside the engine's", () => {
  it('either saying no network is no network; each change is reported', () => {
    const engine = engineWindow(true);
    const api = samsungApi(true);
    const network: NetworkState = samsungNetwork(browserNetwork(engine.win), api);
    const seen: boolean[] = [];
    const stop = network.subscribe(() => seen.push(network.online()));
    api.fire(5);
    // A cable detached says nothing about the gateway (Wi-Fi may carry on): not a change.
    api.fire(2);
    api.fire(4);
    engine.set(false);
    api.fire(4);
    engine.set(true);
    expect(seen).toEqual([false, true, false, false, true]);
    stop();
    expect(api.listeners.size).toBe(0);
  });

  it("reads Samsung's state again when shown again, and at start", () => {
    const engine = engineWindow(true);
    const api = samsungApi(false);
    const network = samsungNetwork(browserNetwork(engine.win), api);
    expect(network.online()).toBe(false);
    const stop = network.subscribe(() => {});
    engine.visibility('hidden');
    // Reconnected while hidden, and the TV did not call the listener.
    api.gateway = true;
    engine.visibility('visible');
    expect(network.online()).toBe(true);
    stop();
  });

  it("without Samsung's API, or refused, the engine's signal alone", () => {
    const engine = engineWindow(true);
    for (const api of [undefined, {}, samsungApi('throws')]) {
      const network = samsungNetwork(browserNetwork(engine.win), api);
      const stop = network.subscribe(() => {});
      expect(network.online()).toBe(true);
      engine.set(false);
      expect(network.online()).toBe(false);
      engine.set(true);
      stop();
    }
  });
});
