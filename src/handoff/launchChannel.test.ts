import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type DemoServer, startDemo } from '../../demo/server';
import { ApiService } from '../backend/api';
import type { Channel, Event } from '../backend/records';
import { makeChannel, makeEvent } from '../backend/testing';
import { RecordingLauncher, testPlatform } from '../platform/fake';
import type { LaunchMode } from '../platform/types';
import { readSettings, type Settings } from '../settings';
import { decodeHandoffUri } from './decode';
import { type HandoffBackend, type LaunchRequest, PlayerHandoff } from './launchChannel';
import { parseHandoffUri } from './uri';

/**
 * The © takes two bytes in UTF-8, and the user agent below holds quotes that JSON must escape, so
 * a slip in either encoding would show in the decoded payload.
 */
const WATERMARK = 'Kelvora Live ©';
const USER_AGENT = 'KelvoraBox/3.1.0 (Android TV; "demo")';

let demo: DemoServer;
let settings: Settings;
/** Settings that point at a port where nothing listens. */
let unreachable: Settings;

/**
 * Checks the status at once, so a control call that failed stops the test here and does not let it
 * run on with the wrong content.
 */
async function control(path: string, body: unknown): Promise<void> {
  const response = await fetch(`${demo.url}${path}`, { method: 'POST', body: JSON.stringify(body) });
  expect(response.status).toBe(200);
}

beforeAll(async () => {
  // Port 0 asks the system for a free port. Once this server is closed nothing listens on that
  // port, so requests to it fail quickly and need no waiting for a timeout.
  const closed = await startDemo({ port: 0 });
  await closed.close();
  unreachable = readSettings({ KELVORA_SITE_ROOT_URL: closed.url });
  demo = await startDemo({ port: 0 });
  settings = readSettings({ KELVORA_SITE_ROOT_URL: demo.url });
});

afterAll(async () => {
  // demo is still undefined when beforeAll failed before the assignment, hence the optional call.
  await demo?.close();
});

beforeEach(async () => {
  // The reset comes first so that it cannot undo the content set after it.
  await control('/__demo/reset', {});
  await control('/__demo/content', {
    watermark: { watermark: WATERMARK },
    about: { about: 'Sports, live.', userAgent: USER_AGENT },
  });
});

function channel(fields: Partial<Channel>): Channel {
  return makeChannel({ id: '7', name: 'Arena Sport 1', ...fields });
}

function event(title: string, of: Channel): Event {
  return makeEvent({
    id: '3',
    title,
    team_a: 'Team A',
    team_b: 'Team B',
    date: new Date(),
    dateIsUtc: false,
    time: '20:00',
    animator: 'Unknown',
    status: 'LIVE',
    channel: of,
  });
}

/** Records the address, then fails the way a platform without any handler for it may. */
class FailingLauncher extends RecordingLauncher {
  override async launch(url: string, mode: LaunchMode): Promise<boolean> {
    // Recorded before the throw, so a test can tell an attempt that failed from no attempt at all.
    this.launched.push({ url, mode });
    throw new Error('activity not found');
  }
}

const HD = 'https://cdn.example.test/arena1/hd.m3u8?token=a+b';
const SD = 'https://cdn.example.test/arena1/sd.m3u8';
const LOGO = 'https://cdn.example.test/logos/arena1.png';
const FULL = channel({ hd_stream_url: HD, sd_stream_url: SD, image_url: LOGO });

/**
 * The key material is separate from the backend settings, so a test can break the encryption while
 * the backend stays reachable.
 */
interface Setup {
  backend?: Settings;
  keys?: Pick<Settings, 'playerKey' | 'playerIv'>;
  launcher?: RecordingLauncher;
  wrapBackend?: (api: HandoffBackend) => HandoffBackend;
}

/**
 * The defaults are worked out from left to right: keys falls back to whichever backend settings
 * were given, so a test that passes only the unreachable backend still has a valid key and counter
 * block.
 */
