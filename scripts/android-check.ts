// `npm run android:check`: the Android project has every TV entry and agrees with the build settings
// (run after `npm run android:sync`, with the same KELVORA_* variables).
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import shell from '../capacitor.config.ts';
import { checkAndroidProject, projectFiles, readShellSettings } from './android/project.ts';

const android = join(dirname(fileURLToPath(import.meta.url)), '..', 'android');

const problems = checkAndroidProject(projectFiles(android), readShellSettings(process.env), shell, {
  synced: true,
});
for (const problem of problems) console.error(`android: ${problem}`);
if (problems.length > 0) process.exit(1);
console.log('android: the TV project agrees with the build settings');
