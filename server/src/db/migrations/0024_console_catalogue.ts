import { type Kysely, sql } from 'kysely';
import { isPostgres } from './columns';

// biome-ignore lint/suspicious/noExplicitAny: migrations run against an untyped handle
type AnyDb = Kysely<any>;

/*
 * What the operator's console changes in the catalogue and the salons:
 * - a salon can be suspended (it leaves every customer list and takes no booking until restored);
 * - a salon made from an application waits for its owner's hours, chairs and first service (its row holds
 *   stand-ins until then): any write of the hours, of the chairs, or a service added marks that part done,
 *   by a trigger, whichever screen or command writes them;
 * - a category can be hidden from the app (one with services is never deleted);
 * - a coupon can be flat, bounded in time and in total uses, and ended once used;
 * - an application records its decision, the reason of a refusal and the salon it made;
 * and the indexes the console's lists page by.
 */
/** The salons customers see, as `LISTED_SALON` asks it (the partial indexes serve queries that do). */
const LISTED = 'suspended_at IS NULL AND needs_hours = 0 AND needs_chairs = 0 AND needs_service = 0';

/** The list-order indexes of migration 0014, made partial here. */
const LIST_INDEXES: ReadonlyArray<readonly [name: string, columns: string]> = [
  ['salons_list_order', 'rating_avg DESC, name, id'],
  ['salons_city_list_order', 'city_id, rating_avg DESC, name, id'],
  ['salons_city_gender_list_order', 'city_id, gender, rating_avg DESC, name, id'],
];

const SQLITE_SETUP_TRIGGERS: Record<string, string> = {
  salons_hours_set: `CREATE TRIGGER salons_hours_set AFTER UPDATE OF opens_at_minute, closes_at_minute ON salons
    WHEN new.needs_hours = 1 BEGIN UPDATE salons SET needs_hours = 0 WHERE id = new.id; END`,
  salons_chairs_set: `CREATE TRIGGER salons_chairs_set AFTER UPDATE OF chairs ON salons
    WHEN new.needs_chairs = 1 BEGIN UPDATE salons SET needs_chairs = 0 WHERE id = new.id; END`,
  salons_service_added: `CREATE TRIGGER salons_service_added AFTER INSERT ON services BEGIN
    UPDATE salons SET needs_service = 0 WHERE id = new.salon_id AND needs_service = 1; END`,
};

const POSTGRES_SETUP_TRIGGERS = `
CREATE FUNCTION salons_setup_done() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_ARGV[0] = 'hours' THEN NEW.needs_hours := 0; ELSE NEW.needs_chairs := 0; END IF;
  RETURN NEW;
END $$;
CREATE TRIGGER salons_hours_set BEFORE UPDATE OF opens_at_minute, closes_at_minute ON salons
  FOR EACH ROW EXECUTE FUNCTION salons_setup_done('hours');
CREATE TRIGGER salons_chairs_set BEFORE UPDATE OF chairs ON salons
  FOR EACH ROW EXECUTE FUNCTION salons_setup_done('chairs');
CREATE FUNCTION salons_service_added() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE salons SET needs_service = 0 WHERE id = NEW.salon_id AND needs_service = 1;
  RETURN NULL;
END $$;
CREATE TRIGGER salons_service_added AFTER INSERT ON services
  FOR EACH ROW EXECUTE FUNCTION salons_service_added();
`;

export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('salons').addColumn('suspended_at', 'text').execute();
  for (const column of ['needs_hours', 'needs_chairs', 'needs_service']) {
    await db.schema
      .alterTable('salons')
      .addColumn(column, 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  }
  if (isPostgres(db)) await sql.raw(POSTGRES_SETUP_TRIGGERS).execute(db);
  else for (const statement of Object.values(SQLITE_SETUP_TRIGGERS)) await sql.raw(statement).execute(db);
  await db.schema
    .alterTable('service_categories')
    .addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // A flat coupon is kept as 100 % capped at its amount, which is how checkout and the app price it.
  await db.schema
    .alterTable('coupons')
    .addColumn('flat', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable('coupons').addColumn('starts_at', 'text').execute();
  await db.schema.alterTable('coupons').addColumn('ends_at', 'text').execute();
  await db.schema.alterTable('coupons').addColumn('total_limit', 'integer').execute();
  await db.schema.alterTable('coupons').addColumn('ended_at', 'text').execute();
  await db.schema.alterTable('vendor_applications').addColumn('decided_at', 'text').execute();
  await db.schema.alterTable('vendor_applications').addColumn('reject_reason', 'text').execute();
  await db.schema.alterTable('vendor_applications').addColumn('salon_id', 'integer').execute();

  // The customers' salon lists in their order, of the salons they may see only: a page is still read
  // from the index alone, as before a salon could be held back.
  for (const [name, columns] of LIST_INDEXES) {
    await sql.raw(`DROP INDEX IF EXISTS ${name}`).execute(db);
    await sql
      .raw(
        `CREATE INDEX ${name.replace('_list_order', '_listed_order')} ON salons (${columns}) WHERE ${LISTED}`,
      )
      .execute(db);
  }

  // The console's lists, each in its order with the id last, so a page is read from the index.
  await db.schema.createIndex('salons_name_order').on('salons').columns(['name', 'id']).execute();
  await db.schema
    .createIndex('vendor_applications_status_order')
    .on('vendor_applications')
    .columns(['status', 'id'])
    .execute();
  // A coupon's uses so far, counted without reading every booking.
  await db.schema
    .createIndex('bookings_coupon')
    .on('bookings')
    .columns(['coupon_code', 'customer_id'])
    .where(sql.ref('coupon_code'), 'is not', null)
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  for (const [name, columns] of LIST_INDEXES) {
    await sql.raw(`DROP INDEX IF EXISTS ${name.replace('_list_order', '_listed_order')}`).execute(db);
    await sql.raw(`CREATE INDEX ${name} ON salons (${columns})`).execute(db);
  }
  for (const name of ['salons_name_order', 'vendor_applications_status_order', 'bookings_coupon']) {
    await sql.raw(`DROP INDEX IF EXISTS ${name}`).execute(db);
  }
  for (const column of ['decided_at', 'reject_reason', 'salon_id']) {
    await db.schema.alterTable('vendor_applications').dropColumn(column).execute();
  }
  for (const column of ['flat', 'starts_at', 'ends_at', 'total_limit', 'ended_at']) {
    await db.schema.alterTable('coupons').dropColumn(column).execute();
  }
  await db.schema.alterTable('service_categories').dropColumn('hidden').execute();
  if (isPostgres(db)) {
    await sql.raw('DROP TRIGGER IF EXISTS salons_hours_set ON salons').execute(db);
    await sql.raw('DROP TRIGGER IF EXISTS salons_chairs_set ON salons').execute(db);
    await sql.raw('DROP FUNCTION IF EXISTS salons_setup_done()').execute(db);
    await sql.raw('DROP TRIGGER IF EXISTS salons_service_added ON services').execute(db);
    await sql.raw('DROP FUNCTION IF EXISTS salons_service_added()').execute(db);
  } else {
    for (const name of Object.keys(SQLITE_SETUP_TRIGGERS))
      await sql.raw(`DROP TRIGGER IF EXISTS ${name}`).execute(db);
  }
  for (const column of ['suspended_at', 'needs_hours', 'needs_chairs', 'needs_service']) {
    await db.schema.alterTable('salons').dropColumn(column).execute();
  }
}
