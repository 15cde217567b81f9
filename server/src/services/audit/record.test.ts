import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestApp, FIXED_NOW, type TestApp } from '../../../test/helpers';
import { transactionsOn } from '../../db/transaction';
import { recordAudit, type StaffActor } from './record';

const actor: StaffActor = { staffId: 7, email: 'ops@kemora.app', role: 'admin', ip: '203.0.113.9' };

describe('the audit log', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await createTestApp({ seed: false });
  });
  afterEach(() => t.close());

  it('keeps who, when, from where, the entity and both values, with secrets left out', async () => {
    await transactionsOn(t.db)(async (trx) => {
      await recordAudit(
        trx,
        { ...actor, clock: () => FIXED_NOW },
        {
          entity: 'staff',
          entityId: '3',
          action: 'change_role',
          before: { role: 'support', password_hash: 'scrypt$…', nested: { totp_secret: 'v1.x' } },
          after: { role: 'admin' },
        },
      );
    });
    const rows = await t.db.selectFrom('audit_log').selectAll().execute();
    expect(rows).toEqual([
      expect.objectContaining({
        at: FIXED_NOW.toISOString(),
        staff_id: 7,
        staff_email: 'ops@kemora.app',
        ip: '203.0.113.9',
        entity: 'staff',
        entity_id: '3',
        action: 'change_role',
        before_json: JSON.stringify({ role: 'support', nested: {} }),
        after_json: JSON.stringify({ role: 'admin' }),
      }),
    ]);
  });

  it('is written with the change or not at all', async () => {
    await expect(
      transactionsOn(t.db)(async (trx) => {
        await recordAudit(trx, actor, {
          entity: 'salon',
          entityId: '1',
          action: 'suspend',
          before: {},
          after: {},
        });
        throw new Error('the change failed');
      }),
    ).rejects.toThrow('the change failed');
    expect(await t.db.selectFrom('audit_log').selectAll().execute()).toEqual([]);
  });

  it.each([
    ['an update', sql`update audit_log set action = 'nothing'`],
    ['a delete', sql`delete from audit_log`],
  ])('refuses %s in the database itself', async (_name, statement) => {
    await recordAudit(t.db, actor, {
      entity: 'salon',
      entityId: '1',
      action: 'suspend',
      before: null,
      after: null,
    });
    await expect(statement.execute(t.db)).rejects.toThrow(/append-only/);
    expect(await t.db.selectFrom('audit_log').select('action').execute()).toEqual([{ action: 'suspend' }]);
  });
});
