// The screen's clock for texts that change with time (countdowns, windows): the injected clock's
// time, read again every `everyMs` while the component is on screen and its clocks are not paused.
// Every component on the same period follows one shared timer, so a grid of cards keeps one
// interval, not one per card, and their texts turn together.
import { createContext, useContext, useEffect, useState } from 'react';
import { useServices } from '../core/services.ts';
import type { TimerHandle, Timers } from '../platform/timers.ts';

/** True over a part of the screen that is kept but not shown: its clocks stand still. */
export const PausedClocks = createContext(false);

type Listener = (now: number) => void;

/** One repeating timer for all the listeners of a period; it runs only while someone listens. */
class SharedTick {
  private readonly listeners = new Set<Listener>();
  private running: { handle: TimerHandle } | null = null;

  constructor(
    private readonly timers: Timers,
    private readonly everyMs: number,
  ) {}

  listen(listener: Listener): () => void {
    this.listeners.add(listener);
    this.running ??= { handle: this.timers.setInterval(() => this.tick(), this.everyMs) };
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size > 0 || this.running === null) return;
      this.timers.clearInterval(this.running.handle);
      this.running = null;
    };
  }

  private tick(): void {
    const now = this.timers.now();
    for (const listener of [...this.listeners]) listener(now);
  }
}

const ticks = new WeakMap<Timers, Map<number, SharedTick>>();

function sharedTick(timers: Timers, everyMs: number): SharedTick {
  let byPeriod = ticks.get(timers);
  if (!byPeriod) ticks.set(timers, (byPeriod = new Map()));
  let tick = byPeriod.get(everyMs);
  if (!tick) byPeriod.set(everyMs, (tick = new SharedTick(timers, everyMs)));
  return tick;
}

export function useClock(everyMs: number): Date {
  const { timers } = useServices();
  const paused = useContext(PausedClocks);
  const [now, setNow] = useState(() => new Date(timers.now()));
  useEffect(() => {
    if (paused) return;
    // Shown again after a while hidden: the time moves on at once, not at the next tick. A fresh
    // mount keeps its time, so this draws nothing again there.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setNow((shown) => (timers.now() - shown.getTime() >= everyMs ? new Date(timers.now()) : shown));
    return sharedTick(timers, everyMs).listen((at) => setNow(new Date(at)));
  }, [timers, everyMs, paused]);
  return now;
}
