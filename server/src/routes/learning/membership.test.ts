import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, FIXED_NOW, type TestApp } from '../../../test/helpers';
import { type Newcomer, newcomer } from '../../../test/newcomers';
import { CREDITED_LINE } from '../../payments/result-pages';
import { sign } from '../../payments/signing';
import { CLASS_MESSAGE, MEMBERSHIP_MESSAGES } from '../../services/learning/membership';
import { MEMBERSHIP_LIFETIME_MS, membershipRefundNote } from '../../services/payments/membership';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterEach(() => t.setNow(FIXED_NOW));
afterAll(() => t.close());

const get = (url: string) => t.app.inject({ method: 'GET', url });

/** Asks for a month to pay and answers its id. */
async function membershipId(who: Newcomer, sStandard = 'Level 1'): Promise<string> {
  const reply = await t.post(
    '/appcode/membership_pay.php',
    { username: who.username, s_standard: sStandard },
    who.token,
  );
  const id = reply.json().id;
  if (typeof id !== 'string') throw new Error(`no membership to pay: ${reply.body}`);
  return id;
}

let attempt = 0;

/** A signed gateway result for membership `id`, as the gateway sends the customer back with it. */
function result(
  id: string,
  outcome: 'paid' | 'failed',
  options: { amount?: number; paymentId?: string } = {},
) {
  attempt += 1;
  const paymentId = options.paymentId ?? `sim_membership_test_${attempt}`;
  const amount = String(options.amount ?? 1000);
  const fields = [paymentId, 'membership', id, amount, outcome];
  const query = new URLSearchParams({
    payment_id: paymentId,
    purpose: 'membership',
    reference: id,
    amount,
    outcome,
    signature: sign(t.settings.paymentSigningKey, 'result', fields),
  });
  return `/appcode/payment_return.php?${query}`;
}

