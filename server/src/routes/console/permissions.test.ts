/*
 * Asks every sampled console endpoint as each kind of caller with each kind of CSRF token, and
 * checks the outcome against an access model kept here, apart from the server's own. `SAMPLES`
 * supplies the request and the expected access, `headersOf` the credentials, `allowed` the
 * verdict, and `snapshot` the proof that a refusal wrote nothing. A first test compares the
 * samples with the endpoints the app registered. All cases share one database, so allowed changes
 * stay in place for later cases. A last test covers a route that declares no access.
 */
import { createHash } from 'node:crypto';
import cookie from '@fastify/cookie';
import Fastify, { type LightMyRequestResponse } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AGENT_PASSWORD } from '../../../test/console-agent';
import { createTestApp, FIXED_NOW, type TestApp } from '../../../test/helpers';
import { insertSignedInUser } from '../../../test/signed-in-user';
import type { StaffRow } from '../../repositories/console/staff-members';
import { CSRF_HEADER, registerStaffAccess, STAFF_COOKIE, type StaffAccess } from './access';

/*
 * Every console endpoint × who asks (nobody, a customer's or a salon owner's bearer token, support, admin)
 * × the CSRF token (the session's own, none, another session's): allowed or refused as the endpoint's
 * access says, and nothing written when refused. An endpoint without a sample here fails the table.
 */

type Who = 'nobody' | 'customer' | 'owner' | 'support' | 'admin';
/**
 * These values also appear in the test titles, so they read as words there.
 */
type Csrf = 'own' | 'missing' | 'another session’s';

/** A request each endpoint is asked with: its address (ids filled in) and body, and the access it must declare. */
interface Sample {
  /**
   * Written by hand and not read from the app: taken from the route itself, the check would agree
   * with any mistake in it.
   */
  access: StaffAccess;
  /**
   * Needed where the route has an `:id` or a required query. Without it the route pattern itself
   * is requested.
   */
  url?: string;
  /**
   * Sent with POST only, and an empty object is sent when it is left out.
   */
  body?: Record<string, unknown>;
}

/** A picture the upload samples send: one red pixel. */
const ONE_PIXEL_PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';

/** The member the staff samples act on. */
const TARGET_ID = 3;

/**
 * Keyed by method and route pattern exactly as registered, for example `POST
 * /console/api/customers/:id/block`, because `key` builds the same text from the app's endpoints.
 * Many samples name records that do not exist, such as 999, or bodies that are refused. That is
 * enough, since an allowed request only has to get past the access check and need not succeed. To
 * add an endpoint, add its entry here with the access it should have.
 */
