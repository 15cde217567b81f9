import type { Settings } from '../settings';
import type { PaymentGateway } from './gateway';
import { createSimulatedGateway } from './simulated';

export type { PaymentGateway, PaymentOrder, PaymentResult } from './gateway';

/** The gateway `settings.paymentGateway` names; an unknown name stops the service at start. */
export function createPaymentGateway(
  settings: Pick<Settings, 'paymentGateway' | 'paymentSigningKey'>,
): PaymentGateway {
  switch (settings.paymentGateway) {
    case 'simulated':
      return createSimulatedGateway(settings.paymentSigningKey);
    default:
      throw new Error(`PAYMENT_GATEWAY must be "simulated", got "${settings.paymentGateway}"`);
  }
}
