// The conversation as the sheet shows it: one immutable state with the visible items, the
// composer's draft and photo, and whether something runs or failed.

import type { JsonObject } from '../../../core/json/strict_json';
import type { AgentPhoto } from './agent_photo';

/** One visible entry of the conversation. */
export class AgentItem {
  constructor(
    /** "user", "assistant" or "tool". */
    readonly role: string,
    /** The entry's text; empty for tool entries. */
    readonly text: string,
    /** The photo sent with a user entry. */
    readonly photo: AgentPhoto | null = null,
    /** The public tool result shown as a card (tool entries only). */
    readonly data: JsonObject | null = null,
    /** The operation id of the tool result behind the card; without one it cannot be confirmed or undone. */
    readonly operationId: string | null = null,
  ) {
    Object.freeze(this);
  }
}

export interface AgentStateFields {
  readonly items?: readonly AgentItem[];
  readonly draft?: string;
  readonly photo?: AgentPhoto | null;
  readonly busy?: boolean;
  readonly retryable?: boolean;
  readonly error?: string | null;
}

/**
 * The state the sheet shows. Every field left out takes its default, so a transition names
 * what it keeps and resets the rest: no draft, no photo, not busy, no error.
 */
export class AgentState {
  /** The visible conversation, oldest first. */
  readonly items: readonly AgentItem[];
  /** The composer's text. */
  readonly draft: string;
  /** The photo attached to the next message. */
  readonly photo: AgentPhoto | null;
  /** A run, a confirm or an undo is in progress. */
  readonly busy: boolean;
  /** The shown error may be resumed with `retry`. */
  readonly retryable: boolean;
  /** The Russian text of the last failure. */
  readonly error: string | null;

  constructor(fields: AgentStateFields = {}) {
    this.items = Object.freeze([...(fields.items ?? [])]);
    this.draft = fields.draft ?? '';
    this.photo = fields.photo ?? null;
    this.busy = fields.busy ?? false;
    this.retryable = fields.retryable ?? false;
    this.error = fields.error ?? null;
    Object.freeze(this);
  }
}

/**
 * The public form of a tool result: every key that begins with "_" left out (those carry the
 * tools' own data and never leave them), the others in their order. What the model sees and
 * what cards show.
 */
export function publicResult(result: JsonObject): JsonObject {
  // fromEntries defines its members, so a key such as "__proto__" would stay a plain key.
  return Object.fromEntries(Object.entries(result).filter(([key]) => !key.startsWith('_')));
}
