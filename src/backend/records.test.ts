/*
 * Pins down how the record readers turn decoded backend JSON into the app's values, and which
 * input they default, refuse or log. Fixtures are written as JSON text and go through `parseJson`,
 * because the difference between `7` and `7.0` would be lost in a plain object literal. Tables of
 * cases cover the readers one by one; the event tests also collect the lines passed to a log
 * callback and compare their wording and order. Event tests that fall back to the current time run
 * on a frozen clock. The last suite feeds generated JSON text to the channel and event readers and
 * checks properties instead of exact results.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isJsonObject, type JsonObject, parseJson } from './json';
import {
  aboutFromJson,
  adPlacementFromJson,
  adSettingsFromJson,
  categoryFromJson,
  channelFromJson,
  eventFromJson,
  parseEventDate,
  toText,
  toTextList,
  updateFlagFromJson,
  watermarkFromJson,
} from './records';
import { makeChannel } from './testing';

/**
 * The two addresses differ, so a reader that mixed up the sides would fail the defaults test.
 */
const LOGOS = {
  placeholderLogoA: 'http://img.test/logo_a.png',
  placeholderLogoB: 'http://img.test/logo_b.png',
};

/**
 * Throws for a fixture that decodes to something else, so a mistyped table row does not pass as an
 * empty record.
 */
function obj(text: string): JsonObject {
  const value = parseJson(text);
  if (!isJsonObject(value)) throw new Error(`fixture is not an object: ${text}`);
  return value;
}

/**
 * The collected lines are returned only when the reader succeeds. Tests that expect a throw keep
 * their own `lines` array, since this one would be lost with the exception.
 */
function readEvent(text: string) {
  const lines: string[] = [];
  const event = eventFromJson(obj(text), (line) => lines.push(line), LOGOS);
  return { event, lines };
}

describe('toText and toTextList', () => {
  // Numbers come out by value but keep their kind: `1e2` was written with an exponent, so it reads
  // as "100.0" and not "100". Null, objects and arrays have no text here and give an empty string.
  it.each([
    ['"abc"', 'abc'],
    ['""', ''],
    ['true', 'true'],
    ['false', 'false'],
    ['42', '42'],
    ['7.0', '7.0'],
    ['1e2', '100.0'],
    ['2.5', '2.5'],
    ['null', ''],
    ['{"a": 1}', ''],
    ['[1]', ''],
  ])('toText(%s) is %j', (text, expected) => {
    expect(toText(parseJson(text))).toBe(expected);
  });

  it('toText of an absent value is empty', () => {
    expect(toText(undefined)).toBe('');
  });

  // An array element without a text form becomes '' and keeps its place, so positions match the
  // input. A lone string or boolean becomes a list of one, while a lone number gives an empty
  // list.
  it.each([
    ['[1, true, null, "x", 2.0, {"a": 1}]', ['1', 'true', '', 'x', '2.0', '']],
    ['"sports"', ['sports']],
    ['""', ['']],
    ['false', ['false']],
    ['3', []],
    ['{"a": "b"}', []],
    ['null', []],
    ['[]', []],
  ])('toTextList(%s) is %j', (text, expected) => {
    expect(toTextList(parseJson(text))).toEqual(expected);
  });
});

