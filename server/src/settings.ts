import { resolve } from 'node:path';
import { STAFF_SETTINGS, type StaffSettings, staffSettingsOf } from './auth/staff/settings';
import { BACKUP_SETTINGS, type BackupSettings, backupSettingsOf } from './backups/settings';
import { CHANNEL_SETTINGS, type ChannelSettings, channelSettingsOf } from './messaging/channels/settings';
import { isPaymentGateway, PAYMENT_GATEWAYS } from './payments/gateway-names';
import { MIN_SIGNING_KEY_BYTES } from './payments/signing';
import { isEmailAddress } from './services/accounts/rules';
import {
  CONSOLE_SUPPORT_SETTINGS,
  type ConsoleSupportSettings,
  consoleSupportSettingsOf,
} from './services/console/settings';
import { FILES_STORE_SETTINGS, type FilesStoreSettings, filesStoreOf } from './storage/store-settings';
import { parseLimit, THROTTLE_NAMES, THROTTLE_SETTINGS, type ThrottleLimits } from './throttles/limits';

/** Who may open /dev/outbox: nobody (nothing is kept), this machine only, or anyone who reaches the service. */
export type DevOutbox = 'off' | 'loopback' | 'everyone';

/** The service's settings, read once from the environment at start. */
export interface Settings {
  port: number;
  host: string;
  /** Folder of the SQLite file and of the file folders served under /img/, /appcode/img/ and /pdf/. */
  dataDir: string;
  /** Root of the file folders (FILES_DIR): `dataDir` unless a folder every service machine shares is set. */
  filesDir: string;
  /** PostgreSQL connection string; SQLite in `dataDir` when empty. */
  databaseUrl: string;
  /** Password of the seeded demo accounts. */
  demoPassword: string;
  /** Whether a new database gets the demo data besides the reference data (never in production). */
  seedDemo: boolean;
  /** Current app version, answered by the version check. */
  appVersion: string;
  /** IANA zone in which salon days and opening hours are kept. */
  salonTimeZone: string;
  logLevel: string;
  /**
   * Reverse proxies whose X-Forwarded-For is believed, so that per-client limits see the real client:
   * false (none), a number of hops, or the proxies' addresses (CIDR ranges allowed).
   */
  trustProxy: false | number | string[];
  /** Once told to stop, how long requests in flight may take to finish before their connections are cut. */
  shutdownGraceSeconds: number;
  /** Folder of the built app, served at /. */
  distDir: string;
  /** Whether NODE_ENV is "production": development conveniences are refused, secrets must be set. */
  production: boolean;
  /** Which payment gateway takes payments; "simulated" is the one the service hosts itself. */
  paymentGateway: string;
  /**
   * HMAC-SHA256 key with which gateway results are signed and checked. Empty when PAYMENT_SIGNING_KEY is
   * unset: the key kept in `dataDir` is used (`withSigningKey`).
   */
  paymentSigningKey: string;
  /** The Razorpay account the payments go to (PAYMENT_GATEWAY=razorpay); its fields are empty otherwise. */
  razorpay: RazorpaySettings;
  /** Whether sent OTP messages are kept and who may read them at /dev/outbox (development only). */
  devOutbox: DevOutbox;
  /** Addresses the app was built with, when set elsewhere than this service: its pages may reach them. */
  appUrls: {
    serviceBase: string;
    mapEmbed: string;
    geocoder: string;
    /** The video thumbnails' host and the video player interface script. */
    videoThumbnails: string;
    videoPlayerApi: string;
  };
  /**
   * Origins of the phone app's native shell (APP_SHELL_ORIGINS), which may frame the pages the app shows
   * in frames (the map, the video player) besides the service's own; empty for none.
   */
  appShellOrigins: string[];
  /** The academy membership's fee for one month, whole rupees. */
  membershipFee: number;
  /** Most open bookings to pay at the salon that one customer holds for one day. */
  maxUnpaidBookingsPerDay: number;
  /** Most online payments one customer keeps a chair held for at once. */
  maxPaymentHolds: number;
  /** A cancellation asked at least this long before the start is done at once; later, the owner decides. */
  cancelCutoffMinutes: number;
  /** How long before the start the customer is reminded of a booking. */
  reminderMinutes: number;
  /** Most bookings one reply of the customer's booking history holds; later ones come by `offset`. */
  bookingsPageSize: number;
  /** Most salons one reply of the home screen's salon list holds; later ones come by `offset`. */
  salonListLimit: number;
  /** Whether the hottest replies (the salon list) are kept for the clock second they were built in. */
  replyCache: boolean;
  /** What the kept salon list replies may weigh, in bytes. */
  replyCacheBytes: number;
  /** Worker threads answering salon search on the SQLite file; 0 answers it on the service's own thread. */
  searchWorkers: number;
  /** The limit of each named throttle: sign-in, sign-up, codes, uploads, applications, contact. */
  throttles: ThrottleLimits;
  /** A session unused for this many days is over. */
  sessionIdleDays: number;
  /** A session is over this many days after its sign-in, however often it is used. */
  sessionMaxDays: number;
  /** The bearer token that opens /metrics to other machines (METRICS_TOKEN); empty: this machine only. */
  metricsToken: string;
  /** Delivered messages are removed from the outbox this many days after they went out. */
  messageKeepDays: number;
  /** A device token proves its sign-in for this many days. */
  deviceTokenDays: number;
  /** The operator's address, sent a notice of every contact-form message. */
  supportEmail: string;
  /** Largest syllabus or study-material PDF a trainer may upload, in bytes. */
  pdfMaxBytes: number;
  /** The providers that carry e-mail, SMS and push; a channel without one stays in the embedded outbox. */
  channels: ChannelSettings;
  /** Where uploaded files are kept (FILES_STORE): the folders under `filesDir`, or an S3-compatible bucket. */
  filesStore: FilesStoreSettings;
  /** Where `npm run backup` writes and how many it keeps. */
  backup: BackupSettings;
  /** The console's staff sessions and the key of their second factors. */
  staff: StaffSettings;
  /** The console's support rules: wallet adjustments that need approval, cancellation requests to settle. */
  consoleSupport: ConsoleSupportSettings;
}

