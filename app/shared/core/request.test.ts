import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../config';
import { type FakePlatform, installFakePlatform } from '../../platform/fake-platform';
import { settle } from '../../testing/screen-test';
import {
  endpoint,
  fileUrl,
  getJson,
  NO_CONNECTION,
  onSessionRefused,
  postForm,
  postJson,
  postMultipart,
  REQUEST_TIMEOUT_MS,
  SERVICE_UNREACHABLE,
  throttledMessage,
  uploadFile,
  uploadFileJson,
} from './request';

let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
});

afterEach(() => {
  vi.useRealTimers();
  onSessionRefused(() => false);
});

describe('addresses', () => {
  it('puts endpoints and files below the service base address', () => {
    expect(endpoint('appcode/login.php')).toBe(`${config.serviceBaseUrl}/appcode/login.php`);
    expect(fileUrl('appcode/img/', 'a b.png')).toBe(`${config.serviceBaseUrl}/appcode/img/a b.png`);
  });
});

describe('form POST', () => {
  it('sends every field in order, absent values as empty text', async () => {
    fake.http.on('appcode/x.php', { json: { status: 1 } });
    const reply = await postForm('appcode/x.php', [
      ['b', 'two'],
      ['a', null],
      ['c', undefined],
      ['d', 4],
    ]);
    expect(reply).toEqual({ ok: true, data: { status: 1 } });
    expect(fake.http.requests('appcode/x.php')[0]?.fields).toEqual([
      ['b', 'two'],
      ['a', ''],
      ['c', ''],
      ['d', '4'],
    ]);
  });

  it.each([
    ['a stored token', { authToken: 'tok-1' }, { Authorization: 'Bearer tok-1' }],
    ['no token', {}, {}],
    ['an empty token', { authToken: '' }, {}],
  ])('with %s sends the matching Authorization header', async (_, stored, headers) => {
    fake = installFakePlatform({ persistent: stored });
    fake.http.on('appcode/x.php', { json: 1 });
    await postForm('appcode/x.php', []);
    expect(fake.http.requests('appcode/x.php')[0]?.headers).toEqual(headers);
  });

  it.each([
    ['a body that is not JSON', { text: '<html>oops' }],
    ['an empty body', { text: '' }],
    ['an error status with a JSON body', { status: 500, json: { status: 1 } }],
    ['a 404', { status: 404, json: {} }],
  ])('fails on %s', async (_, answer) => {
    fake.http.on('appcode/x.php', answer);
    expect((await postForm('appcode/x.php', [])).ok).toBe(false);
  });

  it('fails when the service cannot be reached, without rejecting', async () => {
    fake.http.fail('appcode/x.php');
    await expect(postForm('appcode/x.php', [])).resolves.toMatchObject({ ok: false });
  });

  it('never logs the token', async () => {
    fake = installFakePlatform({ persistent: { authToken: 'secret-token' } });
    fake.http.on('appcode/x.php', { status: 401, json: { status: 0 } });
    await postForm('appcode/x.php', []);
    expect(JSON.stringify(vi.mocked(console.debug).mock.calls)).not.toContain('secret-token');
  });
});

