// Which connection a one-statement transaction goes on: one of its own while the pool has one to
// spare, else behind others on a busy one, within the limits that keep a slow statement or a
// waiting transaction from being held up. A fake pool stands in for pg's.
import { EventEmitter } from 'node:events';
import type pg from 'pg';
import { describe, expect, it } from 'vitest';
import { createStatementLanes, type PoolView } from '../../src/db/statementLanes.ts';

class FakeClient extends EventEmitter {
  released: (boolean | undefined)[] = [];
  constructor(
    readonly id: number,
    private readonly back: (c: FakeClient, broken: boolean) => void,
  ) {
    super();
  }
  release(broken?: boolean) {
    this.released.push(broken);
    this.back(this, broken === true);
  }
}

function setUp(max: number) {
  let clock = 0;
  const clients: FakeClient[] = [];
  const idle: FakeClient[] = [];
  let total = 0;
  const pool = {
    waitingCount: 0,
    options: { max },
    get idleCount() {
      return idle.length;
    },
    get totalCount() {
      return total;
    },
  };
  const back = (c: FakeClient, broken: boolean) => (broken ? (total -= 1) : idle.push(c));
  const checkout = async () => {
    let c = idle.pop();
    if (!c) {
      total += 1;
      clients.push((c = new FakeClient(clients.length, back)));
    }
    return c as unknown as pg.PoolClient;
  };
  const lost = (e: unknown) => (e as Error).message === 'lost';
  const lanes = createStatementLanes(pool as PoolView, checkout, lost, { depth: 2, rideYoungerThanMs: 50, waitMs: 5000, now: () => clock });
  const pending: ((error?: Error) => void)[] = [];
  /** Starts a statement: `on` resolves to the connection it was sent on, `done` once it is answered. */
  const start = (ready = true) => {
    let sent!: (id: number) => void;
    const on = new Promise<number>((r) => (sent = r));
    const done = lanes.run(
      () => ready,
      (c) =>
        new Promise<void>((resolve, reject) => {
          pending.push((error) => (error ? reject(error) : resolve()));
          sent((c as unknown as FakeClient).id);
        }),
    );
    done.catch(() => {});
    return { on, done };
  };
  const settle = () => new Promise((r) => setImmediate(r));
  return { pool, clients, pending, start, settle, tick: (ms: number) => (clock += ms) };
}

describe('statement lanes', () => {
  it('gives each statement a connection of its own while the pool has one, then rides the least busy, up to the depth', async () => {
    const s = setUp(2);
    const first = [s.start(), s.start()];
    expect(await Promise.all(first.map((x) => x.on))).toEqual([0, 1]);
    const riders = [s.start(), s.start()];
    expect(await Promise.all(riders.map((x) => x.on))).toEqual([0, 1]);
    // Both carry two: the fifth waits for a place, and takes the one that frees up first.
    const fifth = s.start();
    await s.settle();
    expect(s.pending).toHaveLength(4);
    s.pending[1]();
    expect(await fifth.on).toBe(1);
    expect(s.clients).toHaveLength(2);
  });

  it('joins the pool’s queue instead of riding while someone else waits for a connection', async () => {
    const s = setUp(1);
    expect(await s.start().on).toBe(0);
    s.pool.waitingCount = 1;
    // The fake pool serves at once: the statement went to the pool, not onto the busy connection.
    expect(await s.start().on).toBe(1);
  });

  it.each<[string, (s: ReturnType<typeof setUp>) => void, boolean]>([
    ['behind a statement that has run for long', (s) => s.tick(51), true],
    ['when the statement may not follow what is in flight there', () => {}, false],
  ])('rides no busy connection %s: waits for one of its own', async (_name, arrange, ready) => {
    const s = setUp(1);
    const first = s.start();
    await first.on;
    arrange(s);
    const next = s.start(ready);
    await s.settle();
    expect(s.pending).toHaveLength(1);
    s.pending[0]();
    await first.done;
    expect(await next.on).toBe(0);
    expect(s.clients[0].released).toEqual([undefined]);
  });

  it('hands a connection back once its last statement is answered, failed or not', async () => {
    const s = setUp(1);
    const first = s.start();
    await first.on;
    const second = s.start();
    expect(await second.on).toBe(0);
    s.pending[0]();
    await first.done;
    expect(s.clients[0].released).toEqual([]);
    s.pending[1](new Error('a statement failed'));
    await expect(second.done).rejects.toThrow('a statement failed');
    expect(s.clients[0].released).toEqual([undefined]);
  });

  it('takes nothing more on a connection the server ended, and drops it once drained', async () => {
    const s = setUp(1);
    const first = s.start();
    await first.on;
    s.clients[0].emit('error', new Error('terminated'));
    const next = s.start();
    await s.settle();
    expect(s.pending).toHaveLength(1);
    s.pending[0](new Error('lost'));
    await expect(first.done).rejects.toThrow('lost');
    expect(s.clients[0].released).toEqual([true]);
    expect(await next.on).toBe(1);
  });
});
