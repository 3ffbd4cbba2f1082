// Test doubles for the database layer: an engine that records (and can refuse) statements,
// and in-process connections over it, counting the messages they send.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqlConnection, type SqlTransport } from '../sql_connection';
import { SqlEngine } from '../sql_engine';
import { SqlHost } from '../sql_host';
import { memoryEngineOpener } from '../in_process';
import type { SqlOp, SqlResult } from '../sql_types';

export class RecordingEngine extends SqlEngine {
  constructor(
    sqlite3: Sqlite3Static,
    database: Database,
    private readonly log: string[],
    private readonly refuse: (sql: string) => Error | null,
  ) {
    super(sqlite3, database);
  }

  override execute(op: SqlOp): SqlResult {
    this.log.push(op.sql);
    const refusal = this.refuse(op.sql);
    if (refusal) throw refusal;
    return super.execute(op);
  }
}

export interface TestConnection {
  readonly connection: SqlConnection;
  /** Every statement the engine was asked to run, in order. */
  readonly statements: string[];
  /** Every message the client sent, by type. */
  readonly messages: string[];
  /** How often the transport was created (0 until the first statement). */
  readonly connects: () => number;
  /** Breaks the transport as a crashed or silent worker would: the open connection fails. */
  readonly breakTransport: (error: Error) => void;
}

let fileCounter = 0;

/** A fresh file name in the engine's in-memory file system (it lives as long as the test file). */
export function uniqueFilename(label = 'test'): string {
  fileCounter += 1;
  return `/${label}-${fileCounter}-${Math.random().toString(36).slice(2)}.sqlite`;
}

export interface TestConnectionOptions {
  readonly filename?: string;
  /** The engine refuses a statement for which this gives an error. */
  readonly refuse?: (sql: string) => Error | null;
  /** The connection's limit for a statement waiting on an idle transaction (its default otherwise). */
  readonly misuseLimitMs?: number;
}

export function createTestConnection(options: TestConnectionOptions = {}): TestConnection {
  const statements: string[] = [];
  const messages: string[] = [];
  let connects = 0;
  let broken: ((error: Error) => void) | null = null;
  const refuse = options.refuse ?? (() => null);
  const connection = new SqlConnection({
    filename: options.filename ?? ':memory:',
    ...(options.misuseLimitMs === undefined ? {} : { misuseLimitMs: options.misuseLimitMs }),
    connect: (failed): SqlTransport => {
      connects += 1;
      broken = failed;
      const host = new SqlHost(
        memoryEngineOpener({
          createEngine: (sqlite3, database) => new RecordingEngine(sqlite3, database, statements, refuse),
        }),
      );
      return {
        send: (message, reply) => {
          messages.push(message.type);
          host.receive(message, reply);
        },
        terminate: () => host.dispose(),
      };
    },
  });
  const breakTransport = (error: Error) => {
    if (!broken) throw new Error('The connection has not opened yet');
    broken(error);
  };
  return { connection, statements, messages, connects: () => connects, breakTransport };
}
