// The client side of the database connection, on the thread that issues statements.
//
// - The connection opens on its first statement: it creates its transport (the worker),
//   opens the file and runs the open procedure (schema creation and migration) before any
//   other statement.
// - Statements run in the order they are issued. Statements issued in the same turn of the
//   event loop travel to the engine in one message, or in a few when there are many.
// - A transaction holds the connection: statements issued outside it wait until it ends.
//   Work inside it goes through its handle; a transaction opened on a handle is a savepoint
//   of the outer one and holds that handle in the same way.
// - A transaction is all or nothing: when the engine rolls it back by itself, its later
//   statements fail without running, and it cannot commit.
// - A transport that fails once open (the worker crashed, or stopped answering while it
//   ran nothing) fails the connection: every pending and later statement fails with that
//   error, and the listeners of `onFailure` hear of it.
import { abortedBy, Channel, type SqlTransport, type TransactionState } from './sql_channel';
import {
  DatabaseClosedError,
  SqlUsageError,
  TransactionEndedError,
  TransactionMisuseError,
} from './sql_errors';
import type { OpenOptions, OpeningProtocol, SqlResult, SqlValue } from './sql_types';

export type { SqlTransport } from './sql_channel';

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

/**
 * Gives the schema steps that the host runs itself when it opens the file (see
 * `OpeningProtocol`); asked once, when the connection opens.
 */
export type OpeningProtocolSource = () => OpeningProtocol | Promise<OpeningProtocol>;

/** Runs once, before any other statement, when the connection opens the file. */
export type OpenProcedure = (executor: SqlExecutor) => Promise<void>;

/**
 * How long a statement may wait for a transaction that issues nothing before it fails with
 * `TransactionMisuseError`: in development and tests only. In a build for users a waiting
 * statement simply waits.
 */
export const defaultMisuseLimitMs = import.meta.env.DEV ? 1000 : 0;

export interface SqlConnectionOptions {
  /**
   * Creates the transport; called once, on the first statement. A transport that fails by
   * itself later (its worker crashed or went silent) reports it through `failed`.
   */
  readonly connect: (failed: (error: Error) => void) => SqlTransport;
  /** The file the host opens. */
  readonly filename: string;
  readonly openOptions?: OpenOptions;
  /**
   * Settles before the transport is created: the close of an earlier connection to the same
   * file, whose exclusive file handles must be released first. Its failure is ignored.
   */
  readonly openAfter?: Promise<unknown>;
  /** See `defaultMisuseLimitMs`; 0 turns the check off. */
  readonly misuseLimitMs?: number;
}

interface Job {
  start(): void;
  fail(error: unknown): void;
  /**
   * For a single statement outside any transaction: starts it while the file still opens,
   * right behind the open message, settling as the open turns out (see `open`).
   */
  readonly startBehindOpen?: (opened: Promise<void>) => void;
  /** What waits, for the misuse error: the statement's text, or "a transaction". */
  readonly what: string;
}

class Scope {
  /** The transaction that currently holds this scope, if any. */
  holder: Scope | null = null;
  readonly waiting: Job[] = [];
  /** No new work is accepted once the transaction of this scope has finished its block. */
  ended = false;

  /**
   * @param tx the outermost transaction this scope belongs to; null for the connection
   *   itself and for the opening procedure.
   */
  constructor(
    readonly depth: number,
    readonly tx: TransactionState | null,
  ) {}

  get busy(): boolean {
    return this.holder !== null || this.waiting.length > 0;
  }
}

type State = 'idle' | 'opening' | 'open' | 'failed' | 'closing' | 'closed';

export class SqlConnection implements SqlExecutor {
  readonly depth = 0;
  private state: State = 'idle';
  private transport: SqlTransport | null = null;
  private channel: Channel | null = null;
  private failure: unknown = null;
  private openProcedure: OpenProcedure | null = null;
  private openingProtocol: OpeningProtocolSource | null = null;
  private closing: Promise<void> | null = null;
  private readonly root = new Scope(0, null);
  private nextTransaction = 1;
  private readonly failureListeners = new Set<(error: unknown) => void>();
  private readonly misuseLimitMs: number;
  private misuseTimer: ReturnType<typeof setTimeout> | null = null;

