import { useCallback, useEffect, useRef, type RefObject } from 'react';
import { holdOverlay, type OverlayHistory } from './overlay.ts';

export interface UseOverlayOptions {
  /** The navigation (its `openOverlay`); null when whoever asked holds the entry. */
  history: OverlayHistory | null;
  /** Closes the overlay without an answer (Back, Escape). */
  close(): void;
  /** Back and Escape leave it open. */
  locked?: boolean;
  /** The element is Ionic's overlay (`IonModal`), which keeps the focus itself. */
  ionic?: boolean;
}

/**
 * Holds the overlay's history entry, Escape and focus (`ui/overlay.ts`) while `open`, with
 * `element` as the overlay. Returns the release for an overlay closing by itself: call it before
 * whatever the answer opens, so that lands on the page rather than on the overlay's entry.
 */
export function useOverlay(open: boolean, element: RefObject<HTMLElement | null>, options: UseOverlayOptions): () => void {
  const { history, ionic = false } = options;
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });
  const held = useRef<(() => void) | null>(null);
  useEffect(() => {
    if (!open) return;
    const release = holdOverlay({
      history,
      element: element.current,
      ionic,
      close: () => latest.current.close(),
      locked: () => latest.current.locked ?? false,
    });
    held.current = release;
    return () => {
      held.current = null;
      release();
    };
  }, [open, history, element, ionic]);
  return useCallback(() => {
    const release = held.current;
    held.current = null;
    release?.();
  }, []);
}
