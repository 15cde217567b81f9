import { type Kysely, sql } from 'kysely';
import { isPostgres } from './columns';

// biome-ignore lint/suspicious/noExplicitAny: migrations run against an untyped handle
type AnyDb = Kysely<any>;

/*
 * The salons of each area, so that the salon list finds an area's salons by key instead of reading
 * every address of the city. A salon belongs to its own area and to every area of its city that its
 * address names ("…, near Koramangala, …"), as the list has always shown such salons for that area.
 * Triggers keep the relation in step with every write to salons and areas, in the writer's transaction.
 *
 * Also the list's order as indexes, id last, so that a page of a whole city (or of every city) is read
 * from the index and stops at the page.
 */

/** The area ids `salonRow` (`new` or a table alias) belongs to, as `select area_id, salon_id`. */
function membersOfSalon(salonRow: string, postgres: boolean): string {
  const names = postgres ? 'strpos' : 'instr';
  return `SELECT a.id, ${salonRow}.id FROM areas a
    WHERE a.id = ${salonRow}.area_id
      OR (a.city_id = ${salonRow}.city_id AND ${names}(lower(${salonRow}.address), lower(a.name)) > 0)`;
}

/** The salons area `areaRow` holds, as `select area_id, salon_id`. */
function membersOfArea(areaRow: string, postgres: boolean): string {
  const names = postgres ? 'strpos' : 'instr';
  return `SELECT ${areaRow}.id, s.id FROM salons s
    WHERE s.area_id = ${areaRow}.id
      OR (s.city_id = ${areaRow}.city_id AND ${names}(lower(s.address), lower(${areaRow}.name)) > 0)`;
}

const SQLITE_TRIGGERS: Record<string, string> = {
  salon_areas_salon_insert: `CREATE TRIGGER salon_areas_salon_insert AFTER INSERT ON salons BEGIN
    INSERT OR IGNORE INTO salon_areas (area_id, salon_id) ${membersOfSalon('new', false)};
  END`,
  salon_areas_salon_update: `CREATE TRIGGER salon_areas_salon_update AFTER UPDATE OF address, area_id, city_id ON salons
    WHEN old.address IS NOT new.address OR old.area_id IS NOT new.area_id OR old.city_id IS NOT new.city_id
  BEGIN
    DELETE FROM salon_areas WHERE salon_id = new.id;
    INSERT OR IGNORE INTO salon_areas (area_id, salon_id) ${membersOfSalon('new', false)};
  END`,
  salon_areas_area_insert: `CREATE TRIGGER salon_areas_area_insert AFTER INSERT ON areas BEGIN
    INSERT OR IGNORE INTO salon_areas (area_id, salon_id) ${membersOfArea('new', false)};
  END`,
  salon_areas_area_update: `CREATE TRIGGER salon_areas_area_update AFTER UPDATE OF name, city_id ON areas
    WHEN old.name IS NOT new.name OR old.city_id IS NOT new.city_id
  BEGIN
    DELETE FROM salon_areas WHERE area_id = new.id;
    INSERT OR IGNORE INTO salon_areas (area_id, salon_id) ${membersOfArea('new', false)};
  END`,
};

const POSTGRES_FUNCTIONS = `
CREATE FUNCTION salon_areas_of_salon() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'UPDATE' THEN
    IF old.address IS NOT DISTINCT FROM new.address AND old.area_id IS NOT DISTINCT FROM new.area_id
      AND old.city_id IS NOT DISTINCT FROM new.city_id THEN
      RETURN NULL;
    END IF;
    DELETE FROM salon_areas WHERE salon_id = new.id;
  END IF;
  INSERT INTO salon_areas (area_id, salon_id) ${membersOfSalon('new', true)} ON CONFLICT DO NOTHING;
  RETURN NULL;
END $$;
CREATE FUNCTION salon_areas_of_area() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'UPDATE' THEN
    IF old.name IS NOT DISTINCT FROM new.name AND old.city_id IS NOT DISTINCT FROM new.city_id THEN
      RETURN NULL;
    END IF;
    DELETE FROM salon_areas WHERE area_id = new.id;
  END IF;
  INSERT INTO salon_areas (area_id, salon_id) ${membersOfArea('new', true)} ON CONFLICT DO NOTHING;
  RETURN NULL;
END $$;
CREATE TRIGGER salon_areas_salon AFTER INSERT OR UPDATE OF address, area_id, city_id ON salons
  FOR EACH ROW EXECUTE FUNCTION salon_areas_of_salon();
CREATE TRIGGER salon_areas_area AFTER INSERT OR UPDATE OF name, city_id ON areas
  FOR EACH ROW EXECUTE FUNCTION salon_areas_of_area();
`;

const LIST_INDEXES: ReadonlyArray<readonly [name: string, columns: string[]]> = [
  ['salons_list_order', ['rating_avg desc', 'name', 'id']],
  ['salons_city_list_order', ['city_id', 'rating_avg desc', 'name', 'id']],
  ['salons_city_gender_list_order', ['city_id', 'gender', 'rating_avg desc', 'name', 'id']],
];

export async function up(db: AnyDb): Promise<void> {
  const postgres = isPostgres(db);
  await db.schema
    .createTable('salon_areas')
    .addColumn('area_id', 'integer', (c) => c.notNull().references('areas.id').onDelete('cascade'))
    .addColumn('salon_id', 'integer', (c) => c.notNull().references('salons.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('salon_areas_key', ['area_id', 'salon_id'])
    .execute();
  await db.schema.createIndex('salon_areas_salon').on('salon_areas').column('salon_id').execute();
  // The salons already there.
  const names = postgres ? 'strpos' : 'instr';
  await sql
    .raw(`INSERT INTO salon_areas (area_id, salon_id)
      SELECT a.id, s.id FROM salons s JOIN areas a ON a.id = s.area_id OR a.city_id = s.city_id
      WHERE a.id = s.area_id OR ${names}(lower(s.address), lower(a.name)) > 0`)
    .execute(db);
  for (const [name, columns] of LIST_INDEXES) {
    await db.schema.createIndex(name).on('salons').columns(columns).execute();
  }
  if (postgres) {
    await sql.raw(POSTGRES_FUNCTIONS).execute(db);
    return;
  }
  for (const statement of Object.values(SQLITE_TRIGGERS)) await sql.raw(statement).execute(db);
}

export async function down(db: AnyDb): Promise<void> {
  if (isPostgres(db)) {
    await sql.raw('DROP TRIGGER IF EXISTS salon_areas_salon ON salons').execute(db);
    await sql.raw('DROP TRIGGER IF EXISTS salon_areas_area ON areas').execute(db);
    await sql.raw('DROP FUNCTION IF EXISTS salon_areas_of_salon()').execute(db);
    await sql.raw('DROP FUNCTION IF EXISTS salon_areas_of_area()').execute(db);
  } else {
    for (const name of Object.keys(SQLITE_TRIGGERS)) {
      await sql.raw(`DROP TRIGGER IF EXISTS ${name}`).execute(db);
    }
  }
  for (const [name] of LIST_INDEXES) await sql.raw(`DROP INDEX IF EXISTS ${name}`).execute(db);
  await db.schema.dropTable('salon_areas').ifExists().execute();
}
