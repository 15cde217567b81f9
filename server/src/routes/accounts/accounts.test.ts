import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createTestApp, FIXED_NOW, type FormPart, type TestApp } from '../../../test/helpers';

/**
 * Every case here signs up and asks for codes from the one test client; the throttles have a table of
 * their own (throttles.test.ts), so here their limits are out of the way.
 */
const ROOMY_LIMITS = {
  THROTTLE_SIGN_UP_CLIENT: '1000/1h',
  THROTTLE_SIGN_UP_NUMBER: '1000/1h',
  THROTTLE_OTP_SEND_CLIENT: '1000/1h',
  THROTTLE_OTP_SEND_NUMBER: '1000/1h',
  THROTTLE_OTP_GUESS_CLIENT: '1000/15m',
  THROTTLE_UPLOAD_CLIENT: '1000/1h',
  THROTTLE_APPLICATION_CLIENT: '1000/1h',
};

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp({ env: ROOMY_LIMITS });
});
afterAll(() => t.close());
beforeEach(() => t.setNow(FIXED_NOW));

const PASSWORD = 'Secret#123';
const SECOND = 1000;
const MINUTE = 60 * SECOND;

function at(offsetMs: number): Date {
  return new Date(FIXED_NOW.getTime() + offsetMs);
}

let serial = 0;
/** Fields of a sign-up no other test uses. */
function newAccountFields() {
  serial += 1;
  return {
    name: `Tester ${serial}`,
    email: `tester.${serial}@example.in`,
    phone: `7${String(serial).padStart(9, '0')}`,
    gender: 'Ledies',
    password: PASSWORD,
    c_password: PASSWORD,
  };
}

interface Account {
  username: string;
  email: string;
  phone: string;
  token: string;
}

async function register(fields = newAccountFields()): Promise<Account> {
  const reply = await t.post('/appcode/register.php', fields);
  const body = reply.json();
  if (body.status !== 1) throw new Error(`sign-up failed: ${reply.body}`);
  return { username: body.userDetails.username, email: fields.email, phone: fields.phone, token: body.token };
}

/** The code of the newest message sent to `to`. */
async function lastCode(to: string): Promise<string> {
  const code = (await t.messages()).find((message) => message.to === to)?.text.match(/\b\d{6}\b/)?.[0];
  if (!code) throw new Error(`no code was sent to ${to}`);
  return code;
}

function otherCode(code: string): string {
  return code === '000000' ? '111111' : '000000';
}

function confirm(account: Account, otp: string) {
  return t.post('/appcode/check_otp_register.php', { otp, username: account.username }, account.token);
}

function resend(account: Account) {
  return t.post('/appcode/resend_otp.php', { username: account.username }, account.token);
}

/** Confirms the account's e-mail address with the code sent to it, 30 s after sign-up. */
async function confirmAddress(account: Account, email = account.email): Promise<void> {
  t.setNow(at(30 * SECOND));
  const sent = await t.post('/appcode/send_email_code.php', { username: account.username }, account.token);
  expect(sent.json()).toBe(1);
  const code = await lastCode(email);
  const confirmed = await t.post(
    '/appcode/confirm_email.php',
    { username: account.username, otp: code },
    account.token,
  );
  expect(confirmed.json()).toBe(1);
}

function requestReset(phone: string) {
  return t.post('/appcode/generateotp_register.php', { phone, type: 'forgot' });
}

async function userRow(username: string) {
  return t.db.selectFrom('users').selectAll().where('username', '=', username).executeTakeFirstOrThrow();
}

