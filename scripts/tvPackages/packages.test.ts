// The two packaging commands run as a person runs them (each builds the app once, a few seconds),
// and their packages read back.
import { execFile } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { promisify } from 'node:util';
import { gunzipSync, unzipSync } from 'fflate';
import { afterAll, describe, expect, it } from 'vitest';
import { readSettings, readTvSettings } from '../../src/settings.ts';
import { pngSize } from '../android/project.ts';
import { findAll, parseXml } from '../android/xml.ts';
import { checkShippedFiles } from '../engines/check.ts';
import { readAr, readTar } from './archives.ts';
import { ROOT } from './build.ts';
import {
  SAMSUNG_WEBAPIS_SCRIPT,
  TIZEN_ICON,
  tizenConfigXml,
  WEBOS_ICONS,
  webosAppInfo,
} from './manifests.ts';

const run = promisify(execFile);
/**
 * Three minutes in milliseconds, because a test that builds the app does not fit vitest's default
 * limit.
 */
const PACKAGING = 180_000;
/**
 * Shared by the tests, so each one writes to a subfolder of its own name.
 */
const scratch = mkdtempSync(join(tmpdir(), 'kelvora-tv-packages-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * Given to the commands and also read by the tests, so the expected ids and file names come from
 * the same settings as the packages.
 */
const ENV = {
  KELVORA_SITE_ROOT_URL: 'https://sports.example.com',
  KELVORA_ANDROID_APP_ID: 'com.example.sports_tv',
};

/**
 * Starts the command in a Node process of its own and rejects when it exits with an error, so a
 * failed packaging fails the test. Later entries win: a case's `env` overrides ENV, which
 * overrides the caller's environment.
 */
async function packageWith(
  script: string,
  out: string,
  env: Record<string, string> = {},
  flags: string[] = [],
) {
  return run(process.execPath, ['--import', 'tsx', join(ROOT, 'scripts', script), '--out', out, ...flags], {
    cwd: ROOT,
    env: { ...process.env, ...ENV, ...env },
    maxBuffer: 16 * 1024 * 1024,
  });
}

/**
 * A missing file reads as an empty text, so the assertion on its content fails and not the
 * conversion.
 */
const utf8 = (bytes: Uint8Array | undefined) => Buffer.from(bytes ?? []).toString('utf8');

/** The page's own script and stylesheet, which must be in the package beside it. */
function pageFiles(html: string): string[] {
  // Takes only addresses that begin with `./` and drops that prefix, which leaves the path inside
  // the package: `./assets/index-abc.js` gives `assets/index-abc.js`. Samsung's `$WEBAPIS` address
  // does not match, and rightly so, as that file is not in the package.
  return [...html.matchAll(/<(?:script[^>]*src|link[^>]*href)="\.\/([^"]+)"/g)].map((m) => m[1]);
}

describe('npm run webos:package', () => {
  it(
    'makes an ipk whose data holds the app, its appinfo.json and both icons at their sizes',
    async () => {
      const out = join(scratch, 'webos');
      const { stdout } = await packageWith('webos-package.ts', out);
      // The command prints its ares-package arguments before it runs them, so the flag can be seen
      // in the output.
      expect(stdout).toContain('--no-minify');
      const tv = readTvSettings(ENV);
      const ipk = readAr(new Uint8Array(readFileSync(join(out, `${tv.webosAppId}_${tv.version}_all.ipk`))));
      // Compared with its order, since the Debian archive format that ipk follows wants the
      // version marker first.
      expect([...ipk.keys()]).toEqual(['debian-binary', 'control.tar.gz', 'data.tar.gz']);
      expect(utf8(ipk.get('debian-binary'))).toBe('2.0\n');

      const control = utf8(readTar(gunzipSync(ipk.get('control.tar.gz')!)).get('control')?.bytes);
      expect(control).toMatch(new RegExp(`^Package: ${tv.webosAppId}$`, 'm'));
      expect(control).toMatch(new RegExp(`^Version: ${tv.version}$`, 'm'));

      const data = readTar(gunzipSync(ipk.get('data.tar.gz')!));
      const app = `usr/palm/applications/${tv.webosAppId}`;
      const file = (name: string) => data.get(`${app}/${name}`)?.bytes;
      // Compared with the generator's own result, so ares-package must have carried the file over
      // with its values intact.
      expect(JSON.parse(utf8(file('appinfo.json')))).toEqual(webosAppInfo(tv));
      for (const icon of Object.values(WEBOS_ICONS))
        expect(pngSize(file(icon.file)!), icon.file).toEqual({ width: icon.width, height: icon.height });
      const page = pageFiles(utf8(file('index.html')));
      // Without this, a page in which no file was found would pass the loop below with nothing
      // checked.
      expect(page).toEqual(
        expect.arrayContaining([
          expect.stringMatching(/^assets\/.+\.js$/),
          expect.stringMatching(/^assets\/.+\.css$/),
        ]),
      );
      for (const name of page) expect(file(name), name).toBeDefined();
      // Only Samsung's TVs serve webapis.js, so the webOS page must not ask for it.
      expect(utf8(file('index.html'))).not.toContain('webapis');
    },
    PACKAGING,
  );
});

describe('npm run webos:package -- --minify', () => {
  it(
    "with ares-package's own minifier, still ships only what the engine floor runs",
    async () => {
      const out = join(scratch, 'webos-minified');
      const { stdout } = await packageWith('webos-package.ts', out, {}, ['--minify']);
      expect(stdout).not.toContain('--no-minify');
      const tv = readTvSettings(ENV);
      const ipk = readAr(new Uint8Array(readFileSync(join(out, `${tv.webosAppId}_${tv.version}_all.ipk`))));
      // The slash at the end makes the slice below give relative paths and keeps out a folder
      // whose name merely begins with this id.
      const app = `usr/palm/applications/${tv.webosAppId}/`;
      const unpacked = join(scratch, 'webos-minified-app');
      for (const [path, entry] of readTar(gunzipSync(ipk.get('data.tar.gz')!))) {
        // Folder entries carry no content to write, and entries outside the app's folder are not
        // the app's code.
        if (!path.startsWith(app) || entry.type !== 'file') continue;
        const target = join(unpacked, path.slice(app.length));
        mkdirSync(dirname(target), { recursive: true });
        writeFileSync(target, entry.bytes);
      }
      // The check reads the files as ares-package left them, because its minifier runs after the
      // build's own and could change the syntax.
      expect(await checkShippedFiles(unpacked)).toEqual([]);
    },
    PACKAGING,
  );
});

describe('npm run tizen:package', () => {
  const tv = readTvSettings(ENV);
  // The id has the form `package.name`, and the second half names the .wgt file.
  const name = tv.tizenAppId.split('.')[1];

  it(
    'makes an unsigned widget with config.xml, the app and the icon, and prints how to sign it',
    async () => {
      const out = join(scratch, 'tizen');
      // The blank profile overrides one set in the caller's environment, which would lead to the
      // signed package instead.
      const { stdout } = await packageWith('tizen-package.ts', out, { KELVORA_TIZEN_PROFILE: '' });
      const widget = unzipSync(new Uint8Array(readFileSync(join(out, `${name}-${tv.version}-unsigned.wgt`))));
      const config = utf8(widget['config.xml']);
      expect(config).toBe(tizenConfigXml(tv, readSettings(ENV)));
      const root = parseXml(config);
      expect(findAll(root, 'content')[0].attrs.src).toBe('index.html');
      // One entry is enough, because the addresses these settings give share the site's origin.
      expect(findAll(root, 'access').map((a) => a.attrs.origin)).toEqual(['https://sports.example.com']);
      expect(pngSize(widget[TIZEN_ICON.file])).toEqual({
        width: TIZEN_ICON.width,
        height: TIZEN_ICON.height,
      });
      for (const file of pageFiles(utf8(widget['index.html']))) expect(widget[file], file).toBeDefined();
      // Samsung's webapis.js, which the TV serves from its own files, only in the widget.
      expect(utf8(widget['index.html'])).toContain(SAMSUNG_WEBAPIS_SCRIPT);
      // A TV never runs the Android shell's code: its Capacitor plugins stay out of the script.
      const script = utf8(widget[pageFiles(utf8(widget['index.html'])).find((f) => f.endsWith('.js'))!]);
      // Shows that the script found is the app's; the check for absent names below would also pass
      // on a wrong or empty file.
      expect(script).toContain('tvinputdevice');
      // match returns null when nothing is found, and otherwise a failure lists the names that
      // slipped in.
      expect(script.match(/Capacitor|registerPlugin|AppLauncher|SecureStorage|AdMob/g)).toBeNull();
      expect(stdout).toContain(
        `tizen package -t wgt -s '<certificate profile>' -o ${out} -- ${join(out, 'tizen')}`,
      );
    },
    PACKAGING,
  );

  it(
    "signs with Tizen Studio's command and the named profile, handed over as one argument",
    async () => {
      // Stands in for Tizen Studio's command: writes down the arguments it was given, one a line.
      const bin = join(scratch, 'bin');
      mkdirSync(bin, { recursive: true });
      const argsFile = join(scratch, 'tizen-args');
      writeFileSync(
        join(bin, 'tizen'),
        `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a"; done > "${argsFile}"\n`,
      );
      // Without the execute bit the fake command could not be started from PATH.
      chmodSync(join(bin, 'tizen'), 0o755);
      const out = join(scratch, 'signed');
      // A shell would split this at the spaces and the semicolon and expand `$HOME`, so it arrives
      // whole only if no shell reads it.
      const profile = `TV "living room"; rm -rf $HOME`;
      // The fake's folder comes first on PATH, ahead of a Tizen Studio that may be installed.
      const { stdout } = await packageWith('tizen-package.ts', out, {
        KELVORA_TIZEN_PROFILE: profile,
        PATH: `${bin}${delimiter}${process.env.PATH}`,
      });
      // The fake ends each argument with a line break, so the last piece of the split is empty and
      // is dropped.
      expect(readFileSync(argsFile, 'utf8').split('\n').slice(0, -1)).toEqual([
        'package',
        '-t',
        'wgt',
        '-s',
        profile,
        '-o',
        out,
        '--',
        join(out, 'tizen'),
      ]);
      // The fake writes no .wgt, so the test goes by the printed path alone.
      expect(stdout).toContain(`signed with the profile "${profile}": ${join(out, `${name}.wgt`)}`);
    },
    PACKAGING,
  );
});
