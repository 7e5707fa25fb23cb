// Work that waits for the frame being drawn to reach the screen: a zero timeout from the next
// animation frame, so it runs after that frame's style, layout and paint, when reading the layout
// costs nothing more.

/** Runs `work` once, just after the next frame is painted; the result cancels it. */
export function afterNextPaint(work: () => void): () => void {
  let timeout: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timeout = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timeout);
  };
}
