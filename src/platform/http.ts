// The HTTP client of the app's service clients, over `fetch`.
//
// Each request has its own AbortController, which enforces the time limit up to the response
// headers and the limits of the body read, and ends the exchange when the caller is done
// with it. Redirects are never followed: the browser's "manual" mode turns them into an
// answer the caller refuses. `close()` aborts every exchange still open and refuses new ones.
//
// A browser's fetch opens the connection and sends the request as one step, so the time to
// open the connection cannot be told apart from the wait for the answer: the headers must
// arrive within the connect limit plus the header limit of the moment `send` is called.
// Proxies are the browser's matter; a page cannot choose them.

/** What went wrong with an exchange. */
export type HttpErrorKind =
  /** The connection could not be opened, broke, or the exchange was refused by the browser. */
  | 'network'
  /** The response headers did not arrive in time. */
  | 'headersTimeout'
  /** The body did not arrive in time, or stalled longer than its idle limit. */
  | 'bodyTimeout'
  /** The body is larger than the caller's cap. */
  | 'bodyTooLarge'
  /** The client was closed before or during the exchange. */
  | 'closed';

export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    message: string = kind,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export interface HttpClientOptions {
  /** The time to open a connection, in ms. */
  connectTimeoutMs: number;
  /** The fetch function to use; the global one by default. */
  fetch?: typeof fetch;
}

export interface HttpRequest {
  method: string;
  url: URL;
  headers?: Readonly<Record<string, string>>;
  body?: Uint8Array<ArrayBuffer>;
  /** The time from sending the request to the response headers, in ms. */
  headersTimeoutMs: number;
}

export interface BodyLimits {
  /** The largest body accepted, in bytes; exactly this many are accepted. */
  maxBytes: number;
  /** The whole body must arrive within this many ms of the start of reading. */
  timeoutMs?: number;
  /** No more than this many ms may pass between two chunks. */
  idleTimeoutMs?: number;
}

/** One exchange whose headers have arrived. */
export interface HttpResponse {
  /** The status code; 0 for a redirect whose details the browser hides. */
  readonly status: number;
  /** True for a redirect answer, which is never followed. */
  readonly isRedirect: boolean;
  readonly headers: Headers;
  /** Reads the whole body within the limits; fails with `HttpError`. Reads at most once. */
  readBody(limits: BodyLimits): Promise<Uint8Array>;
  /** Ends the exchange; harmless after it completed. */
  abort(): void;
}

export class HttpClient {
  private readonly openExchanges = new Set<AbortController>();
  private closed = false;
  private readonly fetchFunction: typeof fetch;

