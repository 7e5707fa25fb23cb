/**
 * Counts events per key inside a sliding window, on a clock the caller passes in. Kept in memory:
 * a restart forgets past failures, which only ever loosens a limit.
 */
export class SlidingWindow {
  private readonly hits = new Map<string, number[]>();
  private recordsSinceSweep = 0;

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  private live(key: string, now: number): number[] {
    const list = (this.hits.get(key) ?? []).filter((t) => t > now - this.windowMs);
    if (list.length) this.hits.set(key, list);
    else this.hits.delete(key);
    return list;
  }

  /** Milliseconds until another event is allowed; 0 when it is allowed now. */
  waitMs(key: string, now: number): number {
    const list = this.live(key, now);
    return list.length < this.max ? 0 : list[list.length - this.max] + this.windowMs - now;
  }

  record(key: string, now: number): void {
    this.hits.set(key, [...this.live(key, now), now]);
    // Keys that never come back would otherwise stay forever.
    if (++this.recordsSinceSweep >= 1000) {
      this.recordsSinceSweep = 0;
      for (const k of [...this.hits.keys()]) this.live(k, now);
    }
  }

  get size(): number {
    return this.hits.size;
  }

  clear(key: string): void {
    this.hits.delete(key);
  }
}