describe('channelFromJson', () => {
  const empty = makeChannel();

  // Only an integer literal within signed 64 bits counts as an id: `7.0`, `7e0` and "7" leave the
  // default. 9007199254740993 is 2^53 + 1, which a double cannot hold, so it shows that the digits
  // survive. 9223372036854775808 is 2^63, one past the largest allowed value, and falls back to
  // the default too.
  it.each([
    ['{}', {}],
    ['{"id": "7"}', {}],
    ['{"id": 7.0}', {}],
    ['{"id": 7e0}', {}],
    ['{"id": 7}', { id: '7' }],
    ['{"id": 9007199254740993}', { id: '9007199254740993' }],
    ['{"id": 9223372036854775808}', {}],
    ['{"name": 42}', { name: '42' }],
    ['{"name": {"en": "x"}}', {}],
    ['{"name": null, "image_url": null}', {}],
    ['{"category": "Sports"}', { category: ['Sports'] }],
    ['{"category": [1, true, null, "News"]}', { category: ['1', 'true', '', 'News'] }],
    ['{"category": 5}', {}],
    [
      '{"id": 3, "name": "Ünï TV", "image_url": "http://l/x.png", "sd_stream_url": "s", "hd_stream_url": "h", "description": false}',
      {
        id: '3',
        name: 'Ünï TV',
        image_url: 'http://l/x.png',
        sd_stream_url: 's',
        hd_stream_url: 'h',
        description: 'false',
      },
    ],
  ])('reads %s', (text, fields) => {
    // Spreading the expected fields over the empty channel also checks that the remaining fields
    // kept their defaults.
    expect(channelFromJson(obj(text))).toEqual({ ...empty, ...fields });
  });

  it.each(['5', '"x"', '[1]', 'null'])('reads the non-object %s as an empty channel', (text) => {
    expect(channelFromJson(parseJson(text))).toEqual(empty);
  });
});

describe('categoryFromJson', () => {
  // Absent and null are treated alike: the id becomes '0' and the name 'Unknown'. A slug is
  // accepted but does not appear in the result.
  it.each([
    ['{"id": 3}', { id: '3', name: 'Unknown' }],
    ['{"id": null, "name": "Football", "slug": "football"}', { id: '0', name: 'Football' }],
    ['{"name": "Tennis", "slug": null}', { id: '0', name: 'Tennis' }],
    ['{"id": 9007199254740993, "name": "Big"}', { id: '9007199254740993', name: 'Big' }],
  ])('reads %s', (text, expected) => {
    expect(categoryFromJson(obj(text))).toEqual(expected);
  });

  // Stricter than the channel reader, which defaults on the wrong kind: here a present, non-null
  // member of the wrong kind throws. That holds for the slug as well, although its value is not
  // kept.
  it.each([
    ['{"id": "3"}'],
    ['{"id": 3.0}'],
    ['{"id": 3.5}'],
    ['{"id": true}'],
    ['{"name": 5}'],
    ['{"name": ["a"]}'],
    ['{"slug": 5}'],
    ['{"slug": {}}'],
  ])('refuses %s', (text) => {
    expect(() => categoryFromJson(obj(text))).toThrow();
  });

  it('refuses a value that is not an object', () => {
    expect(() => categoryFromJson(parseJson('[]'))).toThrow();
  });
});

