// The steps every way of starting the service shares: reading the settings, checking the port, making
// the data folders and signing key, the schema, and a new database's reference (and demo) data.
import { createServer } from 'node:net';
import { demoAdminLine, holdsDemoAdmin, seedDemoAdmin } from '../seed/demo-admin';
import { seedReferenceData } from '../seed/reference';
import { seedDemoData } from '../seed/seed';
import { migrateToLatest } from './db/migrate';
import type { Database } from './db/schema';
import { ensureDataFolders } from './files';
import { withSigningKey } from './payments';
import { createUserRepository } from './repositories/accounts/users';
import { createPlaceRepository } from './repositories/discovery/places';
import { loadSettings, type Settings } from './settings';

/** Ends the start with one line on stderr: what is wrong and what to set. */
export function refuse(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

/** The settings of the environment, or the start ends saying which one is wrong. */
export function startSettings(): Settings {
  try {
    return loadSettings();
  } catch (error) {
    refuse(error instanceof Error ? error.message : String(error));
  }
}

/** What stops a start, as the operator is told it. */
export function listenProblem(error: NodeJS.ErrnoException, { host, port }: Settings): string {
  switch (error.code) {
    case 'EADDRINUSE':
      return `Port ${port} is in use; set PORT to another port.`;
    case 'EACCES':
      return `Port ${port} may not be opened by this user; set PORT to another port (1024 or above).`;
    case 'EADDRNOTAVAIL':
    case 'ENOTFOUND':
      return `HOST ${host} is no address of this machine; set HOST to one of its addresses (0.0.0.0 for all).`;
    default:
      return `Cannot listen on ${host}:${port}: ${error.message}`;
  }
}

/** Opens and closes the port the service will listen on, so a taken port stops the start before any work. */
export function probePort(settings: Settings): Promise<NodeJS.ErrnoException | undefined> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', resolve);
    probe.listen({ port: settings.port, host: settings.host, exclusive: true }, () => {
      probe.close(() => resolve(undefined));
    });
  });
}

/** Makes DATA_DIR's folders and the payment signing key, or ends the start saying why it cannot. */
export function prepareDataFolder(loaded: Settings): Settings {
  try {
    ensureDataFolders(loaded);
    return withSigningKey(loaded);
  } catch (error) {
    refuse(`DATA_DIR ${loaded.dataDir} cannot be used: ${error instanceof Error ? error.message : error}`);
  }
}

/**
 * A database no start has prepared yet: it holds neither an account nor a city. One whose first start
 * wrote the reference data alone stays without the demo data, whatever a later start is told.
 */
async function isNew(db: Database): Promise<boolean> {
  if (await createUserRepository(db).hasAny()) return false;
  return (await createPlaceRepository(db).listCities()).length === 0;
}

/**
 * Brings the schema up to date and, on a new database, writes the reference data and (with SEED_DEMO)
 * the demo data.
 */
export async function prepareDatabase(db: Database, settings: Settings): Promise<void> {
  await migrateToLatest(db);
  // A database seeded for a demo, moved to production, would open the console to a published password.
  if (settings.production && (await holdsDemoAdmin(db, settings))) {
    refuse(
      'The staff table holds the console demo admin (admin@kemora.app with DEMO_PASSWORD), refused when NODE_ENV is production: start on a database without the demo data.',
    );
  }
  if (!(await isNew(db))) return;
  if (settings.seedDemo) {
    await seedDemoData(db, settings);
    // The console's demo admin, its second factor's secret shown this once.
    process.stdout.write(`${demoAdminLine(await seedDemoAdmin(db, settings))}\n`);
  } else await db.transaction().execute((trx) => seedReferenceData(trx, settings));
}
