import type { PluginListenerHandle } from '@capacitor/core';
import type { PushNotificationSchema, PushNotificationsPlugin } from '@capacitor/push-notifications';
import { messageOf } from '../native-errors';
import type { PushMessage, PushPort, PushSession } from './definitions';

export type PushNotificationsLike = Pick<
  PushNotificationsPlugin,
  'addListener' | 'requestPermissions' | 'register' | 'createChannel'
>;

/** The notification channel the Android project names as the default for push messages. */
export const PUSH_CHANNEL_ID = 'kemora';

function asMessage(notification: PushNotificationSchema): PushMessage {
  return { title: notification.title, message: notification.body, data: notification.data ?? {} };
}

/**
 * Push messages through the device's push service (Firebase Cloud Messaging on Android). The sender id,
 * the notification icon and its colour belong to the Android project there (the Firebase project's
 * google-services.json and the manifest), not to a call; vibration is a setting of the channel made here.
 * A user who refuses notifications gets no registration and no error: that is a choice, not a failure.
 */
export function createNativePush(push: PushNotificationsLike): PushPort {
  return {
    init(options): PushSession {
      const registrationListeners: Array<(event: { registrationId: string }) => void> = [];
      const notificationListeners: Array<(message: PushMessage) => void> = [];
      const errorListeners: Array<(error: { message: string }) => void> = [];
      const fail = (error: unknown): void => {
        const message = messageOf(error);
        for (const listener of [...errorListeners]) listener({ message });
      };
      const notify = (notification: PushNotificationSchema): void => {
        for (const listener of [...notificationListeners]) listener(asMessage(notification));
      };
      const handles: Array<Promise<PluginListenerHandle>> = [
        push.addListener('registration', ({ value }) => {
          for (const listener of [...registrationListeners]) listener({ registrationId: value });
        }),
        push.addListener('registrationError', ({ error }) => fail(error)),
        push.addListener('pushNotificationReceived', notify),
        // A tap on a message shown while the app was away counts as its arrival.
        push.addListener('pushNotificationActionPerformed', ({ notification }) => notify(notification)),
      ];

      const start = async (): Promise<void> => {
        await Promise.all(handles);
        const { receive } = await push.requestPermissions();
        if (receive !== 'granted') {
          console.debug(`Push notifications not allowed (${receive})`);
          return;
        }
        await push
          .createChannel({ id: PUSH_CHANNEL_ID, name: 'Kemora', importance: 4, vibration: options.vibrate })
          .catch((error) => console.debug('Creating the push channel failed:', error));
        await push.register();
      };
      // Plugin events come back asynchronously, after the caller has attached its listeners to the session.
      start().catch(fail);

      return {
        onRegistration(listener) {
          registrationListeners.push(listener);
        },
        onNotification(listener) {
          notificationListeners.push(listener);
        },
        onError(listener) {
          errorListeners.push(listener);
        },
      };
    },
  };
}
