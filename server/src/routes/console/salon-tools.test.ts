/*
 * Runs the staff's salon tools end to end against one seeded salon and checks both the effect and
 * the audit entry each change leaves. All cases share one app and database; before each, the
 * clock, the salon's hours and its bookings are put back, and the last audit id is remembered. A
 * case then acts through the console routes and reads only the entries added since. Where a
 * customer or the owner would notice the change, their own endpoints are called too, to show that
 * both sides agree.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { bookingCast, placeBooking, resetSalon } from '../../../test/bookings';
import { consoleAgent } from '../../../test/console-agent';
import { createTestApp, FIXED_NOW, multipartBody, type TestApp } from '../../../test/helpers';
import { chairsInUse } from '../../services/salons/chairs-and-pictures';
import { MENU_MESSAGES } from '../../services/salons/menu';

/*
 * The owner's tools run by staff for KS00001 (fixed clock: 10:00 IST on Tuesday 2026-03-10): every change
 * leaves one audit entry with the state before and after, and meets the very rules the owner meets.
 */
const TOMORROW = '2026-03-11';
const TOOLS = '/console/api/salon-tools';

let t: TestApp;
/**
 * The salon and the customer that the cases work on. The salon's id goes into each change by
 * default.
 */
let cast: Awaited<ReturnType<typeof bookingCast>>;
let admin: Record<string, string>;
let support: Record<string, string>;
/**
 * Highest audit id before the current case; entries() returns only rows above it.
 */
let seen = 0;

// The cast needs the app, and so do the two staff agents. The admin makes most changes, while
// support is used for reads and for the work on bookings and requests.
beforeAll(async () => {
  t = await createTestApp();
  cast = await bookingCast(t, 'KS00001');
  admin = (await consoleAgent(t.app, 'admin')).headers;
  support = (await consoleAgent(t.app, 'support')).headers;
  // A checkout's total is then the service's price alone.
  await t.db.deleteFrom('delivery_charges').execute();
});
afterAll(() => t.close());
// Cases change closed days and weekly hours in the shared database, so both are cleared here; a
// day left closed by one case would make another's booking or checkout fail.
beforeEach(async () => {
  t.setNow(FIXED_NOW);
  await t.db.deleteFrom('salon_closed_days').where('salon_id', '=', cast.salon.id).execute();
  await t.db.deleteFrom('salon_weekday_hours').where('salon_id', '=', cast.salon.id).execute();
  // The log is append-only: each case reads the entries after the last one before it.
  const last = await t.db
    .selectFrom('audit_log')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirst();
  // The maximum is null while the log is empty, which becomes 0, so that every later entry counts
  // as new.
  seen = Number(last?.id ?? 0);
  // The chair count has to come back as well: one case leaves the salon with 2 chairs, and a later
  // one expects to find 3.
  await resetSalon(t, cast.salon.id);
});

/**
 * Posts a change and returns the reply whatever its status, for cases that expect a refusal. The
 * body is spread after salon_id, so a case can override the salon.
 */
async function change(path: string, body: Record<string, unknown>, headers = admin) {
  return t.app.inject({
    method: 'POST',
    url: `${TOOLS}/${path}`,
    headers,
    payload: { salon_id: cast.salon.id, ...body },
  });
}

/**
 * The same for changes that must succeed: anything but a 200 fails the case here and prints the
 * reply body.
 */
async function done(path: string, body: Record<string, unknown>, headers = admin) {
  const reply = await change(path, body, headers);
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.json();
}

