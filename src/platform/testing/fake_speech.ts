// A speech recogniser that tests script: it records what the app asks of it, answers as told,
// and emits the status words, results and errors a test gives it.

import type {
  SpeechHandlers,
  SpeechListenOptions,
  SpeechLocale,
  SpeechRecognizer,
  SpeechResult,
} from '../speech';

export type FakeSpeechOperation = 'initialize' | 'hasPermission' | 'locales' | 'listen' | 'stop' | 'cancel';

export class FakeSpeechRecognizer implements SpeechRecognizer {
  /** What `initialize` answers until one call has answered true. */
  available = true;
  /** What `hasPermission` answers. */
  permissionGranted = true;
  /** The ids `locales` lists. */
  localeIds: readonly string[] = ['ru-RU'];
  /** Whether `stop` of a session delivers its last words as a final result and then "done", as a recogniser does. */
  stopDelivers = true;

  /** Every operation called, in order. */
  readonly calls: FakeSpeechOperation[] = [];
  /** The options of every listen, in order. */
  readonly listens: SpeechListenOptions[] = [];
  /** The handlers of the first initialisation that answered true. */
  handlers: SpeechHandlers | null = null;

  readonly #gates = new Map<FakeSpeechOperation, Promise<unknown>>();
  readonly #failures = new Map<FakeSpeechOperation, unknown>();
  /** The session that listens now: the last listen, until a stop, cancel or end. */
  #session: { options: SpeechListenOptions; text: string } | null = null;

  /** Makes each later call of `operation` wait for `gate` before it answers. */
  hold(operation: FakeSpeechOperation, gate: Promise<unknown>): void {
    this.#gates.set(operation, gate);
  }

  /** Makes each later call of `operation` fail with `error` (after any hold); `undefined` clears it. */
  fail(operation: FakeSpeechOperation, error: unknown): void {
    if (error === undefined) this.#failures.delete(operation);
    else this.#failures.set(operation, error);
  }

  /** The number of times `operation` was called. */
  count(operation: FakeSpeechOperation): number {
    return this.calls.filter((call) => call === operation).length;
  }

  /** Whether a session listens now. */
  get listening(): boolean {
    return this.#session !== null;
  }

  async initialize(handlers: SpeechHandlers): Promise<boolean> {
    await this.#enter('initialize');
    if (this.handlers !== null) return true;
    if (!this.available) return false;
    this.handlers = handlers;
    return true;
  }

  async hasPermission(): Promise<boolean> {
    await this.#enter('hasPermission');
    return this.permissionGranted;
  }

  async locales(): Promise<readonly SpeechLocale[]> {
    await this.#enter('locales');
    return this.localeIds.map((localeId) => ({ localeId }));
  }

  async listen(options: SpeechListenOptions): Promise<void> {
    this.listens.push(options);
    await this.#enter('listen');
    this.#session = { options, text: '' };
  }

  async stop(): Promise<void> {
    await this.#enter('stop');
    const session = this.#session;
    if (session === null || !this.stopDelivers) return;
    this.#session = null;
    session.options.onResult({ alternatives: [session.text], final: true });
    this.status('done');
  }

  async cancel(): Promise<void> {
    await this.#enter('cancel');
    this.#session = null;
  }

  /** Sends a status word to the registered handler. */
  status(word: string): void {
    this.#registered().onStatus(word);
  }

  /** Sends an error message to the registered handler. */
  error(message: string): void {
    this.#registered().onError(message);
  }

  /** A result to the given listen (the last one unless told), the words as its alternatives. */
  result(result: SpeechResult, listen: SpeechListenOptions | undefined = this.listens.at(-1)): void {
    if (listen === undefined) throw new Error('Nothing listens');
    if (this.#session?.options === listen) this.#session.text = result.alternatives[0] ?? '';
    listen.onResult(result);
  }

  /** A partial result with the whole text so far. */
  partial(text: string): void {
    this.result({ alternatives: [text], final: false });
  }

  /** The final result, after which the session is over. */
  final(text: string): void {
    this.result({ alternatives: [text], final: true });
    this.#session = null;
  }

  async #enter(operation: FakeSpeechOperation): Promise<void> {
    this.calls.push(operation);
    const gate = this.#gates.get(operation);
    if (gate !== undefined) await gate;
    if (this.#failures.has(operation)) throw this.#failures.get(operation);
  }

  #registered(): SpeechHandlers {
    if (this.handlers === null) throw new Error('The recogniser was not initialised');
    return this.handlers;
  }
}
