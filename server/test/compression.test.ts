// The stack's JSON answers reach supabase-js compressed as the client's Accept-Encoding allows,
// and decompress to exactly what an uncompressed answer carries; tiny answers go plain.
import { createServer, get, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseCoding, COMPRESS_MIN_BYTES, sendBody } from '../src/compress.ts';
import { memoryStorage, startTestStack, type TestStack } from './stackHarness.ts';

describe('chooseCoding', () => {
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, *', 'gzip'],
    ['*', 'br'],
    ['identity', null],
    ['gzip;q=0, br;q=0', null],
    [undefined, null],
  ])('%s → %s', (header, coding) => {
    expect(chooseCoding(header)).toBe(coding);
  });
});

interface Seen {
  encoding: string | null;
  vary: string | null;
}

let t: TestStack;
beforeAll(async () => {
  t = await startTestStack();
  await t.db.exec(`
    create table public.cz_items (id int primary key, name text not null);
    alter table public.cz_items enable row level security;
    create policy "items are public" on public.cz_items for select using (true);
    grant select on public.cz_items to anon;
    insert into public.cz_items select i, 'Item number ' || i || ' of the compression fixture' from generate_series(1, 200) i;
    insert into storage.buckets (id, name, public) values ('cz-files', 'cz-files', true);`);
});
afterAll(() => t?.close());

/** A client that sends `acceptEncoding` and records what each answer came with. */
function recordingClient(acceptEncoding: string, key = t.secrets.anonKey): { client: SupabaseClient; seen: Seen[] } {
  const seen: Seen[] = [];
  const recording: typeof fetch = async (input, init) => {
    const headers = new Headers(init?.headers);
    headers.set('Accept-Encoding', acceptEncoding);
    const res = await fetch(input, { ...init, headers });
    seen.push({ encoding: res.headers.get('content-encoding'), vary: res.headers.get('vary') });
    return res;
  };
  const client = createClient(t.url, key, {
    auth: { storage: memoryStorage(), autoRefreshToken: false, persistSession: true, detectSessionInUrl: false },
    global: { fetch: recording },
  });
  return { client, seen };
}

const varies = (s: Seen) => (s.vary ?? '').split(',').map((v) => v.trim().toLowerCase());

describe.each([
  ['br', 'gzip, deflate, br, zstd'],
  ['gzip', 'gzip, deflate'],
  [null, 'identity'],
])('answers with %s for Accept-Encoding "%s"', (coding, acceptEncoding) => {
  it('on a REST read, decompressed to the same rows', async () => {
    const { client, seen } = recordingClient(acceptEncoding);
    const { data, error } = await client.from('cz_items').select('id, name').order('id');
    expect(error).toBeNull();
    expect(data).toHaveLength(200);
    expect(data![199]).toEqual({ id: 200, name: 'Item number 200 of the compression fixture' });
    expect(seen.at(-1)!.encoding).toBe(coding);
    expect(varies(seen.at(-1)!)).toContain('accept-encoding');
  });

  it('on auth and storage answers', async () => {
    const { client, seen } = recordingClient(acceptEncoding);
    const phone = `+9198${String(Date.now()).slice(-8)}`;
    const signUp = await client.auth.signUp({ phone, password: 'secret-pass-1', options: { data: { name: 'Zip Shopper' } } });
    expect(signUp.error).toBeNull();
    expect(signUp.data.user?.phone).toBe(phone.slice(1));
    expect(seen.at(-1)!.encoding).toBe(coding);

    const service = recordingClient(acceptEncoding, t.secrets.serviceKey);
    const bucket = service.client.storage.from('cz-files');
    const names = Array.from({ length: 12 }, (_, i) => `${coding ?? 'plain'}/note-${i}.txt`);
    for (const name of names) expect((await bucket.upload(name, new TextEncoder().encode('a note'))).error).toBeNull();
    const list = await bucket.list(coding ?? 'plain', { sortBy: { column: 'name', order: 'asc' } });
    expect(list.error).toBeNull();
    expect(list.data!.map((o) => o.name)).toEqual(names.map((n) => n.split('/')[1]).sort());
    expect(service.seen.at(-1)!.encoding).toBe(coding);
  });
});

it(`sends an answer under ${COMPRESS_MIN_BYTES} bytes plain, still varying on Accept-Encoding`, async () => {
  const { client, seen } = recordingClient('gzip, deflate, br');
  const { data, error } = await client.from('cz_items').select('id').eq('id', 7);
  expect(error).toBeNull();
  expect(data).toEqual([{ id: 7 }]);
  expect(seen.at(-1)!.encoding).toBeNull();
  expect(varies(seen.at(-1)!)).toContain('accept-encoding');
});

it('keeps the CORS Vary beside its own', async () => {
  const res = await fetch(`${t.url}/rest/v1/cz_items?select=id,name`, {
    headers: { apikey: t.secrets.anonKey, Origin: t.url, 'Accept-Encoding': 'br' },
  });
  expect(res.headers.get('content-encoding')).toBe('br');
  expect(varies({ encoding: null, vary: res.headers.get('vary') })).toEqual(expect.arrayContaining(['origin', 'accept-encoding']));
  expect(await res.json()).toHaveLength(200);
});

describe('answers compressed before', () => {
  // Two bodies of one length that differ only between the bytes the cache samples for its key.
  const base = Buffer.from('{"rows":"' + 'grain and pulses '.repeat(1200) + '"}');
  const other = Buffer.from(base);
  other[3000] = 0x47;
  let server: Server;
  let url = '';
  beforeAll(async () => {
    server = createServer((req, res) => sendBody(res, 200, { 'Content-Type': 'application/json' }, req.url === '/a' ? base : other));
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  const fetchRaw = (path: string, acceptEncoding: string) =>
    new Promise<{ encoding?: string; raw: Buffer }>((resolve, reject) => {
      get(`${url}${path}`, { headers: { 'Accept-Encoding': acceptEncoding } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ encoding: res.headers['content-encoding'], raw: Buffer.concat(chunks) }));
      }).on('error', reject);
    });

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('are each the compression of exactly their own body (%s), in turn and at once', async (coding, decode) => {
    const paths = ['/a', '/b', '/a', '/b'];
    const inTurn = [];
    for (const p of paths) inTurn.push(await fetchRaw(p, coding));
    const atOnce = await Promise.all(paths.map((p) => fetchRaw(p, coding)));
    for (const [i, r] of [...inTurn, ...atOnce].entries()) {
      expect(r.encoding).toBe(coding);
      expect(decode(r.raw).equals(paths[i % 4] === '/a' ? base : other)).toBe(true);
    }
  });
});