const SAMPLES: Record<string, Sample> = {
  'POST /console/api/session/password': {
    access: 'public',
    body: { email: 'nobody@staff.kemora.test', password: 'not-the-password' },
  },
  'POST /console/api/session/code': { access: 'half', body: { code: '000000' } },
  'POST /console/api/session/enrolment': { access: 'half', body: {} },
  'POST /console/api/session/enrolment/confirm': { access: 'half', body: { code: '000000' } },
  'GET /console/api/session': { access: 'half' },
  'POST /console/api/session/sign-out': { access: 'half', body: {} },
  'GET /console/api/account': { access: 'read' },
  'POST /console/api/account/password': {
    access: 'read',
    body: {
      current_password: AGENT_PASSWORD,
      password: 'changed-password-1',
      password_again: 'changed-password-1',
    },
  },
  'POST /console/api/account/recovery-codes': { access: 'read', body: {} },
  'GET /console/api/staff': { access: 'admin', url: '/console/api/staff?q=target' },
  'POST /console/api/staff': {
    access: 'admin',
    body: { email: 'new@staff.kemora.test', name: 'New', role: 'support', password: 'a-long-password' },
  },
  'POST /console/api/staff/role': { access: 'admin', body: { id: TARGET_ID, role: 'admin' } },
  'POST /console/api/staff/disable': { access: 'admin', body: { id: TARGET_ID } },
  'POST /console/api/staff/enable': { access: 'admin', body: { id: TARGET_ID } },
  'POST /console/api/staff/reset-second-factor': { access: 'admin', body: { id: TARGET_ID } },
  'GET /console/api/audit': { access: 'read', url: '/console/api/audit?entity=staff&dir=asc' },
  // Customers, bookings, the inbox and reports; the changes name records that are not there.
  'GET /console/api/customers': { access: 'read', url: '/console/api/customers?q=ravi' },
  'GET /console/api/customers/:id': { access: 'read', url: '/console/api/customers/1' },
  'POST /console/api/customers/:id/block': {
    access: 'support',
    url: '/console/api/customers/999/block',
    body: { blocked: true },
  },
  'POST /console/api/customers/:id/end-sessions': {
    access: 'support',
    url: '/console/api/customers/999/end-sessions',
    body: {},
  },
  'POST /console/api/customers/:id/wallet': {
    access: 'support',
    url: '/console/api/customers/999/wallet',
    body: { amount: 10, reason: 'Goodwill' },
  },
  'GET /console/api/wallet-adjustments': { access: 'read' },
  'POST /console/api/wallet-adjustments/:id/approve': {
    access: 'admin',
    url: '/console/api/wallet-adjustments/999/approve',
    body: {},
  },
  'POST /console/api/wallet-adjustments/:id/refuse': {
    access: 'admin',
    url: '/console/api/wallet-adjustments/999/refuse',
    body: {},
  },
  'GET /console/api/bookings': { access: 'read', url: '/console/api/bookings?q=nosuchbooking' },
  'GET /console/api/bookings/:uniqueId': { access: 'read', url: '/console/api/bookings/nosuchbooking' },
  'POST /console/api/bookings/:uniqueId/cancel': {
    access: 'support',
    url: '/console/api/bookings/nosuchbooking/cancel',
    body: { refundTo: 'wallet' },
  },
  'POST /console/api/bookings/:uniqueId/move': {
    access: 'support',
    url: '/console/api/bookings/nosuchbooking/move',
    body: { day: '2026-03-11', chair: 1 },
  },
  'POST /console/api/bookings/:uniqueId/settle': {
    access: 'support',
    url: '/console/api/bookings/nosuchbooking/settle',
    body: { answer: 'accept' },
  },
  'GET /console/api/inbox': { access: 'read' },
  'GET /console/api/inbox/:id': { access: 'read', url: '/console/api/inbox/999' },
  'POST /console/api/inbox/:id/handled': {
    access: 'support',
    url: '/console/api/inbox/999/handled',
    body: { handled: true },
  },
  'POST /console/api/inbox/:id/reply': {
    access: 'support',
    url: '/console/api/inbox/999/reply',
    body: { reply: 'Thank you for writing.' },
  },
  'GET /console/api/reports/:kind': {
    access: 'read',
    url: '/console/api/reports/bookings?period=day&date=2026-03-10',
  },
  'GET /console/api/academy/choices': { access: 'read' },
  'GET /console/api/academy/videos': { access: 'read' },
  'POST /console/api/academy/videos': {
    access: 'admin',
    body: { videoId: 'bad', title: 'A refused video', subjectId: 999, free: true, position: 1 },
  },
  'POST /console/api/academy/videos/:id': {
    access: 'admin',
    url: '/console/api/academy/videos/999',
    body: { videoId: 'dQw4w9WgXcQ', title: 'Nothing here', subjectId: 1, free: true, position: 1 },
  },
  'POST /console/api/academy/videos/:id/remove': {
    access: 'admin',
    url: '/console/api/academy/videos/999/remove',
    body: {},
  },
  'GET /console/api/academy/trainers': { access: 'read' },
  'POST /console/api/academy/trainers': {
    access: 'admin',
    body: { name: 'T', username: 'no', email: 'bad', phone: '0000000000', password: 'x' },
  },
  'POST /console/api/academy/trainers/:id/teaches': {
    access: 'admin',
    url: '/console/api/academy/trainers/999/teaches',
    body: { taught: [] },
  },
  'POST /console/api/academy/classes': { access: 'admin', body: { name: 'Level 1' } },
  'POST /console/api/academy/classes/remove': { access: 'admin', body: { name: 'No such class' } },
  'GET /console/api/academy/fee': { access: 'read' },
  'POST /console/api/academy/fee': { access: 'admin', body: { amount: 0, reason: 'Refused: no fee of 0' } },
  'GET /console/api/academy/members/:id': { access: 'read', url: '/console/api/academy/members/1' },
  'POST /console/api/academy/members/:id/extend': {
    access: 'support',
    url: '/console/api/academy/members/999/extend',
    body: { reason: 'Goodwill month' },
  },
  'POST /console/api/academy/members/:id/end': {
    access: 'support',
    url: '/console/api/academy/members/999/end',
    body: { reason: 'Asked to stop' },
  },
  'GET /console/api/reports/:kind/csv': {
    access: 'read',
    url: '/console/api/reports/wallet/csv?period=month&date=2026-03-10',
  },
  ...salonToolSamples(),
  // Applications, salons and the catalogue: read by any member, changed by admins only.
  'GET /console/api/applications': { access: 'read', url: '/console/api/applications?q=kapoor' },
  'GET /console/api/applications/:id': { access: 'read', url: '/console/api/applications/1' },
  'POST /console/api/applications/:id/approve': {
    access: 'admin',
    url: '/console/api/applications/1/approve',
    body: { areaId: 1 },
  },
  'POST /console/api/applications/:id/reject': {
    access: 'admin',
    url: '/console/api/applications/1/reject',
    body: { reason: 'Not a salon' },
  },
  'GET /console/api/salons': { access: 'read', url: '/console/api/salons?q=glow&sort=name' },
  'GET /console/api/salons/:id': { access: 'read', url: '/console/api/salons/1' },
  'POST /console/api/salons/:id': {
    access: 'admin',
    url: '/console/api/salons/1',
    body: { name: 'Renamed' },
  },
  'POST /console/api/salons/:id/picture': {
    access: 'admin',
    url: '/console/api/salons/1/picture',
    body: { slot: 'picture2', picture: ONE_PIXEL_PNG },
  },
  'POST /console/api/salons/:id/suspend': { access: 'admin', url: '/console/api/salons/1/suspend', body: {} },
  'POST /console/api/salons/:id/restore': { access: 'admin', url: '/console/api/salons/1/restore', body: {} },
  'GET /console/api/categories': { access: 'read' },
  'POST /console/api/categories': { access: 'admin', body: { name: 'Threading', parentId: null } },
  'POST /console/api/categories/:id': {
    access: 'admin',
    url: '/console/api/categories/1',
    body: { hidden: true },
  },
  'POST /console/api/categories/:id/delete': {
    access: 'admin',
    url: '/console/api/categories/1/delete',
    body: {},
  },
  'GET /console/api/banners': { access: 'read' },
  'POST /console/api/banners': { access: 'admin', body: { title: 'Diwali', picture: ONE_PIXEL_PNG } },
  'POST /console/api/banners/:id': {
    access: 'admin',
    url: '/console/api/banners/1',
    body: { active: false },
  },
  'POST /console/api/banners/:id/delete': { access: 'admin', url: '/console/api/banners/1/delete', body: {} },
  'GET /console/api/featured': { access: 'read' },
  'POST /console/api/featured': { access: 'admin', body: { name: 'Bridal' } },
  'POST /console/api/featured/:id': {
    access: 'admin',
    url: '/console/api/featured/1',
    body: { name: 'Bridal' },
  },
  'POST /console/api/featured/:id/delete': {
    access: 'admin',
    url: '/console/api/featured/1/delete',
    body: {},
  },
  'GET /console/api/wallet-offers': { access: 'read' },
  'POST /console/api/wallet-offers': {
    access: 'admin',
    body: { description: 'Add 1000, get 100', minAmount: 1000, cashback: 100 },
  },
  'POST /console/api/wallet-offers/:id': {
    access: 'admin',
    url: '/console/api/wallet-offers/1',
    body: { description: 'Add 1000, get 100', minAmount: 1000, cashback: 100 },
  },
  'POST /console/api/wallet-offers/:id/delete': {
    access: 'admin',
    url: '/console/api/wallet-offers/1/delete',
    body: {},
  },
  'GET /console/api/coupons': { access: 'read' },
  'POST /console/api/coupons': {
    access: 'admin',
    body: { code: 'SAMPLE10', type: 'coupon', kind: 'percent', amount: 10, cap: 100 },
  },
  'POST /console/api/coupons/:id': {
    access: 'admin',
    url: '/console/api/coupons/1',
    body: { code: 'SAMPLE10', type: 'coupon', kind: 'percent', amount: 10, cap: 100 },
  },
  'POST /console/api/coupons/:id/end': { access: 'admin', url: '/console/api/coupons/1/end', body: {} },
  'POST /console/api/coupons/:id/delete': { access: 'admin', url: '/console/api/coupons/1/delete', body: {} },
  'GET /console/api/places': { access: 'read' },
  'POST /console/api/cities': { access: 'admin', body: { name: 'Jaipur', state: 'Rajasthan' } },
  'POST /console/api/cities/:id': {
    access: 'admin',
    url: '/console/api/cities/1',
    body: { name: 'Jaipur', state: '' },
  },
  'POST /console/api/areas': { access: 'admin', body: { cityId: 1, name: 'Malviya Nagar' } },
  'POST /console/api/areas/:id': {
    access: 'admin',
    url: '/console/api/areas/1',
    body: { cityId: 1, name: 'C-Scheme' },
  },
  'GET /console/api/delivery-charges': { access: 'read' },
  'POST /console/api/delivery-charges': {
    access: 'admin',
    body: { rows: [{ min_amount: 0, max_amount: 100_000, charge: 25 }] },
  },
  'GET /console/api/pages': { access: 'read' },
  'POST /console/api/pages/:name': {
    access: 'admin',
    url: '/console/api/pages/about_us',
    body: { body: '<p>Hi</p>' },
  },
  'GET /console/api/questionnaires': { access: 'read', url: '/console/api/questionnaires?q=KS00001' },
  'POST /console/api/questionnaires/:id': {
    access: 'admin',
    url: '/console/api/questionnaires/1',
    body: { question1: 'Hair length?', question2: '', question3: '', question4: '' },
  },
  'POST /console/api/questionnaires/:id/delete': {
    access: 'admin',
    url: '/console/api/questionnaires/1/delete',
    body: {},
  },
};

