import type { KeyValueStore } from './definitions';

/** An in-memory store. */
export class FakeStore implements KeyValueStore {
  private readonly map: Map<string, string>;

  /** Starts with `initial` stored. */
  constructor(initial: Record<string, string> = {}) {
    this.map = new Map(Object.entries(initial));
  }

  get(key: string): string | null {
    return this.map.get(key) ?? null;
  }

  set(key: string, value: string): void {
    this.map.set(key, String(value));
  }

  remove(key: string): void {
    this.map.delete(key);
  }

  /** Everything stored, as a plain object for `toEqual`. */
  entries(): Record<string, string> {
    return Object.fromEntries(this.map);
  }
}
