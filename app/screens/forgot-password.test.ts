import { describe, expect, it } from 'vitest';
import { config } from '../config';
import type { FakePlatform } from '../platform/fake-platform';
import { RECOVERY_TEXTS as T } from '../shared/accounts/recovery';
import { settle, startScreenTest, textOf } from '../testing/screen-test';

const GENERATE = 'appcode/generateotp_register.php';
const MAIL = 'appcode/otp_email.php';
const CHANGE = 'appcode/check_otp_register.php';

let fake: FakePlatform;

async function startRecovery(persistent: Record<string, string> = {}): Promise<void> {
  fake = await startScreenTest('forgot-password', { persistent });
}

function type(id: string, value: string): void {
  const field = document.getElementById(id) as HTMLInputElement | null;
  if (field) field.value = value;
}

async function tap(selector: string): Promise<void> {
  document.querySelector<HTMLElement>(selector)?.click();
  await settle();
}

async function askOtp(input: string): Promise<void> {
  type('phone', input);
  await tap('.send_otp_forgot_password');
}

async function change(otp: string, password: string): Promise<void> {
  type('otp_code', otp);
  type('new_password', password);
  await tap('.change_password-button');
}

const stored = () => fake.persistentStore.get('forgot-pass-data');
const lines = () => [...document.querySelectorAll('.contact-heading .unexpected-answer')].map(textOf);

describe('asking for the OTP', () => {
  it.each([
    ['+919876543210', 1, [T.smsSent]],
    ['9876543210', '1', [T.smsSent]],
    ['09876543210', 0, [T.phoneUnknown]],
  ])('for the mobile number %j answered %j stores it and alerts %j', async (input, json, alerts) => {
    await startRecovery();
    fake.http.on(GENERATE, { json });
    await askOtp(input);
    expect(fake.http.fieldsOf(GENERATE)).toEqual({ phone: input, type: 'forgot' });
    expect(JSON.parse(stored() ?? 'null')).toEqual({ phone: input, type: 'forgot' });
    expect(fake.dialogs.alerts).toEqual(alerts);
    expect(fake.http.requests(MAIL)).toHaveLength(0);
  });

  it('for an e-mail address sends the mail OTP after a 1 and stores the address as typed', async () => {
    await startRecovery({ 'forgot-pass-data': JSON.stringify({ phone: '9876543210', type: 'forgot' }) });
    fake.http.on(GENERATE, { json: 1 }).on(MAIL, { json: 'anything' });
    await askOtp('Demo@Kemora.app');
    expect(fake.http.fieldsOf(GENERATE)).toEqual({ phone: 'Demo@Kemora.app', type: 'forgot' });
    expect(fake.dialogs.alerts).toEqual([T.mailSent]);
    expect(fake.http.fieldsOf(MAIL)).toEqual({ email: 'Demo@Kemora.app' });
    expect(JSON.parse(stored() ?? 'null')).toEqual({ phone: 'Demo@Kemora.app', type: 'forgot' });
  });

  it.each([
    ['5876543210', 0],
    ['98765 43210', ''],
  ])('takes %j as an e-mail address and after %j says it is not registered', async (input, json) => {
    await startRecovery();
    fake.http.on(GENERATE, { json });
    await askOtp(input);
    expect(fake.dialogs.alerts).toEqual([T.emailUnknown]);
    expect(fake.http.requests(MAIL)).toHaveLength(0);
  });

  it.each([
    ['a mobile number', '9876543210', 2, [T.wait]],
    ['an e-mail address', 'meera@example.com', 2, [T.wait]],
    ['an e-mail address', 'meera@example.com', '2', [T.wait]],
    ['an e-mail address', 'meera@example.com', 3, [T.emailUnconfirmed]],
  ])('for %s answered %j alerts %j and sends no mail step', async (_, input, json, alerts) => {
    await startRecovery();
    fake.http.on(GENERATE, { json });
    await askOtp(input);
    expect(fake.dialogs.alerts).toEqual(alerts);
    expect(fake.http.requests(MAIL)).toHaveLength(0);
  });

  it('with four characters that are no mobile number sends and shows nothing', async () => {
    await startRecovery();
    await askOtp('a@b.');
    expect([fake.http.requests(GENERATE), fake.dialogs.alerts, stored()]).toEqual([[], [], null]);
  });

  it('after a failure only logs', async () => {
    await startRecovery();
    fake.http.fail(GENERATE);
    await askOtp('9876543210');
    expect(fake.dialogs.alerts).toEqual([]);
    expect(console.debug).toHaveBeenCalled();
  });
});

