/*
 * Checks which side answers a `MethodChannel` call and how values and failures travel through it.
 * A call goes to a registered handler, else to the shell's function on `globalThis`, else to the
 * web's own. Registered handlers live in a module-wide map that `afterEach` does not touch, so
 * each test removes its own, while the shell's global is deleted after every test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  MethodChannel,
  MethodNotImplemented,
  MissingChannelHandler,
  registerMethodHandler,
} from './native_channel';

/**
 * The property is typed as optional so that the tests may `delete` it.
 */
const shell = globalThis as { veltoNativeChannels?: unknown };

afterEach(() => {
  delete shell.veltoNativeChannels;
});

describe('MethodChannel', () => {
  it('sends calls to the registered handler and copies both ways', async () => {
    const received: unknown[] = [];
    const answer = { list: [1] };
    // Returns the same `answer` object on each call, so the identity check below can only pass if
    // the channel copied it.
    const remove = registerMethodHandler('test/echo', (method, args) => {
      received.push(method, args);
      return answer;
    });
    const args = { remaining_ms: 5 };
    const result = (await new MethodChannel('test/echo').invoke('schedule', args)) as typeof answer;
    expect(received).toEqual(['schedule', { remaining_ms: 5 }]);
    expect(received[1]).not.toBe(args);
    expect(result).toEqual(answer);
    expect(result).not.toBe(answer);
    expect(await new MethodChannel('test/echo').invoke('cancel')).toEqual(answer);
    // Each call pushes two entries, so index 3 holds the second call's arguments: left out by the
    // caller, they arrive as null.
    expect(received[3]).toBeNull();
    remove();
    await expect(new MethodChannel('test/echo').invoke('cancel')).rejects.toBeInstanceOf(
      MissingChannelHandler,
    );
  });

  it('answers null for a handler that returns nothing and passes failures on', async () => {
    const remove = registerMethodHandler('test/fail', (method) => {
      if (method === 'boom') throw new Error('native failure');
      return undefined;
    });
    await expect(new MethodChannel('test/fail').invoke('quiet')).resolves.toBeNull();
    // The handler throws synchronously, yet the caller gets a rejection, because `invoke` is
    // async.
    await expect(new MethodChannel('test/fail').invoke('boom')).rejects.toThrow('native failure');
    remove();
  });

  it('prefers a registered handler over the shell, and the shell over the web', async () => {
    shell.veltoNativeChannels = { 'dev.velto/time': () => 'Asia/Tokyo' };
    const channel = new MethodChannel('dev.velto/time');
    expect(await channel.invoke('zoneId')).toBe('Asia/Tokyo');
    // The same channel object follows the change, since the handler is looked up anew at each
    // `invoke`.
    const remove = registerMethodHandler('dev.velto/time', () => 'Europe/Moscow');
    expect(await channel.invoke('zoneId')).toBe('Europe/Moscow');
    remove();
    delete shell.veltoNativeChannels;
    expect(await channel.invoke('zoneId')).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone);
  });

  it('falls back to the web handlers, which refuse unknown methods', async () => {
    // The web does answer this channel, just not this method, hence a different error from the one
    // for an unknown channel at the end.
    await expect(new MethodChannel('dev.velto/time').invoke('offset')).rejects.toBeInstanceOf(
      MethodNotImplemented,
    );
    const sample = (await new MethodChannel('dev.velto/workout').invoke('sample')) as Record<string, unknown>;
    // Comparing arrays fixes the order of the keys as well as their names.
    expect(Object.keys(sample)).toEqual(['utc_ms', 'elapsed_ms', 'boot_id']);
    await expect(new MethodChannel('nobody/here').invoke('x')).rejects.toBeInstanceOf(MissingChannelHandler);
  });
});