async function counts() {
  const count = async (table: 'users' | 'otps' | 'sessions' | 'vendor_applications') =>
    Number(
      (
        await t.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  return {
    users: await count('users'),
    otps: await count('otps'),
    sessions: await count('sessions'),
    applications: await count('vendor_applications'),
    outbox: (await t.messages()).length,
    pictures: readdirSync(join(t.settings.dataDir, 'img')).length,
  };
}

function signIn(username: string, password: string) {
  return t.post('/appcode/login.php', { username, password });
}

// Real pictures: uploads are decoded and encoded again.
const makePicture = (format: 'png' | 'jpeg' | 'webp') =>
  sharp({ create: { width: 2, height: 2, channels: 3, background: '#c85028' } })
    [format]()
    .toBuffer();
const PNG = await makePicture('png');
const JPEG = await makePicture('jpeg');
const WEBP = await makePicture('webp');
const TEXT = Buffer.from('just some text, not a picture');

describe('sign-up', () => {
  it('creates a signed-in customer with an unconfirmed number, confirmed by the code sent to it', async () => {
    const fields = newAccountFields();
    const reply = await t.post('/appcode/register.php', { ...fields, email: fields.email.toUpperCase() });
    expect(reply.statusCode).toBe(200);
    const body = reply.json();
    expect(body).toMatchObject({
      status: 1,
      user_type: 'customer',
      userDetails: {
        name: fields.name,
        email: fields.email,
        phone: fields.phone,
        gender: 'Ledies',
        picture: '',
        user_type: '',
      },
    });
    expect(body.userDetails.username).toMatch(/^tester\d+$/);
    expect(reply.body).not.toMatch(/scrypt|Secret/);
    const account = { ...fields, username: body.userDetails.username, token: body.token };
    expect((await userRow(account.username)).phone_confirmed).toBe(0);

    const [message] = await t.messages();
    expect(message).toMatchObject({ channel: 'sms', to: fields.phone });
    const code = await lastCode(fields.phone);
    expect((await t.db.selectFrom('otps').select('hash').execute()).map((row) => row.hash)).not.toContain(
      code,
    );

    expect((await confirm(account, otherCode(code))).json()).toBe(0);
    expect((await confirm(account, code)).json()).toBe(1);
    expect((await userRow(account.username)).phone_confirmed).toBe(1);
    // Single use, and nothing more to send once confirmed.
    expect((await confirm(account, code)).json()).toBe(0);
    t.setNow(at(MINUTE));
    expect((await resend(account)).json()).toBe(0);

    const signedIn = await signIn(fields.phone, PASSWORD);
    expect(signedIn.json()).toMatchObject({ status: 1, userDetails: { username: account.username } });
  });

  it('makes the username from the e-mail address, numbered when taken', async () => {
    const made = [];
    for (const email of ['Demo@elsewhere.in', 'demo@third.in', '98765.4321@example.in']) {
      const fields = { ...newAccountFields(), email };
      made.push((await register(fields)).username);
    }
    expect(made).toEqual(['demo2', 'demo3', 'user987654321']);
  });

  it.each([
    [
      'e-mail address, in other letter case',
      { email: 'DEMO@kemora.app' },
      'This email address is already registered.',
    ],
    ['mobile number', { phone: '9876543210' }, 'This mobile number is already registered.'],
  ])('refuses a taken %s and writes nothing', async (_, taken, msg) => {
    const before = await counts();
    const reply = await t.post('/appcode/register.php', { ...newAccountFields(), ...taken });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ status: 0, msg });
    expect(await counts()).toEqual(before);
  });

  it.each([
    ['no name', { name: undefined }, 'name: is required'],
    ['a blank name', { name: '   ' }, 'name: must not be empty'],
    ['a malformed e-mail address', { email: 'tester@nowhere' }, 'email: must be an e-mail address'],
    ['nine digits', { phone: '987654321' }, 'phone: must be ten digits'],
    ['a number with a letter', { phone: '98765x3210' }, 'phone: must be ten digits'],
    ['an unknown gender', { gender: 'Other' }, 'gender: must be "Gents" or "Ledies"'],
    [
      'a password without a special character',
      { password: 'Secret123', c_password: 'Secret123' },
      'password:',
    ],
    [
      'a password without an upper-case letter',
      { password: 'secret#123', c_password: 'secret#123' },
      'password:',
    ],
    ['a short password', { password: 'Se#1', c_password: 'Se#1' }, 'password:'],
    ['a confirmation that differs', { c_password: 'Secret#124' }, 'c_password: must match the password'],
  ])('answers 400 naming the field for %s, writing nothing', async (_, change, msg) => {
    const fields: Record<string, string> = {};
    for (const [key, value] of Object.entries({ ...newAccountFields(), ...change })) {
      if (value !== undefined) fields[key] = value;
    }
    const before = await counts();
    const reply = await t.post('/appcode/register.php', fields);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().status).toBe(0);
    expect(reply.json().msg).toContain(msg);
    expect(await counts()).toEqual(before);
  });
});

