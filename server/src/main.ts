import { seedDemoData } from '../seed/seed';
import { buildApp } from './app';
import { openDatabase } from './db/connect';
import { migrateToLatest } from './db/migrate';
import { ensureDataFolders } from './files';
import { createUserRepository } from './repositories/accounts/users';
import { loadSettings } from './settings';

const settings = loadSettings();
ensureDataFolders(settings);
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

await app.listen({ port: settings.port, host: settings.host });
const port = (app.server.address() as { port: number } | null)?.port ?? settings.port;
console.log(`Kemora is running at http://localhost:${port}/`);
