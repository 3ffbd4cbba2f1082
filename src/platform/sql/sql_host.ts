// The side of the database protocol that owns the engine. It answers client messages one
// at a time, in arrival order, whatever carries them: the database worker's message port
// or a direct call in the same thread.
//
// Statements run synchronously, so a message of statements that arrives while nothing else
// is under way is answered before `receive` returns: the worker posts the answer in the same
// task that received the question. Only opening and closing wait for something (the file's
// lock and the storage); messages that arrive meanwhile queue behind them.
//
// While a message runs, the host cannot answer a ping. So a run that has lasted a while
// says so once, by a note through `noteWorking`: the client then knows the worker is busy,
// not gone. The host looks at the clock between statements and, through the engine's
// progress callback, inside a long one. A commit always says so before it writes: how long
// writing takes is the storage's business (a busy disk, a new file, the log copied back into
// the file after a large transaction), and the engine's machine hardly steps meanwhile.
//
// A transaction is all or nothing. When one of its statements fails and the engine has
// rolled the whole transaction back by itself (a full disk, a trigger's RAISE(ROLLBACK), an
// interrupt), the statements after it would otherwise each commit on their own. So the host
// notes the transaction as aborted and refuses every later statement that belongs to it, in
// this message and in those still on their way, without running it.
import { DatabaseClosedError, serializeError, SqlUsageError, TransactionAbortedError } from './sql_errors';
import type { SqlEngine } from './sql_engine';
import {
  type ClientMessage,
  type HostMessage,
  type HostNote,
  type OpenOptions,
  type OpeningProtocol,
  type OpFailure,
  resultStride,
  type RunBatch,
  type RunResults,
  type SerializedError,
} from './sql_types';

/** Opens the engine for a file; where the file lives is the opener's business. */
export type EngineOpener = (filename: string, options: OpenOptions) => Promise<SqlEngine>;

export type HostReply = (answer: HostMessage) => void;

/** Whether two opening protocols run the same statements. */
export function sameOpeningProtocol(a: OpeningProtocol, b: OpeningProtocol): boolean {
  const list = (statements: readonly string[]) => JSON.stringify(statements);
  const upgrades = (protocol: OpeningProtocol) =>
    JSON.stringify(
      Object.keys(protocol.upgrade)
        .map(Number)
        .sort((x, y) => x - y)
        .map((from) => [from, protocol.upgrade[from]]),
    );
  return (
    a.version === b.version &&
    list(a.create) === list(b.create) &&
    list(a.newer) === list(b.newer) &&
    list(a.beforeOpen) === list(b.beforeOpen) &&
    upgrades(a) === upgrades(b)
  );
}

/**
 * Brings the file open in `engine` to `protocol`'s schema (see `OpeningProtocol`): the
 * creation or upgrade step and the new user_version in one transaction, then the before-open
 * statements. Statements run synchronously, one after another, in this thread.
 */
export function runOpeningProtocol(engine: SqlEngine, protocol: OpeningProtocol): void {
  const { version } = protocol;
  if (!Number.isSafeInteger(version) || version < 1) {
    throw new SqlUsageError(`Invalid schema version ${version}`);
  }
  const run = (sql: string) => engine.execute({ sql, params: [] });
  const before = Number(run('PRAGMA user_version;').rows[0]?.[0] ?? 0);
  if (before !== version) {
    const steps =
      before === 0 ? protocol.create : before < version ? (protocol.upgrade[before] ?? []) : protocol.newer;
    run('BEGIN');
    try {
      for (const statement of steps) run(statement);
      run(`PRAGMA user_version = ${version}`);
      run('COMMIT');
    } catch (error) {
      if (engine.inTransaction) run('ROLLBACK');
      throw error;
    }
  }
  for (const statement of protocol.beforeOpen) run(statement);
}

/** How long a run of statements lasts before the host tells the client that it is under way. */
export const workingNoteAfterMs = 100;

interface Queued {
  readonly message: ClientMessage;
  readonly reply: HostReply;
}

