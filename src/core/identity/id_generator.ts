// Record ids: random UUIDs version 4 (RFC 4122), lower-case, 36 characters.

/** The source of record ids. Stores take one so that tests can fix the ids. */
export interface IdGenerator {
  /** A new id. */
  next(): string;
}

const hex = Array.from({ length: 256 }, (_, byte) => byte.toString(16).padStart(2, '0'));

/** Random UUIDs version 4 from the platform's cryptographically secure generator. */
export const UuidGenerator: IdGenerator = Object.freeze({
  next(): string {
    const bytes = crypto.getRandomValues(new Uint8Array(16));
    bytes[6] = (bytes[6]! & 0x0f) | 0x40; // version 4
    bytes[8] = (bytes[8]! & 0x3f) | 0x80; // variant 10xx
    const h = Array.from(bytes, (byte) => hex[byte]!);
    return [
      h.slice(0, 4).join(''),
      h.slice(4, 6).join(''),
      h.slice(6, 8).join(''),
      h.slice(8, 10).join(''),
      h.slice(10, 16).join(''),
    ].join('-');
  },
});