describe('eventFromJson', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Months count from 0, so this is 12 May 2024, 09:15 local time. An unreadable date makes the
    // event carry the current time, which can be compared exactly only while the clock stands
    // still.
    vi.setSystemTime(new Date(2024, 4, 12, 9, 15, 0));
  });
  afterEach(() => {
    // Without this the frozen clock would leak into the suites that follow.
    vi.useRealTimers();
  });

  // Members without the surrounding braces, so a test can append its own after a comma. Both are
  // valid, which keeps the log empty unless the appended members cause a line.
  const good = '"date": "2024-05-12T18:30:00Z", "channel": {"id": 1, "name": "One"}';

  it('fills every default from an object holding only a channel and a date', () => {
    const { event, lines } = readEvent(`{${good}}`);
    expect(lines).toEqual([]);
    // `toEqual` treats a member set to undefined like a missing one, so the score and pronostic
    // rows say only that no value was read.
    expect(event).toEqual({
      id: '0',
      title: 'Untitled Event',
      team_a: 'Team A',
      team_b: 'Team B',
      team_a_logo: LOGOS.placeholderLogoA,
      team_b_logo: LOGOS.placeholderLogoB,
      date: new Date(Date.UTC(2024, 4, 12, 18, 30)),
      dateIsUtc: true,
      time: '00:00',
      animator: 'Unknown',
      status: 'SCHEDULED',
      team_a_score: undefined,
      team_b_score: undefined,
      team_a_pronostic: undefined,
      team_b_pronostic: undefined,
      channel: makeChannel({ id: '1', name: 'One' }),
    });
  });

  // Where a field has several spellings, the first one that is not null wins, camelCase before
  // snake_case. With "b1" found first, the 5 under `team_b_logo` does no harm. Scores and
  // pronostics take other kinds as text: 0 stays '0' instead of counting as missing, and `[1, 2]`
  // becomes the compact '[1,2]'.
  it.each([
    ['"teamA": "Lions", "team_a": "Tigers"', 'team_a', 'Lions'],
    ['"teamA": null, "team_a": "Tigers"', 'team_a', 'Tigers'],
    ['"team_b": "Bears"', 'team_b', 'Bears'],
    ['"teamALogoUrl": null, "team_a_logo": null, "team_a_logo_url": "u3"', 'team_a_logo', 'u3'],
    ['"team_a_logo": "u2", "team_a_logo_url": "u3"', 'team_a_logo', 'u2'],
    ['"teamBLogoUrl": "b1", "team_b_logo": 5', 'team_b_logo', 'b1'],
    ['"team_a_score": 0', 'team_a_score', '0'],
    ['"teamAScore": "2", "team_a_score": 3', 'team_a_score', '2'],
    ['"team_b_score": 1.0', 'team_b_score', '1.0'],
    ['"team_b_score": ""', 'team_b_score', ''],
    ['"teamAPronostic": null, "team_a_pronostic": 2', 'team_a_pronostic', '2'],
    ['"teamBPronostic": true', 'team_b_pronostic', 'true'],
    ['"team_b_pronostic": [1, 2]', 'team_b_pronostic', '[1,2]'],
    ['"id": 9007199254740993', 'id', '9007199254740993'],
    ['"status": "LIVE", "time": "18:30", "animator": "Sam"', 'status', 'LIVE'],
  ])('with %s reads %s as %s', (members, field, expected) => {
    const { event, lines } = readEvent(`{${good}, ${members}}`);
    expect(event[field as keyof typeof event]).toEqual(expected);
    expect(lines).toEqual([]);
  });

  // A null or missing channel is normal and logs nothing. The description uses 'Untitled' for a
  // missing title, not the event's own default 'Untitled Event'.
  it('gives an event without channel the placeholder channel named after its title', () => {
    const { event, lines } = readEvent('{"title": "Final", "date": "2024-05-12", "channel": null}');
    expect(event.channel).toEqual(
      makeChannel({ name: 'Unknown Channel', description: 'Default channel for event: Final' }),
    );
    expect(lines).toEqual([]);
    expect(readEvent('{"date": "2024-05-12"}').event.channel.description).toBe(
      'Default channel for event: Untitled',
    );
  });

  // A channel that is present but not an object is logged in two lines and replaced, and the event
  // still loads. The second line holds the value as compact JSON, except that a plain string
  // appears without quotes.
  it.each([
    ['5', '5'],
    ['"Sports 1"', 'Sports 1'],
    ['[{"id": 1}]', '[{"id":1}]'],
    ['true', 'true'],
  ])('logs a channel %s and gives the error channel', (channel, text) => {
    const { event, lines } = readEvent(`{"title": "Derby", "date": "2024-05-12", "channel": ${channel}}`);
    expect(event.channel).toEqual(
      makeChannel({ name: 'Error: Derby Channel', description: 'Channel data unavailable' }),
    );
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^ERROR: Failed to parse channel in event: \S/);
    expect(lines[1]).toBe(`Channel JSON: ${text}`);
  });

  it('names the error channel "Untitled" when the event has no title', () => {
    expect(readEvent('{"date": "2024-05-12", "channel": 1}').event.channel.name).toBe(
      'Error: Untitled Channel',
    );
  });

  // The unquoted 20240512 is a JSON number and is refused, although the same digits as a string
  // are a date `parseEventDate` reads.
  it.each([
    ['"12/05/2024"', '12/05/2024'],
    ['20240512', '20240512'],
    ['null', 'null'],
    ['"2024-05-12T18:30:00.000Y"', '2024-05-12T18:30:00.000Y'],
  ])('logs the date %s and carries the current local time', (date, text) => {
    const { event, lines } = readEvent(`{"date": ${date}, "channel": {}}`);
    expect(lines).toEqual([`ERROR: Invalid date format in event: ${text}`]);
    // Equals the frozen clock set in `beforeEach`, read as local time.
    expect(event.date).toEqual(new Date(2024, 4, 12, 9, 15, 0));
    expect(event.dateIsUtc).toBe(false);
  });

  it('logs a missing date as null', () => {
    expect(readEvent('{"channel": {}}').lines).toEqual(['ERROR: Invalid date format in event: null']);
  });

  // `new Date(2024, 5, 1)` is local midnight on 1 June, so the first half holds in whichever time
  // zone the tests run. The `dateIsUtc` flag records which of the two readings was used.
  it('reads a bare date as local midnight and a date-time with Z as that UTC instant', () => {
    const local = readEvent('{"date": "2024-06-01", "channel": {}}').event;
    expect(local.date).toEqual(new Date(2024, 5, 1));
    expect(local.dateIsUtc).toBe(false);
    const utc = readEvent('{"date": "2024-06-01T20:00:00Z", "channel": {}}').event;
    expect(utc.date.toISOString()).toBe('2024-06-01T20:00:00.000Z');
    expect(utc.dateIsUtc).toBe(true);
  });

  // A wrong kind in these members fails the whole event, unlike a bad channel or date, which is
  // logged and replaced. The fifth row shows that a fallback spelling is checked as strictly as
  // the first one.
  it.each([
    ['"id": "7"'],
    ['"id": 7.0'],
    ['"title": 42'],
    ['"teamA": 1'],
    ['"teamA": null, "team_a": ["x"]'],
    ['"team_b_logo": false'],
    ['"time": 1830'],
    ['"animator": {}'],
    ['"status": 1'],
  ])('fails on %s after logging the error and the whole object', (members) => {
    const text = `{"channel": {"id": 1}, "date": "2024-05-12", ${members}}`;
    const lines: string[] = [];
    expect(() => eventFromJson(obj(text), (line) => lines.push(line), LOGOS)).toThrow();
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^ERROR in Event\.fromJson: \S/);
    // Builds the compact form by dropping the space after colons and commas. This works only while
    // no string inside a fixture contains ": " or ", ".
    expect(lines[1]).toBe(`JSON: ${text.replaceAll(': ', ':').replaceAll(', ', ',')}`);
  });

  // The channel is read first, then the date, then the title, so the two recoverable errors are
  // already logged when the title throws.
  it('logs a bad channel and date before failing on the title, in that order', () => {
    const lines: string[] = [];
    expect(() =>
      eventFromJson(obj('{"title": 1, "channel": 2, "date": 3}'), (l) => lines.push(l), LOGOS),
    ).toThrow();
    // Cuts each line after its first colon. The first and third lines both shrink to 'ERROR:', so
    // the check below confirms that the third is the one about the date.
    expect(lines.map((line) => line.slice(0, line.indexOf(':') + 1))).toEqual([
      'ERROR:',
      'Channel JSON:',
      'ERROR:',
      'ERROR in Event.fromJson:',
      'JSON:',
    ]);
    expect(lines[2]).toBe('ERROR: Invalid date format in event: 3');
  });

  it('keeps every log line on one line', () => {
    const lines: string[] = [];
    // The doubled backslashes put JSON escapes into the text, which decode to real line breaks.
    // The log must show them as backslash sequences again, U+2028 included, or one message would
    // spread over several lines.
    eventFromJson(obj('{"date": "1\\n2", "channel": "a\\r\\nb\\u2028c"}'), (l) => lines.push(l), LOGOS);
    expect(lines).toEqual([
      expect.stringMatching(/^ERROR: Failed to parse channel in event: /),
      'Channel JSON: a\\r\\nb\\u2028c',
      'ERROR: Invalid date format in event: 1\\n2',
    ]);
  });
});

