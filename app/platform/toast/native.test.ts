import { describe, expect, it, vi } from 'vitest';
import { createNativeToast } from './native';

describe('native toast', () => {
  it.each([
    [2000, 'short'],
    [2749, 'short'],
    [2750, 'long'],
    [4000, 'long'],
  ])('shows %i ms as the %s toast, where asked', (durationMs, duration) => {
    const shown: unknown[] = [];
    const toast = createNativeToast({ show: async (options) => void shown.push(options) });
    toast.show({ text: 'Added', durationMs, position: 'top' });
    expect(shown).toEqual([{ text: 'Added', duration, position: 'top' }]);
  });

  it('only logs a toast that cannot be shown', async () => {
    const toast = createNativeToast({ show: () => Promise.reject(new Error('no window')) });
    expect(() => toast.show({ text: 'Added', durationMs: 2000, position: 'bottom' })).not.toThrow();
    await vi.waitFor(() => expect(console.debug).toHaveBeenCalledOnce());
  });
});
