/*
 * Times the app's data paths on large synthetic inputs: parsing backend answers into records,
 * searching and sorting them, and encrypting a hand-off payload. The JSON bodies and parsed
 * records are built once at load and shared by the benches, so no bench may change them.
 */
import { bench, describe } from 'vitest';
import { parseJson } from '../src/backend/json';
import { channelFromJson, eventFromJson } from '../src/backend/records';
import { compareEvents } from '../src/cards/eventFormat';
import { cipherMaterial, encryptPayload } from '../src/handoff/cipher';
import { matchChannels } from '../src/screens/searchMatch';

const channelsBody = JSON.stringify(
  Array.from({ length: 10_000 }, (_, i) => ({
    id: 1000 + i,
    name: `Channel ${i} Sports`,
    image_url: `http://127.0.0.1:8787/demo/logos/${i}.svg`,
    sd_stream_url: `http://127.0.0.1:8787/demo/streams/${i}/sd.wav`,
    hd_stream_url: '',
    category: [String(i % 7), 'Football'],
    description: 'A sample channel',
  })),
);
/**
 * Patched as text because JSON.stringify would write 7.0 as 7. A string pattern replaces the first
 * match only, so just channel 1000 gains the field.
 */
const channelsWithFraction = channelsBody.replace('"id":1000,', '"id":1000,"rating":7.0,');
/**
 * Days wrap at 28 and hours at 24, so dates stay valid but out of order: event 27 falls on day 28
 * at 03:00, event 28 on day 01 at 04:00.
 */
const eventsBody = JSON.stringify(
  Array.from({ length: 1000 }, (_, i) => ({
    id: i,
    title: `Match ${i}`,
    team_a: 'Home',
    team_b: 'Away',
    date: `2026-12-${String((i % 28) + 1).padStart(2, '0')}T${String(i % 24).padStart(2, '0')}:00:00Z`,
    time: `${String(i % 24).padStart(2, '0')}:00`,
    status: 'SCHEDULED',
    channel: { id: i, name: `Channel ${i}`, sd_stream_url: 'http://example.test/sd' },
  })),
);
const channels = (parseJson(channelsBody) as unknown[]).map(channelFromJson);
const events = (parseJson(eventsBody) as Parameters<typeof eventFromJson>[0][]).map((e) =>
  eventFromJson(e, () => {}),
);

describe('backend answers', () => {
  bench('JSON.parse alone, 10,000 channels (the yardstick)', () => {
    JSON.parse(channelsBody);
  });
  bench('read 10,000 channels', () => {
    (parseJson(channelsBody) as unknown[]).map(channelFromJson);
  });
  bench('read 10,000 channels with a 7.0 among them', () => {
    (parseJson(channelsWithFraction) as unknown[]).map(channelFromJson);
  });
  bench('read and sort 1,000 events', () => {
    (parseJson(eventsBody) as Parameters<typeof eventFromJson>[0][])
      .map((e) => eventFromJson(e, () => {}))
      .sort(compareEvents);
  });
});

describe('screens', () => {
  bench('search 10,000 channels', () => {
    matchChannels(channels, 'ANNEL 99');
  });
  bench('sort 1,000 events', () => {
    // Sort works in place; without the copy, later iterations would time an already sorted array.
    [...events].sort(compareEvents);
  });
});

describe('hand-off', () => {
  // Called once outside the bench, so iterations await the same result and time mainly the
  // encryption.
  const material = cipherMaterial('demo-player-key-0123456789abcdef', 'demo-iv-01234567');
  const payload = JSON.stringify({ url: 'http://127.0.0.1:8787/demo/streams/1/hd.m3u8', title: 'Channel 1' });
  bench('encrypt one payload', async () => {
    await encryptPayload(await material, payload);
  });
});
