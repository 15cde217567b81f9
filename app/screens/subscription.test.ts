import { describe, expect, it } from 'vitest';
import type { UserRecord } from '../../wire';
import type { FakePlatform, FakeReply } from '../platform/fake-platform';
import { GENERAL_ERROR } from '../shared/core/messages';
import { endpoint } from '../shared/core/request';
import { MEMBERSHIP_TEXTS } from '../shared/learning/membership/membership';
import { settle, signedIn, startScreenTest, textOf } from '../testing/screen-test';

const CUSTOMER: UserRecord = { username: 'lakshmi', user_type: '', s_standard: '' };
const STANDING = {
  status: 1,
  fee: 1500,
  classes: ['Level 1', 'Level 2'],
  member: 0,
  paid_until: '',
  s_standard: '',
  user_type: '',
};

let fake: FakePlatform;

async function startSubscription(
  options: { user?: UserRecord | null; standing?: Partial<typeof STANDING>; pay?: FakeReply } = {},
): Promise<void> {
  const user = options.user === undefined ? CUSTOMER : options.user;
  fake = await startScreenTest('subscription', {
    persistent: user ? signedIn(user) : {},
    script: (platform) => {
      platform.http.on('appcode/membership.php', { json: { ...STANDING, ...options.standing } });
      if (options.pay) platform.http.on('appcode/membership_pay.php', options.pay);
    },
  });
}

const classChoice = () => document.querySelector<HTMLSelectElement>('.membership-class');
const message = () => document.querySelector<HTMLElement>('.membership-message');
const shown = (selector: string) => !document.querySelector<HTMLElement>(selector)?.hidden;

async function payNow(sStandard?: string): Promise<void> {
  const select = classChoice();
  if (select && sStandard !== undefined) select.value = sStandard;
  document.querySelector<HTMLElement>('.pay-now')?.click();
  await settle();
}

