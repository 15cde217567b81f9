import { describe, expect, it } from 'vitest';
import { createNativeShare } from './native';

describe('native share', () => {
  it('hands message, subject and link to the share sheet', async () => {
    const shared: unknown[] = [];
    const share = createNativeShare({
      share: async (options) => {
        shared.push(options);
        return {};
      },
    });
    await share.share({
      message: 'Hey! Below is the link for Kemora App',
      url: 'https://play.example/kemora',
    });
    expect(shared).toEqual([
      { text: 'Hey! Below is the link for Kemora App', title: undefined, url: 'https://play.example/kemora' },
    ]);
  });

  it.each([
    ['the user closes the sheet', 'Share canceled', 0],
    ['the sheet fails', 'No app can share', 1],
  ])('resolves when %s, logging only a failure', async (_, message, logged) => {
    const share = createNativeShare({ share: () => Promise.reject(new Error(message)) });
    await expect(share.share({ message: 'hi' })).resolves.toBeUndefined();
    expect(console.debug).toHaveBeenCalledTimes(logged);
  });
});
