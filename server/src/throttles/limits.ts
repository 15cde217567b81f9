/** How many events a throttle lets through within one window. */
export interface Limit {
  /**
   * At least 1 when it comes from parseLimit.
   */
  max: number;
  windowMs: number;
}

/**
 * Milliseconds in one of each unit; the keys must match the letters the pattern in parseLimit
 * accepts.
 */
const UNIT_MS = { s: 1000, m: 60_000, h: 3_600_000, d: 86_400_000 } as const;

/** Reads a limit written "count/window", the window in s, m, h or d ("5/15m"); undefined when malformed. */
export function parseLimit(text: string): Limit | undefined {
  // Spaces are allowed around each part, but the unit is required and lower case: "5 / 15 m"
  // matches, while "5/15", "5/15M", "-5/15m" and "1.5/1h" do not.
  const match = /^\s*(\d+)\s*\/\s*(\d+)\s*([smhd])\s*$/.exec(text);
  if (!match) return undefined;
  const max = Number(match[1]);
  // For "5/15m" this is 15 * 60,000 = 900,000 ms, with a max of 5.
  const windowMs = Number(match[2]) * UNIT_MS[match[3] as keyof typeof UNIT_MS];
  // The pattern still lets through zeros and endless digits. "0/15m" and "5/0m" are refused here,
  // so a zero cannot stand for "no limit" or "block all"; numbers too large to be held exactly are
  // refused too, the window being tested after its multiplication.
  if (!Number.isSafeInteger(max) || max < 1 || !Number.isSafeInteger(windowMs) || windowMs < 1) {
    return undefined;
  }
  return { max, windowMs };
}

/** One named throttle as an operator sets it. */
interface ThrottleSetting {
  env: string;
  /**
   * Written in the "count/window" form that parseLimit reads; the type is a plain string, so the
   * compiler does not catch a malformed one.
   */
  default: string;
  description: string;
}

/** Every throttle, with the environment variable that sets its limit. */
export const THROTTLE_SETTINGS = {
  signInAccount: {
    env: 'THROTTLE_SIGN_IN_ACCOUNT',
    default: '5/15m',
    description:
      'Failed sign-ins (and wrong current passwords) per account from one client; further tries, the right password too, are refused until the window ends.',
  },
  signInClient: {
    env: 'THROTTLE_SIGN_IN_CLIENT',
    default: '20/15m',
    description: 'Failed sign-ins per client across all accounts.',
  },
  signUpClient: { env: 'THROTTLE_SIGN_UP_CLIENT', default: '10/1h', description: 'Sign-ups per client.' },
  signUpNumber: {
    env: 'THROTTLE_SIGN_UP_NUMBER',
    default: '3/1h',
    description: 'Sign-ups per mobile number.',
  },
  otpSendClient: {
    env: 'THROTTLE_OTP_SEND_CLIENT',
    default: '10/1h',
    description:
      'Requests for a code (sign-up resend, password reset by SMS or e-mail, e-mail confirmation) per client.',
  },
  otpSendNumber: {
    env: 'THROTTLE_OTP_SEND_NUMBER',
    default: '5/1h',
    description: 'Requests for a code per mobile number or e-mail address.',
  },
  otpGuessClient: {
    env: 'THROTTLE_OTP_GUESS_CLIENT',
    default: '3/15m',
    description:
      'Wrong password-reset codes per client. Keep it below the 5 wrong tries that void a code, so a stranger cannot void a customer’s code.',
  },
  uploadClient: {
    env: 'THROTTLE_UPLOAD_CLIENT',
    default: '10/1h',
    description:
      'Uploads per client, each upload endpoint counted on its own: profile pictures, chat pictures, syllabus and study-material PDFs.',
  },
  applicationClient: {
    env: 'THROTTLE_APPLICATION_CLIENT',
    default: '5/1h',
    description: 'Salon-owner applications per client.',
  },
  contactClient: {
    env: 'THROTTLE_CONTACT_CLIENT',
    default: '5/1h',
    description: 'Contact-form messages per client (for the contact form).',
  },
} as const satisfies Record<string, ThrottleSetting>;

/**
 * Derived from the table, so a new entry there becomes a valid name by itself, and ThrottleLimits
 * then demands a limit for it.
 */
export type ThrottleName = keyof typeof THROTTLE_SETTINGS;

/** The limit of every throttle. */
export type ThrottleLimits = Record<ThrottleName, Limit>;

/**
 * Object.keys is typed as string[], hence the cast; the names come in the order the table lists
 * them.
 */
export const THROTTLE_NAMES = Object.keys(THROTTLE_SETTINGS) as ThrottleName[];
