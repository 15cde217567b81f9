import { createServer } from 'node:net';
import { seedDemoData } from '../seed/seed';
import { buildApp } from './app';
import { openDatabase } from './db/connect';
import { migrateToLatest } from './db/migrate';
import { ensureDataFolders } from './files';
import { withSigningKey } from './payments';
import { createUserRepository } from './repositories/accounts/users';
import { loadSettings, type Settings } from './settings';

/** Ends the start with one line on stderr: what is wrong and what to set. */
function refuse(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

/** What stops a start, as the operator is told it. */
function listenProblem(error: NodeJS.ErrnoException, { host, port }: Settings): string {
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
function probePort(settings: Settings): Promise<NodeJS.ErrnoException | undefined> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', resolve);
    probe.listen({ port: settings.port, host: settings.host, exclusive: true }, () => {
      probe.close(() => resolve(undefined));
    });
  });
}

function startSettings(): Settings {
  try {
    return loadSettings();
  } catch (error) {
    refuse(error instanceof Error ? error.message : String(error));
  }
}

const loaded = startSettings();
const taken = loaded.port === 0 ? undefined : await probePort(loaded);
if (taken) refuse(listenProblem(taken, loaded));

let settings: Settings;
try {
  ensureDataFolders(loaded);
  settings = withSigningKey(loaded);
} catch (error) {
  refuse(`DATA_DIR ${loaded.dataDir} cannot be used: ${error instanceof Error ? error.message : error}`);
}

const db = openDatabase(settings);
await migrateToLatest(db);

if (!(await createUserRepository(db).hasAny())) await seedDemoData(db, settings);

const app = await buildApp({ db, settings, logger: true });
app.addHook('onClose', async () => {
  await db.destroy();
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

try {
  await app.listen({ port: settings.port, host: settings.host });
} catch (error) {
  // Taken in the moment between the probe and now.
  await app.close();
  refuse(listenProblem(error as NodeJS.ErrnoException, settings));
}
const port = (app.server.address() as { port: number } | null)?.port ?? settings.port;
console.log(`Kemora is running at http://localhost:${port}/`);
