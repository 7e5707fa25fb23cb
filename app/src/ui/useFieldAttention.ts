import { useEffect, useRef } from 'react';

/** Calls `focus` each time `attention` changes while the field is marked invalid. */
export function useFieldAttention(invalid: boolean, attention: number | undefined, focus: () => void): void {
  const latest = useRef(focus);
  useEffect(() => {
    latest.current = focus;
  });
  useEffect(() => {
    if (invalid && attention !== undefined && attention > 0) latest.current();
    // Only a new refusal moves the focus, not a re-render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [attention]);
}
