/**
 * The browser preferences store in real Chromium: localStorage, IndexedDB and WebCrypto as the TV's
 * web engine has them. The adapter module is loaded on its own into a plain page of the same origin.
 */
import { fileURLToPath } from 'node:url';

import { build, type Rolldown } from 'vite';
import { expect, type Page, test } from './test';

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJrZWx2b3JhLWRlbW8ifQ.c2lnbmF0dXJlLXRleHQ';

let moduleCode = '';

// The adapter and the helpers it imports, bundled into one module with a global entry point.
test.beforeAll(async () => {
  // Bundled on its own, so the helpers it imports come along.
  const built = await build({
    configFile: false,
    logLevel: 'silent',
    root: fileURLToPath(new URL('..', import.meta.url)),
    build: {
      write: false,
      minify: false,
      lib: { entry: 'src/platform/browser/preferences.ts', formats: ['es'], fileName: 'preferences' },
    },
  });
  const { output } = (Array.isArray(built) ? built[0] : built) as Rolldown.RolldownOutput;
  moduleCode = `${output[0].code}\nwindow.__kelvoraPrefs = { browserPreferences };\n`;
});

async function load(page: Page): Promise<void> {
  await page.addScriptTag({ type: 'module', content: moduleCode });
  await page.waitForFunction(() => '__kelvoraPrefs' in window);
}

declare global {
  interface Window {
    __kelvoraPrefs: { browserPreferences: () => import('../src/platform/types').Preferences };
  }
}

test('keeps the token encrypted at rest under a non-extractable key, across reloads', async ({ page }) => {
  await page.goto('/demo/site/');
  await load(page);

  const written = await page.evaluate(async (token) => {
    const prefs = window.__kelvoraPrefs.browserPreferences();
    await prefs.setString('jwt_token', token);
    const first = localStorage.getItem('kelvora:jwt_token');
    await prefs.setString('jwt_token', token);
    await prefs.setString('app_version', '3.1.0');
    return {
      first,
      second: localStorage.getItem('kelvora:jwt_token'),
      version: localStorage.getItem('kelvora:app_version'),
      back: await prefs.get('jwt_token'),
    };
  }, TOKEN);
  expect(written.back).toBe(TOKEN);
  expect(written.version).toBe('"3.1.0"');
  for (const raw of [written.first, written.second]) {
    expect(raw).toMatch(/^"gcm1\./);
    expect(raw).not.toContain('eyJ');
    expect(raw).not.toContain('c2lnbmF0dXJl');
  }
  expect(written.first).not.toBe(written.second);

  const key = await page.evaluate(
    () =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        const open = indexedDB.open('kelvora-keys');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('keys').objectStore('keys').getAll();
          get.onsuccess = async () => {
            const keys = get.result as CryptoKey[];
            const exported = await crypto.subtle.exportKey('raw', keys[0]).then(
              () => 'exported',
              () => 'refused',
            );
            resolve({
              count: keys.length,
              algorithm: keys[0].algorithm.name,
              extractable: keys[0].extractable,
              exported,
            });
          };
        };
      }),
  );
  expect(key).toEqual({ count: 1, algorithm: 'AES-GCM', extractable: false, exported: 'refused' });

  await page.reload();
  await load(page);
  expect(await page.evaluate(() => window.__kelvoraPrefs.browserPreferences().get('jwt_token'))).toBe(TOKEN);
});

test('reads a token it cannot decrypt as absent', async ({ page }) => {
  await page.goto('/demo/site/');
  await load(page);
  await page.evaluate(
    (token) => window.__kelvoraPrefs.browserPreferences().setString('jwt_token', token),
    TOKEN,
  );

  // The key is gone (site data partly cleared): the old ciphertext is unreadable. Reload first so
  // that no open connection holds the database.
  await page.reload();
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const del = indexedDB.deleteDatabase('kelvora-keys');
        del.onsuccess = () => resolve();
        del.onerror = () => reject(del.error);
      }),
  );
  await load(page);
  const after = await page.evaluate(async (token) => {
    const prefs = window.__kelvoraPrefs.browserPreferences();
    const lost = await prefs.get('jwt_token');
    localStorage.setItem('kelvora:jwt_token', JSON.stringify(token));
    const plain = await prefs.get('jwt_token');
    await prefs.setString('jwt_token', 'fresh');
    return { lost, plain, fresh: await prefs.get('jwt_token') };
  }, TOKEN);
  expect(after).toEqual({ lost: undefined, plain: undefined, fresh: 'fresh' });
});
