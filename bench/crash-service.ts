// The service as `npm run serve` starts it, but with every channel posting to the message stand-in at
// MESSAGE_STAND_IN_URL (bench/message-stand-in.ts), so that the crash test counts deliveries where they
// arrive: in a process the kill does not touch. Only for bench/crash.ts.
import { buildApp } from '../server/src/app';
import { openChangeFeed, openDatabase } from '../server/src/db/connect';
import { prepareDatabase, prepareDataFolder, startSettings } from '../server/src/start-up';
import { standInChannel } from './message-stand-in';

const url = process.env.MESSAGE_STAND_IN_URL;
if (!url) throw new Error('MESSAGE_STAND_IN_URL names the message stand-in');
const settings = prepareDataFolder(startSettings());
const db = openDatabase(settings);
await prepareDatabase(db, settings);
const changes = await openChangeFeed(settings);
const channels = {
  email: standInChannel('email', url, () => {}),
  sms: standInChannel('sms', url, () => {}),
  push: standInChannel('push', url, () => {}),
};
const app = await buildApp({ db, settings, logger: true, changes, channels });
app.addHook('onClose', async () => {
  await changes.close();
  await db.destroy();
});
process.once('SIGTERM', () => {
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
});
await app.listen({ port: settings.port, host: settings.host });
console.log(`Kemora is running at http://localhost:${settings.port}/`);
