/*
 * Drives the inbox endpoints over injected HTTP requests as a signed-in support member, and checks
 * both the replies and the outgoing messages. One app and two stored messages serve the whole
 * suite, and nothing is reset between tests. The tests therefore build on each other: the first
 * marks Asha's message handled, the second answers Ravi's.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consoleAgent } from '../../../test/console-agent';
import { createTestApp, FIXED_NOW, type TestApp } from '../../../test/helpers';

let t: TestApp;
let support: Record<string, string>;
/**
 * Filled in insertion order, so `ids[0]` is Asha's message and `ids[1]` is Ravi's. Read it inside
 * a test body only, since it is still empty while the tests are being collected.
 */
const ids: number[] = [];

beforeAll(async () => {
  t = await createTestApp({ seed: false });
  support = (await consoleAgent(t.app, 'support')).headers;
  for (const [minute, name] of [
    [0, 'Asha'],
    [5, 'Ravi'],
  ] as const) {
    ids.push(
      await t.app.services.contactMessages.add({
        name,
        email: `${name.toLowerCase()}@example.in`,
        phone: '9876543210',
        message: `I was charged twice, ${name}`,
        user_id: null,
        created_at: new Date(FIXED_NOW.getTime() + minute * 60_000).toISOString(),
      }),
    );
  }
});
afterAll(() => t.close());

const get = (url: string) => t.app.inject({ method: 'GET', url, headers: support });
const post = (url: string, payload: unknown) =>
  t.app.inject({ method: 'POST', url, payload: payload as object, headers: support });

describe('the inbox', () => {
  it('lists messages newest first, open ones apart from those handled', async () => {
    const [asha, ravi] = ids as [number, number];
    expect((await get('/console/api/inbox')).json().rows.map((row: { id: number }) => row.id)).toEqual([
      ravi,
      asha,
    ]);
    // From here on Asha's message stays handled, which splits the two filters: `open` must hold
    // Ravi's alone, and `handled` must start with Asha's.
    await post(`/console/api/inbox/${asha}/handled`, { handled: true });
    const open = (await get('/console/api/inbox?filter=open')).json();
    expect(open.rows.map((row: { id: number }) => row.id)).toEqual([ravi]);
    const handled = (await get('/console/api/inbox?filter=handled')).json();
    expect(handled.rows[0]).toMatchObject({ id: asha, handled_by: expect.stringMatching(/^support-/) });
  });

  it('e-mails the reply through the outbox, keeps it beside the message, and answers once', async () => {
    const ravi = ids[1] as number;
    expect(
      (await post(`/console/api/inbox/${ravi}/reply`, { reply: 'We refunded the second charge.' }))
        .statusCode,
    ).toBe(200);
    const sent = (await t.messages()).find((message) => message.kind === 'contact_reply');
    expect(sent).toMatchObject({
      channel: 'email',
      to: 'ravi@example.in',
      subject: 'Your message to Kemora',
    });
    expect(sent?.text).toContain('We refunded the second charge.');
    // Only a reply was posted for this message, so a filled `handled_at` shows that answering also
    // marks it handled.
    expect((await get(`/console/api/inbox/${ravi}`)).json().message).toMatchObject({
      reply: 'We refunded the second charge.',
      handled_at: expect.any(String),
    });
    // The second answer must fail with 409, and the count after it shows that no second e-mail was
    // queued, which the status alone would not prove.
    const again = await post(`/console/api/inbox/${ravi}/reply`, { reply: 'Twice?' });
    expect(again.statusCode).toBe(409);
    expect((await t.messages()).filter((message) => message.kind === 'contact_reply')).toHaveLength(1);
  });

  // Spaces have a length, so the second case needs more than a minimum length to be refused. Both
  // must name the field `reply`, so that the form can mark it.
  it.each([
    ['an empty reply', { reply: '' }, 400],
    ['a reply of spaces', { reply: '    ' }, 400],
  ])('refuses %s', async (_, body, status) => {
    const reply = await post(`/console/api/inbox/${ids[0]}/reply`, body);
    expect(reply.statusCode).toBe(status);
    expect(reply.json().errors[0].field).toBe('reply');
  });

  it('answers 404 for a message that is not there', async () => {
    // The reply text is one that passes validation, so the 404 comes from the missing message and
    // not from the body.
    expect((await post('/console/api/inbox/99999/reply', { reply: 'Hello there' })).statusCode).toBe(404);
  });
});
