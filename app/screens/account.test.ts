import { describe, expect, it } from 'vitest';
import type { FakePlatform } from '../platform/fake-platform';
import { DELETION_TEXTS } from '../shared/accounts/closure';
import { DATA_FILES } from '../shared/accounts/data-export';
import { EMAIL_CONFIRMATION_TEXTS } from '../shared/accounts/email-confirmation';
import { WRONG_OTP } from '../shared/accounts/otp';
import { PICTURE_TEXTS } from '../shared/accounts/picture';
import { PROFILE_SAVED } from '../shared/accounts/profile';
import { RECOVERY_TEXTS } from '../shared/accounts/recovery';
import { GENERAL_ERROR } from '../shared/core/messages';
import { settle, signedIn, startScreenTest } from '../testing/screen-test';

const USER = {
  username: 'meera',
  name: 'Meera Iyer',
  email: 'meera@example.com',
  phone: '9812345678',
  city: 'Bengaluru',
  pincode: '560038',
  user_type: 'student',
};
const SIGNED_IN = signedIn(USER);
const PICTURE = { path: 'blob:http://localhost/1f2e', name: 'IMG_20260101.jpg', type: 'image/jpeg' };
const FETCH = 'appcode/fetch_profile.php';
const SAVE = 'appcode/update_profile.php';
const UPLOAD = 'appcode/recieve_image.php';

let fake: FakePlatform;

async function startAccount(persistent: Record<string, string> = SIGNED_IN, hangFetch = true): Promise<void> {
  fake = await startScreenTest('account', {
    persistent,
    script: (platform) => {
      if (hangFetch) platform.http.hang(FETCH);
    },
  });
}

const field = (name: string) =>
  document.querySelector<HTMLInputElement | HTMLTextAreaElement>(`.profile-form [name="${name}"]`);
const values = () =>
  Object.fromEntries(
    ['name', 'email', 'phone', 'address', 'city', 'pincode'].map((name) => [name, field(name)?.value]),
  );
const storedRecord = () => JSON.parse(fake.persistentStore.get('userDetails') ?? 'null');
const picture = () => document.querySelector<HTMLImageElement>('.profile-picture__image');

async function tap(selector: string): Promise<void> {
  document.querySelector<HTMLElement>(selector)?.click();
  await settle();
}

describe('profile screen start', () => {
  it.each([
    ['no session', {}],
    ['loginStatus without login', { loginStatus: 'A', userDetails: JSON.stringify(USER) }],
  ])('with %s opens login and fills nothing', async (_, persistent) => {
    await startAccount(persistent);
    expect(fake.navigation.opened).toEqual(['login']);
    expect(field('name')?.value).toBe('');
    expect(fake.http.requests(FETCH)).toHaveLength(0);
  });

  it('fills the six inputs from the record, leaving a missing address empty; the phone is read-only', async () => {
    await startAccount();
    expect(values()).toEqual({
      name: 'Meera Iyer',
      email: 'meera@example.com',
      phone: '9812345678',
      address: '',
      city: 'Bengaluru',
      pincode: '560038',
    });
    expect((field('phone') as HTMLInputElement).readOnly).toBe(true);
    expect(picture()?.getAttribute('src')).toContain('avatar');
  });

  it('refreshes the record and the picture from the service, keeping what the user typed meanwhile', async () => {
    let answer: (reply: { json: unknown }) => void = () => {};
    fake = await startScreenTest('account', {
      persistent: SIGNED_IN,
      script: (platform) => platform.http.on(FETCH, () => new Promise((resolve) => (answer = resolve))),
    });
    const name = field('name');
    if (name) name.value = 'Meera I.';
    const current = { ...USER, city: 'Mysuru', address: '12 MG Road', picture: 'u-meera.png' };
    answer({ json: { status: 1, userDetails: current } });
    await settle();
    expect(fake.http.fieldsOf(FETCH)).toEqual({ username: 'meera' });
    expect(values()).toMatchObject({ name: 'Meera I.', city: 'Mysuru', address: '12 MG Road' });
    expect(storedRecord()).toEqual(current);
    expect(picture()?.src).toMatch(/\/img\/u-meera\.png$/);
  });
});