describe('one-time passwords', () => {
  it.each([
    [10 * MINUTE - SECOND, 1],
    [10 * MINUTE, 0],
  ])('checked %i ms after sending answers %i', async (offset, expected) => {
    const account = await register();
    const code = await lastCode(account.phone);
    t.setNow(at(offset));
    expect((await confirm(account, code)).json()).toBe(expected);
  });

  it.each([
    [4, 1],
    [5, 0],
  ])('after %i wrong tries the right code answers %i', async (wrongTries, expected) => {
    const account = await register();
    const code = await lastCode(account.phone);
    for (let i = 0; i < wrongTries; i++) expect((await confirm(account, otherCode(code))).json()).toBe(0);
    expect((await confirm(account, code)).json()).toBe(expected);
  });

  it('sends again at most once per 30 seconds and five times an hour; a new code voids the old', async () => {
    const account = await register();
    const first = await lastCode(account.phone);
    const resendAt = async (offset: number) => {
      t.setNow(at(offset));
      return (await resend(account)).json();
    };
    expect(await resendAt(29 * SECOND)).toBe(0);
    expect(await resendAt(30 * SECOND)).toBe(1);
    expect(await lastCode(account.phone)).not.toBe(first);
    for (const offset of [60, 90, 120]) expect(await resendAt(offset * SECOND)).toBe(1);
    // Five codes within the hour: the sign-up's and four resends.
    expect(await resendAt(20 * MINUTE)).toBe(0);
    expect(await resendAt(60 * MINUTE + 30 * SECOND)).toBe(1);

    expect((await confirm(account, first)).json()).toBe(0);
    expect((await confirm(account, await lastCode(account.phone))).json()).toBe(1);
  });

  it('binds a code to its purpose: a reset code does not confirm the number', async () => {
    const account = await register();
    t.setNow(at(MINUTE));
    expect(
      (await t.post('/appcode/generateotp_register.php', { phone: account.phone, type: 'forgot' })).json(),
    ).toBe(1);
    expect((await confirm(account, await lastCode(account.phone))).json()).toBe(0);
  });
});

