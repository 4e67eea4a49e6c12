/**
 * Prints the payload of a hand-off URI, for people who integrate a player:
 *   npm run handoff:decode -- 'klvplayer://secure?data=…&v=1&app=kelvorabox'
 * The key and counter block come from KELVORA_PLAYER_KEY / KELVORA_PLAYER_IV (demo defaults otherwise).
 * --raw prints the JSON text exactly as sent instead of indented.
 */
import { decodeHandoffUri } from '../src/handoff/decode';
import { readSettings } from '../src/settings';

const args = process.argv.slice(2);
const raw = args.includes('--raw');
const uris = args.filter((arg) => arg !== '--raw');

if (uris.length !== 1) {
  process.stderr.write("usage: npm run handoff:decode -- [--raw] '<klvplayer://secure?data=…>'\n");
  process.exit(2);
}

try {
  const decoded = await decodeHandoffUri(uris[0], readSettings(process.env));
  process.stdout.write(`${raw ? decoded.json : JSON.stringify(decoded.payload, null, 2)}\n`);
} catch (error) {
  process.stderr.write(`handoff:decode: ${(error as Error).message}\n`);
  process.exit(1);
}
