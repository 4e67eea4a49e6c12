/*
 * Drives `watchNetwork` with a fake network port and checks both the offline state and the texts
 * said. The state is one store shared by the whole module, so each test keeps its unsubscriber in
 * `stop`, and calling it after the test puts the store back to online for the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeNetwork } from '../platform/fake';
import { isKnownOffline, NO_NETWORK_TEXT, watchNetwork } from './networkState';

let stop = () => {};
// The arrow looks up `stop` when it runs; passing `stop` itself would register the empty initial
// function.
afterEach(() => stop());

describe("the app's network state", () => {
  it('says the loss once per loss, however often it is reported, and nothing on the return', () => {
    const network = new FakeNetwork(true);
    const said: string[] = [];
    stop = watchNetwork(network, (text) => said.push(text));
    expect([isKnownOffline(), said]).toEqual([false, []]);

    network.set(false);
    // The app shown again, and a second report of the same loss.
    network.tell();
    network.set(false);
    expect([isKnownOffline(), said]).toEqual([true, [NO_NETWORK_TEXT]]);

    network.set(true);
    expect([isKnownOffline(), said]).toEqual([false, [NO_NETWORK_TEXT]]);
    network.set(false);
    expect(said).toEqual([NO_NETWORK_TEXT, NO_NETWORK_TEXT]);
  });

  it('started without a network, says so at once', () => {
    const said: string[] = [];
    stop = watchNetwork(new FakeNetwork(false), (text) => said.push(text));
    expect([isKnownOffline(), said]).toEqual([true, [NO_NETWORK_TEXT]]);
  });

  it('a change while the app was hidden is read when it is shown again', () => {
    const network = new FakeNetwork(true);
    stop = watchNetwork(network, () => {});
    // Hidden: the platform told nothing of the loss; shown again, it reports.
    network.isOnline = false;
    // `isKnownOffline` answers from the store, which changes only when a report makes
    // `watchNetwork` read the port again.
    expect(isKnownOffline()).toBe(false);
    network.tell();
    expect(isKnownOffline()).toBe(true);
  });
});
