/**
 * Values by salon id, in an array indexed by the id: salon ids are dense, and a page of the list looks up
 * a hundred salons among a hundred thousand, where a hash map's lookups cost each a few misses of the
 * processor's cache. Emptied when it holds `limit` values and another comes.
 */
export function createBySalon<V>(limit: number) {
  let values: Array<V | undefined> = [];
  let size = 0;
  return {
    get size() {
      return size;
    },
    get: (id: number): V | undefined => values[id],
    set(id: number, value: V): void {
      if (values[id] === undefined) {
        if (size >= limit) {
          values = [];
          size = 0;
        }
        size += 1;
      }
      values[id] = value;
    },
    delete(id: number): void {
      if (values[id] === undefined) return;
      values[id] = undefined;
      size -= 1;
    },
    clear(): void {
      values = [];
      size = 0;
    },
  };
}