function handoff({
  backend = settings,
  keys = backend,
  launcher = new RecordingLauncher(),
  wrapBackend,
}: Setup = {}) {
  const platform = testPlatform({ urlLauncher: launcher });
  let backends = 0;
  let dialogs = 0;
  const subject = new PlayerHandoff({
    platform,
    settings: keys,
    // Called by PlayerHandoff when it wants a client. The counter shows whether a client is kept
    // between launches.
    createBackend: () => {
      backends++;
      const api = new ApiService({ platform, settings: backend });
      return wrapBackend ? wrapBackend(api) : api;
    },
    onPlayerMissing: () => {
      dialogs++;
    },
  });
  return {
    subject,
    platform,
    // Functions and not plain numbers, because a number copied here would stay at 0 while the
    // callbacks go on counting.
    backends: () => backends,
    dialogs: () => dialogs,
  };
}

async function launchedPayload(launcher: RecordingLauncher): Promise<Record<string, unknown>> {
  // Insists on a single launch, so the entry read below is the one the test caused. Decoding with
  // the demo's settings also works for the unreachable backend, since both were read without a key
  // of their own and share the defaults.
  expect(launcher.launched).toHaveLength(1);
  expect(launcher.launched[0].mode).toBe('externalApplication');
  return (await decodeHandoffUri(launcher.launched[0].url, settings)).payload;
}

/** What the fully described channel carries with the backend up (timestamp aside). */
const FULL_PAYLOAD = {
  url: HD,
  title: 'Arena Sport 1',
  protocol_version: 1,
  hdUrl: HD,
  sdUrl: SD,
  icon: LOGO,
  watermark: WATERMARK,
  userAgent: USER_AGENT,
};

describe('launchChannel payloads', () => {
  it.each<[string, LaunchRequest, 'up' | 'unreachable', Record<string, unknown>]>([
    ['a channel with both addresses', { channel: FULL }, 'up', FULL_PAYLOAD],
    [
      'a channel with only the standard address',
      { channel: channel({ sd_stream_url: SD }) },
      'up',
      {
        url: SD,
        title: 'Arena Sport 1',
        protocol_version: 1,
        sdUrl: SD,
        watermark: WATERMARK,
        userAgent: USER_AGENT,
      },
    ],
    [
      "an event with an empty title, under the channel's name",
      { event: event('', FULL) },
      'up',
      FULL_PAYLOAD,
    ],
    [
      'an event titled "Untitled Event"',
      { event: event('Untitled Event', channel({ hd_stream_url: HD })) },
      'up',
      {
        url: HD,
        title: 'Untitled Event',
        protocol_version: 1,
        hdUrl: HD,
        watermark: WATERMARK,
        userAgent: USER_AGENT,
      },
    ],
    [
      "an event's own channel, not the channel argument",
      { event: event('Derby', channel({ sd_stream_url: SD })), channel: FULL },
      'up',
      {
        url: SD,
        title: 'Derby',
        protocol_version: 1,
        sdUrl: SD,
        watermark: WATERMARK,
        userAgent: USER_AGENT,
      },
    ],
    [
      'the backend unreachable',
      { channel: FULL },
      'unreachable',
      { url: HD, title: 'Arena Sport 1', protocol_version: 1, hdUrl: HD, sdUrl: SD, icon: LOGO },
    ],
    [
      'the backend unreachable, standard address only',
      { channel: channel({ sd_stream_url: SD }) },
      'unreachable',
      { url: SD, title: 'Arena Sport 1', protocol_version: 1, sdUrl: SD },
    ],
  ])('%s', async (_name, request, backend, expected) => {
    const launcher = new RecordingLauncher();
    const { subject, dialogs } = handoff({ launcher, backend: backend === 'up' ? settings : unreachable });
    // Taken before the launch; with the clock read again at the end, it brackets the timestamp in
    // the payload.
    const before = Date.now();
    expect(await subject.launch(request)).toBe(true);
    const payload = await launchedPayload(launcher);
    const { timestamp, ...rest } = payload;
    // Exactly these members, in the player's order, with the timestamp fourth.
    const order = Object.keys(expected);
    // The expected objects leave the timestamp out because its value is not known beforehand.
    // Index 3 puts it after url, title and protocol_version. The names are compared as a list
    // since toEqual on objects ignores member order.
    order.splice(3, 0, 'timestamp');
    expect(Object.keys(payload)).toEqual(order);
    expect(rest).toEqual(expected);
    expect(Number.isInteger(timestamp)).toBe(true);
    expect(timestamp).toBeGreaterThanOrEqual(before);
    expect(timestamp).toBeLessThanOrEqual(Date.now());
    // Thirteen digits mean milliseconds; a time in seconds would have ten.
    expect(String(timestamp)).toHaveLength(13);
    expect(dialogs()).toBe(0);
  });

  it('leaves out a watermark and user agent that the backend answers empty', async () => {
    // Replaces the texts set by beforeEach, so the backend still answers, but with nothing to pass
    // on.
    await control('/__demo/content', { watermark: { watermark: '' }, about: { about: 'x', userAgent: '' } });
    const launcher = new RecordingLauncher();
    expect(await handoff({ launcher }).subject.launch({ channel: FULL })).toBe(true);
    expect(Object.keys(await launchedPayload(launcher))).toEqual([
      'url',
      'title',
      'protocol_version',
      'timestamp',
      'hdUrl',
      'sdUrl',
      'icon',
    ]);
  });

  it('keeps the watermark when only the about answer fails', async () => {
    // The about text is read after the watermark, so its failure must not throw away what was
    // already fetched, nor stop the launch.
    await control('/__demo/faults', { endpoint: 'about', status: 500 });
    const launcher = new RecordingLauncher();
    expect(await handoff({ launcher }).subject.launch({ channel: FULL })).toBe(true);
    const payload = await launchedPayload(launcher);
    expect(payload.watermark).toBe(WATERMARK);
    expect(payload).not.toHaveProperty('userAgent');
  });
});

