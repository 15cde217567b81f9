import { describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../platform/fake-platform';
import { LINK_COPIED, shareApp } from './share';

describe('"Share App"', () => {
  it.each([
    ['a share sheet', false, []],
    ['no share sheet, so the link went to the clipboard', true, [LINK_COPIED]],
  ])('with %s hands over the store page and toasts %j', async (_, copies, toasts) => {
    const fake = installFakePlatform();
    fake.share.copiesToClipboard = copies;
    await shareApp();
    expect(fake.share.shared).toEqual([
      { message: 'Hey! Below is the link for Kemora App', url: expect.stringMatching(/^https?:\/\//) },
    ]);
    expect(fake.toast.texts()).toEqual(toasts);
  });
});
