// `npm run icons`: writes the app's icons (src/ui/iconPaths.ts) from the icon font's outlines, laid
// out by the project's formatter.
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { GENERATED_FILE, iconModule, openIconFont } from './icons/iconModule.ts';

writeFileSync(GENERATED_FILE, iconModule(openIconFont()));
execFileSync('npx', ['biome', 'format', '--write', GENERATED_FILE], { stdio: 'inherit' });
console.log(`icons: wrote ${GENERATED_FILE}`);
