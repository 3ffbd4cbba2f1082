// The client side of the database connection, on the thread that issues statements.
//
// - The connection opens on its first statement: it creates its transport (the worker),
//   opens the file and runs the open procedure (schema creation and migration) before any
//   other statement.
// - Statements run in the order they are issued. Statements issued in the same turn of the
//   event loop travel to the engine in one message.
// - A transaction holds the connection: statements issued outside it wait until it ends.
//   Work inside it goes through its handle; a transaction opened on a handle is a savepoint
//   of the outer one and holds that handle in the same way.
import {
  DatabaseClosedError,
  reviveError,
  SqlUsageError,
  SqlWorkerError,
  TransactionEndedError,
} from './sql_errors';
import {
  type ClientMessage,
  type HostMessage,
  type OpenOptions,
  resultStride,
  type SqlResult,
  type SqlValue,
} from './sql_types';

/** Carries client messages to the host that owns the engine, and its answers back. */
export interface SqlTransport {
  /**
   * Sends `message`; the host's answer goes to `reply`, or the transport's own failure (the
   * worker went away) to `fail`, exactly once. Answers come in the order of the messages.
   */
  send(message: ClientMessage, reply: (answer: HostMessage) => void, fail: (error: unknown) => void): void;
  /** Drops the transport at once; messages still waiting for their answer fail. */
  terminate(): void;
}

/** Runs statements; the connection itself or the handle of one transaction. */
export interface SqlExecutor {
  /** 0 outside any transaction, 1 inside a transaction, 2 and more inside savepoints. */
  readonly depth: number;
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlResult>;
  /**
   * Runs `block` in a transaction (a savepoint when this executor is itself a transaction).
   * A failing block rolls back and its failure reaches the caller; otherwise the transaction
   * commits, and a failed commit rolls back too.
   */
  transaction<T>(block: (tx: SqlExecutor) => Promise<T>): Promise<T>;
}

/** Runs once, before any other statement, when the connection opens the file. */
export type OpenProcedure = (executor: SqlExecutor) => Promise<void>;

export interface SqlConnectionOptions {
  /** Creates the transport; called once, on the first statement. */
  readonly connect: () => SqlTransport;
  /** The file the host opens. */
  readonly filename: string;
  readonly openOptions?: OpenOptions;
  /**
   * Settles before the transport is created: the close of an earlier connection to the same
   * file, whose exclusive file handles must be released first. Its failure is ignored.
   */
  readonly openAfter?: Promise<unknown>;
}

interface Job {
  start(): void;
  fail(error: unknown): void;
}

class Scope {
  /** The transaction that currently holds this scope, if any. */
  holder: Scope | null = null;
  readonly waiting: Job[] = [];
  /** No new work is accepted once the transaction of this scope has finished its block. */
  ended = false;

  constructor(readonly depth: number) {}

  get busy(): boolean {
    return this.holder !== null || this.waiting.length > 0;
  }
}

type Resolve = (result: SqlResult) => void;
type Reject = (error: unknown) => void;

/** Gathers the statements of one turn into one message, and matches the answers. */
class Channel {
  private texts: string[] = [];
  private readonly textIndex = new Map<string, number>();
  private textOf: number[] = [];
  private params: (readonly SqlValue[])[] = [];
  private resolves: Resolve[] = [];
  private rejects: Reject[] = [];
  private scheduled = false;
  private nextId = 1;
  private readonly flushSoon = () => this.flush();

  constructor(private readonly transport: SqlTransport) {}

  run(sql: string, params: readonly SqlValue[]): Promise<SqlResult> {
    return new Promise((resolve, reject) => this.enqueue(sql, params, resolve, reject));
  }

  /** Sends the statement with the others of this turn; its outcome settles `resolve` or `reject`. */
  enqueue(sql: string, params: readonly SqlValue[], resolve: Resolve, reject: Reject): void {
    let text = this.textIndex.get(sql);
    if (text === undefined) {
      text = this.texts.push(sql) - 1;
      this.textIndex.set(sql, text);
    }
    this.textOf.push(text);
    this.params.push(params);
    this.resolves.push(resolve);
    this.rejects.push(reject);
    if (!this.scheduled) {
      this.scheduled = true;
      queueMicrotask(this.flushSoon);
    }
  }

