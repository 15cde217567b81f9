/** How staff sessions last, and the key their second factors are sealed with. */
export interface StaffSettings {
  /** Key material of the TOTP secrets' encryption (AES-256-GCM, the key its SHA-256). */
  secretKey: string;
  /** A console session unused this long is over. */
  idleMinutes: number;
  /** A console session is over this long after its sign-in, however often used. */
  maxHours: number;
}

/** Used outside production only, so that a development start needs no setting. */
const DEVELOPMENT_KEY = 'kemora-development-staff-secret-key-not-for-production';
const MIN_KEY_BYTES = 32;

const DEFAULTS = { STAFF_IDLE_MINUTES: '30', STAFF_SESSION_HOURS: '12' };

/** The staff settings, each with its default and what it does, for the settings list. */
export const STAFF_SETTINGS = [
  {
    name: 'STAFF_SECRET_KEY',
    default: '',
    description: `Key (at least ${MIN_KEY_BYTES} bytes) with which the console staff's TOTP secrets are encrypted (AES-256-GCM) and their recovery codes hashed. Empty: a fixed development key, refused with NODE_ENV "production". Keep it once set: with another key no staff member's authenticator app or recovery code works.`,
  },
  {
    name: 'STAFF_IDLE_MINUTES',
    default: DEFAULTS.STAFF_IDLE_MINUTES,
    description: 'A console sign-in not used for this many minutes is over.',
  },
  {
    name: 'STAFF_SESSION_HOURS',
    default: DEFAULTS.STAFF_SESSION_HOURS,
    description: 'A console sign-in is over this many hours after it was made, however often it is used.',
  },
];

type Env = NodeJS.ProcessEnv;

function wholeOf(env: Env, name: keyof typeof DEFAULTS, max: number): number {
  const value = env[name] || DEFAULTS[name];
  if (!/^[0-9]{1,5}$/.test(value) || Number(value) < 1 || Number(value) > max) {
    throw new Error(`${name} must be a whole number from 1 to ${max}, got "${value}"`);
  }
  return Number(value);
}

/** Reads the staff settings; a production start without STAFF_SECRET_KEY is refused. */
export function staffSettingsOf(env: Env, production: boolean): StaffSettings {
  const key = env.STAFF_SECRET_KEY ?? '';
  if (key === '' && production) {
    throw new Error(
      `STAFF_SECRET_KEY must be set when NODE_ENV is production: a random value of at least ${MIN_KEY_BYTES} bytes (openssl rand -hex 32).`,
    );
  }
  if (key !== '' && Buffer.byteLength(key) < MIN_KEY_BYTES) {
    throw new Error(
      `STAFF_SECRET_KEY must be at least ${MIN_KEY_BYTES} bytes long, got ${Buffer.byteLength(key)}.`,
    );
  }
  return {
    secretKey: key || DEVELOPMENT_KEY,
    idleMinutes: wholeOf(env, 'STAFF_IDLE_MINUTES', 24 * 60),
    maxHours: wholeOf(env, 'STAFF_SESSION_HOURS', 24 * 7),
  };
}
