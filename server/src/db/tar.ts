// A folder of plain files as a tar archive (POSIX ustar) and back: enough for a database cluster
// (files and folders, short relative names), written the same way every time (sorted, no owner,
// no time) so that the same folder gives the same bytes.
import { mkdir, open, readdir, readFile } from 'node:fs/promises';
import { join, normalize, sep } from 'node:path';

const BLOCK = 512;
const FILE = '0';
const DIR = '5';

function header(name: string, type: typeof FILE | typeof DIR, size: number): Buffer {
  const h = Buffer.alloc(BLOCK);
  const nameBytes = Buffer.from(name, 'utf8');
  if (nameBytes.length > 100) throw new Error(`tar: the name ${name} is longer than 100 bytes`);
  nameBytes.copy(h, 0);
  const octal = (at: number, width: number, n: number) => h.write(`${n.toString(8).padStart(width - 1, '0')}\0`, at, 'ascii');
  octal(100, 8, type === DIR ? 0o700 : 0o600);
  octal(108, 8, 0);
  octal(116, 8, 0);
  octal(124, 12, size);
  octal(136, 12, 0);
  h.write(type, 156, 'ascii');
  h.write('ustar\u000000', 257, 'ascii');
  h.write('        ', 148, 'ascii');
  let sum = 0;
  for (const b of h) sum += b;
  h.write(`${sum.toString(8).padStart(6, '0')}\0 `, 148, 'ascii');
  return h;
}

/** Every file and folder under `dir`, as one archive (names relative, `/`-separated). */
export async function tarFolder(dir: string): Promise<Buffer> {
  const parts: Buffer[] = [];
  const walk = async (rel: string) => {
    const entries = (await readdir(join(dir, rel), { withFileTypes: true })).sort((a, b) => (a.name < b.name ? -1 : 1));
    for (const e of entries) {
      const name = rel ? `${rel}/${e.name}` : e.name;
      if (e.isDirectory()) {
        parts.push(header(`${name}/`, DIR, 0));
        await walk(name);
      } else if (e.isFile()) {
        const bytes = await readFile(join(dir, name));
        parts.push(header(name, FILE, bytes.length), bytes, Buffer.alloc((BLOCK - (bytes.length % BLOCK)) % BLOCK));
      } else throw new Error(`tar: ${join(dir, name)} is neither a file nor a folder`);
    }
  };
  await walk('');
  parts.push(Buffer.alloc(2 * BLOCK));
  return Buffer.concat(parts);
}

function field(h: Buffer, at: number, width: number): string {
  const raw = h.subarray(at, at + width);
  const end = raw.indexOf(0);
  return raw.subarray(0, end < 0 ? width : end).toString('utf8');
}

/** A relative name that stays inside the folder, or an error. */
function safeName(name: string): string {
  const n = normalize(name.replace(/\/+$/, '')).split('/').join(sep);
  if (!n || n === '.' || n.startsWith('..') || n.startsWith(sep)) throw new Error(`tar: the name ${name} leaves the folder`);
  return n;
}

/**
 * Writes the archive read from `source` into `dir` (which must exist), a piece at a time, so an
 * archive larger than memory is fine. A truncated or damaged archive throws.
 */
export async function untarInto(source: AsyncIterable<Buffer>, dir: string): Promise<void> {
  let pending: Buffer = Buffer.alloc(0);
  // Set and cleared inside `consume`, so declared wide for the checks after the loop.
  let file = null as { handle: Awaited<ReturnType<typeof open>>; left: number; pad: number } | null;
  let ended = false;
  const consume = async () => {
    for (;;) {
      if (file) {
        if (file.left > 0) {
          if (!pending.length) return;
          const piece = pending.subarray(0, Math.min(file.left, pending.length));
          await file.handle.write(piece);
          file.left -= piece.length;
          pending = pending.subarray(piece.length);
          continue;
        }
        if (pending.length < file.pad) return;
        pending = pending.subarray(file.pad);
        await file.handle.close();
        file = null;
      }
      if (ended || pending.length < BLOCK) return;
      const h = pending.subarray(0, BLOCK);
      pending = pending.subarray(BLOCK);
      if (h.every((b) => b === 0)) {
        ended = true;
        return;
      }
      let sum = 0;
      for (let i = 0; i < BLOCK; i++) sum += i >= 148 && i < 156 ? 32 : h[i]!;
      if (parseInt(field(h, 148, 8), 8) !== sum) throw new Error('tar: a damaged header');
      const prefix = field(h, 345, 155);
      const name = safeName(prefix ? `${prefix}/${field(h, 0, 100)}` : field(h, 0, 100));
      const type = field(h, 156, 1) || FILE;
      const size = parseInt(field(h, 124, 12), 8);
      if (type === DIR) await mkdir(join(dir, name), { recursive: true, mode: 0o700 });
      else if (type === FILE) {
        const handle = await open(join(dir, name), 'wx', 0o600);
        file = { handle, left: size, pad: (BLOCK - (size % BLOCK)) % BLOCK };
      } else throw new Error(`tar: ${name} is neither a file nor a folder (type ${type})`);
    }
  };
  try {
    for await (const chunk of source) {
      pending = pending.length ? Buffer.concat([pending, chunk]) : chunk;
      await consume();
    }
  } finally {
    if (file) await file.handle.close();
  }
  if (!ended || file) throw new Error('tar: the archive ends early');
}
