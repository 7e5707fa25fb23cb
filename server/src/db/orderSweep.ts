// Removes orders left without lines (an old client cut off between writing an order and its
// lines) once they are old enough, through the database's own sweep: at start and every few
// minutes, on a timer that never keeps the process alive.
import { isConnectionLost, type Db } from './db.ts';

export const ORDER_SWEEP_EVERY_MS = 5 * 60_000;

export interface OrderSweep {
  /** Stops the timer and resolves once a sweep in flight has ended. */
  stop(): Promise<void>;
}

export function startOrderSweep(db: Db, log: (line: string) => void, everyMs = ORDER_SWEEP_EVERY_MS): OrderSweep {
  let stopped = false;
  let inFlight: Promise<void> = Promise.resolve();
  const sweep = async () => {
    try {
      const { rows } = await db.query<{ removed: number | string }>('select public.sweep_orders_without_lines() as removed');
      const removed = Number(rows[0]?.removed ?? 0);
      if (removed > 0) log(`Order sweep: removed ${removed} order(s) left without lines`);
    } catch (e) {
      // The database away (said elsewhere), or not migrated yet (the procedure is missing): next time.
      const code = (e as { code?: unknown }).code;
      if (stopped || isConnectionLost(e) || code === '42883' || code === '3F000') return;
      log(`Order sweep failed: ${(e as Error).message}`);
    }
  };
  const run = () => {
    if (!stopped) inFlight = inFlight.then(sweep);
  };
  run();
  const timer = setInterval(run, everyMs);
  timer.unref();
  return {
    async stop() {
      stopped = true;
      clearInterval(timer);
      await inFlight;
    },
  };
}
