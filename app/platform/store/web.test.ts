import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebStore } from './web';

afterEach(() => {
  localStorage.clear();
});

/** A storage whose every call fails, like a full or disabled one. */
const brokenStorage = {
  getItem() {
    throw new DOMException('denied', 'SecurityError');
  },
  setItem() {
    throw new DOMException('full', 'QuotaExceededError');
  },
  removeItem() {
    throw new DOMException('denied', 'SecurityError');
  },
} as unknown as Storage;

describe('web store', () => {
  it('keeps text in the given storage', () => {
    const store = createWebStore(localStorage);
    store.set('userName', 'Asha');
    expect(localStorage.getItem('userName')).toBe('Asha');
    expect(store.get('userName')).toBe('Asha');
    store.remove('userName');
    expect(store.get('userName')).toBeNull();
  });

  it.each([
    ['a storage that fails', () => brokenStorage],
    [
      'a storage that cannot even be reached',
      () => {
        throw new DOMException('disabled', 'SecurityError');
      },
    ],
  ])('survives %s: reads find nothing, writes are dropped and logged', (_, storage) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const store = createWebStore(storage);
    expect(store.get('k')).toBeNull();
    expect(() => store.set('k', 'v')).not.toThrow();
    expect(() => store.remove('k')).not.toThrow();
    expect(debug).toHaveBeenCalledTimes(3);
  });
});
