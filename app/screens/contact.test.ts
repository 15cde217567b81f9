import { describe, expect, it } from 'vitest';
import type { FakePlatform, FakeReply } from '../platform/fake-platform';
import { CONTACT_TEXTS } from '../shared/info/contact';
import { SIGNED_IN_USER, settle, signedIn, startScreenTest, textOf } from '../testing/screen-test';

const CONTACT = 'appcode/contact.php';

const TYPED = {
  name: 'Ravi Kumar',
  email: 'ravi@example.in',
  phone: '+91 98450 12345',
  message: 'Does Glow Studio open on Sundays?',
};

let fake: FakePlatform;

async function startContact(
  reply: FakeReply | 'fail' = { json: { status: 1, msg: 'Got it, thanks!' } },
  stored = {},
) {
  fake = await startScreenTest('contact', {
    persistent: stored,
    script: (platform) => {
      if (reply === 'fail') platform.http.fail(CONTACT);
      else platform.http.on(CONTACT, reply);
    },
  });
}

const form = () => document.querySelector<HTMLFormElement>('form.contact-form-service');
const field = (name: string) =>
  form()?.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[name="${name}"]`);
const values = () => Object.fromEntries(Object.keys(TYPED).map((name) => [name, field(name)?.value]));
const errors = () =>
  Object.fromEntries(
    Object.keys(TYPED).map((name) => {
      const error = document.querySelector<HTMLElement>(`#${name}-error`);
      return [name, error?.hidden ? '' : textOf(error)];
    }),
  );

function type(entries: Record<string, string>): void {
  for (const [name, value] of Object.entries(entries)) {
    const input = field(name);
    if (input) input.value = value;
  }
}

async function submit(): Promise<void> {
  form()?.querySelector<HTMLButtonElement>('[type="submit"]')?.click();
  await settle();
}

describe('contact: the screen', () => {
  it('has the side menu, a back control, the heading and the form with its four fields, and no footer', async () => {
    await startContact();
    expect(textOf(document.querySelector('h2'))).toBe('Contact Us');
    expect(form()?.getAttribute('method')).toBe('POST');
    expect(
      [...(form()?.querySelectorAll('label') ?? [])].map((label) => [
        textOf(label.querySelector('.field__label')),
        label.querySelector('input, textarea')?.tagName,
        label.querySelector('input, textarea')?.getAttribute('name'),
      ]),
    ).toEqual([
      ['Name', 'INPUT', 'name'],
      ['Email', 'INPUT', 'email'],
      ['Mobile No', 'INPUT', 'phone'],
      ['Comment', 'TEXTAREA', 'message'],
    ]);
    expect(textOf(form()?.querySelector('[type="submit"]'))).toBe('Submit');
    expect(document.querySelector('footer')).toBeNull();
    const call = document.querySelector<HTMLAnchorElement>('.contact-call a');
    expect([textOf(call), call?.getAttribute('href')]).toEqual(['+91 80 4718 2026', 'tel:+918047182026']);
    document.querySelector<HTMLElement>('.back-button')?.click();
    expect(fake.navigation.backs).toBe(1);
  });

  it('opens the side menu from the header, whose entries lead to the information pages and FAQs', async () => {
    await startContact();
    document.querySelector<HTMLElement>('.app-header .menu-toggle')?.click();
    expect(document.querySelector('#side-menu')?.classList.contains('is-open')).toBe(true);
    const link = (label: string) =>
      [...document.querySelectorAll<HTMLElement>('#side-menu a')].find((a) => textOf(a) === label);
    for (const label of ['About', 'Contact', 'FAQs', 'Terms of Use', 'Privacy Policy']) link(label)?.click();
    expect(fake.navigation.opened).toEqual(['about', 'contact', 'faqs', 'terms', 'privacy']);
  });

  it('fills in a signed-in customer’s name, e-mail and mobile number, and shows the menu signed in', async () => {
    await startContact(undefined, signedIn());
    expect(values()).toEqual({
      name: SIGNED_IN_USER.name,
      email: SIGNED_IN_USER.email,
      phone: SIGNED_IN_USER.phone,
      message: '',
    });
    expect(document.querySelector('.login-area')?.textContent).toContain('Logout');
  });
});

