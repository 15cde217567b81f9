/*
 * Exercises the console's salon-application routes from an owner's application to the salon it
 * becomes. One app, one admin session and one Mumbai area are made up front and shared, while each
 * test sends in its own application through applyAsOwner and so has a fresh one to decide.
 * Decisions go through the HTTP routes, and their effects are then read where they land: in
 * database rows, in the messages sent, in the audit log and in the salon list of the customers'
 * app.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { applyAsOwner, auditOf, consoleAs } from '../../../test/console-catalogue';
import { createTestApp, type TestApp } from '../../../test/helpers';

let t: TestApp;
let admin: Awaited<ReturnType<typeof consoleAs>>;
let areaId: number;

beforeAll(async () => {
  t = await createTestApp();
  admin = await consoleAs(t, 'admin');
  // The lowest-numbered Mumbai area serves the whole suite. The city matters, because the approval
  // test later looks for its salon in homeList('Mumbai'). Without such an area in the seed, the
  // query throws and no test runs.
  areaId = (
    await t.db
      .selectFrom('areas')
      .innerJoin('cities', 'cities.id', 'areas.city_id')
      .select('areas.id')
      .where('cities.name', '=', 'Mumbai')
      .orderBy('areas.id')
      .executeTakeFirstOrThrow()
  ).id;
});
afterAll(() => t.close());

/** The codes of the salons the home screen lists for a whole city. */
async function homeList(city: string): Promise<string[]> {
  // The id field in this reply holds the salon's code, not its row number, so the approval test
  // compares the list with the code it got back and not with salonId.
  const reply = await t.post('/appcode/area_wise_product.php', { sort: '', city, location: '' });
  return (reply.json() as Array<{ id: string }>).map((salon) => salon.id);
}

const messagesTo = async (email: string) => (await t.messages()).filter((message) => message.to === email);

