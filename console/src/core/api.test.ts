/*
 * Checks how refusals are read and how requests are built. The first test feeds errorOf a status
 * and a parsed body directly. The second replaces the global fetch, records each call and plays
 * back prepared replies. The token and the signed-out listener live in the api module, so they are
 * set before the first request and outlast the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError, errorOf, get, post, setCsrf, whenSignedOut } from './api';

describe('the console’s requests', () => {
  // Puts the real fetch back, also after a failed test.
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    [
      'field problems, the first of each field kept',
      400,
      {
        status: 0,
        msg: 'Check the fields marked.',
        errors: [
          { field: 'email', message: 'Fill this in.' },
          { field: 'email', message: 'later' },
          { field: 'role', message: 'Choose one of admin, support.' },
        ],
      },
      {
        msg: 'Check the fields marked.',
        fields: { email: 'Fill this in.', role: 'Choose one of admin, support.' },
      },
    ],
    ['a message alone', 409, { status: 0, msg: 'Done already.' }, { msg: 'Done already.', fields: {} }],
    ['a body that is no JSON', 502, undefined, { msg: 'The service answered 502.', fields: {} }],
    [
      'errors of the wrong shape',
      400,
      { msg: 7, errors: [{ field: 1 }, 'x'] },
      { msg: 'The service answered 400.', fields: {} },
    ],
  ])('reads a refusal with %s', (_, status, body, expected) => {
    // An undefined body stands for a reply whose JSON could not be parsed, as `request` passes it
    // on.
    const error = errorOf(status, body);
    expect({ msg: error.msg, fields: error.fields }).toEqual(expected);
  });

  it('sends the CSRF token with changes only, and tells when the session is over', async () => {
    const calls: Array<[string, RequestInit]> = [];
    // Handed out in the order of the calls: the GET, the first POST, then the 401 for the second
    // POST.
    const answers = [
      new Response('{"status":1}', { status: 200 }),
      new Response('{"status":1}', { status: 200 }),
      new Response('{"status":0,"msg":"Please sign in again."}', { status: 401 }),
    ];
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      calls.push([url, init]);
      return answers.shift();
    });
    const ended: string[] = [];
    whenSignedOut((message) => ended.push(message));
    setCsrf('token-1');
    // The empty `q` and the undefined `entity` must both drop out, leaving only page=2 in the
    // address.
    await get('/audit', { page: 2, q: '', entity: undefined });
    await post('/staff/disable', { id: 3 });
    await expect(post('/account/recovery-codes')).rejects.toBeInstanceOf(ApiError);

    expect(calls[0]?.[0]).toBe('/console/api/audit?page=2');
    expect(calls[0]?.[1].headers).not.toHaveProperty('x-csrf-token');
    expect(calls[1]?.[1]).toMatchObject({
      method: 'POST',
      body: '{"id":3}',
      headers: { 'x-csrf-token': 'token-1' },
    });
    expect(ended).toEqual(['Please sign in again.']);
  });
});