describe('password recovery', () => {
  async function reset(phone: string, otp_code: string, new_pass = 'Changed#456') {
    return (
      await t.post('/appcode/check_otp_register.php', { otp_code, phone, type: 'forgot', new_pass })
    ).json();
  }

  it.each([
    ['the mobile number', (a: Account) => a.phone],
    ['the number after +91', (a: Account) => `+91${a.phone}`],
    ['the number after a 0', (a: Account) => `0${a.phone}`],
  ])('resets by SMS to %s; sign-in works with the new password only', async (_, typed) => {
    const account = await register();
    t.setNow(at(MINUTE));
    const input = typed(account);
    expect((await t.post('/appcode/generateotp_register.php', { phone: input, type: 'forgot' })).json()).toBe(
      1,
    );
    const code = await lastCode(account.phone);
    expect(await reset(input, otherCode(code))).toBe(0);
    expect(await reset(input, code)).toBe(1);
    expect((await signIn(account.username, 'Changed#456')).json().status).toBe(1);
    expect((await signIn(account.username, PASSWORD)).json().status).toBe(0);
    expect(await reset(input, code)).toBe(0);
  });

  it('resets by e-mail: the code goes to that address, and the mail step sends no second code', async () => {
    const account = await register();
    await confirmAddress(account);
    t.setNow(at(MINUTE));
    const typed = account.email.toUpperCase();
    expect((await t.post('/appcode/generateotp_register.php', { phone: typed, type: 'forgot' })).json()).toBe(
      1,
    );
    const [mail] = await t.messages();
    expect(mail).toMatchObject({ channel: 'email', to: account.email });
    const code = await lastCode(account.email);
    expect((await t.post('/appcode/otp_email.php', { email: typed })).json()).toBe(1);
    expect((await t.messages())[0]).toEqual(mail);

    expect(await reset(typed, code, 'ByMail#789')).toBe(1);
    expect((await signIn(account.email, 'ByMail#789')).json().status).toBe(1);
  });

  it('changes only the account named, never one of an earlier attempt', async () => {
    const [first, second] = [await register(), await register()];
    await confirmAddress(second);
    t.setNow(at(MINUTE));
    await t.post('/appcode/generateotp_register.php', { phone: first.phone, type: 'forgot' });
    await t.post('/appcode/generateotp_register.php', { phone: second.email, type: 'forgot' });
    expect(await reset(second.email, await lastCode(first.phone))).toBe(0);
    expect(await reset(second.email, await lastCode(second.email))).toBe(1);
    expect((await signIn(first.username, PASSWORD)).json().status).toBe(1);
  });

  it.each([
    ['an unknown number', '9000000001'],
    ['an unknown address', 'nobody@example.in'],
    ['neither', 'abcde'],
  ])('answers 0 for %s and sends nothing', async (_, phone) => {
    const before = (await t.messages()).length;
    expect((await t.post('/appcode/generateotp_register.php', { phone, type: 'forgot' })).json()).toBe(0);
    expect((await t.post('/appcode/otp_email.php', { email: phone })).json()).toBe(0);
    expect(await reset(phone, '123456')).toBe(0);
    expect(await t.messages()).toHaveLength(before);
  });

  it.each([
    ['generateotp_register.php', {}, 'phone: is required'],
    ['generateotp_register.php', { phone: '9876543210', type: 'signup' }, 'type: must be "forgot"'],
    ['otp_email.php', { email: '' }, 'email: must not be empty'],
    [
      'check_otp_register.php',
      { type: 'forgot', phone: '9876543210', new_pass: 'x' },
      'otp_code: must not be empty',
    ],
    [
      'check_otp_register.php',
      { type: 'forgot', otp_code: '123456', new_pass: 'x' },
      'phone: must not be empty',
    ],
    [
      'check_otp_register.php',
      { type: 'forgot', otp_code: '1', phone: '9876543210' },
      'new_pass: must not be empty',
    ],
    ['check_otp_register.php', { otp: '123456' }, 'username: must not be empty'],
  ])('%s answers 400 for %j', async (endpoint, fields, msg) => {
    const reply = await t.post(`/appcode/${endpoint}`, fields);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ status: 0, msg });
  });
});

