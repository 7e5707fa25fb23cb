// A read sent again and again is planned once and its compressed answer may be reused: what each
// caller gets must stay exactly what a first request would get (their own rows, the current
// schema, the stored text byte for byte).
import { get, type IncomingHttpHeaders } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { TestStack } from '../stackHarness.ts';
import { rest, startRestStack } from './fixtures.ts';

let t: TestStack;
let a: { client: SupabaseClient; userId: string };
let b: { client: SupabaseClient; userId: string };
const LETTERS = 'आटा ₹45 · ఉల్లిపాయ 🧅 «fresh»';

beforeAll(async () => {
  t = await startRestStack();
  a = await t.shopper();
  b = await t.shopper();
  for (const [who, body] of [
    [a, 'note of A'],
    [b, 'note of B'],
  ] as const) {
    expect((await who.client.from('rt_notes').insert({ body }).select('id').single()).error).toBeNull();
  }
  await t.db.exec(`
    create table rt_words (id int primary key, word text not null, qty int not null);
    grant select on rt_words to anon;
    insert into rt_words select i, '${LETTERS} ' || i, i % 7 from generate_series(1, 400) i;
    notify pgrst, 'reload schema';`);
  await untilServed('/rt_words?select=id&limit=1');
});
afterAll(() => t?.close());

/** A raw read as the caller holding `token`, the same URL and headers every time. */
const readAs = async (token: string, path: string) => {
  const res = await rest(t, path, { headers: { Authorization: `Bearer ${token}` } });
  return { status: res.status, body: await res.json() };
};

/** The anon caller's read of `path` once it is answered 200 (the schema cache reloads on its own time). */
async function untilServed(path: string) {
  const deadline = Date.now() + 10_000;
  let r = await readAs(t.secrets.anonKey, path);
  while (r.status !== 200 && Date.now() < deadline) r = await readAs(t.secrets.anonKey, path);
  return r;
}

const tokenOf = async (c: SupabaseClient) => (await c.auth.getSession()).data.session!.access_token;

it('gives each caller their own rows for the same request, however often it comes', async () => {
  const path = '/rt_notes?select=body&order=id';
  const [ta, tb] = [await tokenOf(a.client), await tokenOf(b.client)];
  for (let i = 0; i < 3; i++) {
    expect(await readAs(ta, path)).toEqual({ status: 200, body: [{ body: 'note of A' }] });
    expect(await readAs(tb, path)).toEqual({ status: 200, body: [{ body: 'note of B' }] });
    // The anon key: no grant on the table at all.
    expect((await readAs(t.secrets.anonKey, path)).status).toBe(401);
  }
});

it('plans a repeated read again once the schema has changed', async () => {
  const path = '/rt_words?select=id&qty=eq.3&order=id&limit=2';
  const before = await readAs(t.secrets.anonKey, path);
  expect(before).toEqual({ status: 200, body: [{ id: 3 }, { id: 10 }] });
  // The filter's value is cast to the column's type: a plan of the old schema would compare text with int.
  await t.db.exec(`alter table rt_words alter column qty type text using qty::text; notify pgrst, 'reload schema';`);
  expect(await untilServed(path)).toEqual(before);
});

/** The answer's bytes as sent (fetch would decompress them) and its headers. */
function rawGet(path: string, acceptEncoding: string): Promise<{ headers: IncomingHttpHeaders; raw: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = get(`${t.url}/rest/v1${path}`, { headers: { apikey: t.secrets.anonKey, 'Accept-Encoding': acceptEncoding } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ headers: res.headers, raw: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
  });
}

it('sends a table read with letters beyond Latin-1 as the stored text, compressed or not, each time', async () => {
  const { rows } = await t.db.query<{ j: string }>(
    `select json_agg(json_build_object('id', id, 'word', word) order by id)::text as j from rt_words`,
  );
  const texts = new Set<string>();
  for (const [acceptEncoding, coding, decode] of [
    ['br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['identity', undefined, (x: Buffer) => x],
  ] as const) {
    for (let i = 0; i < 2; i++) {
      const { headers, raw } = await rawGet('/rt_words?select=id,word&order=id', acceptEncoding);
      expect(headers['content-encoding']).toBe(coding);
      if (!coding) expect(headers['content-length']).toBe(String(raw.length));
      texts.add(decode(raw).toString('utf8'));
    }
  }
  expect(texts.size).toBe(1);
  const [text] = texts;
  expect(JSON.parse(text)).toEqual(JSON.parse(rows[0].j));
  expect(text).toContain(`"${LETTERS} 400"`);
});
