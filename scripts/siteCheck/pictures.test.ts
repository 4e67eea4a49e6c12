/*
 * Tests the logo judgement at three levels: pixel sizes read from hand-built file headers,
 * verdicts on made-up measurements, and the finished row of a full site check against the demo
 * backend. The byte helpers build files just long enough to hold the fields that pictureSize
 * reads. Expected texts are matched with their numbers, so a change to the drawn sizes, the line
 * speed or the rounding in pictures.ts shows up here.
 */
import { describe, expect, it } from 'vitest';
import { pictureJpeg } from '../../demo/photos';
import { useDemoBackend } from '../../demo/testing';
import { readSettings } from '../../src/settings';
import { checkSite } from './check';
import { judgeLogos, type Measured, pictureSize } from './pictures';

/**
 * Latin-1 gives one byte per character, which keeps the offsets exact; UTF-8 would turn characters
 * above 0x7f into two.
 */
const bytes = (...parts: (number[] | string)[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...Buffer.from(p, 'latin1')] : p)));
/**
 * High byte first: 4000 becomes 15, 160.
 */
const be16 = (n: number) => [n >> 8, n & 0xff];
const le16 = (n: number) => [n & 0xff, n >> 8];
/**
 * Low byte first: 3999 becomes 159, 15, 0.
 */
