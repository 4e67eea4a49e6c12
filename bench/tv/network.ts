/**
 * A TV's own network for the launch: latency and the down and up rates, played with the DevTools
 * protocol's `Network.emulateNetworkConditions` (Chromium 64 has it; it throttles the bytes as they
 * come off the wire, so a compressed answer comes down at its compressed size, and an answer from
 * the HTTP cache is not throttled). And the bytes that came over the network while a page loaded.
 */
import type { CdpConnection } from '../../harness/cdp';

export interface NetworkProfile {
  latencyMs: number;
  downMbps: number;
  upMbps: number;
}

/** A TV on a home line: 150 ms, 5 Mbit/s down, 1 up. */
export const TV_NETWORK: NetworkProfile = { latencyMs: 150, downMbps: 5, upMbps: 1 };

/**
 * The profile the options ask for: `--network tv`, and `--latency` (ms), `--down`, `--up` (Mbit/s)
 * over it or alone (the others then from the TV's). None when no such option is given.
 */
export function networkProfile(option: (name: string) => string | undefined): NetworkProfile | undefined {
  const named = option('network');
  if (named !== undefined && named !== 'tv') throw new Error(`--network is tv, not ${named}`);
  const given = (name: string, fallback: number) => {
    const text = option(name);
    if (text === undefined) return fallback;
    const value = Number(text);
    if (!Number.isFinite(value) || value < 0 || (name !== 'latency' && value === 0))
      throw new Error(
        `--${name} must be ${name === 'latency' ? '0 or more' : 'a positive number'}, not ${text}`,
      );
    return value;
  };
  if (named === undefined && ['latency', 'down', 'up'].every((n) => option(n) === undefined))
    return undefined;
  return {
    latencyMs: given('latency', TV_NETWORK.latencyMs),
    downMbps: given('down', TV_NETWORK.downMbps),
    upMbps: given('up', TV_NETWORK.upMbps),
  };
}

export const describeProfile = (p: NetworkProfile) =>
  `${p.latencyMs} ms, ${p.downMbps} Mbit/s down, ${p.upMbps} Mbit/s up`;

/** Plays `profile` on the page's network from now on. */
export async function emulateNetwork(cdp: CdpConnection, profile: NetworkProfile): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: profile.latencyMs,
    downloadThroughput: (profile.downMbps * 1e6) / 8,
    uploadThroughput: (profile.upMbps * 1e6) / 8,
  });
}

export interface Downloaded {
  /** Bytes on the wire (headers and bodies as sent, compressed or not) of the answers from the network. */
  wire: number;
  /** Their bodies as the page read them, decompressed. */
  decoded: number;
}

/**
 * Counts what comes over http(s) from now on (answers from the HTTP cache and local files apart);
 * needs `Network.enable`. `read()` gives the sums so far, in bytes.
 */
export function countDownloads(cdp: CdpConnection): { read(): Downloaded; stop(): void } {
  const fromNetwork = new Set<string>();
  const decoded = new Map<string, number>();
  let wire = 0;
  let body = 0;
  const offs = [
    cdp.on('Network.responseReceived', (p) => {
      const { requestId, response } = p as {
        requestId: string;
        response: { url: string; fromDiskCache?: boolean; fromServiceWorker?: boolean };
      };
      if (/^https?:/.test(response.url) && !response.fromDiskCache && !response.fromServiceWorker)
        fromNetwork.add(requestId);
    }),
    cdp.on('Network.dataReceived', (p) => {
      const { requestId, dataLength } = p as { requestId: string; dataLength: number };
      decoded.set(requestId, (decoded.get(requestId) ?? 0) + dataLength);
    }),
    cdp.on('Network.loadingFinished', (p) => {
      const { requestId, encodedDataLength } = p as { requestId: string; encodedDataLength: number };
      if (!fromNetwork.has(requestId)) return;
      wire += encodedDataLength;
      body += decoded.get(requestId) ?? 0;
    }),
  ];
  return {
    read: () => ({ wire, decoded: body }),
    stop: () => {
      for (const off of offs) off();
    },
  };
}
