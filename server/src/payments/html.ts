/*
 * Server-rendered pages of the payment road: no scripts, nothing loaded from elsewhere, every value
 * escaped. They are shown in the app's in-app browser: a frame of the app's own origin, or inside the
 * native shell the system browser.
 */
import { htmlDocument } from '../html';

/** Headers of every payment page: no scripts, forms post only here, framed only by the app. */
export const PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'content-security-policy':
    "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'self'; base-uri 'none'",
  'x-content-type-options': 'nosniff',
  'cache-control': 'no-store',
  'referrer-policy': 'no-referrer',
} as const;

const STYLE = `
  * { box-sizing: border-box; }
  html, body { margin: 0; min-height: 100%; background: #f4f1ee; color: #222;
    font: 16px/1.4 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; }
  main { max-width: 420px; margin: 0 auto; padding: 32px 20px; }
  .card { background: #fff; border-radius: 16px; padding: 24px 20px; box-shadow: 0 2px 10px rgba(0,0,0,.08); }
  .brand { margin: 0 0 16px; font-weight: 700; color: #8a4b2d; }
  .badge { font-size: 12px; font-weight: 600; color: #fff; background: #b07a3c; border-radius: 8px;
    padding: 2px 8px; margin-left: 6px; vertical-align: middle; }
  h1 { margin: 0 0 8px; font-size: 24px; }
  p { margin: 0 0 12px; }
  .amount { font-size: 32px; font-weight: 700; margin: 8px 0 4px; }
  .muted { color: #666; font-size: 14px; }
  .reference { word-break: break-all; }
  .ok h1 { color: #1e7d32; }
  .failed h1 { color: #b3261e; }
  form { margin: 20px 0 16px; display: flex; flex-direction: column; gap: 12px; }
  button { font: inherit; font-weight: 600; border-radius: 10px; padding: 14px; border: 1px solid #8a4b2d; }
  .pay { background: #8a4b2d; color: #fff; }
  .cancel { background: #fff; color: #8a4b2d; }
`;

/** A whole page around `body`, which the caller has escaped; `head` (escaped too) goes at the end of its head. */
export function page(title: string, body: string, head = ''): string {
  return htmlDocument({ title, style: STYLE, body: `<main>\n${body}\n</main>`, head });
}

/** Whole rupees as shown: "₹1,250". */
export function rupees(amount: number): string {
  return `₹${new Intl.NumberFormat('en-IN').format(amount)}`;
}
