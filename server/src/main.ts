import cluster from 'node:cluster';
import { buildApp } from './app';
import { markRunning } from './backups/run-marker';
import { openChangeFeed, openDatabase } from './db/connect';
import { closeGracefully } from './shutdown';
import {
  listenProblem,
  prepareDatabase,
  prepareDataFolder,
  probePort,
  refuse,
  startSettings,
} from './start-up';

const loaded = startSettings();
// In a cluster the primary probed the port; the workers share it through the primary.
const taken = loaded.port === 0 || cluster.isWorker ? undefined : await probePort(loaded);
if (taken) refuse(listenProblem(taken, loaded));

const settings = prepareDataFolder(loaded);
// While this process runs on DATA_DIR a restore into it refuses; the marker goes as the process ends.
process.once('exit', markRunning(settings.dataDir));
const db = openDatabase(settings);
await prepareDatabase(db, settings);

const changes = await openChangeFeed(settings);
const app = await buildApp({ db, settings, logger: true, changes });
app.addHook('onClose', async () => {
  await changes.close();
  await db.destroy();
});

// Stopping: no new requests, those in flight finish (within the grace), then the database closes. A
// signal repeated meanwhile (Ctrl-C reaches a cluster's workers besides the primary's SIGTERM) changes nothing.
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'stopping');
    const graceMs = settings.shutdownGraceSeconds * 1000;
    // Should closing itself hang (a database that never answers), the process still ends.
    setTimeout(() => process.exit(1), graceMs + 5000).unref();
    closeGracefully(app, graceMs).then(
      (finished) => process.exit(finished ? 0 : 1),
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
// A cluster's primary says it once, for all its workers.
if (!cluster.isWorker) console.log(`Kemora is running at http://localhost:${port}/`);
