// The account's one cloud copy of its local data: the export archive, sent to and fetched
// from the account service as compact JSON text, on request only.

import { HttpClient, HttpError, type HttpResponse } from '../../platform/http';
import { canonicalJson, type JsonValue } from '../json/canonical_json';
import type { SessionCredentials } from '../network/session_credentials';

/** A failure the backup client finds itself: no address, another account's archive, an answer it refuses. */
export class CloudBackupFailure extends Error {
  constructor(message = 'Cloud backup failed') {
    super(message);
    this.name = 'CloudBackupFailure';
  }
}

/** The largest copy, in bytes: the largest body the download accepts, and so the largest upload. */
export const maxCloudBackupBytes = 52_428_800;

/** The path of the copy, resolved against the base address (it replaces the base's own path). */
export const cloudBackupPath = '/v1/user/backup';

export interface CloudBackupLimits {
  readonly connectTimeoutMs: number;
  readonly callTimeoutMs: number;
}

export const cloudBackupLimits: CloudBackupLimits = Object.freeze({
  /** To open the connection, in ms. */
  connectTimeoutMs: 10_000,
  /** For the whole call, the session step included, in ms. */
  callTimeoutMs: 30_000,
});

/** The session the calls run under: `SessionController.authorized`. */
export interface BackupSession {
  authorized<T>(
    action: (credentials: SessionCredentials) => Promise<T>,
    options?: { readonly accept?: (result: T) => Promise<unknown> | unknown },
  ): Promise<T>;
}

/** The local data the copy is made from and restored into. */
export interface BackupArchiveSource {
  /** The export archive in memory; its "account_id" names the account it holds. */
  exportData(): Promise<{ readonly [key: string]: JsonValue }>;
  /** Validates an archive text and merges it into the local data. */
  importBackupJson(text: string): Promise<unknown>;
}

export interface CloudBackupOptions {
  /** Another fetch function, for tests. */
  readonly fetch?: typeof fetch;
  /** Other limits, for tests. */
  readonly limits?: Partial<CloudBackupLimits>;
}

const utf8 = new TextEncoder();

export class CloudBackupService {
  readonly #clients = new Set<HttpClient>();
  readonly #limits: CloudBackupLimits;

  /** @param apiBase the account service's base address, or null when there is none. */
  constructor(
    private readonly apiBase: URL | null,
    private readonly session: BackupSession,
    private readonly source: BackupArchiveSource,
    private readonly options: CloudBackupOptions = {},
  ) {
    this.#limits = { ...cloudBackupLimits, ...options.limits };
  }

  /**
   * Stores a fresh export of the local data as the account's copy; true once the service
   * answered 200.
   *
   * @throws CloudBackupFailure without an address, for an archive of another account or one
   *   larger than the download accepts (nothing is sent then), for any answer but 200; the
   *   export's failures; network errors; SessionChanged and the account service's failures.
   */
  async backupNow(): Promise<boolean> {
    const archive = await this.source.exportData();
    return this.request('PUT', { archive });
  }

  /**
   * Fetches the account's copy and merges it into the local data, under the session lock
   * and only while the account is the one that fetched it. True when a copy was merged,
   * false when the account has none.
   *
   * @throws CloudBackupFailure without an address, for an answer but 200 or 404, for a body
   *   over the limit; TypeError for text that is not UTF-8; the import's failures; network
   *   errors; SessionChanged and the account service's failures.
   */
  restoreFromCloud(): Promise<boolean> {
    return this.request('GET', { accept: (text) => this.source.importBackupJson(text) });
  }

  /** Drops every call under way; they fail. */
  close(): void {
    for (const client of this.#clients) client.close();
    this.#clients.clear();
  }

  private async request(
    method: 'PUT' | 'GET',
    options: {
      readonly archive?: { readonly [key: string]: JsonValue };
      readonly accept?: (text: string) => Promise<unknown>;
    },
  ): Promise<boolean> {
    if (this.apiBase === null) throw new CloudBackupFailure('No account service address');
    const endpoint = new URL(cloudBackupPath, this.apiBase);
    const client = new HttpClient({
      connectTimeoutMs: this.#limits.connectTimeoutMs,
      ...(this.options.fetch === undefined ? {} : { fetch: this.options.fetch }),
    });
    this.#clients.add(client);
    // Runs from before the session step, token refresh included, and ends the call for good.
    const timer = setTimeout(() => client.close(), this.#limits.callTimeoutMs);
    try {
      const { archive, accept } = options;
      const text = await this.session.authorized(
        async (credentials) => {
          const headers: Record<string, string> = { authorization: `Bearer ${credentials.accessToken}` };
          let body: Uint8Array<ArrayBuffer> | undefined;
          if (archive !== undefined) {
            if (archive['account_id'] !== credentials.accountId) {
              throw new CloudBackupFailure('The archive belongs to another account');
            }
            body = utf8.encode(canonicalJson(archive));
            if (body.byteLength > maxCloudBackupBytes) throw new CloudBackupFailure('The copy is too large');
            headers['content-type'] = 'application/json; charset=utf-8';
          }
          const response = await client.send({
            method,
            url: endpoint,
            headers,
            ...(body === undefined ? {} : { body }),
            headersTimeoutMs: this.#limits.callTimeoutMs,
          });
          return answerOf(method, response);
        },
        {
          accept: async (result) => {
            if (result !== null && accept !== undefined) await accept(result);
          },
        },
      );
      return text !== null;
    } finally {
      clearTimeout(timer);
      this.#clients.delete(client);
      client.close();
    }
  }
}

/** The body of a 200 answer, null for a GET answered 404; any other answer fails. */
async function answerOf(method: string, response: HttpResponse): Promise<string | null> {
  try {
    if (method === 'GET' && response.status === 404) {
      await response.readBody({ maxBytes: maxCloudBackupBytes });
      return null;
    }
    if (response.status !== 200 || response.isRedirect) {
      response.abort();
      throw new CloudBackupFailure(`The service answered ${response.status}`);
    }
    const bytes = await response.readBody({ maxBytes: maxCloudBackupBytes });
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch (error) {
    if (error instanceof HttpError && error.kind === 'bodyTooLarge') {
      throw new CloudBackupFailure('The copy is too large');
    }
    throw error;
  }
}
