import { resolve } from 'node:path';

/** The service's settings, read once from the environment at start. */
export interface Settings {
  port: number;
  host: string;
  /** Folder of the SQLite file and of the file folders served under /img/, /appcode/img/ and /pdf/. */
  dataDir: string;
  /** PostgreSQL connection string; SQLite in `dataDir` when empty. */
  databaseUrl: string;
  /** Password of the seeded demo accounts. */
  demoPassword: string;
  /** Current app version, answered by the version check. */
  appVersion: string;
  /** IANA zone in which salon days and opening hours are kept. */
  salonTimeZone: string;
  logLevel: string;
  /** Folder of the built app, served at /. */
  distDir: string;
}

/** One environment variable the service reads. */
export interface SettingDescription {
  name: string;
  default: string;
  description: string;
}

/** Every environment variable with its default, in the order an operator meets them. */
export const SETTINGS: readonly SettingDescription[] = [
  { name: 'PORT', default: '8080', description: 'TCP port the service listens on.' },
  { name: 'HOST', default: '0.0.0.0', description: 'Address the service binds to.' },
  {
    name: 'DATA_DIR',
    default: './data',
    description:
      'Folder holding the SQLite file kemora.sqlite and the file folders img/, appcode/img/ and pdf/ (created when missing).',
  },
  {
    name: 'DATABASE_URL',
    default: '',
    description:
      'PostgreSQL connection string (postgres://…); when empty the SQLite file in DATA_DIR is used.',
  },
  {
    name: 'DEMO_PASSWORD',
    default: 'Kemora@2026',
    description: 'Password given to the seeded demo accounts (demo, owner) on first start.',
  },
  {
    name: 'APP_VERSION',
    default: '1.0.0',
    description: 'Current app version, answered to the app’s version check.',
  },
  {
    name: 'SALON_TIME_ZONE',
    default: 'Asia/Kolkata',
    description: 'Time zone of salon days and opening hours; instants are stored in UTC.',
  },
  {
    name: 'LOG_LEVEL',
    default: 'info',
    description: 'Log level: fatal, error, warn, info, debug, trace or silent.',
  },
  { name: 'DIST_DIR', default: './dist', description: 'Folder of the built app, served at /.' },
];

function defaultOf(name: string): string {
  return SETTINGS.find((setting) => setting.name === name)?.default ?? '';
}

function read(env: NodeJS.ProcessEnv, name: string): string {
  const value = env[name];
  return value === undefined || value === '' ? defaultOf(name) : value;
}

function isTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/**
 * Reads the settings from `env`, applying the documented defaults.
 * Throws on a value that cannot work (a port that is no port, an unknown time zone), so a bad deployment
 * stops at start rather than misbehaving later.
 */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(read(env, 'PORT'));
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, got "${env.PORT}"`);
  }
  const salonTimeZone = read(env, 'SALON_TIME_ZONE');
  if (!isTimeZone(salonTimeZone)) {
    throw new Error(`SALON_TIME_ZONE must be an IANA time zone, got "${salonTimeZone}"`);
  }
  return {
    port,
    host: read(env, 'HOST'),
    dataDir: resolve(read(env, 'DATA_DIR')),
    databaseUrl: read(env, 'DATABASE_URL'),
    demoPassword: read(env, 'DEMO_PASSWORD'),
    appVersion: read(env, 'APP_VERSION'),
    salonTimeZone,
    logLevel: read(env, 'LOG_LEVEL'),
    distDir: resolve(read(env, 'DIST_DIR')),
  };
}
