// Storage's other routes through supabase-js, as hosted storage answers them: listing a folder
// (prefix, limit, offset, sort, search), buckets with their owner, several signed addresses at
// once, move and copy under the caller's policies, expiresIn as text, and error bodies with codes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestStack, type TestStack } from '../stackHarness.ts';

let t: TestStack;
let asha: { client: SupabaseClient; userId: string };
let ravi: { client: SupabaseClient; userId: string };

beforeAll(async () => {
  t = await startTestStack();
  await t.db.exec(`
    insert into storage.buckets (id, name, public) values ('rb-files', 'rb-files', false), ('rb-other', 'rb-other', true);
    create policy "r: read own folder" on storage.objects for select to authenticated
      using (bucket_id like 'rb-%' and (storage.foldername(name))[1] = auth.uid()::text);
    create policy "r: write own folder" on storage.objects for insert to authenticated
      with check (bucket_id like 'rb-%' and (storage.foldername(name))[1] = auth.uid()::text);
    create policy "r: change own folder" on storage.objects for update to authenticated
      using (bucket_id like 'rb-%' and (storage.foldername(name))[1] = auth.uid()::text);
    create policy "r: remove from own folder" on storage.objects for delete to authenticated
      using (bucket_id like 'rb-%' and (storage.foldername(name))[1] = auth.uid()::text);`);
  [asha, ravi] = await Promise.all([t.shopper(), t.shopper()]);
  for (const name of ['a.txt', 'b.txt', 'c.txt', 'pics/x.txt', 'pics/y.txt', 'pics/deep/z.txt']) {
    const { error } = await files(asha).upload(`${asha.userId}/docs/${name}`, new TextEncoder().encode(name), {
      contentType: 'text/plain',
    });
    if (error) throw error;
  }
  await files(ravi).upload(`${ravi.userId}/theirs.txt`, new TextEncoder().encode('theirs'), { contentType: 'text/plain' });
});
afterAll(() => t?.close());

const files = (who: { client: SupabaseClient }, bucket = 'rb-files') => who.client.storage.from(bucket);
const text = async (who: { client: SupabaseClient }, path: string, bucket = 'rb-files') => {
  const { data, error } = await files(who, bucket).download(path);
  return error ? null : await data.text();
};
let n = 0;
const fresh = async (who: { client: SupabaseClient; userId: string }, body: string) => {
  const path = `${who.userId}/moving/${++n}.txt`;
  const { error } = await files(who).upload(path, new TextEncoder().encode(body), { contentType: 'text/plain' });
  if (error) throw error;
  return path;
};

describe('list', () => {
  type Opts = Parameters<ReturnType<typeof files>['list']>[1];
  it.each<[string, (uid: string) => string, Opts, string[]]>([
    ['a folder: its folders first, then its objects by name', (u) => `${u}/docs`, undefined, ['pics', 'a.txt', 'b.txt', 'c.txt']],
    ['a trailing slash names the same folder', (u) => `${u}/docs/pics/`, undefined, ['deep', 'x.txt', 'y.txt']],
    ['a deeper folder', (u) => `${u}/docs/pics/deep`, undefined, ['z.txt']],
    ['limit and offset', (u) => `${u}/docs`, { limit: 2, offset: 1 }, ['a.txt', 'b.txt']],
    ['descending by name', (u) => `${u}/docs`, { sortBy: { column: 'name', order: 'desc' } }, ['pics', 'c.txt', 'b.txt', 'a.txt']],
    ['search: names that start with it, in any case', (u) => `${u}/docs`, { search: 'B' }, ['b.txt']],
    ['a folder with nothing in it', (u) => `${u}/nothing`, undefined, []],
  ])('%s', async (_name, prefix, opts, names) => {
    const { data, error } = await files(asha).list(prefix(asha.userId), opts);
    expect(error).toBeNull();
    expect(data!.map((e) => e.name)).toEqual(names);
  });

  it('gives objects their id, dates and metadata, and folders none', async () => {
    const { data } = await files(asha).list(`${asha.userId}/docs/pics`);
    expect(data![0]).toEqual({ name: 'deep', id: null, updated_at: null, created_at: null, last_accessed_at: null, metadata: null });
    expect(data![1]).toMatchObject({
      name: 'x.txt',
      id: expect.stringMatching(/^[0-9a-f-]{36}$/),
      created_at: expect.any(String),
      metadata: { mimetype: 'text/plain', size: 10 },
    });
  });

  it('shows only what the policies let the caller read', async () => {
    expect((await files(ravi).list(asha.userId)).data).toEqual([]);
    expect((await files(asha).list('')).data!.map((e) => e.name)).toEqual([asha.userId]);
  });

  it('refuses an unknown sort column', async () => {
    const { error } = await files(asha).list(asha.userId, { sortBy: { column: 'owner', order: 'asc' } });
    expect(error).toMatchObject({ status: 400, statusCode: '400' });
  });
});

describe('buckets', () => {
  it('lists buckets with a text owner, and narrows, sorts and pages them', async () => {
    const { data } = await asha.client.storage.listBuckets();
    expect(data!.find((b) => b.id === 'rb-files')).toEqual({
      id: 'rb-files',
      name: 'rb-files',
      owner: '',
      public: false,
      file_size_limit: null,
      allowed_mime_types: null,
      created_at: expect.any(String),
      updated_at: expect.any(String),
    });
    const ids = async (o: Parameters<SupabaseClient['storage']['listBuckets']>[0]) =>
      (await asha.client.storage.listBuckets(o)).data!.map((b) => b.id);
    expect(await ids({ search: 'RB-' })).toEqual(['rb-files', 'rb-other']);
    expect(await ids({ search: 'rb-', sortColumn: 'name', sortOrder: 'desc' })).toEqual(['rb-other', 'rb-files']);
    expect(await ids({ search: 'rb-', limit: 1, offset: 1 })).toEqual(['rb-other']);
  });

  it('gets one bucket, and answers an unknown one with 404 NoSuchBucket', async () => {
    expect((await asha.client.storage.getBucket('rb-other')).data).toMatchObject({ id: 'rb-other', public: true, owner: '' });
    const { data, error } = await asha.client.storage.getBucket('rb-none');
    expect(data).toBeNull();
    expect(error).toMatchObject({ status: 404, statusCode: '404', message: 'Bucket not found' });
  });
});

