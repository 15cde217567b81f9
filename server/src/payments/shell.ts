/*
 * Payment pages opened from the phone app's native shell. Its in-app browser (Custom Tabs) tells the app
 * no addresses, so a result page reached from there leads on to the same page under the app's own scheme,
 * which opens the app. The app flags the hand-off it opens (`shell=1`); the flag rides along in the
 * gateway's return address, and every result address the service then sends on is signed. Only a result
 * page the service itself led to shows the way back, and that way is always the page's own path and query
 * under the fixed scheme: a flag or mark made up elsewhere leads nowhere but the page a browser sees.
 */
import { RESULT_PAGES, type ResultDetails, type ResultPage, resultAddress } from './result-pages';
import { sign, signatureMatches } from './signing';

/** The query field of the shell's flag on a hand-off and a return, and of the mark on a result page. */
export const SHELL_FIELD = 'shell';

/** Addresses of this scheme open the phone app (the Android manifest's intent filter). */
export const APP_LINK_PREFIX = 'app.kemora://';

const RESULT_PATHS: ReadonlySet<string> = new Set(Object.values(RESULT_PAGES));

/** Whether the hand-off or return whose query is `query` was opened in the shell. */
export function openedInShell(query: unknown): boolean {
  return (
    typeof query === 'object' && query !== null && (query as Record<string, unknown>)[SHELL_FIELD] === '1'
  );
}

/** `returnPath` flagged so that the gateway's return says the shell opened the payment. */
export function shellReturnPath(returnPath: string): string {
  return `${returnPath}${returnPath.includes('?') ? '&' : '?'}${SHELL_FIELD}=1`;
}

/** The app link that stands for result address `address`: "/appcode/success.php?id=7" → "app.kemora://appcode/success.php?id=7". */
export function appLinkOf(address: string): string {
  return `${APP_LINK_PREFIX}${address.replace(/^\/+/, '')}`;
}

/** Signs the result addresses sent on to the shell and reads the marks back. */
export interface ShellMarks {
  /** `address`, sent on to a customer in the shell: signed when it is a result page, else as it is. */
  onward(address: string): string;
  /** The app link of result page `which`, when `mark` is the service's own for its address. */
  appLink(which: ResultPage, reference: string, details: ResultDetails, mark: unknown): string | undefined;
}

export function createShellMarks(signingKey: string): ShellMarks {
  return {
    onward(address) {
      const path = address.split('?', 1)[0] ?? '';
      if (!RESULT_PATHS.has(path)) return address;
      const mark = sign(signingKey, 'shell', [address]);
      return `${address}${address.includes('?') ? '&' : '?'}${SHELL_FIELD}=${mark}`;
    },
    appLink(which, reference, details, mark) {
      // The address is made again from the page's own fields: nothing else of the query gets through.
      const address = resultAddress(which, reference, details);
      return signatureMatches(signingKey, 'shell', [address], mark) ? appLinkOf(address) : undefined;
    },
  };
}
