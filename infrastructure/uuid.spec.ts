/*
 * Checks both ways of making a UUID, and the failure when neither is possible, by passing in
 * sources that hold just the wanted functions.
 */
import {describe, expect, it} from 'vitest';
import {randomUuidV4} from './uuid';

const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('randomUuidV4', () => {
  it('uses crypto.randomUUID where it exists', () => {
    const source = {randomUUID: () => '00000000-0000-4000-8000-000000000000' as const};
    expect(randomUuidV4(source)).toBe('00000000-0000-4000-8000-000000000000');
  });

  // The extreme fills exercise the masks: in hex, byte 6 becomes 40 or 4f and byte 8 becomes 80 or
  // bf.
  it.each([0x00, 0xff])('builds a version-4 UUID from getRandomValues without randomUUID (bytes 0x%s)', (fill) => {
    const source = {getRandomValues: <T extends ArrayBufferView | null>(array: T) => {
      (array as unknown as Uint8Array).fill(fill);
      return array;
    }};
    expect(randomUuidV4(source as unknown as Crypto)).toMatch(V4);
  });

  it('gives different version-4 UUIDs from the real fallback', () => {
    // Bound because the native method needs the real crypto object as its receiver, not this
    // literal.
    const source = {getRandomValues: globalThis.crypto.getRandomValues.bind(globalThis.crypto)};
    const ids = new Set(Array.from({length: 50}, () => randomUuidV4(source)));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(V4);
  });

  it('fails plainly without a random source', () => {
    // An empty object is passed because undefined would select the default global crypto.
    expect(() => randomUuidV4({})).toThrow('no cryptographic random source');
  });
});
