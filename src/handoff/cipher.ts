/**
 * The player's cipher: PKCS #7 padding, then AES-256 in CTR mode where the whole 16-byte block is
 * one big-endian counter (wrapping at 2^128). The player pads although CTR needs no padding, so we
 * pad too and the ciphertext is always a whole number of blocks.
 */

const BLOCK = 16;
const utf8 = new TextEncoder();

/** Appends n bytes of value n, 1 <= n <= 16; a whole-block input gets a full block of 16. */
export function pkcs7Pad(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const n = BLOCK - (bytes.length % BLOCK);
  const out = new Uint8Array(bytes.length + n);
  out.set(bytes);
  out.fill(n, bytes.length);
  return out;
}

/** Checks and strips PKCS #7 padding; throws when it is not there. */
export function pkcs7Unpad(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  if (bytes.length === 0 || bytes.length % BLOCK !== 0) {
    throw new Error(`length ${bytes.length} is not a whole number of ${BLOCK}-byte blocks`);
  }
  const n = bytes[bytes.length - 1];
  if (n < 1 || n > BLOCK) throw new Error('bad padding');
  for (let i = bytes.length - n; i < bytes.length; i++) {
    if (bytes[i] !== n) throw new Error('bad padding');
  }
  return bytes.slice(0, bytes.length - n);
}

export interface CipherMaterial {
  /** 32 bytes: the AES-256 key. */
  key: Uint8Array<ArrayBuffer>;
  /** 16 bytes: the initial counter block. */
  counter: Uint8Array<ArrayBuffer>;
}

function asciiBytes(text: string, length: number, what: string): Uint8Array<ArrayBuffer> {
  // Only the length goes into the message: these values are secrets shared with the player.
  const bytes = utf8.encode(text) as Uint8Array<ArrayBuffer>;
  // ASCII exactly when every character is one UTF-8 byte.
  if (text.length !== length || bytes.length !== length) {
    throw new Error(`${what} must be ${length} ASCII characters`);
  }
  return bytes;
}

/** The key (32 ASCII characters) and the initial counter block (16 ASCII characters) as bytes. */
export function cipherMaterial(playerKey: string, playerIv: string): CipherMaterial {
  return {
    key: asciiBytes(playerKey, 32, 'the player key'),
    counter: asciiBytes(playerIv, 16, 'the player counter block'),
  };
}

function checkLengths(material: CipherMaterial): void {
  if (material.key.length !== 32) throw new Error('the key must be 32 bytes');
  if (material.counter.length !== BLOCK) throw new Error('the counter block must be 16 bytes');
}

async function importKey(key: Uint8Array<ArrayBuffer>): Promise<CryptoKey> {
  return crypto.subtle.importKey('raw', key, { name: 'AES-CTR' }, false, ['encrypt', 'decrypt']);
}

/** AES-256-CTR over `data` with a 128-bit counter starting at `material.counter`. */
export async function aesCtr(
  material: CipherMaterial,
  data: Uint8Array<ArrayBuffer>,
): Promise<Uint8Array<ArrayBuffer>> {
  checkLengths(material);
  const key = await importKey(material.key);
  // length 128: the whole block counts, so the carry runs from the last byte to the first.
  const out = await crypto.subtle.encrypt(
    { name: 'AES-CTR', counter: material.counter, length: 128 },
    key,
    data,
  );
  return new Uint8Array(out);
}

/** Pads and encrypts the text's UTF-8 bytes. */
export async function encryptPayload(
  material: CipherMaterial,
  text: string,
): Promise<Uint8Array<ArrayBuffer>> {
  return aesCtr(material, pkcs7Pad(utf8.encode(text)));
}

/** Decrypts, checks and strips the padding, and reads the bytes as UTF-8 (strictly). */
export async function decryptPayload(
  material: CipherMaterial,
  ciphertext: Uint8Array<ArrayBuffer>,
): Promise<string> {
  if (ciphertext.length === 0 || ciphertext.length % BLOCK !== 0) {
    throw new Error(
      `the ciphertext is ${ciphertext.length} bytes, not a whole number of ${BLOCK}-byte blocks`,
    );
  }
  const plain = pkcs7Unpad(await aesCtr(material, ciphertext));
  return new TextDecoder('utf-8', { fatal: true }).decode(plain);
}
