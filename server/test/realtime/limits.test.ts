// What one client can ask of realtime: channels and distinct filters per socket, sockets and
// distinct filters per client address and in all, each refused the way hosted projects refuse
// them, and none of them letting one address (or a few) refuse a shopper elsewhere.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { attachChangeFeed } from '../../src/db/migrate.ts';
import { RealtimeBudget } from '../../src/realtime/budget.ts';
import { startTestStack, type TestStack } from '../stackHarness.ts';
import { waitFor } from './listen.ts';
import { realtimeProbe } from './probe.ts';
import { joinFrame, RawSocket, replyTo } from './rawSocket.ts';

const TABLE = `
  create table public.rt_items (id int primary key, price int not null default 0);
  alter table public.rt_items enable row level security;
  grant select on public.rt_items to anon, authenticated;
  create policy "items are public" on public.rt_items for select using (true);
  alter publication supabase_realtime add table public.rt_items;`;

async function stackWith(settings: object): Promise<TestStack> {
  const t = await startTestStack({ stack: { options: { realtime: settings } } });
  await t.db.exec(TABLE);
  await attachChangeFeed(t.db);
  return t;
}

const items = (filters: string[]) => filters.map((filter) => ({ event: '*', schema: 'public', table: 'rt_items', filter }));
const statusOf = async (s: RawSocket, ref: string) => (await s.next(replyTo(ref)))[4];

describe('with the default limits', () => {
  let t: TestStack;
  const probe = realtimeProbe();
  beforeAll(async () => {
    t = await stackWith(probe.settings);
  });
  afterAll(() => t?.close());

  it('refuses the 101st channel of a socket, while rejoining a topic and joining after a leave still work', async () => {
    const s = await RawSocket.open(t.url, t.secrets.anonKey);
    for (let i = 1; i <= 100; i++) s.send(joinFrame(String(i), `ch-${i}`, items(['id=eq.1'])));
    await s.next(replyTo('100'));
    expect(s.frames.filter((f: any) => f[3] === 'phx_reply' && f[4].status === 'ok')).toHaveLength(100);
    s.send(joinFrame('101', 'ch-101', []));
    expect(await statusOf(s, '101')).toEqual({ status: 'error', response: { reason: 'ChannelRateLimitReached: Too many channels' } });
    s.send(joinFrame('102', 'ch-7', items(['id=eq.2'])));
    expect((await statusOf(s, '102')).status).toBe('ok');
    s.send(['1', '103', 'realtime:ch-1', 'phx_leave', {}]);
    await s.next(replyTo('103'));
    s.send(joinFrame('104', 'ch-101', []));
    expect((await statusOf(s, '104')).status).toBe('ok');
    s.close();
  });

  it('keeps 100 channels × 100 distinct filters from one anonymous socket to 100 filters, read once per change', async () => {
    const s = await RawSocket.open(t.url, t.secrets.anonKey);
    for (let c = 0; c < 100; c++) {
      s.send(joinFrame(String(c + 1), `flood-${c}`, items(Array.from({ length: 100 }, (_, f) => `price=eq.${c * 100 + f}`))));
    }
    await s.next(replyTo('100'), 0, 10_000);
    const replies = s.frames.filter((f: any) => f[3] === 'phx_reply').map((f: any) => f[4]);
    expect(replies[0].status).toBe('ok');
    expect(new Set(replies.slice(1).map((r: any) => r.response.reason))).toEqual(
      new Set(['ChannelRateLimitReached: Too many distinct postgres_changes filters on this connection']),
    );

    const readsBefore = probe.reads('public.rt_items');
    for (let i = 0; i < 20; i++) await t.db.query('insert into public.rt_items (id, price) values ($1, $2)', [1000 + i, i * 5]);
    await waitFor(() => s.frames.filter((f: any) => f[3] === 'postgres_changes').length === 20, 'the 20 matching inserts');
    expect(probe.reads('public.rt_items') - readsBefore).toBe(20);
    s.close();
  });
});

