/*
 * Razorpay Payment Links behind the payment pages. Starting a payment makes (or finds again) the link of
 * the booking, top-up or membership and sends the customer to its hosted page; the customer's return, the
 * webhooks and the inquiries of reconciliation each turn into the same verified result, which the payment
 * service applies once per Razorpay payment id.
 */
import { createHash } from 'node:crypto';
import type { Executor, PaymentPurpose } from '../../db/schema';
import type { PaymentLinkRepository, PaymentLinkRow } from '../../repositories/payments/payment-links';
import type { RazorpaySettings } from '../../settings';
import type { Clock } from '../../time';
import {
  type AwaitedPayment,
  type GatewayRefunds,
  type Inquiry,
  type PaymentGateway,
  PaymentNotStarted,
  type PaymentOrder,
  type PaymentResult,
  type RefundAnswer,
  type RefundUpdate,
  type WebhookHeaders,
  type WebhookReading,
} from '../gateway';
import { type PaymentLinkEntity, type RazorpayClient, RazorpayError, type RefundEntity } from './client';
import { linkReturnSignatureMatches, webhookSignatureMatches } from './signatures';

/** Razorpay makes no link that expires sooner than 15 minutes ahead; a minute more allows for clock skew. */
export const MIN_LINK_LIFETIME_MS = 16 * 60_000;
/** A link is asked about this long after what it pays for stopped waiting, should no result have come. */
export const INQUIRY_GRACE_MS = 60_000;
/** A link still payable, or one Razorpay could not be asked about, is asked about again this much later. */
export const INQUIRY_RETRY_MS = 5 * 60_000;
/** A link expiring sooner than this is not handed to a customer again. */
const REUSE_MARGIN_MS = 60_000;

/** The longest reference Razorpay keeps with a link. */
const MAX_REFERENCE = 40;
const REFERENCE_PATTERN = /^[A-Za-z0-9_-]{1,40}$/;
const ID_PATTERN = /^[A-Za-z0-9_]{1,64}$/;
const STATUS_PATTERN = /^[a-z_]{1,30}$/;

/**
 * The reference a link is made with: the id itself when Razorpay keeps it as it is, else (a longer booking
 * number) a digest of it of Razorpay's length.
 */
export function gatewayReferenceOf(purpose: PaymentPurpose, reference: string): string {
  if (REFERENCE_PATTERN.test(reference)) return reference;
  const digest = createHash('sha256').update(`${purpose}:${reference}`).digest('base64url');
  return `h${digest}`.slice(0, MAX_REFERENCE);
}

const text = (fields: Readonly<Record<string, unknown>>, name: string, pattern: RegExp) => {
  const value = fields[name];
  return typeof value === 'string' && pattern.test(value) ? value : undefined;
};

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** `payload.<name>.entity` of a webhook event. */
function entityOf(event: Record<string, unknown>, name: string): Record<string, unknown> | undefined {
  const payload = isRecord(event.payload) ? event.payload : {};
  const wrapper = payload[name];
  return isRecord(wrapper) && isRecord(wrapper.entity) ? wrapper.entity : undefined;
}

/** The payment a webhook event carries. */
interface EventPayment {
  id: string;
  paise: number;
  status: unknown;
}

function paymentOf(event: Record<string, unknown>): EventPayment | undefined {
  const payment = entityOf(event, 'payment');
  const { id, amount, status } = payment ?? {};
  if (typeof id !== 'string' || !ID_PATTERN.test(id) || typeof amount !== 'number') return undefined;
  return { id, paise: amount, status };
}

function header(headers: WebhookHeaders, name: string): string | undefined {
  const value = headers[name];
  return typeof value === 'string' ? value : undefined;
}

/** Whole rupees of `paise`, as the service counts money. */
const rupeesOf = (paise: number) => Math.floor(paise / 100);

/** A paid result for `link`, by payment `paymentId` of `paise`. */
function paidResult(link: PaymentLinkRow | AwaitedPayment, paymentId: string, paise: number): PaymentResult {
  const amount = paise === link.amount * 100 ? link.amount : rupeesOf(paise);
  return { paymentId, purpose: link.purpose, reference: link.reference, amount, outcome: 'paid' };
}

/** The captured payment of a paid link, as the link lists it. */
function capturedOf(entity: PaymentLinkEntity) {
  return entity.payments?.find(
    (payment) => payment.status === 'captured' && ID_PATTERN.test(payment.payment_id),
  );
}

/** The refund outcome a `refund.processed` or `refund.failed` event carries. */
function refundUpdateOf(event: Record<string, unknown>): RefundUpdate | undefined {
  const outcome =
    event.event === 'refund.processed' ? 'processed' : event.event === 'refund.failed' ? 'failed' : undefined;
  const { id, payment_id: paymentId } = entityOf(event, 'refund') ?? {};
  if (!outcome || typeof id !== 'string' || !ID_PATTERN.test(id)) return undefined;
  if (typeof paymentId !== 'string' || !ID_PATTERN.test(paymentId)) return undefined;
  return { refundId: id, paymentId, outcome };
}

