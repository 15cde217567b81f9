import type { Settings } from '../../settings';
import type { Channel, ChannelName } from './channel';
import { createFcmChannel } from './fcm';
import { createHttpSmsChannel } from './http-sms';
import { createSmtpChannel } from './smtp';
import { createTwilioChannel } from './twilio';

/** One channel for each way a message travels. */
export type Channels = Readonly<Record<ChannelName, Channel>>;

/** What the channels are made with besides the settings. */
export interface ChannelDeps {
  /** The embedded run's channel, for a way no provider is set for: nothing leaves the machine. */
  embedded: (name: ChannelName) => Channel;
  /** Milliseconds since the epoch, for the push access token's lifetime. */
  now?: () => number;
}

/** The channel of each way: the provider the settings name, or the embedded one. */
export function createChannels({ channels }: Pick<Settings, 'channels'>, deps: ChannelDeps): Channels {
  const { email, sms, push } = channels;
  const smsChannel = () => {
    if (sms?.provider === 'twilio') return createTwilioChannel(sms);
    if (sms?.provider === 'http') return createHttpSmsChannel(sms);
    return deps.embedded('sms');
  };
  return {
    email: email ? createSmtpChannel(email) : deps.embedded('email'),
    sms: smsChannel(),
    push: push ? createFcmChannel(push, deps.now ? { now: deps.now } : {}) : deps.embedded('push'),
  };
}

/** Releases every channel's connections, at shutdown. */
export async function closeChannels(channels: Channels): Promise<void> {
  await Promise.all(Object.values(channels).map((channel) => channel.close?.()));
}