const userOf = (id: number) =>
  t.db
    .selectFrom('users')
    .select(['chat_user_type', 's_standard'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();

const membershipRow = (id: string) =>
  t.db
    .selectFrom('memberships')
    .select(['state', 'paid_from', 'paid_until'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();

const status = async (who: Newcomer) =>
  (await t.post('/appcode/membership.php', { username: who.username }, who.token)).json();

const walletOf = (userId: number) =>
  t.db.selectFrom('wallet_ledger').select(['amount', 'kind', 'note']).where('user_id', '=', userId).execute();

describe('where a user stands', () => {
  it('tells a guest the fee and the classes', async () => {
    const reply = await t.post('/appcode/membership.php', { username: '' });
    expect(reply.json()).toEqual({
      status: 1,
      fee: 1000,
      classes: ['Level 1', 'Level 2'],
      member: 0,
      paid_until: '',
      s_standard: '',
      user_type: '',
    });
  });

  it.each([
    // The seeded student's month began five days before the database was seeded.
    [
      'student',
      { member: 1, paid_until: 'Sun, 5 Apr 2026, 10:00 AM', s_standard: 'Level 1', user_type: 'student' },
    ],
    ['student.vikram', { member: 0, paid_until: '', s_standard: 'Level 2', user_type: 'student' }],
    ['trainer', { member: 1, paid_until: '', s_standard: '', user_type: 'teacher' }],
    ['demo', { member: 0, paid_until: '', s_standard: '', user_type: '' }],
  ])('tells %s where they stand', async (username, expected) => {
    const token = await t.signIn(username);
    const reply = await t.post('/appcode/membership.php', { username }, token);
    expect(reply.json()).toMatchObject({ status: 1, fee: 1000, ...expected });
  });

  it('answers the fee the setting names', async () => {
    const other = await createTestApp({ env: { MEMBERSHIP_FEE: '1500' } });
    try {
      expect((await other.post('/appcode/membership.php', {})).json()).toMatchObject({ fee: 1500 });
    } finally {
      await other.close();
    }
  });
});

describe('asking for a month to pay', () => {
  it.each([
    [
      'no class for a customer who has none',
      {},
      '',
      200,
      { status: 0, msg: MEMBERSHIP_MESSAGES.chooseClass },
    ],
    ['a class that is none of the academy', {}, 'Level 9', 400, { status: 0, msg: CLASS_MESSAGE }],
    [
      'a trainer',
      { chat_user_type: 'teacher' },
      'Level 1',
      200,
      { status: 0, msg: MEMBERSHIP_MESSAGES.trainer },
    ],
  ])('refuses %s and keeps nothing', async (_, role, sStandard, code, reply) => {
    const who = await newcomer(t, role);
    const asked = await t.post(
      '/appcode/membership_pay.php',
      { username: who.username, s_standard: sStandard },
      who.token,
    );
    expect([asked.statusCode, asked.json()]).toEqual([code, reply]);
    expect(await t.db.selectFrom('memberships').select('id').where('user_id', '=', who.id).execute()).toEqual(
      [],
    );
  });

  it('lets a student renew in the class they have', async () => {
    const who = await newcomer(t, { chat_user_type: 'student', s_standard: 'Level 2' });
    const asked = await t.post('/appcode/membership_pay.php', { username: who.username }, who.token);
    expect(asked.json()).toEqual({ status: 1, id: expect.stringMatching(/^[A-Za-z0-9_-]{32}$/) });
  });

  it('hands the customer to the gateway with the fee and what it buys', async () => {
    const who = await newcomer(t);
    const start = await get(`/appcode/pay_membership.php?id=${await membershipId(who)}`);
    expect(start.statusCode).toBe(302);
    const page = await get(String(start.headers.location));
    expect(page.body).toContain('Kemora Academy membership, one month');
    expect(page.body).toContain('1000');
  });

  it.each([
    ['an unknown id', async () => 'no-such-membership'],
    [
      'a membership asked for more than an hour ago',
      async () => {
        const id = await membershipId(await newcomer(t));
        t.setNow(new Date(FIXED_NOW.getTime() + MEMBERSHIP_LIFETIME_MS));
        return id;
      },
    ],
  ])('sends %s to the failure page', async (_, make) => {
    const id = await make();
    const start = await get(`/appcode/pay_membership.php?id=${id}`);
    expect(start.headers.location).toBe(`/appcode/membership_failure.php?id=${id}`);
  });
});

describe('paying the membership', () => {
  it('makes the customer a student of the chosen class for one month, once', async () => {
    const who = await newcomer(t);
    const id = await membershipId(who, 'Level 2');
    const paid = result(id, 'paid');
    for (let delivery = 0; delivery < 2; delivery += 1) {
      expect((await get(paid)).headers.location).toBe(`/appcode/membership_success.php?id=${id}`);
    }
    expect(await userOf(who.id)).toEqual({ chat_user_type: 'student', s_standard: 'Level 2' });
    expect(await membershipRow(id)).toEqual({
      state: 'paid',
      paid_from: FIXED_NOW.toISOString(),
      paid_until: '2026-04-10T04:30:00.000Z',
    });
    const profile = await t.post('/appcode/fetch_profile.php', { username: who.username }, who.token);
    expect(profile.json().userDetails).toMatchObject({ user_type: 'student', s_standard: 'Level 2' });
    expect(await status(who)).toMatchObject({ member: 1, paid_until: 'Fri, 10 Apr 2026, 10:00 AM' });
    const videos = await t.post('/appcode/premium_video.php', { username: who.username }, who.token);
    expect(videos.json()).toMatchObject({ status: 1 });
    expect((await get(`/appcode/membership_success.php?id=${id}`)).body).toContain(
      'Your Kemora Academy membership is on.',
    );
  });

  it('counts a month paid by a member on from the end of the one they have', async () => {
    const who = await newcomer(t);
    await get(result(await membershipId(who), 'paid'));
    const renewal = await membershipId(who);
    await get(result(renewal, 'paid'));
    expect(await membershipRow(renewal)).toMatchObject({
      paid_from: '2026-04-10T04:30:00.000Z',
      paid_until: '2026-05-10T04:30:00.000Z',
    });
  });

  it('counts months paid at the same moment one after the other', async () => {
    const who = await newcomer(t);
    const ids: string[] = [];
    for (let i = 0; i < 6; i += 1) ids.push(await membershipId(who));
    await Promise.all(ids.map((id) => get(result(id, 'paid'))));
    const periods = (await Promise.all(ids.map(membershipRow))).map((row) => [row.paid_from, row.paid_until]);
    const months = [
      '2026-03-10',
      '2026-04-10',
      '2026-05-10',
      '2026-06-10',
      '2026-07-10',
      '2026-08-10',
      '2026-09-10',
    ];
    const at = (day: string | undefined) => `${day}T04:30:00.000Z`;
    expect(periods.sort()).toEqual(months.slice(0, 6).map((day, i) => [at(day), at(months[i + 1])]));
  });

  it('leaves a customer as they were after a cancel', async () => {
    const who = await newcomer(t);
    const id = await membershipId(who);
    expect((await get(result(id, 'failed'))).headers.location).toBe(
      `/appcode/membership_failure.php?id=${id}`,
    );
    expect(await membershipRow(id)).toMatchObject({ state: 'failed', paid_until: null });
    expect(await userOf(who.id)).toEqual({ chat_user_type: '', s_standard: '' });
  });

  it.each([
    ['after its page ran out', () => t.setNow(new Date(FIXED_NOW.getTime() + 3 * MEMBERSHIP_LIFETIME_MS))],
    ['after a cancel of another attempt', async (id: string) => void (await get(result(id, 'failed')))],
  ])('honours money taken %s', async (_, before) => {
    const who = await newcomer(t);
    const id = await membershipId(who);
    await before(id);
    expect((await get(result(id, 'paid'))).headers.location).toBe(`/appcode/membership_success.php?id=${id}`);
    expect(await membershipRow(id)).toMatchObject({ state: 'paid' });
    expect(await userOf(who.id)).toMatchObject({ chat_user_type: 'student' });
  });

  it('credits the wallet with money taken for a membership paid already', async () => {
    const who = await newcomer(t);
    const id = await membershipId(who);
    await get(result(id, 'paid'));
    const until = (await membershipRow(id)).paid_until;
    const again = await get(result(id, 'paid'));
    expect(again.headers.location).toBe(`/appcode/membership_failure.php?id=${id}&credited=1`);
    expect(await membershipRow(id)).toMatchObject({ paid_until: until });
    expect(await walletOf(who.id)).toEqual([
      { amount: 1000, kind: 'refund', note: membershipRefundNote('paidAlready') },
    ]);
    expect((await get(String(again.headers.location))).body).toContain(CREDITED_LINE);
  });

  it('keeps a trainer a trainer whose payment came anyway', async () => {
    const trainer = await newcomer(t, { chat_user_type: 'teacher' });
    const id = 'trainer-membership-id';
    await t.db
      .insertInto('memberships')
      .values({
        id,
        user_id: trainer.id,
        amount: 1000,
        s_standard: 'Level 1',
        created_at: FIXED_NOW.toISOString(),
        settled_at: null,
        paid_from: null,
        paid_until: null,
      })
      .execute();
    await get(result(id, 'paid'));
    expect(await userOf(trainer.id)).toEqual({ chat_user_type: 'teacher', s_standard: '' });
  });
});

describe("a student's class", () => {
  it('moves a student to another class and answers the record', async () => {
    const who = await newcomer(t, { chat_user_type: 'student', s_standard: 'Level 1' });
    const reply = await t.post(
      '/appcode/membership_class.php',
      { username: who.username, s_standard: 'Level 2' },
      who.token,
    );
    expect(reply.json()).toMatchObject({
      status: 1,
      msg: MEMBERSHIP_MESSAGES.classSaved,
      userDetails: { user_type: 'student', s_standard: 'Level 2' },
    });
    expect(await userOf(who.id)).toEqual({ chat_user_type: 'student', s_standard: 'Level 2' });
  });

  it.each([
    [
      'a customer who is no student',
      { chat_user_type: '', s_standard: '' },
      'Level 2',
      200,
      { status: 0, msg: MEMBERSHIP_MESSAGES.notStudent },
    ],
    [
      'a class that is none',
      { chat_user_type: 'student', s_standard: 'Level 1' },
      'Level 3',
      400,
      { status: 0, msg: CLASS_MESSAGE },
    ],
  ])('refuses %s', async (_, role, sStandard, code, reply) => {
    const who = await newcomer(t, role);
    const asked = await t.post(
      '/appcode/membership_class.php',
      { username: who.username, s_standard: sStandard },
      who.token,
    );
    expect([asked.statusCode, asked.json()]).toEqual([code, reply]);
    expect(await userOf(who.id)).toEqual(role);
  });
});
