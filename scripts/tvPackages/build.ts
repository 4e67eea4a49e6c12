/**
 * The steps both TV packages share: the app built for local files into the package's folder, and
 * the launcher pictures drawn from the app's logo with the system Chromium, as the Android app's are
 * (scripts/android/make-images.ts).
 */
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { chromium } from '@playwright/test';
import { chromiumArgs, systemChromium } from '../../harness/chromium.ts';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const run = promisify(execFile);

/** `vite build --mode package`: relative paths and a classic script, as a page opened from file:// needs. */
export async function buildApp(outDir: string): Promise<void> {
  console.log(`> vite build --mode package --outDir ${outDir}`);
  const { stdout, stderr } = await run(
    process.execPath,
    [
      join(ROOT, 'node_modules/vite/bin/vite.js'),
      'build',
      '--mode',
      'package',
      '--outDir',
      outDir,
      '--emptyOutDir',
    ],
    { cwd: ROOT, env: process.env, maxBuffer: 16 * 1024 * 1024 },
  );
  process.stdout.write(stdout);
  process.stderr.write(stderr);
}

export interface Picture {
  path: string;
  width: number;
  height: number;
}

/** The logo, as large as the picture's shorter side allows, centred on a transparent ground. */
export async function drawLogo(pictures: Picture[]): Promise<void> {
  const logo = `data:image/png;base64,${readFileSync(join(ROOT, 'assets/images/logo.png')).toString('base64')}`;
  const browser = await chromium.launch({ executablePath: systemChromium(), args: [...chromiumArgs] });
  try {
    for (const { path, width, height } of pictures) {
      const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
      await page.setContent(`<!doctype html><body style="margin:0;width:${width}px;height:${height}px;
        display:flex;align-items:center;justify-content:center;background:transparent">
        <img src="${logo}" width="${Math.min(width, height)}" height="${Math.min(width, height)}"></body>`);
      await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
      await page.screenshot({ path, omitBackground: true });
      await page.close();
    }
  } finally {
    await browser.close();
  }
}

/** A command as a person would type it in a POSIX shell, for printing only (nothing runs it through a shell). */
export function shellLine(command: string, args: string[]): string {
  const quote = (word: string) => (/^[\w@%+=:,./-]+$/.test(word) ? word : `'${word.replace(/'/g, `'\\''`)}'`);
  return [command, ...args].map(quote).join(' ');
}

/** The settings' problems printed, and the command ended, when there are any. */
export function refuseProblems(problems: string[]): void {
  if (problems.length === 0) return;
  for (const problem of problems) console.error(problem);
  process.exit(2);
}

/** A package made for the embedded demo reaches for the demo on the TV's own loopback. */
export function warnWithoutSite(env: NodeJS.ProcessEnv): void {
  if (!env.KELVORA_SITE_ROOT_URL)
    console.warn(
      'warning: KELVORA_SITE_ROOT_URL is not set, so the package talks to the demo backend on the TV itself',
    );
}
