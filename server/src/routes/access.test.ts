import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_CUSTOMER } from '../../seed/seed';
import { createTestApp, type TestApp } from '../../test/helpers';
import { SIGN_IN_AGAIN } from '../auth/session-user';

/*
 * Every endpoint that reads or changes a user's data, asked for the demo customer's data by someone who
 * is not signed in as the demo customer. Each must answer 401 and write nothing.
 */

let t: TestApp;
/** Tokens by who holds them. */
const tokens: Record<'none' | 'malformed' | 'another user' | 'revoked', string | undefined> = {
  none: undefined,
  malformed: 'garbage',
  'another user': undefined,
  revoked: undefined,
};

/** A booking of the demo customer still to come (from the demo data). */
let demoBooking = '';

beforeAll(async () => {
  t = await createTestApp();
  const upcoming = await t.db
    .selectFrom('bookings')
    .innerJoin('users', 'users.id', 'bookings.customer_id')
    .select('bookings.unique_id')
    .where('users.username', '=', DEMO_CUSTOMER.username)
    .where('bookings.status', '=', 'booked')
    .where('bookings.day', '>', '2026-03-10')
    .orderBy('bookings.starts_at')
    .executeTakeFirstOrThrow();
  demoBooking = upcoming.unique_id;
  tokens['another user'] = await t.signIn('owner');
  const revoked = await t.signIn('demo');
  await t.post('/appcode/logout.php', {}, revoked);
  tokens.revoked = revoked;
});
afterAll(() => t.close());

const demo = { username: DEMO_CUSTOMER.username };
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(64, 1)]);

type Ask = (token: string | undefined) => Promise<LightMyRequestResponse>;
const form =
  (endpoint: string, fields: Record<string, string>): Ask =>
  (token) =>
    t.post(`/appcode/${endpoint}`, fields, token);

const ENDPOINTS: Array<[string, Ask]> = [
  ['fetch_profile.php', form('fetch_profile.php', demo)],
  [
    'update_profile.php',
    form('update_profile.php', { ...demo, name: 'Mallory', email: 'mallory@example.in' }),
  ],
  ['resend_otp.php', form('resend_otp.php', demo)],
  ['check_otp_register.php', form('check_otp_register.php', { ...demo, otp: '123456' })],
  [
    'recieve_image.php',
    (token) =>
      t.postMultipart(
        '/appcode/recieve_image.php',
        [
          ['product_image', { data: PNG, filename: 'me.png' }],
          ['username', DEMO_CUSTOMER.username],
          ['phone', DEMO_CUSTOMER.phone],
          ['email', DEMO_CUSTOMER.email],
        ],
        token,
      ),
  ],
  [
    'checkout.php',
    // Refused before the record is looked at: a cart and day need not be bookable.
    (token) =>
      t.postJson(
        '/appcode/checkout.php',
        { data: { uniqueId: 'access-check', walletUsername: DEMO_CUSTOMER.username }, cart: [] },
        token,
      ),
  ],
  [
    'location.php',
    form('location.php', {
      ...demo,
      name: 'Demo Customer',
      address: 'Indiranagar, Bengaluru, Karnataka, India',
    }),
  ],
  // `name` carries the account name, `username` the e-mail address.
  [
    'register_device.php',
    form('register_device.php', {
      username: DEMO_CUSTOMER.email,
      name: DEMO_CUSTOMER.username,
      device_id: 'push-id-1',
      type: 'user',
    }),
  ],
  ['show_review.php', form('show_review.php', { ...demo, rating_order_id: 'KS00001' })],
  ['wallet_balance.php', form('wallet_balance.php', demo)],
  ['wallet_history.php', form('wallet_history.php', demo)],
  ['wallet_topup.php', form('wallet_topup.php', { ...demo, amount: '100' })],
  ['wallet_offer.php', form('wallet_offer.php', { email: DEMO_CUSTOMER.email, phone: DEMO_CUSTOMER.phone })],
  ['fetch_orders.php', form('fetch_orders.php', { ...demo, phone: DEMO_CUSTOMER.phone })],
  [
    'fetch_order_details.php',
    (token) => form('fetch_order_details.php', { ...demo, order_id: demoBooking })(token),
  ],
  [
    'fetch_user_rating.php',
    form('fetch_user_rating.php', { ...demo, prod_type: 'vendor', prod_code: 'KS00001' }),
  ],
  // The demo customer has a visit complete at KS00001: a review let through would be kept.
  [
    'save_review.php',
    form('save_review.php', {
      ...demo,
      rate: '1',
      name: 'Mallory',
      review_text: 'Forged.',
      type: 'vendor',
      product_code: 'KS00001',
      vendor_id: 'KS00001',
    }),
  ],
  // Asked in the demo customer's name: nobody but the demo customer passes the token check.
  ['salon_bookings.php', form('salon_bookings.php', { ...demo, date: '' })],
  [
    'salon_booking_action.php',
    (token) => form('salon_booking_action.php', { ...demo, uniqueId: demoBooking, action: 'start' })(token),
  ],
  // The academy's chat, files and questions, asked in the demo customer's name.
  ['chat_list.php', form('chat_list.php', demo)],
  ['get_student_message.php', form('get_student_message.php', { ...demo, reciever: '1' })],
  ['user_send_message.php', form('user_send_message.php', { ...demo, message: 'Forged.' })],
  ['send_chat_message.php', form('send_chat_message.php', { ...demo, message: 'Forged.' })],
  ['get_teacher_message.php', form('get_teacher_message.php', { ...demo, student_id: '1' })],
  [
    'upload_image_chat.php',
    (token) =>
      t.postMultipart(
        '/appcode/upload_image_chat.php',
        [
          ['username', DEMO_CUSTOMER.username],
          ['file', { data: PNG, filename: 'me.png' }],
        ],
        token,
      ),
  ],
  ['download_syllabus.php', form('download_syllabus.php', demo)],
  ['download_study_material.php', form('download_study_material.php', demo)],
  ['get_subject.php', form('get_subject.php', demo)],
  [
    'save_question.php',
    form('save_question.php', { ...demo, question: 'Forged?', subject: 'Hair', standard: '' }),
  ],
  ['answer_list.php', form('answer_list.php', demo)],
  ['question_list.php', form('question_list.php', demo)],
  ['answer.php', form('answer.php', { ...demo, question_id: '1', answer: 'Forged.' })],
  // The academy's membership, videos and trainers; a student who could still choose a trainer this month.
  ['membership.php', form('membership.php', demo)],
  ['membership_pay.php', form('membership_pay.php', { ...demo, s_standard: 'Level 1' })],
  ['membership_class.php', form('membership_class.php', { username: 'student', s_standard: 'Level 2' })],
  ['premium_video.php', form('premium_video.php', demo)],
  ['filter_video.php', form('filter_video.php', { ...demo, subject: 'Hair' })],
  ['search_video.php', form('search_video.php', { ...demo, subject: 'all', search: 'bob' })],
  ['fetch_teacher.php', form('fetch_teacher.php', { username: 'student.neha', standard: 'Level 1' })],
  [
    'fetch_filter_teacher.php',
    form('fetch_filter_teacher.php', { username: 'student.neha', subject: 'Hair' }),
  ],
  [
    'link_teacher.php',
    async (token) => {
      const trainer = await t.db
        .selectFrom('users')
        .select('id')
        .where('username', '=', 'trainer')
        .executeTakeFirstOrThrow();
      return form('link_teacher.php', { username: 'student.neha', teacher_id: String(trainer.id) })(token);
    },
  ],
];

