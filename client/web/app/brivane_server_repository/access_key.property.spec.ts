/*
 * Feeds random strings, and texts built around a generated marker, to `unwrapInvite` and checks
 * that each call returns quickly with an allowed result.
 */
import fc from 'fast-check';
import {describe, expect, it} from 'vitest';
import {marker, propertyOptions, textsHolding} from '../../../../tests/support/property';
import {unwrapInvite} from './access_key';

describe('unwrapInvite, for any text', () => {
  it('never fails, and gives the text unchanged or a static key taken from its fragment', () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.string({unit: 'binary'}), marker.chain((secret) => textsHolding(secret))),
        (text) => {
          const started = performance.now();
          const result = unwrapInvite(text);
          expect(performance.now() - started).toBeLessThan(1000);
          if (result === text) return;
          expect(new URL(result).protocol).toBe('ss:');
          expect(decodeURIComponent(new URL(text).hash)).toContain(result);
          // A static or dynamic key is never swapped for one in its name.
          expect(text.trimStart().toLowerCase()).not.toMatch(/^(ss|ssconf):/);
        },
      ),
      propertyOptions(),
    );
  });
});
