// What one client can ask of realtime: channels and distinct filters per socket, sockets per
// client address and distinct filters in all, each refused the way hosted projects refuse them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { attachChangeFeed } from '../../src/db/migrate.ts';
import { SocketCounter } from '../../src/realtime/sockets.ts';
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

describe('with tight limits', () => {
  let t: TestStack;
  beforeAll(async () => {
    t = await stackWith({ maxSocketsPerAddress: 2, maxFilters: 5 });
  });
  afterAll(() => t?.close());
  /** The server frees a socket's slot once it has seen the close, a moment after the client. */
  const openOnceFree = async () => {
    let s: RawSocket | null = null;
    await waitFor(async () => (s = await RawSocket.open(t.url, t.secrets.anonKey).catch(() => null)) !== null, 'a free slot');
    return s!;
  };

  it('refuses a third socket from one address until one of the two closes', async () => {
    const [a, b] = [await RawSocket.open(t.url, t.secrets.anonKey), await RawSocket.open(t.url, t.secrets.anonKey)];
    await expect(RawSocket.open(t.url, t.secrets.anonKey)).rejects.toThrow(
      'refused with 429: ConnectionRateLimitReached: Too many connections from this address',
    );
    a.close();
    const c = await openOnceFree();
    b.close();
    c.close();
  });

  it('refuses new distinct filters past the total, and frees them when their channel leaves', async () => {
    const [a, b] = [await openOnceFree(), await openOnceFree()];
    a.send(joinFrame('1', 'a', items(['id=eq.1', 'id=eq.2', 'id=eq.3'])));
    expect((await statusOf(a, '1')).status).toBe('ok');
    b.send(joinFrame('1', 'b', items(['id=eq.3', 'id=eq.4', 'id=eq.5', 'id=eq.6'])));
    expect(await statusOf(b, '1')).toEqual({
      status: 'error',
      response: { reason: 'ChannelRateLimitReached: Too many distinct postgres_changes filters on this server' },
    });
    b.send(joinFrame('2', 'b', items(['id=eq.3', 'id=eq.4', 'id=eq.5'])));
    expect((await statusOf(b, '2')).status).toBe('ok');
    a.send(['1', '3', 'realtime:a', 'phx_leave', {}]);
    await a.next(replyTo('3'));
    a.send(joinFrame('4', 'a2', items(['id=eq.7', 'id=eq.8'])));
    expect((await statusOf(a, '4')).status).toBe('ok');
    a.close();
    b.close();
  });
});

describe('SocketCounter', () => {
  it.each([
    ['the per-address limit', { maxSockets: 10, maxSocketsPerAddress: 2 }, ['a', 'a', 'b', 'a'], [null, null, null, /from this address/]],
    ['the total', { maxSockets: 2, maxSocketsPerAddress: 5 }, ['a', 'b', 'c'], [null, null, /connected users/]],
  ])('refuses past %s', (_case, limits, addresses, expected) => {
    const counter = new SocketCounter(limits);
    addresses.forEach((address, i) => {
      const refusal = counter.claim(address);
      if (expected[i] === null) expect(refusal).toBeNull();
      else expect(refusal).toMatch(expected[i] as RegExp);
    });
  });

  it('gives a released slot back', () => {
    const counter = new SocketCounter({ maxSockets: 1, maxSocketsPerAddress: 1 });
    expect(counter.claim('a')).toBeNull();
    counter.release('a');
    expect(counter.claim('b')).toBeNull();
  });
});
