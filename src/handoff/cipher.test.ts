/*
 * Checks the cipher against a fixed known answer and against Node's own crypto, so a mistake made
 * alike in encrypting and decrypting cannot hide behind a round trip. Raw CTR comes first, then
 * the padding alone, then both together on payload text. The reference function adds no padding,
 * so the payload cases pad the bytes with pkcs7Pad before they compare. Wrong sizes, broken
 * padding and a wrong key have to end in an error.
 */
import { createCipheriv } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { aesCtr, cipherMaterial, decryptPayload, encryptPayload, pkcs7Pad, pkcs7Unpad } from './cipher';

/**
 * White space goes first because Buffer.from stops at the first character that is not a hex digit,
 * and the known-answer plaintext is written over two lines.
 */
const hex = (text: string) => new Uint8Array(Buffer.from(text.replace(/\s+/g, ''), 'hex'));
const toHex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

/** The independent implementation: OpenSSL's AES-256-CTR, which also counts over all 128 bits. */
function nodeCtr(key: Uint8Array, counter: Uint8Array, data: Uint8Array): string {
  // CTR works as a stream cipher, so final() adds nothing and the result is as long as the data.
  const cipher = createCipheriv('aes-256-ctr', key, counter);
  return Buffer.concat([cipher.update(data), cipher.final()]).toString('hex');
}

const KEY = hex('603deb1015ca71be2b73aef0857d77811f352c073b6108d72d9810a30914dff4');
/**
 * Eighty bytes make five blocks. The values run 11, 48, 85 and so on without repeating, since 37
 * is odd, so blocks that were swapped or repeated would show.
 */
const SAMPLE = new Uint8Array(Array.from({ length: 80 }, (_, i) => (i * 37 + 11) & 0xff));

describe('AES-256-CTR with a 128-bit counter', () => {
  it('matches the published CTR-AES256 known answer', async () => {
    const counter = hex('f0f1f2f3f4f5f6f7f8f9fafbfcfdfeff');
    const plain = hex(`6bc1bee22e409f96e93d7e117393172a ae2d8a571e03ac9c9eb76fac45af8e51
      30c81c46a35ce411e5fbc1191a0a52ef f69f2445df4f9b17ad2b417be66c3710`);
    const out = await aesCtr({ key: KEY, counter }, plain);
    expect(toHex(out)).toBe(
      '601ec313775789a5b7a7f504bbf3d228f443e3ca4d62b59aca84e990cacaf5c5' +
        '2b0930daa23de94ce87017ba2d84988ddfc9c58db67aada613c2dd08457941a6',
    );
  });

  // Five blocks from each start, so the carry happens inside the message.
  it.each([
    ['the low byte wraps', '000102030405060708090a0b0c0d0efe'],
    ['the carry runs across the low 8 bytes into the high half', '0000000000000000fffffffffffffffe'],
    ['the carry runs across 15 bytes', '01fffffffffffffffffffffffffffffe'],
    ['the whole block wraps at 2^128', 'fffffffffffffffffffffffffffffffd'],
    ['an ASCII counter block', Buffer.from('demo-iv-01234567').toString('hex')],
  ])('agrees with OpenSSL when %s', async (_name, counterHex) => {
    // The five blocks use the start value and the four after it. From a start ending in fd with
    // all other bytes ff, the last byte runs fd, fe, ff, and the fourth block is the first one
    // after the wrap to zero.
    const counter = hex(counterHex);
    const out = await aesCtr({ key: KEY, counter }, SAMPLE);
    expect(toHex(out)).toBe(nodeCtr(KEY, counter, SAMPLE));
  });

  it('rejects a key or counter block of the wrong size', async () => {
    // Sixteen bytes would be a valid AES-128 key, which WebCrypto accepts, so it takes the check
    // in aesCtr to refuse it. As aesCtr is async, the error arrives as a rejection.
    await expect(aesCtr({ key: KEY.slice(0, 16), counter: new Uint8Array(16) }, SAMPLE)).rejects.toThrow(
      /32 bytes/,
    );
    await expect(aesCtr({ key: KEY, counter: new Uint8Array(12) }, SAMPLE)).rejects.toThrow(/16 bytes/);
  });
});

