// Restores a backup: `npm run restore -- <backup folder> [--data-dir <folder>] [--yes]`, into the data
// the service's settings name (DATA_DIR, FILES_DIR, DATABASE_URL), or into the folder --data-dir names.
// See server/src/backups/restore.ts for what is checked first.
import { parseArgs } from 'node:util';
import { restoreBackup } from '../backups/restore';
import { startSettings } from '../start-up';

const USAGE = 'Usage: npm run restore -- <backup folder> [--data-dir <folder>] [--yes]';

function argumentsOf(argv: string[]) {
  try {
    const { values, positionals } = parseArgs({
      args: argv,
      allowPositionals: true,
      options: { 'data-dir': { type: 'string' }, yes: { type: 'boolean', default: false } },
    });
    return positionals.length === 1 ? { from: positionals[0] as string, ...values } : undefined;
  } catch {
    return undefined;
  }
}

const given = argumentsOf(process.argv.slice(2));
if (!given) {
  process.stderr.write(`${USAGE}\n`);
  process.exit(2);
}
const settings = startSettings();
const dataDir = given['data-dir'];
const code = await restoreBackup(
  {
    from: given.from,
    dataDir: dataDir ?? settings.dataDir,
    // A data folder named on the command line holds its file folders too.
    filesDir: dataDir ?? settings.filesDir,
    yes: given.yes === true,
  },
  settings,
).then(
  (outcome) => {
    if (!outcome.ok) {
      process.stderr.write(`${outcome.refused}\n`);
      return 1;
    }
    for (const line of outcome.lines) process.stdout.write(`${line}\n`);
    return 0;
  },
  (error: unknown) => {
    process.stderr.write(
      `The restore failed, the data is as it was: ${error instanceof Error ? error.message : error}\n`,
    );
    return 1;
  },
);
process.exit(code);
