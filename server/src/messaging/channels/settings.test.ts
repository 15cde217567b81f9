import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { FCM_TEST_EMAIL, FCM_TEST_PROJECT, testServiceAccount } from '../../../test/stand-ins/fcm';
import { TEST_ACCOUNT_SID } from '../../../test/stand-ins/twilio';
import { channelSettingsOf } from './settings';

const folder = mkdtempSync(join(tmpdir(), 'kemora-channels-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

function file(name: string, text: string): string {
  const path = join(folder, name);
  writeFileSync(path, text);
  return path;
}

const account = testServiceAccount();
const KEY_FILE = file('service-account.json', account.keyFile('https://oauth2.googleapis.com/token'));
const TWILIO = {
  TWILIO_ACCOUNT_SID: TEST_ACCOUNT_SID,
  TWILIO_AUTH_TOKEN: 'token',
  TWILIO_FROM: '+15005550006',
};
const GATEWAY = {
  SMS_HTTP_URL: 'https://sms.example.in/api/send',
  SMS_HTTP_BODY: '{"to":"91{to}","message":"{text}","dlt_template_id":"{template_id}"}',
  SMS_TEMPLATE_OTP: '1107160000000000001',
};
const PRODUCTION = { NODE_ENV: 'production' };

// The channels' own reading, so that the production cases meet no refusal of another setting first.
const channelsOf = (env: Record<string, string>) => channelSettingsOf(env, env.NODE_ENV === 'production');

describe('message providers a start refuses', () => {
  it.each<[string, Record<string, string>, string | RegExp]>([
    [
      'an SMTP_URL of another scheme',
      { SMTP_URL: 'http://mail.example.com', MAIL_FROM: 'a@kemora.app' },
      /^SMTP_URL must be smtps:\/\//,
    ],
    [
      'an SMTP_URL with a user and no password',
      { SMTP_URL: 'smtp://me@mail.example.com', MAIL_FROM: 'a@kemora.app' },
      /^SMTP_URL must be/,
    ],
    [
      'an SMTP_URL with options',
      { SMTP_URL: 'smtp://mail.example.com?pool=false', MAIL_FROM: 'a@kemora.app' },
      /^SMTP_URL must be/,
    ],
    [
      'an SMTP_URL without MAIL_FROM',
      { SMTP_URL: 'smtps://mail.example.com' },
      /^MAIL_FROM must be set too: SMTP_URL is set/,
    ],
    [
      'a MAIL_FROM without SMTP_URL',
      { MAIL_FROM: 'a@kemora.app' },
      'SMTP_URL must be set too: MAIL_FROM is set.',
    ],
    [
      'a MAIL_FROM that is no address',
      { SMTP_URL: 'smtps://mail.example.com', MAIL_FROM: 'Kemora' },
      /^MAIL_FROM must be an e-mail address/,
    ],
    [
      'a Twilio account without its token',
      { TWILIO_ACCOUNT_SID: TEST_ACCOUNT_SID, TWILIO_FROM: '+15005550006' },
      'TWILIO_AUTH_TOKEN must be set too: TWILIO_ACCOUNT_SID is set (SMS through Twilio).',
    ],
    [
      'a Twilio token without its account',
      { TWILIO_AUTH_TOKEN: 'token' },
      /^TWILIO_ACCOUNT_SID must be set too: TWILIO_AUTH_TOKEN is set/,
    ],
    [
      'a Twilio account that is none',
      { ...TWILIO, TWILIO_ACCOUNT_SID: 'AC123' },
      /^TWILIO_ACCOUNT_SID must be AC and 32 hexadecimal digits/,
    ],
    [
      'Twilio without a sender',
      { ...TWILIO, TWILIO_FROM: '' },
      /^Set one of TWILIO_FROM and TWILIO_MESSAGING_SERVICE_SID/,
    ],
    [
      'Twilio with two senders',
      { ...TWILIO, TWILIO_MESSAGING_SERVICE_SID: `MG${'0'.repeat(32)}` },
      /^Set one of TWILIO_FROM/,
    ],
    [
      'a Twilio address that is none',
      { ...TWILIO, TWILIO_API_BASE: 'ftp://twilio' },
      /^TWILIO_API_BASE must be an http or https address/,
    ],
    [
      'Twilio and a gateway both',
      { ...TWILIO, ...GATEWAY },
      /^Both Twilio \(TWILIO_…\) and an SMS gateway \(SMS_HTTP_…\) are set/,
    ],
    [
      'a template id without a gateway',
      { SMS_TEMPLATE_OTP: '1' },
      'SMS_HTTP_URL must be set too: SMS_TEMPLATE_OTP is set.',
    ],
    [
      'a gateway without the codes’ template',
      { ...GATEWAY, SMS_TEMPLATE_OTP: '' },
      /^SMS_TEMPLATE_OTP must be set with SMS_HTTP_URL/,
    ],
    [
      'a template setting of no kind',
      { ...GATEWAY, SMS_TEMPLATE_BOOKING: '2' },
      /^SMS_TEMPLATE_BOOKING names no message kind/,
    ],
    [
      'a template id that is none',
      { ...GATEWAY, SMS_TEMPLATE_WALLET_TOPUP: '12 34' },
      /^SMS_TEMPLATE_WALLET_TOPUP must be a template id/,
    ],
    [
      'a method the gateway cannot be asked with',
      { ...GATEWAY, SMS_HTTP_METHOD: 'DELETE' },
      /^SMS_HTTP_METHOD must be POST, PUT or GET/,
    ],
    [
      'a GET with a body',
      { ...GATEWAY, SMS_HTTP_METHOD: 'GET' },
      /^SMS_HTTP_BODY is set but SMS_HTTP_METHOD is GET/,
    ],
    [
      'a JSON body that is no JSON',
      { ...GATEWAY, SMS_HTTP_BODY: '{"message": {text}, "to": "{to}", "t": "{template_id}"}' },
      /^SMS_HTTP_BODY is not JSON/,
    ],
    [
      'a body without the template id',
      { ...GATEWAY, SMS_HTTP_BODY: '{"to":"{to}","message":"{text}"}' },
      /must hold \{template_id\} in a value: every SMS in India names its DLT template/,
    ],
    [
      'a body without the text',
      { ...GATEWAY, SMS_HTTP_BODY: 'to={to}&t={template_id}' },
      /must hold \{text\}/,
    ],
    [
      'a gateway address with a user and password',
      { ...GATEWAY, SMS_HTTP_URL: 'https://me:pw@sms.example.in/api/send' },
      /^SMS_HTTP_URL may not hold a user and password/,
    ],
    [
      'a placeholder in the address’s path',
      { ...GATEWAY, SMS_HTTP_URL: 'https://sms.example.in/{to}/send' },
      /^SMS_HTTP_URL may hold placeholders in its query values only/,
    ],
    [
      'a sender id placeholder without the sender id',
      { ...GATEWAY, SMS_HTTP_BODY: 'from={sender_id}&to={to}&m={text}&t={template_id}' },
      /set SMS_SENDER_ID/,
    ],
    [
      'headers that are no JSON object',
      { ...GATEWAY, SMS_HTTP_HEADERS: '["authkey"]' },
      /^SMS_HTTP_HEADERS must be a JSON object/,
    ],
    [
      'headers no request can carry',
      { ...GATEWAY, SMS_HTTP_HEADERS: '{"bad name":"x"}' },
      /^SMS_HTTP_HEADERS must be a JSON object/,
    ],
    [
      'a body type that cannot be escaped',
      { ...GATEWAY, SMS_HTTP_HEADERS: '{"Content-Type":"text/xml"}' },
      /^SMS_HTTP_HEADERS sets Content-Type "text\/xml"/,
    ],
    [
      'an FCM address without the key file',
      { FCM_API_BASE: 'https://fcm.example.com' },
      'FCM_SERVICE_ACCOUNT_FILE must be set too: FCM_API_BASE is set.',
    ],
    [
      'a key file that is not there',
      { FCM_SERVICE_ACCOUNT_FILE: join(folder, 'missing.json') },
      /^FCM_SERVICE_ACCOUNT_FILE .*missing\.json cannot be read: ENOENT$/,
    ],
    [
      'a key file that is no JSON',
      { FCM_SERVICE_ACCOUNT_FILE: file('notes.txt', 'not json') },
      /is no service account key: a JSON file with project_id, client_email and private_key/,
    ],
    [
      'a key file without its key',
      { FCM_SERVICE_ACCOUNT_FILE: file('no-key.json', '{"project_id":"p","client_email":"e"}') },
      /is no service account key/,
    ],
    [
      'a key file with a broken key',
      {
        FCM_SERVICE_ACCOUNT_FILE: file(
          'bad-key.json',
          JSON.stringify({
            project_id: 'p',
            client_email: 'e',
            private_key: '-----BEGIN PRIVATE KEY-----\nAAAA\n-----END PRIVATE KEY-----',
          }),
        ),
      },
      /holds a private_key that is no PEM private key\.$/,
    ],
    [
      'a timeout that is none',
      { MESSAGE_TIMEOUT_SECONDS: '0' },
      /^MESSAGE_TIMEOUT_SECONDS must be a whole number of seconds from 1/,
    ],
    [
      'production without an SMS provider',
      { ...PRODUCTION, SMTP_URL: 'smtps://mail.example.com', MAIL_FROM: 'a@kemora.app' },
      /^An SMS provider must be set when NODE_ENV is production \(sign-up and password recovery send codes by SMS\)/,
    ],
  ])('%s', (_, env, message) => {
    expect(() => channelsOf(env)).toThrow(message);
  });

  it.each([
    [
      'the SMTP password',
      { SMTP_URL: 'smtp://me:hunter2@mail.example.com/x', MAIL_FROM: 'a@kemora.app' },
      'hunter2',
    ],
    ['the gateway key', { ...GATEWAY, SMS_HTTP_HEADERS: '{"authkey": 42, "k": "sekret-key"}' }, 'sekret-key'],
    ['the Twilio token', { TWILIO_AUTH_TOKEN: 'sekret-token' }, 'sekret-token'],
    [
      'a key in the gateway’s address',
      { ...GATEWAY, SMS_HTTP_URL: 'ftp://sms.example.in/?authkey=sekret-key' },
      'sekret-key',
    ],
  ])('never shows %s it refuses', (_, env, secret) => {
    expect(() => channelsOf(env)).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining(secret) }),
    );
  });
});

