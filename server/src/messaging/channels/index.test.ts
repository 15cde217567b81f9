import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startFcmStandIn, testServiceAccount } from '../../../test/stand-ins/fcm';
import { startHttpSmsStandIn, TEST_GATEWAY_KEY } from '../../../test/stand-ins/http-sms';
import { SMTP_TEST_PASSWORD, SMTP_TEST_USER, startSmtpStandIn } from '../../../test/stand-ins/smtp';
import { startTwilioStandIn, TEST_ACCOUNT_SID, TEST_AUTH_TOKEN } from '../../../test/stand-ins/twilio';
import { loadSettings } from '../../settings';
import type { Channel, ChannelName, OutgoingMessage } from './channel';
import { type Channels, closeChannels, createChannels } from './index';

const smtp = await startSmtpStandIn();
const twilio = await startTwilioStandIn();
const gateway = await startHttpSmsStandIn();
const account = testServiceAccount();
const fcm = await startFcmStandIn({ publicKey: account.publicKey });
const folder = mkdtempSync(join(tmpdir(), 'kemora-channels-'));
const keyFile = join(folder, 'service-account.json');
writeFileSync(keyFile, account.keyFile(fcm.tokenUrl));
const opened: Channels[] = [];
afterAll(async () => {
  await Promise.all(opened.map(closeChannels));
  await Promise.all([smtp.close(), twilio.close(), gateway.close(), fcm.close()]);
  rmSync(folder, { recursive: true, force: true });
});

const ENV = {
  email: {
    SMTP_URL: `smtp://${SMTP_TEST_USER}:${encodeURIComponent(SMTP_TEST_PASSWORD)}@127.0.0.1:${smtp.port}`,
    MAIL_FROM: 'Kemora <no-reply@kemora.app>',
  },
  twilio: {
    TWILIO_ACCOUNT_SID: TEST_ACCOUNT_SID,
    TWILIO_AUTH_TOKEN: TEST_AUTH_TOKEN,
    TWILIO_FROM: '+15005550006',
    TWILIO_API_BASE: twilio.url,
  },
  gateway: {
    SMS_HTTP_URL: gateway.url,
    SMS_HTTP_HEADERS: JSON.stringify({ 'x-api-key': TEST_GATEWAY_KEY }),
    SMS_HTTP_BODY: 'to={to}&text={text}&template={template_id}',
    SMS_TEMPLATE_OTP: '1107160000000000001',
  },
  push: { FCM_SERVICE_ACCOUNT_FILE: keyFile, FCM_API_BASE: fcm.apiBase },
};

/** The embedded channels, told apart by identity. */
const embeddedChannel = (name: ChannelName): Channel => ({ name, send: async () => ({ ok: true }) });
const embedded: Record<ChannelName, Channel> = {
  email: embeddedChannel('email'),
  sms: embeddedChannel('sms'),
  push: embeddedChannel('push'),
};

function channelsFor(env: Record<string, string>): Channels {
  const channels = createChannels(loadSettings(env), { embedded: (name) => embedded[name] });
  opened.push(channels);
  return channels;
}

const message = (channel: ChannelName, to: string): OutgoingMessage => ({
  id: `row-${channel}`,
  channel,
  kind: 'otp_signup',
  to,
  subject: 'Your Kemora code',
  text: 'Your code is 123456.',
});

describe('the channels the settings pick', () => {
  it('is the embedded run’s for every way nothing is set for', () => {
    expect(channelsFor({})).toEqual(embedded);
    expect(channelsFor(ENV.email)).toMatchObject({ sms: embedded.sms, push: embedded.push });
  });

  it.each([
    [
      'e-mail over SMTP',
      ENV.email,
      'email',
      'asha@example.com',
      () => smtp.received.at(-1)?.envelope.to,
      ['asha@example.com'],
    ],
    [
      'SMS through Twilio',
      ENV.twilio,
      'sms',
      '9876543210',
      () => twilio.messages.at(-1)?.To,
      '+919876543210',
    ],
    [
      'SMS through the gateway',
      ENV.gateway,
      'sms',
      '9876543210',
      () => gateway.requests.at(-1)?.parsed,
      { to: '9876543210', text: 'Your code is 123456.', template: '1107160000000000001' },
    ],
    ['push through FCM', ENV.push, 'push', 'device-1', () => fcm.messages.at(-1)?.token, 'device-1'],
  ] as const)('delivers %s where the settings point', async (_, env, name, to, arrived, expected) => {
    const channel = channelsFor(env)[name];
    expect(channel).not.toBe(embedded[name]);
    expect(await channel.send(message(name, to))).toMatchObject({ ok: true });
    expect(arrived()).toEqual(expected);
  });
});