/** The salon tools' samples, on a salon of the seed-free database (the access checks come first). */
function salonToolSamples(): Record<string, Sample> {
  // Local to the function on purpose: `SAMPLES` calls it while the module is still loading, before
  // any constant declared further down has a value. The function itself can be called that early
  // because function declarations are hoisted.
  const tools = '/console/api/salon-tools';
  const salon = { salon_id: 1 };
  const booking = { ...salon, uniqueId: 'fixture00000001' };
  // Seven entries with `weekday` 0 to 6, of which only 1 is closed, so the hours sample carries a
  // whole week.
  const week = Array.from({ length: 7 }, (_, weekday) => ({
    weekday,
    closed: weekday === 1,
    opens: '09:00',
    closes: '21:00',
  }));
  // The keys are computed from the shared prefix, so `GET ${tools}/hours` becomes `GET
  // /console/api/salon-tools/hours`, the same form as the keys written out in `SAMPLES`.
  return {
    [`GET ${tools}/salon`]: { access: 'read', url: `${tools}/salon?code=KS00001` },
    [`GET ${tools}/services`]: { access: 'read', url: `${tools}/services?salon_id=1` },
    [`POST ${tools}/services`]: {
      access: 'admin',
      body: { ...salon, name: 'Keratin Spa', category_id: 1, price: 400, mrp: 500, minutes: 45 },
    },
    [`POST ${tools}/services/hide`]: { access: 'admin', body: { ...salon, id: 1, hidden: true } },
    [`GET ${tools}/hours`]: { access: 'read', url: `${tools}/hours?salon_id=1` },
    [`POST ${tools}/hours`]: { access: 'admin', body: { ...salon, week } },
    [`POST ${tools}/closed-days`]: { access: 'admin', body: { ...salon, day: '2026-03-12', reason: 'Puja' } },
    [`POST ${tools}/closed-days/reopen`]: { access: 'admin', body: { ...salon, day: '2026-03-12' } },
    [`POST ${tools}/chairs`]: { access: 'admin', body: { ...salon, chairs: 2 } },
    [`POST ${tools}/pictures`]: { access: 'admin', body: { ...salon, slot: 1 } },
    [`GET ${tools}/requests`]: { access: 'read', url: `${tools}/requests?salon_id=1` },
    [`POST ${tools}/requests/decide`]: { access: 'support', body: { ...booking, decision: 'accept' } },
    [`POST ${tools}/bookings/move`]: { access: 'support', body: { ...booking, day: '2026-03-13', chair: 2 } },
    [`POST ${tools}/bookings/cancel`]: { access: 'support', body: booking },
    [`GET ${tools}/earnings`]: {
      access: 'read',
      url: `${tools}/earnings?salon_id=1&period=month&date=2026-03-10`,
    },
    [`GET ${tools}/earnings/csv`]: { access: 'read', url: `${tools}/earnings/csv?salon_id=1&month=2026-03` },
  };
}

