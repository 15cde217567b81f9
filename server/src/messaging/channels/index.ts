import type { ServiceLog } from '../../services/accounts/otp';
import type { Settings } from '../../settings';
import type { ChannelMap } from '../worker';
import { createEmbeddedChannel } from './embedded';

/** What the channels are built with besides the settings. */
export interface ChannelDeps {
  log: ServiceLog;
}

/** The channel of each channel name, as the settings choose them: the embedded run's for all three today. */
export function createChannels(_settings: Settings, { log }: ChannelDeps): ChannelMap {
  return {
    email: createEmbeddedChannel('email', log),
    sms: createEmbeddedChannel('sms', log),
    push: createEmbeddedChannel('push', log),
  };
}
