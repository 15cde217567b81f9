/*
 * Pins down the behaviour that other tests rely on when they use the fake service: how addresses
 * become route paths, what gets recorded, and how each kind of scripted answer settles. Most tests
 * register routes, send through the port methods, then inspect either the reply or the recorded
 * requests. Unregistered paths still record their request, so the recording tests need no routes.
 */
import { describe, expect, it, vi } from 'vitest';
import { config } from '../../config';
import { FakeHttp } from './fake';

/**
 * Read once at load, so the test that changes the environment builds its addresses from
 * `location.origin` instead.
 */
const base = config.serviceBaseUrl;

describe('FakeHttp', () => {
  it('routes by the path below the base address and records fields in order', async () => {
    // The handler reads the recorded request, which shows that recording happens before the answer
    // is made.
    const http = new FakeHttp().on('appcode/login.php', (request) => ({
      json: { status: 1, echo: Object.fromEntries(request.fields).phone },
    }));

    const reply = await http.postForm(`${base}/appcode/login.php`, [
      ['phone', '98765'],
      ['password', null],
    ]);

    expect(reply).toEqual({ status: 200, text: '{"status":1,"echo":"98765"}' });
    const [request] = http.requests('appcode/login.php');
    expect(request).toMatchObject({
      method: 'POST',
      kind: 'form',
      path: 'appcode/login.php',
      fields: [
        ['phone', '98765'],
        ['password', ''],
      ],
      body: 'phone=98765&password=',
    });
    // The null password was turned into empty text when it was recorded, not dropped.
    expect(http.fieldsOf('appcode/login.php')).toEqual({ phone: '98765', password: '' });
  });

  // Text keeps its surrounding blanks, and a missing body becomes empty text. The JSON value 0
  // must come out as "0", so the fake may test only for undefined, not for falsy values.
  it.each([
    ['a plain reply object', { status: 201, text: ' 1 ' }, { status: 201, text: ' 1 ' }],
    ['a reply with no body', { status: 204 }, { status: 204, text: '' }],
    ['a bare number as JSON', { json: 0 }, { status: 200, text: '0' }],
  ])('answers %s', async (_, reply, expected) => {
    const http = new FakeHttp().on('appcode/x.php', reply);
    await expect(http.get(`${base}/appcode/x.php`)).resolves.toEqual(expected);
  });

  it('answers unregistered paths 404 {} and falls back from a query to its bare path', async () => {
    const http = new FakeHttp().on('appcode/list.php', { json: [] });
    await expect(http.get(`${base}/appcode/other.php`)).resolves.toEqual({ status: 404, text: '{}' });
    await expect(http.get(`${base}/appcode/list.php?page=2`)).resolves.toEqual({ status: 200, text: '[]' });
    // The recorded path keeps its query even though both the route and this search matched without
    // it.
    expect(http.requests('appcode/list.php').map((r) => r.path)).toEqual(['appcode/list.php?page=2']);
  });

  it('strips the base address with its folder, or failing that the origin', async () => {
    // The stubbed base ends in a slash and has a folder; the expected paths require the base to be
    // read anew and its trailing slash not to be doubled.
    vi.stubEnv('VITE_SERVICE_BASE_URL', `${location.origin}/kemora/`);
    try {
      const http = new FakeHttp();
      await http.get(`${location.origin}/kemora/appcode/about.php`);
      await http.postJson(`${location.origin}/maps/api/geocode/json`, { a: 1 });
      // The second address lies outside the `kemora` folder, so only the origin is cut off.
      expect(http.paths()).toEqual(['appcode/about.php', 'maps/api/geocode/json']);
      expect(http.sent[1]).toMatchObject({ kind: 'json', body: { a: 1 }, fields: [] });
    } finally {
      // In `finally`, so that a failed expectation does not leave the changed base address to
      // later tests.
      vi.unstubAllEnvs();
    }
  });

  it('fails a path like an unreachable service', async () => {
    const http = new FakeHttp().fail('appcode/a.php');
    // `fetch` signals an unreachable service with a `TypeError`, and the fake does the same.
    await expect(http.get(`${base}/appcode/a.php`)).rejects.toThrow(TypeError);
  });

  it('hangs a path until the request is aborted, also when a handler is slow', async () => {
    // Two ways of never answering: a route that hangs by itself, and a handler whose promise never
    // settles. The abort must end both.
    const http = new FakeHttp().hang('appcode/slow.php').on('appcode/late.php', () => new Promise(() => {}));
    for (const path of ['appcode/slow.php', 'appcode/late.php']) {
      const controller = new AbortController();
      // Not awaited yet, since it settles only after the abort on the next line.
      const pending = http.get(`${base}/${path}`, { signal: controller.signal });
      controller.abort();
      await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
    }
  });

  it('records headers, keepalive, upload fields and multipart text parts', async () => {
    const http = new FakeHttp();
    const file = { path: 'blob:x', name: 'me.jpg', type: 'image/jpeg' };
    await http.uploadFile(
      `${base}/appcode/pic.php`,
      { fileField: 'file', file, fields: [['id', 3]] },
      { headers: { Authorization: 'Bearer t' }, keepalive: true },
    );
    await http.postMultipart(`${base}/appcode/doc.php`, [
      { name: 'title', value: 'Maths' },
      { name: 'doc', file: new Blob(['x']), fileName: 'a.pdf' },
    ]);

    expect(http.sent[0]).toMatchObject({
      kind: 'upload',
      fields: [['id', '3']],
      body: { fileField: 'file', file },
      headers: { Authorization: 'Bearer t' },
      keepalive: true,
    });
    // The file part has no text value, so it appears in the recorded body but not among the
    // fields.
    expect(http.fieldsOf('appcode/doc.php')).toEqual({ title: 'Maths' });
    // The index counts from 0, so 1 asks for a second request, which was never sent.
    expect(() => http.fieldsOf('appcode/doc.php', 1)).toThrow('no request #1');
  });
});
