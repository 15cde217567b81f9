import { describe, expect, it } from 'vitest';
import { installFakePlatform } from './fake-platform';
import { platform } from './index';

describe('fake platform', () => {
  it('installs itself as the platform, with stores seeded as asked', () => {
    const fake = installFakePlatform({ persistent: { authToken: 't' } });
    expect(platform()).toBe(fake);
    expect(platform().persistentStore.get('authToken')).toBe('t');
    expect(fake.sessionStore.entries()).toEqual({});
  });

  it('runs ready callbacks when fired, and at once once fired', () => {
    const { navigation } = installFakePlatform();
    const order: string[] = [];
    navigation.onDeviceReady(() => order.push('device'));
    navigation.onPageReady(() => order.push('page 1'));
    expect(order).toEqual([]);

    navigation.firePageReady();
    navigation.onPageReady(() => order.push('page 2'));
    navigation.fireDeviceReady();
    expect(order).toEqual(['page 1', 'page 2', 'device']);
  });

  it('answers confirms as scripted, then with the default', async () => {
    const { dialogs } = installFakePlatform();
    dialogs.answerConfirms(false);
    dialogs.defaultConfirmAnswer = true;
    await expect(dialogs.confirm('Sure?')).resolves.toBe(false);
    await expect(dialogs.confirm('Really?')).resolves.toBe(true);
    expect(dialogs.confirms).toEqual(['Sure?', 'Really?']);
  });
});
