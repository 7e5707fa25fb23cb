// Copies the demo pictures under supabase/seed/storage/<bucket>/… into storage once: a row per
// file (no owner, metadata with type and size) and its bytes. Keys that exist are left alone.
import { randomUUID } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import { extname, join, relative, sep } from 'node:path';
import type { StackContext } from '../context.ts';
import { ObjectFiles, storageRoot } from './files.ts';
import { addObjectIfMissing, findBucket, findObject } from './objects.ts';
import { checkObjectName, isValidBucketId } from './paths.ts';
import { metadataFor } from './upload.ts';

const TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.avif': 'image/avif',
};
const SEED_CACHE = 'max-age=3600';

async function filesUnder(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const e of await readdir(dir, { withFileTypes: true })) {
    if (e.name.startsWith('.')) continue;
    const p = join(dir, e.name);
    if (e.isDirectory()) out.push(...(await filesUnder(p)));
    else if (e.isFile()) out.push(p);
  }
  return out;
}

/** Returns how many objects were added. A missing `dir` adds none. */
export async function importSeedObjects(ctx: Pick<StackContext, 'db' | 'dataDir' | 'log'>, dir: string): Promise<number> {
  const files = new ObjectFiles(storageRoot(ctx.dataDir));
  const buckets = await readdir(dir, { withFileTypes: true }).catch(() => []);
  let added = 0;
  for (const b of buckets) {
    if (!b.isDirectory() || !isValidBucketId(b.name)) continue;
    if (!(await findBucket(ctx.db, b.name))) {
      ctx.log(`Seed storage: no bucket "${b.name}"; its files were skipped`);
      continue;
    }
    const root = join(dir, b.name);
    for (const path of await filesUnder(root)) {
      const name = checkObjectName(relative(root, path).split(sep).join('/'));
      if (await findObject(ctx.db, b.name, name)) continue;
      const bytes = await readFile(path);
      const type = TYPES[extname(name).toLowerCase()] ?? 'application/octet-stream';
      const staged = await files.stage(bytes);
      await staged.place(b.name, name);
      const row = { id: randomUUID(), bucket: b.name, name, metadata: metadataFor(bytes, type, SEED_CACHE, Date.now()) };
      if (await addObjectIfMissing(ctx.db, row)) added += 1;
    }
  }
  if (added) ctx.log(`Seed storage: added ${added} objects`);
  return added;
}
