// The app's database connection: the engine lives in one dedicated worker, on the
// origin-private file system.
import { SqlConnection, type SqlTransport } from './sql_connection';
import { DatabaseClosedError, SqlWorkerError } from './sql_errors';
import type { ClientMessage, HostMessage, HostNote, OpenOptions } from './sql_types';
import { createDatabaseWorker, documentsDatabasePath, takeStartedWorker } from './worker_start';

export { documentsDatabasePath, documentsDirectory } from './worker_start';

/**
 * The connection to the database `name`: the file "<name>.sqlite" in the documents
 * directory. Nothing is created yet: the worker (the one started early for `name`, if any)
 * takes ownership of the file and opens it when the first statement is issued.
 */
export function openDatabaseConnection(
  name: string,
  options: OpenOptions = {},
  openAfter?: Promise<unknown>,
): SqlConnection {
  const filename = documentsDatabasePath(name);
  return new SqlConnection({
    filename,
    openOptions: options,
    ...(openAfter ? { openAfter } : {}),
    connect: (failed) => new WorkerTransport(takeStartedWorker(name) ?? createDatabaseWorker(name), failed),
  });
}

export interface WorkerTransportOptions {
  /**
   * How long the worker may stay silent while statements wait for it before it counts as
   * gone, in milliseconds. The worker answers a ping at once unless it runs statements, and
   * a run that takes a while says so (`HostNote`): a worker busy with statements never
   * counts as gone, however long they take. Only the time this thread could listen counts:
   * while a long task of its own holds it, the worker's answers may be waiting.
   */
  readonly silenceLimitMs?: number;
  /** How often a silent worker is pinged while statements wait, in milliseconds. */
  readonly pingEveryMs?: number;
  /**
   * The silence allowed before the worker has answered anything: loading its script and the
   * engine may take a slow device far longer than any run of statements.
   */
  readonly startLimitMs?: number;
}

const defaultSilenceLimitMs = 15_000;
const defaultStartLimitMs = 60_000;
const defaultPingEveryMs = 1_000;

/**
 * The messages to and from the database worker. A worker that fails (an error event, an
 * unreadable answer) or stops answering while statements wait (terminated, crashed: neither
 * tells) breaks the transport: every waiting and later message fails with that error, and
 * `failed` hears of it once. A worker that said it is running a message is waited for until
 * it answers that message.
 */
export class WorkerTransport implements SqlTransport {
  private readonly pending = new Map<
    number,
    { reply(answer: HostMessage): void; fail(error: unknown): void }
  >();
  private failure: Error | null = null;
  private readonly silenceLimitMs: number;
  private readonly pingEveryMs: number;
  private readonly startLimitMs: number;
  /** Whether the worker has answered anything yet. */
  private started = false;
  /** The messages the worker said it is running, until their answers come. */
  private readonly working = new Set<number>();
  /** How long the worker has been silent while statements waited and this thread listened. */
  private silentFor = 0;
  /** When the liveness check last ran (or began). */
  private checkedAt = 0;
  private pingOut = false;
  private nextPing = -1;
  private liveness: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly worker: Worker,
    private readonly failed: (error: Error) => void = () => {},
    options: WorkerTransportOptions = {},
  ) {
    this.silenceLimitMs = options.silenceLimitMs ?? defaultSilenceLimitMs;
    this.pingEveryMs = options.pingEveryMs ?? defaultPingEveryMs;
    this.startLimitMs = Math.max(options.startLimitMs ?? defaultStartLimitMs, this.silenceLimitMs);
    worker.onmessage = (event: MessageEvent<HostMessage | HostNote>) => {
      const answer = event.data;
      this.started = true;
      this.silentFor = 0;
      if ('working' in answer) {
        if (this.pending.has(answer.id)) this.working.add(answer.id);
        return;
      }
      if (answer.id < 0) {
        this.pingOut = false;
        return;
      }
      const waiting = this.pending.get(answer.id);
      if (!waiting) return;
      this.pending.delete(answer.id);
      this.working.delete(answer.id);
      if (this.pending.size === 0) this.stopLiveness();
      waiting.reply(answer);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.broke(new SqlWorkerError(event.message || 'The database worker failed'));
    };
    worker.onmessageerror = () =>
      this.broke(new SqlWorkerError('A message from the database worker was unreadable'));
  }

  send(message: ClientMessage, reply: (answer: HostMessage) => void, fail: (error: unknown) => void): void {
    if (this.failure) {
      fail(this.failure);
      return;
    }
    try {
      this.worker.postMessage(message);
    } catch (error) {
      // Nothing reached the worker (a value that cannot be cloned, say): this message fails
      // alone, and the worker goes on with the others.
      const reason = error instanceof Error ? error.message : String(error);
      fail(new SqlWorkerError(`The statements could not be sent to the database worker: ${reason}`));
      return;
    }
    if (this.pending.size === 0) this.startLiveness();
    this.pending.set(message.id, { reply, fail });
  }

  terminate(): void {
    this.worker.terminate();
    this.stopLiveness();
    this.failure ??= new DatabaseClosedError();
    this.failPending(this.failure);
  }

  private startLiveness(): void {
    this.silentFor = 0;
    this.checkedAt = Date.now();
    this.liveness ??= setInterval(() => this.checkLiveness(), this.pingEveryMs);
  }

  private stopLiveness(): void {
    if (this.liveness !== null) clearInterval(this.liveness);
    this.liveness = null;
  }

  private checkLiveness(): void {
    if (this.pending.size === 0) {
      this.stopLiveness();
      return;
    }
    const now = Date.now();
    // A check that comes late found this thread held by a long task: the worker's answers
    // may wait behind that task, so the time beyond a late interval is not its silence.
    this.silentFor += Math.min(now - this.checkedAt, 2 * this.pingEveryMs);
    this.checkedAt = now;
    // Running statements, the worker cannot answer a ping; it is not silent but busy.
    if (this.working.size > 0) {
      this.silentFor = 0;
      return;
    }
    const limit = this.started ? this.silenceLimitMs : this.startLimitMs;
    if (this.silentFor >= limit) {
      this.worker.terminate();
      this.broke(new SqlWorkerError('The database worker stopped answering'));
      return;
    }
    if (this.pingOut) return;
    this.pingOut = true;
    this.worker.postMessage({ type: 'ping', id: this.nextPing-- } satisfies ClientMessage);
  }

  private broke(error: Error): void {
    if (this.failure) return;
    this.failure = error;
    this.stopLiveness();
    this.failPending(error);
    this.failed(error);
  }

  private failPending(error: Error): void {
    const waiting = [...this.pending.values()];
    this.pending.clear();
    this.working.clear();
    for (const entry of waiting) entry.fail(error);
  }
}
