import { generateKeyPairSync } from 'node:crypto';
import { afterAll, describe, expect, it } from 'vitest';
import {
  FCM_TEST_EMAIL,
  FCM_TEST_PROJECT,
  type FcmTrouble,
  startFcmStandIn,
  testServiceAccount,
} from '../../../test/stand-ins/fcm';
import type { OutgoingMessage } from './channel';
import { createFcmChannel, type FcmSettings } from './fcm';

const account = testServiceAccount();
let clock = Date.now();
const now = () => clock;
const fcm = await startFcmStandIn({ publicKey: account.publicKey, expiresIn: 3600, now });
afterAll(() => fcm.close());

const settings: FcmSettings = {
  projectId: FCM_TEST_PROJECT,
  clientEmail: FCM_TEST_EMAIL,
  privateKey: account.privateKey,
  tokenUrl: fcm.tokenUrl,
  apiBase: fcm.apiBase,
  timeoutMs: 300,
};

const push = (to: string, link?: string): OutgoingMessage => ({
  id: 'row-3',
  channel: 'push',
  kind: 'booking_confirmed',
  to,
  subject: 'Booking confirmed',
  text: 'Your booking at Glow Salon is on 12 May at 10:30.',
  ...(link ? { link } : {}),
});

describe('push through FCM', () => {
  it('sends the notification, its link and the app’s channel under a token the service account signed for', async () => {
    const result = await createFcmChannel(settings, { now }).send(
      push('device-1', 'order-details.html?id=7'),
    );

    const message = fcm.messages.at(-1);
    expect(result).toEqual({ ok: true, providerId: message?.name });
    expect(message).toEqual({
      name: expect.stringMatching(`^projects/${FCM_TEST_PROJECT}/messages/`),
      token: 'device-1',
      notification: { title: 'Booking confirmed', body: 'Your booking at Glow Salon is on 12 May at 10:30.' },
      data: { link: 'order-details.html?id=7' },
      android: { notification: { channel_id: 'kemora' } },
    });
  });

  it.each<[string, FcmTrouble | 'unregistered', object]>([
    [
      'a registration FCM no longer knows is forgotten',
      'unregistered',
      {
        retryable: false,
        forgetRecipient: true,
        error: 'FCM answered 404: UNREGISTERED Requested entity was not found.',
      },
    ],
    [
      'a 404 that is no UNREGISTERED keeps the registration',
      'not-found',
      { retryable: false, error: 'FCM answered 404: NOT_FOUND Requested entity was not found.' },
    ],
    [
      'a refused message is given up',
      'invalid',
      { retryable: false, error: expect.stringMatching(/^FCM answered 400: INVALID_ARGUMENT/) },
    ],
    [
      'over the quota (429) is tried again',
      429,
      { retryable: true, error: expect.stringMatching(/^FCM answered 429: QUOTA_EXCEEDED/) },
    ],
    [
      'FCM’s own failure (500) is tried again',
      500,
      { retryable: true, error: expect.stringMatching(/^FCM answered 500: INTERNAL/) },
    ],
    ['no answer in time is tried again', 'hang', { retryable: true, error: 'FCM: no answer within 300 ms' }],
  ])('%s', async (_, trouble, expected) => {
    if (trouble === 'unregistered') fcm.unregistered.add('device-gone');
    else fcm.trouble(trouble);
    const result = await createFcmChannel(settings, { now }).send(push('device-gone'));
    expect(result).toEqual({ ok: false, ...expected });
  });

  it('asks for one token for a burst of messages, and a new one shortly before it runs out', async () => {
    const channel = createFcmChannel(settings, { now });
    const before = fcm.issued.length;
    const results = await Promise.all(['a', 'b', 'c', 'd'].map((to) => channel.send(push(to))));
    expect(results.every((result) => result.ok)).toBe(true);
    expect(fcm.issued.slice(before)).toHaveLength(1);

    clock += 50 * 60_000;
    await channel.send(push('a'));
    expect(fcm.issued.slice(before)).toHaveLength(1);

    clock += 9 * 60_000;
    expect(await channel.send(push('a'))).toMatchObject({ ok: true });
    expect(fcm.issued.slice(before)).toHaveLength(2);
  });

  it('drops a token FCM refuses before its time, and the next try makes a new one', async () => {
    const channel = createFcmChannel(settings, { now });
    await channel.send(push('a'));
    fcm.revokeTokens();
    expect(await channel.send(push('a'))).toMatchObject({
      ok: false,
      retryable: true,
      error: /^FCM answered 401/,
    });
    expect(await channel.send(push('a'))).toMatchObject({ ok: true });
  });

  it('gives up when the token endpoint refuses the service account', async () => {
    const stranger = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
    const result = await createFcmChannel({ ...settings, privateKey: stranger }, { now }).send(push('a'));
    expect(result).toEqual({
      ok: false,
      retryable: false,
      error: 'FCM token endpoint answered 400: invalid_grant Invalid JWT Signature.',
    });
  });
});
