import { describe, expect, it } from 'vitest';
import type { FakePlatform } from '../platform/fake-platform';
import { OTP_RESENT, WRONG_OTP } from '../shared/accounts/otp';
import { settle, signedIn, startScreenTest } from '../testing/screen-test';

const SIGNED_IN = signedIn();

let fake: FakePlatform;

async function startOtp(persistent: Record<string, string> = SIGNED_IN): Promise<void> {
  fake = await startScreenTest('enter-otp', { persistent });
}

async function submitOtp(otp: string): Promise<void> {
  const field = document.querySelector<HTMLInputElement>('#otp-form input[name="otp"]');
  if (field) field.value = otp;
  document.querySelector<HTMLFormElement>('#otp-form')?.requestSubmit();
  await settle();
}

async function resend(): Promise<void> {
  document.querySelector<HTMLElement>('.resend-otp')?.click();
  await settle();
}

describe('OTP screen', () => {
  it.each([
    ['the number 1', 1, ['subscription'], []],
    ['the text "0"', '0', ['subscription'], []],
    ['the number 0', 0, [], [WRONG_OTP]],
    ['false', false, [], [WRONG_OTP]],
    ['null', null, [], [WRONG_OTP]],
  ])('after %s opens %j and alerts %j', async (_, json, opened, alerts) => {
    await startOtp();
    fake.http.on('appcode/check_otp_register.php', { json });
    await submitOtp('4821');
    expect(fake.http.fieldsOf('appcode/check_otp_register.php')).toEqual({ otp: '4821', username: 'asha' });
    expect(fake.navigation.opened).toEqual(opened);
    expect(fake.dialogs.alerts).toEqual(alerts);
  });

  it('says a wrong OTP each time and keeps what was typed', async () => {
    await startOtp();
    fake.http.on('appcode/check_otp_register.php', { json: 0 });
    await submitOtp('1111');
    await submitOtp('1111');
    expect(fake.dialogs.alerts).toEqual([WRONG_OTP, WRONG_OTP]);
    expect(document.querySelector<HTMLInputElement>('input[name="otp"]')?.value).toBe('1111');
  });

  it.each([
    ['an unreachable service', (f: FakePlatform) => f.http.fail('appcode/check_otp_register.php')],
    [
      'a body that is not JSON',
      (f: FakePlatform) => f.http.on('appcode/check_otp_register.php', { text: 'oops' }),
    ],
  ])('after %s shows nothing and stays', async (_, script) => {
    await startOtp();
    script(fake);
    await submitOtp('4821');
    expect([fake.navigation.opened, fake.dialogs.alerts]).toEqual([[], []]);
  });

  it.each([
    [1, [OTP_RESENT]],
    [0, []],
  ])('a resend answered %j alerts %j', async (json, alerts) => {
    await startOtp();
    fake.http.on('appcode/resend_otp.php', { json });
    await resend();
    expect(fake.http.fieldsOf('appcode/resend_otp.php')).toEqual({ username: 'asha' });
    expect(fake.dialogs.alerts).toEqual(alerts);
  });

  it('sends nothing for a guest, on Submit or Resend', async () => {
    await startOtp({ ...SIGNED_IN, login: '' });
    fake.http.on('appcode/check_otp_register.php', { json: 1 });
    await submitOtp('4821');
    await resend();
    expect(fake.http.paths().filter((path) => /otp/.test(path))).toEqual([]);
  });
});
