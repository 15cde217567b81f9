// Takes a backup of the data the service's settings name, while it runs: `npm run backup`. See
// server/src/backups/backup.ts for what is copied; the README's "Backups" for a schedule.
import { takeBackup } from '../backups/backup';
import { startSettings } from '../start-up';

const settings = startSettings();
const code = await takeBackup(settings, (line) => process.stdout.write(`${line}\n`)).then(
  (outcome) => {
    if (outcome.ok) return 0;
    process.stderr.write(`No backup was taken: ${outcome.refused}\n`);
    return 1;
  },
  (error: unknown) => {
    process.stderr.write(`No backup was taken: ${error instanceof Error ? error.message : error}\n`);
    return 1;
  },
);
process.exit(code);
