import { createPrivateKey, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { isEmailAddress } from '../../services/accounts/rules';
import type { FcmSettings } from './fcm';
import { compileSmsRequest, type HttpSmsSettings } from './http-sms';
import { SMS_TEMPLATES, type SmsTemplate, type SmsTemplateIds, templateSetting } from './sms-templates';
import type { SmtpSettings } from './smtp';
import type { TwilioSettings } from './twilio';

/** The providers the settings name; a channel left out goes to the embedded run's outbox. */
export interface ChannelSettings {
  email?: SmtpSettings;
  sms?: TwilioSettings | HttpSmsSettings;
  push?: FcmSettings;
}

const DEFAULTS = {
  MESSAGE_TIMEOUT_SECONDS: '10',
  TWILIO_API_BASE: 'https://api.twilio.com',
  SMS_HTTP_METHOD: 'POST',
  FCM_API_BASE: 'https://fcm.googleapis.com',
  FCM_TOKEN_URL: 'https://oauth2.googleapis.com/token',
};

/** The channel settings, each with its default and what it does, for the settings list. */
export const CHANNEL_SETTINGS = [
  {
    name: 'MESSAGE_TIMEOUT_SECONDS',
    default: DEFAULTS.MESSAGE_TIMEOUT_SECONDS,
    description:
      'How long one try at a message provider (SMTP server, SMS provider, FCM) may take before it counts as failed and is tried again later.',
  },
  {
    name: 'SMTP_URL',
    default: '',
    description:
      'SMTP server that sends e-mail: smtps://user:password@host:465 (TLS) or smtp://user:password@host:587 (STARTTLS, required unless the host is this machine). Empty: e-mail stays in the embedded outbox.',
  },
  {
    name: 'MAIL_FROM',
    default: '',
    description: 'The From of every e-mail, an address or "Name <address>"; needed with SMTP_URL.',
  },
  {
    name: 'TWILIO_ACCOUNT_SID',
    default: '',
    description:
      'Twilio account (AC…) that sends SMS through Twilio’s Messages API; needs TWILIO_AUTH_TOKEN.',
  },
  { name: 'TWILIO_AUTH_TOKEN', default: '', description: 'The Twilio account’s auth token.' },
  {
    name: 'TWILIO_FROM',
    default: '',
    description:
      'The Twilio number (E.164, +…) or alphanumeric sender id SMS are sent from; or set TWILIO_MESSAGING_SERVICE_SID instead.',
  },
  {
    name: 'TWILIO_MESSAGING_SERVICE_SID',
    default: '',
    description: 'The Twilio messaging service (MG…) that picks the sender, instead of TWILIO_FROM.',
  },
  {
    name: 'TWILIO_API_BASE',
    default: DEFAULTS.TWILIO_API_BASE,
    description: 'Address of Twilio’s API (another one for a stand-in or a staging proxy).',
  },
  {
    name: 'SMS_HTTP_URL',
    default: '',
    description:
      'HTTP SMS gateway that sends SMS instead of Twilio (Indian DLT providers); placeholders {to}, {text}, {template_id}, {sender_id}, {message_id} may stand in its query values.',
  },
  {
    name: 'SMS_HTTP_METHOD',
    default: DEFAULTS.SMS_HTTP_METHOD,
    description: 'The gateway request’s method: POST, PUT or GET (no body).',
  },
  {
    name: 'SMS_HTTP_HEADERS',
    default: '',
    description:
      'Headers sent with every gateway request, a JSON object of names and values (an API key header; a Content-Type decides how the body is written).',
  },
  {
    name: 'SMS_HTTP_BODY',
    default: '',
    description:
      'The gateway request’s body with the same placeholders: JSON (placeholders inside strings) or a form (name={to}&…); values are escaped for it. JSON unless SMS_HTTP_HEADERS names a form Content-Type or the body does not start with { or [.',
  },
  {
    name: 'SMS_SENDER_ID',
    default: '',
    description: 'The DLT sender id (header) the gateway sends from, for {sender_id}.',
  },
  ...Object.entries(SMS_TEMPLATES).map(([template, what]) => ({
    name: templateSetting(template as SmsTemplate),
    default: '',
    description: `DLT template id of ${what}, sent as {template_id}.${template === 'OTP' ? ' Needed with SMS_HTTP_URL.' : ' Without it such messages are not sent by SMS.'}`,
  })),
  {
    name: 'FCM_SERVICE_ACCOUNT_FILE',
    default: '',
    description:
      'The Firebase project’s service account key (JSON) with which push messages are sent through FCM. Empty: push stays in the embedded outbox.',
  },
  {
    name: 'FCM_API_BASE',
    default: DEFAULTS.FCM_API_BASE,
    description: 'Address of FCM’s API (another one for a stand-in).',
  },
  {
    name: 'FCM_TOKEN_URL',
    default: '',
    description:
      'Where the service account’s signed assertion is exchanged for an access token. Empty: the key file’s token_uri, else https://oauth2.googleapis.com/token.',
  },
] as const;

type Env = NodeJS.ProcessEnv;

const setting = (env: Env, name: string) => (env[name] ?? '').trim();

/** The first of `names` that is set, for the refusal of a provider set only in part. */
const firstSet = (env: Env, names: readonly string[]) => names.find((name) => setting(env, name) !== '');

/** An http or https address; `secret` when it may hold a key (a gateway's query), which is then not repeated. */
function addressOf(env: Env, name: string, fallback: string, secret = false): string {
  const value = setting(env, name) || fallback;
  const url = URL.parse(value);
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:')) {
    throw new Error(`${name} must be an http or https address${secret ? '' : `, got "${value}"`}`);
  }
  return value;
}