/** The Razorpay account payments go to, and the service's public address its customers come back to. */
export interface RazorpaySettings {
  keyId: string;
  keySecret: string;
  /** The secret the account's webhooks are signed with (set on the Razorpay dashboard). */
  webhookSecret: string;
  /** Where its API answers, without a trailing slash. */
  apiBase: string;
  /** The service's public address (scheme and host), which Razorpay brings customers back to. */
  publicUrl: string;
  /** Longest wait for one API call, in milliseconds. */
  timeoutMs: number;
  /** A test key (`rzp_test_`): no money changes hands, and the payment pages say "Test mode". */
  testMode: boolean;
}

/** One environment variable the service reads. */
export interface SettingDescription {
  name: string;
  default: string;
  description: string;
}

/** The key id of a Razorpay test account starts so. */
export const RAZORPAY_TEST_KEY_PREFIX = 'rzp_test_';

const RAZORPAY_SETTINGS: readonly SettingDescription[] = [
  {
    name: 'RAZORPAY_KEY_ID',
    default: '',
    description:
      'Key id of the Razorpay account (Dashboard, Account & Settings, API keys); needed with PAYMENT_GATEWAY "razorpay". A test key (rzp_test_…) is refused with NODE_ENV "production" unless PAYMENT_TEST_MODE is 1.',
  },
  {
    name: 'RAZORPAY_KEY_SECRET',
    default: '',
    description:
      'Key secret of that key id: the API calls are made with it, and the customer’s return from Razorpay is verified with it. Needed with PAYMENT_GATEWAY "razorpay".',
  },
  {
    name: 'RAZORPAY_WEBHOOK_SECRET',
    default: '',
    description:
      'The secret entered with the webhook on the Razorpay dashboard, with which its deliveries to /payments/razorpay/webhook are verified. Needed with PAYMENT_GATEWAY "razorpay".',
  },
  {
    name: 'RAZORPAY_API_BASE',
    default: 'https://api.razorpay.com',
    description: 'Where the Razorpay API answers (tests point it at a stand-in).',
  },
  {
    name: 'RAZORPAY_TIMEOUT_MS',
    default: '10000',
    description:
      'Longest wait for one Razorpay API call, in milliseconds; a call that fails for the server’s sake or takes longer is tried again twice where that is safe.',
  },
  {
    name: 'SERVICE_PUBLIC_URL',
    default: '',
    description:
      'The service’s public address, scheme and host (https://kemora.example.com): Razorpay brings customers back to its payment return there. Needed with PAYMENT_GATEWAY "razorpay"; empty: VITE_SERVICE_BASE_URL when set.',
  },
  {
    name: 'PAYMENT_TEST_MODE',
    default: '',
    description:
      '"1" lets a production service take payments with a Razorpay test key (rzp_test_…); every payment page then says "Test mode".',
  },
];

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
    name: 'FILES_DIR',
    default: '',
    description:
      'Folder holding the file folders img/, appcode/img/ and pdf/ (uploads and the demo pictures) instead of DATA_DIR: a folder every machine running the service mounts, when there are several.',
  },
  {
    name: 'WORKERS',
    default: '',
    description:
      'Processes `npm run cluster` starts on one port (empty: the number of cores); more than one needs DATABASE_URL.',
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
    description:
      'Password given to the seeded demo accounts (demo, owner, the academy’s students and trainers) on first start.',
  },
  {
    name: 'SEED_DEMO',
    default: '',
    description:
      'Whether the first start adds the demo data (accounts, salons, bookings, the academy’s people) to the reference data (cities and areas, categories, information texts, convenience charges). Empty: on, except with NODE_ENV "production"; "1": on (refused in production); "0": off.',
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
    name: 'TRUST_PROXY',
    default: '',
    description:
      'Reverse proxies in front of the service whose X-Forwarded-For is believed: a number of hops, or their addresses separated by commas (CIDR ranges allowed). Empty: none.',
  },
  {
    name: 'SHUTDOWN_GRACE_SECONDS',
    default: '10',
    description:
      'On SIGTERM or SIGINT the service takes no new requests and gives those in flight this long to finish, then cuts their connections and closes the database.',
  },
  {
    name: 'PAYMENT_GATEWAY',
    default: '',
    description:
      'Payment gateway behind the payment pages; "simulated" is a gateway page hosted by the service itself (test payments, refused with NODE_ENV "production"). Empty: "simulated", except that with NODE_ENV "production" it must be set.',
  },
  {
    name: 'PAYMENT_SIGNING_KEY',
    default: '',
    description:
      'HMAC-SHA256 key (at least 32 bytes) with which payment results are signed and verified; the key of the PDF download links is derived from it. Empty: a random key made on first start and kept in DATA_DIR/payment-signing.key; with NODE_ENV "production" it must be set.',
  },
  ...RAZORPAY_SETTINGS,
  {
    name: 'DEV_OUTBOX',
    default: '',
    description:
      'List the latest messages of the outbox, with where each stands, at /dev/outbox. Empty: on for this machine only (loopback), off with NODE_ENV "production"; "1": on for every address (refused in production); "0": off.',
  },
  {
    name: 'VITE_SERVICE_BASE_URL',
    default: '',
    description:
      'The app build setting of the same name, when the app talks to a service elsewhere: the pages served may fetch from, frame and show pictures of that origin.',
  },
  {
    name: 'VITE_MAP_EMBED_URL',
    default: '',
    description: 'The app build setting of the same name: the pages served may frame that origin.',
  },
  {
    name: 'VITE_GEOCODER_URL',
    default: '',
    description: 'The app build setting of the same name: the pages served may fetch from that origin.',
  },
  {
    name: 'VITE_VIDEO_THUMBNAIL_HOST',
    default: '',
    description: 'The app build setting of the same name: the pages served may show pictures of that origin.',
  },
  {
    name: 'VITE_VIDEO_PLAYER_API_URL',
    default: '',
    description:
      'The app build setting of the same name: the pages served may load that script and frame its origin (the player).',
  },
  {
    name: 'APP_SHELL_ORIGINS',
    default: 'https://localhost',
    description:
      'Origins the phone app’s native shell serves its pages from, separated by commas (Capacitor on Android: https://localhost): they may frame the map and video player pages, as the service’s own pages may. "none": only the service’s own pages.',
  },
  {
    name: 'MEMBERSHIP_FEE',
    default: '1000',
    description: 'Fee of one month of Kemora Academy membership, whole rupees, paid on the payment pages.',
  },
  {
    name: 'MAX_UNPAID_BOOKINGS_PER_DAY',
    default: '3',
    description:
      'Most open bookings to be paid at the salon (or free) that one customer can hold for one day; further ones are refused at checkout.',
  },
  {
    name: 'MAX_PAYMENT_HOLDS',
    default: '1',
    description:
      'Most online payments whose chair is held for one customer at once; another online booking is refused until one is paid or its hold runs out.',
  },
  {
    name: 'CANCEL_CUTOFF_MINUTES',
    default: '120',
    description:
      'A cancellation asked at least this many minutes before the start is done at once; a later one is recorded as "Cancellation requested" for the salon owner to decide.',
  },
  {
    name: 'REMINDER_MINUTES',
    default: '120',
    description: 'Minutes before the start at which the customer is sent a reminder of a booking, once.',
  },
  {
    name: 'BOOKINGS_PAGE_SIZE',
    default: '50',
    description:
      'Most bookings one reply of the customer’s booking history holds; the app asks for the next ones as the list is scrolled.',
  },
  {
    name: 'SALON_LIST_LIMIT',
    default: '100',
    description:
      'Most salons one reply of the home screen’s salon list holds; the app asks for the next ones as the list is scrolled.',
  },
  {
    name: 'REPLY_CACHE',
    default: '1',
    description:
      'Keep salon list replies per request, their times following the clock, until a change to one of their salons; "0": make every reply anew (to measure what that costs).',
  },
  {
    name: 'REPLY_CACHE_MB',
    default: '512',
    description:
      'Most memory the kept salon list replies take, in MiB (each counted as three times its bytes); the longest kept go first.',
  },
  {
    name: 'SEARCH_WORKERS',
    default: '2',
    description:
      'Worker threads that answer salon search on the SQLite file, each with a read-only connection of its own, so that searches never hold up other requests; "0": on the service’s own thread. Unused on PostgreSQL.',
  },
  {
    name: 'SESSION_IDLE_DAYS',
    default: '30',
    description:
      'A sign-in that has not been used for this many days is over: the app asks to sign in again.',
  },
  {
    name: 'SESSION_MAX_DAYS',
    default: '90',
    description: 'A sign-in is over this many days after it was made, however often it is used.',
  },
  {
    name: 'DEVICE_TOKEN_DAYS',
    default: '180',
    description:
      'A device that signed into an account is known there for this many days from its latest sign-in: its sign-ins to that account are not held by THROTTLE_SIGN_IN_CLIENT.',
  },
  {
    name: 'SUPPORT_EMAIL',
    default: 'support@kemora.app',
    description:
      'The operator’s e-mail address: every message of the contact form is kept and a notice of it is sent here.',
  },
  {
    name: 'PDF_MAX_BYTES',
    default: '10485760',
    description:
      'Largest syllabus or study-material PDF a trainer may upload, in bytes (default 10 MB); a larger upload is refused as it streams in.',
  },
  {
    name: 'METRICS_TOKEN',
    default: '',
    description:
      'Bearer token (at least 16 characters) with which a scraper on another machine reads /metrics (Authorization: Bearer …). Empty: /metrics answers this machine only.',
  },
  {
    name: 'MESSAGE_KEEP_DAYS',
    default: '90',
    description:
      'Delivered messages are removed from the outbox this many days after they went out; the hourly clean-up also removes expired codes, ended sessions and throttle counters.',
  },
  ...Object.values(THROTTLE_SETTINGS).map((throttle) => ({
    name: throttle.env,
    default: throttle.default,
    description: `${throttle.description} Written "count/window", the window in s, m, h or d.`,
  })),
  ...CHANNEL_SETTINGS,
  ...FILES_STORE_SETTINGS,
  ...BACKUP_SETTINGS,
  ...STAFF_SETTINGS,
  ...CONSOLE_SUPPORT_SETTINGS,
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

