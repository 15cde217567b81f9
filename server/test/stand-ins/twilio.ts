import { randomBytes } from 'node:crypto';
import { basicAuthOf, formOf, type Reply, startLoopbackServer } from './http-server';

/*
 * A stand-in for Twilio's Messages API (2010-04-01), written from Twilio's documentation: create a
 * Message with POST /2010-04-01/Accounts/{AccountSid}/Messages.json, HTTP Basic auth with the account
 * SID and auth token, a form body with To (E.164), From or MessagingServiceSid, and Body; 201 with the
 * Message resource (its sid "SM…"). Errors carry Twilio's body: { code, message, more_info, status }.
 * It covers only that: no media, no status callbacks, no other resources.
 */

export const TEST_ACCOUNT_SID = `AC${'0123456789abcdef'.repeat(2)}`;
export const TEST_AUTH_TOKEN = 'test-auth-token';

/** A message Twilio accepted, by its form fields. */
export interface TwilioMessage {
  sid: string;
  To: string;
  From?: string;
  MessagingServiceSid?: string;
  Body: string;
}

/** What the next request is answered instead of the Message: a Twilio error, or no answer at all. */
export type TwilioTrouble = 429 | 500 | 'hang';

export interface TwilioStandIn {
  /** For TWILIO_API_BASE. */
  url: string;
  /** The messages accepted, oldest first. */
  messages: TwilioMessage[];
  /** Answers the next requests with these, in order, before accepting again. */
  trouble(...next: TwilioTrouble[]): void;
  close(): Promise<void>;
}

const errorBody = (status: number, code: number, message: string): Reply => ({
  status,
  json: { code, message, more_info: `https://www.twilio.com/docs/errors/${code}`, status },
});

const TROUBLE: Record<Exclude<TwilioTrouble, 'hang'>, Reply> = {
  429: errorBody(429, 20429, 'Too Many Requests'),
  500: errorBody(500, 20500, 'Internal Server Error'),
};

/** Twilio's refusal of a form that cannot make a Message, or undefined for one that can. */
function formProblem(contentType: string | undefined, form: Record<string, string>): Reply | undefined {
  if (!contentType?.startsWith('application/x-www-form-urlencoded')) {
    return errorBody(400, 20001, 'The request body must be form-encoded');
  }
  if (!form.To) return errorBody(400, 21604, "A 'To' phone number is required.");
  if (!/^\+[1-9][0-9]{6,14}$/.test(form.To)) {
    return errorBody(400, 21211, `The 'To' number ${form.To} is not a valid phone number.`);
  }
  if (!form.From && !form.MessagingServiceSid)
    return errorBody(400, 21603, "A 'From' phone number is required.");
  if (!form.Body) return errorBody(400, 21602, 'Message body is required.');
  return undefined;
}

/** The Message resource Twilio answers a created message with. */
function messageResource(accountSid: string, form: Record<string, string>) {
  const sid = `SM${randomBytes(16).toString('hex')}`;
  return {
    sid,
    account_sid: accountSid,
    to: form.To,
    from: form.From ?? null,
    messaging_service_sid: form.MessagingServiceSid ?? null,
    body: form.Body,
    status: form.MessagingServiceSid ? 'accepted' : 'queued',
    num_segments: '1',
    direction: 'outbound-api',
    api_version: '2010-04-01',
    error_code: null,
    error_message: null,
    uri: `/2010-04-01/Accounts/${accountSid}/Messages/${sid}.json`,
  };
}

export async function startTwilioStandIn(
  account = { sid: TEST_ACCOUNT_SID, token: TEST_AUTH_TOKEN },
): Promise<TwilioStandIn> {
  const messages: TwilioMessage[] = [];
  const queued: TwilioTrouble[] = [];
  const path = `/2010-04-01/Accounts/${account.sid}/Messages.json`;

  const server = await startLoopbackServer((request) => {
    if (request.method !== 'POST' || request.url !== path) {
      return errorBody(404, 20404, `The requested resource ${request.url} was not found`);
    }
    const auth = basicAuthOf(request.headers.authorization);
    if (auth?.user !== account.sid || auth.password !== account.token) {
      return errorBody(401, 20003, 'Authenticate');
    }
    const next = queued.shift();
    if (next === 'hang') return 'hang';
    if (next) return TROUBLE[next];
    const form = formOf(request.body);
    const problem = formProblem(request.headers['content-type'], form);
    if (problem) return problem;
    const resource = messageResource(account.sid, form);
    messages.push({ sid: resource.sid, ...form } as TwilioMessage);
    return { status: 201, json: resource };
  });

  return {
    url: server.url,
    messages,
    trouble: (...next) => queued.push(...next),
    close: server.close,
  };
}

/**
 * Settings of a Twilio SMS channel that reaches nothing (its API address is a closed loopback port):
 * for tests that start the service as production does, which needs an SMS provider.
 */
export const UNREACHABLE_TWILIO_ENV = {
  TWILIO_ACCOUNT_SID: TEST_ACCOUNT_SID,
  TWILIO_AUTH_TOKEN: TEST_AUTH_TOKEN,
  TWILIO_FROM: '+15005550006',
  TWILIO_API_BASE: 'http://127.0.0.1:9',
};
