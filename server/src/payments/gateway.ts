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

/**
 * What a webhook delivery says: refused (its signature or body is wrong), to be sent again later (the
 * gateway could not be asked what it needed), or read: the result it carries, if it carries one the service
 * applies, and its event id, by which a repeated delivery is known.
 */
export type WebhookReading =
  | { refused: 400 | 401; msg: string }
  | { unavailable: string }
  | { eventId?: string; result?: PaymentResult };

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
  /** Adds the pages the gateway itself hosts on this service, if it hosts any. */
  register(app: FastifyInstance): Promise<void>;
}
