// What a benchmark page reports to the runner (dev/bench.mjs), and small measuring helpers.

export interface BenchFigure {
  readonly label: string;
  /** The measured value, in `unit`. */
  readonly value: number;
  readonly unit: string;
  /** The same measurement of the baseline, for the ratio. */
  readonly baseline?: number;
  /** A target: the figure passes when `check(value, baseline)` holds. */
  readonly target?: { readonly text: string; readonly met: boolean };
}

export type BenchReport =
  | { readonly status: 'done'; readonly figures: readonly BenchFigure[] }
  | { readonly status: 'failed'; readonly error: string };

declare global {
  interface Window {
    benchReport?: BenchReport;
  }
}

export function progress(text: string): void {
  const element = document.getElementById('progress');
  if (element) element.textContent = text;
  // The runner prints these lines as they come, so a long run shows where it is.
  console.info(`bench: ${text}`);
}

export async function runBenchPage(run: () => Promise<readonly BenchFigure[]>): Promise<void> {
  try {
    window.benchReport = { status: 'done', figures: await run() };
  } catch (error) {
    window.benchReport = {
      status: 'failed',
      error: error instanceof Error ? `${error.name}: ${error.message}` : String(error),
    };
  }
  const element = document.getElementById('progress');
  if (element) element.textContent = JSON.stringify(window.benchReport, null, 2);
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

export async function timed(action: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await action();
  return performance.now() - start;
}

declare global {
  interface Window {
    /** Given by the runner (dev/bench.mjs): a DevTools protocol command to the page or its workers. */
    benchDevTools?: (target: string, method: string, params?: object) => Promise<unknown>;
  }
}

function runnerDevTools(): NonNullable<Window['benchDevTools']> {
  const send = window.benchDevTools;
  if (!send) throw new Error('This page needs the DevTools bridge of dev/bench.mjs');
  return send;
}

/** A DevTools protocol command to this page (CPU throttling, real input, heap figures). */
export function devTools<T = unknown>(method: string, params: object = {}): Promise<T> {
  return runnerDevTools()('page', method, params) as Promise<T>;
}

/** A dedicated worker of the page as the DevTools protocol reaches it. */
export interface WorkerAnswer<T> {
  readonly url: string;
  /** Where `workerDevTools` sends a command to this worker alone. */
  readonly target: string;
  readonly result: T;
}

/** The same command to every dedicated worker of this page. */
export function workersDevTools<T = unknown>(
  method: string,
  params: object = {},
): Promise<WorkerAnswer<T>[]> {
  return runnerDevTools()('workers', method, params) as Promise<WorkerAnswer<T>[]>;
}

/** A command to one worker, by the `target` a `workersDevTools` answer gave. */
export function workerDevTools<T = unknown>(target: string, method: string, params: object = {}): Promise<T> {
  return runnerDevTools()(target, method, params) as Promise<T>;
}

export function max(values: readonly number[]): number {
  return values.reduce((a, b) => Math.max(a, b), Number.NEGATIVE_INFINITY);
}
