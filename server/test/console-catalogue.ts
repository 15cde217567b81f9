import type { LightMyRequestResponse } from 'fastify';
import { consoleAgent } from './console-agent';
import type { TestApp } from './helpers';

let applicants = 0;

/** A salon owner's application, recorded as the app's form records it (past its throttle); answers its id. */
export async function applyAsOwner(
  t: TestApp,
  name = 'Meera Kapoor',
): Promise<{ id: number; email: string }> {
  applicants += 1;
  const email = `applicant.${applicants}@example.in`;
  const applied = await t.app.services.applications.apply({
    name,
    email,
    phone: `98${String(70_000_000 + applicants).padStart(8, '0')}`,
    address: '14 Linking Road, Bandra West',
    service_provided: 'Hair',
    password: 'Salon@2026x',
    pictures: [],
  });
  if (!applied.ok || !('applicationId' in applied)) throw new Error('the application was not taken');
  return { id: applied.applicationId, email };
}

/** A signed-in console member's requests. */
export async function consoleAs(t: TestApp, role: 'admin' | 'support') {
  const { headers, staff } = await consoleAgent(t.app, role);
  return {
    staff,
    get: (url: string): Promise<LightMyRequestResponse> =>
      t.app.inject({ method: 'GET', url: `/console/api${url}`, headers }),
    post: (url: string, payload: unknown = {}): Promise<LightMyRequestResponse> =>
      t.app.inject({ method: 'POST', url: `/console/api${url}`, headers, payload: payload as object }),
  };
}

/** The audit entries of one entity, oldest first, their values parsed. */
export async function auditOf(t: TestApp, entity: string, entityId: string) {
  const rows = await t.db
    .selectFrom('audit_log')
    .selectAll()
    .where('entity', '=', entity)
    .where('entity_id', '=', entityId)
    .orderBy('id')
    .execute();
  return rows.map((row) => ({
    action: row.action,
    before: row.before_json === null ? null : JSON.parse(row.before_json),
    after: row.after_json === null ? null : JSON.parse(row.after_json),
  }));
}
