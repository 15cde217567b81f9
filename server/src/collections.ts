/** The value under `key`, made and stored by `make` when there is none yet. */
export function getOrInsert<K, V>(map: Map<K, V>, key: K, make: () => V): V {
  let value = map.get(key);
  if (value === undefined) {
    value = make();
    map.set(key, value);
  }
  return value;
}

/** An entry of a map kept by `makeRoom`: marked when asked for again. */
export interface Spared {
  asked: boolean;
}

/**
 * Makes room in `map` while `over()`, oldest first (a Map keeps insertion order): an entry asked for
 * since it came, or since it was last spared, is spared once more (unmarked, moved behind the others);
 * the others go through `drop`, which takes them out. A strict least-recently-used order would move an
 * entry on every ask instead, and a map moved in again and again keeps building its table anew.
 */
export function makeRoom<K, E extends Spared>(
  map: Map<K, E>,
  over: () => boolean,
  drop: (key: K, entry: E) => void,
): void {
  for (const [key, entry] of map) {
    if (!over()) return;
    if (entry.asked) {
      entry.asked = false;
      map.delete(key);
      map.set(key, entry);
    } else {
      drop(key, entry);
    }
  }
}
