// A sliding-window allowance per key (a shopper), on an injected clock. Kept in memory: a restart
// forgets past events, which only ever loosens the limit.

export interface RateLimit {
  /** Counts one event of `key` and returns 0, or, past the allowance, counts nothing and returns the milliseconds to wait. */
  take(key: string): number;
}

export function createRateLimit(opts: { max: number; windowMs: number; now: () => number }): RateLimit {
  const events = new Map<string, number[]>();
  let takesSinceSweep = 0;
  const live = (key: string, now: number): number[] => {
    const list = (events.get(key) ?? []).filter((t) => t > now - opts.windowMs);
    if (list.length) events.set(key, list);
    else events.delete(key);
    return list;
  };
  return {
    take(key) {
      const now = opts.now();
      // Keys that never come back would otherwise stay forever.
      if (++takesSinceSweep >= 1000) {
        takesSinceSweep = 0;
        for (const k of [...events.keys()]) live(k, now);
      }
      const list = live(key, now);
      if (list.length >= opts.max) return list[0] + opts.windowMs - now;
      list.push(now);
      events.set(key, list);
      return 0;
    },
  };
}
