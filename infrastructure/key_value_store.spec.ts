/*
 * Runs keepCopy on a store filled beforehand, checking both the key it returns and everything the
 * store then holds.
 */
import {describe, expect, it} from 'vitest';
import {MemoryStore, keepCopy} from './key_value_store';

describe('keepCopy', () => {
  // In the third case k_2 is remembered as free, k_3 is taken, and the absent k_4 ends the search,
  // so the text goes into k_2.
  it.each<[string, Array<[string, string]>, string, Array<[string, string]>]>([
    ['under the key itself while it is free', [], 'k', [['k', 'new']]],
    ['under the first free numbered key, never over another copy', [['k', 'a'], ['k_2', 'b']], 'k_3', [['k', 'a'], ['k_2', 'b'], ['k_3', 'new']]],
    ['in an empty place before the end', [['k', 'a'], ['k_2', ''], ['k_3', 'c']], 'k_2', [['k', 'a'], ['k_2', 'new'], ['k_3', 'c']]],
    ['nowhere new when a copy of the same text is kept, after an empty place too', [['k', ''], ['k_2', 'new']], 'k_2', [['k', ''], ['k_2', 'new']]],
  ])('keeps the text %s', (_what, before, expectedKey, after) => {
    const store = new MemoryStore(before);
    expect(keepCopy(store, 'k', 'new')).toBe(expectedKey);
    expect([...store.map]).toEqual(after);
  });
});