  /** Builds the connection; nothing is created or opened until the first statement. */
  constructor(private readonly options: SqlConnectionOptions) {
    this.misuseLimitMs = options.misuseLimitMs ?? defaultMisuseLimitMs;
  }

  /**
   * Sets the schema steps that the host runs when it opens the file, in the open message
   * itself: the file is brought to its schema before the open is answered, without a round
   * trip per step. Runs before the open procedure, if one is set too.
   */
  setOpeningProtocol(source: OpeningProtocolSource): void {
    if (this.state !== 'idle') throw new SqlUsageError('The connection is already open');
    this.openingProtocol = source;
  }

  /** Sets the procedure that runs when the file opens, after the opening protocol. */
  setOpenProcedure(procedure: OpenProcedure): void {
    if (this.state !== 'idle') throw new SqlUsageError('The connection is already open');
    this.openProcedure = procedure;
  }

  get isOpen(): boolean {
    return this.state === 'open';
  }

  /** Whether the connection failed: its file could not be opened, or its transport broke later. */
  get hasFailed(): boolean {
    return this.state === 'failed';
  }

  /**
   * Calls `listener` once if the open connection fails later (its worker crashed or stopped
   * answering); a failure to open reaches the statements that caused the open instead.
   * Returns the function that removes the listener.
   */
  onFailure(listener: (error: unknown) => void): () => void {
    this.failureListeners.add(listener);
    return () => this.failureListeners.delete(listener);
  }

  execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    return new Promise((resolve, reject) => {
      checkParams(params);
      this.submitToRoot({
        start: () => this.channel!.enqueue(sql, params, null, resolve, reject),
        // A failed open fails the statement with the open's error, whatever the host answered
        // it (it refuses statements on a file it could not open) and whether or not it did.
        startBehindOpen: (opened) => {
          opened.catch(reject);
          this.channel!.enqueue(sql, params, null, resolve, (error: unknown) => {
            opened.then(() => reject(error), reject);
          });
        },
        fail: reject,
        what: `the statement ${JSON.stringify(sql)}`,
      });
    });
  }

  transaction<T>(block: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.submitToRoot({
        start: () => {
          this.runTransaction(this.root, block).then(resolve, reject);
        },
        fail: reject,
        what: 'a transaction',
      });
    });
  }

  /**
   * Closes the connection after every statement issued before; later statements fail with
   * `DatabaseClosedError`. Closing a connection that never opened creates nothing.
   */
  close(): Promise<void> {
    if (this.closing) return this.closing;
    this.failureListeners.clear();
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
        this.stopMisuseCheck();
        resolve();
      };
      this.submit(this.root, {
        start: () => {
          this.channel!.control({ type: 'close' }).then(finish, finish);
        },
        fail: finish,
        what: 'the close',
      });
    });
    return this.closing;
  }

  private submitToRoot(job: Job): void {
    switch (this.state) {
      case 'failed':
        job.fail(this.failure);
        return;
      case 'closing':
      case 'closed':
        job.fail(new DatabaseClosedError());
        return;
      case 'idle': {
        // The job waits behind the open, which may go out at once: after the job is queued,
        // so that a single statement still goes out right behind it.
        const sendOpen = this.open();
        this.submit(this.root, job);
        sendOpen?.();
        return;
      }
    }
    this.submit(this.root, job);
  }

  private submit(scope: Scope, job: Job): void {
    if (this.state === 'failed') {
      job.fail(this.failure);
      return;
    }
    if (!scope.busy) {
      job.start();
      return;
    }
    scope.waiting.push(job);
    if (scope.holder?.tx) this.startMisuseCheck();
  }

  /** Starts the jobs that waited for `scope`, until one of them takes it again. */
  private drain(scope: Scope): void {
    while (scope.holder === null && scope.waiting.length > 0) {
      scope.waiting.shift()!.start();
    }
  }

  /**
   * Starts opening. When there is nothing to wait for first (no earlier connection to let go
   * of the file, the protocol at hand), the open message goes out in this very turn, by the
   * function returned, which the caller runs once the first job is queued: the first statement
   * is often issued in the middle of a long task (the first render), and its answer can then
   * be on its way while that task still runs. Otherwise the open goes out later by itself.
   */
  private open(): (() => void) | null {
    this.state = 'opening';
    const opening = new Scope(0, null);
    this.root.holder = opening;
    const { openAfter } = this.options;
    let protocol: OpeningProtocol | Promise<OpeningProtocol> | undefined;
    try {
      protocol = this.openingProtocol?.();
    } catch (error) {
      protocol = Promise.reject(error);
    }
    if (openAfter === undefined && !(protocol instanceof Promise)) {
      const ready = protocol;
      return () => this.sendOpen(opening, ready);
    }
    void (async () => {
      try {
        await openAfter?.catch(() => {});
        const ready = await protocol;
        this.sendOpen(opening, ready);
      } catch (error) {
        this.openFailed(opening, error);
      }
    })();
    return null;
  }

  /** Sends the open, with the statements queued behind it, and settles the opening. */
  private sendOpen(opening: Scope, protocol: OpeningProtocol | undefined): void {
    let opened: Promise<void>;
    try {
      this.transport = this.options.connect((error) => this.transportFailed(error));
      this.channel = new Channel(this.transport);
      opened = this.channel.control({
        type: 'open',
        filename: this.options.filename,
        options: this.options.openOptions ?? {},
        ...(protocol ? { protocol } : {}),
      });
      // The host runs what arrives after the open once the file is open, in order. So the
      // single statements that were issued first (the start-up's storage check) go out right
      // behind the open instead of a round trip later. Anything else waits for the open's
      // answer, as everything does when a procedure must run first.
      // They leave now, as the open did: the first statement's answer is then on its way
      // while the task that issued it still runs.
      if (!this.openProcedure) {
        while (this.root.waiting[0]?.startBehindOpen) this.root.waiting.shift()!.startBehindOpen!(opened);
        this.channel.sendNow();
      }
    } catch (error) {
      this.openFailed(opening, error);
      return;
    }
    void (async () => {
      try {
        await opened;
        await this.openProcedure?.(this.executorFor(opening));
        opening.ended = true;
        if (this.state === 'opening') this.state = 'open';
        this.root.holder = null;
        this.drain(this.root);
      } catch (error) {
        this.openFailed(opening, error);
      }
    })();
  }

  private openFailed(opening: Scope, error: unknown): void {
    opening.ended = true;
    this.root.holder = null;
    this.fail(error);
  }

  /** The transport broke by itself: an open connection fails and tells its listeners. */
  private transportFailed(error: Error): void {
    if (this.state !== 'open' && this.state !== 'opening') return;
    const wasOpen = this.state === 'open';
    this.fail(error);
    if (!wasOpen) return;
    for (const listener of [...this.failureListeners]) listener(error);
  }

  /** Moves to the failed state: every waiting and later statement fails with `error`. */
  private fail(error: unknown): void {
    if (this.state === 'failed' || this.state === 'closed') return;
    this.failure = error;
    this.state = 'failed';
    this.stopMisuseCheck();
    this.transport?.terminate();
    for (const scope of this.heldChain()) {
      for (const job of scope.waiting.splice(0)) job.fail(error);
    }
  }

  /** The root and each scope below it that a transaction or savepoint holds, outermost first. */
  private heldChain(): Scope[] {
    const chain: Scope[] = [];
    for (let scope: Scope | null = this.root; scope; scope = scope.holder) chain.push(scope);
    return chain;
  }

  private runOn(scope: Scope, sql: string, params: readonly SqlValue[]): Promise<SqlResult> {
    return new Promise((resolve, reject) => {
      checkParams(params);
      this.submit(scope, {
        start: () => this.channel!.enqueue(sql, params, scope.tx, resolve, reject),
        fail: reject,
        what: `the statement ${JSON.stringify(sql)}`,
      });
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
            start: () => {
              this.runTransaction(scope, block).then(resolve, reject);
            },
            fail: reject,
            what: 'a savepoint',
          });
        });
      },
    };
  }

  /** Runs one transaction (or savepoint) that holds `parent` from start to end. */
  private async runTransaction<T>(parent: Scope, block: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    const tx = parent.tx ?? { id: this.nextTransaction++, lost: null };
    const scope = new Scope(parent.depth + 1, tx);
    parent.holder = scope;
    const savepoint = `s${scope.depth}`;
    const nested = scope.depth > 1;
    try {
      await this.channel!.run(nested ? `SAVEPOINT ${savepoint}` : 'BEGIN', [], tx);
      let result: T;
      try {
        result = await block(this.executorFor(scope));
      } catch (error) {
        scope.ended = true;
        await this.rollback(scope, savepoint, nested);
        throw error;
      }
      scope.ended = true;
      // The block went on after a failure that the engine answered by rolling everything
      // back: there is nothing left to commit.
      if (tx.lost) throw abortedBy(tx.lost);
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
    // The engine rolled the whole transaction back already: there is nothing to undo, and a
    // ROLLBACK now would only fail.
    if (scope.tx?.lost) return;
    // The original failure is what the caller needs to see; a rollback that finds nothing
    // to undo is not news.
    const ops = nested ? [`ROLLBACK TO ${savepoint}`, `RELEASE ${savepoint}`] : ['ROLLBACK'];
    for (const sql of ops) {
      await this.runOn(scope, sql, []).catch(() => undefined);
    }
  }

  // -------------------------------------------------------------------------------------
  // Misuse: a statement that waits for a transaction which waits for that statement.
  //
  // Browsers have no async context, so the connection cannot tell who issued a statement.
  // What it can see is the deadlock's shape: a statement waits outside a transaction (on the
  // connection, or on an outer handle while a savepoint holds it), and the transaction has
  // nothing on its way to the engine and has issued or finished nothing for the limit. A
  // transaction that works, however long, keeps statements moving and never trips it; one
  // that waits that long for something else while it holds the connection is itself the
  // fault that freezes every other statement.

  private startMisuseCheck(): void {
    if (this.misuseLimitMs <= 0 || this.misuseTimer !== null) return;
    this.misuseTimer = setTimeout(() => this.checkMisuse(), this.misuseLimitMs);
  }

  private stopMisuseCheck(): void {
    if (this.misuseTimer === null) return;
    clearTimeout(this.misuseTimer);
    this.misuseTimer = null;
  }

  private checkMisuse(): void {
    this.misuseTimer = null;
    const channel = this.channel;
    if (this.state !== 'open' && this.state !== 'closing') return;
    const stuck = this.heldChain().filter((scope) => scope.holder?.tx && scope.waiting.length > 0);
    if (!channel || stuck.length === 0) return;
    const idle = channel.idleFor(Date.now());
    if (idle < this.misuseLimitMs) {
      this.misuseTimer = setTimeout(() => this.checkMisuse(), this.misuseLimitMs - idle);
      return;
    }
    for (const scope of stuck) {
      const outside = scope.depth === 0 ? 'on the database' : 'on a transaction handle';
      const inside = scope.depth === 0 ? 'a transaction' : 'a savepoint of it';
      for (const job of scope.waiting.splice(0)) {
        job.fail(
          new TransactionMisuseError(
            `${capitalised(job.what)} was issued ${outside} while ${inside} holds the connection, ` +
              `and waited ${idle} ms while that transaction issued nothing. Inside a transaction, ` +
              'run statements through its handle (and hold no transaction while waiting for anything else).',
          ),
        );
      }
    }
  }
}

function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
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
