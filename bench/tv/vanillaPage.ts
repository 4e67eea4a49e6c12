/*
 * Puts the vanilla page and the icon font it needs into the `bench-vanilla` folder of a build's
 * output.
 */
import { cpSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/** The vanilla page beside a build; from local files (a package's) its script must be a classic one. */
export function copyVanilla(outDir: string, classic: boolean): void {
  const vanillaDir = join(outDir, 'bench-vanilla');
  mkdirSync(vanillaDir, { recursive: true });
  cpSync(join(root, 'bench/tv/vanilla'), vanillaDir, { recursive: true });
  cpSync(
    join(root, 'node_modules/material-icons/iconfont/material-icons.woff2'),
    join(vanillaDir, 'material-icons.woff2'),
  );
  if (classic) {
    const page = join(vanillaDir, 'index.html');
    const html = readFileSync(page, 'utf8');
    // Browsers refuse module scripts from `file:` addresses. `defer` keeps a module's timing: the
    // script runs after the document is parsed, when `#page` exists.
    const local = html.replace('<script type="module" src=', '<script defer src=');
    if (local === html) throw new Error('bench:tv: the vanilla page has no module script to make classic');
    writeFileSync(page, local);
  }
}
