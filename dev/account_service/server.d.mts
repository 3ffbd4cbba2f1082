/*
 * Types the launcher, which resolves once the server listens; close() destroys open sockets before
 * it stops the server.
 */
import type { AccountService, AccountServiceOptions } from './service.mjs';

export interface RunningAccountService {
  /** "http://127.0.0.1:<port>" */
  readonly origin: string;
  /**
   * The port really bound, also when 0 asked for a free one.
   */
  readonly port: number;
  readonly service: AccountService;
  close(): Promise<void>;
}

export function startAccountService(
  options?: AccountServiceOptions & { port?: number },
): Promise<RunningAccountService>;