describe('salon applications', () => {
  it('lists pending applications newest first, with the answers given', async () => {
    const older = await applyAsOwner(t, 'Older Applicant');
    const newer = await applyAsOwner(t, 'Newer Applicant');
    const reply = await admin.get('/applications?page=1&size=50');
    expect(reply.statusCode, reply.body).toBe(200);
    const ids = (reply.json().rows as Array<{ id: number }>).map((row) => row.id);
    // indexOf gives -1 for a missing row. A missing older row fails here, since no index is below
    // -1; a missing newer row would pass here but fails on the next check, which then reads
    // rows[-1].
    expect(ids.indexOf(newer.id)).toBeLessThan(ids.indexOf(older.id));
    expect(reply.json().rows[ids.indexOf(newer.id)]).toMatchObject({
      name: 'Newer Applicant',
      service_provided: 'Hair',
      pictures: [],
    });
  });

  it('approves into a salon of the applicant’s, listed only once it has a service, hours and chairs', async () => {
    const { id, email } = await applyAsOwner(t);
    const reply = await admin.post(`/applications/${id}/approve`, { areaId, salonName: 'Meera’s Salon' });
    expect(reply.statusCode, reply.body).toBe(200);
    const { salonId, code } = reply.json();
    const salon = await t.db
      .selectFrom('salons')
      .selectAll()
      .where('id', '=', salonId)
      .executeTakeFirstOrThrow();
    const user = await t.db
      .selectFrom('users')
      .selectAll()
      .where('email', '=', email)
      .executeTakeFirstOrThrow();
    expect(salon).toMatchObject({
      name: 'Meera’s Salon',
      owner_user_id: user.id,
      email,
      needs_hours: 1,
      needs_chairs: 1,
    });
    expect(user.user_type).toBe('Service_provider');
    expect((await messagesTo(email)).map((message) => message.kind)).toContain('application_approved');
    // Approval alone does not list the salon: needs_hours and needs_chairs are both still 1, and
    // it has no service yet.
    expect(await homeList('Mumbai')).not.toContain(code);

    // Hours and chairs through the console, then a service through the owner's tools: that lists it.
    const edited = await admin.post(`/salons/${salonId}`, {
      opensAtMinute: 600,
      closesAtMinute: 1200,
      chairs: 2,
    });
    expect(edited.statusCode, edited.body).toBe(200);
    // Hours and chairs are now set, so the missing service is what still keeps the salon off the
    // list.
    expect(await homeList('Mumbai')).not.toContain(code);
    const category = await t.db
      .selectFrom('service_categories')
      .select('id')
      .where('level', '=', 3)
      .executeTakeFirstOrThrow();
    const added = await admin.post('/salon-tools/services', {
      salon_id: salonId,
      name: 'Haircut',
      category_id: category.id,
      price: 250,
      mrp: 300,
      minutes: 30,
    });
    expect(added.statusCode, added.body).toBe(200);
    expect(await homeList('Mumbai')).toContain(code);

    const [entry] = await auditOf(t, 'application', String(id));
    expect(entry).toMatchObject({
      action: 'approve',
      before: { status: 'pending' },
      after: { status: 'approved', salon_id: salonId },
    });
  });

  it('rejects with the reason, and tells the applicant', async () => {
    const { id, email } = await applyAsOwner(t);
    const reply = await admin.post(`/applications/${id}/reject`, {
      reason: 'The pictures do not show a salon.',
    });
    expect(reply.statusCode, reply.body).toBe(200);
    // The first message to this address has to be the rejection, so the test also relies on
    // applying sending the applicant nothing beforehand.
    const [message] = await messagesTo(email);
    expect(message).toMatchObject({ kind: 'application_rejected' });
    expect(message?.text).toContain('The pictures do not show a salon.');
    // Matching against an array literal also fixes its length, so this asks for exactly one entry.
    expect(await auditOf(t, 'application', String(id))).toMatchObject([
      {
        action: 'reject',
        before: { status: 'pending' },
        after: { status: 'rejected', reject_reason: 'The pictures do not show a salon.' },
      },
    ]);
  });

  it('makes one salon of two approvals at once, and refuses a decision on a decided application', async () => {
    const { id } = await applyAsOwner(t);
    // A second admin session lets two staff members decide the same pending application at the
    // same moment.
    const other = await consoleAs(t, 'admin');
    const replies = await Promise.all([
      admin.post(`/applications/${id}/approve`, { areaId }),
      other.post(`/applications/${id}/approve`, { areaId }),
    ]);
    // Either request may win the race, so the codes are sorted before they are compared.
    expect(replies.map((reply) => reply.statusCode).sort()).toEqual([200, 409]);
    // The salon's code is built from the application's id, padded to five digits: application 42
    // becomes KA00042. Counting by that code would show a second salon made from the same
    // application.
    const salons = await t.db
      .selectFrom('salons')
      .select('id')
      .where('code', '=', `KA${String(id).padStart(5, '0')}`)
      .execute();
    expect(salons).toHaveLength(1);
    expect((await admin.post(`/applications/${id}/reject`, { reason: 'Too late' })).statusCode).toBe(409);
    // Three decisions were sent, but the losing approval and the late rejection were refused, so
    // one entry remains.
    expect(await auditOf(t, 'application', String(id))).toHaveLength(1);
  });

  it.each([
    ['an area that does not exist', { areaId: 999_999 }, 400, 'areaId'],
    ['no area', {}, 400, 'areaId'],
  ])('refuses an approval with %s, naming the field', async (_, body, status, field) => {
    const { id } = await applyAsOwner(t);
    const reply = await admin.post(`/applications/${id}/approve`, body);
    expect(reply.statusCode).toBe(status);
    expect(reply.json().errors).toEqual([expect.objectContaining({ field })]);
    // A refused approval must leave the application undecided, so that it can still be approved
    // with a proper area.
    const row = await t.db
      .selectFrom('vendor_applications')
      .select('status')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(row.status).toBe('pending');
  });

  it('lets support read applications but not decide them', async () => {
    const support = await consoleAs(t, 'support');
    const { id } = await applyAsOwner(t);
    expect((await support.get('/applications')).statusCode).toBe(200);
    // The body is a valid one, so the 403 comes from the support role and not from the fields.
    expect((await support.post(`/applications/${id}/approve`, { areaId })).statusCode).toBe(403);
  });
});
