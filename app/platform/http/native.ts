import type { CapacitorHttp, HttpOptions } from '@capacitor/core';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { DeviceFile, HttpPort, HttpResponse, MultipartPart, RequestOptions } from './definitions';
import { encodeForm } from './web';

export type NativeHttpLike = Pick<typeof CapacitorHttp, 'request'>;
export type FileReaderLike = Pick<FilesystemPlugin, 'readFile'>;

const FORM_TYPE = 'application/x-www-form-urlencoded;charset=UTF-8';
const JSON_TYPE = 'application/json';
const MULTIPART_TYPE = 'multipart/form-data';

/** One entry of a multipart body as the native HTTP plugin takes it. */
type NativePart =
  | { key: string; value: string; type: 'string' }
  | { key: string; value: string; type: 'base64File'; fileName: string; contentType: string };

function fieldText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

function abortError(): Error {
  return new DOMException('The operation was aborted.', 'AbortError');
}

function headerOf(headers: Record<string, string> | undefined, name: string): string {
  const found = Object.entries(headers ?? {}).find(([key]) => key.toLowerCase() === name);
  return found?.[1] ?? '';
}

/**
 * The reply body as text. The plugin parses a JSON reply itself (a JSON string even loses its quotes), so
 * such a body is written out again; the app parses replies itself.
 */
export function replyText(reply: { data: unknown; headers?: Record<string, string> }): string {
  const { data } = reply;
  if (data === null || data === undefined || data === '') return '';
  if (headerOf(reply.headers, 'content-type').includes(JSON_TYPE)) return JSON.stringify(data);
  return typeof data === 'string' ? data : JSON.stringify(data);
}

export async function blobToBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

/**
 * HTTP through the shell's native client. Inside the shell the app's pages come from the shell's own
 * origin, so the web view's `fetch` would make every request to the service cross-origin; the native
 * client has no such rule. A native request cannot be cut off: an aborted one rejects at once and its
 * late reply is dropped. It outlives the page by itself, so `keepalive` needs nothing.
 */
export function createNativeHttp(
  plugins: { http: NativeHttpLike; files: FileReaderLike },
  webFetch: (input: string) => Promise<Response> = (input) => globalThis.fetch(input),
): HttpPort {
  const { http, files } = plugins;

  async function send(options: HttpOptions, extra: RequestOptions = {}): Promise<HttpResponse> {
    const { signal } = extra;
    if (signal?.aborted) throw abortError();
    const request = http.request({ ...options, headers: { ...options.headers, ...extra.headers } });
    const reply = signal
      ? await new Promise<Awaited<typeof request>>((resolve, reject) => {
          const onAbort = (): void => reject(abortError());
          signal.addEventListener('abort', onAbort, { once: true });
          request.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
        })
      : await request;
    return { status: reply.status, text: replyText(reply) };
  }

  /** The bytes of a device file as base64: device paths through the file plugin, web addresses by fetch. */
  async function fileBase64(file: DeviceFile): Promise<string> {
    if (/^(file|content):/i.test(file.path)) {
      const { data } = await files.readFile({ path: file.path });
      return typeof data === 'string' ? data : blobToBase64(data);
    }
    const source = await webFetch(file.path);
    if (!source.ok) throw new TypeError(`cannot read ${file.name}: status ${source.status}`);
    return blobToBase64(await source.blob());
  }

  async function multipart(parts: ReadonlyArray<MultipartPart>): Promise<NativePart[]> {
    return Promise.all(
      parts.map(
        async (part): Promise<NativePart> =>
          'file' in part
            ? {
                key: part.name,
                value: await blobToBase64(part.file),
                type: 'base64File',
                fileName: part.fileName,
                contentType: part.file.type || 'application/octet-stream',
              }
            : { key: part.name, value: fieldText(part.value), type: 'string' },
      ),
    );
  }

  return {
    postForm(url, fields, options) {
      return send(
        { url, method: 'POST', data: encodeForm(fields), headers: { 'Content-Type': FORM_TYPE } },
        options,
      );
    },
    get(url, options) {
      return send({ url, method: 'GET' }, options);
    },
    postJson(url, body, options) {
      const headers = { Accept: JSON_TYPE, 'Content-Type': JSON_TYPE };
      return send({ url, method: 'POST', data: JSON.stringify(body), headers }, options);
    },
    async postMultipart(url, parts, options) {
      // No boundary given: the native client makes one and names it in the Content-Type it sends.
      const data = await multipart(parts);
      const headers = { 'Content-Type': MULTIPART_TYPE };
      return send({ url, method: 'POST', data, dataType: 'formData', headers }, options);
    },
    async uploadFile(url, { fileField, file, fields }, options) {
      const value = await fileBase64(file);
      const data: NativePart[] = fields.map(([key, field]) => ({
        key,
        value: fieldText(field),
        type: 'string',
      }));
      data.push({ key: fileField, value, type: 'base64File', fileName: file.name, contentType: file.type });
      const headers = { 'Content-Type': MULTIPART_TYPE };
      return send({ url, method: 'POST', data, dataType: 'formData', headers }, options);
    },
  };
}
