// Makes an account from the command line: `npm run create-account -- --type owner …` (see new-account.ts).
// It runs on the database the service's settings name (DATA_DIR's SQLite file, or DATABASE_URL), and
// prepares it as a start would when no start has yet.
import { buildApp } from '../app';
import { openDatabase } from '../db/connect';
import { createOperatorAccountService } from '../services/accounts/operator-accounts';
import { prepareDatabase, prepareDataFolder, startSettings } from '../start-up';
import { createAccountCommand } from './new-account';
import { createSecretPrompt } from './secret-prompt';

const prompt = createSecretPrompt(process.stdin, process.stderr);
const run = createAccountCommand(process.argv.slice(2), {
  ask: prompt.ask,
  say: (line) => process.stdout.write(`${line}\n`),
  refuse: (line) => process.stderr.write(`${line}\n`),
  async open() {
    const settings = prepareDataFolder(startSettings());
    const db = openDatabase(settings);
    await prepareDatabase(db, settings);
    // The service itself, unlistened: its accounts are written by the very code sign-up runs.
    const app = await buildApp({ db, settings });
    const { accounts, salons } = app.services;
    return {
      accounts: createOperatorAccountService({ accounts, salons }),
      async close() {
        await app.close();
        await db.destroy();
      },
    };
  },
});
// A database that cannot be reached ends the command with one line too.
const code = await run.catch((error: unknown) => {
  process.stderr.write(`No account was made: ${error instanceof Error ? error.message : error}\n`);
  return 1;
});
prompt.close();
process.exit(code);
