import type { Channel, DeliveryResult, OutgoingMessage } from './channel';
import { ask, refusal } from './http';
import { type SmsTemplateIds, templateOf, templateSetting } from './sms-templates';

/** SMS through an HTTP gateway (most Indian providers), as the settings hold it. */
export interface HttpSmsSettings {
  provider: 'http';
  /** The gateway's address; placeholders may stand in its query values. */
  url: string;
  method: 'GET' | 'POST' | 'PUT';
  /** Sent as they are with every request (an API key header). */
  headers: Record<string, string>;
  /** The body template: JSON or a form, with placeholders; empty for none. */
  body: string;
  /** The DLT sender id, for `{sender_id}`. */
  senderId: string;
  templates: SmsTemplateIds;
  timeoutMs: number;
}

const PLACEHOLDER = /\{(to|text|template_id|sender_id|message_id)\}/g;

/** What the placeholders stand for in one message. */
type Values = Record<'to' | 'text' | 'template_id' | 'sender_id' | 'message_id', string>;

/** One pass over the template: what a value brings in (a text holding "{to}") is never filled again. */
const fill = (template: string, values: Values) =>
  template.replace(PLACEHOLDER, (_, name: keyof Values) => values[name]);

function placeholdersIn(strings: readonly string[]): Set<string> {
  return new Set(strings.flatMap((text) => [...text.matchAll(PLACEHOLDER)].map((match) => match[1] ?? '')));
}

type Json = string | number | boolean | null | Json[] | { [key: string]: Json };

function stringsOf(value: Json): string[] {
  if (typeof value === 'string') return [value];
  if (value === null || typeof value !== 'object') return [];
  return (Array.isArray(value) ? value : Object.values(value)).flatMap(stringsOf);
}

function mapStrings(value: Json, map: (text: string) => string): Json {
  if (typeof value === 'string') return map(value);
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((item) => mapStrings(item, map));
  return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, mapStrings(item, map)]));
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * How the body is written: the Content-Type of SMS_HTTP_HEADERS when it names one (JSON or a form),
 * else JSON when the template starts with `{` or `[`, else a form.
 */