describe('the membership on subscription', () => {
  it('shows the fee and the classes the service gives', async () => {
    await startSubscription();
    expect(fake.http.fieldsOf('appcode/membership.php')).toEqual({ username: 'lakshmi' });
    expect(textOf(document.querySelector('.membership-fee'))).toBe('1500');
    expect([...(classChoice()?.options ?? [])].map((option) => option.textContent)).toEqual([
      'Select Class',
      'Level 1',
      'Level 2',
    ]);
    expect([shown('.membership-state'), shown('.save-class'), shown('.pay-now')]).toEqual([
      false,
      false,
      true,
    ]);
  });

  it('sends a guest to sign in', async () => {
    await startSubscription({ user: null });
    expect(fake.http.fieldsOf('appcode/membership.php')).toEqual({ username: '' });
    await payNow('Level 1');
    expect(fake.navigation.opened).toEqual(['login']);
  });

  it('asks for a class before anything is sent', async () => {
    await startSubscription();
    await payNow('');
    expect(textOf(message())).toBe(MEMBERSHIP_TEXTS.chooseClass);
    expect(fake.http.requests('appcode/membership_pay.php')).toHaveLength(0);
  });

  it('pays a month on the payment page, then refreshes the record and opens the premium videos', async () => {
    await startSubscription({ pay: { json: { status: 1, id: 'mb_Q1-z' } } });
    await payNow('Level 2');
    expect(fake.http.fieldsOf('appcode/membership_pay.php')).toEqual({
      username: 'lakshmi',
      s_standard: 'Level 2',
    });
    expect(fake.browser.opened).toEqual([endpoint('appcode/pay_membership.php?id=mb_Q1-z')]);
    expect(document.querySelector<HTMLElement>('.supreme-container1')?.hidden).toBe(false);

    const record = { ...CUSTOMER, user_type: 'student', s_standard: 'Level 2' };
    fake.http.on('appcode/fetch_profile.php', { json: { status: 1, userDetails: record } });
    fake.browser.session.fireLoadStop(endpoint('appcode/membership_success.php?id=mb_Q1-z'));
    await settle();
    expect(fake.dialogs.alerts).toEqual([MEMBERSHIP_TEXTS.paid]);
    expect(JSON.parse(fake.persistentStore.get('userDetails') ?? '{}')).toMatchObject({
      user_type: 'student',
      s_standard: 'Level 2',
    });
    expect(fake.browser.session.closed).toBe(true);
    expect(fake.navigation.opened).toEqual(['premium']);
    expect(document.querySelector<HTMLElement>('.supreme-container1')?.hidden).toBe(true);
  });

  it('says so at the failure page and stays', async () => {
    await startSubscription({ pay: { json: { status: 1, id: 'mb_x' } } });
    await payNow('Level 1');
    fake.browser.session.fireLoadStop(endpoint('appcode/membership_failure.php?id=mb_x&credited=1'));
    await settle();
    expect(fake.dialogs.alerts).toEqual([MEMBERSHIP_TEXTS.failed]);
    expect(fake.browser.session.closed).toBe(true);
    expect(fake.navigation.opened).toEqual([]);
  });

  it.each([
    [
      'a refusal with its reason',
      { json: { status: 0, msg: 'Please choose your class.' } },
      'Please choose your class.',
    ],
    [
      'bad input with its reason',
      { status: 400, json: { status: 0, msg: 's_standard: must be one of Level 1, Level 2' } },
      's_standard: must be one of Level 1, Level 2',
    ],
    ['no answer', { status: 500, json: {} }, GENERAL_ERROR],
  ])('shows %s and opens no payment page', async (_, pay, text) => {
    await startSubscription({ pay });
    await payNow('Level 1');
    expect(textOf(message())).toBe(text);
    expect(fake.browser.sessions).toHaveLength(0);
    expect(document.querySelector<HTMLElement>('.supreme-container1')?.hidden).toBe(true);
  });

  it('tells a student until when they are a member, and renews in their class', async () => {
    const student = { ...CUSTOMER, user_type: 'student', s_standard: 'Level 1' };
    await startSubscription({
      user: student,
      standing: {
        member: 1,
        paid_until: 'Fri, 10 Apr 2026, 10:00 AM',
        s_standard: 'Level 1',
        user_type: 'student',
      },
      pay: { json: { status: 1, id: 'mb_2' } },
    });
    expect(textOf(document.querySelector('.membership-state'))).toBe(
      'You are a member until Fri, 10 Apr 2026, 10:00 AM.',
    );
    expect(classChoice()?.value).toBe('Level 1');
    expect(shown('.save-class')).toBe(true);
    await payNow();
    expect(fake.http.fieldsOf('appcode/membership_pay.php')).toEqual({
      username: 'lakshmi',
      s_standard: 'Level 1',
    });
  });

  it('moves a student to another class and keeps the record the service answers', async () => {
    const student = { ...CUSTOMER, user_type: 'student', s_standard: 'Level 1' };
    await startSubscription({
      user: student,
      standing: { member: 1, s_standard: 'Level 1', user_type: 'student' },
    });
    fake.http.on('appcode/membership_class.php', {
      json: { status: 1, msg: 'Your class is saved.', userDetails: { ...student, s_standard: 'Level 2' } },
    });
    const select = classChoice();
    if (select) select.value = 'Level 2';
    document.querySelector<HTMLElement>('.save-class')?.click();
    await settle();
    expect(fake.http.fieldsOf('appcode/membership_class.php')).toEqual({
      username: 'lakshmi',
      s_standard: 'Level 2',
    });
    expect(JSON.parse(fake.persistentStore.get('userDetails') ?? '{}').s_standard).toBe('Level 2');
    expect(textOf(message())).toBe(MEMBERSHIP_TEXTS.classSaved);
    expect(message()?.classList.contains('is-notice')).toBe(true);
  });

  it('asks a trainer for nothing', async () => {
    await startSubscription({
      user: { ...CUSTOMER, user_type: 'teacher' },
      standing: { member: 1, user_type: 'teacher' },
    });
    expect(textOf(document.querySelector('.membership-state'))).toBe(MEMBERSHIP_TEXTS.trainer);
    expect([shown('.pay-now'), shown('.membership-class-field'), shown('.save-class')]).toEqual([
      false,
      false,
      false,
    ]);
  });
});
