/**
 * The oldest browser engine the app runs on, declared once as the package's `browserslist` entry.
 * The build lowers its JavaScript and CSS to it, the compatibility checks judge against it, the
 * boot page names it to a viewer whose TV is older, and the Android shell refuses older WebViews.
 */
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

// Loaded untyped: browserslist's types add its variables to every `process.env` of the project.
const browserslist = createRequire(import.meta.url)('browserslist') as (
  queries: undefined,
  options: { path: string },
) => string[];

const root = dirname(dirname(fileURLToPath(import.meta.url)));

/** The lowest Chromium major version that the given browserslist answer covers. */
export function chromiumFloor(browsers: readonly string[]): number {
  let lowest = Number.POSITIVE_INFINITY;
  for (const entry of browsers) {
    const [family, version] = entry.split(' ');
    // The floor is a Chromium version: TV platforms and the Android WebView ship nothing else.
    if (family !== 'chrome') throw new Error(`browserslist names a browser other than Chromium: ${entry}`);
    const major = Number.parseInt(version, 10);
    if (Number.isFinite(major)) lowest = Math.min(lowest, major);
  }
  if (!Number.isFinite(lowest)) throw new Error('browserslist names no Chromium version');
  return lowest;
}

/** The project's declared browsers, as browserslist reads them from package.json. */
export function declaredBrowsers(path: string = root): string[] {
  return browserslist(undefined, { path });
}

/** The floor as a Chromium major version (64). */
export const ENGINE_FLOOR = chromiumFloor(declaredBrowsers());

/** The floor as the build's JavaScript and CSS target. */
export const BUILD_TARGET = `chrome${ENGINE_FLOOR}`;
