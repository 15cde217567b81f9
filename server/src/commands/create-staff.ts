// Makes a console staff member from the command line: `npm run create-staff -- --role admin --email …`
// (see new-staff.ts). It runs on the database the service's settings name, prepared as a start would.
import { openDatabase } from '../db/connect';
import { createStaffServices } from '../services/staff';
import { prepareDatabase, prepareDataFolder, startSettings } from '../start-up';
import { systemClock } from '../time';
import { createStaffCommand } from './new-staff';
import { createSecretPrompt } from './secret-prompt';

const prompt = createSecretPrompt(process.stdin, process.stderr);
const run = createStaffCommand(process.argv.slice(2), {
  ask: prompt.ask,
  say: (line) => process.stdout.write(`${line}\n`),
  refuse: (line) => process.stderr.write(`${line}\n`),
  async open() {
    const settings = prepareDataFolder(startSettings());
    const db = openDatabase(settings);
    await prepareDatabase(db, settings);
    const { accounts, members } = createStaffServices(db, settings.staff, systemClock);
    return { accounts, members, close: () => db.destroy() };
  },
});
// A database that cannot be reached ends the command with one line too.
const code = await run.catch((error: unknown) => {
  process.stderr.write(`No staff member was made: ${error instanceof Error ? error.message : error}\n`);
  return 1;
});
prompt.close();
process.exit(code);
