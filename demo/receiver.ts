/**
 * Stands in for the player app: the page that the player's URI scheme leads to in the demo. It holds the
 * same key and initial counter block as the player app, decrypts the hand-off payload in the browser and
 * shows what it received. Payload values are only ever written as text.
 */
import { randomBytes } from 'node:crypto';
import type { Hono } from 'hono';
import type { Settings } from '../src/settings';
import { type DemoEnv, faultAnswers, runTransportFault } from './http';
import type { DemoState } from './state';

/** A value as a JavaScript literal that is safe inside a script element. */
function scriptLiteral(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/**
 * Browser code kept as text; it reads PLAYER, which the page declares ahead of it. The query is
 * split by hand because URLSearchParams would turn a `+` of the Base64 data into a space. A wrong
 * key raises no error in AES-CTR itself, so it normally shows up at the padding check: the last
 * byte n must be 1 to 16 and the last n bytes must all equal n. With 16 bytes ending in 3, 3, 3,
 * the first 13 are the text. A failed step throws, and main() shows its message in place of the
 * details.
 */
const RECEIVER_SCRIPT = `
const $ = (id) => document.getElementById(id);
const bytes = (text) => new TextEncoder().encode(text);

function queryValue(name) {
  for (const part of location.search.slice(1).split('&')) {
    const eq = part.indexOf('=');
    const key = eq < 0 ? part : part.slice(0, eq);
    if (decodeURIComponent(key) === name) return eq < 0 ? '' : decodeURIComponent(part.slice(eq + 1));
  }
  return null;
}

function fromBase64(text) {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

async function decryptPayload(data) {
  let cipher;
  try {
    cipher = fromBase64(data);
  } catch {
    throw new Error('the data is not Base64');
  }
  if (cipher.length === 0 || cipher.length % 16 !== 0) throw new Error('the data is not a whole number of blocks');
  const key = await crypto.subtle.importKey('raw', bytes(PLAYER.key), { name: 'AES-CTR' }, false, ['decrypt']);
  const plain = new Uint8Array(
    await crypto.subtle.decrypt({ name: 'AES-CTR', counter: bytes(PLAYER.iv), length: 128 }, key, cipher),
  );
  const n = plain[plain.length - 1];
  if (n < 1 || n > 16 || plain.subarray(plain.length - n).some((b) => b !== n)) {
    throw new Error('the padding is wrong (another key?)');
  }
  let text;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(plain.subarray(0, plain.length - n));
  } catch {
    throw new Error('the payload is not UTF-8 text');
  }
  let payload;
  try {
    payload = JSON.parse(text);
  } catch {
    throw new Error('the payload is not JSON');
  }
  if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) {
    throw new Error('the payload is not a JSON object');
  }
  return { payload, text };
}

const MEDIA_TYPES = {
  m3u8: 'application/vnd.apple.mpegurl',
  mp4: 'video/mp4',
  webm: 'video/webm',
  ogg: 'video/ogg',
  wav: 'audio/wav',
  mp3: 'audio/mpeg',
};

function isWebAddress(text) {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

function show(id, value) {
  const el = $(id);
  el.textContent = typeof value === 'string' ? value : value === undefined ? '' : JSON.stringify(value);
  el.closest('[data-row]')?.toggleAttribute('hidden', value === undefined || value === '');
}

function play(url, watermark) {
  const video = $('receiver-video');
  const note = $('receiver-playback');
  $('receiver-overlay').textContent = typeof watermark === 'string' ? watermark : '';
  if (typeof url !== 'string' || !isWebAddress(url)) {
    note.textContent = 'Nothing to play: the address is not a web address.';
    return;
  }
  const ext = new URL(url).pathname.split('.').pop().toLowerCase();
  const type = MEDIA_TYPES[ext];
  if (type && video.canPlayType(type) === '') {
    note.textContent = 'This browser cannot play this stream; the player app would.';
    return;
  }
  video.addEventListener('error', () => {
    note.textContent = 'This browser could not play this stream; the player app would.';
  });
  video.addEventListener('playing', () => {
    note.textContent = 'Playing';
  });
  video.hidden = false;
  video.src = url;
  note.textContent = 'Loading the stream';
  video.play().catch(() => {});
}

async function main() {
  try {
    show('receiver-version', queryValue('v') ?? undefined);
    show('receiver-app', queryValue('app') ?? undefined);
    let data;
    try {
      data = queryValue('data');
    } catch {
      throw new Error('the address is not well formed');
    }
    if (data === null || data === '') throw new Error('there is no data in the address');
    const { payload, text } = await decryptPayload(data);
    show('receiver-title', payload.title);
    show('receiver-url', payload.url);
    show('receiver-hd', payload.hdUrl);
    show('receiver-sd', payload.sdUrl);
    show('receiver-icon', payload.icon);
    show('receiver-watermark', payload.watermark);
    show('receiver-user-agent', payload.userAgent);
    show('receiver-protocol', payload.protocol_version);
    show('receiver-timestamp', payload.timestamp);
    $('receiver-payload').textContent = text;
    if (typeof payload.icon === 'string' && isWebAddress(payload.icon)) {
      const img = $('receiver-icon-image');
      img.src = payload.icon;
      img.hidden = false;
    }
    play(payload.url, payload.watermark);
    document.body.dataset.state = 'ready';
  } catch (error) {
    $('receiver-error').textContent = 'Could not read the hand-off: ' + error.message + '.';
    $('receiver-error').hidden = false;
    $('receiver-details').hidden = true;
    document.body.dataset.state = 'error';
  }
}

main();
`;

/**
 * Builds the page whose script decrypts the payload on the client. The nonce must be the one named
 * in the Content-Security-Policy header of the same response, or the browser refuses to run the
 * script.
 */
export function receiverPage(settings: Settings, nonce: string): string {
  // Key and counter block travel as text, and the script turns them into UTF-8 bytes. Web Crypto
  // then needs 16, 24 or 32 bytes for the key and exactly 16 for the counter block.
  const player = scriptLiteral({ key: settings.playerKey, iv: settings.playerIv });
  // A row starts hidden, and the script's show() reveals it once its value is neither undefined
  // nor empty. The ids passed here must match the ones main() fills in, because a missing element
  // would make show() throw.
  const row = (id: string, label: string) =>
    `<div class="row" data-row hidden><dt>${label}</dt><dd id="${id}"></dd></div>`;
  // PLAYER is declared above the script text because main() runs at once and reaches it through
  // decryptPayload; a later `const` would not be initialised yet. The body's data-state goes from
  // 'loading' to 'ready' or 'error', which tells an observer when decryption has ended.
  return `<!doctype html>
<html lang="en-US">
<head>
<meta charset="utf-8">
<title>KLVPlayer (demo receiver)</title>
<meta name="viewport" content="width=device-width">
<style>
[hidden] { display: none !important; }
body { margin: 0; font-family: sans-serif; background: #111827; color: #f9fafb; }
main { max-width: 920px; margin: 0 auto; padding: 24px; }
h1 { font-size: 20px; color: #93c5fd; margin: 0 0 12px; }
#receiver-title { font-size: 28px; margin: 0 0 12px; }
.stage { position: relative; background: #000; aspect-ratio: 16 / 9; max-height: 300px; display: flex; align-items: center; justify-content: center; }
video { width: 100%; height: 100%; }
#receiver-overlay { position: absolute; top: 8px; right: 12px; opacity: 0.6; font-weight: 700; }
#receiver-icon-image { position: absolute; top: 8px; left: 12px; height: 40px; }
dl { display: grid; gap: 4px; margin: 12px 0; }
.row { display: grid; grid-template-columns: 150px 1fr; }
dt { color: #9ca3af; }
dd { margin: 0; word-break: break-all; }
#receiver-error { background: #7f1d1d; padding: 16px; border-radius: 8px; font-size: 18px; }
pre { white-space: pre-wrap; word-break: break-all; color: #9ca3af; font-size: 12px; }
</style>
</head>
<body data-state="loading">
<main>
<h1>KLVPlayer · demo receiver</h1>
<p id="receiver-error" role="alert" hidden></p>
<section id="receiver-details">
<h2 id="receiver-title"></h2>
<div class="stage">
<video id="receiver-video" controls autoplay muted loop playsinline hidden></video>
<img id="receiver-icon-image" alt="" hidden>
<span id="receiver-overlay"></span>
</div>
<p id="receiver-playback"></p>
<dl>
${row('receiver-url', 'Stream')}
${row('receiver-hd', 'HD stream')}
${row('receiver-sd', 'SD stream')}
${row('receiver-icon', 'Icon')}
${row('receiver-watermark', 'Watermark')}
${row('receiver-user-agent', 'User agent')}
${row('receiver-protocol', 'Protocol version')}
${row('receiver-timestamp', 'Timestamp')}
${row('receiver-version', 'v')}
${row('receiver-app', 'app')}
</dl>
<pre id="receiver-payload"></pre>
</section>
</main>
<script nonce="${nonce}">
const PLAYER = ${player};
${RECEIVER_SCRIPT}
</script>
</body>
</html>`;
}

/**
 * Order matters in this handler: a fault comes first, then the player switch, then the page. A
 * fault can therefore replace the answer even while the player is not installed.
 */
export function mountReceiver(app: Hono<DemoEnv>, state: DemoState, settings: Settings): void {
  app.get('/demo/receiver', async (c) => {
    // Taken once per request and reused below, since a fault may be limited to a number of
    // requests.
    const fault = state.faults.take('receiver');
    // A delay returns undefined when it ends with the client still there, so a fault with both
    // delayMs and status waits first and then answers with that status below.
    const taken = await runTransportFault(c, fault);
    if (taken) return taken;
    // The answer depends on switches that can change between two requests, and the page carries a
    // nonce made for one response, so a stored copy must not be reused.
    const headers = { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' };
    // Just an object body carries its own text. A fault with status 404 and no body sends 'Fault
    // switched on (404)', and so does one whose body is 'malformed' or 'wrong-shape', as there is
    // no JSON here to distort.
    if (fault && faultAnswers(fault)) {
      const text =
        typeof fault.body === 'object' ? fault.body.raw : `Fault switched on (${fault.status ?? 200})`;
      // The cast satisfies the parameter type of Hono; the number sent is still the fault's own
      // status.
      return c.body(text, (fault.status ?? 200) as 200, headers);
    }
    // Mimics a device without the player app: the hand-off address leads nowhere.
    if (!state.playerInstalled) return c.body('KLVPlayer is not installed.', 404, headers);
    // Fresh for each page: 16 random bytes, which Base64 writes as 24 characters.
    const nonce = randomBytes(16).toString('base64');
    // Everything starts out forbidden and is opened piece by piece: the one script with the nonce,
    // the inline style element, icons and streams. The script cannot fetch other data, because
    // connect-src falls back to 'none'. The page address holds the payload in its query, so
    // no-referrer keeps it out of the requests for icon and stream.
    return c.body(receiverPage(settings, nonce), 200, {
      ...headers,
      'Content-Security-Policy': `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'unsafe-inline'; img-src http: https: data:; media-src http: https:`,
      'Referrer-Policy': 'no-referrer',
    });
  });
}
