import { describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../../platform/fake-platform';
import { startPush } from './push';

const RECORD = JSON.stringify({ username: 'demo', email: 'demo@kemora.app', name: 'Demo' });
/** A signed-in device: the record and the session token the service knows it by. */
const SIGNED_IN = { userDetails: RECORD, authToken: 'tok-1' };
const REGISTER = 'appcode/register_device.php';

let fake: FakePlatform;

describe('push start-up', () => {
  it('starts the push service with the sender id, icon, green colour and vibration', () => {
    fake = installFakePlatform();
    startPush();
    expect(fake.push.initOptions).toEqual([
      { senderId: expect.stringMatching(/^\d+$/), icon: 'icon', iconColor: 'green', vibrate: true },
    ]);
  });

  it('sends an empty device id on the first run and the reported id from the next screen on', async () => {
    fake = installFakePlatform({ persistent: SIGNED_IN });
    fake.http.on(REGISTER, { json: { status: 1 } });
    startPush();
    fake.push.emitRegistration('reg-42');
    await vi.waitFor(() => expect(fake.persistentStore.get('deviceRegister')).toBe('1'));
    expect(fake.http.fieldsOf(REGISTER)).toEqual({
      username: 'demo@kemora.app',
      name: 'demo',
      device_id: '',
      type: 'user',
    });
    expect(fake.persistentStore.get('registrationId')).toBe('reg-42');

    // The next screen: the stores carry over, memory does not.
    const next = installFakePlatform({ persistent: fake.persistentStore.entries() });
    next.http.on(REGISTER, { json: { status: 1 } });
    startPush();
    await vi.waitFor(() => expect(next.http.requests(REGISTER)).toHaveLength(1));
    expect(next.http.fieldsOf(REGISTER).device_id).toBe('reg-42');
  });

  it('without a user record sends nothing but still opens index on a message and shows errors', async () => {
    fake = installFakePlatform({ persistent: { userDetails: '{}' } });
    startPush();
    fake.push.emitNotification({ message: 'hi' });
    fake.push.emitError('SERVICE_NOT_AVAILABLE');
    expect(fake.http.sent).toEqual([]);
    expect(fake.navigation.opened).toEqual(['index']);
    expect(fake.dialogs.alerts).toEqual(['SERVICE_NOT_AVAILABLE']);
  });

  it.each([
    // After a sign-out the record stays stored, but the token is gone: the service would refuse it.
    ['a signed-out device', { userDetails: RECORD, username: '' }],
    ['a session token without a user record', { authToken: 'tok-1', userDetails: '{}' }],
  ])('on %s sends no registration', async (_, stored) => {
    fake = installFakePlatform({ persistent: stored });
    startPush();
    fake.push.emitRegistration('reg-42');
    await vi.waitFor(() => expect(fake.persistentStore.get('registrationId')).toBe('reg-42'));
    expect(fake.http.sent).toEqual([]);
  });

  it('keeps the old registration status when registering fails', async () => {
    fake = installFakePlatform({ persistent: { ...SIGNED_IN, deviceRegister: '1' } });
    fake.http.on(REGISTER, { status: 500, json: { status: 0 } });
    startPush();
    await vi.waitFor(() => expect(console.debug).toHaveBeenCalled());
    expect(fake.persistentStore.get('deviceRegister')).toBe('1');
  });

  it('is armed at page ready and runs once the device is ready', async () => {
    vi.resetModules();
    const { installFakePlatform: install } = await import('../../platform/fake-platform');
    fake = install();
    const { startScreen } = await import('../frame/frame');
    startScreen();
    fake.navigation.firePageReady();
    expect(fake.push.initOptions).toHaveLength(0);
    fake.navigation.fireDeviceReady();
    expect(fake.push.initOptions).toHaveLength(1);
  });
});