describe('Save', () => {
  it('sends the five editable inputs, stores the returned record and says so', async () => {
    await startAccount();
    const saved = { ...USER, name: 'Meera R', address: '4 Lake View', city: 'Mysuru', pincode: '570001' };
    fake.http.on(SAVE, { json: { status: 1, msg: 'Profile saved.', userDetails: saved } });
    for (const [name, value] of Object.entries({ name: 'Meera R', address: '4 Lake View', city: 'Mysuru' })) {
      const input = field(name);
      if (input) input.value = value;
    }
    const pincode = field('pincode');
    if (pincode) pincode.value = '570001';
    await tap('.update-profile-button');
    expect(fake.http.requests(SAVE)[0]?.fields).toEqual([
      ['username', 'meera'],
      ['name', 'Meera R'],
      ['email', 'meera@example.com'],
      ['address', '4 Lake View'],
      ['city', 'Mysuru'],
      ['pincode', '570001'],
      ['notices', '1'],
    ]);
    expect(storedRecord()).toEqual(saved);
    expect(fake.dialogs.alerts).toEqual([PROFILE_SAVED]);
    expect(document.querySelector('.supreme-container')).toBeNull();
  });

  it('shows the notices switch as the record has it, and saves it as switched', async () => {
    await startAccount();
    const notices = document.querySelector<HTMLInputElement>('[name="notices"]');
    expect(notices?.checked).toBe(true);
    fake.http.on(SAVE, { json: { status: 1, userDetails: { ...USER, notices: '0' } } });
    if (notices) notices.checked = false;
    await tap('.update-profile-button');
    expect(fake.http.requests(SAVE)[0]?.fields).toContainEqual(['notices', '0']);
    expect(notices?.checked).toBe(false);
    expect(storedRecord()).toMatchObject({ notices: '0' });
  });

  it.each([
    ['another account’s e-mail', 200, 'This email address is already registered.'],
    ['a refused field', 400, 'pincode: must be six digits'],
  ])('after %s shows the message and keeps the record and the form', async (_, status, msg) => {
    await startAccount();
    fake.http.on(SAVE, { status, json: { status: 0, msg } });
    const email = field('email');
    if (email) email.value = 'asha@example.com';
    await tap('.update-profile-button');
    expect(fake.dialogs.alerts).toEqual([msg]);
    expect(storedRecord()).toEqual(USER);
    expect(field('email')?.value).toBe('asha@example.com');
  });

  it('after a failure shows the general error', async () => {
    await startAccount();
    fake.http.fail(SAVE);
    await tap('.update-profile-button');
    expect(fake.dialogs.alerts).toEqual([GENERAL_ERROR]);
    expect(storedRecord()).toEqual(USER);
  });
});