describe('one client address cannot take what others need', () => {
  // Small limits of the same shape as the defaults: per address well below the totals, and a
  // fair share per address that the totals never refuse.
  const LIMITS = {
    maxSocketsPerAddress: 3,
    maxSockets: 6,
    fairSocketsPerAddress: 1,
    reservedSockets: 2,
    maxFiltersPerSocket: 4,
    maxFiltersPerAddress: 6,
    maxFilters: 10,
    fairFiltersPerAddress: 2,
    reservedFilters: 4,
  };
  const HONEST = '127.0.0.9';
  /** The app's tracking channel: the order's positions, one filter of its own. */
  const TRACKING = [{ event: '*', schema: 'public', table: 'rt_items' }, ...items(['id=eq.1'])];
  const FLOOD = (n: number, from: number) => items(Array.from({ length: n }, (_, i) => `price=eq.${from + i}`));

  let t: TestStack;
  let opened: RawSocket[] = [];
  const open = (from: string) => RawSocket.open(t.url, t.secrets.anonKey, '2.0.0', from).then((s) => (opened.push(s), s));
  const join = async (s: RawSocket, ref: string, bindings: object[]) => {
    s.send(joinFrame(ref, `ch-${ref}`, bindings));
    return statusOf(s, ref);
  };
  const refusedWith = (reason: string) => ({ status: 'error', response: { reason: `ChannelRateLimitReached: ${reason}` } });
  /** Joins from `from` on fresh sockets, three new filters each, until a join is refused. */
  async function fillFrom(from: string, sockets: number, offset: number) {
    for (let i = 0; i < sockets; i++) {
      const s = await open(from);
      const r = await join(s, '1', FLOOD(3, offset + i * 100));
      if (r.status !== 'ok') return r;
    }
    return null;
  }
  /** The honest shopper: connects from its own address, joins, and is sent a change. */
  async function honestIsServed() {
    const s = await open(HONEST);
    expect(await join(s, '1', TRACKING)).toMatchObject({ status: 'ok' });
    await t.db.query('insert into public.rt_items (id, price) values (1, 1) on conflict (id) do update set price = rt_items.price + 1');
    await s.next((f: any) => f[3] === 'postgres_changes');
  }

  beforeEach(async () => {
    t = await stackWith(LIMITS);
  });
  afterEach(async () => {
    for (const s of opened) s.close();
    opened = [];
    await t.close();
  });

  it('caps the sockets of one address, and of all addresses past their fair share', async () => {
    for (let i = 0; i < 3; i++) await open('127.0.0.2');
    await expect(open('127.0.0.2')).rejects.toThrow('refused with 429: ConnectionRateLimitReached: Too many connections from this address');
    for (let i = 0; i < 3; i++) await open('127.0.0.3');
    // The total is reached: an address past its fair share is refused, a new one is not.
    await open('127.0.0.4');
    await expect(open('127.0.0.4')).rejects.toThrow('refused with 429: ConnectionRateLimitReached: Too many connected users');
    await honestIsServed();
  });

  it.each([
    ['one address, from every socket it may open', ['127.0.0.2'], 'Too many distinct postgres_changes filters from this address'],
    [
      'several addresses together filling the server',
      ['127.0.0.2', '127.0.0.3'],
      'Too many distinct postgres_changes filters on this server',
    ],
  ])('%s: refused before any database work, while a shopper elsewhere joins', async (_case, attackers, reason) => {
    let refusal = null;
    for (const [i, a] of attackers.entries()) refusal = await fillFrom(a, LIMITS.maxSocketsPerAddress, i * 1000);
    expect(refusal).toEqual(refusedWith(reason));
    // The limit is checked before the table is looked up: no catalogue read for a refused join.
    const s = opened.at(-1)!;
    const unknown = ['id=eq.5', 'id=eq.6'].map((filter) => ({ event: '*', schema: 'public', table: 'no_such_table', filter }));
    expect(await join(s, '9', unknown)).toEqual(refusedWith(reason));
    await honestIsServed();
  });

  it('gives a channel’s filters back to its address when it leaves or its socket closes', async () => {
    const a = await open('127.0.0.2');
    expect(await join(a, '1', FLOOD(4, 0))).toMatchObject({ status: 'ok' });
    const b = await open('127.0.0.2');
    expect(await join(b, '1', FLOOD(4, 100))).toEqual(refusedWith('Too many distinct postgres_changes filters from this address'));
    a.send(['1', '2', 'realtime:ch-1', 'phx_leave', {}]);
    await a.next(replyTo('2'));
    expect(await join(b, '3', FLOOD(4, 100))).toMatchObject({ status: 'ok' });
    b.close();
    await b.closed();
    await waitFor(async () => (await join(a, String(Math.random()), FLOOD(4, 200))).status === 'ok', 'the closed socket’s filters freed');
  });
});

describe('RealtimeBudget', () => {
  const limits = {
    maxSockets: 10,
    maxSocketsPerAddress: 5,
    fairSocketsPerAddress: 1,
    reservedSockets: 1,
    maxFilters: 4,
    maxFiltersPerAddress: 3,
    fairFiltersPerAddress: 1,
    reservedFilters: 1,
  };
  it.each([
    ['the per-address limit', { maxSocketsPerAddress: 2 }, ['a', 'a', 'b', 'a'], [null, null, null, /from this address/]],
    ['the total, past the fair share', { maxSockets: 2 }, ['a', 'a', 'a'], [null, null, /connected users/]],
    ['the reserve, within the fair share', { maxSockets: 2 }, ['a', 'a', 'b', 'c'], [null, null, null, /connected users/]],
  ])('refuses sockets past %s', (_case, overrides, addresses, expected) => {
    const budget = new RealtimeBudget({ ...limits, ...overrides });
    addresses.forEach((address, i) => {
      const refusal = budget.claimSocket(address);
      if (expected[i] === null) expect(refusal).toBeNull();
      else expect(refusal).toMatch(expected[i] as RegExp);
    });
  });

  it('gives a released socket slot back', () => {
    const budget = new RealtimeBudget({ ...limits, maxSockets: 1, maxSocketsPerAddress: 1, reservedSockets: 0 });
    expect(budget.claimSocket('a')).toBeNull();
    budget.releaseSocket('a');
    expect(budget.claimSocket('b')).toBeNull();
  });

  it('counts a filter once per address and once in all, however many channels hold it, until the last lets go', () => {
    const budget = new RealtimeBudget(limits);
    const first = budget.holdFilters('a', ['k1', 'k2', 'k2']);
    const again = budget.holdFilters('a', ['k1']);
    expect(budget.held.filters).toBe(2);
    expect(budget.holdFilters('a', ['k3', 'k4'])).toMatch(/from this address/);
    expect(typeof first).toBe('object');
    (first as { release(): void }).release();
    (first as { release(): void }).release();
    expect(budget.held.filters).toBe(1);
    (again as { release(): void }).release();
    expect(budget.held.filters).toBe(0);
  });

  it('refuses new filters in all only to addresses past their fair share', () => {
    const budget = new RealtimeBudget(limits);
    for (const [address, keys] of [
      ['a', ['a1', 'a2', 'a3']],
      ['b', ['b1']],
    ] as const)
      expect(typeof budget.holdFilters(address, [...keys])).toBe('object');
    expect(budget.holdFilters('b', ['b2'])).toMatch(/on this server/);
    expect(typeof budget.holdFilters('c', ['c1'])).toBe('object');
    expect(budget.holdFilters('d', ['d1'])).toMatch(/on this server/);
  });
});
