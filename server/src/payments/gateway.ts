import type { FastifyInstance } from 'fastify';
import type { Executor, PaymentOutcome, PaymentPurpose } from '../db/schema';

/** A payment the service asks a gateway to take. */
export interface PaymentOrder {
  /** Booking `unique_id`, top-up id or membership id. */
  reference: string;
  /** Whole rupees, at least 1. */
  amount: number;
  purpose: PaymentPurpose;
  /** What is paid for, as the gateway shows it to the customer. */
  description: string;
  /** Path on this service that the customer's browser brings the result back to. */
  returnPath: string;
  /** When what is paid for stops waiting for its payment: a booking's hold ends, a top-up runs out. */
  payableUntil: Date;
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

/** Headers of a webhook delivery as they came. */
export type WebhookHeaders = Readonly<Record<string, string | string[] | undefined>>;

/** A refund's outcome as a webhook tells it. */
export interface RefundUpdate {
  /** The gateway's id of the refund. */
  refundId: string;
  /** The gateway's id of the payment it refunds. */
  paymentId: string;
  outcome: 'processed' | 'failed';
}

/**
 * What a webhook delivery says: refused (its signature or body is wrong), to be sent again later (the
 * gateway could not be asked what it needed), or read: the payment result or refund outcome it carries, if
 * it carries one the service applies, and its event id, by which a repeated delivery is known.
 */
export type WebhookReading =
  | { refused: 400 | 401; msg: string }
  | { unavailable: string }
  | { eventId?: string; result?: PaymentResult; refund?: RefundUpdate };

/** A refund asked of the gateway: back to the card or UPI a payment came from. */
export interface RefundOrder {
  /** The gateway's id of the payment refunded. */
  paymentId: string;
  /** Whole rupees. */
  amount: number;
  /** The gateway makes one refund per key, however often it is asked. */
  idempotencyKey: string;
  /** The booking number, kept with the refund at the gateway. */
  reference: string;
}

/**
 * What the gateway says of a refund: made and on its way or there (with its id), failed or refused in a way
 * that will not change, or unknown (no answer, or one that may change: asked again later).
 */
export type RefundAnswer =
  | { state: 'pending' | 'processed'; refundId: string }
  | { state: 'failed'; refundId?: string }
  | { state: 'unknown' };

/** Refunds to where a payment came from, for gateways that make them. */
export interface GatewayRefunds {
  /** Whether payment `paymentId` went through this gateway, so that it can be refunded to its source. */
  refundable(paymentId: string, trx: Executor): Promise<boolean>;
  /** Asks for the refund; safe to repeat with the same order. */
  refund(order: RefundOrder): Promise<RefundAnswer>;
  /** What has become of refund `refundId` of payment `paymentId`. */
  inquire(paymentId: string, refundId: string): Promise<RefundAnswer>;
}

/** What the gateway says now of a payment that has had no result: its result, or when to ask again. */
export type Inquiry = { result: PaymentResult } | { askAgainAt: Date };

/** A payment whose result is awaited: the link the gateway made for it. */
export interface AwaitedPayment {
  /** The gateway's id of it. */
  id: string;
  purpose: PaymentPurpose;
  reference: string;
  amount: number;
  /** ISO UTC: it cannot be paid after it. */
  expires_at: string;
}

/** Thrown by `start` when the gateway cannot take the payment now: the customer sees the failure page. */
export class PaymentNotStarted extends Error {
  override name = 'PaymentNotStarted';
}

/** A payment gateway as the payment pages use it. */
export interface PaymentGateway {
  /** Whether no real money changes hands: every payment page then says "Test mode". */
  readonly testMode: boolean;
  /** The address to send the customer to so that they pay `order`; throws PaymentNotStarted. */
  start(order: PaymentOrder): Promise<string>;
  /** Checks the fields of a result returned through the browser; null when the signature or any field is wrong. */
  verify(fields: Readonly<Record<string, unknown>>): Promise<PaymentResult | null>;
  /**
   * Notes what the gateway keeps of a result, in the transaction that applies it and before anything else
   * there, so that every way a result comes (return, webhook, inquiry) takes its locks in one order.
   */
  settled(result: PaymentResult, at: string, trx: Executor): Promise<void>;
  /** Reads a webhook delivery; gateways without webhooks answer undefined. */
  readWebhook(body: Buffer, headers: WebhookHeaders): Promise<WebhookReading | undefined>;
  /** Asks the gateway about a payment whose result has not come back; undefined for gateways without. */
  inquire?(payment: AwaitedPayment): Promise<Inquiry>;
  /** Refunds to the card or UPI; undefined for gateways that move no real money (the simulated one). */
  readonly refunds?: GatewayRefunds;
  /** Adds the pages the gateway itself hosts on this service, if it hosts any. */
  register(app: FastifyInstance): Promise<void>;
}
