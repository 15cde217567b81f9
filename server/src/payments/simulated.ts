import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { PaymentOutcome, PaymentPurpose } from '../db/schema';
import { HttpError } from '../errors';
import { escapeHtml } from '../html';
import { errorReplies, redirectReply, textReply } from '../routes/replies';
import type { PaymentGateway, PaymentOrder, PaymentResult } from './gateway';
import { PAGE_HEADERS, page, rupees } from './html';
import { TEST_MODE } from './result-pages';
import { sign, signatureMatches } from './signing';

/** Where the simulated gateway's page lives on this service. */
export const SIMULATED_GATEWAY_PATH = '/gateway/simulated';

/** Message of a hand-off to the gateway page whose fields or signature are wrong. */
export const ORDER_NOT_ACCEPTED = 'This payment link is not valid';

const PURPOSES: readonly PaymentPurpose[] = ['booking', 'topup', 'membership'];
const OUTCOMES: readonly PaymentOutcome[] = ['paid', 'failed'];
const PAYMENT_ID_PATTERN = /^[A-Za-z0-9_-]{8,64}$/;
const AMOUNT_PATTERN = /^[1-9][0-9]{0,8}$/;
// Same origin only: a path, never "//host" or "/\host".
const RETURN_PATH_PATTERN = /^\/(?![/\\])\S*$/;
const MAX = { reference: 100, description: 200, returnPath: 200 } as const;

/** An order as the gateway page carries it: the order and the payment attempt's id. */
interface SignedOrder extends Omit<PaymentOrder, 'payableUntil'> {
  paymentId: string;
}

const orderFields = (order: SignedOrder) => [
  order.paymentId,
  order.purpose,
  order.reference,
  String(order.amount),
  order.description,
  order.returnPath,
];

const resultFields = (result: PaymentResult) => [
  result.paymentId,
  result.purpose,
  result.reference,
  String(result.amount),
  result.outcome,
];

function textField(fields: Readonly<Record<string, unknown>>, name: string, maxLength: number) {
  const value = fields[name];
  return typeof value === 'string' && value.length <= maxLength ? value : undefined;
}

function oneOf<T extends string>(value: unknown, allowed: readonly T[]): T | undefined {
  return allowed.find((item) => item === value);
}

/** The fields common to orders and results, when each has its form. */
function readCommon(fields: Readonly<Record<string, unknown>>) {
  const paymentId = textField(fields, 'payment_id', 64);
  const purpose = oneOf(fields.purpose, PURPOSES);
  const reference = textField(fields, 'reference', MAX.reference);
  const amount = textField(fields, 'amount', 9);
  if (!paymentId || !PAYMENT_ID_PATTERN.test(paymentId) || !purpose || !reference) return null;
  if (!amount || !AMOUNT_PATTERN.test(amount)) return null;
  return { paymentId, purpose, reference, amount: Number(amount) };
}

const fieldSchema = (maxLength: number) => ({ type: 'string', maxLength }) as const;
const ORDER_PROPERTIES = {
  payment_id: fieldSchema(64),
  purpose: fieldSchema(20),
  reference: fieldSchema(MAX.reference),
  amount: fieldSchema(9),
  description: fieldSchema(MAX.description),
  return: fieldSchema(MAX.returnPath),
  signature: fieldSchema(64),
};
const ORDER_SCHEMA = {
  type: 'object',
  properties: ORDER_PROPERTIES,
  required: Object.keys(ORDER_PROPERTIES),
} as const;
const CHOICE_SCHEMA = {
  type: 'object',
  properties: { ...ORDER_PROPERTIES, outcome: { type: 'string', enum: OUTCOMES } },
  required: [...Object.keys(ORDER_PROPERTIES), 'outcome'],
} as const;

/** The simulated gateway's page, and where its choice goes. */
const gatewayPageReplies = {
  200: textReply('text/html', 'What is paid for, with "Pay" and "Cancel" ("Test mode").'),
  ...errorReplies,
} as const;
const gatewayChoiceReplies = {
  303: redirectReply('Back to the service with the signed result of the choice.'),
  ...errorReplies,
} as const;

