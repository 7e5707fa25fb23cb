// The cluster archive format: a folder goes through and comes back byte for byte, read in pieces
// of any size; an archive that is cut short, damaged or names a path outside the folder is refused.
import { mkdtemp, mkdir, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { tarFolder, untarInto } from '../../src/db/tar.ts';

/**
 * Folders made by the current test. `splice(0)` in `afterEach` empties the list as it hands the
 * folders over, so none is removed twice.
 */
const dirs: string[] = [];
const tempDir = async () => {
  const d = await mkdtemp(join(tmpdir(), 'corvana-tar-'));
  dirs.push(d);
  return d;
};
afterEach(async () => {
  await Promise.all(dirs.splice(0).map((d) => rm(d, { recursive: true, force: true })));
});

/**
 * Yields views on the same bytes, not copies; the last piece may be shorter than `size`.
 */
async function* inPieces(bytes: Buffer, size: number) {
  for (let at = 0; at < bytes.length; at += size) yield bytes.subarray(at, at + size);
}

/**
 * Folders are recorded as `name/` with null, so an empty one such as `pg_tblspc` is compared too.
 * The order of `readdir` does not matter, because `toEqual` ignores key order.
 */
async function tree(dir: string, rel = ''): Promise<Record<string, string | null>> {
  const out: Record<string, string | null> = {};
  for (const e of await readdir(join(dir, rel), { withFileTypes: true })) {
    const name = rel ? `${rel}/${e.name}` : e.name;
    if (e.isDirectory()) Object.assign(out, { [`${name}/`]: null }, await tree(dir, name));
    else out[name] = (await readFile(join(dir, name))).toString('base64');
  }
  return out;
}

/** A ustar header for `name` with a valid checksum, as another writer might make it. */
function headerFor(name: string, size: number): Buffer {
  // The buffer starts as zeros, so fields left unwritten are zero and the name ends in a NUL.
  const h = Buffer.alloc(512);
  h.write(name, 0);
  h.write('0000600\0', 100);
  // Sizes are octal text of eleven digits and a NUL: 8192 would be written as 00000020000.
  h.write(`${size.toString(8).padStart(11, '0')}\0`, 124);
  h.write('0', 156);
  // The escape takes exactly four digits, so this is `ustar`, a NUL and then the version `00`.
  h.write('ustar\u000000', 257);
  // The checksum is defined over a header whose checksum field holds eight spaces, so they must be
  // in place before the sum is taken and are overwritten after it.
  h.write('        ', 148);
  const sum = h.reduce((a, b) => a + b, 0);
  h.write(`${sum.toString(8).padStart(6, '0')}\0 `, 148);
  return h;
}

describe('tar', () => {
  // A size of 1 or 511 splits the 512-byte blocks across pieces, while 1 << 20 (1,048,576) is far
  // more than the files hold, so everything arrives at once.
  it.each([1, 511, 512, 4096, 1 << 20])('a folder comes back as it was, read %i bytes at a time', async (piece) => {
    const src = await tempDir();
    await mkdir(join(src, 'base', '1'), { recursive: true });
    await mkdir(join(src, 'pg_tblspc'));
    await writeFile(join(src, 'PG_VERSION'), '18\n');
    // 8192 bytes fill 16 blocks exactly, the empty file needs none, and the five bytes of `odd`
    // need 507 bytes of padding that must not come back.
    await writeFile(join(src, 'base', '1', '1259'), Buffer.alloc(8192, 7));
    await writeFile(join(src, 'base', '1', 'empty'), '');
    await writeFile(join(src, 'base', '1', 'odd'), Buffer.from([1, 2, 3, 4, 5]));
    const archive = await tarFolder(src);
    const dst = await tempDir();
    await untarInto(inPieces(archive, piece), dst);
    expect(await tree(dst)).toEqual(await tree(src));
  });

  it('the same folder gives the same archive', async () => {
    const src = await tempDir();
    await writeFile(join(src, 'b'), 'two');
    await writeFile(join(src, 'a'), 'one');
    const first = await tarFolder(src);
    // Writing the same text again can move the file's modification time, which must not show in
    // the archive. `b` was also created before `a`.
    await writeFile(join(src, 'a'), 'one');
    expect((await tarFolder(src)).equals(first)).toBe(true);
  });

  // Each `spoil` gets a good archive and returns a bad one; the last ignores its input and builds
  // its own. Cutting at 612 bytes leaves one whole block and 100 bytes of the next.
  it.each([
    ['cut short', async (archive: Buffer) => archive.subarray(0, 512 + 100), /ends early/],
    ['without its end blocks', async (archive: Buffer) => archive.subarray(0, archive.length - 1024), /ends early/],
    [
      'damaged',
      async (archive: Buffer) => {
        const bad = Buffer.from(archive);
        // Byte 10 lies in the first header's name field. Flipping all its bits changes the sum, so
        // the stored checksum no longer fits.
        bad[10] = bad[10]! ^ 0xff;
        return bad;
      },
      /damaged header/,
    ],
    ['leaving the folder', async () => Buffer.concat([headerFor('../escaped', 0), Buffer.alloc(1024)]), /leaves the folder/],
  ])('an archive %s is refused', async (_, spoil, message) => {
    const src = await tempDir();
    await writeFile(join(src, 'PG_VERSION'), '18\n');
    const dst = await tempDir();
    await expect(untarInto(inPieces(await spoil(await tarFolder(src)), 4096), join(dst, '.'))).rejects.toThrow(message);
    expect(await readdir(dst)).not.toContain('escaped');
    // `../escaped` would land beside `dst`, so the parent folder is looked at as well.
    expect(await readdir(join(dst, '..'))).not.toContain('escaped');
  });
});
