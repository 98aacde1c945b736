/*
 * Checks parsing and the failure offset, on fixed texts and then on generated JSON, and that the
 * error does not leak its input.
 */
import fc from 'fast-check';
import {describe, expect, it} from 'vitest';
import {JsonParseError, findJsonErrorPosition, parseJson} from './json';

describe('parseJson', () => {
  it('reads valid JSON', () => {
    expect(parseJson(' {"a":[1,2,{"b":null}]} ')).toEqual({a: [1, 2, {b: null}]});
  });

  it.each([
    ['[ss://Y2hhY2hhMjA', 1],
    ['{"servers_v1": tru}', 18],
    ['', 0],
    ['{"a":1} x', 8],
    ['"\\q"', 2],
    ['[1,]', 3],
    ['01', 1],
  ])('fails on %j at %i without quoting the text', (text, position) => {
    let error: unknown;
    try {
      parseJson(text);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(JsonParseError);
    expect((error as JsonParseError).position).toBe(position);
    // Slices of shorter texts can match by chance: for 01 the slice is 1, which the message holds
    // as its position.
    if (text.length > 3) {
      expect((error as Error).message).not.toContain(text.slice(1, 5));
    }
  });

  it('places the error just after a valid text followed by junk', () => {
    // The junk omits digits, a dot and e, which could continue a number such as 1 and move the
    // offset.
    fc.assert(
      fc.property(fc.json(), fc.constantFrom('x', '}', ']', ',', '"'), (valid, junk) => {
        expect(findJsonErrorPosition(valid + junk)).toBe(valid.length);
      }),
    );
  });
});