describe('signed addresses', () => {
  it('signs several paths at once, with an error for each the caller may not read', async () => {
    const mine = `${asha.userId}/docs/a.txt`;
    const paths = [mine, `${asha.userId}/docs/missing.txt`, `${ravi.userId}/theirs.txt`];
    const { data, error } = await files(asha).createSignedUrls(paths, 60);
    expect(error).toBeNull();
    expect(data!.map((d) => [d.path, d.error, d.signedUrl === null])).toEqual([
      [mine, null, false],
      [paths[1], 'Either the object does not exist or you do not have access to it', true],
      [paths[2], 'Either the object does not exist or you do not have access to it', true],
    ]);
    expect(await (await fetch(data![0].signedUrl!)).text()).toBe('a.txt');
  });

  it.each([
    ['a number', 60, 200],
    ['numeric text', '60', 200],
    ['other text', 'sixty', 400],
    ['zero', 0, 400],
  ])('takes expiresIn as %s', async (_name, expiresIn, status) => {
    const res = await fetch(`${t.url}/storage/v1/object/sign/rb-files/${asha.userId}/docs/a.txt`, {
      method: 'POST',
      headers: {
        apikey: t.secrets.anonKey,
        authorization: `Bearer ${(await asha.client.auth.getSession()).data.session!.access_token}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify({ expiresIn }),
    });
    expect(res.status).toBe(status);
    if (status === 200)
      expect(await (await fetch(`${t.url}/storage/v1${((await res.json()) as { signedURL: string }).signedURL}`)).text()).toBe('a.txt');
  });
});

describe('move and copy', () => {
  it('moves an object with its bytes: the old key is gone', async () => {
    const from = await fresh(asha, 'moved bytes');
    const to = `${asha.userId}/moving/renamed-${n}.txt`;
    expect(await files(asha).move(from, to)).toEqual({ data: { message: 'Successfully moved' }, error: null });
    expect([await text(asha, from), await text(asha, to)]).toEqual([null, 'moved bytes']);
  });

  it('copies an object with its bytes and metadata, into another bucket too', async () => {
    const from = await fresh(asha, 'copied bytes');
    const to = `${asha.userId}/copies/${n}.txt`;
    expect(await files(asha).copy(from, to, { destinationBucket: 'rb-other' })).toEqual({ data: { path: `rb-other/${to}` }, error: null });
    expect([await text(asha, from), await text(asha, to, 'rb-other')]).toEqual(['copied bytes', 'copied bytes']);
    const [listed] = (await files(asha, 'rb-other').list(`${asha.userId}/copies`)).data!;
    expect(listed.metadata).toMatchObject({ mimetype: 'text/plain', size: 12 });
  });

  it.each([
    ['move', 'another shopper’s object', 'theirs', 'mine', 404, 'NoSuchKey'],
    ['copy', 'another shopper’s object', 'theirs', 'mine', 404, 'NoSuchKey'],
    ['move', 'into another shopper’s folder', 'mine', 'their folder', 403, 'AccessDenied'],
    ['copy', 'into another shopper’s folder', 'mine', 'their folder', 403, 'AccessDenied'],
    ['move', 'onto an existing key', 'mine', 'taken', 409, 'ResourceAlreadyExists'],
    ['copy', 'onto an existing key', 'mine', 'taken', 409, 'ResourceAlreadyExists'],
  ] as const)('refuses to %s %s, leaving both keys as they were', async (op, _name, source, target, status, code) => {
    const mine = await fresh(asha, 'stays');
    const from = source === 'mine' ? mine : `${ravi.userId}/theirs.txt`;
    const to = {
      mine: `${asha.userId}/moving/new-${n}.txt`,
      'their folder': `${ravi.userId}/planted-${n}.txt`,
      taken: `${asha.userId}/docs/a.txt`,
    }[target];
    const { data, error } = await files(asha)[op](from, to);
    expect(data).toBeNull();
    expect(error).toMatchObject({ status, statusCode: String(status), code });
    if (source === 'mine') expect(await text(asha, mine)).toBe('stays');
    expect(await text(ravi, `${ravi.userId}/theirs.txt`)).toBe('theirs');
    expect(await text(asha, `${asha.userId}/docs/a.txt`)).toBe('a.txt');
    expect(await text(ravi, `${ravi.userId}/planted-${n}.txt`)).toBeNull();
  });
});

describe('error bodies', () => {
  it('carry statusCode, code, error and message as hosted storage sends them', async () => {
    const res = await fetch(`${t.url}/storage/v1/object/rb-files/${asha.userId}/docs/a.txt`, {
      method: 'POST',
      headers: {
        apikey: t.secrets.anonKey,
        authorization: `Bearer ${(await asha.client.auth.getSession()).data.session!.access_token}`,
        'content-type': 'text/plain',
      },
      body: 'again',
    });
    expect(res.status).toBe(409);
    expect(await res.json()).toEqual({
      statusCode: '409',
      code: 'ResourceAlreadyExists',
      error: 'Duplicate',
      message: 'The resource already exists',
    });
  });
});
