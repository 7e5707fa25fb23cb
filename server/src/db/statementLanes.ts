// Connections carrying one-statement transactions (`Db.statement`): each opening, statement and
// commit is self-contained on the wire, so a connection can be sent the next one before the
// last has been answered. At 50 concurrent catalogue reads, a connection written to while it is
// busy answers several reads per socket read and never idles between them: measured, a fifth
// more reads a second on the driver alone, an eighth more through REST.
//
// A statement gets a connection of its own while the pool has one to spare. Else it rides on a
// busy one: at most `depth` to a connection, never behind one that has run for long (a slow
// statement would hold up those after it), and never while anyone else waits for a connection
// from the pool (so the busy connections drain and a transaction waiting for one is not starved).
// A statement that can do neither waits for a place, as long as it would wait for the pool.
import type pg from 'pg';

export interface LaneOptions {
  /** Statements on one connection at a time, at most. */
  depth: number;
  /** A connection whose oldest statement has run this long takes no more. */
  rideYoungerThanMs: number;
  /** How long a statement waits for a place before it fails, as the pool's own wait does. */
  waitMs: number;
  now: () => number;
}

export const DEFAULT_LANE_OPTIONS: Omit<LaneOptions, 'waitMs'> = { depth: 4, rideYoungerThanMs: 50, now: () => performance.now() };

/** What the lanes read of the pool. */
export type PoolView = Pick<pg.Pool, 'idleCount' | 'totalCount' | 'waitingCount'> & { options: { max: number } };

interface Lane {
  client: pg.PoolClient;
  /** When each statement in flight was sent, oldest first (a connection answers in order). */
  starts: number[];
  broken: boolean;
  onError: () => void;
}

export function createStatementLanes(
  pool: PoolView,
  checkout: () => Promise<pg.PoolClient>,
  isConnectionLoss: (e: unknown) => boolean,
  o: LaneOptions,
) {
  const lanes = new Set<Lane>();
  // Statements waiting for a place, oldest first; woken one at a time as places free up.
  const waiting: (() => void)[] = [];
  // Of the pool's waiters, how many are statements opening a lane.
  let queued = 0;
  const room = () => pool.idleCount > 0 || pool.totalCount < pool.options.max;
  const othersWait = () => pool.waitingCount > queued;

  const pick = (ready: (c: pg.PoolClient) => boolean): Lane | undefined => {
    const now = o.now();
    let best: Lane | undefined;
    for (const lane of lanes) {
      const n = lane.starts.length;
      if (lane.broken || n >= o.depth || now - lane.starts[0] > o.rideYoungerThanMs || !ready(lane.client)) continue;
      if (!best || n < best.starts.length) best = lane;
    }
    return best;
  };

  const open = async (): Promise<Lane> => {
    // With no connection to spare, the pool puts this one in its queue.
    const inQueue = !room();
    if (inQueue) queued += 1;
    let client: pg.PoolClient;
    try {
      client = await checkout();
    } finally {
      if (inQueue) queued -= 1;
    }
    const lane: Lane = {
      client,
      starts: [],
      broken: false,
      // A connection the server ends fails its statements in flight; it takes no more.
      onError: () => {
        lane.broken = true;
        lanes.delete(lane);
      },
    };
    client.on('error', lane.onError);
    return lane;
  };

  const waitForPlace = () =>
    new Promise<void>((resolve, reject) => {
      const wake = () => {
        clearTimeout(timer);
        resolve();
      };
      const timer = setTimeout(() => {
        waiting.splice(waiting.indexOf(wake), 1);
        reject(new Error('timeout exceeded when trying to connect'));
      }, o.waitMs);
      waiting.push(wake);
    });

  /** Takes a place on `lane` for a statement about to be sent. */
  const take = (lane: Lane): Lane => {
    lanes.add(lane);
    lane.starts.push(o.now());
    return lane;
  };

  /**
   * A place for the next statement: on a connection of its own, on a busy one, or, after
   * waiting, either. A busy one's place is taken at once, before another statement looks.
   */
  const place = async (ready: (c: pg.PoolClient) => boolean): Promise<Lane> => {
    for (;;) {
      if (room() || othersWait()) return take(await open());
      const busy = pick(ready);
      if (busy) return take(busy);
      await waitForPlace();
    }
  };

  return {
    /**
     * Runs `fn` on a connection (see above); `ready` says whether a busy one may take it. `fn`
     * must write everything it sends before its first wait, so that what it sends stays together.
     */
    async run<T>(ready: (c: pg.PoolClient) => boolean, fn: (c: pg.PoolClient) => Promise<T>): Promise<T> {
      const l = await place(ready);
      try {
        return await fn(l.client);
      } catch (e) {
        if (isConnectionLoss(e)) l.onError();
        throw e;
      } finally {
        l.starts.shift();
        if (l.starts.length === 0) {
          lanes.delete(l);
          l.client.off('error', l.onError);
          l.client.release(l.broken || undefined);
        }
        waiting.shift()?.();
      }
    },
  };
}
