// The checked configuration of the app: the account service's base address.
//
// Start-up calls `AppConfig.fromValues()` once and hands the result (or nothing, when it
// throws) to the provider container as the value of the configuration provider; every
// client that talks to the account service reads `apiBase` from there.

import { FormatError } from '../core/format_error';
import { provider } from '../platform/providers';

/** The base address a development build uses when the build setting is absent. */
export const developmentApiBase = 'https://localhost:5173/';

/**
 * The built-in base address: the build setting VITE_VELTO_API_BASE, or in a development
 * build without it, `developmentApiBase`. A release build without the setting has none.
 */
export function builtInApiBase(): string | undefined {
  const configured = import.meta.env.VITE_VELTO_API_BASE;
  if (configured !== undefined && configured !== '') return configured;
  return import.meta.env.DEV ? developmentApiBase : undefined;
}

const invalidEndpoint = 'Invalid API endpoint';

// Only the characters a URI may hold: unreserved, reserved and percent-escapes. Anything
// else (white space, controls, non-ASCII, "\") would be silently dropped or rewritten by
// the URL parser, so the address used would not be the one written.
const uriCharacters = /^(?:[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=]|%[0-9A-Fa-f]{2})*$/;

// scheme "://" authority path, split without any normalisation. The authority ends at the
// first "/", "?" or "#"; a "?" or "#" anywhere after it starts a query or fragment.
const uriParts = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)(.*)$/;

// The host, then an optional port: a bracketed IP literal or a name without ":".
const authorityParts = /^(\[[^\]]*\]|[^:[\]]*)(?::([0-9]*))?$/;

// Hosts that name this machine: a browser treats plain http to them as a secure context, and
// nothing sent there leaves the machine, so a build served locally over http may use it.
const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]']);

function refuse(): never {
  throw new FormatError(invalidEndpoint);
}

/** The immutable, checked configuration. Only `fromValues` makes one. */
export class AppConfig {
  readonly #apiBase: string;

  private constructor(apiBase: string) {
    this.#apiBase = apiBase;
    Object.freeze(this);
  }

  /**
   * The account service's base address: https (or http to this machine's own loopback host),
   * a host, no user information, no query and no fragment. Its path is the one written, or "/" when none was written; clients
   * resolve their paths against it. Each read gives a fresh `URL`, so holders cannot
   * change the configuration.
   */
  get apiBase(): URL {
    return new URL(this.#apiBase);
  }

  /**
   * Checks a base address (by default the built-in one) as written, before the URL parser
   * normalises it. It is accepted only when it parses, has the scheme https (or http with the
   * host "localhost", "127.0.0.1" or "[::1]", as a build served on this machine), an authority
   * with a non-empty host and no user information (even an empty one, as in
   * "https://@host"), and neither a query nor a fragment (even an empty "?" or "#").
   *
   * @throws FormatError "Invalid API endpoint" for any other text, or for none.
   */
  static fromValues(raw: string | undefined = builtInApiBase()): AppConfig {
    if (raw === undefined || !uriCharacters.test(raw)) refuse();
    const parts = uriParts.exec(raw);
    if (!parts) refuse(); // no "//" authority, as in "https:host"
    const [, scheme = '', authority = '', path = '', rest = ''] = parts;
    if (authority.includes('@')) refuse();
    const host = authorityParts.exec(authority)?.[1];
    if (!host) refuse();
    const secure = scheme.toLowerCase() === 'https';
    if (!secure && !(scheme.toLowerCase() === 'http' && loopbackHosts.has(host.toLowerCase()))) refuse();
    if (rest !== '') refuse(); // a query or a fragment, even an empty one
    let url: URL;
    try {
      url = new URL(raw);
    } catch {
      refuse();
    }
    // The parser resolves dot segments ("/a/../b/"); such a path is not the one written.
    if (url.pathname !== (path === '' ? '/' : path)) refuse();
    return new AppConfig(url.href);
  }
}

/**
 * The checked configuration, or null when the check failed. Start-up always overrides it
 * with the result of `AppConfig.fromValues()`; left alone it holds nothing.
 */
export const appConfigProvider = provider<AppConfig | null>(() => null, { name: 'appConfigProvider' });
