/*
 * Tests the native HTTP port against a fake client, file reader and web fetch, each of which logs
 * what it was given. The first group checks the exact options handed to the client for every port
 * method; the second checks how replies become status and text, and how failures and aborts
 * reject. Since the client may hand back already parsed data, `replyText` is also tested alone
 * with the content types that decide how data is written out.
 */
import type { HttpOptions } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import type { HttpPort } from './definitions';
import { createNativeHttp, replyText } from './native';

/**
 * `data` is unknown because the tests answer with text, objects, numbers and null alike.
 */
interface Reply {
  status: number;
  data: unknown;
  headers: Record<string, string>;
  url: string;
}

/** The native client: records each request and answers as told (200 with "{}" unless told otherwise). */
function fakeNative(reply: Partial<Reply> | (() => Promise<Reply>) = {}) {
  const requests: HttpOptions[] = [];
  const readPaths: string[] = [];
  const http = {
    request(options: HttpOptions): Promise<Reply> {
      // Logged before answering, so requests that fail or stay pending are counted as well.
      requests.push(options);
      if (typeof reply === 'function') return reply();
      return Promise.resolve({ status: 200, data: '{}', headers: {}, url: options.url, ...reply });
    },
  };
  const files = {
    async readFile({ path }: { path: string }) {
      readPaths.push(path);
      // The bytes differ from those of the web fetch below, so an upload's content reveals which
      // reader supplied it.
      return { data: btoa('%PDF-1') };
    },
  };
  const fetched: string[] = [];
  const webFetch = async (input: string) => {
    fetched.push(input);
    // The blob's type is a picture on purpose: the upload test expects the device file's own type
    // to win over it.
    return new Response(new Blob(['jpeg bytes'], { type: 'image/jpeg' }));
  };
  // The logs are returned as live arrays, so tests read them after the call.
  return { port: createNativeHttp({ http, files }, webFetch), requests, readPaths, fetched };
}

const URL_A = 'https://api.kemora.example/appcode/a.php';

describe('native HTTP: what goes out', () => {
  // In the form row the blank becomes `+`, null becomes empty text and 2 becomes "2", giving
  // `name=Asha+Rao&city=&n=2`. The caller's `Token` header must join the content type, not replace
  // it. JSON goes out as finished text, so the client has no object left to encode in its own way.
  it.each([
    [
      'form POST, fields in order, absent values empty',
      (port: HttpPort) =>
        port.postForm(
          URL_A,
          [
            ['name', 'Asha Rao'],
            ['city', null],
            ['n', 2],
          ],
          { headers: { Token: 't' } },
        ),
      {
        url: URL_A,
        method: 'POST',
        data: 'name=Asha+Rao&city=&n=2',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8', Token: 't' },
      },
    ],
    ['form POST without fields', (port: HttpPort) => port.postForm(URL_A, []), { method: 'POST', data: '' }],
    ['plain GET, no body', (port: HttpPort) => port.get(URL_A), { url: URL_A, method: 'GET', headers: {} }],
    [
      'JSON POST as one text',
      (port: HttpPort) => port.postJson(URL_A, { items: [1, 'a'] }),
      {
        method: 'POST',
        data: '{"items":[1,"a"]}',
        headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      },
    ],
  ] as const)('%s', async (_, call, expected) => {
    const fake = fakeNative();
    await call(fake.port);
    expect(fake.requests).toHaveLength(1);
    expect(fake.requests[0]).toMatchObject(expected);
    // `toMatchObject` ignores extra properties, so the absence of a body needs a check of its own.
    if (expected.method === 'GET') expect(fake.requests[0]).not.toHaveProperty('data');
  });

  // The content type carries no boundary, because only the client that writes the body knows which
  // one separates the parts. An undefined value still sends its entry, with empty text.
  it('sends multipart parts as text entries and base64 files, leaving the boundary to the client', async () => {
    const fake = fakeNative();
    const file = new Blob(['hi'], { type: 'image/png' });
    await fake.port.postMultipart(URL_A, [
      { name: 'username', value: 'asha' },
      { name: 'empty', value: undefined },
      { name: 'picture', file, fileName: 'me.png' },
    ]);
    expect(fake.requests[0]).toMatchObject({
      method: 'POST',
      dataType: 'formData',
      headers: { 'Content-Type': 'multipart/form-data' },
      data: [
        { key: 'username', value: 'asha', type: 'string' },
        { key: 'empty', value: '', type: 'string' },
        {
          key: 'picture',
          value: btoa('hi'),
          type: 'base64File',
          fileName: 'me.png',
          contentType: 'image/png',
        },
      ],
    });
  });

  it.each([
    ['a web address (camera, web chooser)', 'blob:https://localhost/1', btoa('jpeg bytes'), 'fetched'],
    ['a device path', 'file:///data/user/0/app.kemora/cache/notes.pdf', btoa('%PDF-1'), 'readPaths'],
  ] as const)('uploads a device file from %s with its fields first', async (_, path, bytes, reader) => {
    const fake = fakeNative();
    await fake.port.uploadFile(URL_A, {
      fileField: 'file',
      file: { path, name: 'x.bin', type: 'application/pdf' },
      fields: [['username', 'asha']],
    });
    // The last column names the log that must hold the path, so each row also proves which reader
    // was used.
    expect(fake[reader]).toEqual([path]);
    expect(fake.requests[0]).toMatchObject({
      dataType: 'formData',
      data: [
        { key: 'username', value: 'asha', type: 'string' },
        { key: 'file', value: bytes, type: 'base64File', fileName: 'x.bin', contentType: 'application/pdf' },
      ],
    });
  });
});

