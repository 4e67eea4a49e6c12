/**
 * The site's logos against what a TV draws of them: a sample of channel and team logos, their
 * pixel size read from the file's header (no image library), their bytes, and what a TV on a
 * 5 Mbit/s line pays to download them. The app keeps only a copy at the card's size, but it still
 * downloads each file whole and decodes it whole once.
 */
import { isJsonObject } from '../../src/backend/json';
import { channelFromJson, eventFromJson } from '../../src/backend/records';

export interface PixelSize {
  type: 'JPEG' | 'PNG' | 'GIF' | 'WebP' | 'SVG';
  width: number;
  height: number;
}

const u16be = (b: Uint8Array, at: number) => (b[at] << 8) | b[at + 1];
const u16le = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8);
const u24le = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8) | (b[at + 2] << 16);
const u32be = (b: Uint8Array, at: number) =>
  ((b[at] << 24) >>> 0) + ((b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]);
const ascii = (b: Uint8Array, at: number, length: number) =>
  String.fromCharCode(...b.subarray(at, at + length));

function jpegSize(b: Uint8Array): PixelSize | undefined {
  let at = 2;
  while (at + 9 < b.length) {
    if (b[at] !== 0xff) return undefined;
    const marker = b[at + 1];
    // Fill bytes, and the markers that stand alone without a length.
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    // Start of frame (baseline, progressive, lossless...); not DHT (C4), JPG (C8) or DAC (CC).
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { type: 'JPEG', width: u16be(b, at + 7), height: u16be(b, at + 5) };
    }
    if (marker === 0xd9 || marker === 0xda) return undefined;
    at += 2 + u16be(b, at + 2);
  }
  return undefined;
}

