/*
 * Runs the pure search-text functions against tables of inputs and expected answers, with no
 * screen or backend involved. One shared catalogue feeds the matching table, while the blank-term
 * and outcome-message tables need only plain values.
 */
import { describe, expect, it } from 'vitest';
import type { Channel } from '../backend/records';
import { makeChannel } from '../backend/testing';
import { isBlankTerm, matchChannels, searchOutcomeText } from './searchMatch';

/**
 * The id is stored as text, so the matching table turns it back with `Number` before comparing.
 */
function channel(id: number, name: string, description = ''): Channel {
  return makeChannel({ id: String(id), name, description });
}

/**
 * Ids rise in list order, so each expected id list also checks order. Channel 2 has "sport" only
 * in its description, which is why the term "sport" must keep just channel 1.
 */
const catalogue = [
  channel(1, 'Sport Arena 1', 'football all day'),
  channel(2, 'Kids Planet', 'sport for kids'),
  channel(3, 'ARENA News'),
  channel(4, 'Motor Arena'),
  channel(5, 'Arenas'),
  channel(6, ' Radio '),
];

describe('matchChannels', () => {
  it.each<[string, number[]]>([
    ['arena', [1, 3, 4, 5]],
    ['ARENA', [1, 3, 4, 5]],
    ['rEnA', [1, 3, 4, 5]],
    ['na 1', [1]],
    // the term is not trimmed: a trailing space must match as well
    ['arena ', [1, 3]],
    [' radio ', [6]],
    ['radio  ', []],
    // description alone never matches
    ['football', []],
    ['sport', [1]],
    ['zzz', []],
  ])('"%s" keeps %o', (term, ids) => {
    // For "arena ", channels 1 and 3 have a space after the word; "Motor Arena" ends there and
    // "Arenas" goes on with an "s", so both drop out.
    expect(matchChannels(catalogue, term).map((c) => Number(c.id))).toEqual(ids);
  });

  it('keeps the backend order, duplicates included', () => {
    // Id 9 appears twice and the names are unsorted, so removing duplicates or sorting would fail
    // here.
    const list = [channel(9, 'b Arena'), channel(8, 'a arena'), channel(9, 'b Arena')];
    expect(matchChannels(list, 'arena').map((c) => c.name)).toEqual(['b Arena', 'a arena', 'b Arena']);
  });
});

describe('isBlankTerm', () => {
  it.each<[string, boolean]>([
    ['', true],
    ['   ', true],
    ['\t\n ', true],
    [' a ', false],
    ['0', false],
  ])('%j is blank: %s', (term, blank) => {
    expect(isBlankTerm(term)).toBe(blank);
  });
});

describe('searchOutcomeText', () => {
  it.each<[number, string, string]>([
    [1, 'arena', '1 channel found'],
    [2, 'arena', '2 channels found'],
    [10000, 'a', '10000 channels found'],
    [0, 'zzqx', 'No channels found for "zzqx"'],
    [0, ' spaced ', 'No channels found for " spaced "'],
    // The field was cleared while the search ran: the screen asks for a term again.
    [0, '', 'Enter a search term to find channels'],
  ])('%d found for %j: %j', (found, fieldText, expected) => {
    // The field's text matters only when nothing was found; a positive count decides the message
    // alone.
    expect(searchOutcomeText(found, fieldText)).toBe(expected);
  });
});
