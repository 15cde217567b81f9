/** Ids from this one on are kept in a map: an array as long would weigh more than it saves. */
const DENSE_IDS = 1 << 24;

/**
 * Values by salon id, in an array indexed by the id: salon ids are dense, and a page of the list looks up
 * a hundred salons among a hundred thousand, where a hash map's lookups cost each a few misses of the
 * processor's cache. The array grows by appending, so that the engine keeps it a plain array however
 * the ids come. Emptied when it holds `limit` values and another comes.
 */
export function createBySalon<V>(limit: number) {
  let values: Array<V | undefined> = [];
  let far = new Map<number, V>();
  let size = 0;
  const clear = () => {
    values = [];
    far = new Map();
    size = 0;
  };
  return {
    get size() {
      return size;
    },
    get: (id: number): V | undefined => (id >= 0 && id < values.length ? values[id] : far.get(id)),
    set(id: number, value: V): void {
      const dense = id >= 0 && id < DENSE_IDS;
      const known = dense ? id < values.length && values[id] !== undefined : far.has(id);
      if (!known) {
        if (size >= limit) clear();
        size += 1;
      }
      if (!dense) {
        far.set(id, value);
        return;
      }
      while (values.length <= id) values.push(undefined);
      values[id] = value;
    },
    delete(id: number): void {
      if (id < values.length) {
        if (values[id] === undefined) return;
        values[id] = undefined;
        size -= 1;
      } else if (far.delete(id)) {
        size -= 1;
      }
    },
    clear,
  };
}