/** The salon's audit entries of this case, oldest first, their values read back. */
async function entries() {
  // Filtered to salon entries, so audit rows about other entities do not disturb the exact lists
  // the cases compare. Ordering by id gives the order in which the changes were written.
  const rows = await t.db
    .selectFrom('audit_log')
    .select(['entity_id', 'action', 'staff_email', 'before_json', 'after_json'])
    .where('entity', '=', 'salon')
    .where('id', '>', seen)
    .orderBy('id')
    .execute();
  // The states are stored as JSON text and parsed here so that cases can match on fields. A null
  // before, as for a newly added service, stays null instead of being parsed.
  return rows.map((row) => ({
    salon: Number(row.entity_id),
    action: row.action,
    staff: row.staff_email,
    before: row.before_json === null ? null : JSON.parse(row.before_json),
    after: row.after_json === null ? null : JSON.parse(row.after_json),
  }));
}

const statusOf = async (uniqueId: string) =>
  (
    await t.db
      .selectFrom('bookings')
      .select(['status', 'day', 'chair'])
      .where('unique_id', '=', uniqueId)
      .executeTakeFirstOrThrow()
  ).status;

/**
 * Places a booking for tomorrow at 11:00 and yields its unique id. Anything in extra replaces a
 * default, such as the start, which keeps several bookings in one case from overlapping.
 */
const aBooking = (extra: Record<string, unknown> = {}) =>
  placeBooking(t, {
    salon_id: cast.salon.id,
    customer_id: cast.demoId,
    day: TOMORROW,
    start: '11:00',
    ...extra,
  });

describe('services and prices', () => {
  it('adds and changes a service, then hides it, each change audited with before and after', async () => {
    // Without an id the route adds a service; the next call sends the id that came back and
    // changes that same row.
    const added = await done('services', {
      name: 'Keratin Spa',
      category_id: 1,
      price: 400,
      mrp: 500,
      minutes: 45,
    });
    const id = added.service.id as number;
    await done('services', { id, name: 'Keratin Spa', category_id: 1, price: 450, mrp: 500, minutes: 45 });
    await done('services/hide', { id, hidden: true });

    // Services are listed in groups, so they are flattened before the search. The hidden one is
    // still on the staff's list, marked as hidden, and the read works with support's headers.
    const list = await t.app.inject({ url: `${TOOLS}/services?salon_id=${cast.salon.id}`, headers: support });
    const services = list.json().groups.flatMap((group: { services: unknown[] }) => group.services);
    expect(services).toContainEqual(expect.objectContaining({ id, price: 450, hidden: true }));
    // Exactly three entries, one per change. They form a chain: the price of 400 is the after of
    // the first entry and the before of the second, whose after is 450. Hiding records just the id
    // and the flag.
    expect(await entries()).toEqual([
      expect.objectContaining({
        salon: cast.salon.id,
        action: 'service.save',
        before: null,
        after: expect.objectContaining({ id, price: 400 }),
      }),
      expect.objectContaining({
        action: 'service.save',
        before: expect.objectContaining({ id, price: 400 }),
        after: expect.objectContaining({ id, price: 450 }),
      }),
      expect.objectContaining({
        action: 'service.hide',
        before: { id, hidden: false },
        after: { id, hidden: true },
      }),
    ]);
  });

  it('refuses what the owner is refused, beside its field, with nothing written', async () => {
    // An mrp of 400 is below the price of 500. The expected errors array has one element, so no
    // other field may be complained about.
    const reply = await change('services', { name: 'X', category_id: 1, price: 500, mrp: 400, minutes: 5 });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({
      msg: MENU_MESSAGES.mrpBelowPrice,
      errors: [{ field: 'mrp', message: MENU_MESSAGES.mrpBelowPrice }],
    });
    // An id that matches no service of the salon gets a 404 rather than a field error, and the
    // empty log afterwards covers both refusals.
    const other = await change('services/hide', { id: 1_000_000, hidden: true });
    expect(other.statusCode).toBe(404);
    expect(await entries()).toEqual([]);
  });
});

