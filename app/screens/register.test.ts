import { describe, expect, it } from 'vitest';
import type { FakePlatform } from '../platform/fake-platform';
import { PASSWORD_RULE_LINES } from '../shared/accounts/password-rule';
import { CONFIRMATION_DIFFERS } from '../shared/accounts/signup';
import { settle, startScreenTest, textOf } from '../testing/screen-test';

const USER = { username: 'meera', name: 'Meera Iyer', email: 'meera@example.com', phone: '9812345678' };
const STRONG = 'Salon#2026';
const DETAILS = {
  name: 'Meera Iyer',
  email: 'meera@example.com',
  phone: '9812345678',
  password: STRONG,
  c_password: STRONG,
};

let fake: FakePlatform;

async function startRegister(): Promise<void> {
  fake = await startScreenTest('register');
}

const input = (name: string) => document.querySelector<HTMLInputElement>(`input[name="${name}"]`);

async function register(details: Partial<typeof DETAILS> = {}, gender = 'Ledies'): Promise<void> {
  for (const [name, value] of Object.entries({ ...DETAILS, ...details })) {
    const field = input(name);
    if (field) field.value = value;
  }
  const choice = document.querySelector<HTMLInputElement>(`input[name="gender"][value="${gender}"]`);
  if (choice) choice.checked = true;
  document.querySelector<HTMLElement>('.register-now-button1')?.click();
  await settle();
}

const ruleMessage = () => document.getElementById('capital');
const confirmationMessage = () => document.getElementById('confirmation-error');

describe('sign-up screen', () => {
  it('opens no dialog by itself; the rule link opens the rule and a tap outside closes it', async () => {
    await startRegister();
    const dialog = document.querySelector<HTMLDialogElement>('#modal1');
    expect(dialog?.open).toBe(false);
    expect(ruleMessage()?.hidden).toBe(true);
    document.querySelector<HTMLElement>('.rule-link')?.click();
    expect(dialog?.open).toBe(true);
    expect([...(dialog?.querySelectorAll('li') ?? [])].map((line) => line.textContent)).toEqual([
      ...PASSWORD_RULE_LINES,
    ]);
    dialog?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(dialog?.open).toBe(false);
  });

  it.each(['Salon2026', 'Sa#2026'])(
    'with the password %j shows the rule message and sends nothing',
    async (password) => {
      await startRegister();
      await register({ password, c_password: password });
      expect(ruleMessage()?.hidden).toBe(false);
      expect(textOf(ruleMessage())).toBe("Password Doesn't Match Reqiurement!");
      expect(fake.http.requests('appcode/register.php')).toHaveLength(0);
    },
  );

  it('with a differing confirmation says so and sends nothing; a corrected form hides both messages', async () => {
    await startRegister();
    await register({ c_password: 'Salon#2027' });
    expect(ruleMessage()?.hidden).toBe(true);
    expect(confirmationMessage()?.hidden).toBe(false);
    expect(textOf(confirmationMessage())).toBe(CONFIRMATION_DIFFERS);
    expect(fake.http.requests('appcode/register.php')).toHaveLength(0);

    fake.http.on('appcode/register.php', { status: 200, json: { status: 0, msg: 'x' } });
    await register();
    expect(confirmationMessage()?.hidden).toBe(true);
    expect(fake.http.requests('appcode/register.php')).toHaveLength(1);
  });

  it('signs the new customer in as the sign-in does and opens enter-otp', async () => {
    await startRegister();
    fake.http.on('appcode/register.php', {
      json: { status: 1, msg: 'Welcome', token: 'tok-new', user_type: 'customer', userDetails: USER },
    });
    await register();
    expect(fake.http.requests('appcode/register.php')[0]?.fields).toEqual([
      ['name', 'Meera Iyer'],
      ['email', 'meera@example.com'],
      ['phone', '9812345678'],
      ['gender', 'Ledies'],
      ['password', STRONG],
      ['c_password', STRONG],
    ]);
    expect(fake.persistentStore.entries()).toMatchObject({
      loginStatus: 'A',
      login: 'true',
      username: 'meera',
      userDetails: JSON.stringify(USER),
      user_type: 'customer',
      authToken: 'tok-new',
    });
    expect(fake.navigation.opened).toEqual(['enter-otp']);
    expect(document.querySelector('.supreme-container')).toBeNull();
  });

  it.each([
    ['a taken e-mail', 200, 'This email address is already registered.'],
    ['a taken mobile number', 200, 'This mobile number is already registered.'],
    ['a refused field', 400, 'email: must be an e-mail address'],
    ['too many sign-ups', 429, 'Too many sign-ups. Try again in 60 minutes.'],
  ])('after %s shows the service message and keeps the form', async (_, status, msg) => {
    await startRegister();
    fake.http.on('appcode/register.php', { status, json: { status: 0, msg } });
    await register();
    expect(fake.dialogs.alerts).toEqual([msg]);
    expect(input('email')?.value).toBe(DETAILS.email);
    expect(input('password')?.value).toBe(STRONG);
    expect(fake.persistentStore.get('loginStatus')).toBeNull();
    expect(fake.navigation.opened).toEqual([]);
    expect(document.querySelector<HTMLButtonElement>('.register-now-button1')?.disabled).toBe(false);
  });

  it('after a failure shows the general error', async () => {
    await startRegister();
    fake.http.fail('appcode/register.php');
    await register();
    expect(fake.dialogs.alerts).toHaveLength(1);
    expect(fake.persistentStore.get('authToken')).toBeNull();
  });

  it('takes a tenth digit into the phone field, refuses an eleventh and still takes Backspace', async () => {
    await startRegister();
    const phone = input('phone');
    if (!phone) throw new Error('no phone field');
    const press = (key: string) =>
      phone.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    phone.value = '981234567';
    expect(press('8')).toBe(true);
    phone.value = '9812345678';
    expect([press('9'), press('Backspace'), press('Tab')]).toEqual([false, true, true]);
    phone.value = '98123456789';
    phone.dispatchEvent(new Event('input', { bubbles: true }));
    expect(phone.value).toBe('9812345678');
  });
});
