import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { DeletePageBody } from '../../../../wire/accounts/closure';
import { textEnum } from '../../../../wire/shapes';
import { verifyAgainstDecoy } from '../../auth/passwords';
import { escapeHtml } from '../../html';
import { PAGE_HEADERS, page } from '../../payments/html';
import type { SignInCounts } from '../../services/accounts/accounts';
import type { ClosureProof } from '../../services/accounts/closure';
import { clientOf, refundAll, takeAll, tryAgainIn } from '../../throttles/throttles';
import { errorReplies, redirectReply, textReply } from '../replies';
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
  200: textReply('text/html', 'The deletion page, with what came of the last form when `said` tells.'),
  ...errorReplies,
};
const formReplies = {
  303: redirectReply('To the deletion page, saying what came of the form.'),
  ...errorReplies,
};

/** What the page says after a form, besides a closure's own outcome. */
const NOTICES = {
  sent: 'If that account has a mobile number, a code is on its way to it. It is valid for 10 minutes: enter the account again with the code.',
  noproof: 'Enter your password, or the code sent to your number.',
  throttled: 'Too many attempts.',
  codes: 'Too many codes asked for.',
} as const;

const PAGE_NOTICES = [...Object.keys(NOTICES), ...Object.keys(CLOSURE_MESSAGES)] as PageNotice[];
type PageNotice = keyof typeof NOTICES | keyof typeof CLOSURE_MESSAGES;

/** The page's query after a form: what came of it, and how many minutes to wait when throttled. */
const DeletePageQuery = Type.Object({
  said: Type.Optional(textEnum(PAGE_NOTICES)),
  wait: Type.Optional(Type.String({ pattern: '^[0-9]{1,4}$' })),
});

function noticeText(said: PageNotice, wait: string | undefined): string {
  const text =
    said in NOTICES
      ? NOTICES[said as keyof typeof NOTICES]
      : CLOSURE_MESSAGES[said as keyof typeof CLOSURE_MESSAGES];
  return wait ? `${text} ${tryAgainIn(Number(wait) * 60_000)}` : text;
}

type Tone = 'ok' | 'failed' | '';

const FORM_STYLE = `
  label { display: block; font-weight: 600; }
  input { font: inherit; width: 100%; margin-top: 4px; padding: 12px; border: 1px solid #bbb; border-radius: 10px; }
  p.failed { color: #b3261e; font-weight: 600; }
`;

/** The page: what deletion does, a line of what came of the last form, and the form. */
function deletePage(notice?: { text: string; tone: Tone }): string {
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
<input name="account" required maxlength="254" autocomplete="username"></label>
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

  app.get(
    DELETE_PAGE_PATH,
    { schema: { querystring: DeletePageQuery, response: pageReplies } },
    (request, reply) => {
      const { said, wait } = request.query;
      if (said === 'closed') return send(reply, donePage());
      return send(
        reply,
        deletePage(said && { text: noticeText(said, wait), tone: said === 'sent' ? '' : 'failed' }),
      );
    },
  );

  // Each form is answered by a redirect to the page with what came of it (and never the account typed,
  // which stays out of addresses and logs): reloading the page then posts nothing again.
  const seeOther = (reply: FastifyReply, said: PageNotice, waitMs?: number) => {
    const wait = waitMs === undefined ? '' : `&wait=${Math.max(1, Math.ceil(waitMs / 60_000))}`;
    return reply.redirect(`${DELETE_PAGE_PATH}?said=${said}${wait}`, 303);
  };

  app.post(
    DELETE_CODE_PATH,
    { schema: { body: DeletePageBody, response: formReplies } },
    async (request, reply) => {
      const throttled = await takeAll(codeRequests, request);
      if (throttled.limited) return seeOther(reply, 'codes', throttled.retryInMs);
      const user = await users.findBySignInName(named(request));
      if (user) await accountClosure.sendCode(user);
      // The same words whether or not there is such an account.
      return seeOther(reply, 'sent');
    },
  );

  app.post(
    DELETE_PAGE_PATH,
    { schema: { body: DeletePageBody, response: formReplies } },
    async (request, reply) => {
      const proof = proofOf(request.body);
      if (!proof) return seeOther(reply, 'noproof');
      const throttled = await takeAll(failures, request);
      if (throttled.limited) return seeOther(reply, 'throttled', throttled.retryInMs);
      const result = await closeNamed(named(request), proof);
      if (result !== 'wrong') await refundAll(failures, request);
      return seeOther(reply, result);
    },
  );
};
