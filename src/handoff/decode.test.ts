/*
 * Decodes URIs that were built with the sending code, so the two directions are held to each
 * other, then runs the decode script as a child process on the same kind of URI. Both the helper
 * and most of the calls take the key and counter block from the default settings. Each failure
 * case breaks a different stage and expects that stage's own message.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { toBase64 } from '../lib/base64';
import { readSettings } from '../settings';
import { cipherMaterial, encryptPayload } from './cipher';
import { decodeHandoffUri } from './decode';
import { handoffUri } from './uri';

const settings = readSettings({});
const material = cipherMaterial(settings.playerKey, settings.playerIv);
const PAYLOAD = '{"url":"https://cdn.example.test/a+b.m3u8","title":"Süper Lig (HD)!","protocol_version":1}';

/**
 * Takes any text, not only JSON, so the failure cases can encrypt a broken payload properly and
 * get past the padding check.
 */
async function uriFor(text: string): Promise<string> {
  return handoffUri(toBase64(await encryptPayload(material, text)));
}

describe('decoding a hand-off URI', () => {
  it('gives back the payload text exactly as sent', async () => {
    const decoded = await decodeHandoffUri(await uriFor(PAYLOAD), settings);
    // Compares the text and not the parsed object, so a change in spacing or member order would
    // fail too.
    expect(decoded.json).toBe(PAYLOAD);
    expect(decoded.payload.title).toBe('Süper Lig (HD)!');
    expect(decoded.app).toBe('kelvorabox');
  });

  it.each([
    ['a web address', async () => 'https://example.test/?data=QQ%3D%3D', /not a hand-off URI/],
    ['another version', async () => (await uriFor(PAYLOAD)).replace('&v=1', '&v=2'), /version "2"/],
    ['data that is not Base64', async () => 'klvplayer://secure?data=%25%25&v=1', /Base64/],
    ['a length that is not whole blocks', async () => handoffUri(toBase64(new Uint8Array(20))), /decrypt/],
    ['a payload that is not an object', async () => uriFor('[1,2]'), /not a JSON object/],
    ['a payload that is not JSON', async () => uriFor('{"url":'), /not JSON/],
  ])('explains %s', async (_name, makeUri, reason) => {
    // %25%25 reads as two percent signs, which Base64 does not have. Twenty bytes are fine as
    // Base64 but leave 4 over after one block, so decryption refuses them.
    await expect(decodeHandoffUri(await makeUri(), settings)).rejects.toThrow(reason);
  });

  it('says the key is probably wrong when the padding does not check out', async () => {
    const other = { ...settings, playerKey: 'another-player-key-0123456789abc' };
    // The other key has 32 ASCII characters, so cipherMaterial accepts it and the error comes from
    // the decryption.
    await expect(decodeHandoffUri(await uriFor(PAYLOAD), other)).rejects.toThrow(/key and counter block/);
  });
});

describe('npm run handoff:decode', () => {
  // The script path is relative, so the tests must run from the project's root. The promise
  // rejects on a non-zero exit with the code and stderr on the error, which the last test reads.
  const run = (...args: string[]) =>
    promisify(execFile)(process.execPath, ['--import', 'tsx', 'scripts/handoff-decode.ts', ...args], {
      env: { ...process.env, KELVORA_PLAYER_KEY: '', KELVORA_PLAYER_IV: '' },
    });

  it('prints the payload, indented or raw', async () => {
    const uri = await uriFor(PAYLOAD);
    expect(JSON.parse((await run(uri)).stdout)).toEqual(JSON.parse(PAYLOAD));
    expect((await run('--raw', uri)).stdout).toBe(`${PAYLOAD}\n`);
  });

  it('exits non-zero with the reason for a bad URI', async () => {
    // stderr has to match as a whole, so a stack trace printed beside the reason would fail.
    await expect(run('klvplayer://secure?v=1')).rejects.toMatchObject({
      code: 1,
      stderr: 'handoff:decode: the URI has no data member\n',
    });
  });
});
