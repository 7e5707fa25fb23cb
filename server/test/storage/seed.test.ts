// The demo pictures under supabase/seed/storage reach storage once, as public objects.
import { mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { repoRoot } from '../../src/db/migrate.ts';
import { importSeedObjects } from '../../src/storage/index.ts';
import { startTestStack, type TestStack } from '../stackHarness.ts';

let t: TestStack;
let dir: string;
const picture = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

beforeAll(async () => {
  t = await startTestStack();
  dir = await mkdtemp(join(tmpdir(), 'seed-storage-'));
  await mkdir(join(dir, 'product-images', 'fruits'), { recursive: true });
  await mkdir(join(dir, 'no-such-bucket'), { recursive: true });
  await writeFile(join(dir, 'product-images', 'fruits', 'mango.png'), picture);
  await writeFile(join(dir, 'product-images', '.DS_Store'), 'junk');
  await writeFile(join(dir, 'no-such-bucket', 'x.png'), picture);
});
afterAll(() => t?.close());

it('imports each file once, without owner, readable at its public address', async () => {
  const logs: string[] = [];
  const ctx = { db: t.db, dataDir: t.stack.ctx.dataDir, log: (l: string) => logs.push(l) };
  expect(await importSeedObjects(ctx, dir)).toBe(1);
  expect(logs.some((l) => l.includes('no-such-bucket'))).toBe(true);
  expect(await importSeedObjects(ctx, dir)).toBe(0);

  const { rows } = await t.db.query<{ j: string }>(
    `select json_build_object('owner', owner, 'metadata', metadata)::text as j from storage.objects where bucket_id = 'product-images'`,
  );
  expect(rows.map((r) => JSON.parse(r.j))).toEqual([
    { owner: null, metadata: expect.objectContaining({ mimetype: 'image/png', size: picture.length }) },
  ]);
  const url = t.client().storage.from('product-images').getPublicUrl('fruits/mango.png').data.publicUrl;
  const res = await fetch(url);
  expect(res.headers.get('content-type')).toBe('image/png');
  expect(new Uint8Array(await res.arrayBuffer())).toEqual(picture);
});

it('serves the demo catalogue’s pictures at the addresses its rows hold', async () => {
  const seeded = await startTestStack({ seed: true });
  try {
    await importSeedObjects({ ...seeded.stack.ctx, log: () => {} }, join(repoRoot, 'supabase', 'seed', 'storage'));
    const { data, error } = await seeded.client().from('categories').select('image_url').order('id').limit(3);
    expect(error).toBeNull();
    expect(data).toHaveLength(3);
    for (const { image_url: url } of data!) {
      expect(url.startsWith(`${seeded.url}/storage/v1/object/public/product-images/`), url).toBe(true);
      const res = await fetch(url);
      expect([res.status, res.headers.get('content-type')], url).toEqual([200, 'image/webp']);
    }
  } finally {
    await seeded.close();
  }
});
