import { type Kysely, sql } from 'kysely';
import { isPostgres } from './columns';

// biome-ignore lint/suspicious/noExplicitAny: migrations run against an untyped handle
type AnyDb = Kysely<any>;

/*
 * Salon search without scanning.
 *
 * SQLite: three contentless FTS5 tables with the trigram tokenizer (case-insensitive substrings): the
 * salon's name, its place (area name and address, one per line) and the names of its services (one per
 * line, so that no match spans two). Their rowid is the salon's rank key, not its id: best rating first,
 * then most votes, then the salon id in the low 30 bits. A query reads matches in rank order and stops at
 * the page it needs, however many salons match. Triggers keep the tables in step with every write to
 * salons, areas and services, in the writer's own transaction.
 *
 * PostgreSQL: pg_trgm GIN indexes on the lowered columns the search compares, kept by the engine itself,
 * and the salons in rank order. Without the extension the same queries still answer, as plain scans.
 */

/** The search tables and their one column each. */
const SEARCH_TABLES = [
  ['salon_name_search', 'name'],
  ['salon_place_search', 'place'],
  ['salon_service_search', 'services'],
] as const;

const TRIGRAM = `tokenize = 'trigram', content = '', contentless_delete = 1`;
const LINE = 'char(10)';

/** The rank key of salon row `row` (a table alias, `new` or `old`); the repository reads it back. */
function rankKey(row: string): string {
  // From sum and count rather than the average, so that writing the average after them moves nothing.
  const average = `CASE WHEN ${row}.rating_count > 0 THEN round(${row}.rating_sum * 100.0 / ${row}.rating_count) ELSE 0 END`;
  const rating = `(500 - max(0, min(500, CAST(${average} AS INTEGER))))`;
  const votes = `(16777215 - max(0, min(16777215, ${row}.rating_count)))`;
  return `((${rating} << 54) | (${votes} << 30) | ${row}.id)`;
}

/**
 * Writes the documents of the salons `s` for which `where` holds. The name is indexed after two start
 * marks (a control character no query holds): "\u0001\u0001cut" is then a name starting with "cut", with
 * trigrams that only such names have, so that the search for it reads those alone; " cut" is a later word
 * of the name starting so.
 */
const write = {
  name: (where: string) => `INSERT INTO salon_name_search (rowid, name)
    SELECT ${rankKey('s')}, char(1, 1) || s.name FROM salons s WHERE ${where};`,
  place: (where: string) => `INSERT INTO salon_place_search (rowid, place)
    SELECT ${rankKey('s')}, areas.name || ${LINE} || s.address
    FROM salons s JOIN areas ON areas.id = s.area_id WHERE ${where};`,
  services: (where: string) => `INSERT INTO salon_service_search (rowid, services)
    SELECT ${rankKey('s')}, group_concat(v.name, ${LINE})
    FROM salons s JOIN services v ON v.salon_id = s.id WHERE ${where} GROUP BY s.id;`,
};

const allDocuments = (where: string) => [write.name(where), write.place(where), write.services(where)];

/** Deletes the documents whose rowid is `key` (or, with `in`, one of the keys it selects). */
function deleteDocuments(key: string, tables: ReadonlyArray<string> = SEARCH_TABLES.map(([table]) => table)) {
  return tables.map((table) => `DELETE FROM ${table} WHERE rowid IN (SELECT ${key});`);
}

const keysOf = (where: string) => `${rankKey('s')} FROM salons s WHERE ${where}`;

/** Rewrites the services document of the salon with id `salonId`. */
const rewriteServices = (salonId: string) => [
  ...deleteDocuments(keysOf(`s.id = ${salonId}`), ['salon_service_search']),
  write.services(`s.id = ${salonId}`),
];

function trigger(name: string, event: string, body: string[], when?: string): string {
  return `CREATE TRIGGER ${name} ${event} FOR EACH ROW${when ? ` WHEN ${when}` : ''} BEGIN
    ${body.join('\n    ')}
  END`;
}

