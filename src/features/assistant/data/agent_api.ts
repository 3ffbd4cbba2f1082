// The assistant service client: one model turn over the conversation, and whether the
// assistant is offered to the account. Every failure is an `AgentFailure`.

import type { AppConfig } from '../../../app/app_config';
import { canonicalJson, type JsonValue } from '../../../core/json/canonical_json';
import { isJsonObject, parseJson, type JsonObject } from '../../../core/json/strict_json';
import { HttpClient, HttpError, type HttpResponse } from '../../../platform/http';
import { AgentFailure } from '../domain/agent_failure';
import { AgentMessage, type AgentMessageJson } from '../domain/agent_message';

/** The assistant service. Every operation fails only with `AgentFailure`. */
export interface AgentApi {
  /**
   * One model turn: the whole history, oldest first, and the local day key of the moment.
   * Gives the service's assistant message.
   */
  turn(accessToken: string, today: string, messages: readonly AgentMessage[]): Promise<AgentMessage>;
  /** Whether the assistant is offered to the account of the token. */
  available(accessToken: string): Promise<boolean>;
}

/** The limits of an exchange with the assistant service, in ms and bytes. */
export interface AgentLimits {
  readonly connectTimeoutMs: number;
  readonly headersTimeoutMs: number;
  readonly chunkTimeoutMs: number;
  readonly maxRequestBytes: number;
  readonly maxResponseBytes: number;
}

// The browser's fetch opens the connection and sends the request as one step and tells
// neither moment, so the limits to connect (5 s) and to open the request (5 s, connecting
// included) are one: 5 s, counted together with the 50 s for the response head from the call
// of `send`.
export const agentLimits: AgentLimits = Object.freeze({
  connectTimeoutMs: 5_000,
  headersTimeoutMs: 50_000,
  /** The longest wait for the next chunk of the body; the whole body has no limit of its own. */
  chunkTimeoutMs: 10_000,
  /** 8 MiB: a model turn carries the history with its photos. */
  maxRequestBytes: 8 * 1024 * 1024,
  /** 256 KiB, counted while the body streams in. */
  maxResponseBytes: 256 * 1024,
});

export interface HttpAgentApiOptions {
  /** Another fetch function, for tests. */
  readonly fetch?: typeof fetch;
}

const turnPath = '/v1/assistant/turn';
const availabilityPath = '/v1/assistant/availability';

/** A reply brings at most this many tool calls. */
const maxCalls = 4;

/** The body of an answer that is not UTF-8 JSON, or not an object. */
class MalformedBody extends Error {}

function decodeObject(bytes: Uint8Array): JsonObject {
  let value: unknown;
  try {
    value = parseJson(new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes));
  } catch {
    throw new MalformedBody();
  }
  if (!isJsonObject(value)) throw new MalformedBody();
  return value;
}

/** The service's own code at "error" → "code", when it is a text. */
function errorCode(body: JsonObject): string | null {
  const error = Object.hasOwn(body, 'error') ? body['error'] : undefined;
  if (!isJsonObject(error) || !Object.hasOwn(error, 'code')) return null;
  const code = error['code'];
  return typeof code === 'string' ? code : null;
}

/** The assistant service over HTTPS, at the configured base address. */
export class HttpAgentApi implements AgentApi {
  /** The API base address; without one nothing is sent. */
  readonly baseUri: URL | null;
  private readonly client: HttpClient;

  constructor(config: AppConfig | null, options: HttpAgentApiOptions = {}) {
    this.baseUri = config?.apiBase ?? null;
    this.client = new HttpClient({
      connectTimeoutMs: agentLimits.connectTimeoutMs,
      ...(options.fetch ? { fetch: options.fetch } : {}),
    });
  }

  async turn(accessToken: string, today: string, messages: readonly AgentMessage[]): Promise<AgentMessage> {
    const request: { today: string; messages: AgentMessageJson[] } = {
      today,
      messages: messages.map((message) => message.toJson()),
    };
    const answer = await this.send('POST', turnPath, accessToken, request);
    let reply: AgentMessage;
    try {
      reply = AgentMessage.fromJson(Object.hasOwn(answer, 'message') ? answer['message'] : undefined);
    } catch {
      throw new AgentFailure('invalid_response');
    }
    const ids = new Set(reply.calls.map((call) => call.id));
    const acceptable =
      reply.role === 'assistant' &&
      reply.calls.length <= maxCalls &&
      ids.size === reply.calls.length &&
      (reply.content.trim() !== '' || reply.calls.length > 0);
    if (!acceptable) throw new AgentFailure('invalid_response');
    return reply;
  }

  async available(accessToken: string): Promise<boolean> {
    const answer = await this.send('GET', availabilityPath, accessToken);
    return Object.hasOwn(answer, 'available') && answer['available'] === true;
  }

  /** Ends every open exchange; later calls fail as "network". */
  close(): void {
    this.client.close();
  }

  /** One request: the status rules and limits of the service, the body as a JSON object. */
  private async send(
    method: string,
    path: string,
    accessToken: string,
    body?: JsonValue,
  ): Promise<JsonObject> {
    if (this.baseUri === null) throw new AgentFailure('assistant_unavailable');
    let bytes: Uint8Array<ArrayBuffer> | undefined;
    if (body !== undefined) {
      bytes = new TextEncoder().encode(canonicalJson(body));
      if (bytes.byteLength > agentLimits.maxRequestBytes) throw new AgentFailure('context_limit');
    }
    const url = new URL(this.baseUri.href);
    url.pathname = url.pathname.replace(/\/$/, '') + path;
    const headers: Record<string, string> = { Authorization: `Bearer ${accessToken}` };
    if (bytes !== undefined) headers['Content-Type'] = 'application/json; charset=utf-8';
    let response: HttpResponse | undefined;
    try {
      response = await this.client.send({
        method,
        url,
        headers,
        ...(bytes === undefined ? {} : { body: bytes }),
        headersTimeoutMs: agentLimits.headersTimeoutMs,
      });
      const received = await this.readBody(response);
      // A redirect is not followed: its status counts as any other that is not 200.
      if (response.status === 404 || response.status === 503) throw new AgentFailure('assistant_unavailable');
      const answer = decodeObject(received);
      if (response.status === 200) return answer;
      if (response.status === 401) throw new AgentFailure('unauthorized');
      throw new AgentFailure(errorCode(answer) ?? 'network');
    } catch (error) {
      if (error instanceof AgentFailure) throw error;
      throw new AgentFailure('network');
    } finally {
      // Ends an exchange that failed before its body was read; nothing after a full exchange.
      response?.abort();
    }
  }

  private async readBody(response: HttpResponse): Promise<Uint8Array> {
    try {
      return await response.readBody({
        maxBytes: agentLimits.maxResponseBytes,
        idleTimeoutMs: agentLimits.chunkTimeoutMs,
      });
    } catch (error) {
      if (error instanceof HttpError && error.kind === 'bodyTooLarge')
        throw new AgentFailure('invalid_response');
      throw new AgentFailure('network');
    }
  }
}