/**
 * Rank of a caller in the console. Customers and salon owners stand at 0 with nobody, because
 * their bearer tokens must count for nothing here.
 */
const RANK: Record<Who, number> = { nobody: 0, customer: 0, owner: 0, support: 1, admin: 2 };
/**
 * Lowest rank that each access lets in. `half`, `read` and `support` all need 1, as any signed-in
 * member may use them: a support member (1) passes `read` (1) but not `admin` (2), and an owner
 * (0) passes none but `public`. `half` is no stricter here because `headersOf` opens full sessions
 * only.
 */
const NEEDS: Record<StaffAccess, number> = { public: 0, half: 1, read: 1, support: 1, admin: 2 };

/**
 * The verdict the server must match. The order matters: `public` passes first, whatever the caller
 * or token, then the rank decides, and only then the CSRF token, which a GET does not need. An
 * admin who posts to an `admin` endpoint with another session's token passes the rank check (2
 * against 2) and is still refused.
 */
function allowed(sample: Sample, method: string, who: Who, csrf: Csrf): boolean {
  if (sample.access === 'public') return true;
  if (RANK[who] < NEEDS[sample.access]) return false;
  return method === 'GET' || csrf === 'own';
}

let t: TestApp;
/**
 * Kept as the rows made in `beforeAll`, so that every case can open a new session for the same
 * member.
 */