function devOutboxOf(env: NodeJS.ProcessEnv, production: boolean): DevOutbox {
  const value = read(env, 'DEV_OUTBOX');
  if (value === '') return production ? 'off' : 'loopback';
  if (value === '0' || value === 'false') return 'off';
  if (value !== '1' && value !== 'true') throw new Error(`DEV_OUTBOX must be 1 or 0, got "${value}"`);
  if (production) {
    throw new Error(
      'DEV_OUTBOX=1 is refused when NODE_ENV is production: the outbox shows every one-time code.',
    );
  }
  return 'everyone';
}

function seedDemoOf(env: NodeJS.ProcessEnv, production: boolean): boolean {
  const value = read(env, 'SEED_DEMO');
  if (value === '') return !production;
  if (value !== '1' && value !== '0') throw new Error(`SEED_DEMO must be 1 or 0, got "${value}"`);
  if (value === '1' && production) {
    throw new Error(
      'SEED_DEMO=1 is refused when NODE_ENV is production: the demo accounts share a published password.',
    );
  }
  return value === '1';
}

function paymentGatewayOf(env: NodeJS.ProcessEnv, production: boolean): string {
  const value = read(env, 'PAYMENT_GATEWAY');
  if (value === '' && production) {
    throw new Error(
      'PAYMENT_GATEWAY must be set when NODE_ENV is production ("simulated" takes test payments only).',
    );
  }
  if (value === 'simulated' && production) {
    throw new Error(
      'PAYMENT_GATEWAY=simulated is refused when NODE_ENV is production: its page marks a payment paid without taking any money.',
    );
  }
  if (value === '') return 'simulated';
  if (!isPaymentGateway(value)) {
    throw new Error(
      `PAYMENT_GATEWAY must be ${PAYMENT_GATEWAYS.map((name) => `"${name}"`).join(' or ')}, got "${value}"`,
    );
  }
  return value;
}