describe('account details stay the owner’s', () => {
  const HOUR = 60 * MINUTE;

  function updateEmail(account: Account, email: string) {
    return t.post(
      '/appcode/update_profile.php',
      { username: account.username, name: 'Owner Of This', email },
      account.token,
    );
  }

  function confirmEmail(account: Account, otp: string) {
    return t.post('/appcode/confirm_email.php', { username: account.username, otp }, account.token);
  }

  it.each([
    ['no upper-case letter', 'changed#456'],
    ['seven characters', 'Ch#4567'],
    ['no special character', 'Changed456'],
  ])('a reset refuses a new password with %s, and the code stays good', async (_, weak) => {
    const account = await register();
    t.setNow(at(MINUTE));
    expect((await requestReset(account.phone)).json()).toBe(1);
    const code = await lastCode(account.phone);
    const fields = { otp_code: code, phone: account.phone, type: 'forgot' };
    const refused = await t.post('/appcode/check_otp_register.php', { ...fields, new_pass: weak });
    expect(refused.statusCode).toBe(400);
    expect(refused.json()).toEqual({
      status: 0,
      msg: "new_pass: must be at least 8 characters with a digit, an upper-case letter, a lower-case letter and one of $&+,:;=?@#|'<>.^*()%!-",
    });
    expect((await signIn(account.username, PASSWORD)).json().status).toBe(1);
    const changed = await t.post('/appcode/check_otp_register.php', { ...fields, new_pass: 'Changed#456' });
    expect(changed.json()).toBe(1);
  });

  it('a new address is unconfirmed until its code is entered, and recovery by e-mail waits for it', async () => {
    const account = await register();
    // A sign-up's address is unconfirmed too: no recovery code goes to it.
    t.setNow(at(30 * SECOND));
    const sentBefore = (await t.messages()).length;
    expect((await requestReset(account.email)).json()).toBe(3);
    expect((await t.post('/appcode/otp_email.php', { email: account.email })).json()).toBe(3);
    expect(await t.messages()).toHaveLength(sentBefore);

    const fresh = `fresh.${account.email}`;
    t.setNow(at(MINUTE));
    const saved = await updateEmail(account, fresh.toUpperCase());
    expect(saved.json()).toMatchObject({
      status: 1,
      msg: 'Profile saved. Enter the code sent to your new e-mail address to confirm it.',
      userDetails: { email: fresh, email_confirmed: '0' },
    });
    expect((await t.messages())[0]).toMatchObject({ channel: 'email', to: fresh });
    const code = await lastCode(fresh);

    t.setNow(at(2 * MINUTE));
    expect((await requestReset(fresh)).json()).toBe(3);
    expect((await requestReset(account.email)).json()).toBe(0);
    expect((await confirmEmail(account, otherCode(code))).json()).toBe(0);
    expect((await confirmEmail(account, code)).json()).toBe(1);
    expect((await confirmEmail(account, code)).json()).toBe(0);
    const profile = await t.post('/appcode/fetch_profile.php', { username: account.username }, account.token);
    expect(profile.json().userDetails).toMatchObject({ email: fresh, email_confirmed: '1' });
    expect(
      (await t.post('/appcode/send_email_code.php', { username: account.username }, account.token)).json(),
    ).toBe(0);

    expect((await requestReset(fresh)).json()).toBe(1);
    expect((await t.messages())[0]).toMatchObject({ channel: 'email', to: fresh });
  });

  it('a code sent to an earlier address never confirms a later one', async () => {
    const account = await register();
    const [first, second] = [`first.${account.email}`, `second.${account.email}`];
    t.setNow(at(30 * SECOND));
    await updateEmail(account, first);
    const firstCode = await lastCode(first);
    // Too soon after the last code for another: the new address waits for one asked later.
    t.setNow(at(40 * SECOND));
    expect((await updateEmail(account, second)).json()).toMatchObject({
      status: 1,
      msg: 'Profile saved. Ask for a code to confirm your new e-mail address in a minute.',
      userDetails: { email: second, email_confirmed: '0' },
    });
    expect((await confirmEmail(account, firstCode)).json()).toBe(0);
    const ask = () => t.post('/appcode/send_email_code.php', { username: account.username }, account.token);
    expect((await ask()).json()).toBe(2);
    t.setNow(at(70 * SECOND));
    expect((await ask()).json()).toBe(1);
    expect((await confirmEmail(account, await lastCode(second))).json()).toBe(1);
    expect((await userRow(account.username)).email_confirmed).toBe(1);
  });

  it.each([
    ['send_email_code.php', { username: 'demo' }],
    ['confirm_email.php', { username: 'demo', otp: '123456' }],
  ])('%s needs the named user’s session', async (endpoint, fields) => {
    const stranger = await register();
    expect((await t.post(`/appcode/${endpoint}`, fields)).statusCode).toBe(401);
    expect((await t.post(`/appcode/${endpoint}`, fields, stranger.token)).statusCode).toBe(401);
  });

  describe('a sign-up whose number was never confirmed', () => {
    it('holds its number for a day; then a new sign-up takes number and address, and the old one is released', async () => {
      const stale = await register();
      const staleRow = await userRow(stale.username);
      t.setNow(at(23 * HOUR));
      const early = await t.post('/appcode/register.php', { ...newAccountFields(), phone: stale.phone });
      expect(early.json()).toEqual({ status: 0, msg: 'This mobile number is already registered.' });

      t.setNow(at(25 * HOUR));
      const again = await register({ ...newAccountFields(), phone: stale.phone, email: stale.email });
      expect(again.username).not.toBe(stale.username);
      expect(await userRow(stale.username)).toMatchObject({ id: staleRow.id, phone: null, email: null });
      expect(
        (await t.post('/appcode/fetch_profile.php', { username: stale.username }, stale.token)).statusCode,
      ).toBe(401);
      const openCodes = await t.db
        .selectFrom('otps')
        .select('id')
        .where('user_id', '=', staleRow.id)
        .where('voided', '=', 0)
        .where('used', '=', 0)
        .execute();
      expect(openCodes).toEqual([]);
      expect((await signIn(stale.phone, PASSWORD)).json().userDetails.username).toBe(again.username);
      expect((await signIn(stale.email, PASSWORD)).json().userDetails.username).toBe(again.username);
      // The old account itself stays, with its name and password.
      expect((await signIn(stale.username, PASSWORD)).json()).toMatchObject({
        status: 1,
        userDetails: { phone: '' },
      });
    });

    it('keeps an address it confirmed, and a refused sign-up releases nothing', async () => {
      const stale = await register();
      await confirmAddress(stale);
      t.setNow(at(25 * HOUR));
      const before = await userRow(stale.username);
      const reply = await t.post('/appcode/register.php', {
        ...newAccountFields(),
        phone: stale.phone,
        email: stale.email,
      });
      expect(reply.json()).toEqual({ status: 0, msg: 'This email address is already registered.' });
      expect(await userRow(stale.username)).toEqual(before);
      expect((await register({ ...newAccountFields(), phone: stale.phone })).phone).toBe(stale.phone);
      expect(await userRow(stale.username)).toMatchObject({ phone: null, email: stale.email });
    });

    it.each([
      [
        'a confirmed number',
        async () => {
          const account = await register();
          await confirm(account, await lastCode(account.phone));
          return account.phone;
        },
      ],
      [
        'a salon owner’s number',
        async () => {
          const phone = `8${String(++serial).padStart(9, '0')}`;
          const reply = await t.postMultipart('/appcode/check_register_vendor.php', [
            ['name', 'Salon Owner'],
            ['email', `owner.${serial}@example.in`],
            ['phone', phone],
            ['service_provided', 'Hair'],
            ['password', PASSWORD],
            ['c_password', PASSWORD],
          ]);
          expect(reply.json().status).toBe(1);
          return phone;
        },
      ],
    ])('never takes %s, however old', async (_, holder) => {
      const phone = await holder();
      t.setNow(at(30 * 24 * HOUR));
      const reply = await t.post('/appcode/register.php', { ...newAccountFields(), phone });
      expect(reply.json()).toEqual({ status: 0, msg: 'This mobile number is already registered.' });
    });
  });
});

