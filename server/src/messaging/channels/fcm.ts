import { type KeyObject, sign } from 'node:crypto';
import type { Channel, DeliveryResult, OutgoingMessage } from './channel';
import { type Answer, ask, jsonOf, refusal } from './http';

/** Push through Firebase Cloud Messaging (HTTP v1), as the settings hold it. */
export interface FcmSettings {
  projectId: string;
  /** The service account that signs the token requests. */
  clientEmail: string;
  privateKey: KeyObject;
  /** Where the signed assertion is exchanged for an access token; also the assertion's audience. */
  tokenUrl: string;
  /** FCM's API address, without a trailing slash. */
  apiBase: string;
  timeoutMs: number;
}

export const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
/** The longest an assertion may be valid, and so the access token asked for. */
const ASSERTION_SECONDS = 3600;
/** A token is renewed this long before it runs out, so no request goes out with one about to expire. */
const RENEW_BEFORE_MS = 5 * 60_000;
/** The notification channel the app makes at push start-up. */
const ANDROID_CHANNEL = 'kemora';

const base64url = (text: string) => Buffer.from(text).toString('base64url');

/** The service account's signed JWT (RS256) that the token endpoint exchanges for an access token. */
export function signedAssertion(settings: FcmSettings, nowMs: number): string {
  const iat = Math.floor(nowMs / 1000);
  const header = base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
  const claims = base64url(
    JSON.stringify({
      iss: settings.clientEmail,
      scope: FCM_SCOPE,
      aud: settings.tokenUrl,
      iat,
      exp: iat + ASSERTION_SECONDS,
    }),
  );
  const signature = sign('sha256', Buffer.from(`${header}.${claims}`), settings.privateKey);
  return `${header}.${claims}.${signature.toString('base64url')}`;
}

/** What the token endpoint says went wrong (`error`, `error_description`). */
function tokenError(body: string): string {
  const answer = jsonOf(body) as { error?: unknown; error_description?: unknown } | undefined;
  if (!answer || typeof answer !== 'object') return '';
  return [answer.error, answer.error_description].filter((part) => typeof part === 'string').join(' ');
}

/** FCM's error body: the status, the FCM error code in its details, and the message. */
function fcmError(body: string): { errorCode: string; detail: string } {
  const error = (jsonOf(body) as { error?: unknown } | undefined)?.error as
    | { status?: unknown; message?: unknown; details?: unknown }
    | undefined;
  if (!error || typeof error !== 'object') return { errorCode: '', detail: '' };
  const details = Array.isArray(error.details) ? (error.details as Array<{ errorCode?: unknown }>) : [];
  const errorCode = details.map((detail) => detail?.errorCode).find((code) => typeof code === 'string') ?? '';
  const parts = [errorCode || error.status, error.message].filter((part) => typeof part === 'string');
  return { errorCode: String(errorCode), detail: parts.join(' ') };
}

/** How one message looks to FCM: the notification, where a tap leads, and the app's channel. */
function fcmMessage(message: OutgoingMessage) {
  return {
    token: message.to,
    notification: { title: message.subject, body: message.text },
    ...(message.link ? { data: { link: message.link } } : {}),
    android: { notification: { channel_id: ANDROID_CHANNEL } },
  };
}

/**
 * Sends each push message to one registration. The access token is made from the service account and
 * kept until shortly before it runs out; messages sent meanwhile wait for the one request that renews it.
 * A registration FCM no longer knows (UNREGISTERED) is to be forgotten. FCM takes no idempotency key:
 * a message whose answer was lost is sent again (at least once).
 */
export function createFcmChannel(
  settings: FcmSettings,
  { now = Date.now }: { now?: () => number } = {},
): Channel {
  const sendUrl = `${settings.apiBase}/v1/projects/${settings.projectId}/messages:send`;
  let token: { value: string; renewAt: number } | undefined;
  let renewing: Promise<string | DeliveryResult> | undefined;

  async function renew(): Promise<string | DeliveryResult> {
    const form = new URLSearchParams({
      grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
      assertion: signedAssertion(settings, now()),
    });
    const answer = await ask(
      settings.tokenUrl,
      {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: form.toString(),
      },
      settings.timeoutMs,
    );
    if (answer.status !== 200) return refusal('FCM token endpoint', answer, tokenError(answer.body));
    const granted = jsonOf(answer.body) as { access_token?: unknown; expires_in?: unknown } | undefined;
    if (typeof granted?.access_token !== 'string') {
      return { ok: false, retryable: true, error: 'FCM token endpoint answered 200 without an access_token' };
    }
    const seconds = typeof granted.expires_in === 'number' ? granted.expires_in : 0;
    token = { value: granted.access_token, renewAt: now() + seconds * 1000 - RENEW_BEFORE_MS };
    return token.value;
  }

  function accessToken(): Promise<string | DeliveryResult> {
    if (token && now() < token.renewAt) return Promise.resolve(token.value);
    renewing ??= renew().finally(() => {
      renewing = undefined;
    });
    return renewing;
  }

  /** What an answer that is no success comes to. */
  function failed(answer: Answer, bearer: string): DeliveryResult {
    const { errorCode, detail } = answer.status === 0 ? { errorCode: '', detail: '' } : fcmError(answer.body);
    const error = `FCM answered ${answer.status}: ${detail}`;
    if (errorCode === 'UNREGISTERED') return { ok: false, retryable: false, forgetRecipient: true, error };
    if (answer.status === 401) {
      // The token was refused before its time (revoked, or the key rotated): the next try makes a new one.
      if (token?.value === bearer) token = undefined;
      return { ok: false, retryable: true, error };
    }
    return refusal('FCM', answer, detail);
  }

  return {
    name: 'push',
    async send(message: OutgoingMessage): Promise<DeliveryResult> {
      const bearer = await accessToken();
      if (typeof bearer !== 'string') return bearer;
      const answer = await ask(
        sendUrl,
        {
          method: 'POST',
          headers: { authorization: `Bearer ${bearer}`, 'content-type': 'application/json' },
          body: JSON.stringify({ message: fcmMessage(message) }),
        },
        settings.timeoutMs,
      );
      if (answer.status === 200) {
        const name = (jsonOf(answer.body) as { name?: unknown } | undefined)?.name;
        return typeof name === 'string' ? { ok: true, providerId: name } : { ok: true };
      }
      return failed(answer, bearer);
    },
  };
}