export class SqlHost {
  private engine: SqlEngine | null = null;
  private closed = false;
  /** Messages that arrived while an open or close was under way, in arrival order. */
  private readonly queue: Queued[] = [];
  private waiting = false;
  /** The transaction that the engine rolled back by itself, and the failure that did it. */
  private abortedTx = 0;
  private abortedBy: SerializedError | null = null;
  /** A file opened ahead of the client's open (see `prepare`), until that open takes it. */
  private prepared: {
    readonly filename: string;
    readonly opening: Promise<SqlEngine>;
    readonly protocol: OpeningProtocol | null;
  } | null = null;

  /** The run under way: its message id and when it began, and whether its note went out. */
  private runId = 0;
  private runStartedAt = 0;
  private noted = true;

  /**
   * @param noteWorking sends the note of a run that takes a while; without it no note is
   *   sent (a host in the client's own thread has nobody to tell).
   */
  constructor(
    private readonly openEngine: EngineOpener,
    private readonly noteWorking: ((note: HostNote) => void) | null = null,
  ) {}

  /** Closes the engine without waiting for messages still queued; used when the client drops the host. */
  dispose(): void {
    this.closed = true;
    const engine = this.engine;
    this.engine = null;
    void engine?.close().catch(() => undefined);
    this.dropPrepared();
  }

  /**
   * Starts opening `filename` before the client asks, so that the file is open by the time
   * the client's first statement comes. The client's open of the same file takes this one,
   * with its outcome: the engine, or the failure the open would have met (another tab holding
   * the file, say). Does nothing once anything has been opened or asked for.
   */
  prepare(filename: string, options: OpenOptions, protocol?: OpeningProtocol): void {
    if (this.engine || this.closed || this.prepared || this.waiting) return;
    const opening = this.openEngine(filename, options).then((engine) => {
      if (!protocol) return engine;
      try {
        runOpeningProtocol(engine, protocol);
      } catch (error) {
        void engine.close().catch(() => undefined);
        throw error;
      }
      return engine;
    });
    // Its failure is the failure of the open that takes it.
    opening.catch(() => undefined);
    this.prepared = { filename, opening, protocol: protocol ?? null };
  }

  /**
   * The early opening of `filename`, once, and whether it ran `protocol` already; an early
   * opening of another file is let go.
   */
  private takePrepared(
    filename: string,
    protocol: OpeningProtocol | undefined,
  ): { readonly opening: Promise<SqlEngine>; readonly ranProtocol: boolean } | null {
    const prepared = this.prepared;
    if (!prepared) return null;
    if (prepared.filename === filename) {
      this.prepared = null;
      const ranProtocol =
        protocol === undefined ||
        (prepared.protocol !== null && sameOpeningProtocol(prepared.protocol, protocol));
      return { opening: prepared.opening, ranProtocol };
    }
    this.dropPrepared();
    return null;
  }

  /** Lets the early opening go: its engine, once open, is closed again. */
  private dropPrepared(): void {
    const prepared = this.prepared;
    this.prepared = null;
    void prepared?.opening.then(
      (engine) => engine.close(),
      () => undefined,
    );
  }

  /**
   * Handles one message after every message received before it and hands its answer to
   * `reply`: at once for statements when nothing is queued, later otherwise.
   */
  receive(message: ClientMessage, reply: HostReply): void {
    if (message.type === 'ping') {
      // Answered ahead of an open or close under way: the client asks whether this thread lives.
      reply({ id: message.id, ok: true });
      return;
    }
    if (this.waiting) {
      this.queue.push({ message, reply });
      return;
    }
    this.answer(message, reply);
    this.answerQueued();
  }

  /** Answers the queued messages in order until one of them holds the later ones back. */
  private answerQueued(): void {
    while (!this.waiting && this.queue.length > 0) {
      const next = this.queue.shift()!;
      this.answer(next.message, next.reply);
    }
  }

  /** `receive` as a promise of the answer. */
  handle(message: ClientMessage): Promise<HostMessage> {
    return new Promise((resolve) => this.receive(message, resolve));
  }

