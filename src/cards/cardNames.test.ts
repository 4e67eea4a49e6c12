/*
 * Pins the exact strings that channelCardName and eventCardName give a screen reader. Both suites
 * are tables: a row's fields go through makeChannel or makeEvent and the result is compared whole,
 * so a changed separator, order or wording fails. Event rows start from one fully filled event and
 * override only what they test.
 */
import { describe, expect, it } from 'vitest';
import type { Event } from '../backend/records';
import { makeChannel, makeEvent } from '../backend/testing';
import { channelCardName, eventCardName, UNNAMED_CHANNEL } from './cardNames';

describe('channelCardName', () => {
  // A name of blanks alone collapses to one space, is trimmed to '' and, being falsy, gives way to
  // UNNAMED_CHANNEL. The %j prints names as JSON, so tabs and line breaks stay visible in the test
  // title.
  it.each([
    ['Goal TV', 'Goal TV'],
    ['  Télé Sports Ñ ', 'Télé Sports Ñ'],
    ['Late\nNight  Sports', 'Late Night Sports'],
    ['', UNNAMED_CHANNEL],
    [' \t ', UNNAMED_CHANNEL],
  ])('%j is read as %j', (name, expected) => {
    expect(channelCardName(makeChannel({ name }))).toBe(expected);
  });
});

/**
 * date and dateIsUtc belong together: a row that puts in a local date must also clear the flag, or
 * the day is written in UTC and may shift.
 */
const full: Partial<Event> = {
  title: 'Derby Night',
  team_a: 'Metro Stars',
  team_b: 'Desert Suns',
  status: 'LIVE',
  date: new Date('2024-05-01T20:45:00Z'),
  dateIsUtc: true,
  time: '20:45',
  animator: 'Sam Reed',
  channel: makeChannel({ name: 'Kelvora Sport 1' }),
};

describe('eventCardName', () => {
  it.each<[string, Partial<Event>, string]>([
    [
      'every part, most important first',
      {},
      'Derby Night, Metro Stars versus Desert Suns, LIVE, May 1, 2024 at 20:45, commentator Sam Reed, on Kelvora Sport 1',
    ],
    [
      'the status as the badge shows it, not upper-cased',
      { status: 'live' },
      'Derby Night, Metro Stars versus Desert Suns, live, May 1, 2024 at 20:45, commentator Sam Reed, on Kelvora Sport 1',
    ],
    [
      'one team only',
      { team_b: '' },
      'Derby Night, Metro Stars, LIVE, May 1, 2024 at 20:45, commentator Sam Reed, on Kelvora Sport 1',
    ],
    [
      'the other team only',
      { team_a: ' ' },
      'Derby Night, Desert Suns, LIVE, May 1, 2024 at 20:45, commentator Sam Reed, on Kelvora Sport 1',
    ],
    [
      'no title, status, commentator or time: those parts left out',
      { title: '', status: '', animator: '  ', time: '' },
      'Metro Stars versus Desert Suns, May 1, 2024, on Kelvora Sport 1',
    ],
    [
      'the placeholder channel by its name',
      { channel: makeChannel({ name: 'Unknown Channel' }) },
      'Derby Night, Metro Stars versus Desert Suns, LIVE, May 1, 2024 at 20:45, commentator Sam Reed, on Unknown Channel',
    ],
    [
      'line breaks and runs of spaces read as one space',
      { title: 'Derby\n  Night', animator: 'Sam\tReed' },
      'Derby Night, Metro Stars versus Desert Suns, LIVE, May 1, 2024 at 20:45, commentator Sam Reed, on Kelvora Sport 1',
    ],
    [
      'a local date in local time, the time text as the backend wrote it',
      { date: new Date(2024, 11, 31), dateIsUtc: false, time: '9:30 pm' },
      'Derby Night, Metro Stars versus Desert Suns, LIVE, Dec 31, 2024 at 9:30 pm, commentator Sam Reed, on Kelvora Sport 1',
    ],
  ])('%s', (_case, fields, expected) => {
    // fields is spread last, so a row wins over full. An emptied part takes its joining words
    // along: time '' also drops " at ", and a blank team drops " versus ".
    expect(eventCardName(makeEvent({ ...full, ...fields }))).toBe(expected);
  });
});