describe('profile', () => {
  it('saves the editable fields, never the phone, and answers the record fetch_profile gives too', async () => {
    const account = await register();
    t.setNow(at(MINUTE));
    const reply = await t.post(
      '/appcode/update_profile.php',
      {
        username: account.username,
        name: ' New Name ',
        email: `NEW.${account.email}`,
        address: '12, MG Road',
        city: 'Pune',
        pincode: '411001',
        phone: '9999999999',
      },
      account.token,
    );
    const expected = {
      username: account.username,
      name: 'New Name',
      email: `new.${account.email}`,
      phone: account.phone,
      address: '12, MG Road',
      city: 'Pune',
      pincode: '411001',
    };
    expect(reply.json()).toMatchObject({
      status: 1,
      msg: 'Profile saved. Enter the code sent to your new e-mail address to confirm it.',
      userDetails: { ...expected, email_confirmed: '0' },
    });
    const fetched = await t.post('/appcode/fetch_profile.php', { username: account.username }, account.token);
    expect(fetched.json()).toEqual({ status: 1, userDetails: reply.json().userDetails });
  });

  it('refuses an e-mail address of another account', async () => {
    const account = await register();
    const reply = await t.post(
      '/appcode/update_profile.php',
      { username: account.username, name: 'X', email: 'Demo@Kemora.app' },
      account.token,
    );
    expect(reply.json()).toEqual({ status: 0, msg: 'This email address is already registered.' });
    expect((await userRow(account.username)).email).toBe(account.email);
  });

  it.each([
    [{ name: '' }, 'name: must not be empty'],
    [{ email: 'not-an-address' }, 'email: must be an e-mail address'],
    [{ pincode: '41100A' }, 'pincode: must be six digits'],
    [{ city: 'x'.repeat(101) }, 'city: must be at most 100 characters long'],
  ])('answers 400 for %j and changes nothing', async (change, msg) => {
    const account = await register();
    const before = await userRow(account.username);
    const reply = await t.post(
      '/appcode/update_profile.php',
      { username: account.username, name: 'Changed', email: account.email, city: 'Pune', ...change },
      account.token,
    );
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ status: 0, msg });
    expect(await userRow(account.username)).toEqual(before);
  });
});