describe('hours and days off', () => {
  it('a day closed from the console refuses a customer’s checkout that day, and opens again', async () => {
    const customer = await t.signIn('demo');
    // The app's cart names a salon by phone and email instead of by id, so both are read from the
    // database.
    const salon = await t.db
      .selectFrom('salons')
      .select(['phone', 'email'])
      .where('id', '=', cast.salon.id)
      .executeTakeFirstOrThrow();
    const service = await t.db
      .selectFrom('services')
      .select(['id', 'price'])
      .where('salon_id', '=', cast.salon.id)
      .executeTakeFirstOrThrow();
    // Builds the checkout a customer's app would send. The total equals the service's price
    // because the delivery charges were removed in beforeAll; otherwise the checkout could be
    // refused for its total and not for the closed day.
    const checkout = (uniqueId: string) =>
      t.postJson(
        '/appcode/checkout.php',
        {
          data: {
            walletUsername: 'demo',
            name: 'Demo Customer',
            email: 'demo@kemora.app',
            phone: '9876543210',
            address: '221, 4th Cross Road',
            date: TOMORROW,
            chair: '1',
            uniqueId,
            total: service.price,
            payment_method: 'cos',
          },
          cart: [{ salon_id: salon.phone, vendor: salon.email, service_id: String(service.id) }],
        },
        customer,
      );

    const closed = await done('closed-days', { day: TOMORROW, reason: 'Renovation' });
    // The reply lists the bookings caught by the closure; the reset before each case left none on
    // that day.
    expect(closed).toMatchObject({ status: 1, bookings: [] });
    // The customer reads the reason staff typed: 'Renovation' comes back inside the message.
    expect((await checkout('consoleclosed0000000000000000000001')).json()).toMatchObject({
      status: 2,
      msg: 'Closed on 11 Mar: Renovation',
    });

    await done('closed-days/reopen', { day: TOMORROW });
    // Closing a day that was open records an empty reason as its before; reopening records the
    // reason that was in force, so it can still be read after the closure is gone.
    expect(await entries()).toEqual([
      expect.objectContaining({
        action: 'hours.close_day',
        before: { day: TOMORROW, closed: false, reason: '' },
        after: { day: TOMORROW, reason: 'Renovation' },
      }),
      expect.objectContaining({
        action: 'hours.reopen_day',
        before: { day: TOMORROW, closed: true, reason: 'Renovation' },
        after: { day: TOMORROW },
      }),
    ]);
    // Reopening a day that is open is the owner's refusal too.
    expect((await change('closed-days/reopen', { day: TOMORROW })).statusCode).toBe(409);
  });

  it('closes the salon on Mondays, naming the Monday bookings left outside the week', async () => {
    // 16 March 2026 is a Monday, inside the salon's hours until the new week is saved.
    const monday = await aBooking({ day: '2026-03-16' });
    // Weekdays count from 0 for Sunday, so 1 is Monday. The closed day still sends opening times,
    // as all seven entries have the same shape.
    const week = Array.from({ length: 7 }, (_, weekday) => ({
      weekday,
      closed: weekday === 1,
      opens: '09:00',
      closes: '21:00',
    }));
    const saved = await done('hours', { week });
    // Saving the week succeeds in spite of the booking: it is handed back by its unique id for
    // staff to deal with, not treated as a reason to refuse.
    expect(saved.bookings).toEqual([expect.objectContaining({ uniqueId: monday })]);
    const [entry] = await entries();
    expect(entry?.action).toBe('hours.week');
    // Both states hold the whole week, so index 1 is Monday in each. The before shows it open even
    // though the salon has no weekday rows of its own at this point.
    expect(entry?.before.week[1]).toMatchObject({ weekday: 1, closed: false });
    expect(entry?.after.week[1]).toMatchObject({ weekday: 1, closed: true });
  });
});

