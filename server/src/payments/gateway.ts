import type { FastifyInstance } from 'fastify';
import type { PaymentOutcome, PaymentPurpose } from '../db/schema';

/** A payment the service asks a gateway to take. */
export interface PaymentOrder {
  /** Booking `unique_id` or top-up id. */
  reference: string;
  /** Whole rupees, at least 1. */
  amount: number;
  purpose: PaymentPurpose;
  /** What is paid for, as the gateway shows it to the customer. */
  description: string;
  /** Path on this service that the customer's browser brings the result back to. */
  returnPath: string;
}

/** A gateway result whose signature and fields checked out. */
export interface PaymentResult {
  /** The gateway's id of this payment attempt; a result is applied once per id. */
  paymentId: string;
  reference: string;
  amount: number;
  purpose: PaymentPurpose;
  outcome: PaymentOutcome;
}

/** A payment gateway as the payment pages use it. */
export interface PaymentGateway {
  /** The address to send the customer to so that they pay `order`. */
  start(order: PaymentOrder): string;
  /** Checks the fields of a returned result; null when the signature or any field is wrong. */
  verify(fields: Readonly<Record<string, unknown>>): PaymentResult | null;
  /** Adds the pages the gateway itself hosts on this service, if it hosts any. */
  register(app: FastifyInstance): Promise<void>;
}
