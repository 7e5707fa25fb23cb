// The wire protocol itself, frame by frame, where supabase-js hides what the server sent: the
// join reply, refusals, heartbeat, token frames, leaving, expiry, and the 1.0.0 object frames.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { attachChangeFeed } from '../../src/db/migrate.ts';
import { startTestStack, type TestStack } from '../stackHarness.ts';
import { userToken } from './tokenClient.ts';
import { joinFrame, RawSocket, replyTo } from './rawSocket.ts';

let t: TestStack;
let clock = Date.now();

beforeAll(async () => {
  t = await startTestStack({ stack: { now: () => clock } });
  await t.db.exec(`
    create table public.rt_slots (id int primary key, order_id bigint not null, label text);
    alter publication supabase_realtime add table public.rt_slots;`);
  await attachChangeFeed(t.db);
});
afterAll(() => t?.close());

const open = (apikey: string, vsn?: string) => RawSocket.open(t.url, apikey, vsn);

describe('connecting', () => {
  it.each([
    ['no apikey', ''],
    ['a forged apikey', 'eyJhbGciOiJIUzI1NiJ9.eyJyb2xlIjoiYW5vbiJ9.c2lnbmF0dXJl'],
  ])('refuses %s', async (_case, key) => {
    await expect(open(key)).rejects.toThrow(/refused with 401/);
  });
});

describe('joining', () => {
  it('replies with ids in the client order, echoing refs and bindings, then reports the subscription', async () => {
    const s = await open(t.secrets.anonKey);
    const bindings = [
      { event: '*', schema: 'public', table: 'rt_slots' },
      { event: 'INSERT', schema: 'public', table: 'rt_slots', filter: 'order_id=eq.12' },
    ];
    s.send(joinFrame('3', 'store', bindings));
    const reply = await s.next(replyTo('3'));
    expect(reply.slice(0, 4)).toEqual(['3', '3', 'realtime:store', 'phx_reply']);
    expect(reply[4].status).toBe('ok');
    const echoed = reply[4].response.postgres_changes;
    expect(echoed.map(({ id: _id, ...rest }: any) => rest)).toEqual(bindings);
    expect(echoed.every((b: any) => Number.isInteger(b.id))).toBe(true);
    expect(new Set(echoed.map((b: any) => b.id)).size).toBe(2);
    const system = await s.next((f) => f[3] === 'system');
    expect(system).toEqual([
      '3',
      null,
      'realtime:store',
      'system',
      { channel: 'store', extension: 'postgres_changes', message: 'Subscribed to PostgreSQL', status: 'ok' },
    ]);

    await t.db.query(`insert into public.rt_slots values (1, 12, 'a')`);
    const change = await s.next((f) => f[3] === 'postgres_changes');
    expect(change.slice(0, 3)).toEqual([null, null, 'realtime:store']);
    // Ids name the binding's content, so the frame lists them in no particular order.
    expect([...change[4].ids].sort()).toEqual(echoed.map((b: any) => b.id).sort());
    expect(change[4].data).toEqual({
      schema: 'public',
      table: 'rt_slots',
      commit_timestamp: expect.any(String),
      type: 'INSERT',
      errors: null,
      columns: [
        { name: 'id', type: 'int4' },
        { name: 'order_id', type: 'int8' },
        { name: 'label', type: 'text' },
      ],
      record: { id: 1, order_id: 12, label: 'a' },
    });
    s.close();
  });

  it.each([
    [
      'an unknown operator',
      [{ event: '*', schema: 'public', table: 'rt_slots', filter: 'order_id=fts.12' }],
      /operator is not supported: fts/,
    ],
    ['an unknown table', [{ event: '*', schema: 'public', table: 'nope' }], /unknown table: public.nope/],
    ['an unknown schema', [{ event: '*', schema: 'private', table: 'rt_slots' }], /unknown table/],
    [
      'an unknown filter column',
      [{ event: '*', schema: 'public', table: 'rt_slots', filter: 'owner=eq.1' }],
      /invalid column for filter: owner/,
    ],
    [
      'a filter value of the wrong type',
      [{ event: '*', schema: 'public', table: 'rt_slots', filter: 'order_id=eq.1;drop' }],
      /invalid filter value/,
    ],
    [
      'one bad filter value among good ones, naming its column',
      [
        { event: '*', schema: 'public', table: 'rt_slots', filter: 'order_id=in.(1,2)' },
        { event: '*', schema: 'public', table: 'rt_slots', filter: 'id=gt.zz' },
        { event: '*', schema: 'public', table: 'rt_slots', filter: 'label=eq.x' },
      ],
      /^invalid filter value for column id$/,
    ],
    ['an unknown event', [{ event: 'TRUNCATE', schema: 'public', table: 'rt_slots' }], /invalid event/],
  ])('refuses %s with an error reply', async (_case, bindings, reason) => {
    const s = await open(t.secrets.anonKey);
    s.send(joinFrame('1', 'bad', bindings));
    const reply = await s.next(replyTo('1'));
    expect(reply[4].status).toBe('error');
    expect(reply[4].response.reason).toMatch(reason);
    s.close();
  });

  it('names in a change exactly the bindings whose filters the row passes, with several filters on one column', async () => {
    const s = await open(t.secrets.anonKey);
    const filters = [
      'order_id=eq.5',
      'order_id=in.(4,5,6)',
      'order_id=gt.4',
      'order_id=lt.5',
      'order_id=neq.5',
      'label=eq.five',
      'label=eq.six',
    ];
    s.send(
      joinFrame(
        '8',
        'many',
        filters.map((filter) => ({ event: 'INSERT', schema: 'public', table: 'rt_slots', filter })),
      ),
    );
    const ids: number[] = (await s.next(replyTo('8')))[4].response.postgres_changes.map((b: any) => b.id);
    await t.db.query(`insert into public.rt_slots values (50, 5, 'five')`);
    const change = await s.next((f) => f[3] === 'postgres_changes');
    const named = new Set(change[4].ids);
    expect(filters.filter((_, i) => named.has(ids[i]))).toEqual(['order_id=eq.5', 'order_id=in.(4,5,6)', 'order_id=gt.4', 'label=eq.five']);
    s.close();
  });

  it('joins with the apikey when the join carries no token, and with the token when it does', async () => {
    const s = await open(t.secrets.anonKey);
    s.send(joinFrame('1', 'anon', []));
    expect((await s.next(replyTo('1')))[4]).toEqual({ status: 'ok', response: { postgres_changes: [] } });
    s.send(joinFrame('2', 'expired', [], await userToken(t, crypto.randomUUID(), { nowMs: clock - 7200_000 })));
    expect((await s.next(replyTo('2')))[4]).toEqual({ status: 'error', response: { reason: 'Token has expired' } });
    s.close();
  });
});

