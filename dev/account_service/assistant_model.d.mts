/** A tool call as the service sends it and the app sends it back. */
export interface WireCall {
  id: string;
  type: 'function';
  function: { name: string; arguments: string };
}

/** A message of a turn request's history. */
export interface WireMessage {
  role: 'user' | 'assistant' | 'tool';
  content: string;
  /** A user message's photo, as a data URL. */
  image?: string;
  /** A tool message's answered call. */
  tool_call_id?: string;
  tool_calls?: WireCall[];
  reasoning_content?: string;
}

/** The model's next reply, before the stand-in signs its reasoning. */
export interface ScriptedReply {
  /** Russian Markdown for a final answer; empty with calls. */
  content: string;
  reasoning: string;
  /** At most 4, with ids unused so far in the conversation. */
  tool_calls: WireCall[];
}

/** The Markdown of "покажи оформление": headings, quote, code, table, links, images, raw HTML. */
export const markdownFixture: string;

/** The answer to a request the model does not know. */
export const helpText: string;

/** The words of a text, one space apart: lower case, "ё" as "е", no punctuation; a number is a word of its own, with "." for its decimal comma. */
export function normalizePhrase(text: string): string;

export function scriptedReply(today: string, messages: readonly WireMessage[]): ScriptedReply;