/** A provider's API address, to which the paths of its requests are added. */
const baseOf = (env: Env, name: string, fallback: string) =>
  addressOf(env, name, fallback).replace(/\/+$/, '');

function timeoutOf(env: Env): number {
  const value = setting(env, 'MESSAGE_TIMEOUT_SECONDS') || DEFAULTS.MESSAGE_TIMEOUT_SECONDS;
  if (!/^[0-9]{1,3}$/.test(value) || Number(value) < 1) {
    throw new Error(`MESSAGE_TIMEOUT_SECONDS must be a whole number of seconds from 1, got "${value}"`);
  }
  return Number(value) * 1000;
}

const isLoopback = (host: string) =>
  host === 'localhost' || host === '[::1]' || /^127\.[0-9]+\.[0-9]+\.[0-9]+$/.test(host);

function decodedPart(part: string): string | undefined {
  try {
    return decodeURIComponent(part);
  } catch {
    return undefined;
  }
}

/** The server part of SMTP_URL; undefined for a value that is none. Never repeated: it holds the password. */
function smtpServerOf(value: string): Omit<SmtpSettings, 'from' | 'timeoutMs'> | undefined {
  const url = URL.parse(value);
  if (!url || (url.protocol !== 'smtp:' && url.protocol !== 'smtps:') || url.hostname === '')
    return undefined;
  if ((url.pathname !== '' && url.pathname !== '/') || url.search !== '') return undefined;
  const user = decodedPart(url.username);
  const pass = decodedPart(url.password);
  if (user === undefined || pass === undefined || (user === '') !== (pass === '')) return undefined;
  const secure = url.protocol === 'smtps:';
  return {
    host: url.hostname,
    port: url.port ? Number(url.port) : secure ? 465 : 587,
    secure,
    requireTLS: !secure && !isLoopback(url.hostname),
    ...(user ? { auth: { user, pass } } : {}),
  };
}

function smtpOf(env: Env, timeoutMs: number): SmtpSettings | undefined {
  const set = firstSet(env, ['SMTP_URL', 'MAIL_FROM']);
  if (!set) return undefined;
  if (setting(env, 'SMTP_URL') === '') throw new Error(`SMTP_URL must be set too: ${set} is set.`);
  const server = smtpServerOf(setting(env, 'SMTP_URL'));
  if (!server) {
    throw new Error(
      'SMTP_URL must be smtps://user:password@host:465 or smtp://user:password@host:587 (user and password percent-encoded, or both left out); the value set is not one.',
    );
  }
  const from = setting(env, 'MAIL_FROM');
  if (from === '') throw new Error('MAIL_FROM must be set too: SMTP_URL is set (the From of every e-mail).');
  const address = /^[^<>]*<([^<>]+)>$/.exec(from)?.[1] ?? from;
  if (!isEmailAddress(address.trim())) {
    throw new Error(`MAIL_FROM must be an e-mail address or "Name <address>", got "${from}"`);
  }
  return { ...server, from, timeoutMs };
}

const TWILIO = ['TWILIO_ACCOUNT_SID', 'TWILIO_AUTH_TOKEN', 'TWILIO_FROM', 'TWILIO_MESSAGING_SERVICE_SID'];

