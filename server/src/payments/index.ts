import type { Settings } from '../settings';
import type { PaymentGateway } from './gateway';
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

/** The gateway `settings.paymentGateway` names; the settings have refused any other name at start. */
export function createPaymentGateway(
  settings: Pick<Settings, 'paymentGateway' | 'paymentSigningKey' | 'dataDir'>,
): PaymentGateway {
  const { paymentSigningKey } = withSigningKey(settings);
  switch (settings.paymentGateway) {
    case 'simulated':
      return createSimulatedGateway(paymentSigningKey);
    default:
      throw new Error(`PAYMENT_GATEWAY must be "simulated", got "${settings.paymentGateway}"`);
  }
}
