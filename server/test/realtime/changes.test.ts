// Row changes through supabase-js: routing by table and filter, record shapes and column
// types, row-level security per subscriber, leaving, and bad or missing tokens.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { attachChangeFeed } from '../../src/db/migrate.ts';
import { startTestStack, type TestStack } from '../stackHarness.ts';
import type { SupabaseClient } from '@supabase/supabase-js';
import { clientWithToken, tokenShopper, userToken, type TokenShopper } from './tokenClient.ts';
import { listen, waitFor } from './listen.ts';

let t: TestStack;
/** Signed in through the auth service, so her channels carry a session token. */
let asha: { client: SupabaseClient; userId: string };
let ravi: TokenShopper;

beforeAll(async () => {
  t = await startTestStack();
  await t.db.exec(`
    create table public.rt_orders (
      id bigint generated always as identity primary key,
      user_id uuid not null,
      status text not null default 'pending',
      total numeric not null default 0,
      paid boolean not null default false,
      meta jsonb,
      created_at timestamptz not null default now()
    );
    alter table public.rt_orders enable row level security;
    create policy "own orders" on public.rt_orders for select using (user_id = auth.uid());
    create table public.rt_notes (id int primary key, body text);
    create table public.rt_events (id int primary key, order_id bigint not null, label text);
    create table public.rt_pairs (product_id int, zone_id int, primary key (product_id, zone_id));
    alter publication supabase_realtime add table public.rt_orders, public.rt_notes, public.rt_events, public.rt_pairs;`);
  await attachChangeFeed(t.db);
  [asha, ravi] = await Promise.all([t.shopper(), tokenShopper(t)]);
});
afterAll(async () => {
  for (const c of [asha?.client, ravi?.client]) await c?.removeAllChannels();
  await t?.close();
});

const insertOrder = async (userId: string, fields: Record<string, unknown> = {}) => {
  const { rows } = await t.db.query<{ id: number | string }>(
    `insert into public.rt_orders (user_id, total, paid, meta) values ($1, $2, $3, $4::jsonb) returning id`,
    [userId, fields.total ?? 10, fields.paid ?? false, JSON.stringify(fields.meta ?? null)],
  );
  return Number(rows[0].id);
};
let noteId = 0;
let eventIds = 0;
const note = async (body: string) => {
  noteId += 1;
  await t.db.query('insert into public.rt_notes (id, body) values ($1, $2)', [noteId, body]);
  return noteId;
};

