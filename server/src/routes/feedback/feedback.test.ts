/*
 * Runs the questionnaire route and the checkout against a real test app with a seeded database,
 * checking replies and stored rows alike. One app serves all the tests: `beforeAll` picks the
 * salon and its two services and fixes their prices, and `beforeEach` clears that salon's
 * bookings. A test that edits the questionnaire puts the seeded wording back, since later tests
 * compare with it. `checkoutBody` and `answered` build the request, `checkout` sends it, and
 * `details`, `answerCount` and `bookingCount` look at what was kept.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BookingDetails, QuestionnaireAnswers } from '../../../../wire';
import { QUESTIONNAIRES } from '../../../seed/information';
import { DEMO_CUSTOMER } from '../../../seed/seed';
import { createTestApp, type TestApp } from '../../../test/helpers';

/*
 * The questionnaire of a service, and the answers checkout keeps with a booking. The salon under test is
 * the first seeded one offering "Global Hair Colour"; its colour service costs 900 and one other service
 * without questions 300; no convenience charge.
 */

const TOMORROW = '2026-03-11';
/**
 * The seed holds pairs of service name and questions; this takes the questions, in the order
 * question1 to question4.
 */
const HAIR_COLOUR = QUESTIONNAIRES.find(([service]) => service === 'Global Hair Colour')?.[1] ?? [];
/**
 * Names of the services that have a questionnaire, used to find one in the salon that has none.
 */
const ASKING = new Set(QUESTIONNAIRES.map(([service]) => service));

let t: TestApp;
let token: string;
let salon: { id: number; phone: string; email: string };
/** The colour service (with questions) and a service of the same salon that asks nothing. */
let colour: number;
let plain: number;

beforeAll(async () => {
  t = await createTestApp();
  token = await t.signIn();
  // Ordering by salon code makes the pick the same on each run when several salons offer the
  // service.
  const service = await t.db
    .selectFrom('services')
    .innerJoin('salons', 'salons.id', 'services.salon_id')
    .select(['services.id', 'salons.id as salon_id', 'salons.phone', 'salons.email'])
    .where('services.name', '=', 'Global Hair Colour')
    .orderBy('salons.code')
    .executeTakeFirstOrThrow();
  colour = service.id;
  salon = { id: service.salon_id, phone: service.phone, email: service.email };
  const others = await t.db
    .selectFrom('services')
    .select(['id', 'name'])
    .where('salon_id', '=', salon.id)
    .orderBy('id')
    .execute();
  // The first service of the salon, by id, whose name is not in `ASKING`. With none found it would
  // be 0.
  plain = others.find((other) => !ASKING.has(other.name))?.id ?? 0;
  // The prices must agree with the 900 and 300 that `checkoutBody` adds up, because a checkout
  // whose total does not match its cart is refused.
  await t.db.updateTable('services').set({ price: 900, minutes: 60 }).where('id', '=', colour).execute();
  await t.db.updateTable('services').set({ price: 300, minutes: 30 }).where('id', '=', plain).execute();
  // Open from 9:00 to 21:00 with no notice needed, so the seeded hours of this salon play no part
  // in the bookings for tomorrow.
  await t.db
    .updateTable('salons')
    .set({ opens_at_minute: 9 * 60, closes_at_minute: 21 * 60, min_notice_minutes: 0 })
    .where('id', '=', salon.id)
    .execute();
  await t.db.deleteFrom('delivery_charges').execute();
  await t.db.updateTable('users').set({ phone_confirmed: 1 }).where('username', '=', 'demo').execute();
});
afterAll(() => t.close());

// Every checkout here asks for chair 1 on the same date, so bookings left from one test would
// stand beside those of the next.
beforeEach(async () => {
  await t.db.deleteFrom('bookings').where('salon_id', '=', salon.id).execute();
});

const questions = (productCode: string) =>
  t.post('/appcode/fetch_questions.php', { product_code: productCode });

