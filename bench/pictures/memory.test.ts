/*
 * Feeds fixed /proc texts to the parsers, so no live process is needed.
 */
import { describe, expect, it } from 'vitest';
import { groupOf, heldKb, residentKb } from './memory';

const STATUS = `Name:\tchromium
VmRSS:\t  412345 kB
RssAnon:\t  300000 kB
RssFile:\t  100000 kB
RssShmem:\t   12345 kB
Threads:\t42
`;

describe('reading /proc', () => {
  it('counts anonymous and shared memory, not what a file backs', () => {
    expect(heldKb(STATUS)).toBe(312_345);
    expect(residentKb(STATUS)).toBe(412_345);
    expect(heldKb('')).toBe(0);
  });

  it.each([
    ['1234 (chromium) S 1 1234 1234 0 -1', 1234],
    // A command with spaces and brackets of its own.
    ['99 (Web Content (x) y) R 50 77 77 0', 77],
  ])('the process group of %s', (stat, group) => {
    // What follows the last bracket starts with state, parent and group, so index 2 gives 77 in
    // the second case despite the brackets inside the command.
    expect(groupOf(stat)).toBe(group);
  });
});