describe('profile picture', () => {
  function upload(account: Account, picture: FormPart) {
    return t.postMultipart(
      '/appcode/recieve_image.php',
      [
        ['username', account.username],
        ['phone', account.phone],
        ['email', account.email],
        ['product_image', picture],
      ],
      account.token,
    );
  }

  it('stores a picture under a name of its own, serves it from img/ and replaces the old one', async () => {
    const account = await register();
    const first = await upload(account, { data: PNG, filename: '../../../escape.png' });
    expect(first.statusCode).toBe(200);
    expect(first.body).toBe('1');
    const { picture } = await userRow(account.username);
    expect(picture).toMatch(/^[0-9a-f]{32}\.png$/);
    const served = await t.app.inject({ method: 'GET', url: `/img/${picture}` });
    expect(served.rawPayload.subarray(0, 8).equals(PNG.subarray(0, 8))).toBe(true);
    expect(existsSync(join(t.settings.dataDir, '..', 'escape.png'))).toBe(false);
    expect(readdirSync(t.settings.dataDir).filter((name) => name.includes('escape'))).toEqual([]);

    const profile = await t.post('/appcode/fetch_profile.php', { username: account.username }, account.token);
    expect(profile.json().userDetails.picture).toBe(picture);

    expect((await upload(account, { data: WEBP, filename: 'next.webp', type: 'image/webp' })).body).toBe('1');
    const replaced = (await userRow(account.username)).picture;
    expect(replaced).toMatch(/\.webp$/);
    expect(existsSync(join(t.settings.dataDir, 'img', String(picture)))).toBe(false);
  });

  it.each([
    [
      'a text file named .jpg',
      { data: TEXT, filename: 'photo.jpg' },
      400,
      'product_image: must be a JPEG, PNG or WebP picture',
    ],
    [
      'a picture over 5 MB',
      { data: Buffer.concat([JPEG, Buffer.alloc(5 * 1024 * 1024)]), filename: 'big.jpg' },
      413,
      'product_image: must be at most 5 MB',
    ],
    ['the text "undefined"', 'undefined', 400, 'product_image: is required'],
  ])('refuses %s and keeps the old picture', async (_, picture, status, msg) => {
    const account = await register();
    const before = await counts();
    const reply = await upload(account, picture);
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ status: 0, msg });
    expect((await userRow(account.username)).picture).toBeNull();
    expect(await counts()).toEqual(before);
  });

  it('refuses a form-encoded body', async () => {
    const account = await register();
    const reply = await t.post('/appcode/recieve_image.php', { username: account.username }, account.token);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ status: 0, msg: 'body: must be a multipart form' });
  });
});

