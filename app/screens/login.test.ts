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

describe('device tokens', () => {
  const ASHA = { names: ['asha', '9000000001', 'asha@example.com'], token: 'dev-asha' };
  const RAVI = { names: ['ravi', '9000000002'], token: 'dev-ravi' };
  const stored = () => JSON.parse(fake.persistentStore.get('deviceTokens') ?? 'null');
  const signInReply = (deviceToken: string, user: object = USER) => ({
    json: {
      status: 1,
      msg: 'Signed in',
      token: 'tok',
      user_type: 'customer',
      userDetails: user,
      device_token: deviceToken,
    },
  });

  it.each([
    ['asha', 'dev-asha'],
    [' 9000000001 ', 'dev-asha'],
    ['Asha@Example.com', 'dev-asha'],
    ['9000000002', 'dev-ravi'],
    ['meera', undefined],
  ])('sends with a sign-in as %j the token %j kept for that account', async (username, token) => {
    await startLogin({ deviceTokens: JSON.stringify([ASHA, RAVI]) });
    fake.http.on('appcode/login.php', { json: { status: 0, msg: 'Wrong username or password' } });
    await signIn(username, 'secret');
    const fields = fake.http.requests('appcode/login.php')[0]?.fields;
    expect(fields?.find(([name]) => name === 'device_token')?.[1]).toBe(token);
    expect(stored()).toEqual([ASHA, RAVI]);
  });

  it('keeps the token a sign-in gives in place of the account’s own, beside the other accounts’', async () => {
    await startLogin({ deviceTokens: JSON.stringify([RAVI, ASHA]) });
    fake.http.on('appcode/login.php', signInReply('dev-asha-2'));
    await signIn('asha', 'secret');
    expect(stored()).toEqual([{ ...ASHA, token: 'dev-asha-2' }, RAVI]);
  });

  it.each([
    ['nothing', undefined],
    ['text that is no list', '{oops'],
  ])('starts a list of its own over %s stored', async (_, kept) => {
    await startLogin(kept === undefined ? {} : { deviceTokens: kept });
    fake.http.on('appcode/login.php', signInReply('dev-1'));
    await signIn('asha', 'secret');
    expect(stored()).toEqual([{ ...ASHA, token: 'dev-1' }]);
  });
});

describe('sign-in screen: back to the booking', () => {
  const CART = JSON.stringify([{ salon_id: '98765', service_id: '12', product_gst: 0, product_quantity: 1 }]);
  const JOURNEY = {
    'shopping-cart-items': CART,
    answerDetails: '[{"service_code":"12","question1":"No"}]',
    coupons_code: 'SAVE10',
    appoint_date: '2030-01-06',
    chair: '2',
  };

  it.each<[string, Record<string, string>, string | null, string]>([
    ['a booking form that sent the customer here', JOURNEY, 'book', 'book'],
    ['the questions that sent the customer here', JOURNEY, 'feedback', 'feedback'],
    ['a screen off the booking road', JOURNEY, 'wallet-history', 'index'],
    ['an address of elsewhere', JOURNEY, 'https://evil.example/', 'index'],
    ['a booking form whose cart was emptied meanwhile', {}, 'book', 'index'],
    ['no screen remembered', JOURNEY, null, 'index'],
  ])('after %s opens %s', async (_, stored, returnTo, opened) => {
    fake = await startScreenTest('login', {
      persistent: stored,
      session: returnTo === null ? {} : { returnTo },
      script: (platform) =>
        platform.http.on('appcode/login.php', {
          json: { status: 1, msg: 'Welcome', token: 'tok-1', user_type: 'customer', userDetails: USER },
        }),
    });
    await signIn('asha', 'secret');
    expect(fake.navigation.opened).toEqual([opened]);
    // Forgotten once used, and the journey itself as it was.
    expect(fake.sessionStore.get('returnTo')).toBeNull();
    expect(fake.persistentStore.entries()).toMatchObject(stored);
  });

  it('a refused sign-in keeps the screen to return to for the next try', async () => {
    fake = await startScreenTest('login', {
      persistent: JOURNEY,
      session: { returnTo: 'book' },
      script: (platform) =>
        platform.http.on('appcode/login.php', { json: { status: 0, msg: 'Wrong password' } }),
    });
    await signIn('asha', 'wrong');
    expect(fake.sessionStore.get('returnTo')).toBe('book');
  });
});
