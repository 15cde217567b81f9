import { afterEach, describe, expect, it, vi } from 'vitest';

// Outside the shell the persistent store is the browser's localStorage; inside it, the device preferences,
// which in this test run on the plugin's own web stand-in: localStorage under its "CapacitorStorage." prefix.
const PREFERENCE_PREFIX = 'CapacitorStorage.';

afterEach(() => {
  localStorage.clear();
  delete (globalThis as { Capacitor?: unknown }).Capacitor;
  vi.resetModules();
});

function storeBoth(key: string): void {
  localStorage.setItem(key, 'browser');
  localStorage.setItem(`${PREFERENCE_PREFIX}${key}`, 'device');
}

describe('choosing the platform', () => {
  it.each([
    ['no shell on the page', undefined, 'browser'],
    ['a shell that says it is the web', { isNativePlatform: () => false }, 'browser'],
    ['something else called Capacitor', {}, 'browser'],
    ['the native shell', { isNativePlatform: () => true }, 'device'],
  ])('with %s, the persistent store is the %s one', async (_, shell, kind) => {
    storeBoth('loginStatus');
    const { choosePlatform } = await import('./index');
    const chosen = await choosePlatform(shell as never);
    expect(chosen.persistentStore.get('loginStatus')).toBe(kind);
  });

  it('inside the shell, has the device store read before any screen code runs', async () => {
    storeBoth('shopping-cart-items');
    // What the shell's bridge puts on the page; the plugins then still run on their web stand-ins here.
    (globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true };
    const { platform } = await import('./index');
    // The module's own loading waited for the store: the first synchronous read already sees the device.
    expect(platform().persistentStore.get('shopping-cart-items')).toBe('device');
  });

  it('outside the shell, starts on the web adapters', async () => {
    storeBoth('shopping-cart-items');
    const { platform } = await import('./index');
    expect(platform().persistentStore.get('shopping-cart-items')).toBe('browser');
  });
});
