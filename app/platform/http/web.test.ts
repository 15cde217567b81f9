import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebHttp } from './web';

type FetchArgs = [input: string, init?: RequestInit];

let fetchMock: ReturnType<typeof vi.fn<(...args: FetchArgs) => Promise<Response>>>;

beforeEach(() => {
  fetchMock = vi.fn(async () => new Response('{"status":1}', { status: 200 }));
  vi.stubGlobal('fetch', fetchMock);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

function sent(i = 0): { url: string; init: RequestInit; headers: Record<string, string> } {
  const call = fetchMock.mock.calls[i];
  if (!call) throw new Error(`no fetch #${i}`);
  const init = call[1] ?? {};
  return { url: call[0], init, headers: init.headers as Record<string, string> };
}

describe('web http', () => {
  it('form-encodes fields in order, absent values as empty, UTF-8 percent-encoded', async () => {
    const http = createWebHttp();
    const reply = await http.postForm('https://svc.example/appcode/login.php', [
      ['name', 'Zoë & Co = ok'],
      ['city', null],
      ['age', 7],
      ['area', undefined],
      ['note', 'नमस्ते'],
    ]);

    expect(reply).toEqual({ status: 200, text: '{"status":1}' });
    const { url, init, headers } = sent();
    expect(url).toBe('https://svc.example/appcode/login.php');
    expect(init.method).toBe('POST');
    expect(init.body).toBe(
      'name=Zo%C3%AB+%26+Co+%3D+ok&city=&age=7&area=&note=%E0%A4%A8%E0%A4%AE%E0%A4%B8%E0%A5%8D%E0%A4%A4%E0%A5%87',
    );
    expect(headers['Content-Type']).toBe('application/x-www-form-urlencoded;charset=UTF-8');
  });

  it('sends no fields as an empty body', async () => {
    await createWebHttp().postForm('https://svc.example/appcode/about.php', []);
    expect(sent().init.body).toBe('');
  });

  it('posts JSON with Accept and Content-Type, and passes headers, signal and keepalive', async () => {
    const controller = new AbortController();
    await createWebHttp().postJson(
      'https://svc.example/appcode/x.php',
      { a: [1, 'b'] },
      { headers: { Authorization: 'Bearer t' }, signal: controller.signal, keepalive: true },
    );

    const { init, headers } = sent();
    expect(init.body).toBe('{"a":[1,"b"]}');
    expect(headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json',
      Authorization: 'Bearer t',
    });
    expect(init.signal).toBe(controller.signal);
    expect(init.keepalive).toBe(true);
  });

  it('resolves error statuses with their text and rejects on network failure', async () => {
    const http = createWebHttp();
    fetchMock.mockResolvedValueOnce(new Response('oops', { status: 500 }));
    await expect(http.get('https://svc.example/a')).resolves.toEqual({ status: 500, text: 'oops' });

    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await expect(http.get('https://svc.example/a')).rejects.toThrow('Failed to fetch');
  });

  it('uploads a device file read from its blob: address, under its field with name and type', async () => {
    const picture = new Blob([new Uint8Array([1, 2, 3])], { type: 'application/octet-stream' });
    fetchMock.mockImplementation(async (input: string) =>
      input.startsWith('blob:') ? new Response(picture) : new Response('1'),
    );

    const reply = await createWebHttp().uploadFile('https://svc.example/appcode/upload.php', {
      fileField: 'file',
      file: { path: 'blob:https://app.example/42', name: 'me.jpg', type: 'image/jpeg' },
      fields: [
        ['username', 'asha'],
        ['id', null],
      ],
    });

    expect(reply).toEqual({ status: 200, text: '1' });
    expect(sent(0).url).toBe('blob:https://app.example/42');
    const form = sent(1).init.body as FormData;
    expect([...form.keys()]).toEqual(['username', 'id', 'file']);
    expect(form.get('id')).toBe('');
    const file = form.get('file') as File;
    expect(file.name).toBe('me.jpg');
    expect(file.type).toBe('image/jpeg');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
  });

  it('sends multipart text and file parts without forcing a Content-Type', async () => {
    const doc = new Blob(['%PDF'], { type: 'application/pdf' });
    await createWebHttp().postMultipart('https://svc.example/appcode/up.php', [
      { name: 'title', value: 'Maths' },
      { name: 'empty', value: undefined },
      { name: 'doc', file: doc, fileName: 'a.pdf' },
    ]);

    const { init, headers } = sent();
    const form = init.body as FormData;
    expect(form.get('title')).toBe('Maths');
    expect(form.get('empty')).toBe('');
    expect((form.get('doc') as File).name).toBe('a.pdf');
    expect(headers['Content-Type']).toBeUndefined();
  });
});
