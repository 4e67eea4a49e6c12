// `npm run android:sync`: writes the KELVORA_* build settings into android/, builds the web app for
// the TV shell and runs `cap sync android`. The Capacitor CLI needs Node 22, taken from the npm
// package `node`; nothing else is downloaded.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  networkSecurityConfigXml,
  PATHS,
  readShellSettings,
  settingsProblems,
  stringsXml,
  WEB_DIR,
  withGradleSettings,
} from './android/project.ts';

const NODE_22 = 'node@22.23.3';
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const android = join(root, 'android');

function run(command: string, args: string[]): void {
  console.log(`> ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: process.env });
  if (result.error) throw result.error;
  if (result.status !== 0) process.exit(result.status ?? 1);
}

/** Writes only what changed, so a sync with the same settings leaves the files untouched. */
function write(path: string, text: string): void {
  const file = join(android, path);
  if (existsSync(file) && readFileSync(file, 'utf8') === text) return;
  writeFileSync(file, text);
  console.log(`wrote android/${path}`);
}

// The app turns Firebase on exactly when the Android project carries its configuration.
process.env.KELVORA_ANDROID_FIREBASE = existsSync(join(android, PATHS.googleServices)) ? 'true' : 'false';
const settings = readShellSettings(process.env);
const problems = settingsProblems(settings);
if (problems.length > 0) {
  for (const problem of problems) console.error(problem);
  process.exit(2);
}

write(PATHS.strings, stringsXml(settings));
write(`${PATHS.res}/xml/network_security_config.xml`, networkSecurityConfigXml(settings));
write(
  PATHS.buildGradle,
  withGradleSettings(readFileSync(join(android, PATHS.buildGradle), 'utf8'), settings),
);

run(process.execPath, [
  join(root, 'node_modules/vite/bin/vite.js'),
  'build',
  '--outDir',
  WEB_DIR,
  '--emptyOutDir',
]);
run('npx', [
  '-y',
  '-p',
  NODE_22,
  '--',
  'node',
  join(root, 'node_modules/@capacitor/cli/bin/capacitor'),
  'sync',
  'android',
]);
