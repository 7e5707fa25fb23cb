// One change, many subscribers: what it costs (reads of the row under row-level security,
// counted) and who receives it. Subscribers of a table whose select policies cannot tell callers
// apart share one read per role; on per-user tables each user keeps a read of their own, and
// no shopper ever receives another's row.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { attachChangeFeed } from '../../src/db/migrate.ts';
import { startTestStack, type TestStack } from '../stackHarness.ts';
import { userToken } from './tokenClient.ts';
import { waitFor } from './listen.ts';
import { realtimeProbe } from './probe.ts';
import { joinFrame, RawSocket, replyTo } from './rawSocket.ts';

let t: TestStack;
const probe = realtimeProbe();

beforeAll(async () => {
  t = await startTestStack({ stack: { options: { realtime: probe.settings } } });
  const table = (name: string, using: string | null) => `
    create table public.${name} (id int primary key, owner uuid, listed boolean not null default true, label text);
    grant select on public.${name} to anon, authenticated;
    ${using === null ? '' : `alter table public.${name} enable row level security; create policy "read" on public.${name} for select using (${using});`}
    alter publication supabase_realtime add table public.${name};`;
  await t.db.exec(`
    create function public.rt_is_mine(owner uuid) returns boolean language sql stable as $$ select owner = auth.uid() $$;
    ${table('rt_open', 'true')}
    ${table('rt_shelf', 'listed')}
    ${table('rt_plain', null)}
    ${table('rt_baskets', 'owner = auth.uid()')}
    ${table('rt_wrapped', 'public.rt_is_mine(owner)')}
    ${table('rt_members', 'true')}
    ${table('rt_switch', 'true')}
    revoke select on public.rt_members from anon;`);
  await attachChangeFeed(t.db);
});
afterAll(() => t?.close());

interface Subscriber {
  userId: string | null;
  s: RawSocket;
  /** The records (or, for deletes, old records) received, as `TYPE:id`. */
  got(): string[];
}

let topics = 0;
async function subscribe(userId: string | null, table: string, filter?: string): Promise<Subscriber> {
  const s = await RawSocket.open(t.url, t.secrets.anonKey);
  const token = userId ? await userToken(t, userId) : undefined;
  const ref = String(++topics);
  s.send(joinFrame(ref, `sub-${ref}`, [{ event: '*', schema: 'public', table, ...(filter ? { filter } : {}) }], token));
  expect((await s.next(replyTo(ref)))[4].status).toBe('ok');
  return {
    userId,
    s,
    got: () =>
      s.frames
        .filter((f: any) => f[3] === 'postgres_changes')
        .map((f: any) => `${f[4].data.type}:${(f[4].data.record ?? f[4].data.old_record).id}`),
  };
}

const shoppers = (n: number): string[] => Array.from({ length: n }, () => randomUUID());
const closeAll = (subs: Subscriber[]) => subs.forEach((x) => x.s.close());
/** Reads of `table` caused by running `fn`, once `done` holds. */
async function readsDuring(table: string, fn: () => Promise<void>, done: () => boolean): Promise<number> {
  const before = probe.reads(`public.${table}`);
  await fn();
  await waitFor(done, `the deliveries on ${table}`);
  return probe.reads(`public.${table}`) - before;
}

describe('tables everyone of a role may read', () => {
  it.each([
    ['a policy of `true`', 'rt_open'],
    ['a policy on a column of the row', 'rt_shelf'],
    ['no row-level security', 'rt_plain'],
  ])('with %s, cost one read per change for any number of signed-in subscribers', async (_case, table) => {
    const subs = await Promise.all(shoppers(25).map((u) => subscribe(u, table)));
    const steps = [
      `insert into public.${table} (id, label) values (1, 'milk')`,
      `update public.${table} set label = 'curd' where id = 1`,
      `insert into public.${table} (id, label) values (2, 'rice')`,
      `delete from public.${table} where id = 1`,
    ];
    const expected = ['INSERT:1', 'UPDATE:1', 'INSERT:2', 'DELETE:1'];
    let reads = 0;
    // A change is read when it is handled, so each step waits for its delivery before the next.
    for (const [i, sql] of steps.entries()) {
      reads += await readsDuring(
        table,
        () => t.db.query(sql).then(() => {}),
        () => subs.every((x) => x.got().length === i + 1),
      );
    }
    expect(reads).toBe(4);
    for (const x of subs) expect(x.got()).toEqual(expected);
    closeAll(subs);
  });

  it('delivers rows the shared policy hides to nobody', async () => {
    const subs = await Promise.all(shoppers(5).map((u) => subscribe(u, 'rt_shelf')));
    await t.db.query(`insert into public.rt_shelf (id, listed) values (10, false), (11, true)`);
    await waitFor(() => subs.every((x) => x.got().length === 1), 'the listed row');
    for (const x of subs) expect(x.got()).toEqual(['INSERT:11']);
    closeAll(subs);
  });

  it('never shares a read across roles', async () => {
    const [anon, member] = [await subscribe(null, 'rt_members'), await subscribe(randomUUID(), 'rt_members')];
    const sentinel = await subscribe(null, 'rt_open');
    await t.db.query(`insert into public.rt_members (id) values (1)`);
    await t.db.query(`insert into public.rt_open (id) values (100)`);
    await waitFor(() => member.got().length === 1 && sentinel.got().length === 1, 'the member row and the sentinel');
    expect(anon.got()).toEqual([]);
    expect(member.got()).toEqual(['INSERT:1']);
    closeAll([anon, member, sentinel]);
  });
});

