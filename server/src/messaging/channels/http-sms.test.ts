import { afterAll, describe, expect, it } from 'vitest';
import { startHttpSmsStandIn, TEST_GATEWAY_KEY } from '../../../test/stand-ins/http-sms';
import type { OutgoingMessage } from './channel';
import { createHttpSmsChannel, type HttpSmsSettings } from './http-sms';

const gateway = await startHttpSmsStandIn();
afterAll(() => gateway.close());

const base: HttpSmsSettings = {
  provider: 'http',
  url: gateway.url,
  method: 'POST',
  headers: { 'x-api-key': TEST_GATEWAY_KEY },
  body: '{"sender":"{sender_id}","mobiles":"91{to}","message":"{text}","template_id":"{template_id}"}',
  senderId: 'KEMORA',
  templates: { OTP: '1107160000000000001', BOOKING_CONFIRMED: '1107160000000000002' },
  timeoutMs: 300,
};

const sms = (text: string, kind = 'otp_signup'): OutgoingMessage => ({
  id: 'row-7',
  channel: 'sms',
  kind,
  to: '9876543210',
  subject: '',
  text,
});

// Everything that could end a string, start a field or be taken for a placeholder.
const TRICKY = 'Say "hi" & {to} {template_id}\nline two\\ = %41 ₹500 \u2028 }"; x=1&y=';

describe('SMS through an HTTP gateway', () => {
  it.each<[string, Partial<HttpSmsSettings>, (request: (typeof gateway.requests)[number]) => unknown]>([
    ['a JSON body', {}, (request) => request.parsed],
    [
      'a form body',
      { body: 'sender={sender_id}&mobiles=91{to}&message={text}&template_id={template_id}' },
      (request) => request.parsed,
    ],
    [
      'a GET with the values in its query',
      {
        method: 'GET',
        body: '',
        url: `${gateway.url}?sender={sender_id}&mobiles=91{to}&message={text}&template_id={template_id}`,
      },
      (request) => request.query,
    ],
  ])('fills %s with the values intact and its shape kept', async (_, changed, fieldsOf) => {
    const result = await createHttpSmsChannel({ ...base, ...changed }).send(sms(TRICKY));

    expect(result).toEqual({ ok: true });
    expect(fieldsOf(gateway.requests.at(-1) as never)).toEqual({
      sender: 'KEMORA',
      mobiles: '919876543210',
      message: TRICKY,
      template_id: '1107160000000000001',
    });
  });

  it('writes the Content-Type its body is escaped for', async () => {
    await createHttpSmsChannel(base).send(sms('a'));
    expect(gateway.requests.at(-1)?.headers['content-type']).toBe('application/json');
    await createHttpSmsChannel({ ...base, body: 'message={text}&to={to}&t={template_id}' }).send(sms('a'));
    expect(gateway.requests.at(-1)?.headers['content-type']).toBe('application/x-www-form-urlencoded');
  });

  it.each([
    ['otp_reset', '1107160000000000001'],
    ['otp_email', '1107160000000000001'],
    ['booking_confirmed', '1107160000000000002'],
  ])('sends %s under its DLT template', async (kind, templateId) => {
    expect(await createHttpSmsChannel(base).send(sms('a', kind))).toEqual({ ok: true });
    expect(gateway.requests.at(-1)?.parsed).toMatchObject({ template_id: templateId });
  });

  it.each([
    [
      'a kind whose template id is not set',
      'booking_reminder',
      'no DLT template id for booking_reminder: set SMS_TEMPLATE_BOOKING_REMINDER',
    ],
    [
      'a kind no template setting covers',
      'birthday',
      'no DLT template setting covers messages of kind birthday',
    ],
  ])('never sends %s', async (_, kind, error) => {
    const before = gateway.requests.length;
    expect(await createHttpSmsChannel(base).send(sms('a', kind))).toEqual({
      ok: false,
      retryable: false,
      error,
    });
    expect(gateway.requests).toHaveLength(before);
  });

  it.each<[string, number | 'hang' | undefined, Partial<HttpSmsSettings>, object]>([
    ['the gateway is busy (429)', 429, {}, { retryable: true, error: 'SMS gateway answered 429' }],
    ['the gateway fails (503)', 503, {}, { retryable: true, error: 'SMS gateway answered 503' }],
    [
      'the gateway does not answer in time',
      'hang',
      {},
      { retryable: true, error: 'SMS gateway: no answer within 300 ms' },
    ],
    [
      'the gateway refuses the request (400)',
      400,
      {},
      { retryable: false, error: 'SMS gateway answered 400' },
    ],
    [
      'the key is wrong (401)',
      undefined,
      { headers: { 'x-api-key': 'wrong' } },
      { retryable: false, error: 'SMS gateway answered 401' },
    ],
  ])('%s', async (_, trouble, changed, expected) => {
    if (trouble) gateway.trouble(trouble);
    expect(await createHttpSmsChannel({ ...base, ...changed }).send(sms('Code 1'))).toEqual({
      ok: false,
      ...expected,
    });
  });
});
