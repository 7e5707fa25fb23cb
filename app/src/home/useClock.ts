// The screen's clock for texts that change with time (countdowns, windows): the injected clock's
// time, read again every `everyMs` while the component is on screen.
import { useEffect, useState } from 'react';
import { useServices } from '../app/services.ts';

export function useClock(everyMs: number): Date {
  const { timers } = useServices();
  const [now, setNow] = useState(() => new Date(timers.now()));
  useEffect(() => {
    // Shown again after a while hidden: the time moves on at once, not at the next tick. A fresh
    // mount keeps its time, so this draws nothing again there.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setNow((shown) => (timers.now() - shown.getTime() >= everyMs ? new Date(timers.now()) : shown));
    const handle = timers.setInterval(() => setNow(new Date(timers.now())), everyMs);
    return () => timers.clearInterval(handle);
  }, [timers, everyMs]);
  return now;
}
