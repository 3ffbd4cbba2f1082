// Timing against the browser's frames.

interface Waiting {
  run: (() => void) | null;
}

/** What waits for the coming frame to be painted, in the order asked; null while no frame is asked for. */
let waiting: Waiting[] | null = null;

/**
 * Runs `run` once the coming frame has been painted: a frame callback runs before that frame's
 * paint, and a task queued from it comes after. Everything asked for before the same frame shares
 * one frame callback and one task, and runs in the order asked (a tap that pushes a page asks for
 * several: each request of a frame costs the tap's own commit). Returns the cancel, for an
 * effect's clean-up.
 */
export function afterNextPaint(run: () => void): () => void {
  const entry: Waiting = { run };
  if (waiting === null) {
    const batch: Waiting[] = [];
    waiting = batch;
    requestAnimationFrame(() => {
      waiting = null;
      setTimeout(() => {
        for (const item of batch) {
          const callback = item.run;
          item.run = null;
          if (!callback) continue;
          // One failing callback does not keep the others from running; its error is thrown
          // again, uncaught, as it would be from a task of its own.
          try {
            callback();
          } catch (error) {
            queueMicrotask(() => {
              throw error;
            });
          }
        }
      }, 0);
    });
  }
  waiting.push(entry);
  return () => {
    entry.run = null;
  };
}