describe('chairs and pictures', () => {
  it('keeps a chair with bookings to come until support moves them, then drops it', async () => {
    // With two chairs, chair 3 would disappear while a booking for tomorrow still sits on it, so
    // the change must be refused.
    const onThree = await aBooking({ chair: 3 });
    const refused = await change('chairs', { chairs: 2 });
    expect(refused.statusCode).toBe(409);
    expect(refused.json().msg).toBe(chairsInUse([3]));
    expect(await entries()).toEqual([]);

    // Moving the booking to chair 1 on the same day frees chair 3, and the identical request for 2
    // chairs then goes through.
    await done('bookings/move', { uniqueId: onThree, day: TOMORROW, chair: 1 }, support);
    expect(await done('chairs', { chairs: 2 })).toMatchObject({ chairs: 2 });
    // The refused attempt left no trace, so the move comes first and the chair count second, going
    // from 3 to 2.
    expect(await entries()).toEqual([
      expect.objectContaining({
        action: 'booking.move',
        before: expect.objectContaining({ unique_id: onThree, chair: 3, day: TOMORROW }),
        after: { uniqueId: onThree, day: TOMORROW, chair: 1 },
      }),
      expect.objectContaining({ action: 'salon.chairs', before: { chairs: 3 }, after: { chairs: 2 } }),
    ]);
  });

  it('replaces a picture, the old name kept as before', async () => {
    // A real image is generated, since the upload has to be readable as a picture and not merely
    // carry the right file name and type.
    const png = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#c33' } })
      .png()
      .toBuffer();
    // Read before the upload, because afterwards the row holds the new name and the audit's before
    // could no longer be compared with it.
    const old = (
      await t.db
        .selectFrom('salons')
        .select('picture2')
        .where('id', '=', cast.salon.id)
        .executeTakeFirstOrThrow()
    ).picture2;
    const { payload, contentType } = await multipartBody([
      ['salon_id', String(cast.salon.id)],
      ['slot', '2'],
      ['picture', { data: png, filename: 'front.png', type: 'image/png' }],
    ]);
    // Sent without change(), which posts JSON. The content type must be the one built with the
    // body, as it carries the boundary that separates the parts.
    const reply = await t.app.inject({
      method: 'POST',
      url: `${TOOLS}/pictures`,
      headers: { ...admin, 'content-type': contentType },
      payload,
    });
    expect(reply.statusCode, reply.body).toBe(200);
    // The slot went in as the text '2' and is logged as a number; the new name is the one the
    // reply gave.
    expect(await entries()).toEqual([
      expect.objectContaining({
        action: 'salon.picture',
        before: { slot: 2, name: old },
        after: { slot: 2, name: reply.json().picture },
      }),
    ]);
  });
});

describe('requests and bookings', () => {
  it('support refuses a late cancellation with a reason, accepts another and cancels a booking', async () => {
    // Three bookings at different times, so that each decision has its own. The first two already
    // await an answer to a cancellation request, and the third is an ordinary booking.
    const kept = await aBooking({ status: 'cancel_requested' });
    const accepted = await aBooking({ status: 'cancel_requested', start: '12:00' });
    const cancelled = await aBooking({ start: '13:00', chair: 2 });

    // A refusal without a reason is rejected before anything is decided, so the same booking can
    // still be refused properly just below.
    const noReason = await change('requests/decide', { uniqueId: kept, decision: 'refuse' }, support);
    expect(noReason.statusCode).toBe(400);
    expect(noReason.json().errors).toEqual([expect.objectContaining({ field: 'reason' })]);

    await done('requests/decide', { uniqueId: kept, decision: 'refuse', reason: 'Stylist is here' }, support);
    await done('requests/decide', { uniqueId: accepted, decision: 'accept' }, support);
    await done('bookings/cancel', { uniqueId: cancelled }, support);
    // Refusing a cancellation request puts the booking back to booked; accepting it cancels the
    // booking.
    expect([await statusOf(kept), await statusOf(accepted), await statusOf(cancelled)]).toEqual([
      'booked',
      'cancelled',
      'cancelled',
    ]);
    // Decided once: the owner's rule that nothing is left to decide holds here too.
    expect(
      (await change('requests/decide', { uniqueId: kept, decision: 'accept' }, support)).statusCode,
    ).toBe(409);
    // Five calls were made but only three entries exist, as neither the refusal without a reason
    // nor the second decision was logged. The staff address shows the entries belong to support,
    // not to the admin used by default.
    expect((await entries()).map((entry) => [entry.action, entry.before?.status, entry.staff])).toEqual([
      ['request.refuse', 'cancel_requested', expect.stringMatching(/^support-/)],
      ['request.accept', 'cancel_requested', expect.stringMatching(/^support-/)],
      ['booking.cancel', 'booked', expect.stringMatching(/^support-/)],
    ]);
  });
});