describe('profile picture', () => {
  it('uploads the camera picture with the user’s names, says so and opens index1', async () => {
    await startAccount();
    fake.camera.picture = PICTURE;
    fake.http.on(UPLOAD, { text: ' 1\n' });
    await tap('.take-picture');
    expect(fake.camera.calls).toEqual([{ quality: 50, saveToAlbum: true }]);
    const [request] = fake.http.requests(UPLOAD);
    expect(request?.kind).toBe('upload');
    expect(request?.body).toEqual({ fileField: 'product_image', file: PICTURE });
    expect(request?.fields).toEqual([
      ['username', 'meera'],
      ['phone', '9812345678'],
      ['email', 'meera@example.com'],
    ]);
    expect(fake.dialogs.alerts).toEqual([PICTURE_TEXTS.uploaded]);
    expect(fake.navigation.opened).toEqual(['index1']);
    expect(document.querySelector<HTMLElement>('.supreme-container')?.hidden).toBe(true);
  });

  it.each([
    ['the reply "0"', (f: FakePlatform) => f.http.on(UPLOAD, { text: '0' }), [PICTURE_TEXTS.refused]],
    [
      'an error status',
      (f: FakePlatform) => f.http.on(UPLOAD, { status: 413, json: { msg: 'too big' } }),
      [`${PICTURE_TEXTS.failed}413`, GENERAL_ERROR],
    ],
    [
      'an unreachable service',
      (f: FakePlatform) => f.http.fail(UPLOAD),
      [`${PICTURE_TEXTS.failed}3`, GENERAL_ERROR],
    ],
    [
      'too many uploads',
      (f: FakePlatform) =>
        f.http.on(UPLOAD, {
          status: 429,
          json: { status: 0, msg: 'Too many uploads. Try again in 60 minutes.' },
        }),
      ['Too many uploads. Try again in 60 minutes.'],
    ],
  ])('after %s stays and alerts %j', async (_, script, alerts) => {
    await startAccount();
    fake.camera.picture = PICTURE;
    script(fake);
    await tap('.take-picture');
    expect(fake.dialogs.alerts).toEqual(alerts);
    expect(fake.navigation.opened).toEqual([]);
    expect(document.querySelector<HTMLElement>('.supreme-container')?.hidden).toBe(true);
  });

  it('sends nothing when the camera gives no picture', async () => {
    await startAccount();
    await tap('.take-picture');
    expect(fake.camera.calls).toHaveLength(1);
    expect([fake.http.requests(UPLOAD), fake.dialogs.alerts]).toEqual([[], []]);
  });

  it('labels a picked file of no image type as a camera picture', async () => {
    await startAccount();
    fake.camera.picture = { ...PICTURE, type: '' };
    fake.http.on(UPLOAD, { text: '1' });
    await tap('.take-picture');
    expect(fake.http.requests(UPLOAD)[0]?.body).toMatchObject({ file: { type: 'image/jpeg' } });
  });
});

describe('a session the service no longer accepts', () => {
  const WITH_TOKEN = { ...SIGNED_IN, authToken: 'tok-1', user_type: 'customer' };

  it('is forgotten as a sign-out forgets it, and the screen opens again as a guest sees it', async () => {
    fake = await startScreenTest('account', {
      persistent: WITH_TOKEN,
      script: (platform) =>
        platform.http.on(FETCH, { status: 401, json: { status: 0, msg: 'Please sign in again' } }),
    });
    expect(fake.navigation.reloads).toBe(1);
    for (const key of ['authToken', 'username', 'loginStatus'])
      expect(fake.persistentStore.get(key)).toBeNull();
    expect(fake.persistentStore.get('login')).toBe('true');
    expect(storedRecord()).toEqual(USER);
    expect(fake.dialogs.alerts).toEqual([]);
  });

  it('drops the reply of the request it refused: no error is shown for it', async () => {
    await startAccount(WITH_TOKEN);
    fake.http.on(SAVE, { status: 401, json: { status: 0, msg: 'Please sign in again' } });
    await tap('.update-profile-button');
    expect(fake.navigation.reloads).toBe(1);
    expect(fake.dialogs.alerts).toEqual([]);
    expect(fake.persistentStore.get('loginStatus')).toBeNull();
  });

  it('without a token stored, is a refusal like any other', async () => {
    await startAccount();
    fake.http.on(SAVE, { status: 401, json: { status: 0, msg: 'Please sign in again' } });
    await tap('.update-profile-button');
    expect(fake.navigation.reloads).toBe(0);
    expect(fake.dialogs.alerts).toEqual(['Please sign in again']);
    expect(fake.persistentStore.get('loginStatus')).toBe('A');
  });
});

describe('the pincode and the code, typed as text on a number pad', () => {
  it.each([
    ['a pincode of five digits', '.profile-form', 'pincode', '56003', SAVE],
    ['a pincode with a letter', '.profile-form', 'pincode', '56003a', SAVE],
    ['a code with a letter', '.email-confirmation-form', 'email_otp', '48291a', 'appcode/confirm_email.php'],
    [
      'a code of seven digits',
      '.email-confirmation-form',
      'email_otp',
      '4829130',
      'appcode/confirm_email.php',
    ],
  ])('%s is not sent', async (_, form, name, value, endpoint) => {
    await startAccount(signedIn({ ...USER, email_confirmed: '0' }));
    const input = document.querySelector<HTMLInputElement>(`${form} [name="${name}"]`);
    if (input) input.value = value;
    document.querySelector<HTMLFormElement>(form)?.requestSubmit();
    await settle();
    expect(fake.http.requests(endpoint)).toHaveLength(0);
  });
});