  constructor(private readonly options: HttpClientOptions) {
    this.fetchFunction = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /**
   * Sends the request and resolves when the response headers have arrived. The caller must
   * `abort()` the response when done with it (reading the body to its end also ends it).
   *
   * @throws HttpError `closed`, `headersTimeout` or `network`.
   */
  async send(request: HttpRequest): Promise<HttpResponse> {
    if (this.closed) throw new HttpError('closed', 'The HTTP client is closed');
    const controller = new AbortController();
    this.openExchanges.add(controller);
    const exchange = new Exchange(controller, () => this.openExchanges.delete(controller));
    const timer = setTimeout(
      () => exchange.fail(new HttpError('headersTimeout', 'No response headers in time')),
      this.options.connectTimeoutMs + request.headersTimeoutMs,
    );
    try {
      const response = await this.fetchFunction(request.url, {
        method: request.method,
        headers: request.headers ?? {},
        body: request.body ?? null,
        redirect: 'manual',
        credentials: 'omit',
        cache: 'no-store',
        referrerPolicy: 'no-referrer',
        signal: controller.signal,
      });
      return new FetchResponse(response, exchange);
    } catch (error) {
      const failure = exchange.failure ?? new HttpError('network', errorText(error));
      exchange.end();
      throw failure;
    } finally {
      clearTimeout(timer);
    }
  }

  /** Aborts every open exchange; every later `send` fails with `closed`. */
  close(): void {
    this.closed = true;
    for (const controller of [...this.openExchanges]) {
      controller.abort(new HttpError('closed', 'The HTTP client is closed'));
    }
    this.openExchanges.clear();
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : 'Network failure';
}

/** The abort controller of one exchange and the reason it was ended early, if it was. */
class Exchange {
  failure: HttpError | undefined;
  private ended = false;

  constructor(
    private readonly controller: AbortController,
    private readonly release: () => void,
  ) {
    controller.signal.addEventListener('abort', () => {
      const reason: unknown = controller.signal.reason;
      this.failure ??= reason instanceof HttpError ? reason : new HttpError('network', 'Aborted');
    });
  }

  fail(error: HttpError): void {
    if (this.ended) return;
    this.failure ??= error;
    this.end();
  }

  /** Aborts the underlying request (nothing happens to a completed one) and lets it go. */
  end(): void {
    if (this.ended) return;
    this.ended = true;
    this.release();
    this.controller.abort(this.failure ?? new HttpError('network', 'Aborted'));
  }
}

const redirectStatuses = new Set([301, 302, 303, 307, 308]);

class FetchResponse implements HttpResponse {
  readonly status: number;
  readonly isRedirect: boolean;
  readonly headers: Headers;
  private bodyRead = false;

  constructor(
    private readonly response: Response,
    private readonly exchange: Exchange,
  ) {
    this.isRedirect = response.type === 'opaqueredirect' || redirectStatuses.has(response.status);
    this.status = response.type === 'opaqueredirect' ? 0 : response.status;
    this.headers = response.headers;
  }

  abort(): void {
    this.exchange.end();
  }

  async readBody(limits: BodyLimits): Promise<Uint8Array> {
    if (this.bodyRead) throw new Error('The body was already read');
    this.bodyRead = true;
    const stream = this.response.body;
    if (!stream) return new Uint8Array(0);
    const reader = stream.getReader();
    const exchange = this.exchange;
    const timers: ReturnType<typeof setTimeout>[] = [];
    let idleTimer: ReturnType<typeof setTimeout> | undefined;
    const timeOut = () => {
      exchange.fail(new HttpError('bodyTimeout', 'The body did not arrive in time'));
      // Aborting the signal errors the stream; cancelling wakes a read that waits on it.
      reader.cancel().catch(() => {});
    };
    if (limits.timeoutMs !== undefined) timers.push(setTimeout(timeOut, limits.timeoutMs));
    const armIdle = () => {
      if (limits.idleTimeoutMs === undefined) return;
      if (idleTimer !== undefined) clearTimeout(idleTimer);
      idleTimer = setTimeout(timeOut, limits.idleTimeoutMs);
    };
    armIdle();
    const chunks: Uint8Array[] = [];
    let total = 0;
    try {
      for (;;) {
        let step: ReadableStreamReadResult<Uint8Array>;
        try {
          step = await reader.read();
        } catch (error) {
          throw exchange.failure ?? new HttpError('network', errorText(error));
        }
        if (exchange.failure) throw exchange.failure;
        if (step.done) break;
        total += step.value.byteLength;
        if (total > limits.maxBytes) {
          throw new HttpError('bodyTooLarge', `The body is larger than ${limits.maxBytes} bytes`);
        }
        chunks.push(step.value);
        armIdle();
      }
    } catch (error) {
      reader.cancel().catch(() => {});
      throw error;
    } finally {
      for (const timer of timers) clearTimeout(timer);
      if (idleTimer !== undefined) clearTimeout(idleTimer);
      reader.releaseLock();
      exchange.end();
    }
    const body = new Uint8Array(total);
    let offset = 0;
    for (const chunk of chunks) {
      body.set(chunk, offset);
      offset += chunk.byteLength;
    }
    return body;
  }
}
