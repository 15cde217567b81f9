/** The gateways PAYMENT_GATEWAY may name. */
export const PAYMENT_GATEWAYS = ['simulated', 'razorpay'] as const;

export function isPaymentGateway(name: string): name is (typeof PAYMENT_GATEWAYS)[number] {
  return (PAYMENT_GATEWAYS as readonly string[]).includes(name);
}