describe('tables each shopper reads their own rows of', () => {
  it.each([
    ['a policy on auth.uid()', 'rt_baskets'],
    ['a policy through a function of the schema', 'rt_wrapped'],
  ])('with %s, cost one read per subscribed shopper and deliver each only their own', async (_case, table) => {
    const users = shoppers(8);
    // Two channels of one shopper share that shopper's read.
    const subs = (await Promise.all(users.map((u) => Promise.all([subscribe(u, table), subscribe(u, table)])))).flat();
    const reads = await readsDuring(
      table,
      async () => {
        for (const [i, u] of users.entries()) await t.db.query(`insert into public.${table} (id, owner) values ($1, $2)`, [i + 1, u]);
      },
      () => subs.every((x) => x.got().length === 1),
    );
    expect(reads).toBe(users.length * users.length);
    for (const x of subs) expect(x.got()).toEqual([`INSERT:${users.indexOf(x.userId!) + 1}`]);
    closeAll(subs);
  });

  it("spares the reads of shoppers whose filter the row fails, and a filter naming another's row delivers nothing", async () => {
    const [asha, ravi, meera] = shoppers(3);
    await t.db.query(`insert into public.rt_baskets (id, owner) values (51, $1), (52, $2), (53, $3)`, [asha, ravi, meera]);
    const own = await Promise.all([subscribe(asha, 'rt_baskets', 'id=eq.51'), subscribe(ravi, 'rt_baskets', 'id=eq.52')]);
    const snooper = await subscribe(meera, 'rt_baskets', 'id=eq.51');
    const reads = await readsDuring(
      'rt_baskets',
      async () => {
        await t.db.query(`update public.rt_baskets set label = 'packed' where id = 51`);
        await t.db.query(`update public.rt_baskets set label = 'packed' where id = 52`);
      },
      () => own.every((x) => x.got().length === 1),
    );
    // Each update is read for its owner and, for 51, for the snooper, whose read finds nothing.
    expect(reads).toBe(3);
    expect(own.map((x) => x.got())).toEqual([['UPDATE:51'], ['UPDATE:52']]);
    expect(snooper.got()).toEqual([]);
    closeAll([...own, snooper]);
  });
});

it('delivers a burst of one statement to each shopper as exactly their rows, in commit order', async () => {
  const users = shoppers(3);
  const all = await Promise.all(users.map((u) => subscribe(u, 'rt_baskets')));
  // A filter on the row, for the first shopper: only her even rows.
  const evens = await subscribe(users[0], 'rt_baskets', 'label=eq.even');
  await t.db.query(
    `insert into public.rt_baskets (id, owner, label)
     select 1000 + g, ($1::uuid[])[1 + g % 3], case when g % 2 = 0 then 'even' else 'odd' end from generate_series(0, 29) g`,
    [users],
  );
  const mine = (u: number) => Array.from({ length: 30 }, (_, g) => g).filter((g) => g % 3 === u);
  await waitFor(() => all.every((x, u) => x.got().length === mine(u).length), 'every own row');
  expect(all.map((x) => x.got())).toEqual(users.map((_, u) => mine(u).map((g) => `INSERT:${1000 + g}`)));
  await waitFor(() => evens.got().length === 5, 'her even rows');
  expect(evens.got()).toEqual(
    mine(0)
      .filter((g) => g % 2 === 0)
      .map((g) => `INSERT:${1000 + g}`),
  );
  closeAll([...all, evens]);
});

it('stops sharing reads as soon as a policy starts reading the caller', async () => {
  const [asha, ravi] = shoppers(2);
  const subs = [await subscribe(asha, 'rt_switch'), await subscribe(ravi, 'rt_switch')];
  await t.db.query(`insert into public.rt_switch (id, owner) values (1, $1)`, [asha]);
  await waitFor(() => subs.every((x) => x.got().length === 1), 'the shared row');
  await t.db.exec(
    `drop policy "read" on public.rt_switch; create policy "read" on public.rt_switch for select using (owner = auth.uid());`,
  );
  await t.db.query(`insert into public.rt_switch (id, owner) values (2, $1), (3, $2)`, [asha, ravi]);
  await waitFor(() => subs.every((x) => x.got().length === 2), 'each own row');
  expect(subs.map((x) => x.got())).toEqual([
    ['INSERT:1', 'INSERT:2'],
    ['INSERT:1', 'INSERT:3'],
  ]);
  closeAll(subs);
});
