/*
 * Turns a hand-off URI back into the JSON object it carries, undoing the sender's steps in reverse
 * order. Bad Base64, failed decryption and bad JSON each get a message of their own, so the caller
 * learns how far the decoding came. Which members the object holds is not checked.
 */
import { fromBase64 } from '../lib/base64';
import { cipherMaterial, decryptPayload } from './cipher';
import { HANDOFF_VERSION, parseHandoffUri } from './uri';

export interface DecodedHandoff {
  /** The payload's JSON text exactly as it was sent. */
  json: string;
  payload: Record<string, unknown>;
  app: string | undefined;
}

/** Undoes the hand-off: query → Base64 → AES-CTR → padding → UTF-8 → JSON object. Throws with a reason. */
export async function decodeHandoffUri(
  uri: string,
  keys: { playerKey: string; playerIv: string },
): Promise<DecodedHandoff> {
  // A key or counter block of the wrong length is reported before the URI is looked at.
  const material = cipherMaterial(keys.playerKey, keys.playerIv);
  const query = parseHandoffUri(uri.trim());
  if (query.v !== HANDOFF_VERSION) {
    throw new Error(`unsupported hand-off version ${query.v === undefined ? '(none)' : `"${query.v}"`}`);
  }
  let ciphertext: Uint8Array<ArrayBuffer>;
  try {
    ciphertext = fromBase64(query.data);
  } catch {
    throw new Error('the data member is not padded standard Base64');
  }
  let json: string;
  try {
    json = await decryptPayload(material, ciphertext);
  } catch (error) {
    throw new Error(
      `cannot decrypt the data (${(error as Error).message}); are the key and counter block the player's?`,
    );
  }
  let payload: unknown;
  try {
    payload = JSON.parse(json);
  } catch {
    throw new Error('the decrypted data is not JSON');
  }
  // typeof gives 'object' for null and for arrays as well, so both need a test of their own.
  if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) {
    throw new Error('the decrypted data is not a JSON object');
  }
  return { json, payload: payload as Record<string, unknown>, app: query.app };
}
