// Hostile or malformed requests get a PostgREST-shaped 4xx, never a 500, and leave no stack
// trace in the log; the `Range` header is honoured as PostgREST honours it.
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestStack } from '../stackHarness.ts';
import { rest, startRestStack, type RestInit } from './fixtures.ts';

let t: TestStack;
const log: string[] = [];

beforeAll(async () => {
  t = await startRestStack({ log: (line) => log.push(line) });
});
afterAll(() => t?.close());

// The service role passes row security, so what is checked is how the values are read.
const SERVICE = 'service';
const asService = () => ({ 'content-type': 'application/json', authorization: SERVICE });
const deep = (n: number) => '['.repeat(n) + ']'.repeat(n);

// [what, path, init, status]
const hostile: [string, string, RestInit, number][] = [
  ['a bad boolean literal', '/rt_shops?enabled=eq.maybe', {}, 400],
  ['a bad boolean in a list', '/rt_shops?enabled=in.(true,perhaps)', {}, 400],
  ['a bad integer literal', '/rt_shops?rank=eq.two', {}, 400],
  ['an integer out of range', '/rt_shops?rank=gt.99999999999999999999', {}, 400],
  ['a huge exponent for a number', '/rt_shops?price=lt.1e999999999', {}, 400],
  ['a bad numeric literal', '/rt_shops?price=gte.cheap', {}, 400],
  ['a bad timestamp literal', '/rt_shops?opened_at=lt.yesterday-ish', {}, 400],
  ['a bad JSON literal', '/rt_shops?meta=eq.{bad', {}, 400],
  ['a bad id literal', '/rt_shops?id=eq.1.5', {}, 400],
  ['a NUL in a text literal', '/rt_shops?name=eq.a%00b', {}, 400],
  ['a limit beyond any row count', '/rt_shops?limit=9999999999999999999999', {}, 400],
  ['a negative offset', '/rt_shops?offset=-1', {}, 400],
  ['a cast that is not one type name', `/rt_shops?select=${encodeURIComponent('id::text;drop table rt_shops')}`, {}, 400],
  ['an unknown order direction', '/rt_shops?order=rank.sideways', {}, 400],
  ['a deeply nested body', '/rt_shops', { method: 'POST', headers: { 'content-type': 'application/json' }, body: deep(100_000) }, 400],
  [
    'a deeply nested object body',
    '/rt_shops',
    { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"a":'.repeat(50_000) + '1' + '}'.repeat(50_000) },
    400,
  ],
  ['a huge number in a body', '/rt_shops', { method: 'POST', headers: asService(), body: '{"name":"x","rank":1e400}' }, 400],
  ['a bad boolean in a body', '/rt_shops', { method: 'POST', headers: asService(), body: '{"name":"x","enabled":"maybe"}' }, 400],
  ['a bad literal in an update', '/rt_shops?id=eq.1', { method: 'PATCH', headers: asService(), body: '{"opened_at":"soon"}' }, 400],
  ['a bad function argument', '/rpc/rt_add', { method: 'POST', headers: asService(), body: '{"p_a":"one"}' }, 400],
  ['a bad integer in a function argument', '/rpc/rt_add?p_a=maybe', {}, 400],
  ['a bad array literal in a function argument', '/rpc/rt_shops_in?p_cities=%7B%22unclosed', {}, 400],
  ['a bad timestamp in a list', '/rt_shops?opened_at=in.(2025-01-01,someday)', {}, 400],
  ['an unsatisfiable range', '/rt_shops', { headers: { range: '100-200', prefer: 'count=exact' } }, 416],
  ['odd preferences with strict handling', '/rt_shops', { headers: { prefer: 'handling=strict, return=banana' } }, 400],
];

describe('hostile input', () => {
  it.each(hostile)('%s gets a PostgREST-shaped 4xx', async (_what, path, init, status) => {
    const before = log.length;
    const headers = { ...init.headers };
    if (headers.authorization === SERVICE) headers.authorization = `Bearer ${t.secrets.serviceKey}`;
    const res = await rest(t, path, { ...init, headers });
    expect(res.status).toBe(status);
    const body = await res.json();
    expect(body).toEqual({
      code: expect.any(String),
      message: expect.any(String),
      details: expect.toBeOneOf([null, expect.any(String)]),
      hint: expect.toBeOneOf([null, expect.any(String)]),
    });
    expect(log.slice(before).join('\n')).not.toMatch(/\n\s+at |Internal server error|failed:/);
  });

  it.each([
    ['return=banana', 200],
    ['count=lots', 200],
    ['tx=rollback', 200],
    ['max-affected=nope', 200],
    ['a=b=c,,,=', 200],
  ])('an odd preference (%s) outside strict handling is ignored, as PostgREST does', async (prefer, status) => {
    const res = await rest(t, '/rt_shops?select=id', { headers: { prefer } });
    expect(res.status).toBe(status);
    expect(Array.isArray(await res.json())).toBe(true);
  });

  it('an oversized header block is refused by the HTTP layer, not the service', async () => {
    const u = new URL(t.url);
    const status = await new Promise<number>((resolve, reject) => {
      const req = request(
        {
          host: u.hostname,
          port: u.port,
          path: '/rest/v1/rt_shops',
          headers: { apikey: t.secrets.anonKey, 'x-junk': 'j'.repeat(64 * 1024) },
        },
        (res) => {
          res.resume();
          resolve(res.statusCode!);
        },
      );
      req.on('error', reject);
      req.end();
    });
    expect(status).toBe(431);
  });
});

describe('Range', () => {
  const ids = async (res: Response) => ((await res.json()) as { id: number }[]).map((r) => r.id);

  it('answers the rows of a range with 206 and their Content-Range when the total is counted', async () => {
    const res = await rest(t, '/rt_shops?select=id&order=id.asc', {
      headers: { range: '1-2', 'range-unit': 'items', prefer: 'count=exact' },
    });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toBe('1-2/5');
    expect(await ids(res)).toEqual([2, 3]);
  });

  it('answers 200 for a range without a count, and for a range covering every row', async () => {
    const open = await rest(t, '/rt_shops?select=id&order=id.asc', { headers: { range: '3-' } });
    expect(open.status).toBe(200);
    expect(open.headers.get('content-range')).toBe('3-4/*');
    expect(await ids(open)).toEqual([4, 5]);
    const all = await rest(t, '/rt_shops?select=id', { headers: { range: '0-9', prefer: 'count=exact' } });
    expect(all.status).toBe(200);
    expect(all.headers.get('content-range')).toBe('0-4/5');
  });

  it('narrows limit and offset, and ignores a malformed range', async () => {
    const both = await rest(t, '/rt_shops?select=id&order=id.asc&offset=1&limit=3', { headers: { range: '0-1' } });
    expect(await ids(both)).toEqual([2]);
    const junk = await rest(t, '/rt_shops?select=id&order=id.asc', { headers: { range: 'bytes=0-1' } });
    expect(junk.status).toBe(200);
    expect(await ids(junk)).toEqual([1, 2, 3, 4, 5]);
  });
});
