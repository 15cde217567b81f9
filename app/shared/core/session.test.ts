import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../../platform/fake-platform';
import {
  applySignedInMenu,
  checkLogin,
  getUserDetails,
  signInRedirect,
  signOut,
  storeSignIn,
} from './session';

const SIGNED_IN = {
  loginStatus: 'A',
  login: 'true',
  username: 'demo',
  userDetails: '{"username":"demo","email":"demo@kemora.app"}',
  user_type: 'customer',
  authToken: 'tok-1',
  registrationId: 'reg-1',
  deviceRegister: '1',
  // Sign-out keeps the device tokens: they prove this device to the service at the next sign-in.
  deviceTokens: '[{"names":["demo","demo@kemora.app"],"token":"dev-1"}]',
};

const MENU = `
  <nav class="side-menu" id="side-menu"><ul>
    <li><a href="index.html">Home</a></li>
    <li class="my_order" hidden><a href="my-order.html">My Booking</a></li>
    <li class="my_wallet" hidden><a href="my-wallet.html">My Wallet</a></li>
    <li class="profile" hidden><a href="account.html">Profile</a></li>
    <li class="login-area"><a href="login.html">Login</a></li>
    <li class="signup-area"><a href="register.html">Signup</a></li>
  </ul></nav>`;

let fake: FakePlatform;

function menuState() {
  const shown = (selector: string) => !document.querySelector<HTMLElement>(selector)?.hidden;
  return {
    login: document.querySelector('.login-area')?.textContent?.trim(),
    signup: shown('.signup-area'),
    entries: [shown('.my_order'), shown('.my_wallet'), shown('.profile')],
  };
}

beforeEach(() => {
  document.body.innerHTML = MENU;
});

describe('signed-in menu switch', () => {
  it.each([
    ['a guest', {}, { login: 'Login', signup: true, entries: [false, false, false] }],
    ['a signed-in user', SIGNED_IN, { login: 'Logout', signup: false, entries: [true, true, true] }],
    [
      'loginStatus "A" without login',
      { loginStatus: 'A', username: 'demo' },
      { login: 'Login', signup: true, entries: [false, false, false] },
    ],
  ])('for %s', (_, stored, expected) => {
    installFakePlatform({ persistent: stored });
    applySignedInMenu();
    expect(menuState()).toEqual(expected);
  });

  it('signs out from the Logout link', () => {
    fake = installFakePlatform({ persistent: SIGNED_IN });
    fake.http.on('appcode/logout.php', { json: { status: 1 } });
    applySignedInMenu();
    document.querySelector<HTMLElement>('.logout-link')?.click();
    expect(fake.navigation.opened).toEqual(['index']);
    expect(fake.persistentStore.get('loginStatus')).toBeNull();
  });
});

describe('sign-out', () => {
  it('removes only the session keys, revokes the token and opens index', () => {
    fake = installFakePlatform({ persistent: { ...SIGNED_IN, city: 'Pune' } });
    fake.http.on('appcode/logout.php', { json: { status: 1 } });
    signOut();
    const { loginStatus, username, authToken, ...kept } = { ...SIGNED_IN, city: 'Pune' };
    expect(fake.persistentStore.entries()).toEqual(kept);
    expect(fake.navigation.opened).toEqual(['index']);
    const [logout] = fake.http.requests('appcode/logout.php');
    expect(logout?.headers).toEqual({ Authorization: 'Bearer tok-1' });
    expect(logout?.keepalive).toBe(true);
    expect(checkLogin()).toBe(false);
  });

  it.each([
    ['username empty', { ...SIGNED_IN, username: '' }, false],
    ['loginStatus empty', { ...SIGNED_IN, loginStatus: '' }, false],
    ['username absent', { loginStatus: 'A' }, true],
  ])('with %s ends the session: %s', (_, stored, ends) => {
    fake = installFakePlatform({ persistent: stored });
    signOut();
    expect(fake.navigation.opened).toEqual(ends ? ['index'] : []);
  });
});

describe('sign-in', () => {
  it('stores the session keys from the reply', () => {
    fake = installFakePlatform();
    storeSignIn({
      status: 1,
      msg: 'Signed in',
      token: 'tok-9',
      user_type: 'customer',
      userDetails: { username: 'demo', name: 'Demo' },
    });
    expect(fake.persistentStore.entries()).toEqual({
      loginStatus: 'A',
      login: 'true',
      username: 'demo',
      userDetails: '{"username":"demo","name":"Demo"}',
      user_type: 'customer',
      authToken: 'tok-9',
    });
    expect(checkLogin()).toBe(true);
    expect(getUserDetails()).toEqual({ username: 'demo', name: 'Demo' });
  });

  it.each([
    ['a salon owner', { ...SIGNED_IN, user_type: 'Service_provider' }, ['index1']],
    ['a customer', SIGNED_IN, ['index']],
    ['no user_type', { loginStatus: 'A', login: 'true', username: 'demo' }, ['index']],
    ['login absent', { loginStatus: 'A', username: 'demo', user_type: 'Service_provider' }, []],
    ['username empty', { ...SIGNED_IN, username: '' }, []],
    ['a guest', {}, []],
  ])('redirects %s to %j', (_, stored, opened) => {
    fake = installFakePlatform({ persistent: stored });
    expect(signInRedirect()).toBe(opened.length > 0);
    expect(fake.navigation.opened).toEqual(opened);
  });
});

describe('user record', () => {
  it.each([
    ['none stored', {}],
    ['unreadable', { userDetails: '{oops' }],
    ['not an object', { userDetails: '"demo"' }],
  ])('is empty when %s', (_, stored) => {
    installFakePlatform({ persistent: stored });
    expect(getUserDetails()).toEqual({});
  });
});

describe('a session the service refused', () => {
  async function freshSession() {
    vi.resetModules();
    const platform = await import('../../platform/fake-platform');
    const fresh = platform.installFakePlatform({ persistent: { ...SIGNED_IN, city: 'Pune' } });
    return { fake: fresh, session: await import('./session') };
  }

  it('is forgotten as a sign-out forgets it, and the screen opens again', async () => {
    const { fake: fresh, session } = await freshSession();
    expect(session.endRefusedSession('tok-1')).toBe(true);
    const { loginStatus, username, authToken, ...kept } = { ...SIGNED_IN, city: 'Pune' };
    expect(fresh.persistentStore.entries()).toEqual(kept);
    expect([fresh.navigation.reloads, fresh.navigation.opened]).toEqual([1, []]);
    // Later refusals on the way out are dropped too, without another reload.
    expect(session.endRefusedSession('tok-1')).toBe(true);
    expect(fresh.navigation.reloads).toBe(1);
  });

  it('changes nothing when the refused token is not the one stored', async () => {
    const { fake: fresh, session } = await freshSession();
    expect(session.endRefusedSession('tok-old')).toBe(false);
    expect(fresh.persistentStore.get('authToken')).toBe('tok-1');
    expect(fresh.navigation.reloads).toBe(0);
  });
});