const SQLITE_TRIGGERS: Record<string, string> = {
  salons_search_insert: trigger(
    'salons_search_insert',
    'AFTER INSERT ON salons',
    allDocuments('s.id = new.id'),
  ),
  salons_search_update: trigger(
    'salons_search_update',
    'AFTER UPDATE OF name, address, area_id, rating_sum, rating_count ON salons',
    [...deleteDocuments(rankKey('old')), ...allDocuments('s.id = new.id')],
    `old.name IS NOT new.name OR old.address IS NOT new.address OR old.area_id IS NOT new.area_id
      OR ${rankKey('old')} IS NOT ${rankKey('new')}`,
  ),
  salons_search_delete: trigger(
    'salons_search_delete',
    'AFTER DELETE ON salons',
    deleteDocuments(rankKey('old')),
  ),
  areas_search_update: trigger(
    'areas_search_update',
    'AFTER UPDATE OF name ON areas',
    [
      ...deleteDocuments(keysOf('s.area_id = new.id'), ['salon_place_search']),
      write.place('s.area_id = new.id'),
    ],
    'old.name IS NOT new.name',
  ),
  services_search_insert: trigger(
    'services_search_insert',
    'AFTER INSERT ON services',
    rewriteServices('new.salon_id'),
  ),
  services_search_delete: trigger(
    'services_search_delete',
    'AFTER DELETE ON services',
    rewriteServices('old.salon_id'),
  ),
  services_search_update: trigger(
    'services_search_update',
    'AFTER UPDATE OF name, salon_id ON services',
    [...rewriteServices('old.salon_id'), ...rewriteServices('new.salon_id')],
    'old.name IS NOT new.name OR old.salon_id IS NOT new.salon_id',
  ),
};

const POSTGRES_INDEXES: ReadonlyArray<readonly [name: string, table: string]> = [
  ['salons_name_trgm', 'salons USING gin (lower(name) gin_trgm_ops)'],
  ['salons_address_trgm', 'salons USING gin (lower(address) gin_trgm_ops)'],
  ['areas_name_trgm', 'areas USING gin (lower(name) gin_trgm_ops)'],
  ['services_name_trgm', 'services USING gin (lower(name) gin_trgm_ops)'],
];

/**
 * pg_trgm, inside a savepoint so that a refusal (no superuser, extension not installed) leaves the
 * migration's transaction usable; answers whether it is there.
 */
async function createTrigramExtension(db: AnyDb): Promise<boolean> {
  await sql`SAVEPOINT search_trigram`.execute(db);
  try {
    await sql`CREATE EXTENSION IF NOT EXISTS pg_trgm`.execute(db);
    await sql`RELEASE SAVEPOINT search_trigram`.execute(db);
    return true;
  } catch (error) {
    await sql`ROLLBACK TO SAVEPOINT search_trigram`.execute(db);
    console.warn(
      `Salon search: the pg_trgm extension cannot be created (${error instanceof Error ? error.message : error}); ` +
        'salon search compares texts inside words by a plain scan. To index them, create the extension as a ' +
        'superuser (CREATE EXTENSION pg_trgm) and then the GIN indexes that migration 0008_search lists.',
    );
    return false;
  }
}

export async function up(db: AnyDb): Promise<void> {
  if (isPostgres(db)) {
    // Salons in rank order, so that a text most salons match is answered from the first rows; names by
    // their beginning, for the names that start with a text.
    await sql
      .raw(
        `CREATE INDEX salons_search_rank ON salons ((CASE WHEN rating_count > 0
           THEN round(rating_sum * 100.0 / rating_count) ELSE 0 END) DESC, rating_count DESC, id)`,
      )
      .execute(db);
    await sql`CREATE INDEX salons_name_start ON salons (lower(name) text_pattern_ops)`.execute(db);
    if (!(await createTrigramExtension(db))) return;
    for (const [name, on] of POSTGRES_INDEXES) await sql.raw(`CREATE INDEX ${name} ON ${on}`).execute(db);
    return;
  }
  for (const [table, column] of SEARCH_TABLES) {
    await sql.raw(`CREATE VIRTUAL TABLE ${table} USING fts5(${column}, ${TRIGRAM})`).execute(db);
  }
  // The salons already there.
  for (const statement of allDocuments('1')) await sql.raw(statement).execute(db);
  for (const statement of Object.values(SQLITE_TRIGGERS)) await sql.raw(statement).execute(db);
}

export async function down(db: AnyDb): Promise<void> {
  if (isPostgres(db)) {
    for (const [name] of [...POSTGRES_INDEXES, ['salons_search_rank'], ['salons_name_start']]) {
      await sql.raw(`DROP INDEX IF EXISTS ${name}`).execute(db);
    }
    return;
  }
  for (const name of Object.keys(SQLITE_TRIGGERS))
    await sql.raw(`DROP TRIGGER IF EXISTS ${name}`).execute(db);
  for (const [table] of SEARCH_TABLES) await sql.raw(`DROP TABLE IF EXISTS ${table}`).execute(db);
}
