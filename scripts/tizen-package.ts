// `npm run tizen:package`: the Samsung Tizen TV app as a widget. The app is built for local files
// into dist-tv/tizen/ with its config.xml and launcher icon, and zipped as
// <name>-<version>-unsigned.wgt in dist-tv/. A TV installs only a signed widget: with Tizen Studio's
// `tizen` command on the PATH and a certificate profile named in KELVORA_TIZEN_PROFILE, the folder
// is signed as <name>.wgt beside it; otherwise the command to sign it is printed.
//   --out <dir>   another folder than dist-tv/
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { zipSync } from 'fflate';
import { readSettings, readTvSettings } from '../src/settings.ts';
import { filesUnder } from './files.ts';
import {
  buildApp,
  drawLogo,
  ROOT,
  refuseProblems,
  run,
  shellLine,
  warnWithoutSite,
} from './tvPackages/build.ts';
import { TIZEN_ICON, tizenConfigXml, tvPackageProblems, withSamsungWebapis } from './tvPackages/manifests.ts';

const { values } = parseArgs({ options: { out: { type: 'string', default: join(ROOT, 'dist-tv') } } });
const out = resolve(values.out);
const tv = readTvSettings(process.env);
const settings = readSettings(process.env);
refuseProblems(tvPackageProblems(tv, settings));
warnWithoutSite(process.env);

const app = join(out, 'tizen');
mkdirSync(out, { recursive: true });
await buildApp(app);
const page = join(app, 'index.html');
writeFileSync(page, withSamsungWebapis(readFileSync(page, 'utf8')));
writeFileSync(join(app, 'config.xml'), tizenConfigXml(tv, settings));
await drawLogo([{ path: join(app, TIZEN_ICON.file), ...TIZEN_ICON }]);

const name = tv.tizenAppId.split('.')[1];
const unsigned = join(out, `${name}-${tv.version}-unsigned.wgt`);
const files = filesUnder(app);
// Written as from Unix with rw-r--r--, so the files unpack readable wherever the widget is opened.
const UNIX_FILE = { os: 3, attrs: 0o100644 * 0x10000 };
writeFileSync(
  unsigned,
  zipSync(Object.fromEntries(files.map((path) => [path, [readFileSync(join(app, path)), UNIX_FILE]]))),
);
console.log(`Tizen widget, unsigned: ${unsigned} (${files.length} files)`);

/** Tizen Studio's command: on the PATH, else where Tizen Studio installs it. */
function tizenCommand(): string | undefined {
  const candidates = [
    ...(process.env.PATH ?? '').split(delimiter).map((dir) => join(dir, 'tizen')),
    join(homedir(), 'tizen-studio/tools/ide/bin/tizen'),
  ];
  return candidates.find((path) => path !== 'tizen' && existsSync(path));
}

const profile = process.env.KELVORA_TIZEN_PROFILE ?? '';
const signArgs = ['package', '-t', 'wgt', '-s', profile || '<certificate profile>', '-o', out, '--', app];
const tizen = tizenCommand();
if (tizen && profile !== '') {
  console.log(`> ${shellLine(tizen, signArgs)}`);
  const { stdout, stderr } = await run(tizen, signArgs, { cwd: ROOT });
  process.stdout.write(stdout);
  process.stderr.write(stderr);
  console.log(`Tizen widget, signed with the profile "${profile}": ${join(out, `${name}.wgt`)}`);
} else {
  console.log(
    `Not signed (${tizen ? 'KELVORA_TIZEN_PROFILE is not set' : "Tizen Studio's tizen command was not found"}). ` +
      `To sign it, with a Samsung certificate profile made in Tizen Studio's Certificate Manager:\n  ${shellLine('tizen', signArgs)}`,
  );
}
