/** Push start-up and the registration of this device for the stored user. */
import { config } from '../../config';
import { platform } from '../../platform';
import { showAlert } from '../core/frame/dialogs';
import { openScreen } from '../core/frame/navigation';
import { persistent } from '../core/keys';
import { postForm } from '../core/request';
import { storedUserRecord } from '../core/session';

/**
 * Registers the device for the stored user with the registration id known at this moment (the one an
 * earlier screen or run reported; empty on the very first run). A failure is only logged. The user record
 * outlives a sign-out, but the service records a device only for a signed-in user: without a session
 * token nothing is sent, rather than a registration the service can only refuse.
 */
async function registerDevice(): Promise<void> {
  const record = storedUserRecord();
  if (!record || !persistent.authToken.get()) return;
  const reply = await postForm<{ status?: unknown } | null>('appcode/register_device.php', [
    ['username', record.email],
    ['name', record.username],
    ['device_id', persistent.registrationId.get()],
    ['type', 'user'],
  ]);
  if (!reply.ok) return;
  const status = reply.data?.status;
  if (status !== undefined && status !== null) persistent.deviceRegister.set(String(status));
}

/**
 * Starts the push service, keeps the reported registration id, registers the device without waiting for
 * that report, opens `index` on a push message and shows push errors. The message and error listeners are
 * attached even when no user record is stored.
 */
export function startPush(): void {
  const push = platform().push.init({
    senderId: config.pushSenderId,
    icon: 'icon',
    iconColor: 'green',
    vibrate: true,
  });
  push.onRegistration(({ registrationId }) => persistent.registrationId.set(registrationId));
  void registerDevice();
  push.onNotification(() => openScreen('index'));
  push.onError((error) => void showAlert(error.message));
}

/** Arms the push start-up: it runs once the device reports ready. */
export function armPushStartUp(): void {
  platform().navigation.onDeviceReady(startPush);
}
