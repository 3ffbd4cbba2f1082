// The minimal stream: cold streams with their own cleanup, and the hot controller.

import { describe, expect, it, vi } from 'vitest';
import { StreamController, createStream } from './stream';

describe('createStream', () => {
  it('starts anew for each subscriber and cleans up once, dropping what comes after', () => {
    const sinks: { next(value: number): void; error(error: unknown): void }[] = [];
    const cleanup = vi.fn();
    const stream = createStream<number>((sink) => {
      // Keeping each sink outside the stream lets the test send through it after its subscription
      // has ended.
      sinks.push(sink);
      return cleanup;
    });
    const first = vi.fn();
    const firstErrors = vi.fn();
    const second = vi.fn();
    const unsubscribeFirst = stream.subscribe(first, firstErrors);
    stream.subscribe(second);
    expect(sinks).toHaveLength(2);

    sinks[0]!.next(1);
    sinks[0]!.error('bad');
    sinks[1]!.next(2);
    // The second subscriber gave no error handler, so its sink drops the failure instead of
    // throwing.
    sinks[1]!.error('ignored without a handler');
    unsubscribeFirst();
    // The first call cleared the subscription's active flag, so this one returns before the
    // cleanup. The second subscription never ends, which leaves the count at one.
    unsubscribeFirst();
    sinks[0]!.next(3);
    sinks[0]!.error('late');

    expect(first.mock.calls).toEqual([[1]]);
    expect(firstErrors.mock.calls).toEqual([['bad']]);
    expect(second.mock.calls).toEqual([[2]]);
    expect(cleanup).toHaveBeenCalledTimes(1);
  });

  it('delivers values sent synchronously while starting', () => {
    const next = vi.fn();
    // The sink is active before `start` runs, so a value sent before `subscribe` has returned
    // still arrives.
    createStream<string>((sink) => sink.next('at once')).subscribe(next);
    expect(next).toHaveBeenCalledExactlyOnceWith('at once');
  });
});

describe('StreamController', () => {
  it('sends to every current listener in order and tells when the first comes and the last goes', () => {
    const onListen = vi.fn();
    const onCancel = vi.fn();
    const controller = new StreamController<number>({ onListen, onCancel });
    const heard: string[] = [];
    const stopA = controller.stream.subscribe((value) => heard.push(`a${value}`));
    const stopB = controller.stream.subscribe(
      (value) => heard.push(`b${value}`),
      (error) => heard.push(`b!${String(error)}`),
    );
    expect(onListen).toHaveBeenCalledTimes(1);
    expect(controller.hasListeners).toBe(true);

    controller.add(1);
    controller.addError('x');
    stopA();
    // A repeated stop does nothing: B is still listening, so `onCancel` must wait for `stopB`.
    stopA();
    controller.add(2);
    expect(onCancel).not.toHaveBeenCalled();
    stopB();
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(heard).toEqual(['a1', 'b1', 'b!x', 'b2']);
  });

  it('does not deliver to a listener that another listener removed meanwhile', () => {
    const controller = new StreamController<number>();
    const late = vi.fn();
    // The first listener needs a function to call before the second subscription exists; the real
    // one replaces this below.
    let stopLate = () => {};
    controller.stream.subscribe(() => stopLate());
    stopLate = controller.stream.subscribe(late);
    // Sending walks a copy of the listeners that still holds `late`; the membership check just
    // before each delivery is what skips it.
    controller.add(1);
    expect(late).not.toHaveBeenCalled();
  });

  it('drops every listener on close and ignores later use', () => {
    const onCancel = vi.fn();
    const controller = new StreamController<number>({ onCancel });
    const next = vi.fn();
    const stop = controller.stream.subscribe(next);
    controller.close();
    // The first close dropped the one listener and ran `onCancel`; this one returns at the closed
    // flag.
    controller.close();
    expect(controller.isClosed).toBe(true);
    expect(onCancel).toHaveBeenCalledTimes(1);
    controller.add(1);
    // The listener set is empty here, as after a last listener leaves, and only the closed flag
    // keeps `onCancel` from running again.
    stop();
    // A closed controller registers nothing and hands back a function that does nothing, so it can
    // be called at once.
    controller.stream.subscribe(next)();
    expect(next).not.toHaveBeenCalled();
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});
