import { describe, expect, it } from 'vitest';
import type { FakePlatform } from '../platform/fake-platform';
import { GENERAL_ERROR } from '../shared/core/messages';
import { SIGNED_IN_USER, settle, startScreenTest, textOf } from '../testing/screen-test';

const USER = SIGNED_IN_USER;

let fake: FakePlatform;

async function startLogin(persistent: Record<string, string> = {}): Promise<void> {
  fake = await startScreenTest('login', { persistent });
}

async function signIn(username: string, password: string): Promise<void> {
  const form = document.querySelector<HTMLFormElement>('.login-form');
  const field = (name: string) => form?.querySelector<HTMLInputElement>(`input[name="${name}"]`);
  const user = field('username');
  const pass = field('password');
  if (user) user.value = username;
  if (pass) pass.value = password;
  form?.querySelector<HTMLElement>('.login-submit')?.click();
  await settle();
}

const message = () => document.querySelector<HTMLElement>('.login-message');
const SESSION_KEYS = ['loginStatus', 'login', 'username', 'userDetails', 'user_type', 'authToken'];

describe('sign-in screen', () => {
  it.each([
    ['Service_provider', 'index1'],
    ['customer', 'index'],
  ])('opens the start screen at once for a signed-in %s', async (userType, screen) => {
    await startLogin({ username: 'asha', loginStatus: 'A', login: 'true', user_type: userType });
    expect(fake.navigation.opened).toEqual([screen]);
  });

  it.each([
    ['customer', 'index'],
    ['Service_provider', 'index1'],
  ])('signs a %s in, stores the session and opens %s', async (userType, screen) => {
    await startLogin();
    fake.http.on('appcode/login.php', {
      json: { status: 1, msg: 'Welcome', token: 'tok-1', user_type: userType, userDetails: USER },
    });
    await signIn('  asha  ', ' secret ');
    expect(fake.http.requests('appcode/login.php')[0]?.fields).toEqual([
      ['username', 'asha'],
      ['password', ' secret '],
    ]);
    expect(fake.persistentStore.entries()).toEqual({
      loginStatus: 'A',
      login: 'true',
      username: 'asha',
      userDetails: JSON.stringify(USER),
      user_type: userType,
      authToken: 'tok-1',
    });
    expect(fake.navigation.opened).toEqual([screen]);
    expect(document.querySelector('.supreme-container')).toBeNull();
  });

  it('on a refusal shows the message, stores nothing, keeps the username and clears the password', async () => {
    await startLogin();
    fake.http.on('appcode/login.php', { json: { status: 0, msg: 'Invalid username or password' } });
    await signIn('asha', 'wrong');
    expect(textOf(message())).toBe('Invalid username or password');
    expect(message()?.hidden).toBe(false);
    expect(message()?.getAttribute('role')).toBe('alert');
    for (const key of SESSION_KEYS) expect(fake.persistentStore.get(key)).toBeNull();
    expect(document.querySelector<HTMLInputElement>('input[name="username"]')?.value).toBe('asha');
    expect(document.querySelector<HTMLInputElement>('input[name="password"]')?.value).toBe('');
    expect(fake.navigation.opened).toEqual([]);
  });

  it.each([
    ['an unreachable service', (platform: FakePlatform) => platform.http.fail('appcode/login.php')],
    [
      'an error status',
      (platform: FakePlatform) => platform.http.on('appcode/login.php', { status: 500, json: {} }),
    ],
    [
      'a reply without a status',
      (platform: FakePlatform) => platform.http.on('appcode/login.php', { json: {} }),
    ],
    [
      'a success without a user record',
      (platform: FakePlatform) => platform.http.on('appcode/login.php', { json: { status: 1, token: 't' } }),
    ],
    [
      'a success without a session token',
      (platform: FakePlatform) =>
        platform.http.on('appcode/login.php', {
          json: { status: 1, user_type: 'customer', userDetails: USER },
        }),
    ],
    [
      'a success without the account kind',
      (platform: FakePlatform) =>
        platform.http.on('appcode/login.php', { json: { status: 1, token: 't', userDetails: USER } }),
    ],
  ])('after %s shows the general error and stores nothing', async (_, script) => {
    await startLogin();
    script(fake);
    await signIn('asha', 'secret');
    expect(textOf(message())).toBe(GENERAL_ERROR);
    for (const key of SESSION_KEYS) expect(fake.persistentStore.get(key)).toBeNull();
    expect(document.querySelector('.supreme-container')).toBeNull();
    expect(document.querySelector<HTMLButtonElement>('.login-submit')?.disabled).toBe(false);
  });

  it('covers the screen and disables the button while the request runs', async () => {
    await startLogin();
    fake.http.hang('appcode/login.php');
    await signIn('asha', 'secret');
    expect(document.querySelector<HTMLElement>('.supreme-container')?.hidden).toBe(false);
    expect(document.querySelector<HTMLButtonElement>('.login-submit')?.disabled).toBe(true);
  });

  it.each([
    ['', 'secret'],
    ['   ', 'secret'],
    ['asha', ''],
  ])('with username %j and password %j sends nothing and asks for both', async (username, password) => {
    await startLogin();
    await signIn(username, password);
    expect(fake.http.requests('appcode/login.php')).toHaveLength(0);
    expect(message()?.hidden).toBe(false);
    expect(textOf(message())).not.toBe('');
  });

  it('goes back from the header', async () => {
    await startLogin();
    document.querySelector<HTMLElement>('.back-button')?.click();
    expect(fake.navigation.backs).toBe(1);
  });
});