describe('appcode/fetch_questions.php', () => {
  it('answers the four questions of a service that asks some, with its name', async () => {
    const reply = await questions(String(colour));
    expect(reply.statusCode).toBe(200);
    const [question1, question2, question3, question4] = HAIR_COLOUR;
    expect(reply.json()).toEqual([
      { question1, question2, question3, question4, service_name: 'Global Hair Colour' },
    ]);
  });

  it('answers a questionnaire as an operator changes it', async () => {
    await t.db
      .updateTable('questionnaires')
      .set({ question4: 'Which shade?' })
      .where('service_id', '=', colour)
      .execute();
    // The code is sent with a space on each side and still finds the service. The changed wording
    // shows on the very next request, so no older copy is being answered.
    expect((await questions(` ${colour} `)).json()[0].question4).toBe('Which shade?');
    // Puts the seeded question back: the checkout tests below expect all four as in `HAIR_COLOUR`.
    await t.db
      .updateTable('questionnaires')
      .set({ question4: HAIR_COLOUR[3] ?? '' })
      .where('service_id', '=', colour)
      .execute();
  });

  // The codes are functions because this table is built while the tests are being collected,
  // before `beforeAll` has set `colour` and `plain`.
  it.each([
    ['a service that asks nothing', () => String(plain)],
    ['no such service', () => '999999'],
    ['a number too large for an id', () => '99999999999999999999'],
    ['a negative number', () => '-1'],
    ['a fraction', () => `${colour}.5`],
    ['text', () => 'colour'],
    ['nothing', () => ''],
  ])('answers null for %s', async (_, code) => {
    const reply = await questions(code());
    expect(reply.statusCode).toBe(200);
    // Compares the raw body, so an empty reply would not pass for a JSON null.
    expect(reply.body).toBe('null');
  });

  // A code of 21 digits breaks the limit of 20 characters and gets a 400, whereas a shorter code
  // that merely matches no service gets the null of the table above.
  it.each([
    [
      'a code longer than any id',
      { product_code: '1'.repeat(21) },
      'product_code: must be at most 20 characters long',
    ],
    ['a code given twice', 'product_code=1&product_code=2', 'product_code: must be text'],
  ])('refuses %s', async (_, fields, msg) => {
    // An object cannot hold one key twice, so that row is a ready-made form string; the cast is
    // there for the types alone.
    const reply = await t.post('/appcode/fetch_questions.php', fields as Record<string, string>);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ status: 0, msg });
  });

  // Even a session token that means nothing does not turn the request away.
  it('needs no sign-in', async () => {
    const reply = await t.post('/appcode/fetch_questions.php', { product_code: String(colour) }, 'garbage');
    expect(reply.statusCode).toBe(200);
  });
});

/**
 * Raised for each checkout body so that no two share a `uniqueId`: the word "feedback" followed by
 * the number padded to 32 digits.
 */
let serial = 0;

/** A cash checkout of `services` on chair 1 tomorrow, with `answer` as the booking form sends it. */
function checkoutBody(services: number[], answer: unknown) {
  serial += 1;
  // A cart of the plain and the colour service makes 300 + 900 = 1200. Any id other than `colour`
  // counts as 300.
  const total = services.reduce((sum, id) => sum + (id === colour ? 900 : 300), 0);
  // An undefined `answer` leaves the key out of the body altogether, while an empty list is sent
  // as one; both cases are tested.
  return {
    data: {
      walletUsername: DEMO_CUSTOMER.username,
      walletPhone: DEMO_CUSTOMER.phone,
      walletEmail: DEMO_CUSTOMER.email,
      name: DEMO_CUSTOMER.name,
      email: DEMO_CUSTOMER.email,
      phone: DEMO_CUSTOMER.phone,
      address: DEMO_CUSTOMER.address,
      date: TOMORROW,
      chair: '1',
      uniqueId: `feedback${String(serial).padStart(32, '0')}`,
      total,
      payment_method: 'cos',
      type: 'App',
      appType: 'App',
      order_type: 'Shopping',
      coupon_amount: 0,
      cashback_amount: 0,
      service_charge: 0,
      service_time: 60,
    },
    cart: services.map((id) => ({
      salon_id: salon.phone,
      vendor: salon.email,
      service_id: String(id),
      product_gst: 0,
      product_quantity: 1,
    })),
    ...(answer === undefined ? {} : { answer }),
  };
}

const ANSWERS = ['No, never.', 'Here, last week.', 'No.', 'Dark brown; it is black now.'];

/**
 * Answers missing from a shorter list become empty text rather than undefined, so all four fields
 * are present.
 */
const answered = (serviceCode: string, answers = ANSWERS): QuestionnaireAnswers => ({
  service_code: serviceCode,
  question1: answers[0] ?? '',
  question2: answers[1] ?? '',
  question3: answers[2] ?? '',
  question4: answers[3] ?? '',
});

async function checkout(services: number[], answer: unknown) {
  return t.postJson('/appcode/checkout.php', checkoutBody(services, answer), token);
}

/**
 * Reads the booking back through the API as its customer, so the tests see what the booking's
 * details show and not just the rows.
 */
async function details(uniqueId: string): Promise<BookingDetails> {
  const reply = await t.post(
    '/appcode/fetch_order_details.php',
    { username: DEMO_CUSTOMER.username, order_id: uniqueId },
    token,
  );
  return reply.json().order;
}

