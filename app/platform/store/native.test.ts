import { describe, expect, it, vi } from 'vitest';
import { createNativeStore, type PreferencesLike } from './native';

/** Preferences kept in a map, each call recorded, any method made to fail on demand. */
function fakePreferences(initial: Record<string, string | null> = {}) {
  const saved = new Map(Object.entries(initial));
  const calls: string[] = [];
  const failing = new Set<string>();
  const answer = <T>(method: string, value: () => T): Promise<T> => {
    calls.push(method);
    return failing.has(method) ? Promise.reject(new Error(`${method} failed`)) : Promise.resolve(value());
  };
  const preferences: PreferencesLike = {
    keys: () => answer('keys', () => ({ keys: [...saved.keys()] })),
    get: ({ key }) => answer(`get ${key}`, () => ({ value: saved.get(key) ?? null })),
    set: ({ key, value }) => answer(`set ${key}=${value}`, () => void saved.set(key, value)),
    remove: ({ key }) => answer(`remove ${key}`, () => void saved.delete(key)),
  };
  return { preferences, saved, calls, failing };
}

describe('native persistent store', () => {
  it('reads every stored preference before it answers, then reads from memory', async () => {
    const fake = fakePreferences({ loginStatus: 'A', 'shopping-cart-items': '[]', ghost: null });
    const store = await createNativeStore(fake.preferences);
    fake.calls.length = 0;

    expect(store.get('loginStatus')).toBe('A');
    expect(store.get('shopping-cart-items')).toBe('[]');
    expect(store.get('ghost')).toBeNull();
    expect(store.get('never')).toBeNull();
    expect(fake.calls).toEqual([]);
  });

  it('changes memory at once and hands each write to the device in the order made', async () => {
    const fake = fakePreferences({ city: 'Pune' });
    const store = await createNativeStore(fake.preferences);
    fake.calls.length = 0;

    store.set('city', 'Goa');
    store.remove('city');
    store.set('location', 'Baga');
    expect(store.get('city')).toBeNull();
    expect(store.get('location')).toBe('Baga');
    // Sent before any of them is answered: a screen change right after must not lose the later ones.
    expect(fake.calls).toEqual(['set city=Goa', 'remove city', 'set location=Baga']);
    await Promise.resolve();
    expect(Object.fromEntries(fake.saved)).toEqual({ location: 'Baga' });
  });

  it.each([
    ['the key list', 'keys', {}],
    ['one value', 'get userDetails', { loginStatus: 'A' }],
  ])('starts without what it could not read (%s) and still works', async (_, method, expected) => {
    const fake = fakePreferences({ loginStatus: 'A', userDetails: '{}' });
    fake.failing.add(method);
    const store = await createNativeStore(fake.preferences);
    expect({ loginStatus: store.get('loginStatus'), userDetails: store.get('userDetails') }).toEqual({
      loginStatus: null,
      userDetails: null,
      ...expected,
    });
    store.set('city', 'Goa');
    expect(store.get('city')).toBe('Goa');
  });

  it('keeps a write in memory when the device refuses it, and only logs', async () => {
    const fake = fakePreferences();
    const store = await createNativeStore(fake.preferences);
    fake.failing.add('set city=Goa');
    fake.failing.add('remove sort');
    store.set('city', 'Goa');
    store.remove('sort');
    await vi.waitFor(() => expect(console.debug).toHaveBeenCalledTimes(2));
    expect(store.get('city')).toBe('Goa');
  });
});
