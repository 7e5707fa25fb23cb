import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { TestStack } from '../stackHarness.ts';
import { dbRows, rest, startRestStack } from './fixtures.ts';

let t: TestStack;
let anon: SupabaseClient;
let a: SupabaseClient;
let aId: string;
beforeAll(async () => {
  t = await startRestStack();
  anon = t.client();
  ({ client: a, userId: aId } = await t.shopper());
});
afterAll(() => t?.close());

const notes = async (body: string) =>
  (await dbRows<{ n: number }>(t, 'select count(*)::int as n from rt_notes where body = $1', [body]))[0].n;

describe('results', () => {
  it.each([
    ['a scalar from named arguments', () => anon.rpc('rt_add', { p_a: 2, p_b: 3 }), 5],
    ['an argument left to its default', () => anon.rpc('rt_add', { p_a: 2 }), 12],
    ['arguments in the query string (get)', () => anon.rpc('rt_add', { p_a: 4, p_b: 1 }, { get: true }), 5],
    ['a timestamp as an ISO string', () => anon.rpc('rt_opened', { p_id: 1 }), '2025-01-02T03:04:05+00:00'],
    ['a set of scalars', () => anon.rpc('rt_cities'), ['Kakinada', 'Rajahmundry', 'Vizag']],
    [
      'a set of rows from an array argument',
      () => anon.rpc('rt_shops_in', { p_cities: ['Kakinada', 'Pune'] }).select('*'),
      [expect.objectContaining({ id: 2, name: 'Green, Grocer' })],
    ],
    ['the caller as auth.uid()', () => a.rpc('rt_whoami'), () => aId],
    ['null for an anonymous caller', () => anon.rpc('rt_whoami'), null],
  ])('%s', async (_name, run, expected) => {
    const r = await run();
    expect(r.error).toBeNull();
    expect(r.status).toBe(200);
    expect(r.data).toEqual(typeof expected === 'function' ? expected() : expected);
  });

  it('answers a void function with 204 and keeps its effect', async () => {
    const r = await a.rpc('rt_add_note', { p_body: 'from rpc' });
    expect(r).toMatchObject({ status: 204, data: null, error: null });
    expect(await notes('from rpc')).toBe(1);
  });
});

describe('failures', () => {
  it('reports RAISE as P0001 with its message, and rolls back what the function did', async () => {
    const r = await a.rpc('rt_add_note_then_fail', { p_body: 'half done' });
    expect(r.status).toBe(400);
    expect(r.error).toMatchObject({ code: 'P0001', message: 'Quote is no longer open' });
    expect(await notes('half done')).toBe(0);
  });

  it.each([
    ['an unknown function', () => anon.rpc('rt_nowhere', {}), 404, 'PGRST202'],
    ['an unknown argument', () => anon.rpc('rt_add', { p_a: 1, p_z: 2 }), 404, 'PGRST202'],
    ['a missing argument', () => anon.rpc('rt_add', { p_b: 1 }), 404, 'PGRST202'],
    ['a badly typed argument', () => anon.rpc('rt_add', { p_a: 'two' }), 400, '22P02'],
    ['filters on the result', () => anon.rpc('rt_cities').eq('rt_cities', 'Vizag'), 400, 'PGRST100'],
    [
      'a refusal that names its status (PT404)',
      () => a.rpc('approve_customized_order', { p_order_id: '7f0c2c8e-5d4b-4f7a-9a43-2a1d7b3c9e10' }),
      404,
      'PT404',
    ],
  ])('%s', async (_name, run, status, code) => {
    const r = await run();
    expect({ status: r.status, code: r.error?.code }).toEqual({ status, code });
  });

  it('refuses a writing function over GET (read-only transaction) and writes nothing', async () => {
    const r = await a.rpc('rt_add_note', { p_body: 'via get' }, { get: true });
    expect({ status: r.status, code: r.error?.code }).toEqual({ status: 405, code: '25006' });
    expect(await notes('via get')).toBe(0);
  });

  it('refuses arguments that are not one JSON object', async () => {
    const res = await rest(t, '/rpc/rt_add', { method: 'POST', body: '[{"p_a":1}]', headers: { 'Content-Type': 'application/json' } });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ code: 'PGRST102' });
  });
});
