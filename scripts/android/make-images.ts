// Draws the Android TV app's pictures from the app's logos with the system Chromium: the launcher
// banner (320x180, drawable-xhdpi), the launcher icons and the launch screens of every density.
// `node --import tsx scripts/android/make-images.ts`; the results are committed.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { BANNER_SIZE, PATHS, pngSize } from './project.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const res = join(root, 'android', PATHS.res);
const picture = (name: string) =>
  `data:image/${name.endsWith('.jpg') ? 'jpeg' : 'png'};base64,${readFileSync(join(root, 'assets/images', name)).toString('base64')}`;
const BACKGROUND = '#1f2937';
/** Launcher icon edge in pixels per density; an adaptive icon's layer is 108/48 of it. */
const DENSITIES = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 } as const;

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });

async function draw(path: string, width: number, height: number, body: string, transparent = false) {
  const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
  await page.setContent(`<!doctype html><body style="margin:0;width:${width}px;height:${height}px;
    display:flex;align-items:center;justify-content:center;font-family:sans-serif;
    background:${transparent ? 'transparent' : BACKGROUND}">${body}</body>`);
  await page.screenshot({ path, omitBackground: transparent });
  await page.close();
  console.log(`wrote ${path}`);
}

await draw(
  join(res, 'drawable-xhdpi', 'banner.png'),
  BANNER_SIZE.width,
  BANNER_SIZE.height,
  `<div style="display:flex;align-items:center;gap:16px;width:100%;height:100%;justify-content:center;
     background:linear-gradient(135deg,#1f2937,#111827)">
     <img src="${picture('logo.png')}" width="112" height="112">
     <span style="color:#fff;font-size:38px;font-weight:700;letter-spacing:0.5px">Kelvora</span></div>`,
);
for (const [density, edge] of Object.entries(DENSITIES)) {
  const folder = join(res, `mipmap-${density}`);
  await draw(
    join(folder, 'ic_launcher.png'),
    edge,
    edge,
    `<img src="${picture('app_logo.png')}" width="${edge}">`,
    true,
  );
  await draw(
    join(folder, 'ic_launcher_round.png'),
    edge,
    edge,
    `<img src="${picture('logo.png')}" width="${edge}">`,
    true,
  );
  // The adaptive icon's foreground: the logo inside the layer's safe zone (66 of 108).
  const layer = Math.round((edge * 108) / 48);
  const logo = Math.round((edge * 66) / 48);
  await draw(
    join(folder, 'ic_launcher_foreground.png'),
    layer,
    layer,
    `<img src="${picture('logo.png')}" width="${logo}">`,
    true,
  );
}
// The launch screen shown while the WebView starts: the app's own splash picture and logo, at the
// size of each density's file.
for (const folder of readdirSync(res).filter((name) => name.startsWith('drawable'))) {
  const path = join(res, folder, 'splash.png');
  let size: { width: number; height: number } | undefined;
  try {
    size = pngSize(new Uint8Array(readFileSync(path)));
  } catch {
    continue;
  }
  if (!size) continue;
  const logo = Math.round(Math.min(size.width, size.height) * 0.3);
  await draw(
    path,
    size.width,
    size.height,
    `<div style="width:100%;height:100%;display:flex;align-items:center;justify-content:center;
       background:url(${picture('splash_background.jpg')}) center/cover">
       <img src="${picture('logo.png')}" width="${logo}"></div>`,
  );
}
await browser.close();