describe('after joining', () => {
  it('answers heartbeats', async () => {
    const s = await open(t.secrets.anonKey);
    s.send([null, '16', 'phoenix', 'heartbeat', {}]);
    expect(await s.next(replyTo('16'))).toEqual([null, '16', 'phoenix', 'phx_reply', { status: 'ok', response: {} }]);
    s.close();
  });

  it('leaves with an ok reply followed by phx_close', async () => {
    const s = await open(t.secrets.anonKey);
    s.send(joinFrame('6', 'leaving', [{ event: '*', schema: 'public', table: 'rt_slots' }]));
    await s.next(replyTo('6'));
    s.send(['6', '17', 'realtime:leaving', 'phx_leave', {}]);
    expect(await s.next(replyTo('17'))).toEqual(['6', '17', 'realtime:leaving', 'phx_reply', { status: 'ok', response: {} }]);
    await s.next((f) => f[3] === 'phx_close' && f[2] === 'realtime:leaving');
    s.close();
  });

  it.each([
    ['a forged token', async () => 'not-a-jwt', 'Invalid JWT'],
    ['an expired token', () => userToken(t, crypto.randomUUID(), { nowMs: clock - 7200_000 }), 'Token has expired'],
  ])('closes the channel on %s in an access_token frame', async (_case, token, message) => {
    const s = await open(t.secrets.anonKey);
    s.send(joinFrame('4', 'tokens', [{ event: '*', schema: 'public', table: 'rt_slots' }]));
    await s.next(replyTo('4'));
    const from = s.frames.length;
    s.send(['4', '5', 'realtime:tokens', 'access_token', { access_token: await token() }]);
    const system = await s.next((f) => f[3] === 'system', from);
    expect(system[4]).toMatchObject({ status: 'error', message });
    await s.next((f) => f[3] === 'phx_close', from);
    s.close();
  });

  it('stops delivering once the token expires, and says so', async () => {
    const s = await open(t.secrets.anonKey);
    const token = await userToken(t, crypto.randomUUID(), { nowMs: clock, expSeconds: 60 });
    s.send(joinFrame('7', 'expiring', [{ event: '*', schema: 'public', table: 'rt_slots' }], token));
    await s.next(replyTo('7'));
    await t.db.query(`insert into public.rt_slots values (70, 1, 'live')`);
    await s.next((f) => f[3] === 'postgres_changes');
    clock += 61_000;
    try {
      await t.db.query(`insert into public.rt_slots values (71, 1, 'too late')`);
      const system = await s.next((f) => f[3] === 'system' && f[4].status === 'error');
      expect(system[4].message).toBe('Token has expired');
      await s.next((f) => f[3] === 'phx_close');
      expect(s.frames.filter((f: any) => f[3] === 'postgres_changes')).toHaveLength(1);
    } finally {
      clock -= 61_000;
    }
    s.close();
  });

  it('speaks 1.0.0 object frames when asked', async () => {
    const s = await open(t.secrets.anonKey, '1.0.0');
    s.send({ topic: 'realtime:objects', event: 'phx_join', ref: '1', join_ref: '1', payload: { config: { postgres_changes: [] } } });
    expect(await s.next((f) => f.ref === '1')).toEqual({
      join_ref: '1',
      ref: '1',
      topic: 'realtime:objects',
      event: 'phx_reply',
      payload: { status: 'ok', response: { postgres_changes: [] } },
    });
    s.close();
  });
});
