// The conversation as it travels to and from the assistant service: chat messages and the
// tool calls the model asks for. Their JSON forms fix the wire protocol: the key order of
// `toJson` and what `fromJson` reads of a reply.

import {
  asObject,
  readObject,
  readOptionalArray,
  readOptionalText,
  readText,
} from '../../../core/json/strict_json';

/** The JSON form of a call, as `AgentCall.toJson` writes it. */
export type AgentCallJson = {
  readonly id: string;
  readonly type: 'function';
  readonly function: { readonly name: string; readonly arguments: string };
};

/** The JSON form of a message, as `AgentMessage.toJson` writes it (keys in this order). */
export type AgentMessageJson = {
  readonly role: string;
  readonly content: string;
  readonly image?: string;
  readonly tool_call_id?: string;
  readonly tool_calls?: readonly AgentCallJson[];
  readonly reasoning_content?: string;
};

/** One tool call that the model asked for. */
export class AgentCall {
  /** The arguments as JSON text, exactly as received; the conversation decodes them. */
  readonly arguments: string;

  constructor(
    /** Chosen by the service; the tool message that answers the call carries it back. */
    readonly id: string,
    /** The tool's name. */
    readonly name: string,
    argumentText: string,
  ) {
    this.arguments = argumentText;
    Object.freeze(this);
  }

  toJson(): AgentCallJson {
    return { id: this.id, type: 'function', function: { name: this.name, arguments: this.arguments } };
  }

  /**
   * Reads a call of a reply: "id" and "function" with "name" and "arguments", all texts.
   * "type" is not read.
   *
   * @throws JsonReadError for any other shape.
   */
  static fromJson(value: unknown): AgentCall {
    const json = asObject(value, 'tool call');
    const target = readObject(json, 'function');
    return new AgentCall(readText(json, 'id'), readText(target, 'name'), readText(target, 'arguments'));
  }
}

export interface AgentMessageOptions {
  /** The reasoning the service returned with an assistant message; sent back with it. */
  readonly reasoning?: string;
  /** The attached photo as a data URL (user messages only). */
  readonly image?: string | null;
  /** For a tool message, the id of the call it answers. */
  readonly toolCallId?: string | null;
  /** The tool calls of an assistant message. */
  readonly calls?: readonly AgentCall[];
}

/** One chat message of the protocol. */
export class AgentMessage {
  readonly reasoning: string;
  readonly image: string | null;
  readonly toolCallId: string | null;
  readonly calls: readonly AgentCall[];

  constructor(
    /** The text; empty when the service sent none. */
    readonly content: string,
    /** "user", "assistant" or "tool". */
    readonly role: string,
    options: AgentMessageOptions = {},
  ) {
    this.reasoning = options.reasoning ?? '';
    this.image = options.image ?? null;
    this.toolCallId = options.toolCallId ?? null;
    this.calls = Object.freeze([...(options.calls ?? [])]);
    Object.freeze(this);
  }

  /** The wire form: "role" and "content" always, the others only when set, in this order. */
  toJson(): AgentMessageJson {
    return {
      role: this.role,
      content: this.content,
      ...(this.image === null ? {} : { image: this.image }),
      ...(this.toolCallId === null ? {} : { tool_call_id: this.toolCallId }),
      ...(this.calls.length === 0 ? {} : { tool_calls: this.calls.map((call) => call.toJson()) }),
      ...(this.reasoning === '' ? {} : { reasoning_content: this.reasoning }),
    };
  }

  /**
   * Reads the service's reply message: "role" a text; "content" and "reasoning_content"
   * texts, null or absent giving empty text; "tool_calls" a list of calls, null or absent
   * giving none. "image" and "tool_call_id" are not read.
   *
   * @throws JsonReadError for any other shape.
   */
  static fromJson(value: unknown): AgentMessage {
    const json = asObject(value, 'message');
    const calls = readOptionalArray(json, 'tool_calls') ?? [];
    return new AgentMessage(readOptionalText(json, 'content') ?? '', readText(json, 'role'), {
      reasoning: readOptionalText(json, 'reasoning_content') ?? '',
      calls: calls.map((call) => AgentCall.fromJson(call)),
    });
  }
}