  /** Sends a control message after every statement issued before it. */
  async control(
    message:
      | { readonly type: 'open'; readonly filename: string; readonly options: OpenOptions }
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
    const resolves = this.resolves;
    if (resolves.length === 0) return;
    const rejects = this.rejects;
    const message: ClientMessage = {
      type: 'run',
      id: this.nextId++,
      texts: this.texts,
      textOf: this.textOf,
      params: this.params,
    };
    this.texts = [];
    this.textIndex.clear();
    this.textOf = [];
    this.params = [];
    this.resolves = [];
    this.rejects = [];
    this.transport.send(
      message,
      (answer) => settle(answer, resolves, rejects),
      (error) => {
        for (const reject of rejects) reject(error);
      },
    );
  }
}

/** Settles each statement of a run message with its result or its revived error. */
function settle(answer: HostMessage, resolves: readonly Resolve[], rejects: readonly Reject[]): void {
  if (!answer.ok) {
    const error = reviveError(answer.error);
    for (const reject of rejects) reject(error);
    return;
  }
  const results = answer.results ?? [];
  const failures = answer.failures ?? [];
  let failure = 0;
  for (let index = 0, at = 0; index < resolves.length; index++, at += resultStride) {
    if (failure < failures.length && failures[failure]!.index === index) {
      rejects[index]!(reviveError(failures[failure++]!.error));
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

type State = 'idle' | 'opening' | 'open' | 'failed' | 'closing' | 'closed';

export class SqlConnection implements SqlExecutor {
  readonly depth = 0;
  private state: State = 'idle';
  private transport: SqlTransport | null = null;
  private channel: Channel | null = null;
  private openFailure: unknown = null;
  private openProcedure: OpenProcedure | null = null;
  private closing: Promise<void> | null = null;
  private readonly root = new Scope(0);

  /** Builds the connection; nothing is created or opened until the first statement. */
  constructor(private readonly options: SqlConnectionOptions) {}

  /** Sets the procedure that runs when the file opens (schema creation and migration). */
  setOpenProcedure(procedure: OpenProcedure): void {
    if (this.state !== 'idle') throw new SqlUsageError('The connection is already open');
    this.openProcedure = procedure;
  }

  get isOpen(): boolean {
    return this.state === 'open';
  }

  execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    return new Promise((resolve, reject) => {
      checkParams(params);
      this.submitToRoot({ start: () => this.channel!.enqueue(sql, params, resolve, reject), fail: reject });
    });
  }

  transaction<T>(block: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.submitToRoot({
        start: () => this.runTransaction(this.root, block).then(resolve, reject),
        fail: reject,
      });
    });
  }

  /**
   * Closes the connection after every statement issued before; later statements fail with
   * `DatabaseClosedError`. Closing a connection that never opened creates nothing.
   */
  close(): Promise<void> {
    if (this.closing) return this.closing;
    if (this.state === 'idle' || this.state === 'failed') {
      this.state = 'closed';
      this.closing = Promise.resolve();
      return this.closing;
    }
    this.state = 'closing';
    this.closing = new Promise<void>((resolve) => {
      const finish = () => {
        this.transport?.terminate();
        this.state = 'closed';
        resolve();
      };
      this.submit(this.root, {
        start: () => {
          this.channel!.control({ type: 'close' }).then(finish, finish);
        },
        fail: finish,
      });
    });
    return this.closing;
  }

  private submitToRoot(job: Job): void {
    switch (this.state) {
      case 'failed':
        job.fail(this.openFailure);
        return;
      case 'closing':
      case 'closed':
        job.fail(new DatabaseClosedError());
        return;
      case 'idle':
        this.open();
        break;
    }
    this.submit(this.root, job);
  }

  private submit(scope: Scope, job: Job): void {
    if (scope.busy) scope.waiting.push(job);
    else job.start();
  }

  /** Starts the jobs that waited for `scope`, until one of them takes it again. */
  private drain(scope: Scope): void {
    while (scope.holder === null && scope.waiting.length > 0) {
      scope.waiting.shift()!.start();
    }
  }

  private open(): void {
    this.state = 'opening';
    const opening = new Scope(0);
    this.root.holder = opening;
    void (async () => {
      try {
        await this.options.openAfter?.catch(() => {});
        this.transport = this.options.connect();
        this.channel = new Channel(this.transport);
        await this.channel.control({
          type: 'open',
          filename: this.options.filename,
          options: this.options.openOptions ?? {},
        });
        await this.openProcedure?.(this.executorFor(opening));
        opening.ended = true;
        if (this.state === 'opening') this.state = 'open';
        this.root.holder = null;
        this.drain(this.root);
      } catch (error) {
        opening.ended = true;
        this.openFailure = error;
        this.state = 'failed';
        this.transport?.terminate();
        this.root.holder = null;
        for (const job of this.root.waiting.splice(0)) job.fail(error);
      }
    })();
  }

  private runOn(scope: Scope, sql: string, params: readonly SqlValue[]): Promise<SqlResult> {
    return new Promise((resolve, reject) => {
      checkParams(params);
      this.submit(scope, { start: () => this.channel!.enqueue(sql, params, resolve, reject), fail: reject });
    });
  }

  private executorFor(scope: Scope): SqlExecutor {
    return {
      depth: scope.depth,
      execute: (sql, params = []) => {
        if (scope.ended) return Promise.reject(new TransactionEndedError());
        return this.runOn(scope, sql, params);
      },
      transaction: (block) => {
        if (scope.ended) return Promise.reject(new TransactionEndedError());
        return new Promise((resolve, reject) => {
          this.submit(scope, {
            start: () => this.runTransaction(scope, block).then(resolve, reject),
            fail: reject,
          });
        });
      },
    };
  }

  /** Runs one transaction (or savepoint) that holds `parent` from start to end. */
  private async runTransaction<T>(parent: Scope, block: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    const scope = new Scope(parent.depth + 1);
    parent.holder = scope;
    const savepoint = `s${scope.depth}`;
    const nested = scope.depth > 1;
    try {
      await this.channel!.run(nested ? `SAVEPOINT ${savepoint}` : 'BEGIN', []);
      let result: T;
      try {
        result = await block(this.executorFor(scope));
      } catch (error) {
        scope.ended = true;
        await this.rollback(scope, savepoint, nested);
        throw error;
      }
      scope.ended = true;
      try {
        // Queued behind anything the block left running, so the commit comes last.
        await this.runOn(scope, nested ? `RELEASE ${savepoint}` : 'COMMIT', []);
      } catch (error) {
        await this.rollback(scope, savepoint, nested);
        throw error;
      }
      return result;
    } finally {
      scope.ended = true;
      parent.holder = null;
      this.drain(parent);
    }
  }

  private async rollback(scope: Scope, savepoint: string, nested: boolean): Promise<void> {
    // The original failure is what the caller needs to see; a rollback that finds nothing
    // to undo (the engine may have rolled back already) is not news.
    const ops = nested ? [`ROLLBACK TO ${savepoint}`, `RELEASE ${savepoint}`] : ['ROLLBACK'];
    for (const sql of ops) {
      await this.runOn(scope, sql, []).catch(() => undefined);
    }
  }
}

function checkParams(params: readonly SqlValue[]): void {
  for (let index = 0; index < params.length; index++) {
    const value = params[index];
    const ok =
      value === null ||
      typeof value === 'string' ||
      typeof value === 'number' ||
      typeof value === 'bigint' ||
      value instanceof Uint8Array;
    if (!ok)
      throw new SqlUsageError(`Parameter ${index + 1} is not a value SQLite can store (${typeof value})`);
  }
}
