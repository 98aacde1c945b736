/**
 * The persistent key-value store of text. `localStorage` satisfies it; tests use
 * `MemoryStore`. A write may throw (a full store refuses it).
 */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem?(key: string): void;
}

/** An in-memory store, for tests and for a web view without storage. */
export class MemoryStore implements KeyValueStore {
  readonly map: Map<string, string>;

  constructor(entries: Iterable<readonly [string, string]> = []) {
    this.map = new Map(entries);
  }

  getItem(key: string): string | null {
    return this.map.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.map.set(key, String(value));
  }

  removeItem(key: string): void {
    this.map.delete(key);
  }
}

/**
 * Keeps a copy of `text` under `key`, or, when that key holds another text, under
 * the first free one of `key_2`, `key_3`, … (absent or empty); nothing new when one
 * of them holds the same text already. A non-empty copy is never overwritten: each
 * may be the only trace of a user's data that could not be read. Gives the key
 * that holds the copy; a refused write throws.
 */
export function keepCopy(storage: KeyValueStore, key: string, text: string): string {
  let free: string | undefined;
  for (let n = 1; ; n++) {
    const slot = n === 1 ? key : `${key}_${n}`;
    const held = storage.getItem(slot);
    if (held === text) {
      return slot;
    }
    if (!held) {
      free ??= slot;
      // Nothing deletes copies, so the first absent key ends the numbered ones.
      if (held === null) {
        storage.setItem(free, text);
        return free;
      }
    }
  }
}
