import { type Kysely, sql } from 'kysely';
import { idColumn, idType, realType, sqlBetween, sqlIn } from './columns';

// Kysely migrations are written against an untyped handle: the schema they build is the one the typed
// interfaces describe, not the other way round.
// biome-ignore lint/suspicious/noExplicitAny: see above
type AnyDb = Kysely<any>;

/** Every table the first release needs, with the indexes of its hot queries. */
export async function up(db: AnyDb): Promise<void> {
  const id = idColumn(db);
  const ID = idType(db);
  const REAL = realType(db);

  await db.schema
    .createTable('users')
    .addColumn('id', ID, id)
    .addColumn('username', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('email', 'text', (c) => c.unique())
    .addColumn('phone', 'text', (c) => c.unique())
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pincode', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('user_type', 'text', (c) => c.notNull().defaultTo('customer'))
    .addColumn('chat_user_type', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('s_standard', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('phone_confirmed', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('picture', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

  await db.schema
    .createTable('devices')
    .addColumn('id', ID, id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('device_id', 'text', (c) => c.notNull().unique())
    .addColumn('type', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('devices_user').on('devices').column('user_id').execute();

  await db.schema
    .createTable('cities')
    .addColumn('id', ID, id)
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('state', 'text', (c) => c.notNull().defaultTo(''))
    .execute();

  await db.schema
    .createTable('areas')
    .addColumn('id', ID, id)
    .addColumn('city_id', 'integer', (c) => c.notNull().references('cities.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('latitude', REAL)
    .addColumn('longitude', REAL)
    .addColumn('picture', 'text', (c) => c.notNull().defaultTo(''))
    .addUniqueConstraint('areas_city_name', ['city_id', 'name'])
    .execute();

  await db.schema
    .createTable('salons')
    .addColumn('id', ID, id)
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('gender', 'text', (c) => c.notNull().check(sqlIn('gender', ['m', 'f', 'u'])))
    .addColumn('city_id', 'integer', (c) => c.notNull().references('cities.id'))
    .addColumn('area_id', 'integer', (c) => c.notNull().references('areas.id'))
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('picture1', 'text', (c) => c.notNull())
    .addColumn('picture2', 'text')
    .addColumn('picture3', 'text')
    .addColumn('opens_at_minute', 'integer', (c) => c.notNull().check(sqlBetween('opens_at_minute', 0, 1439)))
    .addColumn('closes_at_minute', 'integer', (c) =>
      c.notNull().check(sqlBetween('closes_at_minute', 1, 1440)),
    )
    .addColumn('chairs', 'integer', (c) => c.notNull().check(sqlBetween('chairs', 2, 6)))
    .addColumn('min_notice_minutes', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('home_service', 'text', (c) =>
      c
        .notNull()
        .defaultTo('N')
        .check(sqlIn('home_service', ['Y', 'N'])),
    )
    .addColumn('home_service_charge', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('rating_sum', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('rating_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('rating_avg', REAL, (c) => c.notNull().defaultTo(0))
    .addColumn('owner_user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    // Opening hours lie within one day.
    .addCheckConstraint('salons_hours', sql`opens_at_minute < closes_at_minute`)
    .execute();
  // The salon list: one city, best rated first.
  await db.schema
    .createIndex('salons_city_rating')
    .on('salons')
    .columns(['city_id', 'rating_avg desc', 'name'])
    .execute();
  await db.schema.createIndex('salons_area').on('salons').column('area_id').execute();
  await db.schema.createIndex('salons_owner').on('salons').column('owner_user_id').execute();

  await db.schema
    .createTable('service_categories')
    .addColumn('id', ID, id)
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('level', 'integer', (c) => c.notNull())
    .addColumn('parent_id', 'integer', (c) => c.references('service_categories.id'))
    .addColumn('root_id', 'integer', (c) => c.references('service_categories.id'))
    .addColumn('picture', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex('service_categories_parent')
    .on('service_categories')
    .column('parent_id')
    .execute();

  await db.schema
    .createTable('services')
    .addColumn('id', ID, id)
    .addColumn('salon_id', 'integer', (c) => c.notNull().references('salons.id').onDelete('cascade'))
    .addColumn('category_id', 'integer', (c) => c.notNull().references('service_categories.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('mrp', 'integer', (c) => c.notNull())
    .addColumn('price', 'integer', (c) => c.notNull())
    .addColumn('minutes', 'integer', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('services_salon').on('services').columns(['salon_id', 'position']).execute();
  await db.schema.createIndex('services_category').on('services').column('category_id').execute();

  await db.schema
    .createTable('special_categories')
    .addColumn('id', ID, id)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('picture', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await db.schema
    .createTable('special_category_services')
    .addColumn('special_category_id', 'integer', (c) =>
      c.notNull().references('special_categories.id').onDelete('cascade'),
    )
    .addColumn('service_id', 'integer', (c) => c.notNull().references('services.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('special_category_services_pk', ['special_category_id', 'service_id'])
    .execute();
  await db.schema
    .createIndex('special_category_services_service')
    .on('special_category_services')
    .column('service_id')
    .execute();

  await db.schema
    .createTable('banners')
    .addColumn('id', ID, id)
    .addColumn('picture', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();

  await db.schema
    .createTable('reviews')
    .addColumn('id', ID, id)
    .addColumn('salon_id', 'integer', (c) => c.notNull().references('salons.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('rating', 'integer', (c) => c.notNull().check(sqlBetween('rating', 1, 5)))
    .addColumn('review', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('photo', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    // One review per customer and salon: a new one replaces the old.
    .addUniqueConstraint('reviews_salon_user', ['salon_id', 'user_id'])
    .execute();
  await db.schema
    .createIndex('reviews_salon_created')
    .on('reviews')
    .columns(['salon_id', 'created_at'])
    .execute();

  await db.schema
    .createTable('bookings')
    .addColumn('id', ID, id)
    .addColumn('unique_id', 'text', (c) => c.notNull().unique())
    .addColumn('salon_id', 'integer', (c) => c.notNull().references('salons.id'))
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('chair', 'integer', (c) => c.notNull())
    .addColumn('starts_at', 'text', (c) => c.notNull())
    .addColumn('ends_at', 'text', (c) => c.notNull())
    .addColumn('minutes', 'integer', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('booked'))
    .addColumn('payment_method', 'text')
    .addColumn('payment_state', 'text', (c) => c.notNull().defaultTo('unpaid'))
    .addColumn('contact_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('contact_email', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('contact_phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('contact_address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sub_total', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('delivery_charge', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('coupon_code', 'text')
    .addColumn('coupon_discount', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('cashback', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('home_service_charge', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('total', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Chair ends of the day's salons (one query for a whole salon list); a customer's bookings.
  await db.schema
    .createIndex('bookings_day_salon')
    .on('bookings')
    .columns(['day', 'salon_id', 'chair', 'ends_at'])
    .execute();
  await db.schema
    .createIndex('bookings_customer')
    .on('bookings')
    .columns(['customer_id', 'starts_at'])
    .execute();

  await db.schema
    .createTable('booking_items')
    .addColumn('id', ID, id)
    .addColumn('booking_id', 'integer', (c) => c.notNull().references('bookings.id').onDelete('cascade'))
    .addColumn('service_id', 'integer', (c) => c.references('services.id').onDelete('set null'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('price', 'integer', (c) => c.notNull())
    .addColumn('minutes', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('booking_items_booking').on('booking_items').column('booking_id').execute();

  await db.schema
    .createTable('coupons')
    .addColumn('id', ID, id)
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('type', 'text', (c) => c.notNull().check(sqlIn('type', ['coupon', 'cashback'])))
    .addColumn('percent', 'integer', (c) => c.notNull())
    .addColumn('cap', 'integer', (c) => c.notNull())
    .addColumn('minimum', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();

  await db.schema
    .createTable('delivery_charges')
    .addColumn('id', ID, id)
    .addColumn('min_amount', 'integer', (c) => c.notNull())
    .addColumn('max_amount', 'integer', (c) => c.notNull())
    .addColumn('charge', 'integer', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('wallet_ledger')
    .addColumn('id', ID, id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('booking_id', 'integer', (c) => c.references('bookings.id').onDelete('set null'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('wallet_ledger_user')
    .on('wallet_ledger')
    .columns(['user_id', 'created_at'])
    .execute();

  await db.schema
    .createTable('reported_locations')
    .addColumn('id', ID, id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('service_status', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('reported_locations_user')
    .on('reported_locations')
    .columns(['user_id', 'created_at'])
    .execute();
}

/** Drops everything `up` made, children first. */
export async function down(db: AnyDb): Promise<void> {
  for (const table of [
    'reported_locations',
    'wallet_ledger',
    'delivery_charges',
    'coupons',
    'booking_items',
    'bookings',
    'reviews',
    'banners',
    'special_category_services',
    'special_categories',
    'services',
    'service_categories',
    'salons',
    'areas',
    'cities',
    'devices',
    'sessions',
    'users',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
