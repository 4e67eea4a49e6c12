import { readdirSync } from 'node:fs';
import { join } from 'node:path';

/** Every file under `dir`, as paths relative to it with "/" between folders, sorted. */
export function filesUnder(dir: string, base = ''): string[] {
  return readdirSync(join(dir, base), { withFileTypes: true })
    .flatMap((entry) => {
      const path = base === '' ? entry.name : `${base}/${entry.name}`;
      return entry.isDirectory() ? filesUnder(dir, path) : [path];
    })
    .sort();
}