describe('time-out', () => {
  it('aborts a request that gets no answer and takes the failure path after 30 s', async () => {
    vi.useFakeTimers();
    fake.http.hang('appcode/x.php');
    let settled: unknown;
    void postForm('appcode/x.php', []).then((reply) => {
      settled = reply;
    });
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toMatchObject({ ok: false });
  });

  it('leaves no timer behind once answered', async () => {
    vi.useFakeTimers();
    fake.http.on('appcode/x.php', { json: [] });
    await postForm('appcode/x.php', []);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('other kinds', () => {
  it.each([
    ['an error status with a JSON body is read', { status: 422, json: { status: 0 } }, true],
    ['a body that is not JSON fails', { status: 200, text: 'nope' }, false],
  ])('JSON POST: %s', async (_, answer, ok) => {
    fake.http.on('appcode/checkout.php', answer);
    const reply = await postJson('appcode/checkout.php', { a: 1 });
    expect(reply.ok).toBe(ok);
    expect(fake.http.requests('appcode/checkout.php')[0]?.body).toEqual({ a: 1 });
  });

  it('GET reads JSON and fails on an error status', async () => {
    fake.http.on('appcode/category.php', { json: [{ id: 1 }] });
    expect(await getJson('appcode/category.php')).toEqual({ ok: true, data: [{ id: 1 }] });
    expect((await getJson('appcode/unknown.php')).ok).toBe(false);
  });

  it.each([
    ['1', true],
    [' 1\n', true],
    ['0', false],
    ['{"status":1}', false],
  ])('upload reply %j means %s', async (text, data) => {
    fake.http.on('appcode/recieve_image.php', { text });
    const file = { path: 'blob:x', name: 'x.jpg', type: 'image/jpeg' };
    const reply = await uploadFile('appcode/recieve_image.php', { fileField: 'file', file, fields: [] });
    expect(reply).toEqual({ ok: true, data });
  });
});

describe('a session the service refuses', () => {
  const REFUSED = { status: 401, json: { status: 0, msg: 'Please sign in again' } };

  it('is handed to the session module with its token; once it ends the session the reply is dropped', async () => {
    fake = installFakePlatform({ persistent: { authToken: 'tok-1' } });
    fake.http.on('appcode/x.php', REFUSED);
    const refused: string[] = [];
    onSessionRefused((token) => {
      refused.push(token);
      return true;
    });
    let settled = false;
    void postForm('appcode/x.php', [], { readRefusals: true }).then(() => {
      settled = true;
    });
    await settle();
    expect([refused, settled]).toEqual([['tok-1'], false]);
  });

  it.each([
    ['a token the session module keeps (a newer sign-in)', { authToken: 'tok-1' }, false, ['tok-1']],
    ['no token', {}, true, []],
  ])('with %s is an error status like any other', async (_, stored, ends, told) => {
    fake = installFakePlatform({ persistent: stored });
    fake.http.on('appcode/x.php', REFUSED);
    const refused: string[] = [];
    onSessionRefused((token) => {
      refused.push(token);
      return ends;
    });
    expect(await postForm('appcode/x.php', [])).toMatchObject({ ok: false, status: 401 });
    expect(refused).toEqual(told);
  });
});

describe('refusals', () => {
  it.each([
    [
      'a throttled request',
      { status: 429, json: { status: 0, msg: 'Too many uploads.' } },
      'Too many uploads.',
    ],
    ['a refusal without a message', { status: 429, json: { status: 0 } }, null],
    ['a server error', { status: 500, json: { status: 0, msg: 'Something went wrong.' } }, null],
    ['a refusal of another kind', { status: 400, json: { status: 0, msg: 'name: must not be empty' } }, null],
  ])('%s gives the throttle message %j', async (_, answer, message) => {
    fake.http.on('appcode/x.php', answer);
    const file = { path: 'blob:x', name: 'x.jpg', type: 'image/jpeg' };
    expect(throttledMessage(await postForm('appcode/x.php', []))).toBe(message);
    expect(throttledMessage(await uploadFile('appcode/x.php', { fileField: 'f', file, fields: [] }))).toBe(
      message,
    );
  });

  it('carry the message of a client error on the failure path', async () => {
    fake.http.on('appcode/x.php', { status: 400, json: { status: 0, msg: 'name: must not be empty' } });
    expect(await postForm('appcode/x.php', [])).toEqual({
      ok: false,
      status: 400,
      message: 'name: must not be empty',
    });
  });
});

describe('a service out of reach', () => {
  const FILE = { path: 'blob:x', name: 'x.jpg', type: 'image/jpeg' };
  const UPLOAD = { fileField: 'file', file: FILE, fields: [] };

  // Each case on a day of its own: a toast shown just before holds back the next one.
  let day = 0;
  const nextDay = () => Date.UTC(2027, 0, ++day, 10);

  it.each([
    ['a form POST', [SERVICE_UNREACHABLE], () => postForm('appcode/x.php', [['a', '1']])],
    ['a GET', [SERVICE_UNREACHABLE], () => getJson('appcode/x.php')],
    ['the JSON POST', [SERVICE_UNREACHABLE], () => postJson('appcode/x.php', { a: 1 })],
    ['a caller with its own notice', [], () => postForm('appcode/x.php', [], { ownFailureNotice: true })],
    // Forms with files have failure messages of their own.
    ['a multipart form', [], () => postMultipart('appcode/x.php', [{ name: 'a', value: '1' }])],
    ['a device file upload', [], () => uploadFile('appcode/x.php', UPLOAD)],
    ['a device file upload read as JSON', [], () => uploadFileJson('appcode/x.php', UPLOAD)],
  ])('%s toasts %j and still takes its failure path', async (_, toasts, send) => {
    vi.useFakeTimers({ now: nextDay() });
    fake.http.fail('appcode/x.php');
    const before = fake.persistentStore.entries();
    const reply = send();
    await vi.runAllTimersAsync();
    expect(await reply).toMatchObject({ ok: false });
    expect(fake.toast.texts()).toEqual(toasts);
    expect(fake.persistentStore.entries()).toEqual(before);
  });

  it.each([
    ['an error status', { status: 500, json: {} }],
    ['a refusal', { status: 400, json: { status: 0, msg: 'no' } }],
    ['a body that is not JSON', { text: '<html>' }],
  ])('is not claimed for %s: the service did answer', async (_, answer) => {
    fake.http.on('appcode/x.php', answer);
    await postForm('appcode/x.php', []);
    expect(fake.toast.shown).toEqual([]);
  });

  it('is told for a request that got no answer in time', async () => {
    vi.useFakeTimers({ now: nextDay() });
    fake.http.hang('appcode/x.php');
    const reply = postForm('appcode/x.php', []);
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    await reply;
    expect(fake.toast.texts()).toEqual([SERVICE_UNREACHABLE]);
  });

  it('says there is no connection when the device has no network', async () => {
    vi.useFakeTimers({ now: nextDay() });
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    fake.http.fail('appcode/x.php');
    await postForm('appcode/x.php', []);
    expect(fake.toast.texts()).toEqual([NO_CONNECTION]);
  });

  it('is told once for requests failing together, and again once that toast has gone', async () => {
    vi.useFakeTimers({ now: nextDay() });
    fake.http.fail('appcode/a.php').fail('appcode/b.php');
    await Promise.all([postForm('appcode/a.php', []), postForm('appcode/b.php', [])]);
    await vi.advanceTimersByTimeAsync(1999);
    await postForm('appcode/a.php', []);
    expect(fake.toast.texts()).toEqual([SERVICE_UNREACHABLE]);
    await vi.advanceTimersByTimeAsync(1);
    await postForm('appcode/b.php', []);
    expect(fake.toast.shown.map((toast) => [toast.text, toast.durationMs])).toEqual([
      [SERVICE_UNREACHABLE, 2000],
      [SERVICE_UNREACHABLE, 2000],
    ]);
  });
});
