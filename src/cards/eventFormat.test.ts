/*
 * Checks how an event's day and time are written, how events are ordered and which colour a status
 * gets. The date tests run with the process in a fixed zone, set before them and put back
 * afterwards, because local dates depend on it. Events come from one helper that varies only the
 * title, instant, time text and frame, so a sorted list can be read back by its titles.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Event } from '../backend/records';
import { makeChannel, makeEvent } from '../backend/testing';
import { compareEvents, eventDateLine, formatEventDay, statusColor } from './eventFormat';

const channel = makeChannel({ id: '1', name: 'One' });

/**
 * `dateIsUtc` defaults to true to suit instants written with a zone; dates built from local parts
 * must pass false.
 */
function event(title: string, date: Date, time: string, dateIsUtc = true): Event {
  return makeEvent({
    id: '1',
    title,
    team_a: 'A',
    team_b: 'B',
    date,
    dateIsUtc,
    time,
    status: 'scheduled',
    channel,
  });
}

// Tokyo is ahead of UTC, so a zoned evening instant falls on the next local day and a local
// midnight falls on the previous UTC day: writing a date in the wrong frame shows the wrong day.
const savedTz = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Asia/Tokyo';
});
afterAll(() => {
  process.env.TZ = savedTz;
});

describe('formatEventDay', () => {
  // The dates are functions because this table is built while tests are collected, before
  // `beforeAll` sets the zone. In Tokyo the first instant is already 05:45 on May 2, and the local
  // midnight is still 15:00 on April 30 in UTC.
  it.each([
    ['a zoned instant late in the UTC day', () => new Date('2024-05-01T20:45:00Z'), true, 'May 1, 2024'],
    ['a local midnight', () => new Date(2024, 4, 1), false, 'May 1, 2024'],
    ['a local date late in the evening', () => new Date(2024, 11, 31, 23, 30), false, 'Dec 31, 2024'],
    ['September, a two-digit day', () => new Date('2023-09-15T00:00:00Z'), true, 'Sep 15, 2023'],
    ['a year before 1000', () => new Date(Date.UTC(999, 0, 2)), true, 'Jan 2, 999'],
  ])('writes %s in the frame it was read in', (_name, date, isUtc, expected) => {
    expect(formatEventDay(date(), isUtc)).toBe(expected);
  });

  it('puts the time text after the day unchanged', () => {
    expect(eventDateLine(event('x', new Date('2024-05-01T20:45:00+00:00'), '20:45'))).toBe(
      'May 1, 2024 - 20:45',
    );
    expect(eventDateLine(event('x', new Date(2024, 4, 1), '00:00', false))).toBe('May 1, 2024 - 00:00');
    // Two blanks follow the dash: the separator's own and the one that starts the time text.
    expect(eventDateLine(event('x', new Date(2024, 4, 1), ' 9h30 ', false))).toBe('May 1, 2024 -  9h30 ');
  });
});

describe('compareEvents', () => {
  it('orders by instant first, then by the time text by code units', () => {
    const day = new Date('2024-05-01T00:00:00Z');
    const list = [
      event('late', new Date('2024-05-02T00:00:00Z'), '00:00'),
      event('18:00', day, '18:00'),
      event('9:30', day, '9:30'),
      event('09:30', day, '09:30'),
      event('early', new Date('2024-04-30T23:59:59Z'), '23:59'),
    ];
    // The time text decides only among the three events of equal instant. It is compared as text,
    // so "9:30" follows "18:00" because "9" sorts after "1".
    list.sort(compareEvents);
    expect(list.map((e) => e.title)).toEqual(['early', '09:30', '18:00', '9:30', 'late']);
  });

  it('compares instants, not the written calendar days', () => {
    // 01:00+02:00 is 23:00 UTC the day before, so it precedes a 23:30 UTC event.
    const a = event('offset', new Date('2024-05-02T01:00:00+02:00'), '01:00');
    // The time texts alone would give the opposite order, "00:00" before "01:00", so this passes
    // only if the instant is compared first.
    const b = event('utc', new Date('2024-05-01T23:30:00Z'), '00:00');
    expect(compareEvents(a, b)).toBeLessThan(0);
    expect(compareEvents(b, a)).toBeGreaterThan(0);
    expect(compareEvents(a, { ...a })).toBe(0);
  });
});

describe('statusColor', () => {
  // Letter case is ignored but blanks are not trimmed, so " live" gets the same grey as an unknown
  // or empty status. `StatusBadge` appends two alpha digits to the result, which relies on this
  // six-digit form.
  it.each([
    ['live', '#F44336'],
    ['Live', '#F44336'],
    ['LIVE', '#F44336'],
    ['finished', '#2196F3'],
    ['Scheduled', '#4CAF50'],
    ['POSTPONED', '#FF9800'],
    ['cancelled', '#9E9E9E'],
    ['HALFTIME', '#9E9E9E'],
    ['', '#9E9E9E'],
    [' live', '#9E9E9E'],
  ])('%j is drawn in %s', (status, colour) => {
    expect(statusColor(status)).toBe(colour);
  });
});
