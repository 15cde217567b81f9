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

describe('native share of a file', () => {
  it('writes the file to the cache and hands its address to the share sheet', async () => {
    const calls: unknown[] = [];
    const share = createNativeShare(
      {
        share: async (options) => {
          calls.push(['share', options]);
          return {};
        },
      },
      {
        writeFile: async (options) => {
          calls.push(['write', options]);
          return { uri: 'file:///cache/kemora-booking.ics' };
        },
      },
    );
    await share.shareFile({
      name: 'kemora-booking.ics',
      type: 'text/calendar',
      text: 'BEGIN:VCALENDAR',
      subject: 'Glow',
    });
    expect(calls).toEqual([
      [
        'write',
        { path: 'kemora-booking.ics', data: 'BEGIN:VCALENDAR', directory: 'CACHE', encoding: 'utf8' },
      ],
      ['share', { title: 'Glow', files: ['file:///cache/kemora-booking.ics'] }],
    ]);
  });
});