/**
 * The Razorpay account of PAYMENT_GATEWAY=razorpay: its keys and webhook secret must be set, and a test key
 * is refused in production unless PAYMENT_TEST_MODE=1. No message shows a secret.
 */
function razorpaySettingsOf(env: NodeJS.ProcessEnv, production: boolean, gateway: string): RazorpaySettings {
  const testModeSwitch = read(env, 'PAYMENT_TEST_MODE');
  if (!['', '0', '1'].includes(testModeSwitch)) {
    throw new Error(`PAYMENT_TEST_MODE must be 1 or 0, got "${testModeSwitch}"`);
  }
  const timeoutMs = countOf(env, 'RAZORPAY_TIMEOUT_MS');
  const apiBase = addressOf(env, 'RAZORPAY_API_BASE').replace(/\/+$/, '');
  const publicUrl = (addressOf(env, 'SERVICE_PUBLIC_URL') || addressOf(env, 'VITE_SERVICE_BASE_URL')).replace(
    /\/+$/,
    '',
  );
  const keys = {
    keyId: read(env, 'RAZORPAY_KEY_ID').trim(),
    keySecret: read(env, 'RAZORPAY_KEY_SECRET'),
    webhookSecret: read(env, 'RAZORPAY_WEBHOOK_SECRET'),
  };
  if (gateway !== 'razorpay') {
    return { keyId: '', keySecret: '', webhookSecret: '', apiBase, publicUrl, timeoutMs, testMode: false };
  }
  const missing = (
    [
      ['RAZORPAY_KEY_ID', keys.keyId],
      ['RAZORPAY_KEY_SECRET', keys.keySecret],
      ['RAZORPAY_WEBHOOK_SECRET', keys.webhookSecret],
    ] as const
  ).find(([, value]) => value === '');
  if (missing) throw new Error(`${missing[0]} must be set when PAYMENT_GATEWAY is razorpay.`);
  if (!publicUrl) {
    throw new Error(
      'SERVICE_PUBLIC_URL must be set when PAYMENT_GATEWAY is razorpay: the address Razorpay brings customers back to.',
    );
  }
  const testMode = keys.keyId.startsWith(RAZORPAY_TEST_KEY_PREFIX);
  if (testMode && production && testModeSwitch !== '1') {
    throw new Error(
      `RAZORPAY_KEY_ID is a test key (${RAZORPAY_TEST_KEY_PREFIX}…), refused when NODE_ENV is production: set a live key, or PAYMENT_TEST_MODE=1 to take test payments.`,
    );
  }
  return { ...keys, apiBase, publicUrl, timeoutMs, testMode };
}

