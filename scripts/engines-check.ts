// `npm run engines:check`: builds the web app and checks that every shipped file (the web build, the
// build for TV packages, and the Android web assets when `npm run android:sync` has made them) runs
// on the engine floor.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { PACKAGE_MODE } from '../vite.config.ts';
import { ENGINE_FLOOR } from './engineFloor.ts';
import { checkShippedFiles } from './engines/check.ts';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const web = mkdtempSync(join(tmpdir(), 'kelvora-engines-'));
const packaged = mkdtempSync(join(tmpdir(), 'kelvora-engines-package-'));
try {
  await build({ root, logLevel: 'warn', build: { outDir: web, emptyOutDir: true } });
  await build({ root, mode: PACKAGE_MODE, logLevel: 'warn', build: { outDir: packaged, emptyOutDir: true } });
  const folders: [string, string][] = [
    ['web build', web],
    ['TV package build', packaged],
  ];
  const android = join(root, 'dist-android');
  if (existsSync(android)) folders.push(['Android web assets', android]);
  else console.log('engines: no dist-android (run npm run android:sync first to check it too)');
  let failed = false;
  for (const [name, dir] of folders) {
    const problems = await checkShippedFiles(dir);
    for (const problem of problems) console.error(`engines: ${name}: ${problem.file}: ${problem.text}`);
    if (problems.length > 0) failed = true;
    else console.log(`engines: ${name}: every file runs on Chromium ${ENGINE_FLOOR} and later`);
  }
  if (failed) process.exitCode = 1;
} finally {
  rmSync(web, { recursive: true, force: true });
  rmSync(packaged, { recursive: true, force: true });
}
