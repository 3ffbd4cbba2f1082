import type { IncomingMessage, ServerResponse } from 'node:http';

export interface AccountServiceOptions {
  /** Called with each sign-in code sent. */
  onCode?: (email: string, code: string) => void;
  /** Serve the /__control/ endpoints (on by default). */
  control?: boolean;
  /** The clock, in ms since 1970. */
  now?: () => number;
}

export interface AccountService {
  handle(request: IncomingMessage, response: ServerResponse, next?: () => void): Promise<void>;
  reset(): void;
}

export function createAccountService(options?: AccountServiceOptions): AccountService;