// The key itself never appears in a message, only its length.
function paymentSigningKeyOf(env: NodeJS.ProcessEnv, production: boolean): string {
  const value = read(env, 'PAYMENT_SIGNING_KEY');
  if (value === '' && production) {
    throw new Error(
      `PAYMENT_SIGNING_KEY must be set when NODE_ENV is production: a random value of at least ${MIN_SIGNING_KEY_BYTES} bytes (openssl rand -hex 32).`,
    );
  }
  const bytes = Buffer.byteLength(value);
  if (value !== '' && bytes < MIN_SIGNING_KEY_BYTES) {
    throw new Error(
      `PAYMENT_SIGNING_KEY must be at least ${MIN_SIGNING_KEY_BYTES} bytes long, got ${bytes}.`,
    );
  }
  return value;
}

function addressOf(env: NodeJS.ProcessEnv, name: string): string {
  const value = read(env, name);
  if (value === '') return '';
  const url = URL.parse(value);
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:')) {
    throw new Error(`${name} must be an http or https address, got "${value}"`);
  }
  return value;
}

// Each a bare origin: anything else could widen, or break, the policy it is written into.
function originsOf(env: NodeJS.ProcessEnv, name: string): string[] {
  const value = read(env, name).trim();
  if (value === 'none') return [];
  return value.split(',').map((item) => {
    const origin = item.trim();
    const url = URL.parse(origin);
    const host = url?.hostname ?? '';
    // A plain host name or address: the URL parser lets through `*`, a wildcard in a policy.
    const plainHost = /^[a-z0-9.-]+$/.test(host) || /^\[[0-9a-f:.]+\]$/.test(host);
    if (
      !url ||
      (url.protocol !== 'https:' && url.protocol !== 'http:') ||
      url.origin !== origin ||
      !plainHost
    ) {
      throw new Error(
        `${name} must be http or https origins (scheme, host, optional port) separated by commas, or "none"; got "${origin}"`,
      );
    }
    return origin;
  });
}

