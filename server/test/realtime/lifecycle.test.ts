// What a socket leaves behind and when it goes: joins queued on a socket that closes, the idle
// timeout on the injected clock, and channels of a sign-in that has ended.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { attachChangeFeed } from '../../src/db/migrate.ts';
import { startTestStack, type TestStack } from '../stackHarness.ts';
import { waitFor } from './listen.ts';
import { realtimeProbe } from './probe.ts';
import { joinFrame, RawSocket, replyTo } from './rawSocket.ts';

let t: TestStack;
let clock = Date.now();
const probe = realtimeProbe();
const open = () => RawSocket.open(t.url, t.secrets.anonKey);

beforeAll(async () => {
  t = await startTestStack({ stack: { now: () => clock, options: { realtime: probe.settings } } });
  await t.db.exec(`
    create table public.rt_stock (id int primary key, qty int not null default 0);
    create table public.rt_marks (id int primary key);
    alter publication supabase_realtime add table public.rt_stock, public.rt_marks;`);
  await attachChangeFeed(t.db);
});
afterAll(() => t?.close());

let marks = 0;
/** Changes are handled in commit order: once a later mark arrives, every earlier change was judged. */
async function settle(watcher: RawSocket): Promise<void> {
  const from = watcher.frames.length;
  marks += 1;
  await t.db.query('insert into public.rt_marks values ($1)', [marks]);
  await watcher.next((f) => f[3] === 'postgres_changes' && f[4].data.record.id === marks, from);
}

describe('a socket that closes', () => {
  it('leaves none of the joins it queued in the feed', async () => {
    const watcher = await open();
    watcher.send(joinFrame('1', 'marks', [{ event: '*', schema: 'public', table: 'rt_marks' }]));
    await watcher.next(replyTo('1'));
    const settled = () => probe.joins.joined + probe.joins.refused + probe.joins.dropped;
    const before = settled();

    const burst = await open();
    for (let i = 0; i < 30; i++) {
      burst.send(joinFrame(String(i + 1), `stock-${i}`, [{ event: '*', schema: 'public', table: 'rt_stock', filter: `id=eq.${i}` }]));
    }
    burst.close();
    await waitFor(() => settled() - before === 30, 'the burst of joins to be settled');

    await t.db.query('insert into public.rt_stock (id) select g from generate_series(0, 29) g');
    await settle(watcher);
    expect(probe.reads('public.rt_stock')).toBe(0);
    watcher.close();
  });
});

describe('idle sockets', () => {
  it('drops a socket silent for longer than the idle timeout, and keeps one that sends heartbeats', async () => {
    const start = clock;
    const [silent, beating] = await Promise.all([open(), open()]);
    try {
      clock = start + 40_000;
      beating.send([null, '1', 'phoenix', 'heartbeat', {}]);
      await beating.next(replyTo('1'));
      clock = start + 61_000;
      probe.tick();
      await silent.closed();
      beating.send([null, '2', 'phoenix', 'heartbeat', {}]);
      await beating.next(replyTo('2'));
      clock = start + 200_000;
      probe.tick();
      await beating.closed();
    } finally {
      clock = start;
    }
  });
});

describe('ended sessions', () => {
  const sessionOf = (token: string) => JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()).session_id as string;
  const signedIn = async () => {
    const shopper = await t.shopper();
    const token = (await shopper.client.auth.getSession()).data.session!.access_token;
    const s = await open();
    s.send(joinFrame('1', 'mine', [{ event: '*', schema: 'public', table: 'rt_stock' }], token));
    expect((await s.next(replyTo('1')))[4].status).toBe('ok');
    return { ...shopper, token, s };
  };
  const expectClosedForEndedSession = async (s: RawSocket) => {
    const system = await s.next((f) => f[3] === 'system' && f[4].status === 'error');
    expect(system).toEqual(['1', null, 'realtime:mine', 'system', expect.objectContaining({ message: 'JWT session has ended' })]);
    await s.next((f) => f[3] === 'phx_close');
  };

  it('closes the channels of a session that signs out at once, and refuses its token from then on', async () => {
    const { client, token, s } = await signedIn();
    expect((await client.auth.signOut()).error).toBeNull();
    await expectClosedForEndedSession(s);
    s.send(joinFrame('2', 'again', [{ event: '*', schema: 'public', table: 'rt_stock' }], token));
    expect((await s.next(replyTo('2')))[4]).toEqual({ status: 'error', response: { reason: 'JWT session has ended' } });
    s.close();
  });

  it('closes the channels of a session ended outside this process at the next sweep', async () => {
    const { token, s } = await signedIn();
    await t.db.query('delete from auth.sessions where id = $1', [sessionOf(token)]);
    const start = clock;
    try {
      clock = start + 10_000; // past the session check's cache; still within the idle timeout
      s.send([null, '9', 'phoenix', 'heartbeat', {}]);
      await s.next(replyTo('9'));
      probe.tick();
      await expectClosedForEndedSession(s);
    } finally {
      clock = start;
    }
    s.close();
  });
});
