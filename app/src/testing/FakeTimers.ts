import type { TimerHandle, Timers } from '../platform/timers.ts';

interface Pending {
  id: number;
  at: number;
  fn: () => void;
  every: number | null;
}

/** Fake time: nothing runs until `advance` moves the clock past a timer's due time. */
export class FakeTimers implements Timers {
  private pending: Pending[] = [];
  private nextId = 1;
  constructor(private time = 0) {}

  now = () => this.time;
  setTimeout = (fn: () => void, ms: number) => this.add(fn, ms, null);
  setInterval = (fn: () => void, ms: number) => this.add(fn, ms, ms);
  clearTimeout = (h: TimerHandle) => void (this.pending = this.pending.filter((p) => p.id !== h));
  clearInterval = this.clearTimeout;

  /** Number of timers still waiting. */
  get size(): number {
    return this.pending.length;
  }

  /** Moves the clock forward, running every timer that falls due, in order. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const due = this.pending.filter((p) => p.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this.time = due.at;
      if (due.every === null) this.clearTimeout(due.id);
      else due.at += due.every;
      due.fn();
    }
    this.time = end;
  }

  private add(fn: () => void, ms: number, every: number | null): number {
    const id = this.nextId++;
    this.pending.push({ id, at: this.time + Math.max(0, ms), fn, every: every === null ? null : Math.max(1, every) });
    return id;
  }
}
