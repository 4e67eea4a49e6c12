// `npm run webos:package`: the LG webOS TV app as an .ipk. The app is built for local files into
// dist-tv/webos/ with its appinfo.json and launcher icons, and LG's `ares-package` (from the npm
// package @webos-tools/cli, offline) makes <app id>_<version>_all.ipk in dist-tv/.
//   --out <dir>   another folder than dist-tv/
//   --minify      let ares-package minify the scripts again (the build already minifies them)
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { readSettings, readTvSettings } from '../src/settings.ts';
import { buildApp, drawLogo, ROOT, refuseProblems, run, warnWithoutSite } from './tvPackages/build.ts';
import { tvPackageProblems, WEBOS_ICONS, webosAppInfoJson } from './tvPackages/manifests.ts';

const { values } = parseArgs({
  options: {
    out: { type: 'string', default: join(ROOT, 'dist-tv') },
    minify: { type: 'boolean', default: false },
  },
});
const out = resolve(values.out);
const tv = readTvSettings(process.env);
refuseProblems(tvPackageProblems(tv, readSettings(process.env)));
warnWithoutSite(process.env);

const app = join(out, 'webos');
mkdirSync(out, { recursive: true });
await buildApp(app);
writeFileSync(join(app, 'appinfo.json'), webosAppInfoJson(tv));
await drawLogo(
  Object.values(WEBOS_ICONS).map(({ file, width, height }) => ({ path: join(app, file), width, height })),
);

const args = [...(values.minify ? [] : ['--no-minify']), '--outdir', out, app];
console.log(`> ares-package ${args.join(' ')}`);
const { stdout, stderr } = await run(
  process.execPath,
  [join(ROOT, 'node_modules/@webos-tools/cli/bin/ares-package.js'), ...args],
  { cwd: ROOT },
);
process.stdout.write(stdout);
process.stderr.write(stderr);
console.log(`webOS package: ${join(out, `${tv.webosAppId}_${tv.version}_all.ipk`)}`);