describe('launchChannel outcomes', () => {
  it.each<[string, LaunchRequest]>([
    ['a channel with neither address', { channel: channel({ image_url: LOGO }) }],
    [
      "an event whose channel has no address (the reader's placeholder)",
      { event: event('Final', channel({})) },
    ],
    ['nothing to play', {}],
  ])('%s: false, nothing opened, no dialog, no backend request', async (_name, request) => {
    const launcher = new RecordingLauncher();
    const { subject, dialogs } = handoff({ launcher });
    expect(await subject.launch(request)).toBe(false);
    expect(launcher.launched).toEqual([]);
    expect(dialogs()).toBe(0);
    // Looks only at the backend's own paths, so the control calls made by beforeEach cannot count.
    // With no address to play, the hand-off has to stop before it asks for anything.
    expect(demo.state.requests.filter((r) => r.path.startsWith('/wp-json'))).toEqual([]);
  });

  it('refused by every app: false and the player-missing dialog, once per try', async () => {
    const launcher = new RecordingLauncher(() => false);
    const { subject, dialogs } = handoff({ launcher });
    expect(await subject.launch({ channel: FULL })).toBe(false);
    expect(dialogs()).toBe(1);
    // A second refusal has to raise the dialog again: nothing about the first one is remembered.
    expect(await subject.launch({ channel: FULL })).toBe(false);
    expect(dialogs()).toBe(2);
    expect(launcher.launched.map((l) => l.mode)).toEqual(['externalApplication', 'externalApplication']);
  });

  it.each<[string, Setup, number]>([
    ['the launcher fails instead of answering', { launcher: new FailingLauncher() }, 1],
    ['the key is not 32 characters', { keys: { playerKey: 'short', playerIv: 'demo-iv-01234567' } }, 0],
    ['the counter block is not 16 characters', { keys: { playerKey: 'k'.repeat(32), playerIv: 'iv' } }, 0],
  ])('%s: false without a dialog', async (_name, setup, attempts) => {
    const { subject, dialogs, platform } = handoff(setup);
    expect(await subject.launch({ channel: FULL })).toBe(false);
    expect(dialogs()).toBe(0);
    // The number of attempts tells the cases apart. The failing launcher was reached once, while a
    // bad key or counter block ends the hand-off before any address is opened.
    expect(platform.urlLauncher.launched).toHaveLength(attempts);
  });

  it('makes one backend client, logs in once, and reads the watermark before asking for the about text', async () => {
    // Notes both sides of each await, so reads that overlapped would show as "about asked" ahead
    // of "watermark answered".
    const steps: string[] = [];
    const { subject, backends } = handoff({
      wrapBackend: (api) => ({
        async fetchWatermark() {
          steps.push('watermark asked');
          const text = await api.fetchWatermark();
          steps.push('watermark answered');
          return text;
        },
        async fetchAbout() {
          steps.push('about asked');
          const about = await api.fetchAbout();
          steps.push('about answered');
          return about;
        },
      }),
    });
    expect(await subject.launch({ channel: FULL })).toBe(true);
    // The second launch shows what is kept and what is not: the client stays, but the watermark
    // and the about text are read again.
    expect(await subject.launch({ channel: FULL })).toBe(true);
    expect(backends()).toBe(1);
    expect(steps).toEqual([
      ...['watermark asked', 'watermark answered', 'about asked', 'about answered'],
      ...['watermark asked', 'watermark answered', 'about asked', 'about answered'],
    ]);
    // The token path appears once, ahead of the first read, so the second launch went on with the
    // login of the first.
    const paths = demo.state.requests.filter((r) => r.path.startsWith('/wp-json')).map((r) => r.path);
    expect(paths).toEqual([
      '/wp-json/jwt-auth/v1/token',
      '/wp-json/sports-channel/v1/watermark',
      '/wp-json/sports-channel/v1/about',
      '/wp-json/sports-channel/v1/watermark',
      '/wp-json/sports-channel/v1/about',
    ]);
  });

  it('writes nothing to the log: no key, counter block, payload or URI', async () => {
    // The launcher refuses, so the payload is built and encrypted and the player-missing branch
    // runs as well before the log is looked at.
    const launcher = new RecordingLauncher(() => false);
    const { subject, platform } = handoff({ launcher });
    await subject.launch({ channel: FULL });
    expect(platform.logLines).toEqual([]);
  });
});

