// The bytes of objects under `<dataDir>/storage/<bucket>/<key>`. Writes go to a temporary file
// first and are renamed into place, so a reader never sees half a file; removals are renamed
// aside first, so they can be undone when the database refuses the delete.
import { createHash, randomUUID } from 'node:crypto';
import { createReadStream, createWriteStream, rmSync, type ReadStream } from 'node:fs';
import { copyFile, mkdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { objectFilePath } from './paths.ts';
import { storageErrors } from './errors.ts';

export interface Staged {
  /** Moves the bytes to their key, replacing what was there. */
  place(bucket: string, name: string): Promise<void>;
  discard(): Promise<void>;
}

/** Bytes streamed to a temporary file: how many and their MD5 (for the ETag). */
export interface StagedStream extends Staged {
  size: number;
  md5: string;
}

/** Raised by `stageStream` once more than its limit has arrived. */
export class TooManyBytesError extends Error {}

export interface Stashed {
  restore(): Promise<void>;
  purge(): Promise<void>;
  /** Puts the stashed bytes at another key (a move). */
  place(bucket: string, name: string): Promise<void>;
}

export const storageRoot = (dataDir: string) => join(dataDir, 'storage');

/** Temporary names live beside the buckets (same file system, so rename is atomic). */
const TEMP = '.tmp';

export class ObjectFiles {
  constructor(readonly root: string) {}

  /** Removes what an earlier run left staged or stashed (it crashed before placing or purging). */
  clearStaging(): void {
    rmSync(join(this.root, TEMP), { recursive: true, force: true });
  }

  private temp(): string {
    return join(this.root, TEMP, randomUUID());
  }

  async stage(bytes: Uint8Array): Promise<Staged> {
    const tmp = this.temp();
    await mkdir(dirname(tmp), { recursive: true });
    await writeFile(tmp, bytes, { mode: 0o600 });
    return this.staged(tmp);
  }

  /**
   * Writes `source` to a temporary file as it arrives, failing with `TooManyBytesError` as soon
   * as it passes `limit` bytes; on any failure the temporary file is removed.
   */
  async stageStream(source: Readable, limit: number): Promise<StagedStream> {
    const tmp = this.temp();
    await mkdir(dirname(tmp), { recursive: true });
    const md5 = createHash('md5');
    let size = 0;
    const count = new Transform({
      transform(chunk: Buffer, _enc, done) {
        size += chunk.length;
        if (size > limit) return done(new TooManyBytesError());
        md5.update(chunk);
        done(null, chunk);
      },
    });
    // Piped rather than a pipeline stage: a failure then leaves `source` (the request) open, so
    // the refusal can still be answered on it. A source that breaks off fails the copy.
    const cutShort = (e?: Error) => count.destroy(e ?? new Error('The upload ended early'));
    const onClose = () => source.readableEnded || cutShort();
    source.once('error', cutShort).once('close', onClose);
    try {
      await pipeline(source.pipe(count), createWriteStream(tmp, { mode: 0o600 }));
    } catch (e) {
      source.unpipe(count);
      await rm(tmp, { force: true });
      throw e;
    } finally {
      source.off('error', cutShort).off('close', onClose);
    }
    return { ...this.staged(tmp), size, md5: md5.digest('hex') };
  }

  private staged(tmp: string): Staged {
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
    return { restore: () => rename(tmp, file), purge: () => rm(tmp, { force: true }), place: this.staged(tmp).place };
  }

  /**
   * Puts an object's bytes at another key too (`copy`) or instead (a move); resolves to how to
   * take that back, for when the database does not commit. An object without bytes moves none.
   */
  async relocate(
    from: { bucket: string; name: string },
    to: { bucket: string; name: string },
    copy: boolean,
  ): Promise<() => Promise<void>> {
    const source = objectFilePath(this.root, from.bucket, from.name);
    const target = objectFilePath(this.root, to.bucket, to.name);
    if (copy) {
      const tmp = this.temp();
      await mkdir(dirname(tmp), { recursive: true });
      try {
        await copyFile(source, tmp);
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code === 'ENOENT') return async () => {};
        throw e;
      }
      await this.staged(tmp).place(to.bucket, to.name);
      return () => rm(target, { force: true });
    }
    const stashed = await this.stash(from.bucket, from.name);
    if (!stashed) return async () => {};
    try {
      await stashed.place(to.bucket, to.name);
    } catch (e) {
      await stashed.restore();
      throw e;
    }
    return async () => {
      await mkdir(dirname(source), { recursive: true });
      await rename(target, source);
    };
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
