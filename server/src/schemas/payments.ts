import { errorReplies, redirectReply, text, textReply } from './common';

/** Query and body schemas of the payment pages. */

// `shell`: "1" when the phone app's native shell opened the page (its browser reports no addresses).
const shellFlag = { type: 'string', maxLength: 20 } as const;

export const idQuery = {
  type: 'object',
  properties: { id: text(100, 1), shell: shellFlag },
  required: ['id'],
} as const;

/** The query of a result posted back: the shell's flag, carried in the return address. */
export const returnQuery = {
  type: 'object',
  properties: { shell: shellFlag },
} as const;

const resultField = { type: 'string', maxLength: 300 } as const;

// The gateway decides which fields a result has; it checks each itself. Those listed are the simulated
// gateway's.
export const resultFields = {
  type: 'object',
  properties: Object.fromEntries(
    ['payment_id', 'purpose', 'reference', 'amount', 'outcome', 'signature'].map((name) => [
      name,
      resultField,
    ]),
  ),
  additionalProperties: resultField,
  maxProperties: 20,
} as const;

// `shell`: the service's mark on a result page it led a payment opened in the shell to.
export const pageQuery = {
  type: 'object',
  properties: { id: { type: 'string' }, credited: { type: 'string' }, shell: { type: 'string' } },
} as const;

/** The payment hand-offs: on to the gateway's page. */
export const toGatewayReplies = {
  302: redirectReply('To the gateway page that takes the payment.'),
  ...errorReplies,
} as const;

/** The gateway's return: applied once, then on to the success or failure page. */
export const settledReplies = {
  302: redirectReply('To the success or failure page (with &credited=1 when the money went to the wallet).'),
  ...errorReplies,
} as const;

/** The success and failure pages, which the app recognises by their address. */
export const resultPageReplies = {
  200: textReply('text/html', 'The success or failure page.'),
  ...errorReplies,
} as const;

/** The simulated gateway's page, and where its choice goes. */
export const gatewayPageReplies = {
  200: textReply('text/html', 'What is paid for, with "Pay" and "Cancel" ("Test mode").'),
  ...errorReplies,
} as const;
export const gatewayChoiceReplies = {
  303: redirectReply('Back to the service with the signed result of the choice.'),
  ...errorReplies,
} as const;
