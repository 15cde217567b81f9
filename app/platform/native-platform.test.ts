import { describe, expect, it, vi } from 'vitest';
import { FakePluginEvents } from './fake-plugin-events';
import { createNativePlatform, type NativePlugins } from './native-platform';

/** Just enough of the plugins for assembling the platform and starting push. */
function fakePlugins() {
  const calls: string[] = [];
  const events = new FakePluginEvents();
  const plugins = {
    app: { addListener: events.addListener.bind(events), exitApp: async () => {} },
    preferences: { keys: async () => ({ keys: [] }), get: async () => ({ value: null }) },
    push: {
      addListener: events.addListener.bind(events),
      requestPermissions: async () => {
        calls.push('requestPermissions');
        return { receive: 'granted' };
      },
      createChannel: async () => {},
      register: async () => void calls.push('register'),
    },
  } as unknown as NativePlugins;
  return { plugins, calls };
}

describe('native platform', () => {
  it.each([
    [true, { calls: ['requestPermissions', 'register'], registrations: 0 }],
    // Registering without the Firebase project's file would stop the app; the stand-in still reports a
    // lasting id, so the service can register the device.
    [false, { calls: [], registrations: 1 }],
  ])('with native push %s, starting push asks the device: %j', async (nativePush, expected) => {
    const { plugins, calls } = fakePlugins();
    const platform = await createNativePlatform(plugins, { nativePush });
    const registrations: string[] = [];
    platform.push
      .init({ senderId: '1', icon: 'icon', iconColor: 'green', vibrate: true })
      .onRegistration(({ registrationId }) => registrations.push(registrationId));
    await vi.waitFor(() => expect({ calls, registrations: registrations.length }).toEqual(expected));
  });
});