  private answer(message: ClientMessage, reply: HostReply): void {
    switch (message.type) {
      case 'run':
        reply(this.run(message.id, message));
        return;
      case 'open':
        this.wait(message.id, reply, async () => {
          if (this.engine || this.closed) throw new SqlUsageError('The connection was already opened');
          const prepared = this.takePrepared(message.filename, message.protocol);
          const engine = await (prepared?.opening ?? this.openEngine(message.filename, message.options));
          // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- a close may arrive while the file opens
          if (this.closed) {
            // Dropped while the file was opening: let the file go again.
            await engine.close();
            throw new DatabaseClosedError();
          }
          if (message.protocol && !prepared?.ranProtocol) {
            try {
              runOpeningProtocol(engine, message.protocol);
            } catch (error) {
              await engine.close().catch(() => undefined);
              throw error;
            }
          }
          this.engine = engine;
          if (this.noteWorking) {
            engine.watchWork(
              () => this.stillWorking(),
              () => this.sendNote(),
            );
          }
        });
        return;
      case 'close':
        this.wait(message.id, reply, async () => {
          this.closed = true;
          this.dropPrepared();
          const engine = this.engine;
          this.engine = null;
          await engine?.close();
        });
        return;
      case 'ping':
        reply({ id: message.id, ok: true });
        return;
    }
  }

  /** Runs `work`, holding back later messages until it has settled and been answered. */
  private wait(id: number, reply: HostReply, work: () => Promise<void>): void {
    this.waiting = true;
    const settle = (answer: HostMessage) => {
      reply(answer);
      this.waiting = false;
      this.answerQueued();
    };
    work().then(
      () => settle({ id, ok: true }),
      (error: unknown) => settle({ id, ok: false, error: serializeError(error) }),
    );
  }

  /**
   * Runs every statement of a message in order. Outside a transaction one failing statement
   * does not stop the next; inside one, a failure that rolled the transaction back refuses
   * the rest of that transaction.
   */
  private run(id: number, batch: RunBatch): HostMessage {
    const engine = this.engine;
    if (!engine) {
      const error = this.closed ? new DatabaseClosedError() : new SqlUsageError('The connection is not open');
      return { id, ok: false, error: serializeError(error) };
    }
    const { texts, textOf, params, txOf } = batch;
    const count = textOf.length;
    const watched = this.noteWorking !== null;
    if (watched) {
      this.runId = id;
      this.runStartedAt = performance.now();
      this.noted = false;
    }
    const results: RunResults[number][] = new Array<RunResults[number]>(count * resultStride);
    let failures: OpFailure[] | undefined;
    for (let index = 0, at = 0; index < count; index++, at += resultStride) {
      if (watched) this.stillWorking();
      const tx = txOf[index] ?? 0;
      let failure: OpFailure | null = null;
      if (tx !== 0 && tx === this.abortedTx) {
        failure = { index, error: this.abortedError(), aborted: true };
      } else {
        const open = tx !== 0 && engine.inTransaction;
        try {
          const result = engine.execute({ sql: texts[textOf[index]!]!, params: params[index]! });
          results[at] = result.columns;
          results[at + 1] = result.rows;
          results[at + 2] = result.changes;
          results[at + 3] = result.lastInsertRowid;
        } catch (error) {
          failure = { index, error: serializeError(error) };
          // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- the failed statement may have rolled the transaction back
          if (open && !engine.inTransaction) {
            this.abortedTx = tx;
            this.abortedBy = failure.error;
            failure = { ...failure, aborted: true };
          }
        }
      }
      if (failure) {
        results[at] = null;
        results[at + 1] = null;
        results[at + 2] = 0;
        results[at + 3] = 0;
        (failures ??= []).push(failure);
      }
    }
    this.noted = true;
    return failures ? { id, ok: true, results, failures } : { id, ok: true, results };
  }

  /** Sends the note of the run under way once it has lasted `workingNoteAfterMs`. */
  private stillWorking(): void {
    if (!this.noted && performance.now() - this.runStartedAt >= workingNoteAfterMs) this.sendNote();
  }

  /** Sends the note of the run under way, once. */
  private sendNote(): void {
    if (this.noted) return;
    this.noted = true;
    this.noteWorking?.({ id: this.runId, working: true });
  }

  private abortedError(): SerializedError {
    const cause = this.abortedBy?.message ?? 'an earlier statement failed';
    return serializeError(
      new TransactionAbortedError(
        `Not run: the engine rolled this statement's transaction back when an earlier statement failed (${cause})`,
      ),
    );
  }
}