describe('setting the new password', () => {
  it.each([
    ['1234', ''],
    ['', 'Salon#2026'],
  ])('with OTP %j and password %j asks for both and sends nothing', async (otp, password) => {
    await startRecovery();
    await change(otp, password);
    expect(fake.dialogs.alerts).toEqual([T.fieldsMissing]);
    expect(fake.http.requests(CHANGE)).toHaveLength(0);
  });

  it('names the account of the latest OTP request, an e-mail address too, and opens login', async () => {
    await startRecovery();
    fake.http.on(GENERATE, { json: 1 }).on(MAIL, { json: 1 }).on(CHANGE, { json: 1 });
    await askOtp('9876543210');
    await askOtp('meera@example.com');
    type('phone', 'typed-later@example.com');
    await change('4821', 'Salon#2026');
    expect(fake.http.fieldsOf(CHANGE)).toEqual({
      otp_code: '4821',
      phone: 'meera@example.com',
      type: 'forgot',
      new_pass: 'Salon#2026',
    });
    expect(fake.dialogs.alerts.at(-1)).toBe(T.changed);
    expect(fake.navigation.opened).toEqual(['login']);
  });

  it('with nothing stored sends an empty account', async () => {
    await startRecovery();
    fake.http.on(CHANGE, { json: 0 });
    await change('4821', 'Salon#2026');
    expect(fake.http.fieldsOf(CHANGE).phone).toBe('');
  });

  it.each([0, '0', ''])('after %j says the OTP is wrong and stays', async (json) => {
    await startRecovery();
    fake.http.on(CHANGE, { json });
    await change('4821', 'Salon#2026');
    expect(fake.dialogs.alerts).toEqual([T.wrongOtp]);
    expect(fake.navigation.opened).toEqual([]);
  });

  it('adds one green line per unexpected answer at the top of the heading', async () => {
    await startRecovery();
    fake.http.on(CHANGE, { json: 5 });
    await change('4821', 'Salon#2026');
    await change('4821', 'Salon#2026');
    expect(lines()).toEqual([T.unexpected, T.unexpected]);
    expect(document.querySelector('.contact-heading')?.firstElementChild?.className).toBe(
      'unexpected-answer',
    );
    expect(fake.dialogs.alerts).toEqual([]);
  });

  it.each([
    ['too many wrong OTPs', { json: 2 }, T.tooManyTries],
    [
      'a new password the service refuses',
      { status: 400, json: { status: 0, msg: 'new_pass: must be at least 8 characters' } },
      'new_pass: must be at least 8 characters',
    ],
  ])('after %s says so in place of the line, and stays', async (_, answer, alert) => {
    await startRecovery();
    fake.http.on(CHANGE, answer);
    await change('4821', 'Salon#2026');
    expect([fake.dialogs.alerts, lines(), fake.navigation.opened]).toEqual([[alert], [], []]);
  });

  it('after a failure shows nothing', async () => {
    await startRecovery();
    fake.http.on(CHANGE, { status: 500, json: 1 });
    await change('4821', 'Salon#2026');
    expect([fake.dialogs.alerts, lines(), fake.navigation.opened]).toEqual([[], [], []]);
  });
});

describe('help and back', () => {
  it('shows the support number and goes back', async () => {
    await startRecovery();
    await tap('.help-button');
    expect(fake.dialogs.alerts).toEqual([`${T.help}${config.supportPhone}`]);
    await tap('.back-button');
    expect(fake.navigation.backs).toBe(1);
  });
});
