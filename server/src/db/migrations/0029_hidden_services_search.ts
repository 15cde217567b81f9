import { type Kysely, sql } from 'kysely';
import { isPostgres } from './columns';

// biome-ignore lint/suspicious/noExplicitAny: migrations run against an untyped handle
type AnyDb = Kysely<any>;

/*
 * A hidden service takes no booking, so no salon is found by its name: on SQLite the salons' services
 * documents leave hidden services out, and hiding or showing one rewrites its salon's document.
 * PostgreSQL searches the services table itself, which the query filters.
 */

const LINE = 'char(10)';

/** The rank key of salon row `row`, as the search tables are keyed. */
function rankKey(row: string): string {
  const average = `CASE WHEN ${row}.rating_count > 0 THEN round(${row}.rating_sum * 100.0 / ${row}.rating_count) ELSE 0 END`;
  const rating = `(500 - max(0, min(500, CAST(${average} AS INTEGER))))`;
  const votes = `(16777215 - max(0, min(16777215, ${row}.rating_count)))`;
  return `((${rating} << 54) | (${votes} << 30) | ${row}.id)`;
}

function rewriteServices(salonId: string, shown: boolean): string[] {
  const hidden = shown ? ' AND v.hidden = 0' : '';
  return [
    `DELETE FROM salon_service_search WHERE rowid IN (SELECT ${rankKey('s')} FROM salons s WHERE s.id = ${salonId});`,
    `INSERT INTO salon_service_search (rowid, services)
    SELECT ${rankKey('s')}, group_concat(v.name, ${LINE})
    FROM salons s JOIN services v ON v.salon_id = s.id WHERE s.id = ${salonId}${hidden} GROUP BY s.id;`,
  ];
}

function triggers(shown: boolean): Record<string, string> {
  const of = (name: string, event: string, body: string[], when?: string) =>
    `CREATE TRIGGER ${name} ${event} FOR EACH ROW${when ? ` WHEN ${when}` : ''} BEGIN
    ${body.join('\n    ')}
  END`;
  const columns = shown ? 'name, salon_id, hidden' : 'name, salon_id';
  const changed = shown
    ? 'old.name IS NOT new.name OR old.salon_id IS NOT new.salon_id OR old.hidden IS NOT new.hidden'
    : 'old.name IS NOT new.name OR old.salon_id IS NOT new.salon_id';
  return {
    services_search_insert: of(
      'services_search_insert',
      'AFTER INSERT ON services',
      rewriteServices('new.salon_id', shown),
    ),
    services_search_delete: of(
      'services_search_delete',
      'AFTER DELETE ON services',
      rewriteServices('old.salon_id', shown),
    ),
    services_search_update: of(
      'services_search_update',
      `AFTER UPDATE OF ${columns} ON services`,
      [...rewriteServices('old.salon_id', shown), ...rewriteServices('new.salon_id', shown)],
      changed,
    ),
  };
}

async function replaceTriggers(db: AnyDb, shown: boolean): Promise<void> {
  for (const [name, statement] of Object.entries(triggers(shown))) {
    await sql.raw(`DROP TRIGGER IF EXISTS ${name}`).execute(db);
    await sql.raw(statement).execute(db);
  }
  // Every salon's document anew, as the triggers now write it.
  await sql.raw('DELETE FROM salon_service_search').execute(db);
  await sql
    .raw(`INSERT INTO salon_service_search (rowid, services)
    SELECT ${rankKey('s')}, group_concat(v.name, ${LINE})
    FROM salons s JOIN services v ON v.salon_id = s.id${shown ? ' WHERE v.hidden = 0' : ''} GROUP BY s.id`)
    .execute(db);
}

export async function up(db: AnyDb): Promise<void> {
  if (isPostgres(db)) return;
  await replaceTriggers(db, true);
}

export async function down(db: AnyDb): Promise<void> {
  if (isPostgres(db)) return;
  await replaceTriggers(db, false);
}
