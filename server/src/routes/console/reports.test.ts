/*
 * Checks the console's report endpoints against figures worked out by hand from a handful of rows.
 * One app is created without seed data and filled once by the fixture, which runs in order:
 * cities, customers, salons, bookings, then the rows that refer to bookings. After that the cases
 * only read, so they share the database and can run in any order. Each request goes through the
 * real route as a support agent, and the rows are compared exactly, so an added fixture row can
 * shift several expected tables at once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consoleAgent } from '../../../test/console-agent';
import { createTestApp, type TestApp } from '../../../test/helpers';
import type { BookingStatus } from '../../db/schema';

/*
 * A small month, March 2026, counted by hand. Salons A and B are in Pune, C in Mumbai; days are salon
 * days in Asia/Kolkata (UTC+05:30), so 23:45 IST is still the day it reads and 00:15 IST the next one.
 *
 *   booking  salon customer made (IST)       what became of it                          paid
 *   b1       A     c1       03-10 10:00      completed 03-10 12:00                      at the salon 300 (Haircut)
 *   b2       A     c2       03-10 11:00      completed 03-12 10:00                      wallet 500 (Facial)
 *   b3       B     c1       03-10 23:45      cancelled by the customer 03-10 23:50      wallet 200, refunded (Haircut)
 *   b4       C     c2       03-11 00:15      cancelled by staff 03-11 10:00             online 400, refunded (Massage)
 *   b5       A     c3       03-05 09:00      cancelled by the salon 03-10 15:00         at the salon 250 (Haircut)
 *   b6       B     c1       03-02 09:00      no-show on 03-10                           online 350 (Beard)
 *   b7       A     c4       02-28 09:00      completed 03-10 14:00                      online 600 (Facial)
 *   b8       C     c4       04-01 09:00      booked                                     at the salon 100
 *
 * Customers made: c1 Pune 03-10 09:00, c2 Mumbai 03-10 23:50, c3 Pune 03-11 00:10, c4 Pune 02-20; an owner
 * 03-10 (not a customer). Top-ups: c1 1000 on 03-10, c2 500 on 03-20, c4 700 on 02-27.
 */
const ist = (day: string, time: string) => new Date(`2026-${day}T${time}:00+05:30`).toISOString();

/**
 * Set in beforeAll, so it can be used inside hooks and cases but not while the describe blocks are
 * being collected.
 */
let t: TestApp;
let headers: Record<string, string>;
/**
 * Database ids by fixture name, in one flat map: 'Pune', 'Pune area', 'c1', 'A' and 'b1' are all
 * keys here. A new fixture name must differ from every existing one, or it overwrites an id that
 * later inserts and scoped queries look up.
 */
const ids: Record<string, number> = {};

