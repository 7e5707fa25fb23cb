// Work the start-up begins while the splash shows, for the screen the splash opens: handed to that
// screen once (its first load uses it; every later load asks afresh). And the moments after that
// screen has drawn its first content: `drawn`, and `later`, a while after it, when what the screen
// does not need at first may load without taking the main thread from a shopper who has just
// started to use it.
import type { Timers } from '../platform/timers.ts';

/** How long after the first screen has drawn its content its later parts wait. */
export const LATER_PARTS_DELAY_MS = 1_500;

export class StartHandoff<T> {
  private work: { value: T; at: number } | null = null;
  private markDrawn_: () => void = () => {};
  /** Resolves once the first screen has drawn its content (never, when it does not). */
  readonly drawn = new Promise<void>((resolve) => (this.markDrawn_ = resolve));
  /** Resolves a while after `drawn`. */
  readonly later: Promise<void>;

  /**
   * @param maxAgeMs work older than this is not handed over (the screen opened much later, after a
   *   failure to load its code, say): the screen then reads afresh
   */
  constructor(
    private readonly timers: Pick<Timers, 'now' | 'setTimeout'>,
    private readonly maxAgeMs = 20_000,
  ) {
    this.later = this.drawn.then(() => new Promise<void>((resolve) => timers.setTimeout(resolve, LATER_PARTS_DELAY_MS)));
  }

  begin(value: T): void {
    this.work = { value, at: this.timers.now() };
  }

  /** The work begun for the screen, once; null when none was begun or it is too old. */
  take(): T | null {
    const work = this.work;
    this.work = null;
    return work && this.timers.now() - work.at <= this.maxAgeMs ? work.value : null;
  }

  /** The first screen has drawn its content. */
  markDrawn(): void {
    this.markDrawn_();
  }
}
