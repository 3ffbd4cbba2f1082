/*
 * Checks the shape of ids made from real random bytes, then their exact text with
 * crypto.getRandomValues replaced. The mock fills the generator's own 16-byte array in place, so
 * the version and variant masks still run over the chosen bytes. Restoring the mocks after each
 * case keeps those bytes out of the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UuidGenerator } from './id_generator';

const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

function withRandomBytes(fill: (bytes: Uint8Array) => void) {
  vi.spyOn(crypto, 'getRandomValues').mockImplementation((array) => {
    fill(array as Uint8Array);
    return array;
  });
}

describe('UuidGenerator', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('gives distinct lower-case version 4 UUIDs', () => {
    const ids = Array.from({ length: 500 }, () => UuidGenerator.next());
    for (const id of ids) expect(id).toMatch(uuidV4);
    expect(new Set(ids).size).toBe(ids.length);
    // The variant leaves two random bits: all four leading characters show up.
    expect(new Set(ids.map((id) => id[19]))).toEqual(new Set(['8', '9', 'a', 'b']));
  });

  it.each([
    [0x00, '00000000-0000-4000-8000-000000000000'],
    [0xff, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
  ])('sets the version and variant bits over random bytes %i', (byte, id) => {
    withRandomBytes((bytes) => bytes.fill(byte));
    expect(UuidGenerator.next()).toBe(id);
  });

  it('writes the 16 random bytes in order', () => {
    // The bytes run 0x00, 0x11 up to 0xff. Byte 6 turns from 0x66 into 0x46, while 0x88 at byte 8
    // already carries the variant bits and stays.
    withRandomBytes((bytes) => bytes.forEach((_, index) => (bytes[index] = index * 17)));
    expect(UuidGenerator.next()).toBe('00112233-4455-4677-8899-aabbccddeeff');
  });
});
