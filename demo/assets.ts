/** Pictures, sounds and pages that the demo backend makes itself, so nothing comes from the internet. */
import { sampleChannelName } from './content';

/**
 * Writes numeric references, so & becomes &#38;. A single pass never escapes its own output, and
 * covering both quotes makes the result fit for attributes as well as text.
 */
export function escapeXml(text: string): string {
  return text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A stable colour for a text. */
function hue(text: string): number {
  let h = 0;
  // Taking the remainder at each step keeps the number small and ends in a hue from 0 to 359: "ab"
  // goes from 97 to (97 * 31 + 98) % 360 = 225.
  for (const ch of text) h = (h * 31 + (ch.codePointAt(0) ?? 0)) % 360;
  return h;
}

function initials(name: string): string {
  const words = name.split(/[\s/.-]+/).filter((w) => w !== '');
  // Spreading the word takes its first whole character, where plain indexing could cut an emoji in
  // half. At most three words count, so "real-madrid" gives RM, and a name with no words gives a
  // question mark.
  const letters = words.slice(0, 3).map((w) => [...w][0] ?? '');
  return letters.join('').toUpperCase() || '?';
}

export function channelLogoSvg(id: number): string {
  // An id outside the samples still gets a logo, labelled with its number.
  const name = sampleChannelName(id) ?? `Channel ${id}`;
  // The circle's hue lies 40 degrees further on and wraps round: 340 becomes 20.
  const h = hue(name);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="180" viewBox="0 0 320 180">
<rect width="320" height="180" rx="16" fill="hsl(${h},65%,38%)"/>
<circle cx="64" cy="90" r="40" fill="hsl(${(h + 40) % 360},80%,60%)"/>
<text x="64" y="103" font-family="sans-serif" font-size="34" font-weight="700" text-anchor="middle" fill="#fff">${escapeXml(initials(name))}</text>
<text x="200" y="100" font-family="sans-serif" font-size="${name.length > 14 ? 17 : 22}" font-weight="600" text-anchor="middle" fill="#fff">${escapeXml(name)}</text>
</svg>`;
}

export function teamLogoSvg(slug: string): string {
  const h = hue(slug);
  const label = initials(slug.replace(/-/g, ' '));
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
<path d="M48 4 L88 18 L84 58 Q78 80 48 92 Q18 80 12 58 L8 18 Z" fill="hsl(${h},70%,45%)" stroke="#fff" stroke-width="4"/>
<text x="48" y="60" font-family="sans-serif" font-size="28" font-weight="700" text-anchor="middle" fill="#fff">${escapeXml(label)}</text>
</svg>`;
}

export function adCreativeSvg(unit: string): string {
  const h = hue(unit);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="50" viewBox="0 0 320 50">
<rect width="320" height="50" fill="hsl(${h},70%,92%)" stroke="hsl(${h},60%,40%)" stroke-width="2"/>
<text x="10" y="20" font-family="sans-serif" font-size="11" fill="hsl(${h},60%,30%)">Demo ad</text>
<text x="160" y="34" font-family="sans-serif" font-size="16" font-weight="700" text-anchor="middle" fill="hsl(${h},60%,25%)">${escapeXml(unit)}</text>
</svg>`;
}

/** A one-second tone as 8 kHz 16-bit mono WAV: small, and every browser plays it. */
export function toneWav(frequency: number): Buffer {
  const rate = 8000;
  const samples = rate;
  // Two bytes for each 16-bit sample, so one second takes 16000 bytes.
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++) {
    // Ramps the volume over 400 samples, or 50 ms, at both ends, since an abrupt start or stop
    // would click. Sample 200 plays at half volume.
    const fade = Math.min(1, i / 400, (samples - i) / 400);
    data.writeInt16LE(Math.round(Math.sin((2 * Math.PI * frequency * i) / rate) * 6000 * fade), i * 2);
  }
  const head = Buffer.alloc(44);
  head.write('RIFF', 0, 'ascii');
  // The RIFF size leaves out its own first 8 bytes: the other 36 of the header plus 16000 of data
  // make 16036.
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVE', 8, 'ascii');
  head.write('fmt ', 12, 'ascii');
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20); // PCM
  head.writeUInt16LE(1, 22); // mono
  head.writeUInt32LE(rate, 24);
  // Bytes per second, followed by bytes per sample frame and bits per sample. All three, and the
  // size of the data, must change together with the sample format.
  head.writeUInt32LE(rate * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36, 'ascii');
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

/** An HLS playlist of the channel's tone, so the address looks and answers like a live stream. */
export function hlsPlaylist(id: number): string {
  // The segment's address starts at the root, so a player fetches it from the host that served the
  // playlist. The target duration may not be less than the rounded segment length, so a longer
  // tone needs both numbers raised.
  return `#EXTM3U
#EXT-X-VERSION:3
#EXT-X-TARGETDURATION:1
#EXT-X-MEDIA-SEQUENCE:0
#EXTINF:1.0,
/demo/streams/${id}/sd.wav
#EXT-X-ENDLIST
`;
}

/**
 * Title and body are both escaped, so they are plain text and any tags in them would show
 * literally.
 */
export function sitePage(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>${escapeXml(title)}</title>
<style>body{font-family:sans-serif;max-width:40em;margin:3em auto;padding:0 1em;line-height:1.5}</style>
</head><body><h1>${escapeXml(title)}</h1><p>${escapeXml(body)}</p></body></html>`;
}