const le24 = (n: number) => [n & 0xff, (n >> 8) & 0xff, n >> 16];
const be32 = (n: number) => [n >>> 24, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
/**
 * A frame header with height before width. The length 17 counts three 3-byte component entries
 * that are not written. The closing 3 still matters: it is the tenth byte, and jpegSize looks at a
 * marker only when ten bytes remain from it.
 */
const sof = (marker: number, w: number, h: number) => [
  0xff,
  marker,
  ...be16(17),
  8,
  ...be16(h),
  ...be16(w),
  3,
];

describe('pictureSize', () => {
  // In the baseline JPEG the walk goes from offset 2 to 10 (2 + 6) and to 15 (2 + 3), where the
  // frame starts. The Huffman table's marker C4 lies inside the C0 to CF range, so that row fails
  // if it is taken for a frame. The extended WebP stores each side less one, hence 3999 for 4000.
  it.each([
    ['PNG', bytes([0x89], 'PNG\r\n\x1a\n', be32(13), 'IHDR', be32(4000), be32(2250)), 'PNG', 4000, 2250],
    // A JPEG's frame comes after its other segments: an Exif block and a Huffman table come first.
    [
      'JPEG, baseline after APP1 and DHT',
      bytes(
        [0xff, 0xd8],
        [0xff, 0xe1, ...be16(6)],
        'Exif',
        [0xff, 0xc4, ...be16(3), 0],
        sof(0xc0, 4000, 2250),
      ),
      'JPEG',
      4000,
      2250,
    ],
    [
      'JPEG, progressive',
      bytes([0xff, 0xd8, 0xff, 0xe0, ...be16(4), 0, 0], sof(0xc2, 640, 480)),
      'JPEG',
      640,
      480,
    ],
    ['JPEG, fill bytes before a marker', bytes([0xff, 0xd8, 0xff, 0xff], sof(0xc1, 33, 21)), 'JPEG', 33, 21],
    ['GIF', bytes('GIF89a', le16(400), le16(225), [0, 0]), 'GIF', 400, 225],
    [
      'WebP, lossy',
      bytes(
        'RIFF',
        [0, 0, 0, 0],
        'WEBPVP8 ',
        [0, 0, 0, 0, 0, 0, 0, 0x9d, 0x01, 0x2a],
        le16(1920),
        le16(1080),
      ),
      'WebP',
      1920,
      1080,
    ],
    [
      'WebP, lossless',
      // 14 bits of width less one, then 14 of height less one.
      bytes(
        'RIFF',
        [0, 0, 0, 0],
        'WEBPVP8L',
        [0, 0, 0, 0, 0x2f],
        be32(0).map((_, i) => ((399 | (224 << 14)) >>> (8 * i)) & 0xff),
      ),
      'WebP',
      400,
      225,
    ],
    [
      'WebP, extended',
      bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8X', [0, 0, 0, 0, 0, 0, 0, 0], le24(3999), le24(2249)),
      'WebP',
      4000,
      2250,
    ],
    [
      'SVG with a size',
      bytes('<?xml version="1.0"?>\n<svg xmlns="http://www.w3.org/2000/svg" width="320px" height="180">'),
      'SVG',
      320,
      180,
    ],
    [
      'SVG with a viewBox only',
      bytes('<svg viewBox="0 0 96 48" xmlns="http://www.w3.org/2000/svg">'),
      'SVG',
      96,
      48,
    ],
    [
      'SVG sized in percent, by its viewBox',
      bytes('<svg width="100%" height="100%" viewBox="0,0,24,24">'),
      'SVG',
      24,
      24,
    ],
  ])('%s', (_name, file, type, width, height) => {
    // Width and height differ in each row but the 24×24 one, so swapping them would be caught.
    expect(pictureSize(file)).toEqual({ type, width, height });
  });

  // The cut JPEG has 9 bytes, too few for jpegSize to enter its loop. The one with a scan has 12,
  // just enough to reach the DA marker and stop there.
  it.each([
    ['an HTML page', bytes('<!doctype html><html><body>Not found</body></html>')],
    ['a JPEG cut before its frame', bytes([0xff, 0xd8, 0xff, 0xe0, ...be16(200), 1, 2, 3])],
    [
      'a JPEG whose scan comes before any frame',
      bytes([0xff, 0xd8, 0xff, 0xda, ...be16(8), 0, 0, 0, 0, 0, 0]),
    ],
    ['an SVG with no size at all', bytes('<svg xmlns="http://www.w3.org/2000/svg"><rect/></svg>')],
    ['nothing', bytes()],
  ])('%s has no size', (_name, file) => {
    expect(pictureSize(file)).toBeUndefined();
  });

  it("reads the demo's camera-size logo, whose frame comes after its comments", () => {
    // The size must be found in the first 4096 bytes, as nothing beyond them is handed over.
    expect(pictureSize(pictureJpeg('camera', 'home-1').subarray(0, 4096))).toEqual({
      type: 'JPEG',
      width: 4000,
      height: 2250,
    });
  });
});

describe('judgeLogos', () => {
  // The address carries kind and width, so an expected text can show which logo was named as the
  // largest.
  const logo = (kind: 'team' | 'channel', width: number, height: number, bytes: number): Measured => ({
    url: `https://site.example/${kind}-${width}.jpg`,
    kind,
    bytes,
    size: { type: 'JPEG', width, height },
  });

  // The first row by hand: 4000×2250 over 68×68 is 1946, and 400×225 is still 19 times, so both
  // count. The average of 1.7 MB and 30 kB is 865 kB; 400 of them make 346 MB, or 553.6 s at 5
  // Mbit/s, shown as 9.2 min. At the limit, 272×272 is exactly 16 times and passes, while 273×273
  // is 16.1 and warns.
  it.each([
    [
      'camera-size team logos',
      [logo('team', 4000, 2250, 1_700_000), logo('team', 400, 225, 30_000)],
      400,
      'warn',
      /^2 of 2 sampled far larger than a TV draws them: largest a 4000×2250 JPEG team logo of 1\.7 MB \(1946× the 68×68 px a 1080p TV draws; 2\.7 s at 5 Mbit\/s, 36\.0 MB decoded\) at https:\/\/site\.example\/team-4000\.jpg; 400 logo addresses at about 865 kB each: 346\.0 MB, 9\.2 min at 5 Mbit\/s$/,
    ],
    // 4x the drawn size each way is what a sharp picture may have; beyond is far larger.
    [
      'logos at four times the card',
      [logo('channel', 1920, 1472, 400_000), logo('team', 272, 272, 20_000)],
      2,
      'ok',
      /^2 sampled, none far larger/,
    ],
    ['a logo just past it', [logo('team', 273, 273, 20_000)], 1, 'warn', /^1 of 1 sampled far larger/],
    [
      'one that is not a picture',
      [
        logo('team', 68, 68, 3000),
        { url: 'https://site.example/x', kind: 'team' as const, bytes: 0, error: 'status 404' },
      ],
      2,
      'ok',
      /; 1 not read as a picture \(status 404: https:\/\/site\.example\/x\)$/,
    ],
  ])('%s', (_name, measured, listed, level, result) => {
    const verdict = judgeLogos(measured, listed);
    expect(verdict.level).toBe(level);
    expect(verdict.result).toMatch(result);
  });
});

describe('the logo sizes row against the demo', () => {
  const demo = useDemoBackend();
  const account = readSettings({});
  // Runs the whole check on each call, so the demo's content must be set up before it. A missing
  // row gives undefined, which then fails the level expectation.
  const logoRow = async () => {
    const report = await checkSite({
      site: demo.url,
      username: account.serviceUsername,
      password: account.servicePassword,
    });
    return report.rows.find((r) => r.check === 'logo sizes');
  };

  it('warns of camera-size logos and names what they cost a TV', async () => {
    demo.state.content.generate({ channels: 30, events: 20, pictures: 'camera' });
    const row = await logoRow();
    expect(row?.level).toBe('warn');
    // A team logo comes first although channel logos have the same pixel size: 4000×2250 is 1946
    // times a team's 68×68 but about 51 times a channel's 480×368, and the sort goes by that
    // ratio.
    expect(row?.result).toMatch(
      /^8 of 8 sampled far larger than a TV draws them: largest a 4000×2250 JPEG team logo of 1\.7 MB/,
    );
    // 30 channel logos and 40 team logos, each distinct.
    expect(row?.result).toMatch(
      /; 70 logo addresses at about 1\.7 MB each: 119\.0 MB, 3\.2 min at 5 Mbit\/s$/,
    );
  });

  it("passes the demo's own SVG logos", async () => {
    const row = await logoRow();
    expect(row?.level).toBe('ok');
    // SVGs count as sampled but are left out of the size comparison, so they cannot raise the
    // warning whatever size they state.
    expect(row?.result).toMatch(/^8 sampled, none far larger than the cards draw them/);
  });
});