/*
 * The forms that name a booking but no user: the token alone says who asks. Without a valid token they
 * answer 401; another user's token is refused as the booking's own answer says (0), and writes nothing.
 */
const BOOKING_FORMS: Array<[string, Ask, unknown]> = [
  ['cancel_order.php', (token) => form('cancel_order.php', { id: '', uniqueId: demoBooking })(token), 0],
  [
    'cancel_noti_user.php',
    (token) => form('cancel_noti_user.php', { id: demoBooking })(token),
    { status: 0 },
  ],
  [
    'update_appointment.php',
    (token) =>
      form('update_appointment.php', { uniqueId: demoBooking, time: '', date: '2026-03-12', chair: '1' })(
        token,
      ),
    0,
  ],
];

const TABLES = [
  'users',
  'sessions',
  'otps',
  'devices',
  'reported_locations',
  'bookings',
  'wallet_topups',
  'wallet_ledger',
  'reviews',
  'chat_conversations',
  'chat_messages',
  'academy_questions',
  'study_files',
  'memberships',
  'trainer_links',
] as const;

/** What a refused request must leave as it was: every table it could write, and the picture folder. */
async function written() {
  const rows = await Promise.all(TABLES.map((table) => t.db.selectFrom(table).selectAll().execute()));
  return { rows, pictures: readdirSync(join(t.settings.dataDir, 'img')).sort() };
}

describe('user endpoints', () => {
  const cases = ENDPOINTS.flatMap(([endpoint, ask]) =>
    (Object.keys(tokens) as Array<keyof typeof tokens>).map((who) => [endpoint, who, ask] as const),
  );

  it.each(cases)('%s refuses the token of %s with 401 and writes nothing', async (_, who, ask) => {
    const before = await written();
    const reply = await ask(tokens[who]);
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual({ status: 0, msg: SIGN_IN_AGAIN });
    expect(await written()).toEqual(before);
  });
});

describe('booking forms', () => {
  const cases = BOOKING_FORMS.flatMap(([endpoint, ask, refusal]) =>
    (Object.keys(tokens) as Array<keyof typeof tokens>).map((who) => [endpoint, who, ask, refusal] as const),
  );

  it.each(cases)('%s refuses the token of %s and writes nothing', async (_, who, ask, refusal) => {
    const before = await written();
    const reply = await ask(tokens[who]);
    if (who === 'another user') expect([reply.statusCode, reply.json()]).toEqual([200, refusal]);
    else expect([reply.statusCode, reply.json()]).toEqual([401, { status: 0, msg: SIGN_IN_AGAIN }]);
    expect(await written()).toEqual(before);
  });
});
