import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { DeletePageBody } from '../../../../wire/accounts/closure';
import { verifyAgainstDecoy } from '../../auth/passwords';
import { escapeHtml } from '../../html';
import { PAGE_HEADERS, page } from '../../payments/html';
import type { SignInCounts } from '../../services/accounts/accounts';
import type { ClosureProof } from '../../services/accounts/closure';
import { clientOf, refundAll, takeAll, tryAgainIn } from '../../throttles/throttles';
import { errorReplies, textReply } from '../replies';
import { CLOSURE_MESSAGES } from './closure';

/*
 * The service's own page for deleting an account, for the store listing's link: signed out, the account
 * named by its sign-in name and proved by its password or a code sent to its number. No cookie or session
 * is involved, so a form posted from another site carries no right of its own: without the password or the
 * code it closes nothing. The page has no script, and posts only here.
 */

export const DELETE_PAGE_PATH = '/account/delete';
export const DELETE_CODE_PATH = '/account/delete/code';

const pageReplies = {
  200: textReply('text/html', 'The deletion page, with what came of the request.'),
  ...errorReplies,
};

const CODE_NOTICE =
  'If that account has a mobile number, a code is on its way to it. It is valid for 10 minutes.';
const NO_PROOF = 'Enter your password, or the code sent to your number.';

type Tone = 'ok' | 'failed' | '';

const FORM_STYLE = `
  label { display: block; font-weight: 600; }
  input { font: inherit; width: 100%; margin-top: 4px; padding: 12px; border: 1px solid #bbb; border-radius: 10px; }
  p.failed { color: #b3261e; font-weight: 600; }
`;

/** The page: what deletion does, the form (kept as typed but for secrets), and a line of what happened. */
function deletePage(account = '', notice?: { text: string; tone: Tone }): string {
  const line = notice ? `<p class="${notice.tone}" role="status">${escapeHtml(notice.text)}</p>` : '';
  return page(
    'Delete your Kemora account',
    `<div class="card">
<p class="brand">Kemora</p>
<h1>Delete your account</h1>
<p>Your name, e-mail address, mobile number, picture, addresses, devices and messages are erased. The salons
keep your past bookings and the wallet keeps its entries under “A Kemora customer”, without you in them.
Your reviews stay under that name too.</p>
<p class="muted">Cancel bookings to come first, and ask for any wallet balance to be paid out through the
contact form in the app.</p>
${line}
<form method="post" action="${DELETE_PAGE_PATH}">
<label>Mobile number, e-mail address or username<br>
<input name="account" required maxlength="254" autocomplete="username" value="${escapeHtml(account)}"></label>
<label>Password<br><input name="password" type="password" maxlength="200" autocomplete="current-password"></label>
<p class="muted">or</p>
<label>Code sent to your number<br>
<input name="code" inputmode="numeric" maxlength="6" autocomplete="one-time-code"></label>
<button class="cancel" type="submit" formaction="${DELETE_CODE_PATH}" formnovalidate>Send a code to my number</button>
<button class="pay" type="submit">Delete my account</button>
</form>
</div>`,
    `<meta name="robots" content="noindex">\n<style>${FORM_STYLE}</style>`,
  );
}

function donePage(): string {
  return page(
    'Account deleted · Kemora',
    `<div class="card ok">
<p class="brand">Kemora</p>
<h1>Account deleted</h1>
<p>${escapeHtml(CLOSURE_MESSAGES.closed)}</p>
<p class="muted">The same mobile number and e-mail address can sign up again at any time.</p>
</div>`,
  );
}

/** The password when one was typed, else the code; undefined with neither. */
function proofOf({ password, code }: { password?: string; code?: string }): ClosureProof | undefined {
  if (password) return { password };
  const typed = code?.trim();
  return typed ? { code: typed } : undefined;
}

const send = (reply: FastifyReply, html: string) => reply.headers(PAGE_HEADERS).send(html);

/** The deletion page, the code it sends, and the deletion itself. */
export const deletePageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { accounts, accountClosure, users } = app.services;
  const { throttles } = app;
  const named = (request: FastifyRequest) => (request.body as { account: string }).account.trim();

  // Failures count as failed sign-ins do: per account from the client, and per client across accounts.
  const counts = new WeakMap<FastifyRequest, Promise<SignInCounts>>();
  const countsOf = (request: FastifyRequest) => {
    let found = counts.get(request);
    if (!found) {
      found = accounts.signInCounts(named(request), undefined, clientOf(request));
      counts.set(request, found);
    }
    return found;
  };
  const failures = [
    throttles.limiter('signInAccount', async (request) => (await countsOf(request)).account),
    throttles.limiter('signInClient', async (request) => (await countsOf(request)).client),
  ];
  const codeRequests = [
    throttles.limiter('otpSendClient', clientOf),
    throttles.limiter('otpSendNumber', async (request) => {
      const phone = (await users.findBySignInName(named(request)))?.phone;
      return phone ? `phone:${phone}` : undefined;
    }),
  ];

  /** Closes the account a sign-in name points to; an unknown name costs what a wrong password costs. */
  async function closeNamed(account: string, proof: ClosureProof) {
    const user = await users.findBySignInName(account);
    if (user) return accountClosure.close(user, proof);
    if ('password' in proof) await verifyAgainstDecoy(proof.password);
    return 'wrong' as const;
  }

  app.get(DELETE_PAGE_PATH, { schema: { response: pageReplies } }, (_request, reply) =>
    send(reply, deletePage()),
  );

  app.post(
    DELETE_CODE_PATH,
    { schema: { body: DeletePageBody, response: pageReplies } },
    async (request, reply) => {
      const account = named(request);
      const throttled = await takeAll(codeRequests, request);
      if (throttled.limited) {
        const text = `Too many codes asked for. ${tryAgainIn(throttled.retryInMs)}`;
        return send(reply, deletePage(account, { text, tone: 'failed' }));
      }
      const user = await users.findBySignInName(account);
      if (user) await accountClosure.sendCode(user);
      // The same words whether or not there is such an account.
      return send(reply, deletePage(account, { text: CODE_NOTICE, tone: '' }));
    },
  );

  app.post(
    DELETE_PAGE_PATH,
    { schema: { body: DeletePageBody, response: pageReplies } },
    async (request, reply) => {
      const account = named(request);
      const proof = proofOf(request.body);
      if (!proof) return send(reply, deletePage(account, { text: NO_PROOF, tone: 'failed' }));
      const throttled = await takeAll(failures, request);
      if (throttled.limited) {
        const text = `Too many attempts. ${tryAgainIn(throttled.retryInMs)}`;
        return send(reply, deletePage(account, { text, tone: 'failed' }));
      }
      const result = await closeNamed(account, proof);
      if (result === 'closed') {
        await refundAll(failures, request);
        return send(reply, donePage());
      }
      if (result !== 'wrong') await refundAll(failures, request);
      return send(reply, deletePage(account, { text: CLOSURE_MESSAGES[result], tone: 'failed' }));
    },
  );
};