async function fixture() {
  const { db } = t;
  for (const city of ['Pune', 'Mumbai']) {
    // Each id is stored as soon as the row exists, because the area below, and later the salons,
    // refer to the city by it.
    ids[city] = (
      await db
        .insertInto('cities')
        .values({ name: city, state: 'MH' })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
    ids[`${city} area`] = (
      await db
        .insertInto('areas')
        .values({
          city_id: ids[city] as number,
          name: 'Centre',
          latitude: null,
          longitude: null,
          picture: '',
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  }
  // The user row holds its city as a name, while a salon holds a city_id. The spelling passed here
  // therefore has to match the name in the cities table for a city-scoped customer report to find
  // the person.
  const user = async (
    name: string,
    city: string,
    created: string,
    type: 'customer' | 'Service_provider' = 'customer',
  ) => {
    ids[name] = (
      await db
        .insertInto('users')
        .values({
          username: name,
          name,
          email: `${name}@example.in`,
          phone: null,
          address: '',
          city,
          pincode: '',
          user_type: type,
          chat_user_type: '',
          s_standard: '',
          password_hash: 'x',
          phone_confirmed: 1,
          picture: null,
          created_at: created,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  };
  await user('c1', 'Pune', ist('03-10', '09:00'));
  // c2 lives in Mumbai but completes a booking at a Pune salon, which tells a customer's city
  // apart from a salon's city in the scoped reports.
  await user('c2', 'Mumbai', ist('03-10', '23:50'));
  // Ten past midnight IST on the 11th is 18:40 UTC on the 10th, so grouping by UTC day would count
  // three new customers on the 10th instead of two.
  await user('c3', 'Pune', ist('03-11', '00:10'));
  await user('c4', 'Pune', ist('02-20', '09:00'));
  // The owner is created on the same day as c1, so a customer count that ignored the user type
  // would show 3 for the 10th.
  await user('owner', 'Pune', ist('03-10', '09:00'), 'Service_provider');
  for (const [name, city] of [
    ['A', 'Pune'],
    ['B', 'Pune'],
    ['C', 'Mumbai'],
  ] as const) {
    // The letter's character code completes a ten-digit phone that differs per salon: 'A' is 65,
    // giving 9000000065.
    ids[name] = (
      await db
        .insertInto('salons')
        .values({
          code: `KT${name}`,
          name: `Salon ${name}`,
          gender: 'u',
          city_id: ids[city] as number,
          area_id: ids[`${city} area`] as number,
          address: '',
          phone: `90000000${name.charCodeAt(0)}`,
          email: `${name}@salons.in`,
          picture1: '',
          picture2: null,
          picture3: null,
          opens_at_minute: 540,
          closes_at_minute: 1260,
          chairs: 2,
          min_notice_minutes: 0,
          home_service: 'N',
          home_service_charge: 0,
          owner_user_id: null,
          created_at: ist('01-01', '09:00'),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  }
  // Inserts a booking with its single service line directly in its final state, without walking it
  // through the steps that lead there. Every booking takes chair 1 from 12:00 to 12:30 on its day,
  // so b1 and b7 occupy the same slot at salon A; the fixture relies on this create accepting
  // that. Salon and customer must already be in the id map.
  const booking = async (
    name: string,
    row: {
      salon: string;
      customer: string;
      made: string;
      day: string;
      status: BookingStatus;
      method: string;
      total: number;
      service: string;
      completed?: string;
      cancelled?: string;
      byStaff?: boolean;
    },
  ) => {
    // Only 'cos' bookings are stored as unpaid; the wallet and pay_u ones are paid, including
    // those cancelled later. The made, completed and cancelled times are independent of the
    // booking's day, which lets one booking count on different days in different columns.
    const id = await t.app.services.bookings.create(
      {
        unique_id: name,
        salon_id: ids[row.salon] as number,
        customer_id: ids[row.customer] as number,
        day: `2026-${row.day}`,
        chair: 1,
        starts_at: ist(row.day, '12:00'),
        ends_at: ist(row.day, '12:30'),
        minutes: 30,
        status: row.status,
        payment_method: row.method,
        payment_state: row.method === 'cos' ? 'unpaid' : 'paid',
        sub_total: row.total,
        total: row.total,
        created_at: row.made,
        completed_at: row.completed ?? null,
        cancelled_at: row.cancelled ?? null,
        cancelled_by: row.byStaff ? 'staff' : null,
      },
      [{ service_id: null, name: row.service, price: row.total, minutes: 30 }],
    );
    ids[name] = id;
    return id;
  };
  await booking('b1', {
    salon: 'A',
    customer: 'c1',
    made: ist('03-10', '10:00'),
    day: '03-10',
    status: 'completed',
    method: 'cos',
    total: 300,
    service: 'Haircut',
    completed: ist('03-10', '12:00'),
  });
  // Made on the 10th and completed on the 12th: it adds to Made on one day and to Completed, and
  // the wallet revenue, on the other.
  await booking('b2', {
    salon: 'A',
    customer: 'c2',
    made: ist('03-10', '11:00'),
    day: '03-12',
    status: 'completed',
    method: 'wallet',
    total: 500,
    service: 'Facial',
    completed: ist('03-12', '10:00'),
  });
  // No staff mark and no owner action goes with this cancellation, which is what makes it count as
  // the customer's own.
  await booking('b3', {
    salon: 'B',
    customer: 'c1',
    made: ist('03-10', '23:45'),
    day: '03-15',
    status: 'cancelled',
    method: 'wallet',
    total: 200,
    service: 'Haircut',
    cancelled: ist('03-10', '23:50'),
  });
  // Made at 18:45 UTC on the 10th, which is already the 11th in IST, so it tests the day boundary
  // for bookings. The staff mark puts it in the column of staff cancellations.
  await booking('b4', {
    salon: 'C',
    customer: 'c2',
    made: ist('03-11', '00:15'),
    day: '03-16',
    status: 'cancelled',
    method: 'pay_u',
    total: 400,
    service: 'Massage',
    cancelled: ist('03-11', '10:00'),
    byStaff: true,
  });
  // The id is kept because the owner action below has to point at this booking. Its own row looks
  // just like a customer's cancellation, with cancelled_by null.
  const b5 = await booking('b5', {
    salon: 'A',
    customer: 'c3',
    made: ist('03-05', '09:00'),
    day: '03-11',
    status: 'cancelled',
    method: 'cos',
    total: 250,
    service: 'Haircut',
    cancelled: ist('03-10', '15:00'),
  });
  await booking('b6', {
    salon: 'B',
    customer: 'c1',
    made: ist('03-02', '09:00'),
    day: '03-10',
    status: 'no_show',
    method: 'pay_u',
    total: 350,
    service: 'Beard',
  });
  // Made in February and completed in March: it counts towards March revenue but not towards the
  // bookings made in March.
  await booking('b7', {
    salon: 'A',
    customer: 'c4',
    made: ist('02-28', '09:00'),
    day: '03-10',
    status: 'completed',
    method: 'pay_u',
    total: 600,
    service: 'Facial',
    completed: ist('03-10', '14:00'),
  });
  // Made on 1 April, just past the end of the month, so it must be absent from each March report.
  await booking('b8', {
    salon: 'C',
    customer: 'c4',
    made: ist('04-01', '09:00'),
    day: '04-02',
    status: 'booked',
    method: 'cos',
    total: 100,
    service: 'Haircut',
  });
  // This accepted request is the one thing that sets b5 apart from b3, and it moves b5 from the
  // customer's column to the salon's. The customer asked on the 9th and the salon accepted on the
  // 10th; the report counts the 10th.
  await db
    .insertInto('owner_actions')
    .values({
      booking_id: b5,
      salon_id: ids.A as number,
      action: 'accept_cancel',
      done_at: ist('03-10', '15:00'),
      status_before: 'cancel_requested',
      status_after: 'cancelled',
      payment_state_before: 'unpaid',
      cashback_state_before: 'none',
      cancelled_at_before: ist('03-09', '15:00'),
      completed_at_before: null,
      cancel_notified_at_before: null,
    })
    .execute();
  // Builds a wallet row. For a refund both booking columns point at the refunded booking, so the
  // bookings have to be inserted before this is called with a refundOf name.
  const line = (
    customer: string,
    amount: number,
    kind: 'topup' | 'refund' | 'credit',
    at: string,
    refundOf?: string,
  ) => ({
    user_id: ids[customer] as number,
    amount,
    kind,
    note: kind,
    booking_id: refundOf ? (ids[refundOf] as number) : null,
    refund_of: refundOf ? (ids[refundOf] as number) : null,
    created_at: at,
  });
  // The credit of 50 on the 10th is there to be left out: that day's expected row has one top-up
  // of 1000 and one refund of 200, with the credit in neither sum.
  await db
    .insertInto('wallet_ledger')
    .values([
      line('c1', 1000, 'topup', ist('03-10', '09:30')),
      line('c2', 500, 'topup', ist('03-20', '09:30')),
      line('c4', 700, 'topup', ist('02-27', '09:30')),
      line('c1', 200, 'refund', ist('03-10', '23:50'), 'b3'),
      line('c2', 400, 'refund', ist('03-11', '10:00'), 'b4'),
      line('c1', 50, 'credit', ist('03-10', '12:00')),
    ])
    .execute();
}

beforeAll(async () => {
  // Without seed data the tables hold no other bookings or customers, which is what allows exact
  // totals.
  t = await createTestApp({ seed: false });
  headers = (await consoleAgent(t.app, 'support')).headers;
  await fixture();
});
afterAll(() => t.close());

/**
 * Fetches a report and insists on a 200. The reply body is passed as the assertion's message, so a
 * failing request prints the server's reason. The query string is appended as given, so the
 * callers encode it.
 */
async function report(kind: string, query: string) {
  const reply = await t.app.inject({ method: 'GET', url: `/console/api/reports/${kind}?${query}`, headers });
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.json() as { columns: string[]; rows: Array<Array<string | number>>; from: string; to: string };
}

/** The month's rows of days with anything in them. */
const busyDays = (rows: Array<Array<string | number>>) =>
  rows.filter((row) => row.slice(1).some((value) => value !== 0));

const DAY = 'period=day&date=2026-03-10';
/**
 * The 17th is an arbitrary day inside the month: the report has to widen it to the whole of March,
 * the 1st to the 31st.
 */
const MONTH = 'period=month&date=2026-03-17';

describe('reports of the platform, by hand', () => {
  // Columns after the day are, for bookings: made, completed, cancelled by customer, by salon, by
  // staff, no-shows. On the 10th b1, b2 and b3 were made, b1 and b7 completed, b3 and b5
  // cancelled, and b6 was a no-show, hence 3, 2, 1, 1, 0, 1. Wallet rows are top-up count and sum,
  // then refund count and sum.
  it.each([
    ['bookings', DAY, [['2026-03-10', 3, 2, 1, 1, 0, 1]]],
    [
      'bookings',
      MONTH,
      [
        ['2026-03-02', 1, 0, 0, 0, 0, 0],
        ['2026-03-05', 1, 0, 0, 0, 0, 0],
        ['2026-03-10', 3, 2, 1, 1, 0, 1],
        ['2026-03-11', 1, 0, 0, 0, 1, 0],
        ['2026-03-12', 0, 1, 0, 0, 0, 0],
      ],
    ],
    ['wallet', DAY, [['2026-03-10', 1, 1000, 1, 200]]],
    [
      'wallet',
      MONTH,
      [
        ['2026-03-10', 1, 1000, 1, 200],
        ['2026-03-11', 0, 0, 1, 400],
        ['2026-03-20', 1, 500, 0, 0],
      ],
    ],
    ['new-customers', DAY, [['2026-03-10', 2]]],
    [
      'new-customers',
      MONTH,
      [
        ['2026-03-10', 2],
        ['2026-03-11', 1],
      ],
    ],
  ])('%s by day (%s)', async (kind, query, expected) => {
    const { rows } = await report(kind, query);
    expect(busyDays(rows)).toEqual(expected);
    // Empty days are reported as zero rows rather than dropped, so March has 31 rows even though
    // busyDays keeps five at the most.
    expect(rows).toHaveLength(query === DAY ? 1 : 31);
  });

  // Revenue goes by the day of completion: on the 10th b7's 600 and b1's 300, and over the month
  // b2's 500 as well, 1400 in all. The busiest lists go by the day a booking was made and leave
  // out cancelled ones: on the 10th that is b1 and b2, and over the month also b6, a no-show that
  // still counts. b7 is missing there because it was made in February.
  it.each([
    [
      'revenue-by-method',
      DAY,
      [
        ['Online', 1, 600],
        ['At the salon', 1, 300],
      ],
    ],
    [
      'revenue-by-method',
      MONTH,
      [
        ['Online', 1, 600],
        ['Wallet', 1, 500],
        ['At the salon', 1, 300],
      ],
    ],
    ['revenue-by-salon', DAY, [['Salon A', 2, 900]]],
    ['revenue-by-salon', MONTH, [['Salon A', 3, 1400]]],
    ['busiest-salons', DAY, [['Salon A', 2]]],
    [
      'busiest-salons',
      MONTH,
      [
        ['Salon A', 2],
        ['Salon B', 1],
      ],
    ],
    [
      'busiest-services',
      DAY,
      [
        ['Facial', 1, 500],
        ['Haircut', 1, 300],
      ],
    ],
    [
      'busiest-services',
      MONTH,
      [
        ['Beard', 1, 350],
        ['Facial', 1, 500],
        ['Haircut', 1, 300],
      ],
    ],
  ])('%s (%s)', async (kind, query, expected) => {
    // The order of the rows is compared too: revenue by method runs from the largest sum down,
    // while the services, tied at one booking each, come in name order.
    expect((await report(kind, query)).rows).toEqual(expected);
  });

  it('counts a week from its Monday', async () => {
    // The 10th is a Tuesday, so the week has to reach back one day to Monday the 9th and end on
    // Sunday the 15th.
    const week = await report('bookings', 'period=week&date=2026-03-10');
    expect([week.from, week.to]).toEqual(['2026-03-09', '2026-03-15']);
    // Column 1 is Made: three bookings on the 10th and b4 on the 11th give 4.
    expect(week.rows.reduce((sum, row) => sum + (row[1] as number), 0)).toBe(4);
  });
});

describe('reports of a city and a salon', () => {
  // For Pune, b4 drops out because salon C is in Mumbai, and so does c2's top-up of 500. For salon
  // C the wallet shows just the refund of b4, since a top-up belongs to no salon. Its one new
  // customer is c2, who booked there, counted on the sign-up day, the 10th; c4 also booked there
  // but signed up in February.
  it.each([
    [
      'bookings',
      'city',
      'Pune',
      [
        ['2026-03-02', 1, 0, 0, 0, 0, 0],
        ['2026-03-05', 1, 0, 0, 0, 0, 0],
        ['2026-03-10', 3, 2, 1, 1, 0, 1],
        ['2026-03-12', 0, 1, 0, 0, 0, 0],
      ],
    ],
    ['wallet', 'city', 'Pune', [['2026-03-10', 1, 1000, 1, 200]]],
    [
      'new-customers',
      'city',
      'Pune',
      [
        ['2026-03-10', 1],
        ['2026-03-11', 1],
      ],
    ],
    ['bookings', 'salon', 'C', [['2026-03-11', 1, 0, 0, 0, 1, 0]]],
    ['wallet', 'salon', 'C', [['2026-03-11', 0, 0, 1, 400]]],
    ['new-customers', 'salon', 'C', [['2026-03-10', 1]]],
  ])('%s of %s %s for the month', async (kind, scope, name, expected) => {
    // The table holds names and the id is looked up here, because vitest collects the table before
    // beforeAll has filled the map.
    const { rows } = await report(kind, `${MONTH}&scope=${scope}&scopeId=${ids[name]}`);
    expect(busyDays(rows)).toEqual(expected);
  });

  it('revenue of a city counts its salons only', async () => {
    // Mumbai has no revenue: at salon C b4 was cancelled and b8 is still only booked. The 500 that
    // c2, a Mumbai customer, paid at salon A must stay with Pune.
    const mumbai = await report('revenue-by-salon', `${MONTH}&scope=city&scopeId=${ids.Mumbai}`);
    expect(mumbai.rows).toEqual([]);
    const pune = await report('busiest-services', `${MONTH}&scope=city&scopeId=${ids.Pune}`);
    expect(pune.rows).toEqual([
      ['Beard', 1, 350],
      ['Facial', 1, 500],
      ['Haircut', 1, 300],
    ]);
  });
});

describe('report downloads and bad asks', () => {
  it('downloads a report as CSV', async () => {
    const reply = await t.app.inject({
      method: 'GET',
      url: `/console/api/reports/bookings/csv?${DAY}`,
      headers,
    });
    // Matched by its beginning, since a charset follows the type.
    expect(reply.headers['content-type']).toMatch(/^text\/csv/);
    expect(reply.headers['content-disposition']).toContain('kemora-bookings-2026-03-10-to-2026-03-10.csv');
    // The whole body is compared, so the header texts, the CRLF line ends and the one after the
    // last row are all fixed by this case.
    expect(reply.body).toBe(
      'Day,Made,Completed,Cancelled by customer,Cancelled by salon,Cancelled by staff,No-shows\r\n2026-03-10,3,2,1,1,0,1\r\n',
    );
  });

  // The first three cases break a single parameter's own rule. The last is valid field by field
  // and fails only because a salon scope needs an id with it.
  it.each([
    ['an unknown report', 'nonsense?period=day', 'kind'],
    ['a day that is no day', 'bookings?date=2026-02-30', 'date'],
    ['a period not offered', 'bookings?period=year', 'period'],
    ['a salon without its id', 'bookings?scope=salon', 'scopeId'],
  ])('refuses %s, naming the field', async (_, path, field) => {
    const reply = await t.app.inject({ method: 'GET', url: `/console/api/reports/${path}`, headers });
    expect(reply.statusCode).toBe(400);
    // The field is read from the first error, so the omitted period and date must not be reported
    // ahead of the one at fault.
    expect(reply.json().errors[0].field).toBe(field);
  });
});