describe('PKCS #7 padding', () => {
  it.each([
    [0, 16],
    [1, 15],
    [15, 1],
    [16, 16],
    [17, 15],
    [80, 16],
    [81, 15],
    [95, 1],
  ])('%i bytes get %i bytes of padding, each holding that count', (length, added) => {
    // The fill value 0xaa is 170, above the largest padding byte of 16, so data and padding cannot
    // be mistaken for each other. With 17 bytes, 17 % 16 is 1 and 15 bytes are added, 32 in all.
    const padded = pkcs7Pad(new Uint8Array(length).fill(0xaa));
    expect(padded.length).toBe(length + added);
    expect([...padded.subarray(length)]).toEqual(new Array(added).fill(added));
    expect(pkcs7Unpad(padded)).toEqual(new Uint8Array(length).fill(0xaa));
  });

  it.each([
    ['a last byte of 0', [...new Array(15).fill(1), 0]],
    ['a last byte above 16', [...new Array(15).fill(17), 17]],
    ['padding bytes that disagree', [...new Array(12).fill(0), 9, 3, 4, 3]],
    ['a length that is not whole blocks', new Array(17).fill(1)],
    ['no bytes', []],
  ])('unpadding refuses %s', (_name, bytes) => {
    // The first two cases fail the range check on the last byte. The third ends in 3, so the bytes
    // 3, 4, 3 are compared and the 4 fails. The last two are stopped by the length check before
    // any byte is read.
    expect(() => pkcs7Unpad(new Uint8Array(bytes))).toThrow();
  });
});

describe('the player cipher on payload text', () => {
  const KEY_TEXT = 'demo-player-key-0123456789abcdef';
  const IV_TEXT = 'demo-iv-01234567';
  const material = cipherMaterial(KEY_TEXT, IV_TEXT);

  // Lengths count UTF-8 bytes, not characters: "é" is two bytes, "⚽" three.
  it.each([
    ['80 ASCII bytes', `{"url":"${'a'.repeat(70)}"}`, 80, 96],
    ['81 ASCII bytes', `{"url":"${'a'.repeat(71)}"}`, 81, 96],
    ['80 bytes written with fewer characters', `{"title":"${'é'.repeat(30)}⚽é${'a'.repeat(3)}"}`, 80, 96],
    ['a whole number of blocks', `{"url":"${'b'.repeat(86)}"}`, 96, 112],
  ])('%s encrypt to the padded length, as OpenSSL does', async (_name, text, bytes, cipherLength) => {
    const utf8 = Buffer.from(text, 'utf8');
    // Guards the table itself. In the third case the JSON around the title takes 12 bytes and the
    // title 60 + 3 + 2 + 3, which makes 80 bytes from only 47 characters.
    expect(utf8.length).toBe(bytes);
    const out = await encryptPayload(material, text);
    expect(out.length).toBe(cipherLength);
    expect(toHex(out)).toBe(nodeCtr(Buffer.from(KEY_TEXT), Buffer.from(IV_TEXT), pkcs7Pad(utf8)));
    expect(await decryptPayload(material, out)).toBe(text);
  });

  it('decrypting with another key fails on the padding instead of giving garbage', async () => {
    const out = await encryptPayload(material, '{"url":"https://example.test/live.m3u8"}');
    const other = cipherMaterial('another-player-key-0123456789abc', IV_TEXT);
    // CTR decrypts with any key, so only the result can give a wrong one away. Random bytes now
    // and then end in valid padding, and then the strict UTF-8 decoding is the next check; the
    // pattern accepts either.
    await expect(decryptPayload(other, out)).rejects.toThrow(/padding|UTF-8|decode/i);
  });

  it.each([
    ['a key of 31 characters', 'k'.repeat(31), IV_TEXT],
    ['a key of 33 characters', 'k'.repeat(33), IV_TEXT],
    ['a key of 32 characters that are not ASCII', 'é'.repeat(32), IV_TEXT],
    ['a counter block of 15 characters', KEY_TEXT, 'i'.repeat(15)],
    ['a counter block of 16 characters taking 17 bytes', KEY_TEXT, `é${'i'.repeat(15)}`],
  ])('refuses %s without echoing it', (_name, key, iv) => {
    // Both lengths matter: 32 times "é" has the right number of characters but 64 bytes, and "é"
    // with 15 letters is 16 characters but 17 bytes.
    expect(() => cipherMaterial(key, iv)).toThrow(/ASCII characters/);
    try {
      cipherMaterial(key, iv);
    } catch (error) {
      // Picks the value that was refused: when the key is the good one, the counter block is at
      // fault.
      expect((error as Error).message).not.toContain(key === KEY_TEXT ? iv : key);
    }
  });
});
