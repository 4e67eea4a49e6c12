// Draws the Android TV launcher banner (320x180, drawable-xhdpi) from the app's logo with the system
// Chromium: `node --import tsx scripts/android/make-banner.ts`. The result is committed.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { BANNER_SIZE, PATHS } from './project.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * Embedded as a data URL, because a page filled by `setContent` has no file address from which to
 * load the logo.
 */
const logo = readFileSync(join(root, 'assets/images/logo.png')).toString('base64');
const out = join(root, 'android', PATHS.res, 'drawable-xhdpi', 'banner.png');

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
/**
 * At scale factor 1 one CSS pixel is one PNG pixel; a factor of 2 would give 640x360, which the
 * project check refuses.
 */
const page = await browser.newPage({ viewport: BANNER_SIZE, deviceScaleFactor: 1 });
// The body repeats the 320x180 of `BANNER_SIZE` by hand, so the two must change together.
await page.setContent(`<!doctype html>
<body style="margin:0;width:320px;height:180px;display:flex;align-items:center;justify-content:center;gap:16px;
  background:linear-gradient(135deg,#1f2937,#111827);font-family:sans-serif">
  <img src="data:image/png;base64,${logo}" width="112" height="112">
  <span style="color:#fff;font-size:38px;font-weight:700;letter-spacing:0.5px">Kelvora</span>
</body>`);
await page.screenshot({ path: out, omitBackground: false });
await browser.close();
console.log(`wrote ${out}`);
