import { DEFAULT_MIGRATION_TABLE, type Migration, type MigrationProvider, Migrator, sql } from 'kysely';
import * as initial from './migrations/0001_initial';
import * as bookingRoad from './migrations/0002_booking_road';
import * as payments from './migrations/0003_payments';
import * as accounts from './migrations/0004_accounts';
import * as accountSafety from './migrations/0005_account_safety';
import * as moneySafety from './migrations/0006_money_safety';
import * as bookings from './migrations/0007_bookings';
import * as search from './migrations/0008_search';
import * as information from './migrations/0009_information';
import * as bookingPages from './migrations/0011_booking_pages';
import * as academyMembers from './migrations/0012_academy_members';
import * as academyLearning from './migrations/0013_academy_learning';
import * as salonAreas from './migrations/0014_salon_areas';
import * as checkoutIndexes from './migrations/0015_checkout_indexes';
import * as sharedLimits from './migrations/0016_shared_limits';
import * as deviceTokens from './migrations/0017_device_tokens';
import * as paymentLinks from './migrations/0018_payment_links';
import * as outbox from './migrations/0019_outbox';
import * as refunds from './migrations/0020_refunds';
import * as noticeChoice from './migrations/0021_notice_choice';
import * as ownerUndo from './migrations/0022_owner_undo';
import * as consoleStaff from './migrations/0023_console_staff';
import * as consoleCatalogue from './migrations/0024_console_catalogue';
import * as ownerTools from './migrations/0025_owner_tools';
import * as accountClosure from './migrations/0026_account_closure';
import * as retention from './migrations/0027_retention';
import * as consoleSupport from './migrations/0028_a_console_support';
import * as academyFee from './migrations/0028_b_academy_fee';
import * as academyClasses from './migrations/0028_c_academy_classes';
import * as hiddenServicesSearch from './migrations/0029_hidden_services_search';
import type { Database } from './schema';

/** Every migration, by name; names sort in the order they run. */
export const MIGRATIONS: Record<string, Migration> = {
  '0001_initial': initial,
  '0002_booking_road': bookingRoad,
  '0003_payments': payments,
  '0004_accounts': accounts,
  '0005_account_safety': accountSafety,
  '0006_money_safety': moneySafety,
  '0007_bookings': bookings,
  '0008_search': search,
  '0009_information': information,
  '0011_booking_pages': bookingPages,
  '0012_academy_members': academyMembers,
  '0013_academy_learning': academyLearning,
  '0014_salon_areas': salonAreas,
  '0015_checkout_indexes': checkoutIndexes,
  '0016_shared_limits': sharedLimits,
  '0017_device_tokens': deviceTokens,
  '0018_payment_links': paymentLinks,
  '0019_outbox': outbox,
  '0020_refunds': refunds,
  '0021_notice_choice': noticeChoice,
  '0022_owner_undo': ownerUndo,
  '0023_console_staff': consoleStaff,
  '0024_console_catalogue': consoleCatalogue,
  '0025_owner_tools': ownerTools,
  '0026_account_closure': accountClosure,
  '0027_retention': retention,
  '0028_a_console_support': consoleSupport,
  '0028_b_academy_fee': academyFee,
  '0028_c_academy_classes': academyClasses,
  '0029_hidden_services_search': hiddenServicesSearch,
};

const provider: MigrationProvider = {
  getMigrations: async () => MIGRATIONS,
};

/**
 * The migrations not yet run on `db`, in order (none when its schema is current); one read of the table
 * the migrator keeps, so it throws when the database does not answer.
 */
export async function pendingMigrations(db: Database): Promise<string[]> {
  const table = sql.table(DEFAULT_MIGRATION_TABLE);
  // Throws when the database does not answer; after that, a missing table means nothing has run yet.
  await sql`select 1`.execute(db);
  let rows: { name: string }[];
  try {
    ({ rows } = await sql<{ name: string }>`select name from ${table}`.execute(db));
  } catch (error) {
    if (isMissingTable(error)) return Object.keys(MIGRATIONS);
    throw error;
  }
  const done = new Set(rows.map((row) => row.name));
  return Object.keys(MIGRATIONS).filter((name) => !done.has(name));
}

/** SQLite's "no such table" or PostgreSQL's undefined_table. */
function isMissingTable(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return code === '42P01' || (typeof message === 'string' && message.startsWith('no such table'));
}

/** Brings the schema up to the latest migration; throws with the failing migration's error. */
export async function migrateToLatest(db: Database): Promise<void> {
  const migrator = new Migrator({ db, provider });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error) {
    const name = failed ? ` (${failed.migrationName})` : '';
    throw new Error(
      `Database migration failed${name}: ${error instanceof Error ? error.message : String(error)}`,
      {
        cause: error,
      },
    );
  }
}
