/**
 * Readers for what the TV packages are made of, to look inside a package: an `ar` archive (a
 * webOS .ipk holds debian-binary, control.tar.gz and data.tar.gz) and a ustar/GNU tar.
 */

/** The members of an `ar` archive, in order, by name. */
export function readAr(bytes: Uint8Array): Map<string, Uint8Array> {
  const text = (start: number, length: number) =>
    Buffer.from(bytes.subarray(start, start + length)).toString('latin1');
  if (text(0, 8) !== '!<arch>\n') throw new Error('not an ar archive');
  const members = new Map<string, Uint8Array>();
  let at = 8;
  while (at + 60 <= bytes.length) {
    if (text(at + 58, 2) !== '`\n') throw new Error(`bad ar member header at ${at}`);
    // GNU ar ends a name with "/"; BSD and plain ar pad it with blanks.
    const name = text(at, 16).trimEnd().replace(/\/$/, '');
    const size = Number(text(at + 48, 10).trim());
    if (!Number.isSafeInteger(size) || at + 60 + size > bytes.length) throw new Error(`bad size of ${name}`);
    members.set(name, bytes.subarray(at + 60, at + 60 + size));
    at += 60 + size + (size % 2);
  }
  return members;
}

export interface TarEntry {
  type: 'file' | 'directory' | 'other';
  bytes: Uint8Array;
}

/** The entries of a tar archive by path (without a leading "./"), long GNU names included. */
export function readTar(bytes: Uint8Array): Map<string, TarEntry> {
  const field = (start: number, length: number) => {
    const raw = Buffer.from(bytes.subarray(start, start + length)).toString('utf8');
    const end = raw.indexOf('\0');
    return end < 0 ? raw : raw.slice(0, end);
  };
  const entries = new Map<string, TarEntry>();
  let longName: string | undefined;
  let at = 0;
  while (at + 512 <= bytes.length) {
    if (bytes.subarray(at, at + 512).every((b) => b === 0)) break;
    const size = parseInt(field(at + 124, 12).trim() || '0', 8);
    const flag = field(at + 156, 1);
    const prefix = field(at + 345, 155);
    const content = bytes.subarray(at + 512, at + 512 + size);
    const name = longName ?? (prefix ? `${prefix}/${field(at, 100)}` : field(at, 100));
    longName = undefined;
    at += 512 + Math.ceil(size / 512) * 512;
    if (flag === 'L') {
      longName = Buffer.from(content).toString('utf8').replace(/\0+$/, '');
      continue;
    }
    const path = name.replace(/^\.\//, '').replace(/\/$/, '');
    if (path === '' || path === '.') continue;
    const type = flag === '5' ? 'directory' : flag === '0' || flag === '' ? 'file' : 'other';
    entries.set(path, { type, bytes: content });
  }
  return entries;
}
