// The side of the database protocol that owns the engine. It answers client messages one
// at a time, in arrival order, whatever carries them: the database worker's message port
// or a direct call in the same thread.
import { DatabaseClosedError, serializeError, SqlUsageError } from './sql_errors';
import type { SqlEngine } from './sql_engine';
import type { ClientMessage, HostMessage, OpenOptions, OpOutcome, SqlOp } from './sql_types';

/** Opens the engine for a file; where the file lives is the opener's business. */
export type EngineOpener = (filename: string, options: OpenOptions) => Promise<SqlEngine>;

export class SqlHost {
  private engine: SqlEngine | null = null;
  private closed = false;
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly openEngine: EngineOpener) {}

  /** Closes the engine without waiting for messages still queued; used when the client drops the host. */
  dispose(): void {
    this.closed = true;
    const engine = this.engine;
    this.engine = null;
    void engine?.close().catch(() => undefined);
  }

  /** Handles one message after every message received before it. */
  handle(message: ClientMessage): Promise<HostMessage> {
    const answer = this.tail.then(() => this.answer(message));
    this.tail = answer;
    return answer;
  }

  private async answer(message: ClientMessage): Promise<HostMessage> {
    try {
      switch (message.type) {
        case 'open':
          if (this.engine || this.closed) throw new SqlUsageError('The connection was already opened');
          this.engine = await this.openEngine(message.filename, message.options);
          return { id: message.id, ok: true };
        case 'run':
          return { id: message.id, ok: true, outcomes: this.run(message.ops) };
        case 'close': {
          this.closed = true;
          const engine = this.engine;
          this.engine = null;
          await engine?.close();
          return { id: message.id, ok: true };
        }
      }
    } catch (error) {
      return { id: message.id, ok: false, error: serializeError(error) };
    }
  }

  /** Runs every statement of a message in order; one failing statement does not stop the next. */
  private run(ops: readonly SqlOp[]): OpOutcome[] {
    const engine = this.engine;
    if (!engine)
      throw this.closed ? new DatabaseClosedError() : new SqlUsageError('The connection is not open');
    const outcomes: OpOutcome[] = [];
    for (const op of ops) {
      try {
        outcomes.push({ ok: true, result: engine.execute(op) });
      } catch (error) {
        outcomes.push({ ok: false, error: serializeError(error) });
      }
    }
    return outcomes;
  }
}
