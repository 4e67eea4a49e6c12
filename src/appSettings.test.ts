/*
 * Runs a real Vite build into a temporary directory with canary values planted in its environment,
 * then searches the text of the files it wrote. The setting must turn up and the canaries must
 * not. The directory is removed once the test is over, whether it passed or failed.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, expect, it } from 'vitest';

const run = promisify(execFile);
let outDir: string | undefined;

afterAll(async () => {
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}

it('builds a bundle that holds the settings and none of the other variables of the build', async () => {
  outDir = await mkdtemp(join(tmpdir(), 'kelvora-canary-'));
  const canaries = {
    KELVORA_CI_DEPLOY_TOKEN: 'canary-ci-deploy-4f1e9b',
    KELVORA_DEMO_JWT_SECRET: 'canary-old-demo-secret-7c2d',
    DEMO_JWT_SECRET: 'canary-demo-secret-a83f',
    KELVORA_UNLISTED: 'canary-unlisted-0d6a',
  };
  // Finding this value shows that the search can see what the build inlines, so a canary that is
  // not found was really left out.
  const setting = 'setting-that-must-ship-51c7';
  await run(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--outDir', outDir, '--emptyOutDir'],
    {
      env: { ...process.env, ...canaries, KELVORA_SERVICE_USERNAME: setting },
    },
  );
  const files = await filesUnder(outDir);
  expect(files.some((f) => f.endsWith('.js'))).toBe(true);
  // Latin-1 maps each byte to one character, so images decode too and the ASCII values stay
  // findable.
  const texts = await Promise.all(files.map((f) => readFile(f, 'latin1')));
  const all = texts.join('\n');
  expect(all).toContain(setting);
  for (const [name, value] of Object.entries(canaries)) {
    expect(all.includes(value), `${name} is in the bundle`).toBe(false);
  }
}, 180_000);
