import { describe, expect, it } from 'vitest';
import { createNativePosition } from './native';

describe('native position', () => {
  it('gives one fix in decimal degrees and waits for it without a time limit', async () => {
    const asked: unknown[] = [];
    const position = createNativePosition({
      getCurrentPosition: async (options) => {
        asked.push(options);
        return { timestamp: 1, coords: { latitude: 18.52, longitude: 73.85, accuracy: 20 } } as never;
      },
    });
    await expect(position.getCurrentPosition()).resolves.toEqual({ latitude: 18.52, longitude: 73.85 });
    expect(asked).toEqual([{ timeout: expect.any(Number) }]);
    expect((asked[0] as { timeout: number }).timeout).toBeGreaterThan(24 * 3600 * 1000);
  });

  it.each(['Location permission was denied', 'Location services are not enabled'])(
    'rejects with the device message: %s',
    async (message) => {
      const position = createNativePosition({ getCurrentPosition: () => Promise.reject({ message }) });
      await expect(position.getCurrentPosition()).rejects.toThrow(message);
    },
  );
});