describe('parseEventDate', () => {
  // Each hyphen and colon is optional on its own. Fraction digits past the milliseconds are cut,
  // not rounded: .1239 gives 123 ms, and ",5" gives 500 ms. Hour 24 is read as the following
  // midnight, so 12 May 24:00 is 13 May 00:00.
  it.each([
    ['2024-05-12', new Date(2024, 4, 12)],
    ['20240512', new Date(2024, 4, 12)],
    ['2024-0512', new Date(2024, 4, 12)],
    ['2024-02-29', new Date(2024, 1, 29)],
    ['2024-05-12T18', new Date(2024, 4, 12, 18)],
    ['2024-05-12T18:30', new Date(2024, 4, 12, 18, 30)],
    ['2024-05-12 18:30:15', new Date(2024, 4, 12, 18, 30, 15)],
    ['2024-05-12T183015', new Date(2024, 4, 12, 18, 30, 15)],
    ['2024-05-12T18:30:15.1239', new Date(2024, 4, 12, 18, 30, 15, 123)],
    ['2024-05-12T18:30:15,5', new Date(2024, 4, 12, 18, 30, 15, 500)],
    ['2024-05-12T24:00', new Date(2024, 4, 13)],
    ['+002024-05-12', new Date(2024, 4, 12)],
  ])('reads %s as local time', (text, expected) => {
    expect(parseEventDate(text)).toEqual({ date: expected, isUtc: false });
  });

  // The `Date` constructor and `Date.UTC` take years 0 to 99 as 1900 to 1999, so a plain call
  // would turn year 99 into 1999.
  it('keeps two-digit years as written', () => {
    const result = parseEventDate('0099-03-04T05:06:07Z');
    expect(result?.date.getUTCFullYear()).toBe(99);
    expect(parseEventDate('0099-03-04')?.date.getFullYear()).toBe(99);
  });

  // The offset is subtracted to reach UTC: 18:30 at -05:30 becomes 24:00, which is midnight of 13
  // May. The offset's minutes may be left out, and a space may stand before the zone.
  it.each([
    ['2024-05-12T18:30:00Z', '2024-05-12T18:30:00.000Z'],
    ['2024-05-12T18:30:00z', '2024-05-12T18:30:00.000Z'],
    ['2024-05-12T18:30:00 Z', '2024-05-12T18:30:00.000Z'],
    ['2024-05-12T18:30+02:00', '2024-05-12T16:30:00.000Z'],
    ['2024-05-12T18:30-0530', '2024-05-13T00:00:00.000Z'],
    ['2024-05-12T18 +02', '2024-05-12T16:00:00.000Z'],
    ['2024-05-12 01:00:00.25+01', '2024-05-12T00:00:00.250Z'],
    ['-000001-01-01T00:00Z', '-000001-01-01T00:00:00.000Z'],
  ])('reads %s as the UTC instant %s', (text, iso) => {
    const result = parseEventDate(text);
    expect(result?.isUtc).toBe(true);
    expect(result?.date.toISOString()).toBe(iso);
  });

  // Well-formed but impossible values are refused too, where `Date` would roll them over: 30
  // February 2024 would become 1 March. 24:00 is readable but 24:30 is not, a zone needs a time
  // before it, and year 999999 lies beyond the range of `Date`.
  it.each([
    '12/05/2024',
    '2024-5-12',
    '24-05-12',
    '2024-05-12T',
    '2024-05-12t18:30',
    '2024-05-12Z',
    '2024-05-12T18:3',
    '2024-05-12T18:30.5',
    '2024-05-12T18:30+2',
    '2024-05-12T18:30 +',
    ' 2024-05-12',
    '2024-05-12 ',
    '2024-05-12T18:30:00ZZ',
    '2024-13-01',
    '2024-00-10',
    '2024-02-30',
    '2023-02-29',
    '2024-05-00',
    '2024-05-12T18:60',
    '2024-05-12T18:30:60',
    '2024-05-12T24:30',
    '2024-05-12T25:00',
    '2024-05-12T18:30+24:00',
    '999999-01-01',
    'May 12, 2024',
    '2024-05-12T18:30:00.000+0200 CET',
    '２０２４-05-12',
    '',
  ])('refuses %j', (text) => {
    expect(parseEventDate(text)).toBeUndefined();
  });
});

