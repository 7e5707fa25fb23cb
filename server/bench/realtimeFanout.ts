// The store updates many products while signed-in shoppers watch the catalogue: the time from
// the commit to the first and to the last delivery over all subscribers, and the latency of a
// REST read issued meanwhile. Subscribers run in child processes (catalogueSubscribers.ts);
// loopback only, bounded.
import { fork, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import type { TestStack } from '../test/stackHarness.ts';
import { userToken } from '../test/realtime/tokenClient.ts';
import type { SubscribersReport, SubscribersStart } from './catalogueSubscribers.ts';
import { percentile } from './stats.ts';

export interface FanoutOptions {
  subscribers: number;
  /** Products changed by the one update. */
  changes: number;
  /** Child processes the subscribers are spread over. */
  workers: number;
  rounds: number;
  /** A REST read, run back to back while the changes are delivered. */
  restRead: () => Promise<unknown>;
}

export interface FanoutRound {
  /** Milliseconds from the moment the update statement is sent. */
  firstMs: number;
  lastMs: number;
  frames: number;
  restP50: number;
  restP95: number;
  restRuns: number;
  /** Each subscriber process's peak resident memory so far. */
  subscriberPeaksMb: number[];
}

const DELIVERY_TIMEOUT_MS = 60_000;
const wallNow = () => performance.timeOrigin + performance.now();

class Worker {
  private readonly waiting = new Map<SubscribersReport['kind'], (m: SubscribersReport) => void>();
  constructor(readonly child: ChildProcess) {
    child.on('message', (m: SubscribersReport) => {
      if (m.kind === 'failed') throw new Error(`subscribers failed: ${m.message}`);
      this.waiting.get(m.kind)?.(m);
    });
  }
  next<K extends SubscribersReport['kind']>(kind: K): Promise<Extract<SubscribersReport, { kind: K }>> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no "${kind}" from a subscriber process`)), DELIVERY_TIMEOUT_MS);
      this.waiting.set(kind, (m) => {
        clearTimeout(timer);
        this.waiting.delete(kind);
        resolve(m as Extract<SubscribersReport, { kind: K }>);
      });
    });
  }
}

async function ensureProducts(t: TestStack, n: number): Promise<void> {
  const { rows } = await t.db.query<{ n: number | string }>('select count(*) as n from public.products');
  const missing = n - Number(rows[0].n);
  if (missing <= 0) return;
  await t.db.query(
    `insert into public.products (name, price, category_id, zone_id, description, image_url, stock)
     select p.name || ' ' || g, p.price, p.category_id, p.zone_id, p.description, p.image_url, p.stock
       from (select * from public.products order by id limit 1) p, generate_series(1, $1::int) g`,
    [missing],
  );
}

export async function measureCatalogueFanout(t: TestStack, opts: FanoutOptions): Promise<FanoutRound[]> {
  await ensureProducts(t, opts.changes);
  const tokens = await Promise.all(Array.from({ length: opts.subscribers }, () => userToken(t, randomUUID())));
  const script = fileURLToPath(new URL('./catalogueSubscribers.ts', import.meta.url));
  const workers = Array.from({ length: opts.workers }, () => new Worker(fork(script, [], { execArgv: ['--import', 'tsx'] })));
  try {
    const share = Math.ceil(tokens.length / workers.length);
    await Promise.all(
      workers.map((w, i) => {
        const ready = w.next('ready');
        const start: SubscribersStart = {
          url: t.url,
          anonKey: t.secrets.anonKey,
          tokens: tokens.slice(i * share, (i + 1) * share),
          first: i * share,
        };
        w.child.send(start);
        return ready;
      }),
    );
    const rounds: FanoutRound[] = [];
    for (let r = 0; r < opts.rounds; r++) {
      for (const w of workers) w.child.send({ kind: 'expect', changes: opts.changes });
      const delivered = Promise.all(workers.map((w) => w.next('delivered')));
      let done = false;
      const rest: number[] = [];
      void delivered.then(() => (done = true));
      const restLoop = (async () => {
        while (!done) {
          const t0 = performance.now();
          await opts.restRead();
          rest.push(performance.now() - t0);
        }
      })();
      const sent = wallNow();
      await t.db.query(`update public.products set stock = stock + 1 where id in (select id from public.products order by id limit $1)`, [
        opts.changes,
      ]);
      const reports = await delivered;
      await restLoop;
      rounds.push({
        firstMs: Math.min(...reports.map((m) => m.first)) - sent,
        lastMs: Math.max(...reports.map((m) => m.last)) - sent,
        frames: reports.reduce((n, m) => n + m.frames, 0),
        restP50: percentile(rest, 50),
        restP95: percentile(rest, 95),
        restRuns: rest.length,
        subscriberPeaksMb: reports.map((m) => m.peakRssMb),
      });
    }
    return rounds;
  } finally {
    for (const w of workers) w.child.send({ kind: 'stop' });
    await Promise.all(workers.map((w) => new Promise((r) => (w.child.exitCode !== null ? r(null) : w.child.once('exit', r)))));
  }
}
