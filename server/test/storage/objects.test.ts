// Storage through supabase-js: uploads of bytes and Blobs, duplicates and upserts, public and
// signed addresses, removal, bucket rules, and what another shopper may not do.
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestStack, type TestStack } from '../stackHarness.ts';

let t: TestStack;
let clock = Date.now();
let asha: { client: SupabaseClient; userId: string };
let ravi: { client: SupabaseClient; userId: string };

beforeAll(async () => {
  t = await startTestStack({ stack: { now: () => clock } });
  await t.db.exec(`
    insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types) values
      ('t-public', 't-public', true, 2048, array['image/png', 'text/plain']),
      ('t-private', 't-private', false, null, null);
    create policy "t: read own folder" on storage.objects for select to authenticated
      using (bucket_id like 't-%' and (storage.foldername(name))[1] = auth.uid()::text);
    create policy "t: write own folder" on storage.objects for insert to authenticated
      with check (bucket_id like 't-%' and (storage.foldername(name))[1] = auth.uid()::text);
    create policy "t: replace in own folder" on storage.objects for update to authenticated
      using (bucket_id like 't-%' and (storage.foldername(name))[1] = auth.uid()::text);
    create policy "t: remove from own folder" on storage.objects for delete to authenticated
      using (bucket_id like 't-%' and (storage.foldername(name))[1] = auth.uid()::text);`);
  [asha, ravi] = await Promise.all([t.shopper(), t.shopper()]);
});
afterAll(() => t?.close());

const png = (seed: number) => new Uint8Array([0x89, 0x50, 0x4e, 0x47, seed, seed + 1, seed + 2]);
let n = 0;
const key = (userId: string, ext = 'png') => `${userId}/${Date.now()}-${++n}.${ext}`;
const bytesOf = async (res: Response) => new Uint8Array(await res.arrayBuffer());

describe('uploads', () => {
  it.each([
    ['bytes', (b: Uint8Array<ArrayBuffer>) => b, { contentType: 'image/png' }],
    ['a Blob', (b: Uint8Array<ArrayBuffer>) => new Blob([b], { type: 'image/png' }), { contentType: 'text/plain' /* ignored for Blobs */ }],
  ])('stores %s with its content type and cache rule', async (_kind, body, opts) => {
    const path = key(asha.userId);
    const { data, error } = await asha.client.storage.from('t-public').upload(path, body(png(1)), { ...opts, cacheControl: '3600' });
    expect(error).toBeNull();
    expect(data).toEqual({ path, id: expect.stringMatching(/^[0-9a-f-]{36}$/), fullPath: `t-public/${path}` });
    const res = await fetch(asha.client.storage.from('t-public').getPublicUrl(path).data.publicUrl);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('cache-control')).toBe('max-age=3600');
    expect(await bytesOf(res)).toEqual(png(1));
  });

  it('labels bytes sent without a content type as the client does', async () => {
    const path = key(asha.userId, 'txt');
    expect((await asha.client.storage.from('t-public').upload(path, new TextEncoder().encode('milk, eggs'))).error).toBeNull();
    const res = await fetch(asha.client.storage.from('t-public').getPublicUrl(path).data.publicUrl);
    expect(res.headers.get('content-type')).toBe('text/plain;charset=UTF-8');
    expect(await res.text()).toBe('milk, eggs');
  });

  it('refuses a duplicate without upsert and overwrites with it', async () => {
    const bucket = asha.client.storage.from('t-public');
    const path = key(asha.userId);
    const first = await bucket.upload(path, png(1), { contentType: 'image/png' });
    const dup = await bucket.upload(path, png(2), { contentType: 'image/png' });
    expect(dup.data).toBeNull();
    expect(dup.error).toMatchObject({ message: 'The resource already exists', status: 409, statusCode: '409' });
    const again = await bucket.upload(path, png(3), { contentType: 'image/png', upsert: true });
    expect(again.error).toBeNull();
    expect(again.data?.id).toBe(first.data?.id);
    expect(await bytesOf(await fetch(bucket.getPublicUrl(path).data.publicUrl))).toEqual(png(3));
  });

  it.each([
    ['larger than the bucket allows', () => new Uint8Array(2049), 'image/png', 413, /maximum allowed size/],
    ['of a type the bucket does not take', () => png(1), 'image/gif', 415, /mime type image\/gif is not supported/],
  ])('refuses a file %s', async (_case, body, contentType, status, message) => {
    const { error } = await asha.client.storage.from('t-public').upload(key(asha.userId), body(), { contentType });
    expect(error).toMatchObject({ status, message: expect.stringMatching(message) });
  });

  it('refuses a bad token', async () => {
    const res = await fetch(`${t.url}/storage/v1/object/t-public/${key(asha.userId)}`, {
      method: 'POST',
      headers: { apikey: t.secrets.anonKey, authorization: 'Bearer not.a.jwt', 'content-type': 'image/png' },
      body: png(1),
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ statusCode: '400', message: 'invalid signature' });
  });
});

