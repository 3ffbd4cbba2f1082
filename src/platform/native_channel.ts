// Named method channels to the native side of the app.
//
// `new MethodChannel(name).invoke(method, args)` sends one call and resolves with the
// answer. Arguments and answers use the standard method-call encoding: maps, lists, texts,
// numbers, booleans and null; both are copied on the way, so neither side keeps a
// reference into the other's values.
//
// Who answers, in this order:
//   1. a handler registered with `registerMethodHandler` (tests, or app code of the shell);
//   2. a handler the Android shell installed before the page loaded, as a function under
//      the channel's name in `globalThis.veltoNativeChannels`;
//   3. the web handler of this platform layer (web_channels.ts), for the channels a browser
//      can answer itself;
//   4. nobody: the call fails with `MissingChannelHandler`.
// A failure of the handler reaches the caller as the rejection of `invoke`.

import { webChannelHandler } from './web_channels';

export { MethodNotImplemented } from './web_channels';

/** Answers the calls of one channel. */
export type MethodCallHandler = (method: string, args: unknown) => unknown;

/** No side answers the channel. */
export class MissingChannelHandler extends Error {
  constructor(readonly channel: string) {
    super(`No handler for channel ${channel}`);
    this.name = 'MissingChannelHandler';
  }
}

const registered = new Map<string, MethodCallHandler>();

/**
 * Installs the handler of a channel in place of the shell's and the web's. The returned
 * function removes it again (only if it is still the installed one).
 */
export function registerMethodHandler(channel: string, handler: MethodCallHandler): () => void {
  registered.set(channel, handler);
  return () => {
    if (registered.get(channel) === handler) registered.delete(channel);
  };
}

function shellHandler(channel: string): MethodCallHandler | undefined {
  const installed = (globalThis as { veltoNativeChannels?: unknown }).veltoNativeChannels;
  if (typeof installed !== 'object' || installed === null) return undefined;
  if (!Object.prototype.hasOwnProperty.call(installed, channel)) return undefined;
  const handler = (installed as Record<string, unknown>)[channel];
  return typeof handler === 'function' ? (handler as MethodCallHandler) : undefined;
}

function handlerFor(channel: string): MethodCallHandler {
  const handler = registered.get(channel) ?? shellHandler(channel) ?? webChannelHandler(channel);
  if (!handler) throw new MissingChannelHandler(channel);
  return handler;
}

const copy = (value: unknown): unknown => (value === undefined ? null : structuredClone(value));

export class MethodChannel {
  constructor(readonly name: string) {
    Object.freeze(this);
  }

  /** Sends `method` with `args` and resolves with the answer (null for none). */
  async invoke(method: string, args?: unknown): Promise<unknown> {
    const handler = handlerFor(this.name);
    const answer = await handler(method, copy(args));
    return copy(answer);
  }
}
