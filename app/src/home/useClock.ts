// The screen's clock for texts that change with time (countdowns, windows): the injected clock's
// time, read again every `everyMs` while the component is on screen and its clocks are not paused.
import { createContext, useContext, useEffect, useState } from 'react';
import { useServices } from '../app/services.ts';

/** True over a part of the screen that is kept but not shown: its clocks stand still. */
export const PausedClocks = createContext(false);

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
    const handle = timers.setInterval(() => setNow(new Date(timers.now())), everyMs);
    return () => timers.clearInterval(handle);
  }, [timers, everyMs, paused]);
  return now;
}