describe('reading', () => {
  it('serves public buckets without auth, but not private ones', async () => {
    const path = key(asha.userId);
    await asha.client.storage.from('t-private').upload(path, png(4), { contentType: 'image/png' });
    const pub = await fetch(asha.client.storage.from('t-private').getPublicUrl(path).data.publicUrl);
    expect(pub.status).toBe(404);
    expect(await pub.json()).toMatchObject({ statusCode: '404', code: 'NoSuchKey', message: 'Object not found' });
    const own = await asha.client.storage.from('t-private').download(path);
    expect(own.error).toBeNull();
    expect(new Uint8Array(await own.data!.arrayBuffer())).toEqual(png(4));
  });

  it('serves a signed address until it expires, and only for its object', async () => {
    const bucket = asha.client.storage.from('t-private');
    const path = key(asha.userId);
    await bucket.upload(path, png(5), { contentType: 'image/png' });
    const { data, error } = await bucket.createSignedUrl(path, 60);
    expect(error).toBeNull();
    const signed = data!.signedUrl;
    expect(signed.startsWith(`${t.url}/storage/v1/object/sign/t-private/${path}?token=`)).toBe(true);
    const ok = await fetch(signed);
    expect(ok.status).toBe(200);
    expect(await bytesOf(ok)).toEqual(png(5));

    const other = key(asha.userId);
    await bucket.upload(other, png(6), { contentType: 'image/png' });
    expect((await fetch(signed.replace(path, other))).status).toBe(400);

    clock += 61_000;
    try {
      const late = await fetch(signed);
      expect(late.status).toBe(400);
      expect(await late.json()).toMatchObject({ message: 'jwt expired' });
    } finally {
      clock -= 61_000;
    }
  });

  it.each([
    ['a week', 7 * 24 * 3600, null],
    ['a second over a week', 7 * 24 * 3600 + 1, 'expiresIn must be at most 604800 seconds'],
    ['a thousand years', 1000 * 365 * 24 * 3600, 'expiresIn must be at most 604800 seconds'],
  ])('signs an address for %s only within the longest allowed life', async (_case, seconds, refusal) => {
    const bucket = asha.client.storage.from('t-private');
    const path = key(asha.userId);
    await bucket.upload(path, png(5), { contentType: 'image/png' });
    const { data, error } = await bucket.createSignedUrl(path, seconds);
    if (refusal) {
      expect(data).toBeNull();
      expect(error).toMatchObject({ status: 400, message: refusal });
      return;
    }
    expect(error).toBeNull();
    clock += seconds * 1000 + 1000;
    try {
      expect((await fetch(data!.signedUrl)).status).toBe(400);
    } finally {
      clock -= seconds * 1000 + 1000;
    }
  });

  it('keeps keys with spaces and non-ASCII letters intact through public and signed addresses', async () => {
    const path = `${asha.userId}/కూరగాయలు list ${++n}.png`;
    for (const bucketId of ['t-public', 't-private']) {
      const bucket = asha.client.storage.from(bucketId);
      expect((await bucket.upload(path, png(10), { contentType: 'image/png' })).data?.path).toBe(path);
      const signed = (await bucket.createSignedUrl(path, 60)).data!.signedUrl;
      expect(await bytesOf(await fetch(signed))).toEqual(png(10));
    }
    expect(await bytesOf(await fetch(asha.client.storage.from('t-public').getPublicUrl(path).data.publicUrl))).toEqual(png(10));
  });

  it('answers a missing object with NoSuchKey', async () => {
    const res = await fetch(asha.client.storage.from('t-public').getPublicUrl(`${asha.userId}/nothing.png`).data.publicUrl);
    expect(res.status).toBe(404);
    expect((await asha.client.storage.from('t-private').createSignedUrl(`${asha.userId}/nothing.png`, 60)).error).toMatchObject({
      status: 404,
    });
  });
});

