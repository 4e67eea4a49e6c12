/**
 * Camera-size JPEG pictures for the team and channel logos, made here so nothing comes from the
 * internet: a baseline JPEG of flat 8x8 blocks (a disc in a team's colour on a light ground), padded
 * with comment segments to the bytes a camera's file has. An engine decodes it whole, as it would a
 * photograph: 4000x2250 is 36 MB of pixels whatever the card draws. Each file carries its name in a
 * comment, so no two logos are the same bytes.
 */

export const PICTURE_SIZES = {
  camera: { width: 4000, height: 2250, bytes: 1_700_000 },
  small: { width: 400, height: 225, bytes: 0 },
} as const;

export type PictureSize = keyof typeof PICTURE_SIZES;

export function isPictureSize(value: unknown): value is PictureSize {
  return value === 'camera' || value === 'small';
}

class Bits {
  private readonly bytes: number[] = [];
  private current = 0;
  private filled = 0;

  put(code: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) {
      this.current = (this.current << 1) | ((code >> i) & 1);
      if (++this.filled === 8) this.flush();
    }
  }

  private flush(): void {
    this.bytes.push(this.current);
    // A 0xFF in the entropy-coded data is followed by a zero byte, or it would read as a marker.
    if (this.current === 0xff) this.bytes.push(0);
    this.current = 0;
    this.filled = 0;
  }

  end(): number[] {
    while (this.filled !== 0) this.put(1, 1);
    return this.bytes;
  }
}

// The usual luminance DC table (ITU T.81, K.3): code lengths 2-9 for the categories 0-11.
const DC_COUNTS = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0];
const DC_SYMBOLS = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];

/** The canonical codes of a table, by symbol. */
function codes(counts: number[], symbols: number[]): Map<number, { code: number; length: number }> {
  const table = new Map<number, { code: number; length: number }>();
  let code = 0;
  let k = 0;
  for (let length = 1; length <= 16; length++) {
    for (let i = 0; i < counts[length - 1]; i++) table.set(symbols[k++], { code: code++, length });
    code <<= 1;
  }
  return table;
}

const DC_CODES = codes(DC_COUNTS, DC_SYMBOLS);

function segment(marker: number, body: number[]): number[] {
  const length = body.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...body];
}

function comment(text: Buffer): number[] {
  return segment(0xfe, [...text]);
}

function hue(text: string): number {
  let h = 0;
  for (const ch of text) h = (h * 31 + (ch.codePointAt(0) ?? 0)) % 360;
  return h;
}

/** A colour as the JPEG's YCbCr levels less 128: each is one block's DC coefficient at quantiser 8. */
function ycc(r: number, g: number, b: number): [number, number, number] {
  const y = 0.299 * r + 0.587 * g + 0.114 * b;
  const cb = 128 - 0.168736 * r - 0.331264 * g + 0.5 * b;
  const cr = 128 + 0.5 * r - 0.418688 * g - 0.081312 * b;
  return [Math.round(y) - 128, Math.round(cb) - 128, Math.round(cr) - 128];
}

function hsl(h: number, s: number, l: number): [number, number, number] {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)];
}

function entropyData(width: number, height: number, name: string): number[] {
  const bits = new Bits();
  const across = Math.ceil(width / 8);
  const down = Math.ceil(height / 8);
  const disc = ycc(...hsl(hue(name), 0.7, 0.45));
  const ground = ycc(235, 238, 242);
  const radius = Math.min(across, down) * 0.4;
  const previous = [0, 0, 0];
  for (let by = 0; by < down; by++) {
    for (let bx = 0; bx < across; bx++) {
      const inside = (bx + 0.5 - across / 2) ** 2 + (by + 0.5 - down / 2) ** 2 < radius ** 2;
      const colour = inside ? disc : ground;
      for (let c = 0; c < 3; c++) {
        const diff = colour[c] - previous[c];
        previous[c] = colour[c];
        const category = diff === 0 ? 0 : Math.floor(Math.log2(Math.abs(diff))) + 1;
        const { code, length } = DC_CODES.get(category)!;
        bits.put(code, length);
        if (category > 0) bits.put(diff > 0 ? diff : diff + (1 << category) - 1, category);
        // The block's only AC symbol: end of block, the one code ('0') of its table.
        bits.put(0, 1);
      }
    }
  }
  return bits.end();
}

/** A deterministic filler, so two runs serve the same bytes. */
function filler(length: number, seed: string): Buffer {
  const out = Buffer.alloc(length);
  let x = hue(seed) * 7919 + 1;
  for (let i = 0; i < length; i++) {
    x = (x * 1103515245 + 12345) & 0x7fffffff;
    out[i] = (x >> 16) & 0xfe;
  }
  return out;
}

const made = new Map<string, Buffer>();

/** The logo `name` at a size: the same bytes for the same name, other bytes for every other name. */
export function pictureJpeg(size: PictureSize, name: string): Buffer {
  const key = `${size} ${name}`;
  const kept = made.get(key);
  if (kept) return kept;
  const { width, height, bytes } = PICTURE_SIZES[size];
  const head = [
    0xff,
    0xd8,
    ...comment(Buffer.from(`Kelvora demo picture: ${name}`, 'utf8')),
    // One quantiser of 8 everywhere, so a flat block's DC coefficient is its level less 128.
    ...segment(0xdb, [0x00, ...new Array<number>(64).fill(8)]),
    ...segment(0xc0, [
      8,
      height >> 8,
      height & 0xff,
      width >> 8,
      width & 0xff,
      3,
      1,
      0x11,
      0,
      2,
      0x11,
      0,
      3,
      0x11,
      0,
    ]),
    ...segment(0xc4, [0x00, ...DC_COUNTS, ...DC_SYMBOLS]),
    ...segment(0xc4, [0x10, 1, ...new Array<number>(15).fill(0), 0x00]),
  ];
  const scan = [
    ...segment(0xda, [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0]),
    ...entropyData(width, height, name),
  ];
  const padding: number[] = [];
  let room = bytes - head.length - scan.length - 2;
  let part = 0;
  while (room > 4) {
    const take = Math.min(65_533, room - 4);
    padding.push(...comment(filler(take, `${name} ${part++}`)));
    room -= take + 4;
  }
  const file = Buffer.from([...head, ...padding, ...scan, 0xff, 0xd9]);
  if (made.size > 2000) made.clear();
  made.set(key, file);
  return file;
}