describe('message providers a start takes', () => {
  it.each<[string, Record<string, string>, object]>([
    ['none: every channel stays in the embedded outbox', {}, {}],
    [
      'SMTP over TLS, its user and password percent-encoded',
      {
        SMTP_URL: 'smtps://me%40kemora.app:p%40ss%3Aword@mail.example.com',
        MAIL_FROM: 'Kemora <no-reply@kemora.app>',
      },
      {
        email: {
          host: 'mail.example.com',
          port: 465,
          secure: true,
          requireTLS: false,
          auth: { user: 'me@kemora.app', pass: 'p@ss:word' },
          from: 'Kemora <no-reply@kemora.app>',
          timeoutMs: 10_000,
        },
      },
    ],
    [
      'SMTP with STARTTLS to a relay elsewhere, which must then offer it',
      {
        SMTP_URL: 'smtp://relay.example.com',
        MAIL_FROM: 'no-reply@kemora.app',
        MESSAGE_TIMEOUT_SECONDS: '3',
      },
      { email: { host: 'relay.example.com', port: 587, secure: false, requireTLS: true, timeoutMs: 3000 } },
    ],
    [
      'SMTP to a relay on this machine',
      { SMTP_URL: 'smtp://localhost:2525', MAIL_FROM: 'no-reply@kemora.app' },
      { email: { host: 'localhost', port: 2525, requireTLS: false } },
    ],
    [
      'Twilio with a messaging service',
      { ...TWILIO, TWILIO_FROM: '', TWILIO_MESSAGING_SERVICE_SID: `MG${'a'.repeat(32)}` },
      {
        sms: {
          provider: 'twilio',
          sender: { MessagingServiceSid: `MG${'a'.repeat(32)}` },
          apiBase: 'https://api.twilio.com',
        },
      },
    ],
    [
      'Twilio elsewhere, the address without its trailing slash',
      { ...TWILIO, TWILIO_API_BASE: 'http://127.0.0.1:4010/' },
      { sms: { provider: 'twilio', sender: { From: '+15005550006' }, apiBase: 'http://127.0.0.1:4010' } },
    ],
    [
      'a gateway with templates for some kinds',
      {
        ...GATEWAY,
        SMS_TEMPLATE_BOOKING_REMINDER: '1107160000000000009',
        SMS_HTTP_HEADERS: '{"authkey":"k"}',
      },
      {
        sms: {
          provider: 'http',
          method: 'POST',
          headers: { authkey: 'k' },
          templates: { OTP: '1107160000000000001', BOOKING_REMINDER: '1107160000000000009' },
        },
      },
    ],
    [
      'FCM from its key file',
      { FCM_SERVICE_ACCOUNT_FILE: KEY_FILE },
      {
        push: {
          projectId: FCM_TEST_PROJECT,
          clientEmail: FCM_TEST_EMAIL,
          tokenUrl: 'https://oauth2.googleapis.com/token',
          apiBase: 'https://fcm.googleapis.com',
        },
      },
    ],
    [
      'FCM and its token endpoint elsewhere',
      {
        FCM_SERVICE_ACCOUNT_FILE: KEY_FILE,
        FCM_TOKEN_URL: 'http://127.0.0.1:4011/token',
        FCM_API_BASE: 'http://127.0.0.1:4011',
      },
      { push: { tokenUrl: 'http://127.0.0.1:4011/token', apiBase: 'http://127.0.0.1:4011' } },
    ],
    ['production with an SMS provider', { ...PRODUCTION, ...GATEWAY }, { sms: { provider: 'http' } }],
  ])('%s', (_, env, expected) => {
    const channels = channelsOf(env);
    expect(channels).toMatchObject(expected);
    expect(Object.keys(channels).sort()).toEqual(Object.keys(expected).sort());
  });
});
