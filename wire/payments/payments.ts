import { type Static, Type } from '@sinclair/typebox';
import { optionalText, text } from '../shapes';

/** The payment pages' queries and the gateway's result. */

/** `shell`: "1" when the phone app's native shell opened the page (its browser reports no addresses). */
const shellFlag = () => optionalText(20);

/** Query of the hand-offs to the gateway ("appcode/pay_now.php" and the like): what is paid. */
export const PaymentIdQuery = Type.Object({ id: text(100, 1), shell: shellFlag() });
export type PaymentIdQuery = Static<typeof PaymentIdQuery>;

/** The query of a result posted back: the shell's flag, carried in the return address. */
export const PaymentReturnQuery = Type.Object({ shell: shellFlag() });
export type PaymentReturnQuery = Static<typeof PaymentReturnQuery>;

const resultField = () => Type.String({ maxLength: 300 });

/**
 * A payment result as the gateway returns it. The gateway decides which fields a result has, and checks
 * each itself; those listed are the simulated gateway's.
 */
export const PaymentResultFields = Type.Object(
  {
    payment_id: Type.Optional(resultField()),
    purpose: Type.Optional(resultField()),
    reference: Type.Optional(resultField()),
    amount: Type.Optional(resultField()),
    outcome: Type.Optional(resultField()),
    signature: Type.Optional(resultField()),
  },
  { additionalProperties: resultField(), maxProperties: 20 },
);
export type PaymentResultFields = Static<typeof PaymentResultFields>;

/**
 * Query of the success and failure pages. `credited` "1" when the money went to the wallet; `shell`: the
 * service's mark on a result page it led a payment opened in the shell to.
 */
export const ResultPageQuery = Type.Object({
  id: Type.Optional(Type.String()),
  credited: Type.Optional(Type.String()),
  shell: Type.Optional(Type.String()),
});
export type ResultPageQuery = Static<typeof ResultPageQuery>;

/** The answer to a gateway's webhook delivery: `status` 1 once it needs no sending again. */
export const GatewayWebhookReply = Type.Object({ status: Type.Integer(), msg: Type.String() });
export type GatewayWebhookReply = Static<typeof GatewayWebhookReply>;