describe('the hand-off URI', () => {
  it('percent-encodes every +, / and = of the Base64 text', async () => {
    const launcher = new RecordingLauncher();
    // With the backend unreachable the payload has no watermark or user agent, and the timestamp
    // keeps its 13 digits, so only the name changes the length.
    const { subject } = handoff({ launcher, backend: unreachable });
    // Names of 0 to 47 characters give ciphertexts of every length modulo 3, so all padding forms occur.
    for (let n = 0; n < 48; n++) {
      // Sixteen more characters add one block, and 16 leaves 1 when divided by 3. Three block
      // counts in a row therefore give the remainders 0, 1 and 2, which are the Base64 forms with
      // no, two and one equals signs.
      await subject.launch({ channel: channel({ name: 'x'.repeat(n), sd_stream_url: SD }) });
    }
    let decoded = '';
    for (const { url } of launcher.launched) {
      // Anchored at both ends, so an extra member or a different order would not match.
      const match = /^klvplayer:\/\/secure\?data=([^&]*)&v=1&app=kelvorabox$/.exec(url);
      expect(match).not.toBeNull();
      // A bare +, / or = fails here. Form-style query parsing reads a bare + as a space, which
      // would damage the Base64 text.
      expect(match![1]).toMatch(/^(?:[A-Za-z0-9]|%2B|%2F|%3D)+$/);
      // Joined over all the addresses, because a single text need not hold all three characters.
      decoded += parseHandoffUri(url).data;
    }
    // The check above is not empty: the texts do hold all three characters.
    expect(decoded).toContain('+');
    expect(decoded).toContain('/');
    expect(decoded).toContain('=');
  });
});
