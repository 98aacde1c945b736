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
