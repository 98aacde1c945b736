/*
 * Feeds generated values to deserializeError and checks that the result is an Error with a text
 * name and message, returned within a second. One record generator serves three input forms: the
 * object itself, its JSON text and an Error carrying that text. Fixed inputs with a known outcome
 * follow.
 */
import fc from 'fast-check';
import {describe, expect, it} from 'vitest';
import {propertyOptions} from '../../../tests/support/property';
import {BackendErrorCode, deserializeError} from './platform_error';

/**
 * Random text would hardly ever hit a known code, so the known ones are mixed in to reach the
 * class branches as well as the default one.
 */
const code = fc.oneof(fc.constantFrom(...Object.values(BackendErrorCode)), fc.string({maxLength: 8}));
const record: fc.Arbitrary<unknown> = fc.letrec<{record: unknown}>((tie) => ({
  record: fc.record(
    {
      code: fc.oneof(code, fc.anything()),
      message: fc.oneof(fc.string(), fc.anything()),
      details: fc.oneof(fc.constant(null), fc.jsonValue(), fc.anything()),
      cause: fc.oneof({depthSize: 'small'}, fc.constant(null), fc.anything(), tie('record')),
    },
    {requiredKeys: []},
  ),
})).record;

describe('deserializeError, for any value', () => {
  it('never fails and always gives an error', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.anything(),
          record,
          record.map((value) => JSON.stringify(value) ?? ''),
          record.map((value) => new Error(JSON.stringify(value) ?? '')),
          fc.string(),
        ),
        (value) => {
          const started = performance.now();
          const error = deserializeError(value);
          expect(performance.now() - started).toBeLessThan(1000);
          expect(error).toBeInstanceOf(Error);
          expect(typeof error.name).toBe('string');
          expect(typeof error.message).toBe('string');
        },
      ),
      propertyOptions(),
    );
  });

  // Following the causes of this record never ends, so the recursion overflows the stack;
  // deserializeError catches that RangeError and gives the internal error.
  const looped: Record<string, unknown> = {code: 'ERR_INTERNAL_ERROR', message: 'm'};
  looped.cause = looped;
  // String() throws for an object without a prototype, so describing it as the cause relies on the
  // fallback in textOf.
  it.each<[string, unknown]>([
    ['a record that is its own cause', looped],
    ['an object without a prototype', Object.create(null)],
    ['a record whose cause has no prototype', {code: 'ERR_X', message: 'm', cause: Object.create(null)}],
  ])('gives the internal error for %s', (_case, value) => {
    expect(deserializeError(value).name).toBe('ERR_INTERNAL_ERROR');
  });
});