const members: Partial<Record<'support' | 'admin', StaffRow>> = {};
const bearer: Partial<Record<'customer' | 'owner', string>> = {};
/** A CSRF token of a live session that is not the request's. */
let foreignCsrf = '';

// Creates all the callers once for the whole table. The database starts without seed data, so the
// order in which the staff are created decides their ids.
beforeAll(async () => {
  t = await createTestApp({ seed: false });
  const { accounts, sessions } = t.app.staffServices;
  // Admin becomes member 1 and support member 2, which leaves 3 for the target made next.
  for (const role of ['admin', 'support'] as const) {
    const made = await accounts.create(
      { email: `${role}@staff.kemora.test`, name: role, role, password: AGENT_PASSWORD },
      { enrol: true },
    );
    members[role] = made.member;
  }
  const target = await accounts.create(
    { email: 'target@staff.kemora.test', name: 'Target', role: 'support', password: AGENT_PASSWORD },
    { enrol: true },
  );
  // Guards the fixed id used in the staff samples. If another member were created earlier, those
  // samples would act on the wrong one, and this fails before any case runs.
  expect(target.member.id).toBe(TARGET_ID);
  // Belongs to the target member's own session, so the token is a real one that simply does not
  // match the session making the request.
  foreignCsrf = (await sessions.open(target.member, 'full')).session.csrf;
  const at = FIXED_NOW.toISOString();
  bearer.customer = (await insertSignedInUser(t, { username: 'ravi', name: 'Ravi', at })).token;
  const owner = await insertSignedInUser(t, { username: 'meena', name: 'Meena', at });
  // The owner starts as an ordinary user, and the changed `user_type` is what makes the account a
  // salon owner's. The bearer token stays the one issued at sign-in.
  await t.db.updateTable('users').set({ user_type: 'Service_provider' }).where('id', '=', owner.id).execute();
  bearer.owner = owner.token;
});
afterAll(() => t.close());

