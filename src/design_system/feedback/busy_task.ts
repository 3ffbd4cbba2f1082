// One task at a time for the actions of a page or dialog: it is busy while a task runs, and the
// error it shows is cleared when a task starts.

import { useEffect, useRef, useState, type RefObject } from 'react';

export interface BusyTask {
  /** Whether a task is under way, as rendered. */
  readonly busy: boolean;
  /** The error shown with the actions, or null. */
  readonly error: string | null;
  readonly setError: (error: string | null) => void;
  /** Whether the view is still mounted: a task that resumes after it has gone leaves its state alone. */
  readonly mounted: RefObject<boolean>;
  /** Whether a task is under way now, ahead of the next render. */
  readonly running: () => boolean;
  /**
   * Runs `task` busy and with the error cleared; does nothing while another task runs. The view
   * stays busy until the task has settled.
   */
  readonly run: (task: () => Promise<void>) => Promise<void>;
}

/** Whether the view is still mounted: work that resumes after it has gone leaves its state alone. */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

export function useBusyTask(): BusyTask {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const active = useRef(false);
  const mounted = useMounted();

  const running = () => active.current;
  const run = async (task: () => Promise<void>) => {
    if (active.current) return;
    active.current = true;
    setBusy(true);
    setError(null);
    try {
      await task();
    } finally {
      active.current = false;
      if (mounted.current) setBusy(false);
    }
  };
  return { busy, error, setError, mounted, running, run };
}