function webpSize(b: Uint8Array): PixelSize | undefined {
  const chunk = ascii(b, 12, 4);
  if (chunk === 'VP8 ' && b.length >= 30) {
    return { type: 'WebP', width: u16le(b, 26) & 0x3fff, height: u16le(b, 28) & 0x3fff };
  }
  if (chunk === 'VP8L' && b.length >= 25 && b[20] === 0x2f) {
    const bits = b[21] | (b[22] << 8) | (b[23] << 16) | (b[24] << 24);
    return { type: 'WebP', width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (chunk === 'VP8X' && b.length >= 30) {
    return { type: 'WebP', width: u24le(b, 24) + 1, height: u24le(b, 27) + 1 };
  }
  return undefined;
}

/** An SVG's own size: its width and height in px (or plain numbers), else its viewBox. */
function svgSize(text: string): PixelSize | undefined {
  const tag = /<svg\b[^>]*>/i.exec(text)?.[0];
  if (!tag) return undefined;
  const attribute = (name: string) => new RegExp(`\\s${name}\\s*=\\s*["']([^"']*)["']`, 'i').exec(tag)?.[1];
  const px = (value: string | undefined) => {
    const found = value === undefined ? null : /^\s*([\d.]+)\s*(px)?\s*$/.exec(value);
    return found ? Number(found[1]) : undefined;
  };
  const width = px(attribute('width'));
  const height = px(attribute('height'));
  if (width && height) return { type: 'SVG', width, height };
  const box = attribute('viewBox')
    ?.trim()
    .split(/[\s,]+/)
    .map(Number);
  if (box && box.length === 4 && box[2] > 0 && box[3] > 0)
    return { type: 'SVG', width: box[2], height: box[3] };
  return undefined;
}

/** The picture's type and pixel size from its first bytes, or undefined when it is none of these. */
export function pictureSize(bytes: Uint8Array): PixelSize | undefined {
  const b = bytes;
  if (b.length >= 24 && u32be(b, 0) === 0x89504e47 && ascii(b, 12, 4) === 'IHDR') {
    return { type: 'PNG', width: u32be(b, 16), height: u32be(b, 20) };
  }
  if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return jpegSize(b);
  if (b.length >= 10 && (ascii(b, 0, 6) === 'GIF87a' || ascii(b, 0, 6) === 'GIF89a')) {
    return { type: 'GIF', width: u16le(b, 6), height: u16le(b, 8) };
  }
  if (b.length >= 16 && ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 4) === 'WEBP') return webpSize(b);
  const head = new TextDecoder().decode(b.subarray(0, 4096));
  if (/<svg\b/i.test(head)) return svgSize(head);
  return undefined;
}

/** What a card draws of a logo, in device pixels on a 1080p TV (pixel ratio 2 on the 960x540 screen). */
export const DRAWN = {
  channel: { width: 480, height: 368, what: 'channel logo' },
  team: { width: 68, height: 68, what: 'team logo' },
} as const;

export type LogoKind = keyof typeof DRAWN;

/** A TV's line in this judgement: 5 Mbit/s. */
export const TV_BITS_PER_SECOND = 5_000_000;

/** More pixels than this many times those drawn (4x each way) is far larger than a TV draws. */
export const FAR_LARGER = 16;

export interface Logo {
  url: string;
  kind: LogoKind;
}

/** Up to `per` addresses of each kind, the first distinct ones the app would show. */
export function logoSample(channels: unknown, events: unknown, per = 4): Logo[] {
  const out: Logo[] = [];
  const seen = new Set<string>();
  const take = (url: string, kind: LogoKind) => {
    if (url === '' || seen.has(url) || out.filter((l) => l.kind === kind).length >= per) return;
    seen.add(url);
    out.push({ url, kind });
  };
  for (const element of Array.isArray(channels) ? channels : []) {
    try {
      take(channelFromJson(element).image_url, 'channel');
    } catch {
      // a channel the app skips shows no logo
    }
  }
  for (const element of Array.isArray(events) ? events : []) {
    if (!isJsonObject(element)) continue;
    try {
      const event = eventFromJson(element, () => undefined, { placeholderLogoA: '', placeholderLogoB: '' });
      take(event.team_a_logo, 'team');
      take(event.team_b_logo, 'team');
    } catch {
      // an event the app skips shows no logo
    }
  }
  return out;
}

export interface Measured extends Logo {
  bytes: number;
  size?: PixelSize;
  /** Why it could not be read. */
  error?: string;
}

export interface Verdict {
  level: 'ok' | 'warn';
  result: string;
}

const mb = (bytes: number) =>
  bytes >= 1_000_000 ? `${(bytes / 1_000_000).toFixed(1)} MB` : `${Math.max(1, Math.round(bytes / 1000))} kB`;
const seconds = (bytes: number) => {
  const s = (bytes * 8) / TV_BITS_PER_SECOND;
  return s >= 60 ? `${(s / 60).toFixed(1)} min` : `${s < 10 ? s.toFixed(1) : Math.round(s)} s`;
};
const times = (m: Measured) =>
  (m.size!.width * m.size!.height) / (DRAWN[m.kind].width * DRAWN[m.kind].height);

/**
 * The row: how many logos were read, and when some are far larger than the cards draw them, the
 * largest with its size, bytes and download time, and what all the site's logos cost at that rate.
 * `listed` counts every logo address the site's answers hold.
 */
export function judgeLogos(measured: Measured[], listed: number): Verdict {
  if (measured.length === 0) return { level: 'ok', result: 'no logo addresses to sample' };
  const read = measured.filter((m) => m.size !== undefined && m.size.type !== 'SVG');
  const unread = measured.filter((m) => m.size === undefined);
  const large = read.filter((m) => times(m) > FAR_LARGER).sort((a, b) => times(b) - times(a));
  const average = measured.reduce((sum, m) => sum + m.bytes, 0) / measured.length;
  const cost = `${listed} logo address${listed === 1 ? '' : 'es'} at about ${mb(average)} each: ${mb(average * listed)}, ${seconds(average * listed)} at 5 Mbit/s`;
  const notRead =
    unread.length > 0
      ? `; ${unread.length} not read as a picture (${unread[0].error ?? 'unknown format'}: ${unread[0].url})`
      : '';
  if (large.length === 0) {
    return {
      level: 'ok',
      result: `${measured.length} sampled, none far larger than the cards draw them; ${cost}${notRead}`,
    };
  }
  const top = large[0];
  const drawn = DRAWN[top.kind];
  return {
    level: 'warn',
    result:
      `${large.length} of ${measured.length} sampled far larger than a TV draws them: ` +
      `largest a ${top.size!.width}×${top.size!.height} ${top.size!.type} ${drawn.what} of ${mb(top.bytes)} ` +
      `(${Math.round(times(top))}× the ${drawn.width}×${drawn.height} px a 1080p TV draws; ${seconds(top.bytes)} at 5 Mbit/s, ` +
      `${mb(top.size!.width * top.size!.height * 4)} decoded) at ${top.url}; ${cost}${notRead}`,
  };
}

/** The most of a picture read: past it, only the byte count goes on. */
const HEAD_BYTES = 256 * 1024;

/** Downloads each logo whole (as a TV does), keeping its head for the size and counting its bytes. */
export async function measureLogos(
  logos: Logo[],
  get: (url: string) => Promise<Response> = (url) => fetch(url, { signal: AbortSignal.timeout(30_000) }),
): Promise<Measured[]> {
  const out: Measured[] = [];
  for (const logo of logos) {
    try {
      const answer = await get(logo.url);
      if (!answer.ok || !answer.body) {
        out.push({ ...logo, bytes: 0, error: `status ${answer.status}` });
        await answer.body?.cancel();
        continue;
      }
      const head: Uint8Array[] = [];
      let headBytes = 0;
      let bytes = 0;
      const reader = answer.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        bytes += value.length;
        if (headBytes < HEAD_BYTES) {
          head.push(value);
          headBytes += value.length;
        }
      }
      const joined = new Uint8Array(headBytes);
      let at = 0;
      for (const part of head) {
        joined.set(part, at);
        at += part.length;
      }
      const size = pictureSize(joined);
      out.push({ ...logo, bytes, size, error: size ? undefined : 'unknown format' });
    } catch (error) {
      out.push({ ...logo, bytes: 0, error: error instanceof Error ? error.message : String(error) });
    }
  }
  return out;
}

/** Every logo address the answers list, as the app reads them (for the cost of them all). */
export function logoCount(channels: unknown, events: unknown): number {
  return logoSample(channels, events, Number.POSITIVE_INFINITY).length;
}
