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
  /** Which payment gateway takes payments; "simulated" is the one the service hosts itself. */
  paymentGateway: string;
  /** HMAC-SHA256 key with which gateway results are signed and checked. */
  paymentSigningKey: string;
  /** Whether sent OTP messages are kept and listed at /dev/outbox (development only). */
  devOutbox: boolean;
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
  {
    name: 'PAYMENT_GATEWAY',
    default: 'simulated',
    description:
      'Payment gateway behind the payment pages; "simulated" is a gateway page hosted by the service itself.',
  },
  {
    name: 'PAYMENT_SIGNING_KEY',
    default: 'kemora-embedded-signing-key',
    description:
      'HMAC-SHA256 key with which payment results are signed and verified. Set a long random value in production.',
  },
  {
    name: 'DEV_OUTBOX',
    default: '',
    description:
      'Keep every OTP message sent and list the latest at /dev/outbox: "1" on, "0" off. Empty: on, unless NODE_ENV is "production".',
  },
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

function devOutboxOn(env: NodeJS.ProcessEnv): boolean {
  const value = read(env, 'DEV_OUTBOX');
  if (value === '') return env.NODE_ENV !== 'production';
  if (value === '1' || value === 'true') return true;
  if (value === '0' || value === 'false') return false;
  throw new Error(`DEV_OUTBOX must be 1 or 0, got "${value}"`);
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
    paymentGateway: read(env, 'PAYMENT_GATEWAY'),
    paymentSigningKey: read(env, 'PAYMENT_SIGNING_KEY'),
    devOutbox: devOutboxOn(env),
  };
}
