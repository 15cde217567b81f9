/*
 * Checks the audit list's order, paging, filters and refusals against five entries written by
 * hand. They are recorded one hour apart by two invented staff members, so an expected answer can
 * be worked out from the table in beforeAll. The requests are plain reads by a support member, and
 * the tests share the same entries without changing them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consoleAgent } from '../../../test/console-agent';
import { createTestApp, FIXED_NOW, type TestApp } from '../../../test/helpers';
import { recordAudit, type StaffActor } from '../../services/audit/record';

const HOUR = 3_600_000;
/**
 * Gives the moment a number of hours after FIXED_NOW; the entries sit at hours 0 to 4.
 */
const at = (hours: number) => new Date(FIXED_NOW.getTime() + hours * HOUR);

let t: TestApp;
let headers: Record<string, string>;

beforeAll(async () => {
  // The database starts without seed data, because the first test expects a total of exactly five
  // entries.
  t = await createTestApp({ seed: false });
  ({ headers } = await consoleAgent(t.app, 'support'));
  const asha: StaffActor = { staffId: 1, email: 'asha@staff.kemora.test', role: 'admin', ip: '203.0.113.1' };
  const ravi: StaffActor = {
    staffId: 2,
    email: 'ravi@staff.kemora.test',
    role: 'support',
    ip: '203.0.113.2',
  };
  // The columns are actor, hours after FIXED_NOW, entity, entity id and action.
  const entries: Array<[StaffActor, number, string, string, string]> = [
    [asha, 0, 'salon', '12', 'suspend'],
    [ravi, 1, 'booking', '7', 'cancel'],
    [asha, 2, 'salon', '12', 'restore'],
    [asha, 3, 'salon', '13', 'suspend'],
    [ravi, 4, 'staff', '2', 'change_password'],
  ];
  for (const [actor, hours, entity, entityId, action] of entries) {
    // The clock is overridden for each entry so that its time is known, and the hour also goes
    // into before, which lets a test recognise the entry by its value.
    await recordAudit(
      t.db,
      { ...actor, clock: () => at(hours) },
      { entity, entityId, action, before: { n: hours }, after: null },
    );
  }
});
afterAll(() => t.close());

const list = async (query: string) => {
  const reply = await t.app.inject({ method: 'GET', url: `/console/api/audit?${query}`, headers });
  return reply;
};
/**
 * Shortens each row to action and entity id, such as 'suspend 12', keeping the order of the reply.
 */
const actions = async (query: string) => {
  const reply = await list(query);
  expect(reply.statusCode, reply.body).toBe(200);
  return reply
    .json()
    .rows.map((row: { action: string; entity_id: string }) => `${row.action} ${row.entity_id}`);
};

describe('the audit list', () => {
  it('answers newest first, a page at a time, with the values as written', async () => {
    const first = await list('size=2');
    expect(first.json()).toMatchObject({ status: 1, total: 5, page: 1, size: 2 });
    expect(first.json().rows[0]).toMatchObject({
      staff_email: 'ravi@staff.kemora.test',
      ip: '203.0.113.2',
      at: at(4).toISOString(),
      before: '{"n":4}',
      after: null,
    });
    // Five entries at two a page leave one on page 3, the oldest; ascending order puts that same
    // entry first.
    expect(await actions('size=2&page=3')).toEqual(['suspend 12']);
    expect(await actions('dir=asc&size=1')).toEqual(['suspend 12']);
  });

  // The time range includes its start and leaves out its end: from hour 1 to hour 3 gives the
  // entries of hours 1 and 2. In the last case %25 reaches the server as a percent sign, which
  // must be searched for literally; as a wildcard it would match all five entries.
  it.each([
    ['one entity', 'entity=salon&entity_id=12', ['restore 12', 'suspend 12']],
    ['a kind of entity', 'entity=salon', ['suspend 13', 'restore 12', 'suspend 12']],
    ['a member, by the start of the e-mail', 'staff=RAVI', ['change_password 2', 'cancel 7']],
    ['an action', 'action=suspend', ['suspend 13', 'suspend 12']],
    [
      'a time range, its end left out',
      `from=${at(1).toISOString()}&to=${at(3).toISOString()}`,
      ['restore 12', 'cancel 7'],
    ],
    ['free text', 'q=book', ['cancel 7']],
    ['a search that holds a wildcard', 'q=%25', []],
  ])('narrows to %s', async (_, query, expected) => {
    expect(await actions(query)).toEqual(expected);
  });

  it.each([
    ['a sort column not offered', 'sort=staff_email', 'sort'],
    ['a time that is none', 'from=yesterday', 'from'],
    ['a page size past the limit', 'size=1000', 'size'],
  ])('refuses %s, naming the parameter', async (_, query, field) => {
    const reply = await list(query);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ status: 0, errors: [{ field }] });
  });

  it('has no endpoint that changes an entry', () => {
    // This looks at the registered endpoints themselves, so adding a route under /audit with
    // another method than GET fails the test.
    const changes = t.app.consoleEndpoints.filter(
      (e) => e.url.startsWith('/console/api/audit') && e.method !== 'GET',
    );
    expect(changes).toEqual([]);
  });
});
