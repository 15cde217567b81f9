/*
 * Exercises the admin's staff page through injected HTTP requests: adding members, changing roles,
 * disabling, enabling, resetting the second factor and listing. Each test gets a fresh app with
 * one signed-in admin, whose headers are the default for every request; other agents pass their
 * own headers to act as themselves. After a change the tests often read the database too, because
 * the rules at stake are about what is left there: audit entries, ended sessions and at least one
 * enabled admin.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AGENT_PASSWORD, consoleAgent } from '../../../test/console-agent';
import { createTestApp, type TestApp } from '../../../test/helpers';

describe('the staff page', () => {
  let t: TestApp;
  let admin: Awaited<ReturnType<typeof consoleAgent>>;
  beforeEach(async () => {
    t = await createTestApp({ seed: false });
    // Signing this admin in writes no audit entry, which lets the tests below compare the whole
    // log with what they did themselves.
    admin = await consoleAgent(t.app, 'admin');
  });
  afterEach(() => t.close());

  // The default headers are read at each call, so they belong to the admin made for the running
  // test. Passing another agent's headers sends the request as that agent.
  const post = (url: string, payload: Record<string, unknown> = {}, headers = admin.headers) =>
    t.app.inject({ method: 'POST', url: `/console/api${url}`, headers, payload });
  const get = (url: string, headers = admin.headers) =>
    t.app.inject({ method: 'GET', url: `/console/api${url}`, headers });
  // Ordered by id, so entries come back in the order they were written and can be matched by
  // position.
  const audit = () =>
    t.db
      .selectFrom('audit_log')
      .select(['staff_id', 'entity', 'entity_id', 'action', 'before_json', 'after_json'])
      .orderBy('id')
      .execute();
  // A null column stays null instead of being parsed, which keeps "no state before" apart from an
  // empty object.
  const parsed = (json: string | null) => (json === null ? null : JSON.parse(json));

  it('writes one audit entry per change, with the member before and after and never a secret', async () => {
    const added = await post('/staff', {
      email: 'Meera@Staff.Kemora.test',
      name: 'Meera',
      role: 'support',
      password: 'a-long-password',
    });
    const { id } = added.json().member;
    // The address was sent with capitals and comes back in lower case.
    expect(added.json().member).toMatchObject({
      email: 'meera@staff.kemora.test',
      role: 'support',
      enrolled: false,
    });
    await post('/staff/role', { id, role: 'admin' });
    await post('/staff/disable', { id });
    await post('/staff/disable', { id }); // already disabled: nothing to audit
    await post('/staff/enable', { id });

    const entries = await audit();
    // Five requests, four entries: the second disable changed nothing. The member's id is stored
    // as text, hence String(id), while staff_id is the number of the admin who acted.
    expect(entries.map((entry) => [entry.action, entry.entity, entry.entity_id, entry.staff_id])).toEqual([
      ['create', 'staff', String(id), admin.staff.staffId],
      ['change_role', 'staff', String(id), admin.staff.staffId],
      ['disable', 'staff', String(id), admin.staff.staffId],
      ['enable', 'staff', String(id), admin.staff.staffId],
    ]);
    const [create, role, disable] = entries;
    // A new member has no earlier state, so the create entry has nothing before it.
    expect(parsed(create?.before_json ?? null)).toBeNull();
    expect(parsed(role?.before_json ?? null)).toMatchObject({ role: 'support' });
    expect(parsed(role?.after_json ?? null)).toMatchObject({ role: 'admin', disabled: false });
    expect(parsed(disable?.after_json ?? null)).toMatchObject({ role: 'admin', disabled: true });
    // Searches the entries as one text, names of fields included, so a secret would be noticed
    // wherever it was nested in the before and after states.
    const everything = JSON.stringify(entries);
    expect(everything).not.toMatch(/password|scrypt|totp/i);
  });

  it('ends a disabled member’s sessions at once', async () => {
    const support = await consoleAgent(t.app, 'support');
    // Shows that the session works first, so the 401 after the disable can be put down to the
    // disable.
    expect((await get('/account', support.headers)).statusCode).toBe(200);
    await post('/staff/disable', { id: support.staff.staffId });
    expect((await get('/account', support.headers)).statusCode).toBe(401);
    // The rows themselves are removed, so enabling the member again would not revive an old
    // session.
    expect(
      await t.db
        .selectFrom('staff_sessions')
        .where('staff_id', '=', support.staff.staffId)
        .selectAll()
        .execute(),
    ).toEqual([]);
  });

  it('resets a member’s second factor: sessions end, codes go, the next sign-in enrols anew', async () => {
    const support = await consoleAgent(t.app, 'support');
    // Gives the member recovery codes beforehand; without them the empty table checked below would
    // prove nothing.
    await t.app.inject({
      method: 'POST',
      url: '/console/api/account/recovery-codes',
      headers: support.headers,
      payload: {},
    });
    const reply = await post('/staff/reset-second-factor', { id: support.staff.staffId });
    expect(reply.json().member).toMatchObject({ enrolled: false });
    expect((await get('/account', support.headers)).statusCode).toBe(401);
    expect(await t.db.selectFrom('staff_recovery_codes').selectAll().execute()).toEqual([]);
    // Signs in afresh with the password alone, which still works. The reply's enrolled false sends
    // the member to enrolment instead of the code step.
    const again = await t.app.inject({
      method: 'POST',
      url: '/console/api/session/password',
      payload: { email: support.staff.email, password: AGENT_PASSWORD },
    });
    expect(again.json()).toMatchObject({ enrolled: false });
    const entry = (await audit()).at(-1);
    expect(entry).toMatchObject({ action: 'reset_second_factor', entity_id: String(support.staff.staffId) });
    // The entry keeps the state before the reset, enrolled true, while the reply above already
    // shows false.
    expect(parsed(entry?.before_json ?? null)).toMatchObject({ enrolled: true });
  });

  it('never leaves no enabled admin, and leaves nothing written when refused', async () => {
    // An admin can be lost by a change of role or by being disabled, so both ways are tried on the
    // only one there is.
    for (const change of ['role', 'disable'] as const) {
      const id = admin.staff.staffId;
      const refused = await post(`/staff/${change}`, change === 'role' ? { id, role: 'support' } : { id });
      expect(refused.statusCode).toBe(409);
      expect(refused.json().msg).toMatch(/last admin/);
    }
    // A refused change must not leave an audit entry behind, or the log would report something
    // that did not happen.
    expect(await audit()).toEqual([]);
    // With a second admin, the first may step down.
    const other = await consoleAgent(t.app, 'admin');
    expect((await post('/staff/role', { id: admin.staff.staffId, role: 'support' })).statusCode).toBe(200);
    // The first admin is now support, so the second has become the last one and cannot disable
    // itself. The request uses the second's headers because the first no longer has the rights.
    expect((await post('/staff/disable', { id: other.staff.staffId }, other.headers)).statusCode).toBe(409);
  });

  it('keeps one admin when two admins disable each other at once', async () => {
    const other = await consoleAgent(t.app, 'admin');
    // Both requests are started before either is awaited, so each may be checked while two admins
    // are still enabled. A count taken apart from the write could let both through.
    const replies = await Promise.all([
      post('/staff/disable', { id: other.staff.staffId }),
      post('/staff/disable', { id: admin.staff.staffId }, other.headers),
    ]);
    // One wins; the other is refused as the last admin, or finds its own session ended already.
    const statuses = replies.map((reply) => reply.statusCode).sort();
    // Sorting puts the success first, whichever request won. The loser's status depends on timing:
    // 401 if its session had already ended, 409 if it got as far as the last-admin rule.
    expect(statuses[0]).toBe(200);
    expect([401, 409]).toContain(statuses[1]);
    const admins = await t.db
      .selectFrom('staff')
      .select('id')
      .where('role', '=', 'admin')
      .where('disabled_at', 'is', null)
      .execute();
    // Exactly one is left: none would lock everybody out of the staff page, and two would mean
    // that neither disable took effect.
    expect(admins).toHaveLength(1);
  });

  it.each([
    ['a role that is none', { role: 'boss' }, 'role'],
    ['no e-mail', { email: undefined }, 'email'],
    ['an e-mail that is none', { email: 'not-an-address' }, 'email'],
    ['a short password', { password: 'short' }, 'password'],
    ['an e-mail taken', { email: 'TAKEN' }, 'email'],
  ])('refuses %s, naming the field', async (_, change, field) => {
    const body = {
      email: 'new@staff.kemora.test',
      name: 'New',
      role: 'support',
      password: 'a-long-password',
      ...change,
    };
    // The round trip through JSON drops keys whose value is undefined, so the "no e-mail" case
    // sends a body without that key.
    const reply = await post('/staff', JSON.parse(JSON.stringify(body)));
    expect(reply.statusCode).toBe(400);
    expect(reply.json().errors).toEqual([{ field, message: expect.any(String) }]);
    // The cases that keep the default address, such as the unknown role and the short password,
    // show here that a refused member is not stored.
    expect(
      await t.db.selectFrom('staff').select('email').where('email', '=', 'new@staff.kemora.test').execute(),
    ).toEqual([]);
  });

  it('answers an unknown member with 404 and an id that is none with a field error', async () => {
    // 999 is a well-formed id that matches nobody, so the lookup answers 404. 'abc' is no id at
    // all and is refused with the field's name.
    expect((await post('/staff/disable', { id: 999 })).statusCode).toBe(404);
    const bad = await post('/staff/disable', { id: 'abc' });
    expect(bad.statusCode).toBe(400);
    expect(bad.json().errors).toEqual([{ field: 'id', message: expect.any(String) }]);
  });

  it('lists the members a page at a time, sorted on a whitelisted column, found by e-mail or name', async () => {
    for (const name of ['Zoya', 'Arjun', 'Meera']) {
      await post('/staff', {
        email: `${name.toLowerCase()}@staff.kemora.test`,
        name,
        role: 'support',
        password: 'a-long-password',
      });
    }
    // Cuts each address at the @, so the expected lists hold only the short names.
    const emails = async (query: string) =>
      (await get(`/staff?${query}`)).json().rows.map((row: { email: string }) => row.email.split('@')[0]);
    const first = await get('/staff?sort=email&dir=asc&size=2&page=1');
    // The total counts all matches and not the page: three members added here plus the admin make
    // 4, while the page holds 2.
    expect(first.json()).toMatchObject({ status: 1, total: 4, page: 1, size: 2 });
    expect(await emails('sort=email&dir=asc&size=2&page=1')).toEqual([
      admin.staff.email.split('@')[0],
      'arjun',
    ]);
    // Continues where page 1 stopped. Between them the two pages show each of the four members
    // once.
    expect(await emails('sort=email&dir=asc&size=2&page=2')).toEqual(['meera', 'zoya']);
    // Without a page in the query the list starts at the first one, so descending order with size
    // 1 gives the last address.
    expect(await emails('sort=email&dir=desc&size=1')).toEqual(['zoya']);
    // Capitals in the search still find the lower-case address.
    expect((await get('/staff?q=ME')).json().rows.map((row: { email: string }) => row.email)).toEqual([
      'meera@staff.kemora.test',
    ]);
    expect((await get('/staff?q=100%25')).json().rows).toEqual([]);
    // A column outside the whitelist is refused with a field error. It does not quietly fall back
    // to another order.
    const badSort = await get('/staff?sort=password_hash');
    expect(badSort.statusCode).toBe(400);
    expect(badSort.json().errors).toEqual([{ field: 'sort', message: expect.any(String) }]);
  });
});
