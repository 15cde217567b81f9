import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { INFORMATION_TEXTS } from '../../../seed/information';
import { createTestApp, FIXED_NOW, type TestApp } from '../../../test/helpers';
import { createDeliveryWorker } from '../../messaging/worker';
import { createDateTexts } from '../../services/bookings/dates';
import { loadSettings } from '../../settings';
import { CONTACT_RECEIVED } from './info';

const SUPPORT = 'help@salon-desk.example';

let t: TestApp;

beforeAll(async () => {
  t = await createTestApp({ env: { SUPPORT_EMAIL: SUPPORT } });
});
afterAll(() => t.close());

describe('appcode/about.php', () => {
  const about = () => t.post('/appcode/about.php');

  it('answers the three kept texts at once, as markup', async () => {
    const reply = await about();
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ status: 1, ...INFORMATION_TEXTS });
    expect(reply.json().terms_condition).toContain('<h3>');
  });

  it('answers the texts on a database that was never seeded: they come with the schema', async () => {
    const bare = await createTestApp({ seed: false });
    try {
      expect((await bare.post('/appcode/about.php')).json()).toEqual({ status: 1, ...INFORMATION_TEXTS });
    } finally {
      await bare.close();
    }
  });

  it('answers what an operator writes in the database, at once, and an empty text for a page not kept', async () => {
    await t.db
      .updateTable('information_pages')
      .set({ body: '<p>New <b>about</b></p>' })
      .where('name', '=', 'about_us')
      .execute();
    await t.db.deleteFrom('information_pages').where('name', '=', 'privacy_policy').execute();
    expect((await about()).json()).toEqual({
      status: 1,
      about_us: '<p>New <b>about</b></p>',
      terms_condition: INFORMATION_TEXTS.terms_condition,
      privacy_policy: '',
    });
    await t.db
      .updateTable('information_pages')
      .set({ body: INFORMATION_TEXTS.about_us })
      .where('name', '=', 'about_us')
      .execute();
    await t.db
      .insertInto('information_pages')
      .values({ name: 'privacy_policy', body: INFORMATION_TEXTS.privacy_policy, updated_at: 'now' })
      .execute();
    expect((await about()).json()).toEqual({ status: 1, ...INFORMATION_TEXTS });
  });

  it.each([
    ['a JSON array', '[1]', 'application/json'],
    ['JSON that does not parse', '{"x":', 'application/json'],
    ['an unknown content type', '<a/>', 'application/xml'],
  ])('refuses %s with a clear message', async (_, payload, type) => {
    const reply = await t.app.inject({
      method: 'POST',
      url: '/appcode/about.php',
      payload,
      headers: { 'content-type': type },
    });
    expect(reply.statusCode).toBeGreaterThanOrEqual(400);
    expect(reply.statusCode).toBeLessThan(500);
    expect(reply.json()).toEqual({ status: 0, msg: expect.any(String) });
  });
});

const MESSAGE = {
  name: 'Asha Rao',
  email: 'Asha.Rao@Example.in',
  phone: '98765 43210',
  message: 'Can I book for two people at once?',
};

const contact = (fields: Record<string, string> | string, token?: string) =>
  t.post('/appcode/contact.php', fields, token);

const kept = () => t.db.selectFrom('contact_messages').selectAll().orderBy('id').execute();
const notices = async () => (await t.messages()).filter((message) => message.to === SUPPORT);