function switchOf(env: NodeJS.ProcessEnv, name: string): boolean {
  const value = read(env, name);
  if (value !== '0' && value !== '1') throw new Error(`${name} must be 1 or 0, got "${value}"`);
  return value === '1';
}

function countOf(env: NodeJS.ProcessEnv, name: string): number {
  const value = read(env, name);
  if (!/^[0-9]{1,6}$/.test(value) || Number(value) < 1) {
    throw new Error(`${name} must be a whole number from 1, got "${value}"`);
  }
  return Number(value);
}

function threadsOf(env: NodeJS.ProcessEnv, name: string): number {
  const value = read(env, name);
  if (!/^[0-9]{1,2}$/.test(value))
    throw new Error(`${name} must be a whole number from 0 to 99, got "${value}"`);
  return Number(value);
}

function minutesOf(env: NodeJS.ProcessEnv, name: string): number {
  const value = read(env, name);
  if (!/^[0-9]{1,6}$/.test(value))
    throw new Error(`${name} must be a whole number of minutes, got "${value}"`);
  return Number(value);
}

function trustProxyOf(env: NodeJS.ProcessEnv): false | number | string[] {
  const value = read(env, 'TRUST_PROXY').trim();
  if (value === '') return false;
  if (/^[0-9]{1,2}$/.test(value)) return Number(value);
  const proxies = value.split(',').map((part) => part.trim());
  if (proxies.some((proxy) => !/^[0-9a-fA-F.:]+(\/[0-9]{1,3})?$/.test(proxy))) {
    throw new Error(`TRUST_PROXY must be a number of hops or addresses separated by commas, got "${value}"`);
  }
  return proxies;
}

function daysOf(env: NodeJS.ProcessEnv, name: string): number {
  const value = read(env, name);
  if (!/^[0-9]{1,5}$/.test(value) || Number(value) < 1) {
    throw new Error(`${name} must be a whole number of days from 1, got "${value}"`);
  }
  return Number(value);
}

function emailOf(env: NodeJS.ProcessEnv, name: string): string {
  const value = read(env, name).trim();
  if (!isEmailAddress(value)) throw new Error(`${name} must be an e-mail address, got "${value}"`);
  return value;
}

function bytesOf(env: NodeJS.ProcessEnv, name: string): number {
  const value = read(env, name);
  if (!/^[0-9]{1,10}$/.test(value) || Number(value) < 1) {
    throw new Error(`${name} must be a whole number of bytes from 1, got "${value}"`);
  }
  return Number(value);
}

/** Short enough to guess, a token would open /metrics to anyone who tries a few: none is refused below this. */
export const MIN_METRICS_TOKEN_LENGTH = 16;

// The token itself never appears in a message, only its length.
function metricsTokenOf(env: NodeJS.ProcessEnv): string {
  const value = read(env, 'METRICS_TOKEN').trim();
  if (value !== '' && (value.length < MIN_METRICS_TOKEN_LENGTH || /\s/.test(value))) {
    throw new Error(
      `METRICS_TOKEN must be at least ${MIN_METRICS_TOKEN_LENGTH} characters without spaces, got ${value.length} characters.`,
    );
  }
  return value;
}

