/*
 * Opens the demo receiver page with hand-off payloads encrypted by the test itself, then checks
 * what the page shows for readable and unreadable ones. The payload text goes through handOffData
 * to become Base64 and through receiverAddress to become a page address. After loading, the body's
 * data-state tells whether the page read the payload. Every test starts from a demo reset, which
 * matters because the last one marks the player as not installed.
 */
import { createCipheriv } from 'node:crypto';
import { resetDemo, setPlayerInstalled } from '../harness/demo';
import { readSettings } from '../src/settings';
import { expect, test } from './test';

const settings = readSettings(process.env);

/** The hand-off encoding, done independently with Node's AES-256-CTR. */
function handOffData(payloadText: string, key = settings.playerKey): string {
  const plain = Buffer.from(payloadText, 'utf8');
  // CTR mode adds no padding itself, so PKCS#7 padding is built by hand: n bytes of value n, from
  // 1 to 16. The 5-byte text [1,2] gets 11 bytes of value 11.
  const n = 16 - (plain.length % 16);
  const padded = Buffer.concat([plain, Buffer.alloc(n, n)]);
  // AES-256-CTR takes a key of exactly 32 bytes and an IV of 16; Node throws on other lengths, so
  // a substitute key must also be 32 bytes long.
  const cipher = createCipheriv(
    'aes-256-ctr',
    Buffer.from(key, 'utf8'),
    Buffer.from(settings.playerIv, 'utf8'),
  );
  return Buffer.concat([cipher.update(padded), cipher.final()]).toString('base64');
}

function receiverAddress(data: string): string {
  // Escapes each byte outside the unreserved set. Base64's +, / and = become %2B, %2F and %3D, so
  // a + cannot be read as a space in the query.
  const encoded = [...Buffer.from(data, 'utf8')]
    .map((b) =>
      /[A-Za-z0-9\-._~]/.test(String.fromCharCode(b))
        ? String.fromCharCode(b)
        : `%${b.toString(16).toUpperCase().padStart(2, '0')}`,
    )
    .join('');
  return `/demo/receiver?data=${encoded}&v=1&app=kelvorabox`;
}

test.beforeEach(async ({ request }) => {
  await resetDemo(request);
});

test('the receiver shows what the hand-off carried, as text', async ({ page, baseURL }) => {
  const payload = {
    url: `${baseURL}/demo/streams/101/sd.wav`,
    title: 'Télé <b>Sports</b> <img src=x onerror="document.title=1">',
    protocol_version: 1,
    timestamp: 1767225600000,
    sdUrl: `${baseURL}/demo/streams/101/sd.wav`,
    icon: `${baseURL}/demo/logos/101.svg`,
    watermark: 'Kelvora',
    userAgent: 'KelvoraBox/3.1.0 (Android TV)',
  };
  await page.goto(receiverAddress(handOffData(JSON.stringify(payload))));
  await expect(page.locator('body')).toHaveAttribute('data-state', 'ready');
  await expect(page.locator('#receiver-title')).toHaveText(payload.title);
  // Had the title been parsed as HTML, its img tag would exist as an element here.
  await expect(page.locator('#receiver-title img')).toHaveCount(0);
  await expect(page.locator('#receiver-url')).toHaveText(payload.url);
  await expect(page.locator('#receiver-watermark')).toHaveText('Kelvora');
  await expect(page.locator('#receiver-user-agent')).toHaveText(payload.userAgent);
  await expect(page.locator('#receiver-icon')).toHaveText(payload.icon);
  await expect(page.locator('#receiver-protocol')).toHaveText('1');
  await expect(page.locator('#receiver-version')).toHaveText('1');
  await expect(page.locator('#receiver-app')).toHaveText('kelvorabox');
  // The payload has no high-definition address, so this row must stay hidden.
  await expect(page.locator('#receiver-hd')).toBeHidden();
  await expect(page.locator('#receiver-video')).toHaveAttribute('src', payload.url);
  await expect(page.locator('#receiver-error')).toBeHidden();
});

test('the receiver takes payloads whose length is a whole number of blocks', async ({ page }) => {
  for (const title of ['x'.repeat(15), 'x'.repeat(16), 'x'.repeat(17), 'x'.repeat(26)]) {
    // {"url":"u","title":""} is 22 bytes: titles of 15, 16 and 17 give 11, 10 and 9 padding bytes, 26 a whole block of 16.
    const text = JSON.stringify({ url: 'u', title });
    await page.goto(receiverAddress(handOffData(text)));
    await expect(page.locator('body')).toHaveAttribute('data-state', 'ready');
    await expect(page.locator('#receiver-title')).toHaveText(title);
    await expect(page.locator('#receiver-payload')).toHaveText(text);
  }
});

/**
 * Each address fails at a different point. A wrong key raises no error in CTR, it only yields
 * garbage bytes, while [1,2] decrypts and parses but is an array.
 */
const broken: [string, string][] = [
  [
    'another key',
    receiverAddress(handOffData('{"url":"u","title":"t"}', 'another-key-0123456789abcdef0123')),
  ],
  ['no data', '/demo/receiver?v=1&app=kelvorabox'],
  ['data that is not Base64', '/demo/receiver?data=%%%&v=1'],
  ['data that is not whole blocks', receiverAddress(Buffer.from('short').toString('base64'))],
  ['a payload that is not an object', receiverAddress(handOffData('[1,2]'))],
];
for (const [name, address] of broken) {
  test(`the receiver reports a payload with ${name}`, async ({ page }) => {
    await page.goto(address);
    await expect(page.locator('body')).toHaveAttribute('data-state', 'error');
    await expect(page.locator('#receiver-error')).toContainText('Could not read the hand-off');
    await expect(page.locator('#receiver-title')).toBeHidden();
  });
}

test('the receiver is missing while the player is not installed', async ({ page, request }) => {
  await setPlayerInstalled(request, false);
  const response = await page.goto(receiverAddress(handOffData('{"url":"u","title":"t"}')));
  expect(response?.status()).toBe(404);
});
