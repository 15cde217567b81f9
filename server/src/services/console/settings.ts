/** The rules of the console's support side that an operator may set. */
export interface ConsoleSupportSettings {
  /** A wallet adjustment of more rupees than this waits for a second admin's approval. */
  walletAdjustApprovalRupees: number;
  /** A cancellation request a salon has not answered for this many hours may be settled by staff. */
  cancelRequestSettleHours: number;
}

const DEFAULTS = { WALLET_ADJUST_APPROVAL_RUPEES: '5000', CANCEL_REQUEST_SETTLE_HOURS: '48' };

/** The support settings, each with its default and what it does, for the settings list. */
export const CONSOLE_SUPPORT_SETTINGS = [
  {
    name: 'WALLET_ADJUST_APPROVAL_RUPEES',
    default: DEFAULTS.WALLET_ADJUST_APPROVAL_RUPEES,
    description:
      'A wallet credit or debit made from the console of more rupees than this waits until a second admin (not the one who asked) approves it.',
  },
  {
    name: 'CANCEL_REQUEST_SETTLE_HOURS',
    default: DEFAULTS.CANCEL_REQUEST_SETTLE_HOURS,
    description:
      'A "Cancellation requested" booking its salon has not answered for this many hours is listed in the console, where staff accept or refuse it on the salon’s behalf.',
  },
];

function wholeOf(env: NodeJS.ProcessEnv, name: keyof typeof DEFAULTS, max: number): number {
  const value = env[name] || DEFAULTS[name];
  if (!/^[0-9]{1,7}$/.test(value) || Number(value) < 1 || Number(value) > max) {
    throw new Error(`${name} must be a whole number from 1 to ${max}, got "${value}"`);
  }
  return Number(value);
}

export function consoleSupportSettingsOf(env: NodeJS.ProcessEnv): ConsoleSupportSettings {
  return {
    walletAdjustApprovalRupees: wholeOf(env, 'WALLET_ADJUST_APPROVAL_RUPEES', 10_000_000),
    cancelRequestSettleHours: wholeOf(env, 'CANCEL_REQUEST_SETTLE_HOURS', 24 * 90),
  };
}
