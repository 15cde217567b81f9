import { describe, expect, it, vi } from 'vitest';
import { FakePluginEvents } from '../fake-plugin-events';
import { createNativePush, PUSH_CHANNEL_ID } from './native';

const OPTIONS = { senderId: '482916305734', icon: 'icon', iconColor: 'green', vibrate: true };

function fakePushService(permission = 'granted', failRegister?: string) {
  const events = new FakePluginEvents();
  const calls: unknown[] = [];
  const plugin = {
    addListener: events.addListener.bind(events),
    requestPermissions: async () => {
      calls.push('requestPermissions');
      return { receive: permission };
    },
    createChannel: async (channel: unknown) => {
      calls.push(channel);
    },
    register: async () => {
      calls.push('register');
      if (failRegister) throw new Error(failRegister);
    },
  };
  const push = createNativePush(plugin as never);
  return { push, events, calls };
}

function attach(session: ReturnType<ReturnType<typeof fakePushService>['push']['init']>) {
  const seen: unknown[] = [];
  session.onRegistration((event) => seen.push(event));
  session.onNotification((message) => seen.push(message));
  session.onError((error) => seen.push(error));
  return seen;
}

describe('native push', () => {
  it('asks for permission, makes the vibrating channel and registers', async () => {
    const { push, calls } = fakePushService();
    attach(push.init(OPTIONS));
    await vi.waitFor(() => expect(calls).toContain('register'));
    expect(calls).toEqual([
      'requestPermissions',
      { id: PUSH_CHANNEL_ID, name: 'Kemora', importance: 4, vibration: true },
      'register',
    ]);
  });

  it('reports registrations, arriving and tapped messages, and service errors', () => {
    const { push, events } = fakePushService();
    const seen = attach(push.init(OPTIONS));
    events.emit('registration', { value: 'fcm-token-1' });
    const message = { id: '1', title: 'Kemora', body: 'Your booking is confirmed', data: { order: '7' } };
    events.emit('pushNotificationReceived', message);
    events.emit('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: '2', data: undefined },
    });
    events.emit('registrationError', { error: 'SERVICE_NOT_AVAILABLE' });
    expect(seen).toEqual([
      { registrationId: 'fcm-token-1' },
      { title: 'Kemora', message: 'Your booking is confirmed', data: { order: '7' } },
      { title: undefined, message: undefined, data: {} },
      { message: 'SERVICE_NOT_AVAILABLE' },
    ]);
  });

  it('reports a failing registration as a push error', async () => {
    const { push } = fakePushService('granted', 'Default FirebaseApp is not initialized');
    const seen = attach(push.init(OPTIONS));
    await vi.waitFor(() => expect(seen).toEqual([{ message: 'Default FirebaseApp is not initialized' }]));
  });

  it('neither registers nor reports an error when the user refuses notifications', async () => {
    const { push, calls } = fakePushService('denied');
    const seen = attach(push.init(OPTIONS));
    // Its last word on the matter: the refusal, at debug level.
    await vi.waitFor(() =>
      expect(console.debug).toHaveBeenCalledWith('Push notifications not allowed (denied)'),
    );
    expect(calls).toEqual(['requestPermissions']);
    expect(seen).toEqual([]);
  });
});