function throttleLimitsOf(env: NodeJS.ProcessEnv): ThrottleLimits {
  const entries = THROTTLE_NAMES.map((name) => {
    const { env: variable } = THROTTLE_SETTINGS[name];
    const limit = parseLimit(read(env, variable));
    if (!limit) throw new Error(`${variable} must be "count/window" such as "5/15m", got "${env[variable]}"`);
    return [name, limit] as const;
  });
  return Object.fromEntries(entries) as ThrottleLimits;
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
  const production = env.NODE_ENV === 'production';
  // Read in this order, so that each refusal of a production start names its own setting.
  const paymentSigningKey = paymentSigningKeyOf(env, production);
  const devOutbox = devOutboxOf(env, production);
  const seedDemo = seedDemoOf(env, production);
  const filesStore = filesStoreOf((name) => read(env, name), production);
  const paymentGateway = paymentGatewayOf(env, production);
  const razorpay = razorpaySettingsOf(env, production, paymentGateway);
  return {
    port,
    host: read(env, 'HOST'),
    dataDir: resolve(read(env, 'DATA_DIR')),
    filesDir: resolve(read(env, 'FILES_DIR') || read(env, 'DATA_DIR')),
    databaseUrl: read(env, 'DATABASE_URL'),
    demoPassword: read(env, 'DEMO_PASSWORD'),
    seedDemo,
    appVersion: read(env, 'APP_VERSION'),
    salonTimeZone,
    logLevel: read(env, 'LOG_LEVEL'),
    trustProxy: trustProxyOf(env),
    shutdownGraceSeconds: countOf(env, 'SHUTDOWN_GRACE_SECONDS'),
    distDir: resolve(read(env, 'DIST_DIR')),
    production,
    paymentGateway,
    paymentSigningKey,
    razorpay,
    devOutbox,
    appUrls: {
      serviceBase: addressOf(env, 'VITE_SERVICE_BASE_URL'),
      mapEmbed: addressOf(env, 'VITE_MAP_EMBED_URL'),
      geocoder: addressOf(env, 'VITE_GEOCODER_URL'),
      videoThumbnails: addressOf(env, 'VITE_VIDEO_THUMBNAIL_HOST'),
      videoPlayerApi: addressOf(env, 'VITE_VIDEO_PLAYER_API_URL'),
    },
    appShellOrigins: originsOf(env, 'APP_SHELL_ORIGINS'),
    membershipFee: countOf(env, 'MEMBERSHIP_FEE'),
    maxUnpaidBookingsPerDay: countOf(env, 'MAX_UNPAID_BOOKINGS_PER_DAY'),
    maxPaymentHolds: countOf(env, 'MAX_PAYMENT_HOLDS'),
    cancelCutoffMinutes: minutesOf(env, 'CANCEL_CUTOFF_MINUTES'),
    reminderMinutes: minutesOf(env, 'REMINDER_MINUTES'),
    bookingsPageSize: countOf(env, 'BOOKINGS_PAGE_SIZE'),
    salonListLimit: countOf(env, 'SALON_LIST_LIMIT'),
    replyCache: switchOf(env, 'REPLY_CACHE'),
    replyCacheBytes: countOf(env, 'REPLY_CACHE_MB') * 1024 * 1024,
    searchWorkers: threadsOf(env, 'SEARCH_WORKERS'),
    throttles: throttleLimitsOf(env),
    sessionIdleDays: daysOf(env, 'SESSION_IDLE_DAYS'),
    sessionMaxDays: daysOf(env, 'SESSION_MAX_DAYS'),
    deviceTokenDays: daysOf(env, 'DEVICE_TOKEN_DAYS'),
    supportEmail: emailOf(env, 'SUPPORT_EMAIL'),
    pdfMaxBytes: bytesOf(env, 'PDF_MAX_BYTES'),
    metricsToken: metricsTokenOf(env),
    messageKeepDays: daysOf(env, 'MESSAGE_KEEP_DAYS'),
    channels: channelSettingsOf(env, production),
    filesStore,
    backup: backupSettingsOf((name) => read(env, name), resolve(read(env, 'DATA_DIR'))),
    staff: staffSettingsOf(env, production),
    consoleSupport: consoleSupportSettingsOf(env),
  };
}