describe('native HTTP: what comes back', () => {
  // The content type decides how a text value is read. Under `text/html`, `ok` stays as it is,
  // while under JSON `done` gets its quotes back, so that parsing the text yields the same string
  // again. An empty body stays empty even under JSON, and the header name is matched in either
  // case.
  it.each([
    ['text as sent', { data: 'ok', headers: { 'content-type': 'text/html' } }, 'ok'],
    [
      'a JSON object written out again',
      { data: { status: 1 }, headers: { 'Content-Type': 'application/json' } },
      '{"status":1}',
    ],
    [
      'a JSON string keeps its quotes',
      { data: 'done', headers: { 'content-type': 'application/json; charset=utf-8' } },
      '"done"',
    ],
    ['a bare JSON number', { data: 1, headers: { 'content-type': 'application/json' } }, '1'],
    ['an empty body', { data: '', headers: { 'content-type': 'application/json' } }, ''],
    ['no body at all', { data: null, headers: {} }, ''],
  ])('%s', (_, reply, text) => {
    expect(replyText(reply)).toBe(text);
  });

  // An error status is still an answer from the service; only a failed or aborted request rejects.
  it('resolves with any status and its body', async () => {
    const fake = fakeNative({
      status: 429,
      data: { message: 'slow down' },
      headers: { 'content-type': 'application/json' },
    });
    await expect(fake.port.get(URL_A)).resolves.toEqual({ status: 429, text: '{"message":"slow down"}' });
  });

  it('rejects when the service cannot be reached', async () => {
    const fake = fakeNative(() => Promise.reject(new Error('Unable to resolve host')));
    await expect(fake.port.postForm(URL_A, [])).rejects.toThrow('Unable to resolve host');
  });

  // Covers both moments of an abort: before sending, when the client must not be called, and while
  // the client is still working.
  it('rejects at once when aborted, before or while waiting, and drops the late reply', async () => {
    // Starts as a no-op and is replaced by the pending reply's `resolve` when the client is
    // called.
    let answer: (reply: Reply) => void = () => {};
    const fake = fakeNative(() => new Promise<Reply>((resolve) => (answer = resolve)));
    const before = new AbortController();
    before.abort();
    await expect(fake.port.get(URL_A, { signal: before.signal })).rejects.toMatchObject({
      name: 'AbortError',
    });
    // An already aborted signal must stop the request before it leaves, not just hide its reply.
    expect(fake.requests).toHaveLength(0);

    const during = new AbortController();
    const pending = fake.port.get(URL_A, { signal: during.signal });
    during.abort();
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
    // Delivered after the rejection; a promise settles only once, so the late reply cannot change
    // the outcome.
    answer({ status: 200, data: 'late', headers: {}, url: URL_A });
  });
});
