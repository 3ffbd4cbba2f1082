// Timing against the browser's frames.

/**
 * Runs `run` once the coming frame has been painted: a frame callback runs before that frame's
 * paint, and a task queued from it comes after. Returns the cancel, for an effect's clean-up.
 */
export function afterNextPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
  };
}
