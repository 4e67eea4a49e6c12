/*
 * Checks which network profile a set of command-line options yields, and which values are refused,
 * without parsing a real command line.
 */
import { describe, expect, it } from 'vitest';
import { networkProfile, TV_NETWORK } from './network';

/**
 * A name left out reads as undefined, just like an option that was not given.
 */
const options = (given: Record<string, string>) => (name: string) => given[name];

describe('the network profile of bench:tv', () => {
  it.each([
    [{}, undefined],
    [{ network: 'tv' }, TV_NETWORK],
    [
      { network: 'tv', latency: '40' },
      { ...TV_NETWORK, latencyMs: 40 },
    ],
    [
      { down: '20', up: '2.5' },
      { latencyMs: 150, downMbps: 20, upMbps: 2.5 },
    ],
    [{ latency: '0' }, { ...TV_NETWORK, latencyMs: 0 }],
  ])('reads %o as %o', (given, profile) => {
    expect(networkProfile(options(given))).toEqual(profile);
  });

  // A latency of 0 passes above, but a rate of 0 is refused here; toThrow needs only part of the
  // message.
  it.each([
    [{ network: 'dsl' }, '--network is tv'],
    [{ down: '0' }, '--down must be a positive number'],
    [{ up: 'fast' }, '--up must be a positive number'],
    [{ latency: '-5' }, '--latency must be 0 or more'],
  ])('refuses %o', (given, message) => {
    expect(() => networkProfile(options(given))).toThrow(message);
  });
});