describe('contact: sending', () => {
  it('sends the four fields as typed, empties the form and says the message was received', async () => {
    await startContact();
    type(TYPED);
    await submit();
    expect(fake.http.requests(CONTACT).map((request) => request.fields)).toEqual([
      [
        ['name', TYPED.name],
        ['email', TYPED.email],
        ['phone', TYPED.phone],
        ['message', TYPED.message],
      ],
    ]);
    expect(fake.dialogs.alerts).toEqual(['Got it, thanks!']);
    expect(values()).toEqual({ name: '', email: '', phone: '', message: '' });
    expect(document.querySelector('.supreme-container')).toBeNull();
  });

  it('says so in its own words when the service received it without a message', async () => {
    await startContact({ json: { status: 1 } });
    type(TYPED);
    await submit();
    expect(fake.dialogs.alerts).toEqual([CONTACT_TEXTS.received]);
  });

  it.each([
    [
      'everything empty',
      { name: '', email: '', phone: '', message: '' },
      ['name', 'email', 'phone', 'message'],
    ],
    ['a name of blanks', { name: '   ' }, ['name']],
    ['an e-mail address without a domain', { email: 'ravi@' }, ['email']],
    ['an e-mail address with a blank', { email: 'ravi kumar@example.in' }, ['email']],
    ['nine digits', { phone: '984501234' }, ['phone']],
    ['letters in the number', { phone: '98450abcde' }, ['phone']],
    ['a message of blanks', { message: ' \n ' }, ['message']],
  ])('with %s shows what is wrong under each field and sends nothing', async (_, change, wrong) => {
    await startContact();
    type({ ...TYPED, ...change });
    await submit();
    expect(fake.http.requests(CONTACT)).toEqual([]);
    const expected = Object.fromEntries(
      Object.keys(TYPED).map((name) => [
        name,
        wrong.includes(name) ? CONTACT_TEXTS[name as keyof typeof TYPED] : '',
      ]),
    );
    expect(errors()).toEqual(expected);
    expect(document.activeElement).toBe(field(wrong[0] ?? ''));
    expect(values()).toEqual({ ...TYPED, ...change });
  });

  it.each([['0 98450 12345'], ['(984) 501-2345'], ['919845012345']])(
    'takes the mobile number %s',
    async (phone) => {
      await startContact();
      type({ ...TYPED, phone });
      await submit();
      expect(fake.http.fieldsOf(CONTACT).phone).toBe(phone);
    },
  );

  it('clears a field’s message once it is put right', async () => {
    await startContact();
    type({ ...TYPED, email: 'nope' });
    await submit();
    type({ email: 'ravi@example.in' });
    await submit();
    expect(errors()).toEqual({ name: '', email: '', phone: '', message: '' });
    expect(fake.http.requests(CONTACT)).toHaveLength(1);
  });

  it.each([
    [
      'refused for a field',
      { status: 400, json: { status: 0, msg: 'email: must be an e-mail address' } },
      'email: must be an e-mail address',
    ],
    [
      'throttled',
      { status: 429, json: { status: 0, msg: 'Too many messages. Try again in 60 minutes.' } },
      'Too many messages. Try again in 60 minutes.',
    ],
    ['answered status 0 without a reason', { json: { status: 0 } }, CONTACT_TEXTS.failed],
    ['failed', 'fail' as const, CONTACT_TEXTS.failed],
    ['answered with a body that is not JSON', { text: '<html>' }, CONTACT_TEXTS.failed],
    [
      'answered with an error status',
      { status: 500, json: { status: 0, msg: 'Something broke' } },
      CONTACT_TEXTS.failed,
    ],
  ])('%s: says why and keeps what was typed', async (_, reply, alert) => {
    await startContact(reply);
    type(TYPED);
    await submit();
    expect(fake.dialogs.alerts).toEqual([alert]);
    expect(values()).toEqual(TYPED);
    expect(form()?.querySelector<HTMLButtonElement>('[type="submit"]')?.disabled).toBe(false);
    expect(document.querySelector('.supreme-container')).toBeNull();
  });

  it('keeps the submit button off while a message is on its way', async () => {
    let answer: (reply: FakeReply) => void = () => {};
    await startContact();
    fake.http.on(
      CONTACT,
      () =>
        new Promise<FakeReply>((resolve) => {
          answer = resolve;
        }),
    );
    type(TYPED);
    await submit();
    const button = form()?.querySelector<HTMLButtonElement>('[type="submit"]');
    expect([button?.disabled, document.querySelector('.supreme-container') !== null]).toEqual([true, true]);
    answer({ json: { status: 1, msg: 'ok' } });
    await settle();
    expect(button?.disabled).toBe(false);
  });
});