describe('e-mail confirmation', () => {
  const SEND = 'appcode/send_email_code.php';
  const CONFIRM = 'appcode/confirm_email.php';
  const section = () => document.querySelector<HTMLElement>('.email-confirmation');
  const unconfirmed = (email = USER.email) => signedIn({ ...USER, email, email_confirmed: '0' });

  async function enterCode(code: string): Promise<void> {
    const input = document.querySelector<HTMLInputElement>('[name="email_otp"]');
    if (input) input.value = code;
    document.querySelector<HTMLFormElement>('.email-confirmation-form')?.requestSubmit();
    await settle();
  }

  it.each([
    ['an unconfirmed address', true, unconfirmed()],
    ['a confirmed address', false, signedIn({ ...USER, email_confirmed: '1' })],
    ['a record from before confirmation existed', false, SIGNED_IN],
    ['no address', false, unconfirmed('')],
  ])('with %s is shown: %s', async (_, shown, persistent) => {
    await startAccount(persistent);
    expect(section()?.hidden).toBe(!shown);
  });

  it('names the address and confirms it with the code: the section goes and the record says so', async () => {
    await startAccount(unconfirmed());
    expect(section()?.textContent).toContain(USER.email);
    fake.http.on(CONFIRM, { json: 1 });
    await enterCode('482913');
    expect(fake.http.fieldsOf(CONFIRM)).toEqual({ username: 'meera', otp: '482913' });
    expect(fake.dialogs.alerts).toEqual([EMAIL_CONFIRMATION_TEXTS.confirmed]);
    expect(section()?.hidden).toBe(true);
    expect(storedRecord()).toMatchObject({ email_confirmed: '1' });
  });

  it('says a wrong or expired code is one, and stays', async () => {
    await startAccount(unconfirmed());
    fake.http.on(CONFIRM, { json: 0 });
    await enterCode('000000');
    expect(fake.dialogs.alerts).toEqual([WRONG_OTP]);
    expect(section()?.hidden).toBe(false);
    expect(storedRecord()).toMatchObject({ email_confirmed: '0' });
  });

  it.each([
    [1, EMAIL_CONFIRMATION_TEXTS.sent],
    [2, RECOVERY_TEXTS.wait],
    [0, GENERAL_ERROR],
  ])('asks for a code again; after %j says %j', async (json, alert) => {
    await startAccount(unconfirmed());
    fake.http.on(SEND, { json });
    await tap('.send-email-code');
    expect(fake.http.fieldsOf(SEND)).toEqual({ username: 'meera' });
    expect(fake.dialogs.alerts).toEqual([alert]);
  });

  it('appears once a save changed the address', async () => {
    await startAccount();
    expect(section()?.hidden).toBe(true);
    const saved = { ...USER, email: 'meera.new@example.com', email_confirmed: '0' };
    const msg = 'Profile saved. Enter the code sent to your new e-mail address to confirm it.';
    fake.http.on(SAVE, { json: { status: 1, msg, userDetails: saved } });
    const email = field('email');
    if (email) email.value = saved.email;
    await tap('.update-profile-button');
    expect(fake.dialogs.alerts).toEqual([msg]);
    expect(section()?.hidden).toBe(false);
    expect(section()?.textContent).toContain('meera.new@example.com');
  });
});

describe('Your data', () => {
  const EXPORT = 'appcode/export_data.php';
  const DATA = { profile: { username: 'meera' }, bookings: [{ booking: 'KB0001' }] };

  it.each([
    ['.download-data', DATA_FILES.json, (text: string) => expect(JSON.parse(text)).toEqual(DATA)],
    [
      '.download-data-page',
      DATA_FILES.html,
      (text: string) => expect(text).toBe('<!doctype html><p>KB0001</p>'),
    ],
  ])('%s hands the copy to the device as its file', async (button, file, holds) => {
    await startAccount();
    fake.http.on(EXPORT, { json: { status: 1, data: DATA, page: '<!doctype html><p>KB0001</p>' } });
    await tap(button);
    expect(fake.http.fieldsOf(EXPORT)).toEqual({ username: 'meera' });
    expect(fake.share.files).toHaveLength(1);
    const [shared] = fake.share.files;
    expect(shared).toMatchObject({ name: file.name, type: file.type });
    holds(shared?.text ?? '');
    expect(document.querySelector('.supreme-container')).toBeNull();
  });

  it('hands over nothing when the service gives no copy', async () => {
    await startAccount();
    fake.http.on(EXPORT, { json: { status: 0 } });
    await tap('.download-data');
    expect(fake.share.files).toEqual([]);
    expect(fake.dialogs.alerts).toEqual([GENERAL_ERROR]);
  });
});

