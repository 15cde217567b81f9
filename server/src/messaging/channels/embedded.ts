import type { ServiceLog } from '../../services/accounts/otp';
import type { Channel, ChannelName } from './channel';

/**
 * The embedded run's channel: nothing leaves the machine. Each message is logged by recipient only (its
 * text may hold a code, so it never reaches the log); the development outbox shows it from its row.
 */
export function createEmbeddedChannel(name: ChannelName, log: Pick<ServiceLog, 'info'>): Channel {
  return {
    name,
    async send(message) {
      log.info({ channel: name, to: message.to, outboxId: message.id }, 'message sent');
      return { ok: true };
    },
  };
}