describe('routing and shapes', () => {
  it('fires each listener of a channel only for its own table, with typed records', async () => {
    const l = await listen(asha.client, 'shapes', [
      { label: 'orders', event: '*', table: 'rt_orders' },
      { label: 'notes', event: 'INSERT', table: 'rt_notes' },
    ]);
    expect(l.status).toBe('SUBSCRIBED');

    // The feed reads the row when it handles the change, so each step waits for its delivery.
    const id = await insertOrder(asha.userId, { total: 249.5, paid: true, meta: { slot: 'evening', items: [1, 2] } });
    await waitFor(() => l.got.orders.length === 1, 'the insert');
    await t.db.query(`update public.rt_orders set status = 'confirmed' where id = $1`, [id]);
    await waitFor(() => l.got.orders.length === 2, 'the update');
    await t.db.query('delete from public.rt_orders where id = $1', [id]);
    await note('only the notes listener');
    await waitFor(() => l.got.orders.length === 3 && l.got.notes.length === 1, 'the delete and one note');

    const [ins, upd, del] = l.got.orders;
    expect(ins).toMatchObject({
      schema: 'public',
      table: 'rt_orders',
      eventType: 'INSERT',
      errors: null,
      old: {},
      new: { id, user_id: asha.userId, status: 'pending', total: 249.5, paid: true, meta: { slot: 'evening', items: [1, 2] } },
    });
    expect(ins.commit_timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(typeof ins.new.created_at).toBe('string');
    expect(upd).toMatchObject({ eventType: 'UPDATE', new: { id, status: 'confirmed' }, old: { id } });
    expect(del).toMatchObject({ eventType: 'DELETE', new: {}, old: { id } });
    expect(Object.keys(del.old)).toEqual(['id']);
    expect(l.got.notes).toEqual([
      expect.objectContaining({ eventType: 'INSERT', table: 'rt_notes', new: { id: noteId, body: 'only the notes listener' } }),
    ]);
    await asha.client.removeChannel(l.channel);
  });

  it.each([
    ['eq', 'order_id=eq.12', [12], [13]],
    ['in', 'order_id=in.(12,14)', [12, 14], [13]],
    ['gt', 'order_id=gt.12', [13], [12, 11]],
    ['neq', 'order_id=neq.12', [13], [12]],
  ])('the %s filter delivers only matching rows', async (_op, filter, matching, others) => {
    const l = await listen(asha.client, `filter-${_op}`, [{ label: 'ev', event: '*', table: 'rt_events', filter }]);
    expect(l.status).toBe('SUBSCRIBED');
    const base = (eventIds += 100);
    const rows = [...others, ...matching];
    for (const [i, orderId] of rows.entries()) {
      await t.db.query('insert into public.rt_events (id, order_id, label) values ($1, $2, $3)', [base + i, orderId, `row ${i}`]);
    }
    await waitFor(() => l.got.ev.length === matching.length, `${matching.length} matching rows`);
    // Changes are handled in commit order, so the last matching row arriving means the others were judged.
    expect(l.got.ev.map((p) => p.new.order_id)).toEqual(matching);
    await asha.client.removeChannel(l.channel);
  });

  it('names rows of a table with a composite key by all its key columns', async () => {
    const l = await listen(asha.client, 'pairs', [{ label: 'pairs', event: '*', table: 'rt_pairs' }]);
    await t.db.query('insert into public.rt_pairs values (7, 3), (7, 4)');
    await waitFor(() => l.got.pairs.length === 2, 'two inserts');
    await t.db.query('delete from public.rt_pairs where product_id = 7 and zone_id = 4');
    await waitFor(() => l.got.pairs.length === 3, 'the delete');
    expect(l.got.pairs.map((p) => [p.eventType, p.new, p.old])).toEqual([
      ['INSERT', { product_id: 7, zone_id: 3 }, {}],
      ['INSERT', { product_id: 7, zone_id: 4 }, {}],
      ['DELETE', {}, { product_id: 7, zone_id: 4 }],
    ]);
    await asha.client.removeChannel(l.channel);
  });
});

describe('row-level security', () => {
  it("never delivers another shopper's row, nor its update or delete", async () => {
    const l = await listen(asha.client, 'mine-only', [{ label: 'orders', event: '*', table: 'rt_orders' }]);
    const theirs = await insertOrder(ravi.userId);
    await t.db.query(`update public.rt_orders set status = 'packed' where id = $1`, [theirs]);
    await t.db.query('delete from public.rt_orders where id = $1', [theirs]);
    // The feed reads the row when it handles the change, so each own step waits for its delivery.
    const mine = await insertOrder(asha.userId);
    await waitFor(() => l.got.orders.length === 1, 'own insert');
    await t.db.query('delete from public.rt_orders where id = $1', [mine]);
    await waitFor(() => l.got.orders.length === 2, 'own delete');
    expect(l.got.orders.map((p) => [p.eventType, p.new.id ?? p.old.id])).toEqual([
      ['INSERT', mine],
      ['DELETE', mine],
    ]);
    await asha.client.removeChannel(l.channel);
  });

  it('leaves no parked rows behind once deletes are delivered', async () => {
    const l = await listen(asha.client, 'parked', [{ label: 'orders', event: 'DELETE', table: 'rt_orders' }]);
    const id = await insertOrder(asha.userId);
    await t.db.query('delete from public.rt_orders where id = $1', [id]);
    await waitFor(() => l.got.orders.length === 1, 'the delete');
    const parked = async () =>
      Number((await t.db.query<{ n: number | string }>('select count(*) as n from _realtime.deleted_rows')).rows[0].n);
    await waitFor(async () => (await parked()) === 0, 'the parked row to be cleaned up');
    await asha.client.removeChannel(l.channel);
  });
});

describe('channel lifecycle and tokens', () => {
  it("removeChannel answers 'ok' and stops deliveries", async () => {
    const l = await listen(asha.client, 'to-remove', [{ label: 'notes', event: '*', table: 'rt_notes' }]);
    await note('before leaving');
    await waitFor(() => l.got.notes.length === 1, 'one note');
    expect(await asha.client.removeChannel(l.channel)).toBe('ok');
    const sentinel = await listen(asha.client, 'sentinel', [{ label: 'notes', event: '*', table: 'rt_notes' }]);
    await note('after leaving');
    await waitFor(() => sentinel.got.notes.length === 1, 'the sentinel note');
    expect(l.got.notes).toHaveLength(1);
    expect(l.statuses).toContain('CLOSED');
    await asha.client.removeChannel(sentinel.channel);
  });

  it('refuses a join with a forged token', async () => {
    const genuine = await userToken(t, asha.userId);
    const forged = await clientWithToken(t, genuine.replace(/\.[^.]+$/, '.AAAA'));
    const l = await listen(forged, 'forged', [{ label: 'notes', event: '*', table: 'rt_notes' }]);
    expect(l.status).toBe('CHANNEL_ERROR');
    expect(l.errors[0]?.message).toMatch(/Invalid JWT/);
    await forged.removeAllChannels();
  });

  it('reads as anon when the app is signed out', async () => {
    const anon = await clientWithToken(t, null);
    const l = await listen(anon, 'signed-out', [
      { label: 'orders', event: '*', table: 'rt_orders' },
      { label: 'notes', event: '*', table: 'rt_notes' },
    ]);
    expect(l.status).toBe('SUBSCRIBED');
    await insertOrder(asha.userId);
    const id = await note('public note');
    await waitFor(() => l.got.notes.length === 1, 'the public note');
    expect(l.got.notes[0].new.id).toBe(id);
    expect(l.got.orders).toEqual([]);
    await anon.removeAllChannels();
  });
});