describe('aboutFromJson', () => {
  // Text that itself looks like JSON is kept as the string it is and not decoded further.
  it.each([
    ['{"about": "Hi", "userAgent": "UA/1", "x": 1}', { about: 'Hi', userAgent: 'UA/1' }],
    ['{"about": null}', { about: '', userAgent: '' }],
    ['{"about": "{\\"appVersion\\": \\"3.2.0\\"}"}', { about: '{"appVersion": "3.2.0"}', userAgent: '' }],
  ])('reads %s', (text, expected) => {
    expect(aboutFromJson(parseJson(text))).toEqual(expected);
  });

  it.each(['{"about": 5, "userAgent": "UA"}', '{"userAgent": {}}', '[]', '"about"'])('refuses %s', (text) => {
    expect(() => aboutFromJson(parseJson(text))).toThrow();
  });
});

describe('ad settings', () => {
  // Only `true` and the string "1" switch a placement on in these rows; the number 1 and the
  // string "true" do not.
  it.each([
    ['{"enabled": true, "unit_id": "u1"}', { enabled: true, unit_id: 'u1' }],
    ['{"enabled": "1"}', { enabled: true, unit_id: '' }],
    ['{"enabled": 1, "unit_id": "u"}', { enabled: false, unit_id: 'u' }],
    ['{"enabled": "true"}', { enabled: false, unit_id: '' }],
    ['{"unit_id": null}', { enabled: false, unit_id: '' }],
  ])('reads the placement %s', (text, expected) => {
    expect(adPlacementFromJson(obj(text))).toEqual(expected);
  });

  // The unit id is kept as the decoded value and not forced to a string, so it gets its text only
  // in `toText`, where 12.50 becomes the shortest form, "12.5".
  it('keeps a unit id of another kind unchanged', () => {
    const unit = adPlacementFromJson(obj('{"enabled": true, "unit_id": 12.50}')).unit_id;
    expect(toText(unit)).toBe('12.5');
  });

  it('keeps object members in order and leaves out the others', () => {
    const settings = adSettingsFromJson(
      parseJson(
        '{"tv_b": {"enabled": true}, "tv_x": "on", "tv_a": {"unit_id": "u"}, "tv_n": null, "tv_l": [1]}',
      ),
    );
    // Listing tv_b before tv_a proves document order, since sorted keys would come out the other
    // way round.
    expect([...settings.keys()]).toEqual(['tv_b', 'tv_a']);
    expect(settings.get('tv_a')).toEqual({ enabled: false, unit_id: 'u' });
  });

  it('refuses an answer that is not an object', () => {
    expect(() => adSettingsFromJson(parseJson('[{"enabled": true}]'))).toThrow();
  });
});

