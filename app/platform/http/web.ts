import type { Fields, FieldValue, HttpPort, HttpResponse, RequestOptions } from './definitions';

const FORM_TYPE = 'application/x-www-form-urlencoded;charset=UTF-8';
const JSON_TYPE = 'application/json';

function fieldText(value: FieldValue): string {
  return value === null || value === undefined ? '' : String(value);
}

/** Form-encodes fields in their order (UTF-8, percent-encoded); absent values become "". */
export function encodeForm(fields: Fields): string {
  return new URLSearchParams(fields.map(([name, value]) => [name, fieldText(value)])).toString();
}

/** A named file part; wrapping as a File keeps the name even where FormData drops a Blob's file name. */
function asFile(bytes: Blob, name: string, type: string): File {
  return new File([bytes], name, { type });
}

/** The browser's `fetch`, looked up at call time so a test can stub it. */
function browserFetch(input: string, init?: RequestInit): Promise<Response> {
  return globalThis.fetch(input, init);
}

async function send(
  url: string,
  init: { method: 'GET' | 'POST'; body?: BodyInit; headers?: Record<string, string> },
  options: RequestOptions = {},
): Promise<HttpResponse> {
  const response = await browserFetch(url, {
    method: init.method,
    body: init.body,
    headers: { ...init.headers, ...options.headers },
    signal: options.signal,
    keepalive: options.keepalive ?? false,
  });
  return { status: response.status, text: await response.text() };
}

/** HTTP through the browser's `fetch`. */
export function createWebHttp(): HttpPort {
  return {
    postForm(url, fields, options) {
      return send(
        url,
        { method: 'POST', body: encodeForm(fields), headers: { 'Content-Type': FORM_TYPE } },
        options,
      );
    },
    get(url, options) {
      return send(url, { method: 'GET' }, options);
    },
    postJson(url, body, options) {
      const headers = { Accept: JSON_TYPE, 'Content-Type': JSON_TYPE };
      return send(url, { method: 'POST', body: JSON.stringify(body), headers }, options);
    },
    postMultipart(url, parts, options) {
      const form = new FormData();
      for (const part of parts) {
        if ('file' in part) form.append(part.name, asFile(part.file, part.fileName, part.file.type));
        else form.append(part.name, fieldText(part.value));
      }
      // No Content-Type: the browser adds it with the boundary.
      return send(url, { method: 'POST', body: form }, options);
    },
    async uploadFile(url, { fileField, file, fields }, options) {
      // Device files are blob: (or file:) addresses made by the camera and file adapters.
      const source = await browserFetch(file.path, { signal: options?.signal });
      if (!source.ok) throw new TypeError(`cannot read ${file.name}: status ${source.status}`);
      const bytes = await source.blob();
      const form = new FormData();
      for (const [name, value] of fields) form.append(name, fieldText(value));
      form.append(fileField, asFile(bytes, file.name, file.type));
      return send(url, { method: 'POST', body: form }, options);
    },
  };
}
