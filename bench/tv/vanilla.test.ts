import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, expect, it } from 'vitest';
import { checkShippedFiles } from '../../scripts/engines/check';

const vanilla = fileURLToPath(new URL('./vanilla', import.meta.url));
const dir = mkdtempSync(join(tmpdir(), 'kelvora-vanilla-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

// The benchmark measures the vanilla page in Chromium 64 too: where it does not parse or draws
// otherwise there, its figures mean nothing. Laid out as the build lays out module bundles.
it('the vanilla page passes the engine floor check', async () => {
  cpSync(vanilla, join(dir, 'assets'), { recursive: true });
  expect(await checkShippedFiles(dir)).toEqual([]);
}, 60_000);
