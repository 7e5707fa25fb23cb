// The bytes of objects under `<dataDir>/storage/<bucket>/<key>`. Writes go to a temporary file
// first and are renamed into place, so a reader never sees half a file; removals are renamed
// aside first, so they can be undone when the database refuses the delete.
import { randomUUID } from 'node:crypto';
import { createReadStream, type ReadStream } from 'node:fs';
import { mkdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { objectFilePath } from './paths.ts';
import { storageErrors } from './errors.ts';

export interface Staged {
  /** Moves the bytes to their key, replacing what was there. */
  place(bucket: string, name: string): Promise<void>;
  discard(): Promise<void>;
}

export interface Stashed {
  restore(): Promise<void>;
  purge(): Promise<void>;
}

export const storageRoot = (dataDir: string) => join(dataDir, 'storage');

/** Temporary names live beside the buckets (same file system, so rename is atomic). */
const TEMP = '.tmp';

export class ObjectFiles {
  constructor(readonly root: string) {}

  private temp(): string {
    return join(this.root, TEMP, randomUUID());
  }

  async stage(bytes: Uint8Array): Promise<Staged> {
    const tmp = this.temp();
    await mkdir(dirname(tmp), { recursive: true });
    await writeFile(tmp, bytes, { mode: 0o600 });
    return {
      place: async (bucket, name) => {
        const file = objectFilePath(this.root, bucket, name);
        try {
          await mkdir(dirname(file), { recursive: true });
          await rename(tmp, file);
        } catch (e) {
          const code = (e as NodeJS.ErrnoException).code;
          // "a/b" cannot be stored where "a" is a file, nor "a" where "a/…" objects exist.
          if (code === 'EISDIR' || code === 'ENOTDIR' || code === 'EEXIST' || code === 'ENOTEMPTY') throw storageErrors.keyConflict(name);
          throw e;
        }
      },
      discard: () => rm(tmp, { force: true }),
    };
  }

  /** Moves an object's bytes aside; null when it has none on disk. */
  async stash(bucket: string, name: string): Promise<Stashed | null> {
    const file = objectFilePath(this.root, bucket, name);
    const tmp = this.temp();
    await mkdir(dirname(tmp), { recursive: true });
    try {
      await rename(file, tmp);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw e;
    }
    return { restore: () => rename(tmp, file), purge: () => rm(tmp, { force: true }) };
  }

  /** The object's bytes as a stream with their size; null when missing on disk. */
  async open(bucket: string, name: string): Promise<{ size: number; mtime: Date; stream: () => ReadStream } | null> {
    const file = objectFilePath(this.root, bucket, name);
    try {
      const s = await stat(file);
      if (!s.isFile()) return null;
      return { size: s.size, mtime: s.mtime, stream: () => createReadStream(file) };
    } catch {
      return null;
    }
  }
}
