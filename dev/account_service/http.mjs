// The HTTP pieces the stand-in's endpoints share: JSON answers, bounded bodies and the
// failure that carries a status and an error code.

export class HttpFailure extends Error {
  /**
   * @param {number} status
   * @param {string} code
   */
  constructor(status, code) {
    super(code);
    this.status = status;
    this.code = code;
  }
}

export function sendJson(response, status, body, headers = {}) {
  const text = JSON.stringify(body);
  response.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
    ...headers,
  });
  response.end(text);
}

export function sendEmpty(response, status = 204) {
  response.writeHead(status, { 'cache-control': 'no-store' });
  response.end();
}

// Requests other than the backup and the assistant turn are small.
const maxRequestBytes = 65_536;

/**
 * The request body as text, at most `limit` bytes; more fails with 413 and `tooLargeCode`.
 * With `drain` the rest of an oversized body is read and dropped before the failure, so the
 * client, still sending, receives the 413 instead of a reset connection.
 */
export function readBody(
  request,
  limit = maxRequestBytes,
  { tooLargeCode = 'too_large', drain = false } = {},
) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    let size = 0;
    let tooLarge = false;
    request.on('data', (chunk) => {
      size += chunk.length;
      if (tooLarge) {
        // A body this far over the limit is not worth waiting for.
        if (size > limit * 4) request.destroy();
        return;
      }
      if (size > limit) {
        tooLarge = true;
        chunks.length = 0;
        if (drain) return;
        reject(new HttpFailure(413, tooLargeCode));
        request.destroy();
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => {
      if (tooLarge) reject(new HttpFailure(413, tooLargeCode));
      else resolve(Buffer.concat(chunks).toString('utf8'));
    });
    request.on('error', reject);
    // A body cut off (or dropped above) settles the promise too.
    request.on('close', () =>
      reject(new HttpFailure(tooLarge ? 413 : 400, tooLarge ? tooLargeCode : 'aborted')),
    );
  });
}

/** The body as a JSON object; anything else fails with 400 and `code`. */
export async function jsonBody(request, limit = maxRequestBytes, code = 'invalid_body') {
  const text = await readBody(request, limit);
  return parseObject(text, code);
}

export function parseObject(text, code = 'invalid_body') {
  try {
    const value = JSON.parse(text);
    if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new Error('not an object');
    return value;
  } catch {
    throw new HttpFailure(400, code);
  }
}

export const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