function bodyTypeOf(settings: HttpSmsSettings): { type: 'json' | 'form' | 'none'; contentType?: string } {
  if (settings.body.trim() === '') return { type: 'none' };
  if (settings.method === 'GET') {
    throw new Error(
      'SMS_HTTP_BODY is set but SMS_HTTP_METHOD is GET, which sends no body: put the placeholders in the query of SMS_HTTP_URL, or use POST.',
    );
  }
  const declared = Object.entries(settings.headers).find(([name]) => name.toLowerCase() === 'content-type');
  if (!declared) {
    return /^\s*[[{]/.test(settings.body)
      ? { type: 'json', contentType: 'application/json' }
      : { type: 'form', contentType: 'application/x-www-form-urlencoded' };
  }
  const media = (declared[1].split(';')[0] ?? '').trim().toLowerCase();
  if (media === 'application/json' || media.endsWith('+json')) return { type: 'json' };
  if (media === 'application/x-www-form-urlencoded') return { type: 'form' };
  throw new Error(
    `SMS_HTTP_HEADERS sets Content-Type "${declared[1]}": the body can be written as JSON or as a form (application/x-www-form-urlencoded) only.`,
  );
}

function bodyOf(settings: HttpSmsSettings, type: 'json' | 'form' | 'none') {
  if (type === 'none') return { strings: [], render: (_: Values) => undefined };
  if (type === 'form') {
    const fields = [...new URLSearchParams(settings.body)];
    return {
      strings: fields.map(([, value]) => value),
      render: (values: Values) =>
        new URLSearchParams(fields.map(([name, value]) => [name, fill(value, values)])).toString(),
    };
  }
  let tree: Json;
  try {
    tree = JSON.parse(settings.body) as Json;
  } catch {
    throw new Error(
      'SMS_HTTP_BODY is not JSON: write the placeholders inside strings, e.g. {"to":"91{to}","message":"{text}","template_id":"{template_id}"}.',
    );
  }
  return {
    strings: stringsOf(tree),
    render: (values: Values) => JSON.stringify(mapStrings(tree, (text) => fill(text, values))),
  };
}

/** One message's request to the gateway. */
export interface SmsRequest {
  url: string;
  headers: Record<string, string>;
  body: string | undefined;
}

/**
 * Reads the gateway's request template, or throws one line saying what is wrong with it. Placeholders
 * are filled in the template's strings only (the URL's query values, the form's values, the JSON's
 * strings) and each part is then written out by its own encoder, so no text can change the request's
 * shape: it can neither end a string nor add a field.
 */
export function compileSmsRequest(settings: HttpSmsSettings): (values: Values) => SmsRequest {
  const url = new URL(settings.url);
  if (url.username || url.password) {
    throw new Error(
      'SMS_HTTP_URL may not hold a user and password (requests cannot carry them so): send them in SMS_HTTP_HEADERS.',
    );
  }
  const query = [...url.searchParams];
  const outsideQuery = [url.host, url.pathname, url.hash, ...query.map(([name]) => name)].map(decoded);
  if (placeholdersIn(outsideQuery).size > 0) {
    throw new Error(
      'SMS_HTTP_URL may hold placeholders in its query values only (…/send?to={to}&text={text}), not in its host, path or names.',
    );
  }
  const { type, contentType } = bodyTypeOf(settings);
  const body = bodyOf(settings, type);
  const used = placeholdersIn([...query.map(([, value]) => value), ...body.strings]);
  for (const needed of ['to', 'text', 'template_id']) {
    if (!used.has(needed)) {
      throw new Error(
        `SMS_HTTP_URL or SMS_HTTP_BODY must hold {${needed}} in a value${needed === 'template_id' ? ': every SMS in India names its DLT template' : ''}.`,
      );
    }
  }
  if (used.has('sender_id') && settings.senderId === '') {
    throw new Error(
      'SMS_HTTP_URL or SMS_HTTP_BODY holds {sender_id}: set SMS_SENDER_ID to the DLT sender id.',
    );
  }
  const headers = contentType ? { ...settings.headers, 'content-type': contentType } : settings.headers;
  return (values) => {
    const target = new URL(url);
    if (query.length > 0) {
      target.search = new URLSearchParams(
        query.map(([name, value]) => [name, fill(value, values)]),
      ).toString();
    }
    return { url: target.toString(), headers, body: body.render(values) };
  };
}

/**
 * Sends each SMS as one request built from the template, under the DLT template id of its kind. A kind
 * whose template id is not set is not sent at all (an SMS without its registered template is refused by
 * the operators, and must not go out unregistered): its message fails for good, naming the setting.
 * The gateway's answer body is not kept: some gateways echo the message, which may hold a code.
 */
export function createHttpSmsChannel(settings: HttpSmsSettings): Channel {
  const build = compileSmsRequest(settings);

  return {
    name: 'sms',
    async send(message: OutgoingMessage): Promise<DeliveryResult> {
      const template = templateOf(message.kind);
      const templateId = template ? settings.templates[template] : undefined;
      if (!templateId) {
        const error = template
          ? `no DLT template id for ${message.kind}: set ${templateSetting(template)}`
          : `no DLT template setting covers messages of kind ${message.kind}`;
        return { ok: false, retryable: false, error };
      }
      const request = build({
        to: message.to,
        text: message.text,
        template_id: templateId,
        sender_id: settings.senderId,
        message_id: message.id,
      });
      const answer = await ask(
        request.url,
        { method: settings.method, headers: request.headers, body: request.body },
        settings.timeoutMs,
      );
      if (answer.status >= 200 && answer.status < 300) return { ok: true };
      return refusal('SMS gateway', answer);
    },
  };
}