/** The headers of `who` with `csrf`: staff get a new full session each time (a sample may end it). */
async function headersOf(who: Who, csrf: Csrf): Promise<Record<string, string>> {
  const headers: Record<string, string> = {};
  // App users identify themselves by an `authorization` header and get no staff cookie. They have
  // no CSRF token either, so `own` sends nothing extra for them, just as `missing` does.
  if (who === 'customer' || who === 'owner') headers.authorization = `Bearer ${bearer[who]}`;
  if (who === 'support' || who === 'admin') {
    // Sessions cannot be shared between cases: the sign-out sample, for one, ends the session it
    // is sent with, and later cases would then be refused for the wrong reason.
    const { token, session } = await t.app.staffServices.sessions.open(members[who] as StaffRow, 'full');
    headers.cookie = `${STAFF_COOKIE}=${token}`;
    // The token has to come from the session just opened, because each session carries its own.
    // With `missing` the header is left out altogether.
    if (csrf === 'own') headers[CSRF_HEADER] = session.csrf;
  }
  // Outside the staff branch, so nobody, customers and owners send it too, and a genuine token
  // without a staff session must not let them in.
  if (csrf === 'another session’s') headers[CSRF_HEADER] = foreignCsrf;
  return headers;
}

/** What the database holds, table by table (the throttles' counters aside): a refusal must leave it as it was. */
async function snapshot(): Promise<Record<string, string>> {
  // Table names are read from the database itself, so a new table is covered without a change
  // here.
  const tables = (await t.db.introspection.getTables()).map((table) => table.name);
  const digest: Record<string, string> = {};
  // The throttle counters may change on a refused request too, so comparing them would fail a
  // correct refusal. Tables starting with `kysely_` hold the migration tool's own records.
  for (const table of tables.filter((name) => name !== 'throttle_counters' && !name.startsWith('kysely_'))) {
    const { rows } = await sql<Record<string, unknown>>`select * from ${sql.table(table)}`.execute(t.db);
    // A select without an order may return the rows in any sequence, so each row is turned into
    // text and the texts are sorted. Two equal contents then give the same string.
    const text = JSON.stringify(rows.map((row) => JSON.stringify(row)).sort());
    // One digest per table keeps the comparison short, and a failed one still names the table that
    // changed.
    digest[table] = createHash('sha256').update(text).digest('hex');
  }
  return digest;
}

/**
 * Must give the same form as the keys of `SAMPLES`, with one space between method and URL.
 */
const key = (endpoint: { method: string; url: string }) => `${endpoint.method} ${endpoint.url}`;

