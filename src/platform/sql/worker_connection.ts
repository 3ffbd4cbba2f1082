// The app's database connection: the engine lives in one dedicated worker, on the
// origin-private file system.
import { SqlConnection, type SqlTransport } from './sql_connection';
import { DatabaseClosedError, SqlUsageError, SqlWorkerError } from './sql_errors';
import type { ClientMessage, HostMessage, OpenOptions } from './sql_types';

/** Where the app's documents live in the database file pool. */
export const documentsDirectory = '/documents';

export function documentsDatabasePath(name: string): string {
  if (!/^[A-Za-z0-9_-]+$/.test(name))
    throw new SqlUsageError(`Invalid database name: ${JSON.stringify(name)}`);
  return `${documentsDirectory}/${name}.sqlite`;
}

/**
 * The connection to the database `name`: the file "<name>.sqlite" in the documents
 * directory. Nothing is created yet: the worker starts, takes ownership of the file and
 * opens it when the first statement is issued.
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
    connect: () =>
      new WorkerTransport(
        new Worker(new URL('./sql_worker.ts', import.meta.url), { type: 'module', name: `sql ${name}` }),
      ),
  });
}

export class WorkerTransport implements SqlTransport {
  private readonly pending = new Map<
    number,
    { reply(answer: HostMessage): void; fail(error: unknown): void }
  >();
  private failure: Error | null = null;

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<HostMessage>) => {
      const answer = event.data;
      const waiting = this.pending.get(answer.id);
      if (!waiting) return;
      this.pending.delete(answer.id);
      waiting.reply(answer);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.fail(new SqlWorkerError(event.message || 'The database worker failed'));
    };
    worker.onmessageerror = () =>
      this.fail(new SqlWorkerError('A message from the database worker was unreadable'));
  }

  send(message: ClientMessage, reply: (answer: HostMessage) => void, fail: (error: unknown) => void): void {
    if (this.failure) {
      fail(this.failure);
      return;
    }
    this.pending.set(message.id, { reply, fail });
    this.worker.postMessage(message);
  }

  terminate(): void {
    this.worker.terminate();
    this.fail(new DatabaseClosedError());
  }

  private fail(error: Error): void {
    this.failure ??= error;
    for (const waiting of this.pending.values()) waiting.fail(error);
    this.pending.clear();
  }
}