function gatewayPage(order: SignedOrder, hidden: Record<string, string>): string {
  const inputs = Object.entries(hidden)
    .map(([name, value]) => `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}">`)
    .join('\n');
  const amount = escapeHtml(rupees(order.amount));
  return page(
    'Kemora Pay',
    `<section class="card">
<p class="brand">Kemora Pay <span class="badge">${TEST_MODE}</span></p>
<h1>${escapeHtml(order.description)}</h1>
<p class="amount">${amount}</p>
<p class="muted reference">Reference ${escapeHtml(order.reference)}</p>
<form method="post" action="${SIMULATED_GATEWAY_PATH}">
${inputs}
<button type="submit" class="pay" name="outcome" value="paid">Pay ${amount}</button>
<button type="submit" class="cancel" name="outcome" value="failed">Cancel</button>
</form>
<p class="muted">A simulated gateway: no money changes hands.</p>
</section>`,
  );
}

/**
 * The gateway of the embedded run, hosted by the service itself: a page showing what is paid for with
 * "Pay" and "Cancel", whose choice comes back to the service as a signed result. Orders are signed too,
 * so the page never shows, or pays, an amount the service did not ask for.
 */
export function createSimulatedGateway(signingKey: string): PaymentGateway {
  const readOrder = (fields: Readonly<Record<string, unknown>>): SignedOrder | null => {
    const common = readCommon(fields);
    const description = textField(fields, 'description', MAX.description);
    const returnPath = textField(fields, 'return', MAX.returnPath);
    if (!common || description === undefined || !returnPath || !RETURN_PATH_PATTERN.test(returnPath)) {
      return null;
    }
    const order = { ...common, description, returnPath };
    return signatureMatches(signingKey, 'order', orderFields(order), fields.signature) ? order : null;
  };

  const orderQuery = (order: SignedOrder): Record<string, string> => ({
    payment_id: order.paymentId,
    purpose: order.purpose,
    reference: order.reference,
    amount: String(order.amount),
    description: order.description,
    return: order.returnPath,
    signature: sign(signingKey, 'order', orderFields(order)),
  });

  return {
    testMode: true,

    async start({ payableUntil: _, ...order }) {
      const signed = { ...order, paymentId: `sim_${randomBytes(18).toString('base64url')}` };
      return `${SIMULATED_GATEWAY_PATH}?${new URLSearchParams(orderQuery(signed))}`;
    },

    // Its page keeps nothing of a result, and it sends no webhooks.
    async settled() {},
    async readWebhook() {
      return undefined;
    },

    async verify(fields) {
      const common = readCommon(fields);
      const outcome = oneOf(fields.outcome, OUTCOMES);
      if (!common || !outcome) return null;
      const result: PaymentResult = { ...common, outcome };
      return signatureMatches(signingKey, 'result', resultFields(result), fields.signature) ? result : null;
    },

    async register(app: FastifyInstance) {
      app.get<{ Querystring: Record<string, string> }>(
        SIMULATED_GATEWAY_PATH,
        { schema: { querystring: ORDER_SCHEMA, response: gatewayPageReplies } },
        async (request, reply) => {
          const order = readOrder(request.query);
          if (!order) throw new HttpError(400, ORDER_NOT_ACCEPTED);
          return reply.headers(PAGE_HEADERS).send(gatewayPage(order, orderQuery(order)));
        },
      );

      app.post<{ Body: Record<string, string> }>(
        SIMULATED_GATEWAY_PATH,
        { schema: { body: CHOICE_SCHEMA, response: gatewayChoiceReplies } },
        async (request, reply) => {
          const order = readOrder(request.body);
          const outcome = oneOf(request.body.outcome, OUTCOMES);
          if (!order || !outcome) throw new HttpError(400, ORDER_NOT_ACCEPTED);
          const result: PaymentResult = {
            paymentId: order.paymentId,
            purpose: order.purpose,
            reference: order.reference,
            amount: order.amount,
            outcome,
          };
          const query = new URLSearchParams({
            payment_id: result.paymentId,
            purpose: result.purpose,
            reference: result.reference,
            amount: String(result.amount),
            outcome: result.outcome,
            signature: sign(signingKey, 'result', resultFields(result)),
          });
          const joiner = order.returnPath.includes('?') ? '&' : '?';
          return reply.redirect(`${order.returnPath}${joiner}${query}`, 303);
        },
      );
    },
  };
}