describe('the console permission table', () => {
  it('has a sample for every console endpoint, and each declares the access its sample says', () => {
    // Uses the list the app collected while its routes were registered, which leaves out HEAD.
    const endpoints = t.app.consoleEndpoints.map((endpoint) => [key(endpoint), endpoint.access]);
    // Compared as whole objects: a sample whose endpoint is gone fails as well as one whose access
    // differs, and the difference shows the route's name.
    expect(Object.fromEntries(endpoints)).toEqual(
      Object.fromEntries(Object.entries(SAMPLES).map(([name, sample]) => [name, sample.access])),
    );
  });

  // Five callers times three tokens make 15 cases for each endpoint. They are built from `SAMPLES`
  // and not from the app, because the test runner needs the list before `beforeAll` has created an
  // app.
  const cases = Object.keys(SAMPLES).flatMap((name) =>
    (['nobody', 'customer', 'owner', 'support', 'admin'] as const).flatMap((who) =>
      (['own', 'missing', 'another session’s'] as const).map((csrf) => [name, who, csrf] as const),
    ),
  );

  it.each(cases)('%s as %s with %s CSRF token', async (name, who, csrf) => {
    const sample = SAMPLES[name] as Sample;
    // Splits a key such as `GET /console/api/staff` at its single space. Route patterns hold no
    // spaces, so exactly two parts come out.
    const [method, route] = name.split(' ') as ['GET' | 'POST', string];
    // Comes before the snapshot, so that whatever opening a session stores is already in it and is
    // not taken for a change made by the request.
    const headers = await headersOf(who, csrf);
    const before = await snapshot();
    // Falls back to the route pattern when a sample has no URL of its own. A GET is sent without a
    // payload, while a POST gets at least an empty object.
    const reply: LightMyRequestResponse = await t.app.inject({
      method,
      url: sample.url ?? route,
      headers,
      ...(method === 'POST' ? { payload: sample.body ?? {} } : {}),
    });
    // Holds for allowed and refused requests alike. The reply body is passed as the message, so a
    // failure shows what the server said.
    expect(reply.statusCode, reply.body).toBeLessThan(500);
    if (allowed(sample, method, who, csrf)) {
      // Being allowed means only that the access check was passed: a 400, 404 or 409 is fine here,
      // since many samples are meant to fail later on. For the same reason the `public` password
      // step must answer its wrong password with something other than 401 or 403.
      expect([401, 403], reply.body).not.toContain(reply.statusCode);
      return;
    }
    // Either status counts as a refusal, so the table does not fix which one a given caller gets.
    expect([401, 403], reply.body).toContain(reply.statusCode);
    expect(reply.json()).toMatchObject({ status: 0, msg: expect.any(String) });
    // A correct status is not enough: a handler that wrote first and refused afterwards would be
    // caught here.
    expect(await snapshot()).toEqual(before);
  });
});

// Uses a bare Fastify app and not the test app, because an undeclared route there would upset the
// comparison of samples and endpoints.
describe('a console route that declares no access', () => {
  it('is refused to everyone, a signed-in admin too', async () => {
    const app = Fastify();
    // Registered first, so that the staff cookie is parsed before the access check reads it.
    await app.register(cookie);
    registerStaffAccess(app, {
      // Gives the same full, enrolled admin session whatever it is asked for, so the cookie value
      // `x` is enough. With the highest role signed in and a GET sent, the missing declaration is
      // the only reason left to refuse.
      find: async () => ({
        tokenHash: 'h',
        stage: 'full',
        staffId: 1,
        email: 'a@b.c',
        name: 'A',
        role: 'admin',
        enrolled: true,
        csrf: 'c',
      }),
      csrfMatches: () => true,
    } as never);
    // No `config` is given, so `staffAccess` is undefined for this route.
    app.get('/undeclared', async () => ({ status: 1 }));
    const reply = await app.inject({
      method: 'GET',
      url: '/undeclared',
      headers: { cookie: `${STAFF_COOKIE}=x` },
    });
    // 403 and not 401: the caller is signed in, and the refusal is about the route.
    expect(reply.statusCode).toBe(403);
    await app.close();
  });
});
