import type { Channel, DeliveryResult, OutgoingMessage } from './channel';
import { ask, jsonOf, refusal } from './http';

/** SMS through Twilio's Messages API, as the settings hold it. */
export interface TwilioSettings {
  provider: 'twilio';
  accountSid: string;
  authToken: string;
  /** The sending number (or alphanumeric sender id), or the messaging service that picks one. */
  sender: { From: string } | { MessagingServiceSid: string };
  /** Twilio's API address, without a trailing slash. */
  apiBase: string;
  timeoutMs: number;
}

/** The number as Twilio takes it (E.164): our mobile numbers are ten Indian digits. */
export function e164(to: string): string {
  return to.startsWith('+') ? to : `+91${to}`;
}

/** What Twilio says went wrong, from its error body (`code`, `message`): never the message's text. */
function twilioError(body: string): string {
  const error = jsonOf(body) as { code?: unknown; message?: unknown } | undefined;
  if (!error || typeof error !== 'object') return '';
  const code = typeof error.code === 'number' || typeof error.code === 'string' ? `error ${error.code}` : '';
  const message = typeof error.message === 'string' ? error.message : '';
  return [code, message].filter(Boolean).join(' ');
}

/**
 * Sends each SMS as one Message resource. Twilio takes no idempotency key for it, so a message whose
 * answer was lost (a timeout after Twilio accepted it) is sent again: delivery is at least once.
 */
export function createTwilioChannel(settings: TwilioSettings): Channel {
  const url = `${settings.apiBase}/2010-04-01/Accounts/${encodeURIComponent(settings.accountSid)}/Messages.json`;
  const authorization = `Basic ${Buffer.from(`${settings.accountSid}:${settings.authToken}`).toString('base64')}`;

  return {
    name: 'sms',
    async send(message: OutgoingMessage): Promise<DeliveryResult> {
      const form = new URLSearchParams({ To: e164(message.to), ...settings.sender, Body: message.text });
      const answer = await ask(
        url,
        {
          method: 'POST',
          headers: {
            authorization,
            'content-type': 'application/x-www-form-urlencoded',
            accept: 'application/json',
          },
          body: form.toString(),
        },
        settings.timeoutMs,
      );
      if (answer.status === 200 || answer.status === 201) {
        const sid = (jsonOf(answer.body) as { sid?: unknown } | undefined)?.sid;
        return typeof sid === 'string' ? { ok: true, providerId: sid } : { ok: true };
      }
      return refusal('Twilio', answer, answer.status === 0 ? '' : twilioError(answer.body));
    },
  };
}
