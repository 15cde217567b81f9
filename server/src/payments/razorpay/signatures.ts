import { createHmac, timingSafeEqual } from 'node:crypto';

const HEX_SIGNATURE = /^[0-9a-f]{64}$/;

/** HMAC-SHA256 of `payload` under `secret`, hex: how Razorpay signs returns and webhooks. */
export function razorpaySignature(secret: string, payload: string | Buffer): string {
  return createHmac('sha256', secret).update(payload).digest('hex');
}

function matches(secret: string, payload: string | Buffer, signature: unknown): boolean {
  if (typeof signature !== 'string' || !HEX_SIGNATURE.test(signature)) return false;
  const expected = createHmac('sha256', secret).update(payload).digest();
  return timingSafeEqual(Buffer.from(signature, 'hex'), expected);
}

/** The fields of a payment link's return that its signature covers. */
export interface LinkReturn {
  paymentLinkId: string;
  referenceId: string;
  status: string;
  paymentId: string;
}

/** What the return's signature is made over: the four values joined by "|", in this order. */
export function linkReturnPayload(fields: LinkReturn): string {
  return [fields.paymentLinkId, fields.referenceId, fields.status, fields.paymentId].join('|');
}

/** Whether `signature` is the key secret's on a payment link's return, compared in constant time. */
export function linkReturnSignatureMatches(
  keySecret: string,
  fields: LinkReturn,
  signature: unknown,
): boolean {
  return matches(keySecret, linkReturnPayload(fields), signature);
}

/** Whether `signature` (X-Razorpay-Signature) is the webhook secret's on the exact bytes received. */
export function webhookSignatureMatches(webhookSecret: string, body: Buffer, signature: unknown): boolean {
  return matches(webhookSecret, body, signature);
}
