// Latency from a committed row update to the supabase-js callback of a signed-in subscriber,
// through the whole path: trigger, notification, the read as that subscriber under row-level
// security, and the socket. Sequential and bounded; loopback only.
import { randomUUID } from 'node:crypto';
import { attachChangeFeed } from '../src/db/migrate.ts';
import type { TestStack } from '../test/stackHarness.ts';
import { clientWithToken, userToken } from '../test/realtime/tokenClient.ts';

const PER_UPDATE_TIMEOUT_MS = 2000;

async function ensureFixture(t: TestStack): Promise<void> {
  await t.db.exec(`
    create table if not exists public.bench_pings (id int primary key, owner uuid not null, n int not null default 0);
    alter table public.bench_pings enable row level security;
    do $$ begin
      if not exists (select 1 from pg_policies where tablename = 'bench_pings' and policyname = 'own pings') then
        create policy "own pings" on public.bench_pings for select using (owner = auth.uid());
        create policy "own pings change" on public.bench_pings for update using (owner = auth.uid());
      end if;
      if not exists (select 1 from pg_publication_tables where pubname = 'supabase_realtime' and tablename = 'bench_pings') then
        alter publication supabase_realtime add table public.bench_pings;
      end if;
    end $$;`);
  await attachChangeFeed(t.db);
}

export interface LatencyOptions {
  /** Untimed updates first. */
  warmup?: number;
  /** Who writes: the database directly (the realtime path alone) or the subscriber through REST. */
  via?: 'database' | 'rest';
}

/** Milliseconds per update for `runs` updates, each awaited before the next. */
export async function measureRealtimeLatency(t: TestStack, runs: number, opts: LatencyOptions = {}): Promise<number[]> {
  const warmup = opts.warmup ?? 10;
  await ensureFixture(t);
  const owner = randomUUID();
  const id = Math.floor(Math.random() * 1e9);
  await t.db.query('insert into public.bench_pings (id, owner) values ($1, $2)', [id, owner]);
  const client = await clientWithToken(t, await userToken(t, owner));
  let arrived: (() => void) | null = null;
  const channel = client
    .channel(`bench-${id}`)
    .on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'bench_pings', filter: `id=eq.${id}` }, () => arrived?.());
  await new Promise<void>((resolve, reject) =>
    channel.subscribe((status, err) => (status === 'SUBSCRIBED' ? resolve() : reject(err ?? new Error(status)))),
  );
  const out: number[] = [];
  try {
    for (let i = 0; i < warmup + runs; i++) {
      const got = new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('no realtime callback within 2 s')), PER_UPDATE_TIMEOUT_MS);
        arrived = () => {
          clearTimeout(timer);
          resolve();
        };
      });
      const t0 = performance.now();
      if (opts.via === 'rest') {
        const { error } = await client.from('bench_pings').update({ n: i }).eq('id', id);
        if (error) throw new Error(`REST update failed: ${error.message}`);
      } else {
        await t.db.query('update public.bench_pings set n = n + 1 where id = $1', [id]);
      }
      await got;
      if (i >= warmup) out.push(performance.now() - t0);
    }
  } finally {
    arrived = null;
    await client.removeAllChannels();
  }
  return out;
}