/** A refund as the API answers it, in the service's terms: any state but these two is still under way. */
function refundAnswerOf(entity: RefundEntity): RefundAnswer {
  if (!ID_PATTERN.test(entity.id)) return { state: 'unknown' };
  if (entity.status === 'processed') return { state: 'processed', refundId: entity.id };
  if (entity.status === 'failed') return { state: 'failed', refundId: entity.id };
  return { state: 'pending', refundId: entity.id };
}

/**
 * A refusal that asking again will not change: one made here (an id Razorpay cannot have), a bad request
 * (400: the payment cannot be refunded so) or a payment Razorpay does not know (404). Others — keys refused,
 * too many requests, the same refund asked twice at once (409) — may pass.
 */
function refusedForGood(error: RazorpayError): boolean {
  return (
    error.kind === 'refused' && (error.status === undefined || error.status === 400 || error.status === 404)
  );
}

export interface RazorpayGatewayDeps {
  settings: RazorpaySettings;
  client: RazorpayClient;
  links: PaymentLinkRepository;
  clock: Clock;
}

export function createRazorpayGateway(deps: RazorpayGatewayDeps): PaymentGateway {
  const { settings, client, links, clock } = deps;

  /** The link kept for `order`, handed out again while it can still be paid for what the order asks. */
  function reuse(link: PaymentLinkRow, order: PaymentOrder, now: Date): string {
    const usable =
      link.state === 'open' &&
      link.amount === order.amount &&
      Date.parse(link.expires_at) - REUSE_MARGIN_MS > now.getTime();
    if (!usable) throw new PaymentNotStarted('the payment link of this payment is over');
    return link.short_url;
  }

  async function makeLink(order: PaymentOrder, expireBy: number): Promise<PaymentLinkEntity> {
    const gatewayReference = gatewayReferenceOf(order.purpose, order.reference);
    try {
      const entity = await client.createLink({
        amount: order.amount * 100,
        currency: 'INR',
        accept_partial: false,
        reference_id: gatewayReference,
        description: order.description,
        expire_by: expireBy,
        callback_url: `${settings.publicUrl}${order.returnPath}`,
        callback_method: 'get',
        notify: { sms: false, email: false },
        reminder_enable: false,
        notes: { purpose: order.purpose },
      });
      if (
        entity.reference_id !== gatewayReference ||
        entity.amount !== order.amount * 100 ||
        !entity.short_url
      ) {
        throw new PaymentNotStarted('Razorpay answered a link of another payment');
      }
      return entity;
    } catch (error) {
      if (error instanceof RazorpayError) throw new PaymentNotStarted(error.message, { cause: error });
      throw error;
    }
  }

  /** A link paid: the link it names, paid by the payment it carries. */
  async function linkPaid(event: Record<string, unknown>, payment: EventPayment) {
    const linkId = entityOf(event, 'payment_link')?.id;
    const link = typeof linkId === 'string' ? await links.find(linkId) : undefined;
    return link && paidResult(link, payment.id, payment.paise);
  }

  /** A payment captured, which names no link: the one it paid is known once applied, else Razorpay says. */
  async function paymentCaptured(payment: EventPayment): Promise<PaymentResult | undefined | 'unavailable'> {
    const known = await links.findByPayment(payment.id);
    if (known) return paidResult(known, payment.id, payment.paise);
    try {
      const [entity] = await client.linksByPayment(payment.id);
      const link = entity ? await links.find(entity.id) : undefined;
      return link && paidResult(link, payment.id, payment.paise);
    } catch (error) {
      return error instanceof RazorpayError && error.kind === 'unavailable' ? 'unavailable' : undefined;
    }
  }

  /** The result `event` carries, when it is one the service applies: a link paid, or a payment captured. */
  async function resultOf(
    event: Record<string, unknown>,
  ): Promise<PaymentResult | undefined | 'unavailable'> {
    const payment = paymentOf(event);
    if (!payment) return undefined;
    if (event.event === 'payment_link.paid') return linkPaid(event, payment);
    if (event.event === 'payment.captured' && payment.status === 'captured') return paymentCaptured(payment);
    return undefined;
  }

  /**
   * After a refusal: the refund of `paymentId` made earlier, which explains it (one asked for long ago,
   * whose key Razorpay no longer holds, leaves nothing to refund), else failed for good. The service makes
   * one refund per payment, so any refund of it not failed is that one.
   */
  async function madeBefore(paymentId: string): Promise<RefundAnswer> {
    try {
      const made = (await client.refunds(paymentId)).map(refundAnswerOf);
      return made.find((answer) => answer.state !== 'failed') ?? { state: 'failed' };
    } catch {
      return { state: 'unknown' };
    }
  }

  const refunds: GatewayRefunds = {
    async refundable(paymentId, trx) {
      return (await links.findByPayment(paymentId, trx))?.purpose === 'booking';
    },

    async refund(order) {
      try {
        const entity = await client.refund(order.paymentId, order.amount * 100, {
          idempotencyKey: order.idempotencyKey,
          // The same body every time: Razorpay refuses a repeat under the key with another.
          notes: { booking: order.reference },
          speed: 'normal',
        });
        return refundAnswerOf(entity);
      } catch (error) {
        if (!(error instanceof RazorpayError)) throw error;
        return refusedForGood(error) ? madeBefore(order.paymentId) : { state: 'unknown' };
      }
    },

    async inquire(paymentId, refundId) {
      try {
        const made = (await client.refunds(paymentId)).find((refund) => refund.id === refundId);
        return made ? refundAnswerOf(made) : { state: 'unknown' };
      } catch (error) {
        if (!(error instanceof RazorpayError)) throw error;
        return { state: 'unknown' };
      }
    },
  };

  return {
    testMode: settings.testMode,
    refunds,

    async start(order) {
      const now = clock();
      const kept = await links.findFor(order.purpose, order.reference);
      if (kept) return reuse(kept, order, now);
      // Razorpay's least lifetime may outlast the hold: a payment made after the hold is a late one.
      const expiresAt = Math.max(order.payableUntil.getTime(), now.getTime() + MIN_LINK_LIFETIME_MS);
      const entity = await makeLink(order, Math.ceil(expiresAt / 1000));
      const saved = await links.save({
        id: entity.id,
        purpose: order.purpose,
        reference: order.reference,
        gateway_reference: entity.reference_id,
        amount: order.amount,
        short_url: entity.short_url,
        expires_at: new Date(entity.expire_by > 0 ? entity.expire_by * 1000 : expiresAt).toISOString(),
        check_at: new Date(order.payableUntil.getTime() + INQUIRY_GRACE_MS).toISOString(),
        created_at: now.toISOString(),
      });
      if (!saved) throw new PaymentNotStarted('the payment link was not kept');
      return reuse(saved, order, now);
    },

    async verify(fields) {
      const returned = {
        paymentId: text(fields, 'razorpay_payment_id', ID_PATTERN),
        paymentLinkId: text(fields, 'razorpay_payment_link_id', ID_PATTERN),
        referenceId: text(fields, 'razorpay_payment_link_reference_id', REFERENCE_PATTERN),
        status: text(fields, 'razorpay_payment_link_status', STATUS_PATTERN),
      };
      const { paymentId, paymentLinkId, referenceId, status } = returned;
      if (!paymentId || !paymentLinkId || !referenceId || !status) return null;
      const signed = { paymentId, paymentLinkId, referenceId, status };
      if (!linkReturnSignatureMatches(settings.keySecret, signed, fields.razorpay_signature)) return null;
      // Razorpay brings the customer back only once the link is paid, in full (no part payments).
      if (status !== 'paid') return null;
      const link = await links.find(paymentLinkId);
      if (link?.gateway_reference !== referenceId) return null;
      return paidResult(link, paymentId, link.amount * 100);
    },

    async settled(result, at, trx: Executor) {
      const outcome =
        result.outcome === 'paid'
          ? ({ state: 'paid', paymentId: result.paymentId } as const)
          : ({ state: 'failed' } as const);
      await links.settle(result.purpose, result.reference, outcome, at, trx);
    },

    async readWebhook(body, headers): Promise<WebhookReading> {
      const signature = header(headers, 'x-razorpay-signature');
      if (!signature) return { refused: 400, msg: 'X-Razorpay-Signature is missing' };
      if (!webhookSignatureMatches(settings.webhookSecret, body, signature)) {
        return { refused: 401, msg: 'Webhook signature not accepted' };
      }
      let event: unknown;
      try {
        event = JSON.parse(body.toString('utf8'));
      } catch {
        return { refused: 400, msg: 'Webhook body is no JSON' };
      }
      if (!isRecord(event)) return { refused: 400, msg: 'Webhook body is no event' };
      const given = header(headers, 'x-razorpay-event-id');
      const eventId = given && ID_PATTERN.test(given) ? given : undefined;
      const refund = refundUpdateOf(event);
      if (refund) return { eventId, refund };
      const result = await resultOf(event);
      if (result === 'unavailable') return { unavailable: 'Razorpay could not be asked about the payment' };
      return { eventId, result };
    },

    async inquire(payment): Promise<Inquiry> {
      const now = clock().getTime();
      const later = new Date(now + INQUIRY_RETRY_MS);
      let entity: PaymentLinkEntity;
      try {
        entity = await client.fetchLink(payment.id);
      } catch {
        return { askAgainAt: later };
      }
      const captured = capturedOf(entity);
      if (entity.status === 'paid' && captured) {
        return { result: paidResult(payment, captured.payment_id, captured.amount) };
      }
      if (entity.status === 'expired' || entity.status === 'cancelled') {
        // No payment to name: the link's own id stands for the attempt that ended unpaid.
        const { id, purpose, reference, amount } = payment;
        return { result: { paymentId: id, purpose, reference, amount, outcome: 'failed' } };
      }
      // Still payable: asked again once it has expired, then now and then until Razorpay says it is over.
      const expiry = Date.parse(payment.expires_at) + INQUIRY_GRACE_MS;
      return { askAgainAt: now < expiry ? new Date(expiry) : later };
    },

    async register() {},
  };
}
