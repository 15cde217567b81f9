import { escapeHtml } from '../html';
import { page } from './html';

/** The service's result pages; the app tells them apart by address alone. */
export const RESULT_PAGES = {
  bookingPaid: '/appcode/success.php',
  bookingFailed: '/appcode/pay_faliure.php',
  topUpPaid: '/appcode/wallet_success.php',
  topUpFailed: '/appcode/wallet_faliure.php',
  membershipPaid: '/appcode/membership_success.php',
  membershipFailed: '/appcode/membership_failure.php',
} as const;

export type ResultPage = keyof typeof RESULT_PAGES;

const TEXTS: Record<ResultPage, { heading: string; line: string; ok: boolean }> = {
  bookingPaid: { heading: 'Payment successful', line: 'Your booking is confirmed.', ok: true },
  bookingFailed: { heading: 'Payment failed', line: 'Your booking was not paid.', ok: false },
  topUpPaid: { heading: 'Payment successful', line: 'The money has been added to your wallet.', ok: true },
  topUpFailed: { heading: 'Payment failed', line: 'Your wallet was not topped up.', ok: false },
  membershipPaid: { heading: 'Payment successful', line: 'Your Kemora Academy membership is on.', ok: true },
  membershipFailed: { heading: 'Payment failed', line: 'Your membership was not paid.', ok: false },
};

/** Shown when the money taken went to the wallet instead. */
export const CREDITED_LINE = 'The amount you paid has been added to your wallet.';

/** What a result page says besides its kind. */
export interface ResultDetails {
  /** The money taken was credited to the wallet. */
  credited?: boolean;
}

/** The address of result page `which` for `reference`. */
export function resultAddress(which: ResultPage, reference: string, details: ResultDetails = {}): string {
  const credited = details.credited ? '&credited=1' : '';
  return `${RESULT_PAGES[which]}?id=${encodeURIComponent(reference)}${credited}`;
}

/** The link of a result page shown in the phone app's shell, which leads back into the app. */
export const BACK_TO_APP = 'Back to Kemora';

const BACK_STYLE = `<style>
  .back { display: block; margin-top: 20px; padding: 14px; border-radius: 10px; background: #8a4b2d;
    color: #fff; font-weight: 600; text-align: center; text-decoration: none; }
</style>`;

/** The mark of the pages of a gateway that takes test payments only. */
export const TEST_MODE = 'Test mode';

/**
 * Result page `which`; it only shows, it never changes anything. With `appLink` (the page reached from the
 * phone app's shell) it moves on to that address at once, and offers it as a link should the browser wait.
 * With `testMode` (no real money changes hands) it says so.
 */
export function resultPage(
  which: ResultPage,
  reference: string,
  details: ResultDetails = {},
  appLink?: string,
  testMode = false,
): string {
  const { heading, line, ok } = TEXTS[which];
  const shown = reference
    ? `<p class="muted reference">Reference ${escapeHtml(reference.slice(0, 100))}</p>`
    : '';
  const credited = details.credited ? `<p>${escapeHtml(CREDITED_LINE)}</p>\n` : '';
  const onward = appLink
    ? `<a class="back" href="${escapeHtml(appLink)}">${escapeHtml(BACK_TO_APP)}</a>`
    : '<p class="muted">You can close this page.</p>';
  // A meta refresh, not a script: the pages run none.
  const head = appLink
    ? `<meta http-equiv="refresh" content="0; url=${escapeHtml(appLink)}">\n${BACK_STYLE}`
    : '';
  return page(
    heading,
    `<section class="card ${ok ? 'ok' : 'failed'}">
<p class="brand">Kemora${testMode ? ` <span class="badge">${TEST_MODE}</span>` : ''}</p>
<h1>${escapeHtml(heading)}</h1>
<p>${escapeHtml(line)}</p>
${credited}${shown}
${onward}
</section>`,
    head,
  );
}
