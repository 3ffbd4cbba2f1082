// Standard Base64 (the RFC 4648 alphabet, "=" padding), as data URLs carry encoded images.
//
// Photos run to several megabytes, so the text is built from fixed-size slices joined once:
// no `String.fromCharCode(...bytes)` over the whole input, whose argument list would overflow
// the stack, and no quadratic string growth.

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The characters of every 12-bit value: two Base64 characters per lookup. */
const pairs: readonly string[] = Array.from(
  { length: 4096 },
  (_, value) => alphabet.charAt(value >> 6) + alphabet.charAt(value & 63),
);

/** Whole groups of three bytes per slice; a multiple of 3 keeps padding to the last slice. */
const sliceBytes = 3 * 16_384;

/** The padded standard Base64 text of `bytes`. */
export function base64Encode(bytes: Uint8Array): string {
  const parts: string[] = [];
  const whole = bytes.length - (bytes.length % 3);
  for (let start = 0; start < whole; start += sliceBytes) {
    const end = Math.min(start + sliceBytes, whole);
    let text = '';
    for (let at = start; at < end; at += 3) {
      const group = (bytes[at]! << 16) | (bytes[at + 1]! << 8) | bytes[at + 2]!;
      text += pairs[group >> 12]! + pairs[group & 4095]!;
    }
    parts.push(text);
  }
  const rest = bytes.length - whole;
  if (rest === 1) {
    const group = bytes[whole]! << 16;
    parts.push(pairs[group >> 12]! + '==');
  } else if (rest === 2) {
    const group = (bytes[whole]! << 16) | (bytes[whole + 1]! << 8);
    parts.push(pairs[group >> 12]! + alphabet.charAt((group >> 6) & 63) + '=');
  }
  return parts.join('');
}
