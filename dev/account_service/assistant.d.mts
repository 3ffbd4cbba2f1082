import type { IncomingMessage, ServerResponse } from 'node:http';

/** The largest turn request in bytes (8 MiB); one byte more is refused with 413 "context_limit". */
export const maxTurnBytes: number;

/**
 * The answer to one turn request, queued through POST /__control/assistant/turns: a reply,
 * an error status, or a cut connection, each optionally held back; a delay alone holds the
 * request back and lets the model answer.
 */
export type AssistantTurnScript =
  | { message: unknown; delay_ms?: number }
  | { status: number; code?: string; delay_ms?: number }
  | { drop: true; delay_ms?: number }
  | { delay_ms: number };

export interface Assistant {
  /** POST /v1/assistant/turn; `authorize` throws for a request without a valid token. */
  turn(request: IncomingMessage, response: ServerResponse, authorize: () => unknown): Promise<void>;
  /** GET /v1/assistant/availability. */
  availability(request: IncomingMessage, response: ServerResponse, authorize: () => unknown): Promise<void>;
  /** Serves an assistant control route ("PUT /__control/assistant/…"); false for any other. */
  control(route: string, request: IncomingMessage, response: ServerResponse): Promise<boolean>;
  /** Available again, nothing queued, nothing logged. */
  reset(): void;
}

export function createAssistant(): Assistant;
