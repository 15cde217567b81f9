import { join, resolve } from 'node:path';
import type { SettingDescription } from '../settings';

/** Where `npm run backup` writes, how many it keeps, and the PostgreSQL tools it runs. */
export interface BackupSettings {
  /** Folder of the dated backup folders. */
  dir: string;
  /** How many of the latest backups are kept; older ones are removed after each new one. */
  keep: number;
  /** The pg_dump and pg_restore programs: a name looked up on PATH, or a path. */
  pgDump: string;
  pgRestore: string;
}

/** The backup settings, each with its default and what it does, for the settings list. */
export const BACKUP_SETTINGS: readonly SettingDescription[] = [
  {
    name: 'BACKUP_DIR',
    default: '',
    description:
      'Folder `npm run backup` writes each backup into, one dated folder per backup (kemora-2027-01-03T07-30-00Z). Empty: DATA_DIR/backups. Best on another disk or machine than DATA_DIR.',
  },
  {
    name: 'BACKUP_KEEP',
    default: '7',
    description: 'How many of the latest backups in BACKUP_DIR are kept; each new backup removes older ones.',
  },
  {
    name: 'PG_DUMP',
    default: 'pg_dump',
    description:
      'The pg_dump program backups of a PostgreSQL database run (a name on PATH or a path), of the database server’s major version or newer.',
  },
  {
    name: 'PG_RESTORE',
    default: 'pg_restore',
    description:
      'The pg_restore program `npm run restore` runs for a PostgreSQL backup (a name on PATH or a path).',
  },
];

type Read = (name: string) => string;

export function backupSettingsOf(read: Read, dataDir: string): BackupSettings {
  const keep = read('BACKUP_KEEP');
  if (!/^[0-9]{1,4}$/.test(keep) || Number(keep) < 1) {
    throw new Error(`BACKUP_KEEP must be a whole number of backups from 1, got "${keep}"`);
  }
  const dir = read('BACKUP_DIR');
  return {
    dir: dir ? resolve(dir) : join(dataDir, 'backups'),
    keep: Number(keep),
    pgDump: read('PG_DUMP'),
    pgRestore: read('PG_RESTORE'),
  };
}