describe('reads and bad input', () => {
  it('finds the salon by its code, and gives the month’s CSV the owner gets', async () => {
    // The code is sent in lower case and must still find KS00001.
    const found = await t.app.inject({ url: `${TOOLS}/salon?code=ks00001`, headers: support });
    expect(found.json().salon).toMatchObject({ id: cast.salon.id, code: 'KS00001', chairs: 3 });
    const csv = await t.app.inject({
      url: `${TOOLS}/earnings/csv?salon_id=${cast.salon.id}&month=2026-03`,
      headers: support,
    });
    // The owner's own endpoint for the same month, asked in the form that returns the file name
    // and text as JSON, serves as the expected value. The two must match exactly, so a change to
    // one export that misses the other fails here.
    const owner = await t.postJson(
      '/appcode/owner_earnings_csv.php',
      { username: 'owner', month: '2026-03', delivery: 'share' },
      await t.signIn('owner'),
    );
    expect(csv.json()).toEqual({ status: 1, filename: owner.json().filename, csv: owner.json().csv });
  });

  // Each row gives method, path, body, expected status and, for input errors, the field that must
  // be named. Rows with a 404 name no field, because the input is well formed and simply finds
  // nothing. 1 March counts as past since the clock stands at 10 March.
  it.each<[string, 'GET' | 'POST', string, Record<string, unknown> | undefined, number, string?]>([
    ['an unknown salon', 'GET', '/hours?salon_id=999999', undefined, 404],
    ['an unknown code', 'GET', '/salon?code=ZZ99999', undefined, 404],
    ['neither id nor code', 'GET', '/salon', undefined, 400, 'code'],
    ['a salon id that is no number', 'GET', '/services?salon_id=abc', undefined, 400, 'salon_id'],
    ['a day not on the calendar', 'POST', '/closed-days', { day: '2026-02-30' }, 400, 'day'],
    ['a past day', 'POST', '/closed-days', { day: '2026-03-01' }, 400, 'day'],
    ['six weekdays', 'POST', '/hours', { week: [] }, 400, 'week'],
    ['no chairs', 'POST', '/chairs', { chairs: 0 }, 400, 'chairs'],
    ['a booking of another salon', 'POST', '/bookings/cancel', { uniqueId: 'nobody0000000' }, 404],
    ['a picture that is no form', 'POST', '/pictures', { slot: 1 }, 400],
  ])('%s is refused %#', async (_, method, path, body, status, field) => {
    // For a POST the salon's id is added to the body, so that the value under test is the only
    // thing wrong. A GET has no payload and carries its salon in the query.
    const reply = await t.app.inject({
      method,
      url: `${TOOLS}${path}`,
      headers: admin,
      ...(body ? { payload: { salon_id: cast.salon.id, ...body } } : {}),
    });
    expect(reply.statusCode, reply.body).toBe(status);
    expect(reply.json()).toMatchObject({ status: 0, msg: expect.any(String) });
    // The named field has to be among the errors, not the only one, as a bad value may break more
    // than one rule.
    if (field) expect(reply.json().errors).toContainEqual(expect.objectContaining({ field }));
    // Holds for each row of the table: a refused request leaves no audit entry for a salon.
    expect(await entries()).toEqual([]);
  });
});