describe('appcode/contact.php', () => {
  beforeEach(async () => {
    await t.db.deleteFrom('contact_messages').execute();
    // Each test its own client, so the counts of one do not reach the next.
    clientNumber += 1;
  });

  let clientNumber = 0;
  const fromClient = (fields: Record<string, string>, token?: string) =>
    t.app.inject({
      method: 'POST',
      url: '/appcode/contact.php',
      payload: new URLSearchParams(fields).toString(),
      remoteAddress: `10.0.0.${clientNumber}`,
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
    });

  it('keeps a message, as typed but tidied, and sends the operator a notice of it', async () => {
    const before = (await notices()).length;
    const reply = await fromClient(MESSAGE);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ status: 1, msg: CONTACT_RECEIVED });
    const [row] = await kept();
    expect(row).toMatchObject({
      name: 'Asha Rao',
      email: 'asha.rao@example.in',
      phone: '9876543210',
      message: MESSAGE.message,
      user_id: null,
      notified_at: expect.any(String),
    });
    expect(await notices()).toHaveLength(before + 1);
    const [notice] = await notices();
    expect(notice).toMatchObject({ channel: 'email', subject: 'Contact form: Asha Rao' });
    expect(notice?.text).toContain('asha.rao@example.in');
    expect(notice?.text).toContain('9876543210');
    expect(notice?.text).toContain(MESSAGE.message);
  });

  it.each([
    ['+91 98765-43210', '9876543210'],
    ['0 (98765) 43210', '9876543210'],
    ['919876543210', '9876543210'],
  ])('reads the mobile number %s as %s', async (phone, digits) => {
    expect((await fromClient({ ...MESSAGE, phone })).statusCode).toBe(200);
    expect((await kept())[0]?.phone).toBe(digits);
  });

  it('names the signed-in customer, and keeps the message of one whose sign-in is over', async () => {
    const token = await t.signIn();
    await fromClient(MESSAGE, token);
    await t.post('/appcode/logout.php', {}, token);
    const reply = await fromClient(MESSAGE, token);
    expect(reply.statusCode).toBe(200);
    const demo = await t.db
      .selectFrom('users')
      .select('id')
      .where('username', '=', 'demo')
      .executeTakeFirst();
    expect((await kept()).map((row) => row.user_id)).toEqual([demo?.id, null]);
    expect((await notices())[1]?.text).toContain('signed in as demo');
  });

  it.each([
    ['no name', { name: '  ' }, 'name: must not be empty'],
    ['no e-mail address', { email: '' }, 'email: must be an e-mail address'],
    ['an e-mail address without a domain', { email: 'asha@' }, 'email: must be an e-mail address'],
    ['no mobile number', { phone: '' }, 'phone: must be a mobile number of ten digits'],
    ['nine digits', { phone: '987654321' }, 'phone: must be a mobile number of ten digits'],
    ['letters in the number', { phone: '98765abcde' }, 'phone: must be a mobile number of ten digits'],
    ['an empty message', { message: ' \n ' }, 'message: must not be empty'],
    ['a message too long', { message: 'x'.repeat(2001) }, 'message: must be at most 2000 characters long'],
    ['a name too long', { name: 'x'.repeat(101) }, 'name: must be at most 100 characters long'],
  ])('refuses %s, keeping and sending nothing', async (_, change, msg) => {
    const before = (await notices()).length;
    const reply = await fromClient({ ...MESSAGE, ...change });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ status: 0, msg });
    expect(await kept()).toEqual([]);
    expect(await notices()).toHaveLength(before);
  });

  it('refuses a field missing or given twice', async () => {
    const { message: _, ...withoutMessage } = MESSAGE;
    expect((await contact(withoutMessage)).json()).toEqual({ status: 0, msg: 'message: must not be empty' });
    const twice = `${new URLSearchParams(MESSAGE).toString()}&email=other@example.in`;
    expect((await contact(twice)).json()).toEqual({ status: 0, msg: 'email: must be text' });
    expect(await kept()).toEqual([]);
  });

  it('keeps the message with its notice queued: a notice that cannot go out waits for its next try', async () => {
    const reply = await fromClient(MESSAGE);
    expect(reply.json()).toEqual({ status: 1, msg: CONTACT_RECEIVED });
    const mailDown = createDeliveryWorker({
      outbox: t.app.services.outboxRows,
      channels: {
        email: {
          name: 'email',
          send: async () => ({ ok: false, retryable: true, error: 'mail server down' }),
        },
      },
      render: createDateTexts(t.settings.salonTimeZone),
      clock: () => FIXED_NOW,
      log: { info() {}, error() {} },
    });
    await mailDown.round();
    expect(await kept()).toEqual([
      expect.objectContaining({ message: MESSAGE.message, notified_at: FIXED_NOW.toISOString() }),
    ]);
    const [notice] = await notices();
    expect(notice).toMatchObject({ state: 'pending', attempts: 1, lastError: 'mail server down' });
    expect(notice?.text).toContain(MESSAGE.message);
  });

  it('takes five messages an hour from one client; refused forms do not count', async () => {
    expect((await fromClient({ ...MESSAGE, email: 'nobody' })).statusCode).toBe(400);
    for (let i = 0; i < 5; i += 1) expect((await fromClient(MESSAGE)).statusCode).toBe(200);
    const refused = await fromClient(MESSAGE);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ status: 0, msg: 'Too many messages. Try again in 60 minutes.' });
    expect(await kept()).toHaveLength(5);
    // Another client is not held back.
    clientNumber += 1;
    expect((await fromClient(MESSAGE)).statusCode).toBe(200);
  });
});

describe('SUPPORT_EMAIL', () => {
  it.each([
    [{}, 'support@kemora.app'],
    [{ SUPPORT_EMAIL: ' desk@kemora.app ' }, 'desk@kemora.app'],
  ])('with %j is %s', (env, address) => {
    expect(loadSettings(env).supportEmail).toBe(address);
  });

  it('stops the start when it is no e-mail address', () => {
    expect(() => loadSettings({ SUPPORT_EMAIL: 'support' })).toThrow(
      'SUPPORT_EMAIL must be an e-mail address, got "support"',
    );
  });
});
