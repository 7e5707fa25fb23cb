// A map point that glides to each new target instead of jumping: linear in latitude and
// longitude, eased, over `durationMs`, one step per animation frame. The first target is taken
// at once; a new target mid-way starts from where the glide had got to.
import { useEffect, useRef, useState } from 'react';
import type { MapPoint } from '../platform/location.ts';

const easeInOut = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

export function useAnimatedPoint(target: MapPoint | null, durationMs: number): MapPoint | null {
  const [shown, setShown] = useState<MapPoint | null>(target);
  const shownRef = useRef<MapPoint | null>(target);

  useEffect(() => {
    const from = shownRef.current;
    if (target === null || from === null || matchMedia('(prefers-reduced-motion: reduce)').matches) {
      shownRef.current = target;
      setShown(target);
      return;
    }
    if (from.lat === target.lat && from.lng === target.lng) return;
    let frame = 0;
    let start: number | null = null;
    const step = (time: number) => {
      start ??= time;
      const t = Math.min(1, (time - start) / durationMs);
      const k = easeInOut(t);
      const next = { lat: from.lat + (target.lat - from.lat) * k, lng: from.lng + (target.lng - from.lng) * k };
      shownRef.current = next;
      setShown(next);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [target, durationMs]);

  return shown;
}
