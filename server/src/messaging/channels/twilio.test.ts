import { afterAll, describe, expect, it } from 'vitest';
import { freePort } from '../../../test/free-port';
import {
  startTwilioStandIn,
  TEST_ACCOUNT_SID,
  TEST_AUTH_TOKEN,
  type TwilioTrouble,
} from '../../../test/stand-ins/twilio';
import type { OutgoingMessage } from './channel';
import { createTwilioChannel, type TwilioSettings } from './twilio';

const twilio = await startTwilioStandIn();
afterAll(() => twilio.close());

const settings: TwilioSettings = {
  provider: 'twilio',
  accountSid: TEST_ACCOUNT_SID,
  authToken: TEST_AUTH_TOKEN,
  sender: { From: '+15005550006' },
  apiBase: twilio.url,
  timeoutMs: 300,
};

const sms = (text: string, to = '9876543210'): OutgoingMessage => ({
  id: 'm1',
  channel: 'sms',
  kind: 'otp_signup',
  to,
  subject: '',
  text,
});

describe('SMS through Twilio', () => {
  it.each([
    ['a number', { From: '+15005550006' }],
    ['a messaging service', { MessagingServiceSid: `MG${'a'.repeat(32)}` }],
  ] as const)('creates one Message from %s, the text intact', async (_, sender) => {
    const text = 'Code 123456 & more = "quoted"\nsecond line {to} ₹500';
    const result = await createTwilioChannel({ ...settings, sender }).send(sms(text));

    const message = twilio.messages.at(-1);
    expect(result).toEqual({ ok: true, providerId: message?.sid });
    expect(message).toEqual({
      sid: expect.stringMatching(/^SM[0-9a-f]{32}$/),
      To: '+919876543210',
      ...sender,
      Body: text,
    });
  });

  it.each<[string, TwilioTrouble | undefined, Partial<TwilioSettings>, object]>([
    [
      'Twilio is busy (429)',
      429,
      {},
      { retryable: true, error: 'Twilio answered 429: error 20429 Too Many Requests' },
    ],
    [
      'Twilio fails (500)',
      500,
      {},
      { retryable: true, error: expect.stringMatching(/^Twilio answered 500/) },
    ],
    [
      'Twilio does not answer in time',
      'hang',
      {},
      { retryable: true, error: 'Twilio: no answer within 300 ms' },
    ],
    [
      'the token is wrong',
      undefined,
      { authToken: 'wrong' },
      { retryable: false, error: 'Twilio answered 401: error 20003 Authenticate' },
    ],
    ['the account is another', undefined, { accountSid: `AC${'f'.repeat(32)}` }, { retryable: false }],
  ])('%s', async (_, trouble, changed, expected) => {
    if (trouble) twilio.trouble(trouble);
    const result = await createTwilioChannel({ ...settings, ...changed }).send(sms('Code 1'));
    expect(result).toEqual({ ok: false, error: expect.any(String), ...expected });
  });

  it('refuses a number Twilio cannot take, for good, and keeps the text out of the error', async () => {
    const result = await createTwilioChannel(settings).send(sms('secret 654321', '+12'));
    expect(result).toEqual({
      ok: false,
      retryable: false,
      error: "Twilio answered 400: error 21211 The 'To' number +12 is not a valid phone number.",
    });
  });

  it('tries again later when Twilio cannot be reached', async () => {
    const channel = createTwilioChannel({ ...settings, apiBase: `http://127.0.0.1:${await freePort()}` });
    expect(await channel.send(sms('Code 1'))).toEqual({
      ok: false,
      retryable: true,
      error: 'Twilio: ECONNREFUSED',
    });
  });
});