/**
 * Counts the answers of all bookings, so tests compare it before and after instead of expecting a
 * fixed number.
 */
const answerCount = async () =>
  Number(
    (
      await t.db
        .selectFrom('booking_answers')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

const bookingCount = async () =>
  (await t.db.selectFrom('bookings').select('id').where('salon_id', '=', salon.id).execute()).length;

describe('answers at checkout', () => {
  it('are kept with the booking, question beside answer, and shown in its details', async () => {
    // The asking service is second in the cart and its code has a leading space: answers are
    // matched by service, neither by position nor by exact text.
    const reply = await checkout([plain, colour], [answered(` ${colour}`)]);
    expect(reply.json()).toMatchObject({ status: 1 });
    const order = await details(reply.json().uniqueId);
    expect(order.answers).toEqual(
      HAIR_COLOUR.map((question, i) => ({ service: 'Global Hair Colour', question, answer: ANSWERS[i] })),
    );
  });

  // The booking must hold its own copy of the question. Were the wording looked up when the
  // details are read, this would show "Something else?".
  it('keep the questions as they were asked when the questionnaire changes later', async () => {
    const reply = await checkout([colour], [answered(String(colour))]);
    await t.db
      .updateTable('questionnaires')
      .set({ question1: 'Something else?' })
      .where('service_id', '=', colour)
      .execute();
    const order = await details(reply.json().uniqueId);
    expect(order.answers?.[0]?.question).toBe(HAIR_COLOUR[0]);
    await t.db
      .updateTable('questionnaires')
      .set({ question1: HAIR_COLOUR[0] ?? '' })
      .where('service_id', '=', colour)
      .execute();
  });

  it.each([
    ['no answers at all', () => undefined],
    ['an empty list', () => []],
    ['answers to a service that asks nothing', () => [answered(String(plain))]],
  ])('are not demanded: %s books without any', async (_, answer) => {
    const before = await answerCount();
    const reply = await checkout([colour, plain], answer());
    expect(reply.json()).toMatchObject({ status: 1 });
    expect(await answerCount()).toBe(before);
    // The field is left out of the details when nothing was answered, rather than sent as an empty
    // list.
    expect((await details(reply.json().uniqueId)).answers).toBeUndefined();
  });

  // The cart holds just the colour service, which makes `plain` a stranger to it. Messages name
  // the entry counting from 0, so the second answer to one service is reported as `answer.1`.
  it.each([
    [
      'a service not in the cart',
      () => [answered(String(plain))],
      'answer.0.service_code: must be a service of the cart',
    ],
    [
      'a code that is no id',
      () => [answered('colour')],
      'answer.0.service_code: must be a service of the cart',
    ],
    [
      'the same service twice',
      () => [answered(String(colour)), answered(String(colour))],
      'answer.1.service_code: is answered twice',
    ],
    [
      'an answer left empty',
      () => [answered(String(colour), ['Yes', '   ', 'No', 'Brown'])],
      'answer.0.question2: must not be empty',
    ],
    [
      'an answer too long',
      () => [answered(String(colour), ['Yes', 'No', 'No', 'x'.repeat(501)])],
      'answer.0.question4: must be at most 500 characters long',
    ],
    [
      'an answer missing',
      () => [{ service_code: String(colour), question1: 'a', question2: 'b', question3: 'c' }],
      'answer.0.question4: is required',
    ],
    [
      'an answer that is not text',
      () => [{ ...answered(String(colour)), question1: { text: 'a' } }],
      'answer.0.question1: must be text',
    ],
    ['not a list', () => ({ [String(colour)]: ANSWERS }), 'answer: must be array'],
  ])('with %s refuse the booking and write nothing', async (_, answer, msg) => {
    // Both counts are taken first, so the last check shows that neither a booking nor a single
    // answer was written.
    const bookings = await bookingCount();
    const answers = await answerCount();
    const reply = await checkout([colour], answer());
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ status: 0, msg });
    expect([await bookingCount(), await answerCount()]).toEqual([bookings, answers]);
  });

  it('are not kept when the booking is refused for another reason', async () => {
    const answers = await answerCount();
    const body = checkoutBody([colour], [answered(String(colour))]);
    // The answers are valid here; the total of 1 for a cart of 900 is what gets the booking
    // refused, with status 2 instead of a 400.
    body.data.total = 1;
    const reply = await t.postJson('/appcode/checkout.php', body, token);
    expect(reply.json()).toMatchObject({ status: 2 });
    expect(await answerCount()).toBe(answers);
  });
});
