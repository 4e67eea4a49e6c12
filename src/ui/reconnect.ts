/**
 * A screen's load made again when the network comes back after it found no service. Kept apart
 * from any view, so the rule runs in Node tests.
 */
import { useLayoutEffect, useState } from 'preact/hooks';
import type { NetworkState } from '../platform/types';
import { appNetwork } from './networkState';

/**
 * One load of a screen. `again` is false on the screen's own load and true when the network's
 * return makes it again; the answer tells whether it found no service (no answer of any kind).
 */
export type ReachingLoad = (again: boolean) => Promise<boolean>;

/**
 * Holds a screen's latest load. A load that found no service is made again the next time the
 * network comes back (from offline to online), once for each return; if the network came back
 * while it ran, at once. A load that got an answer, whatever it was, is never made again, and
 * nothing is made again on a timer. A newer load takes the older one's place.
 */
export class ReconnectReload {
  private latest: ReachingLoad | null = null;
  /** The number of the latest attempt: an older one that ends finds it changed and does nothing. */
  private attempt = 0;
  /** How often the network has come back so far. */
  private returns = 0;
  private wasOnline: boolean;
  private waiting = false;
  private stopped = false;
  private readonly unsubscribe: () => void;

  constructor(private readonly network: NetworkState) {
    this.wasOnline = network.online();
    this.unsubscribe = network.subscribe(() => this.changed());
  }

  /** Runs `load` now as the screen's latest load. */
  run(load: ReachingLoad): Promise<void> {
    this.latest = load;
    return this.start(false);
  }

  /** The screen has gone: nothing is made again. */
  stop(): void {
    this.stopped = true;
    this.waiting = false;
    this.unsubscribe();
  }

  private async start(again: boolean): Promise<void> {
    const load = this.latest;
    if (!load || this.stopped) return;
    const attempt = ++this.attempt;
    const returnsBefore = this.returns;
    this.waiting = false;
    let unreached: boolean;
    try {
      unreached = await load(again);
    } catch {
      // A load that broke got as far as it could: not a network matter.
      unreached = false;
    }
    if (attempt !== this.attempt || this.stopped || !unreached) return;
    if (this.returns > returnsBefore && this.network.online()) {
      // The network went and came back while the load ran: its return is this load's to use.
      await this.start(true);
      return;
    }
    this.waiting = true;
  }

  private changed(): void {
    const online = this.network.online();
    const back = online && !this.wasOnline;
    this.wasOnline = online;
    if (!back) return;
    this.returns++;
    if (this.waiting) void this.start(true);
  }
}

/** The screen's `ReconnectReload` on the app's network state, stopped when the screen goes. */
export function useReconnectReload(): ReconnectReload {
  const [reload] = useState(() => new ReconnectReload(appNetwork));
  useLayoutEffect(() => () => reload.stop(), []);
  return reload;
}