function twilioOf(env: Env, timeoutMs: number): TwilioSettings | undefined {
  const set = firstSet(env, [...TWILIO, 'TWILIO_API_BASE']);
  if (!set) return undefined;
  const [sid, token, from, service] = TWILIO.map((name) => setting(env, name));
  for (const [name, value] of [
    ['TWILIO_ACCOUNT_SID', sid],
    ['TWILIO_AUTH_TOKEN', token],
  ]) {
    if (!value) throw new Error(`${name} must be set too: ${set} is set (SMS through Twilio).`);
  }
  if (!/^AC[0-9a-fA-F]{32}$/.test(sid ?? '')) {
    throw new Error(`TWILIO_ACCOUNT_SID must be AC and 32 hexadecimal digits, got "${sid}"`);
  }
  if (!from === !service) {
    throw new Error('Set one of TWILIO_FROM and TWILIO_MESSAGING_SERVICE_SID: the sender of Twilio’s SMS.');
  }
  if (from && !/^\+[1-9][0-9]{6,14}$/.test(from) && !/^[A-Za-z0-9 ]{1,11}$/.test(from)) {
    throw new Error(
      `TWILIO_FROM must be a number in E.164 (+…) or a sender id of up to 11 letters, got "${from}"`,
    );
  }
  if (service && !/^MG[0-9a-fA-F]{32}$/.test(service)) {
    throw new Error(`TWILIO_MESSAGING_SERVICE_SID must be MG and 32 hexadecimal digits, got "${service}"`);
  }
  return {
    provider: 'twilio',
    accountSid: sid ?? '',
    authToken: token ?? '',
    sender: from ? { From: from } : { MessagingServiceSid: service ?? '' },
    apiBase: baseOf(env, 'TWILIO_API_BASE', DEFAULTS.TWILIO_API_BASE),
    timeoutMs,
  };
}

function templateIdsOf(env: Env): SmsTemplateIds {
  const known = new Set(
    Object.keys(SMS_TEMPLATES).map((template) => templateSetting(template as SmsTemplate)),
  );
  const unknown = Object.keys(env).find(
    (name) => name.startsWith('SMS_TEMPLATE_') && !known.has(name) && setting(env, name) !== '',
  );
  if (unknown)
    throw new Error(`${unknown} names no message kind; the template settings are ${[...known].join(', ')}.`);
  const ids: SmsTemplateIds = {};
  for (const template of Object.keys(SMS_TEMPLATES) as SmsTemplate[]) {
    const id = setting(env, templateSetting(template));
    if (id === '') continue;
    if (!/^[A-Za-z0-9_-]{1,64}$/.test(id)) {
      throw new Error(
        `${templateSetting(template)} must be a template id (letters, digits, - or _), got "${id}"`,
      );
    }
    ids[template] = id;
  }
  return ids;
}

// Never repeats the headers: they hold the gateway's key.
function headersOf(env: Env): Record<string, string> {
  const value = setting(env, 'SMS_HTTP_HEADERS');
  if (value === '') return {};
  let headers: unknown;
  try {
    headers = JSON.parse(value);
    if (!headers || typeof headers !== 'object' || Array.isArray(headers)) throw new Error();
    if (Object.values(headers).some((item) => typeof item !== 'string')) throw new Error();
    new Headers(headers as Record<string, string>);
  } catch {
    throw new Error(
      'SMS_HTTP_HEADERS must be a JSON object of header names and text values, e.g. {"authkey":"…"}; the value set is not one.',
    );
  }
  return headers as Record<string, string>;
}

function httpSmsOf(env: Env, timeoutMs: number): HttpSmsSettings | undefined {
  const names = ['SMS_HTTP_URL', 'SMS_HTTP_METHOD', 'SMS_HTTP_HEADERS', 'SMS_HTTP_BODY', 'SMS_SENDER_ID'];
  const set = firstSet(env, [
    ...names,
    ...Object.keys(env).filter((name) => name.startsWith('SMS_TEMPLATE_')),
  ]);
  if (!set) return undefined;
  if (setting(env, 'SMS_HTTP_URL') === '') throw new Error(`SMS_HTTP_URL must be set too: ${set} is set.`);
  const method = (setting(env, 'SMS_HTTP_METHOD') || DEFAULTS.SMS_HTTP_METHOD).toUpperCase();
  if (method !== 'POST' && method !== 'PUT' && method !== 'GET') {
    throw new Error(`SMS_HTTP_METHOD must be POST, PUT or GET, got "${method}"`);
  }
  const templates = templateIdsOf(env);
  if (!templates.OTP) {
    throw new Error(
      'SMS_TEMPLATE_OTP must be set with SMS_HTTP_URL: the DLT template id of the one-time codes, without which no one can sign up.',
    );
  }
  const settings: HttpSmsSettings = {
    provider: 'http',
    url: addressOf(env, 'SMS_HTTP_URL', '', true),
    method,
    headers: headersOf(env),
    body: env.SMS_HTTP_BODY ?? '',
    senderId: setting(env, 'SMS_SENDER_ID'),
    templates,
    timeoutMs,
  };
  compileSmsRequest(settings);
  return settings;
}

