import type { PaymentLinkRepository } from '../repositories/payments/payment-links';
import type { Settings } from '../settings';
import type { Clock } from '../time';
import type { PaymentGateway } from './gateway';
import { createRazorpayClient } from './razorpay/client';
import { createRazorpayGateway } from './razorpay/gateway';
import { keptSigningKey } from './signing';
import { createSimulatedGateway } from './simulated';

export type { PaymentGateway, PaymentOrder, PaymentResult } from './gateway';

type KeySettings = Pick<Settings, 'paymentSigningKey' | 'dataDir'>;

/** `settings` with the key payments are signed with: PAYMENT_SIGNING_KEY, else the one kept in DATA_DIR. */
export function withSigningKey<T extends KeySettings>(settings: T): T {
  return settings.paymentSigningKey
    ? settings
    : { ...settings, paymentSigningKey: keptSigningKey(settings.dataDir) };
}

/** What a gateway keeps and reads besides its settings. */
export interface GatewayDeps {
  /** Where a hosted gateway's payment links are kept. */
  links: PaymentLinkRepository;
  clock: Clock;
}

/** The gateway `settings.paymentGateway` names; the settings have refused any other name at start. */
export function createPaymentGateway(
  settings: Pick<Settings, 'paymentGateway' | 'paymentSigningKey' | 'dataDir' | 'razorpay'>,
  deps: GatewayDeps,
): PaymentGateway {
  switch (settings.paymentGateway) {
    case 'simulated':
      return createSimulatedGateway(withSigningKey(settings).paymentSigningKey);
    case 'razorpay': {
      const { razorpay } = settings;
      const client = createRazorpayClient(razorpay);
      return createRazorpayGateway({ settings: razorpay, client, links: deps.links, clock: deps.clock });
    }
    default:
      throw new Error(`PAYMENT_GATEWAY must be "simulated" or "razorpay", got "${settings.paymentGateway}"`);
  }
}
