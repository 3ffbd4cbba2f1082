import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { SqlUsageError, SqlWorkerError } from './sql_errors';
import type { ClientMessage, HostMessage, HostNote } from './sql_types';
import { documentsDatabasePath, openDatabaseConnection, WorkerTransport } from './worker_connection';

test('a database name maps to its file in the documents directory', () => {
  expect(documentsDatabasePath('velto')).toBe('/documents/velto.sqlite');
});

test.each(['', '../velto', 'a/b', 'velto.sqlite', 'name with spaces'])('refuses the name %j', (name) => {
  expect(() => openDatabaseConnection(name)).toThrow(SqlUsageError);
});

test('constructing the connection starts no worker', () => {
  // Node has no Worker: constructing must not reach for one.
  const connection = openDatabaseConnection('velto');
  expect(connection.isOpen).toBe(false);
});

describe('the liveness of the worker', () => {
  /** A stand-in for the worker: what it was sent, and a way to answer as the worker would. */
  class FakeWorker {
    onmessage: ((event: MessageEvent) => void) | null = null;
    onerror: ((event: ErrorEvent) => void) | null = null;
    onmessageerror: (() => void) | null = null;
    readonly posted: ClientMessage[] = [];
    terminated = false;
    postMessage(message: ClientMessage) {
      this.posted.push(message);
    }
    terminate() {
      this.terminated = true;
    }
    say(data: HostMessage | HostNote) {
      this.onmessage?.({ data } as MessageEvent);
    }
  }

  const silenceLimitMs = 15_000;
  const pingEveryMs = 1_000;

  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A transport whose worker has answered its open, with a run message on its way. */
  function running() {
    const worker = new FakeWorker();
    const broken: Error[] = [];
    const transport = new WorkerTransport(worker as unknown as Worker, (error) => broken.push(error), {
      silenceLimitMs,
      pingEveryMs,
    });
    transport.send(
      { type: 'open', id: 1, filename: '/f', options: {} },
      () => {},
      () => {},
    );
    worker.say({ id: 1, ok: true });
    const answers: HostMessage[] = [];
    const failures: unknown[] = [];
    transport.send(
      { type: 'run', id: 2, texts: ['SELECT 1'], textOf: [0], params: [[]], txOf: [0] },
      (answer) => answers.push(answer),
      (error) => failures.push(error),
    );
    return { worker, transport, broken, answers, failures };
  }

  test('a worker silent with nothing under way is gone after the limit', () => {
    const { worker, broken, failures } = running();
    vi.advanceTimersByTime(silenceLimitMs - pingEveryMs);
    expect(broken).toEqual([]);
    // It was asked, once, and did not answer.
    expect(worker.posted.filter((message) => message.type === 'ping')).toHaveLength(1);
    vi.advanceTimersByTime(pingEveryMs);
    expect(broken).toEqual([expect.any(SqlWorkerError)]);
    expect(failures).toEqual(broken);
    expect(worker.terminated).toBe(true);
  });

  test('a worker that said it runs the message is waited for until it answers, however long', () => {
    const { worker, transport, broken, answers } = running();
    vi.advanceTimersByTime(pingEveryMs);
    worker.say({ id: 2, working: true });
    vi.advanceTimersByTime(10 * silenceLimitMs);
    expect(broken).toEqual([]);
    expect(answers).toEqual([]);
    const answer: HostMessage = { id: 2, ok: true, results: [[], [], 0, 0] };
    worker.say(answer);
    expect(answers).toEqual([answer]);

    // That message answered, the worker is judged by its silence again.
    transport.send(
      { type: 'run', id: 3, texts: ['SELECT 1'], textOf: [0], params: [[]], txOf: [0] },
      () => {},
      () => {},
    );
    vi.advanceTimersByTime(silenceLimitMs);
    expect(broken).toEqual([expect.any(SqlWorkerError)]);
  });

  test('a long task of this thread does not count as the silence of the worker', () => {
    const { worker, broken, answers } = running();
    vi.advanceTimersByTime(pingEveryMs);
    // The page's own thread is held for longer than the limit: no check runs meanwhile, and
    // the worker's answer waits behind that task.
    vi.setSystemTime(Date.now() + 2 * silenceLimitMs);
    vi.advanceTimersByTime(pingEveryMs);
    expect(broken).toEqual([]);
    worker.say({ id: 2, ok: true, results: [[], [], 0, 0] });
    expect(answers).toHaveLength(1);
  });
});
