// A small indexed-colour PNG writer. The seed pictures are flat emoji on a plain background, so
// 256 colours picked by popularity look the same as full colour at a third of the bytes.
import { deflateSync } from 'node:zlib';

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const body = Buffer.concat([head.subarray(4), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body), 0);
  return Buffer.concat([head.subarray(0, 4), body, crc]);
}

/** Colour buckets of 5 bits per channel (4 for alpha); fully transparent pixels share one. */
const bucketOf = (r: number, g: number, b: number, a: number) =>
  a === 0 ? 0 : (((r >> 3) << 14) | ((g >> 3) << 9) | ((b >> 3) << 4) | (a >> 4)) + 1;

/** Encodes straight (non-premultiplied) RGBA pixels as an 8-bit palette PNG. */
export function encodePalettePng(rgba: Uint8Array, width: number, height: number): Buffer {
  const count = new Map<number, { n: number; r: number; g: number; b: number; a: number }>();
  const keys = new Uint32Array(width * height);
  for (let i = 0, p = 0; p < keys.length; p++, i += 4) {
    const key = bucketOf(rgba[i], rgba[i + 1], rgba[i + 2], rgba[i + 3]);
    keys[p] = key;
    const e = count.get(key);
    if (e) {
      e.n++;
      e.r += rgba[i];
      e.g += rgba[i + 1];
      e.b += rgba[i + 2];
      e.a += rgba[i + 3];
    } else count.set(key, { n: 1, r: rgba[i], g: rgba[i + 1], b: rgba[i + 2], a: rgba[i + 3] });
  }
  const palette = [...count.entries()]
    .sort((x, y) => y[1].n - x[1].n)
    .slice(0, 256)
    .map(([key, e]) => ({
      key,
      c: key === 0 ? [0, 0, 0, 0] : [e.r / e.n, e.g / e.n, e.b / e.n, e.a / e.n].map(Math.round),
    }));
  const indexOf = new Map<number, number>();
  palette.forEach((p, i) => indexOf.set(p.key, i));
  const nearest = (e: { n: number; r: number; g: number; b: number; a: number }): number => {
    const c = [e.r / e.n, e.g / e.n, e.b / e.n, e.a / e.n];
    let best = 0;
    let bestD = Infinity;
    palette.forEach((p, i) => {
      const d = (p.c[0] - c[0]) ** 2 + (p.c[1] - c[1]) ** 2 + (p.c[2] - c[2]) ** 2 + 2 * (p.c[3] - c[3]) ** 2;
      if (d < bestD) [best, bestD] = [i, d];
    });
    return best;
  };
  for (const [key, e] of count) if (!indexOf.has(key)) indexOf.set(key, nearest(e));

  const rows = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    rows[y * (width + 1)] = 0;
    for (let x = 0; x < width; x++) rows[y * (width + 1) + 1 + x] = indexOf.get(keys[y * width + x])!;
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 3, 0, 0, 0], 8);
  const plte = Buffer.from(palette.flatMap((p) => p.c.slice(0, 3)));
  const trns = Buffer.from(palette.map((p) => p.c[3]));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('PLTE', plte),
    chunk('tRNS', trns),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}