describe('watermark and update flag', () => {
  // A watermark of the wrong kind, or an answer that is not an object, gives an empty text instead
  // of throwing.
  it.each([
    ['{"watermark": "KELVORA"}', 'KELVORA'],
    ['{"watermark": null}', ''],
    ['{}', ''],
    ['{"watermark": 5}', ''],
    ['["KELVORA"]', ''],
  ])('watermark of %s is %j', (text, expected) => {
    expect(watermarkFromJson(parseJson(text))).toBe(expected);
  });

  // Only the JSON literal `true` counts; the string "true" and the number 1 read as false.
  it.each([
    ['{"update_available": true}', true],
    ['{"update_available": "true"}', false],
    ['{"update_available": 1}', false],
    ['{}', false],
    ['true', false],
  ])('update flag of %s is %s', (text, expected) => {
    expect(updateFlagFromJson(parseJson(text))).toBe(expected);
  });
});

describe('readers on arbitrary JSON', () => {
  // Produces number text that is valid JSON but reaches past what the readers can hold: up to 25
  // whole digits exceeds 64 bits, and exponents up to 400 either way exceed a double.
  const numberLiteral = fc
    .tuple(
      fc.boolean(),
      fc.stringMatching(/^(?:0|[1-9][0-9]{0,24})$/),
      fc.option(fc.nat()),
      fc.option(fc.integer({ min: -400, max: 400 })),
    )
    .map(([negative, whole, fraction, exponent]) => {
      // `fc.option` gives null for an absent part, so a fraction of 0 is still written: true,
      // "12", 0 and null make "-12.0".
      const f = fraction === null ? '' : `.${fraction}`;
      const e = exponent === null ? '' : `e${exponent}`;
      return `${negative ? '-' : ''}${whole}${f}${e}`;
    });
  // A short list of names the readers look up makes hits and repeated keys likely. `__proto__` and
  // `constructor` are there because the decoder must treat them as ordinary members.
  const KEYS = [
    'id',
    'name',
    'image_url',
    'hd_stream_url',
    'category',
    'description',
    'title',
    'teamA',
    'team_a',
    'date',
    'channel',
    'team_a_score',
    '__proto__',
    'constructor',
  ];
  // Generates text and not values, because number spellings and repeated keys exist only in the
  // text. The fixed date string gives some events a date that can be read.
  const { value: jsonText } = fc.letrec<{ value: string; array: string; object: string }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small' },
      numberLiteral,
      fc.string().map((text) => JSON.stringify(text)),
      fc.constantFrom('true', 'false', 'null', '"2024-05-12T10:00Z"'),
      tie('array'),
      tie('object'),
    ),
    array: fc.array(tie('value'), { maxLength: 5 }).map((items) => `[${items.join(',')}]`),
    object: fc
      .array(fc.tuple(fc.constantFrom(...KEYS), tie('value')), { maxLength: 8 })
      .map((members) => `{${members.map(([key, value]) => `${JSON.stringify(key)}:${value}`).join(',')}}`),
  }));

  it('reads every JSON value as a channel without throwing', () => {
    fc.assert(
      fc.property(jsonText, (text) => {
        const channel = channelFromJson(parseJson(text));
        // Allows no leading zeros and no "-0". Nineteen digits still admit values above the 64-bit
        // range, such as 9999999999999999999, so the BigInt comparison below checks the exact
        // bounds where the engine has BigInt.
        expect(channel.id).toMatch(/^(?:0|-?[1-9][0-9]{0,18})$/);
        if (typeof BigInt === 'function') {
          const id = BigInt(channel.id);
          expect(id >= -(BigInt(2) ** BigInt(63)) && id < BigInt(2) ** BigInt(63)).toBe(true);
        }
        for (const field of [
          channel.name,
          channel.image_url,
          channel.sd_stream_url,
          channel.hd_stream_url,
          channel.description,
        ]) {
          expect(typeof field).toBe('string');
        }
        expect(channel.category.every((item) => typeof item === 'string')).toBe(true);
      }),
      { numRuns: 500 },
    );
  });

  it('reads every JSON object as an event or fails with an Error, logging one line per message', () => {
    fc.assert(
      fc.property(jsonText, (text) => {
        const value = parseJson(text);
        // Texts that decode to something other than an object count as passed runs without
        // reaching the event reader.
        if (!isJsonObject(value)) return;
        const lines: string[] = [];
        try {
          const event = eventFromJson(value, (line) => lines.push(line), LOGOS);
          expect(Number.isNaN(event.date.getTime())).toBe(false);
        } catch (error) {
          expect(error).toBeInstanceOf(Error);
          // Lines about a bad channel or date may come earlier, so only the last two are compared:
          // a failure must end with the error and then the whole object.
          expect(lines.slice(-2).map((line) => line.split(': ')[0])).toEqual([
            'ERROR in Event.fromJson',
            'JSON',
          ]);
        }
        expect(lines.every((line) => !/[\r\n\u2028\u2029]/.test(line))).toBe(true);
      }),
      { numRuns: 500 },
    );
  });
});