function smsOf(env: Env, timeoutMs: number): ChannelSettings['sms'] {
  const twilio = twilioOf(env, timeoutMs);
  const gateway = httpSmsOf(env, timeoutMs);
  if (twilio && gateway) {
    throw new Error(
      'Both Twilio (TWILIO_…) and an SMS gateway (SMS_HTTP_…) are set: SMS go through one; unset the other.',
    );
  }
  return twilio ?? gateway;
}

/** The parts of a service account key FCM needs, or one line saying what is missing. */
function serviceAccountOf(path: string): {
  projectId: string;
  clientEmail: string;
  privateKey: KeyObject;
  tokenUri: string;
} {
  const where = `FCM_SERVICE_ACCOUNT_FILE ${path}`;
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    throw new Error(`${where} cannot be read: ${(error as NodeJS.ErrnoException).code ?? String(error)}`);
  }
  const key = (() => {
    try {
      return JSON.parse(text) as Record<string, unknown>;
    } catch {
      return undefined;
    }
  })();
  const { project_id, client_email, private_key, token_uri } = key ?? {};
  if (typeof project_id !== 'string' || typeof client_email !== 'string' || typeof private_key !== 'string') {
    throw new Error(
      `${where} is no service account key: a JSON file with project_id, client_email and private_key is needed (Firebase console, Project settings, Service accounts).`,
    );
  }
  if (!/^[a-z0-9][a-z0-9.:-]*$/.test(project_id))
    throw new Error(`${where} names no project id: "${project_id}"`);
  let privateKey: KeyObject;
  try {
    privateKey = createPrivateKey(private_key);
  } catch {
    throw new Error(`${where} holds a private_key that is no PEM private key.`);
  }
  if (privateKey.asymmetricKeyType !== 'rsa')
    throw new Error(`${where} holds a private_key that is no RSA key.`);
  return {
    projectId: project_id,
    clientEmail: client_email,
    privateKey,
    tokenUri: typeof token_uri === 'string' ? token_uri : '',
  };
}

function fcmOf(env: Env, timeoutMs: number): FcmSettings | undefined {
  const set = firstSet(env, ['FCM_SERVICE_ACCOUNT_FILE', 'FCM_API_BASE', 'FCM_TOKEN_URL']);
  if (!set) return undefined;
  const file = setting(env, 'FCM_SERVICE_ACCOUNT_FILE');
  if (file === '') throw new Error(`FCM_SERVICE_ACCOUNT_FILE must be set too: ${set} is set.`);
  const account = serviceAccountOf(resolve(file));
  return {
    projectId: account.projectId,
    clientEmail: account.clientEmail,
    privateKey: account.privateKey,
    tokenUrl: addressOf(env, 'FCM_TOKEN_URL', account.tokenUri || DEFAULTS.FCM_TOKEN_URL),
    apiBase: baseOf(env, 'FCM_API_BASE', DEFAULTS.FCM_API_BASE),
    timeoutMs,
  };
}

/**
 * Reads which providers carry messages. A provider set only in part, or set wrong, is refused with one
 * line saying what to set; so is a production start without an SMS provider, since sign-up and password
 * recovery send their codes by SMS and the embedded outbox reaches no one.
 */
export function channelSettingsOf(env: Env, production: boolean): ChannelSettings {
  const timeoutMs = timeoutOf(env);
  const email = smtpOf(env, timeoutMs);
  const sms = smsOf(env, timeoutMs);
  const push = fcmOf(env, timeoutMs);
  if (production && !sms) {
    throw new Error(
      'An SMS provider must be set when NODE_ENV is production (sign-up and password recovery send codes by SMS): TWILIO_ACCOUNT_SID, TWILIO_AUTH_TOKEN and TWILIO_FROM, or SMS_HTTP_URL with its SMS_TEMPLATE_OTP.',
    );
  }
  return { ...(email ? { email } : {}), ...(sms ? { sms } : {}), ...(push ? { push } : {}) };
}
