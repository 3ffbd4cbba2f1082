// The client's side of the message exchange: gathers the statements issued in one turn of the
// event loop into one message, and settles each statement from the host's answer.
//
// A long batch travels in pieces: once the statements gathered reach `pieceStatements` or
// carry `pieceWeight` of parameter data, they go at once as one message, and the rest of
// the turn's statements follow in more. The host answers each piece as it finishes it, so
// a batch of any length keeps the worker's answers coming (the liveness check hears them),
// no one message has to be copied whole into the worker before its first statement runs,
// and the worker starts while the batch is still being issued. The pieces of a transaction
// are still one transaction: the host keeps its state from message to message.
import { reviveError, SqlWorkerError, TransactionAbortedError } from './sql_errors';
import {
  type ClientMessage,
  type HostMessage,
  type OpenOptions,
  type OpeningProtocol,
  resultStride,
  type SqlResult,
  type SqlValue,
} from './sql_types';

/** Carries client messages to the host that owns the engine, and its answers back. */
export interface SqlTransport {
  /**
   * Sends `message`; the host's answer goes to `reply`, or the transport's own failure (the
   * worker went away, the message could not be sent) to `fail`, exactly once. Answers come
   * in the order of the messages.
   */
  send(message: ClientMessage, reply: (answer: HostMessage) => void, fail: (error: unknown) => void): void;
  /** Drops the transport at once; messages still waiting for their answer fail. */
  terminate(): void;
}

/**
 * One outermost transaction as the client sees it, shared by its savepoints. `lost` is set
 * when the host reports that the engine rolled the transaction back by itself.
 */
export interface TransactionState {
  readonly id: number;
  lost: Error | null;
}

/** The most statements one message carries. */
export const pieceStatements = 1000;
/** The most parameter data one message carries, in text characters and blob bytes (about). */
export const pieceWeight = 1 << 20;

/** About how much a statement's parameters weigh in a message. */
function weightOf(params: readonly SqlValue[]): number {
  let weight = 0;
  for (const value of params) {
    if (typeof value === 'string') weight += value.length;
    else if (value instanceof Uint8Array) weight += value.byteLength;
    else weight += 8;
  }
  return weight;
}

type Resolve = (result: SqlResult) => void;
type Reject = (error: unknown) => void;

export function abortedBy(cause: Error): TransactionAbortedError {
  return new TransactionAbortedError(
    `The engine rolled this transaction back when a statement failed (${cause.message})`,
    { cause },
  );
}

export class Channel {
  private texts: string[] = [];
  private readonly textIndex = new Map<string, number>();
  private textOf: number[] = [];
  private params: (readonly SqlValue[])[] = [];
  private txOf: number[] = [];
  private resolves: Resolve[] = [];
  private rejects: Reject[] = [];
  private transactions: (TransactionState | null)[] = [];
  /** The parameter data of the statements gathered so far. */
  private weight = 0;
  private scheduled = false;
  private nextId = 1;
  private readonly flushSoon = () => this.flush();
  /** Statements issued and not yet settled, and when that count last changed. */
  private unsettled = 0;
  private changedAt = Date.now();

  constructor(private readonly transport: SqlTransport) {}

  /** Whether any statement is on its way or running. */
  get busy(): boolean {
    return this.unsettled > 0;
  }

  /** How long nothing has been issued or settled, in milliseconds (0 while busy). */
  idleFor(now: number): number {
    return this.unsettled > 0 ? 0 : now - this.changedAt;
  }

  run(sql: string, params: readonly SqlValue[], tx: TransactionState | null): Promise<SqlResult> {
    return new Promise((resolve, reject) => this.enqueue(sql, params, tx, resolve, reject));
  }

