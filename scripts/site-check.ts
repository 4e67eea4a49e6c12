/**
 * `npm run site:check -- <site address> [--username u] [--password p] [--target android|browser|both]
 * [--origin o] [--api-base url]`: checks a site for the app and prints one table; exits 1 on a
 * blocker, 2 on bad arguments. The account defaults to the build's (KELVORA_SERVICE_USERNAME /
 * KELVORA_SERVICE_PASSWORD). CORS is judged for browser builds only; `--origin` is the address a TV
 * browser loads the app from.
 */
import { parseArgs } from 'node:util';
import { readSettings } from '../src/settings';
import { checkSite, TARGETS, type Target } from './siteCheck/check';
import { formatReport } from './siteCheck/format';

const USAGE =
  'Usage: npm run site:check -- <site address> [--username u] [--password p] [--target android|browser|both] [--origin o] [--api-base url]';

let parsed: ReturnType<typeof parse>;
function parse() {
  return parseArgs({
    allowPositionals: true,
    options: {
      username: { type: 'string' },
      password: { type: 'string' },
      origin: { type: 'string' },
      target: { type: 'string', default: 'both' },
      'api-base': { type: 'string' },
    },
  });
}
try {
  parsed = parse();
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(2);
}
const [site] = parsed.positionals;
const { values } = parsed;
const target = values.target as Target;
const origin = values.origin;
if (
  !site ||
  !URL.canParse(site) ||
  parsed.positionals.length > 1 ||
  !TARGETS.includes(target) ||
  (origin !== undefined && !URL.canParse(origin))
) {
  console.error(USAGE);
  process.exit(2);
}
const settings = readSettings(process.env);
const apiBase = values['api-base'] ?? (process.env.KELVORA_API_BASE_URL || undefined);
const report = await checkSite({
  site,
  username: values.username ?? settings.serviceUsername,
  password: values.password ?? settings.servicePassword,
  origin: origin === undefined ? undefined : new URL(origin).origin,
  target,
  apiBaseUrl: apiBase,
  authBaseUrl: process.env.KELVORA_AUTH_BASE_URL || undefined,
});
process.stdout.write(formatReport(site, report));
process.exit(report.blockers > 0 ? 1 : 0);
