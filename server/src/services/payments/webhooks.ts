import type { Transact } from '../../db/transaction';
import type { PaymentGateway, WebhookHeaders } from '../../payments/gateway';
import type { GatewayEventRepository } from '../../repositories/payments/gateway-events';
import type { Clock } from '../../time';
import type { PaymentService } from './payments';
import type { RefundService } from './refunds';

/** What a webhook delivery is answered: 2xx once it needs no sending again. */
export interface WebhookAnswer {
  status: 200 | 400 | 401 | 404 | 503;
  body: { status: 0 | 1; msg: string };
}

export const WEBHOOK_MESSAGES = {
  none: 'This service takes no gateway webhooks',
  applied: 'Applied',
  repeated: 'Applied before',
  unused: 'Not an event this service uses',
  later: 'Please send it again later',
} as const;

/**
 * The gateway's webhooks: each delivery verified by the gateway, then the payment result or refund outcome
 * it carries applied once, in one transaction with the record of its event id, so that a delivery repeated
 * (the gateway sends again what was not answered 2xx) is let go, and one cut off before its effect is
 * applied when it comes again.
 */
export function createGatewayWebhooks(deps: {
  transaction: Transact;
  gateway: PaymentGateway;
  events: GatewayEventRepository;
  payments: Pick<PaymentService, 'apply'>;
  refunds: Pick<RefundService, 'settle'>;
  clock: Clock;
}) {
  const { transaction, gateway, events, payments, refunds, clock } = deps;
  const answer = (status: WebhookAnswer['status'], msg: string): WebhookAnswer => ({
    status,
    body: { status: status === 200 ? 1 : 0, msg },
  });

  return {
    async receive(body: Buffer, headers: WebhookHeaders): Promise<WebhookAnswer> {
      const reading = await gateway.readWebhook(body, headers);
      if (!reading) return answer(404, WEBHOOK_MESSAGES.none);
      if ('refused' in reading) return answer(reading.refused, reading.msg);
      if ('unavailable' in reading) return answer(503, WEBHOOK_MESSAGES.later);
      const { eventId, result, refund } = reading;
      if (!result && !refund) return answer(200, WEBHOOK_MESSAGES.unused);
      const at = clock().toISOString();
      const fresh = await transaction(async (trx) => {
        if (eventId !== undefined && !(await events.record(eventId, at, trx))) return false;
        // A result contradicting an earlier one of its payment changes nothing; sending it again would not either.
        if (result) await payments.apply(result, trx);
        // So does the outcome of a refund settled before, or of one not ours.
        if (refund) await refunds.settle(refund, trx);
        return true;
      });
      return answer(200, fresh ? WEBHOOK_MESSAGES.applied : WEBHOOK_MESSAGES.repeated);
    },
  };
}

export type GatewayWebhooks = ReturnType<typeof createGatewayWebhooks>;