  /** Sends the statement with the others of this turn; its outcome settles `resolve` or `reject`. */
  enqueue(
    sql: string,
    params: readonly SqlValue[],
    tx: TransactionState | null,
    resolve: Resolve,
    reject: Reject,
  ): void {
    if (tx?.lost) {
      // The transaction is gone; the host would refuse the statement too.
      reject(abortedBy(tx.lost));
      return;
    }
    let text = this.textIndex.get(sql);
    if (text === undefined) {
      text = this.texts.push(sql) - 1;
      this.textIndex.set(sql, text);
    }
    this.textOf.push(text);
    this.params.push(params);
    this.txOf.push(tx?.id ?? 0);
    this.transactions.push(tx);
    this.resolves.push(resolve);
    this.rejects.push(reject);
    this.unsettled += 1;
    this.changedAt = Date.now();
    this.weight += weightOf(params);
    if (this.resolves.length >= pieceStatements || this.weight >= pieceWeight) {
      this.flush();
      return;
    }
    if (!this.scheduled) {
      this.scheduled = true;
      queueMicrotask(this.flushSoon);
    }
  }

  /**
   * Sends the statements gathered so far at once instead of at the end of this turn; those
   * issued later in the turn follow in a message of their own.
   */
  sendNow(): void {
    this.flush();
  }

  /** Sends a control message after every statement issued before it. */
  async control(
    message:
      | {
          readonly type: 'open';
          readonly filename: string;
          readonly options: OpenOptions;
          readonly protocol?: OpeningProtocol;
        }
      | { readonly type: 'close' },
  ): Promise<void> {
    this.flush();
    const answer = await new Promise<HostMessage>((resolve, reject) =>
      this.transport.send({ ...message, id: this.nextId++ } as ClientMessage, resolve, reject),
    );
    if (!answer.ok) throw reviveError(answer.error);
  }

  private flush(): void {
    this.scheduled = false;
    this.weight = 0;
    const resolves = this.resolves;
    if (resolves.length === 0) return;
    const rejects = this.rejects;
    const transactions = this.transactions;
    const message: ClientMessage = {
      type: 'run',
      id: this.nextId++,
      texts: this.texts,
      textOf: this.textOf,
      params: this.params,
      txOf: this.txOf,
    };
    this.texts = [];
    this.textIndex.clear();
    this.textOf = [];
    this.params = [];
    this.txOf = [];
    this.resolves = [];
    this.rejects = [];
    this.transactions = [];
    const done = () => {
      this.unsettled -= resolves.length;
      this.changedAt = Date.now();
    };
    this.transport.send(
      message,
      (answer) => {
        done();
        settle(answer, resolves, rejects, transactions);
      },
      (error) => {
        done();
        for (const reject of rejects) reject(error);
      },
    );
  }
}

/** Settles each statement of a run message with its result or its revived error. */
function settle(
  answer: HostMessage,
  resolves: readonly Resolve[],
  rejects: readonly Reject[],
  transactions: readonly (TransactionState | null)[],
): void {
  if (!answer.ok) {
    const error = reviveError(answer.error);
    for (const reject of rejects) reject(error);
    return;
  }
  const results = answer.results ?? [];
  const failures = answer.failures ?? [];
  let failure = 0;
  for (let index = 0, at = 0; index < resolves.length; index++, at += resultStride) {
    const failed =
      failure < failures.length && failures[failure]!.index === index ? failures[failure++]! : null;
    if (failed) {
      const error = reviveError(failed.error);
      const tx = transactions[index];
      // Set before the statement's caller hears of it, so its rollback path knows already.
      if (failed.aborted && tx) tx.lost ??= error;
      rejects[index]!(error);
    } else if (at + resultStride > results.length) {
      rejects[index]!(new SqlWorkerError('The database answered without a result'));
    } else {
      resolves[index]!({
        columns: results[at] as readonly string[],
        rows: results[at + 1] as readonly (readonly SqlValue[])[],
        changes: results[at + 2] as number,
        lastInsertRowid: results[at + 3] as number,
      });
    }
  }
}