describe('Delete my account', () => {
  const DELETE = 'appcode/delete_account.php';
  const CODE = 'appcode/send_delete_code.php';
  const deletionField = (name: string) =>
    document.querySelector<HTMLInputElement>(`.account-deletion-form [name="${name}"]`);

  async function openDeletion(): Promise<void> {
    await startAccount({
      ...SIGNED_IN,
      deviceTokens: JSON.stringify([
        { names: ['meera', '9812345678', 'meera@example.com'], token: 'dt-meera' },
        { names: ['ravi'], token: 'dt-ravi' },
      ]),
    });
    expect(document.querySelector<HTMLElement>('.account-deletion')?.hidden).toBe(true);
    await tap('.delete-account');
    expect(document.querySelector<HTMLElement>('.account-deletion')?.hidden).toBe(false);
  }

  it('deletes with the password once confirmed, then forgets the account on the device', async () => {
    await openDeletion();
    fake.http.on(DELETE, { json: { status: 1, result: 'closed', msg: 'Your account is deleted.' } });
    const password = deletionField('delete_password');
    if (password) password.value = 'Secret#123';
    await tap('.confirm-delete-account');
    expect(fake.dialogs.confirms).toEqual([DELETION_TEXTS.confirm]);
    expect(fake.http.requests(DELETE)[0]?.fields).toEqual([
      ['username', 'meera'],
      ['password', 'Secret#123'],
    ]);
    expect(fake.dialogs.alerts).toEqual(['Your account is deleted.']);
    expect(fake.navigation.opened).toEqual(['index']);
    for (const key of ['authToken', 'loginStatus', 'login', 'username', 'userDetails']) {
      expect(fake.persistentStore.get(key) ?? null).toBeNull();
    }
    expect(JSON.parse(fake.persistentStore.get('deviceTokens') ?? '[]')).toEqual([
      { names: ['ravi'], token: 'dt-ravi' },
    ]);
  });

  it('sends the code asked for, and shows a refusal as the service words it, keeping the account', async () => {
    await openDeletion();
    fake.http.on(CODE, { json: 1 });
    await tap('.send-delete-code');
    expect(fake.http.fieldsOf(CODE)).toEqual({ username: 'meera' });
    expect(fake.dialogs.alerts).toEqual([DELETION_TEXTS.codeSent]);
    const msg = 'You have bookings to come. Cancel them first, then delete your account.';
    fake.http.on(DELETE, { json: { status: 0, result: 'bookings', msg } });
    const code = deletionField('delete_otp');
    if (code) code.value = '482913';
    await tap('.confirm-delete-account');
    expect(fake.http.requests(DELETE)[0]?.fields).toContainEqual(['otp', '482913']);
    expect(fake.dialogs.alerts.at(-1)).toBe(msg);
    expect(fake.navigation.opened).toEqual([]);
    expect(fake.persistentStore.get('loginStatus')).toBe('A');
  });

  it.each([
    ['neither password nor code', undefined, [DELETION_TEXTS.needProof], []],
    ['the confirmation declined', false, [], [DELETION_TEXTS.confirm]],
  ])('with %s sends nothing', async (_, confirmAnswer, alerts, confirms) => {
    await openDeletion();
    if (confirmAnswer === false) {
      fake.dialogs.answerConfirms(false);
      const password = deletionField('delete_password');
      if (password) password.value = 'Secret#123';
    }
    await tap('.confirm-delete-account');
    expect(fake.http.requests(DELETE)).toHaveLength(0);
    expect(fake.dialogs.alerts).toEqual(alerts);
    expect(fake.dialogs.confirms).toEqual(confirms);
  });
});
