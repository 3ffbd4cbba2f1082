/*
 * Types the helpers that write JSON or empty answers, read bounded request bodies and report
 * oversized, cut-off or non-object ones as an HttpFailure, whose status and code become the HTTP
 * answer.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

export class HttpFailure extends Error {
  constructor(status: number, code: string);
  readonly status: number;
  readonly code: string;
}

export function sendJson(
  response: ServerResponse,
  status: number,
  body: unknown,
  headers?: Record<string, string>,
): void;

/**
 * Answers 204 when `status` is left out.
 */
export function sendEmpty(response: ServerResponse, status?: number): void;

/**
 * `limit` counts bytes, not characters, and defaults to 65,536.
 */
export function readBody(
  request: IncomingMessage,
  limit?: number,
  options?: { tooLargeCode?: string; drain?: boolean },
): Promise<string>;

export function jsonBody(
  request: IncomingMessage,
  limit?: number,
  code?: string,
): Promise<Record<string, unknown>>;

export function parseObject(text: string, code?: string): Record<string, unknown>;

export function sleep(ms: number): Promise<void>;