describe('removing', () => {
  it('returns the removed objects, which are then gone', async () => {
    const bucket = asha.client.storage.from('t-public');
    const paths = [key(asha.userId), key(asha.userId)];
    for (const p of paths) await bucket.upload(p, png(7), { contentType: 'image/png' });
    const { data, error } = await bucket.remove(paths);
    expect(error).toBeNull();
    expect(data?.map((o) => o.name).sort()).toEqual([...paths].sort());
    expect(data?.[0]).toMatchObject({
      bucket_id: 't-public',
      id: expect.any(String),
      metadata: expect.objectContaining({ mimetype: 'image/png' }),
    });
    for (const p of paths) expect((await fetch(bucket.getPublicUrl(p).data.publicUrl)).status).toBe(404);
  });
});

describe("another shopper's folder", () => {
  it.each(['t-public', 'custom-order-slips', 'profile-photos'])(
    'in %s cannot be written, signed or emptied by someone else',
    async (bucketId) => {
      const path = key(asha.userId, 'png');
      const mine = asha.client.storage.from(bucketId);
      const theirs = ravi.client.storage.from(bucketId);
      expect((await mine.upload(path, png(8), { contentType: 'image/png' })).error).toBeNull();

      const write = await theirs.upload(key(asha.userId), png(9), { contentType: 'image/png' });
      expect(write.error).toMatchObject({ status: 403, message: 'new row violates row-level security policy' });
      const overwrite = await theirs.upload(path, png(9), { contentType: 'image/png', upsert: true });
      expect(overwrite.error).toMatchObject({ status: 403 });
      expect((await theirs.createSignedUrl(path, 60)).error).toMatchObject({ status: 404 });
      expect((await theirs.remove([path])).data).toEqual([]);
      expect((await mine.createSignedUrl(path, 60)).error).toBeNull();
    },
  );
});

describe('keys', () => {
  const refused = [
    ['parent segments', '..%2F..%2Fescape.png'],
    ['parent segments inside a key', 'folder%2F..%2F..%2F..%2Fescape.png'],
    ['an absolute key', '%2Fetc%2Fescape.png'],
    ['backslashes', 'folder%5C..%5C..%5Cescape.png'],
    ['NUL', 'folder%2Fescape%00.png'],
    ['an empty segment', 'folder%2F%2Fescape.png'],
    ['a dot segment', 'folder%2F.%2Fescape.png'],
    ['broken percent-encoding', 'folder%2Fescape%E0%A4%A.png'],
  ];
  it.each(refused)('refuses %s', async (_case, encoded) => {
    const { data } = await asha.client.auth.getSession();
    const res = await fetch(`${t.url}/storage/v1/object/t-private/${encoded}`, {
      method: 'POST',
      headers: { apikey: t.secrets.anonKey, authorization: `Bearer ${data.session!.access_token}`, 'content-type': 'image/png' },
      body: png(1),
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ code: 'InvalidKey' });
  });

  it('refuses an unknown or malformed bucket', async () => {
    for (const bucket of ['nope', '..%2Ft-private', '.tmp']) {
      const res = await fetch(`${t.url}/storage/v1/object/public/${bucket}/a.png`);
      expect(res.status).toBe(404);
    }
  });

  it('keeps every byte inside the bucket folders', async () => {
    const root = join(t.stack.ctx.dataDir, 'storage');
    const top = (await readdir(root)).sort();
    const buckets = (await t.db.query<{ id: string }>('select id from storage.buckets')).rows.map((r) => r.id);
    expect(top.every((name) => name === '.tmp' || buckets.includes(name))).toBe(true);
    expect(await readdir(join(root, '.tmp'))).toEqual([]);
    expect(await readdir(t.stack.ctx.dataDir)).toEqual(['storage']);
  });
});