describe('salon-owner application', () => {
  it('lists the top-level service kinds', async () => {
    const reply = await t.post('/appcode/fetch_service_provided.php');
    const names = reply.json().map((kind: { name: string }) => kind.name);
    const topLevel = await t.db
      .selectFrom('service_categories')
      .select('name')
      .where('level', '=', 1)
      .execute();
    expect(names).toContain('Hair');
    expect([...names].sort()).toEqual(topLevel.map((row) => row.name).sort());
  });

  let serialOwner = 0;
  function ownerFields(): Array<[string, FormPart]> {
    serialOwner += 1;
    return [
      ['name', `Owner ${serialOwner}`],
      ['email', `salon.owner${serialOwner}@example.in`],
      ['phone', `8${String(serialOwner).padStart(9, '0')}`],
      ['address', '5, Brigade Road'],
      ['service_provided', 'Hair'],
      ['password', PASSWORD],
      ['c_password', PASSWORD],
    ];
  }

  function apply(pictures: Array<[string, FormPart]>, fields = ownerFields()) {
    return t.postMultipart('/appcode/check_register_vendor.php', [...pictures, ...fields]);
  }

  const undefinedPictures: Array<[string, FormPart]> = ['file', 'file1', 'file2', 'file3'].map((name) => [
    name,
    'undefined',
  ]);

  it('records a pending application whose owner signs in as a service provider', async () => {
    const fields = ownerFields();
    const reply = await apply(undefinedPictures, fields);
    expect(reply.statusCode).toBe(200);
    expect(reply.json().status).toBe(1);

    const email = String(fields[1]?.[1]);
    const application = await t.db
      .selectFrom('vendor_applications')
      .innerJoin('users', 'users.id', 'vendor_applications.user_id')
      .select(['status', 'picture1', 'picture4', 'service_provided', 'users.user_type', 'users.username'])
      .where('vendor_applications.email', '=', email)
      .executeTakeFirstOrThrow();
    expect(application).toMatchObject({
      status: 'pending',
      picture1: null,
      picture4: null,
      service_provided: 'Hair',
      user_type: 'Service_provider',
    });
    for (const name of [email, String(fields[2]?.[1]), application.username]) {
      expect((await signIn(name, PASSWORD)).json()).toMatchObject({
        status: 1,
        user_type: 'Service_provider',
      });
    }
  });

  it('stores the pictures sent under names of its own and leaves "undefined" fields empty', async () => {
    const fields = ownerFields();
    const reply = await apply(
      [
        ['file', { data: JPEG, filename: '/etc/passwd' }],
        ['file1', 'undefined'],
        ['file2', { data: WEBP, filename: '..\\..\\x.webp', type: 'image/webp' }],
        ['file3', 'undefined'],
      ],
      fields,
    );
    expect(reply.json().status).toBe(1);
    const row = await t.db
      .selectFrom('vendor_applications')
      .selectAll()
      .where('email', '=', String(fields[1]?.[1]))
      .executeTakeFirstOrThrow();
    expect(row.picture1).toMatch(/^[0-9a-f]{32}\.jpg$/);
    expect(row.picture2).toBeNull();
    expect(row.picture3).toMatch(/^[0-9a-f]{32}\.webp$/);
    expect(existsSync(join(t.settings.dataDir, 'img', String(row.picture3)))).toBe(true);
  });

  it.each([
    ['e-mail address', 'email', 'OWNER@kemora.app', 'This email address is already registered.'],
    ['mobile number', 'phone', '9876543211', 'This mobile number is already registered.'],
  ])('answers the duplicate reply for a taken %s, keeping nothing', async (_, field, value, msg) => {
    const fields = ownerFields().map(([name, part]): [string, FormPart] => [
      name,
      name === field ? value : part,
    ]);
    const before = await counts();
    const reply = await apply(
      [['file', { data: PNG, filename: 'a.png' }], ...undefinedPictures.slice(1)],
      fields,
    );
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ status: 0, msg });
    expect(await counts()).toEqual(before);
  });

  it.each([
    ['no name', 'name', '', 'name: must not be empty'],
    ['a malformed e-mail address', 'email', 'owner.example.in', 'email: must be an e-mail address'],
    ['eleven digits', 'phone', '98765432100', 'phone: must be ten digits'],
    ['no service kind', 'service_provided', '', 'service_provided: must not be empty'],
    [
      'an unknown service kind',
      'service_provided',
      'Tattoo',
      'service_provided: must be one of the listed services',
    ],
    ['a weak password', 'password', 'password', 'password:'],
    ['a confirmation that differs', 'c_password', 'Secret#999', 'c_password: must match the password'],
    ['a picture field with other text', 'file1', 'C:\\fakepath\\a.png', 'file1: must be a picture file'],
    [
      'a text file as a picture',
      'file2',
      { data: TEXT, filename: 'a.png' },
      'file2: must be a JPEG, PNG or WebP',
    ],
    ['a file in a text field', 'name', { data: PNG, filename: 'a.png' }, 'name: must not be a file'],
  ])('answers 400 for %s, writing nothing', async (_, field, value, msg) => {
    const pictures = undefinedPictures.filter(([name]) => name !== field);
    const fields = ownerFields().filter(([name]) => name !== field);
    const before = await counts();
    const reply = await apply([...pictures, [field, value as FormPart]], fields);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().status).toBe(0);
    expect(reply.json().msg).toContain(msg);
    expect(await counts()).toEqual(before);
  });
});
