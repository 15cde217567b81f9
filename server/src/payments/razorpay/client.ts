/*
 * Razorpay's HTTP API, called with Node's own fetch: basic auth with the key id and secret, a timeout on
 * every call, and calls that failed for the server's sake (5xx, a timeout, a dropped connection) tried
 * again a bounded number of times where that is safe. Nothing here logs, and no error carries the keys.
 */

/** A payment on a link, as the link lists it. */
export interface LinkPayment {
  payment_id: string;
  /** Paise. */
  amount: number;
  status: string;
}

/** A payment link as the API answers it: the fields the service reads. */
export interface PaymentLinkEntity {
  id: string;
  /** Paise. */
  amount: number;
  currency: string;
  reference_id: string;
  /** created, partially_paid, paid, expired or cancelled. */
  status: string;
  short_url: string;
  /** Unix seconds; 0 when it never expires. */
  expire_by: number;
  payments: LinkPayment[] | null;
}

/** What a payment link is made with. */
export interface NewPaymentLink {
  /** Paise. */
  amount: number;
  currency: 'INR';
  accept_partial: false;
  reference_id: string;
  description: string;
  /** Unix seconds, at least 15 minutes ahead. */
  expire_by: number;
  callback_url: string;
  callback_method: 'get';
  notify: { sms: false; email: false };
  reminder_enable: false;
  notes: Record<string, string>;
}

/** A refund as the API answers it. */
export interface RefundEntity {
  id: string;
  payment_id: string;
  /** Paise. */
  amount: number;
  /** pending, processed or failed. */
  status: string;
}

/** What a refund is asked with besides its payment and amount. */
export interface RefundRequest {
  /**
   * Sent as `X-Refund-Idempotency` (10 or more letters, digits, `-` or `_`): Razorpay makes one refund
   * per key, so the request is safe to repeat when its outcome is unknown.
   */
  idempotencyKey: string;
  receipt?: string;
  notes?: Record<string, string>;
  speed?: 'normal' | 'optimum';
}

/**
 * A call that did not succeed: `refused` when the API answered no (4xx; `status` and its description say
 * why), `unavailable` when it gave no usable answer (5xx, a timeout, a dropped connection, a reply that
 * is no entity), so that a change it asked for may or may not have been made.
 */
export class RazorpayError extends Error {
  constructor(
    message: string,
    readonly kind: 'refused' | 'unavailable',
    readonly status?: number,
  ) {
    super(message);
    this.name = 'RazorpayError';
  }
}

export interface RazorpayClientOptions {
  apiBase: string;
  keyId: string;
  keySecret: string;
  /** Longest wait for one call, reply body included. */
  timeoutMs: number;
  /** Tries of a call that is safe to repeat, the first included. */
  attempts?: number;
  /** Wait before the second try; doubled before each further one. */
  backoffMs?: number;
}

const ID_PATTERN = /^[A-Za-z0-9_]{1,64}$/;
const IDEMPOTENCY_KEY_PATTERN = /^[A-Za-z0-9_-]{10,100}$/;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** An id that goes into a path as it is: letters, digits and `_` only (a payment id from a webhook, say). */
function pathId(id: string): string {
  if (!ID_PATTERN.test(id)) throw new RazorpayError('not a Razorpay id', 'refused');
  return id;
}

function linkOf(value: unknown): PaymentLinkEntity | undefined {
  if (!isRecord(value)) return undefined;
  const { id, amount, currency, reference_id, status, short_url, expire_by, payments } = value;
  if (typeof id !== 'string' || typeof amount !== 'number' || typeof status !== 'string') return undefined;
  const listed = Array.isArray(payments) ? payments.filter(isRecord) : [];
  return {
    id,
    amount,
    currency: typeof currency === 'string' ? currency : '',
    reference_id: typeof reference_id === 'string' ? reference_id : '',
    status,
    short_url: typeof short_url === 'string' ? short_url : '',
    expire_by: typeof expire_by === 'number' ? expire_by : 0,
    payments: listed.map((payment) => ({
      payment_id: String(payment.payment_id ?? ''),
      amount: Number(payment.amount ?? 0),
      status: String(payment.status ?? ''),
    })),
  };
}

function refundOf(value: unknown): RefundEntity | undefined {
  if (!isRecord(value)) return undefined;
  const { id, payment_id, amount, status } = value;
  if (typeof id !== 'string' || typeof amount !== 'number' || typeof status !== 'string') return undefined;
  return { id, payment_id: String(payment_id ?? ''), amount, status };
}

function listOf<T>(value: unknown, field: string, read: (item: unknown) => T | undefined): T[] {
  const items = isRecord(value) ? value[field] : undefined;
  if (!Array.isArray(items)) throw new RazorpayError('Razorpay answered no list', 'unavailable');
  return items.map(read).filter((item): item is T => item !== undefined);
}

function entity<T>(value: unknown, read: (item: unknown) => T | undefined): T {
  const found = read(value);
  if (!found) throw new RazorpayError('Razorpay answered no entity', 'unavailable');
  return found;
}

const NAME_PATTERN = /^[A-Za-z0-9_.]{1,60}$/;

/**
 * What a refusal says as the log may keep it: Razorpay's code and the field it names
 * (`{ error: { code, field } }`). Not its description, which may quote what was sent (a reference).
 */
function refusalOf(body: unknown): string {
  const error = isRecord(body) && isRecord(body.error) ? body.error : {};
  const name = (value: unknown) =>
    typeof value === 'string' && NAME_PATTERN.test(value) ? value : undefined;
  const field = name(error.field);
  return `${name(error.code) ?? 'no code'}${field ? ` on ${field}` : ''}`;
}

function parseJson(text: string): unknown {
  try {
    return text === '' ? undefined : JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * `make()`, or after a refusal the link `existing()` finds: one made earlier under the same reference
 * explains the refusal.
 */
async function madeOrFound(
  make: () => Promise<PaymentLinkEntity>,
  existing: () => Promise<PaymentLinkEntity | undefined>,
): Promise<PaymentLinkEntity> {
  try {
    return await make();
  } catch (error) {
    if (!(error instanceof RazorpayError) || error.kind !== 'refused') throw error;
    const found = await existing();
    if (found) return found;
    throw error;
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function createRazorpayClient(options: RazorpayClientOptions) {
  const { apiBase, timeoutMs, attempts = 3, backoffMs = 250 } = options;
  const authorization = `Basic ${Buffer.from(`${options.keyId}:${options.keySecret}`).toString('base64')}`;

  /** One call's status and body; a RazorpayError when no reply came in time. */
  async function send(
    method: 'GET' | 'POST',
    path: string,
    body: unknown,
    headers: Record<string, string>,
  ): Promise<{ status: number; text: string }> {
    try {
      const reply = await fetch(`${apiBase}${path}`, {
        method,
        headers: {
          authorization,
          accept: 'application/json',
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
          ...headers,
        },
        body: body === undefined ? undefined : JSON.stringify(body),
        // The body too is read within it: a server that sends headers and then stalls times out as well.
        signal: AbortSignal.timeout(timeoutMs),
        redirect: 'error',
      });
      return { status: reply.status, text: await reply.text() };
    } catch (error) {
      const timedOut = error instanceof Error && error.name === 'TimeoutError';
      throw new RazorpayError(
        timedOut ? 'Razorpay did not answer in time' : 'Razorpay was not reached',
        'unavailable',
      );
    }
  }

  /** One call: the parsed reply of a 2xx, else a RazorpayError. */
  async function once(method: 'GET' | 'POST', path: string, body?: unknown, headers = {}): Promise<unknown> {
    const { status, text } = await send(method, path, body, headers);
    const parsed = parseJson(text);
    if (status >= 500) throw new RazorpayError(`Razorpay answered ${status}`, 'unavailable', status);
    if (status >= 400) throw new RazorpayError(`Razorpay refused: ${refusalOf(parsed)}`, 'refused', status);
    if (parsed === undefined) throw new RazorpayError('Razorpay answered no JSON', 'unavailable', status);
    return parsed;
  }

  /** Tries `call` again while Razorpay is unavailable, with a growing pause, `attempts` times at most. */
  async function retried<T>(call: (attempt: number) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt += 1) {
      try {
        return await call(attempt);
      } catch (error) {
        const again = error instanceof RazorpayError && error.kind === 'unavailable' && attempt < attempts;
        if (!again) throw error;
        await pause(backoffMs * 2 ** (attempt - 1));
      }
    }
  }

  const linksWith = async (filter: Record<string, string>) =>
    listOf(await once('GET', `/v1/payment_links?${new URLSearchParams(filter)}`), 'payment_links', linkOf);

  const client = {
    async fetchLink(id: string): Promise<PaymentLinkEntity> {
      return retried(async () => entity(await once('GET', `/v1/payment_links/${pathId(id)}`), linkOf));
    },

    /** The links made with reference `referenceId` (the fetch-all endpoint's `reference_id` filter). */
    async linksByReference(referenceId: string): Promise<PaymentLinkEntity[]> {
      return retried(() => linksWith({ reference_id: referenceId }));
    },

    /** The links payment `paymentId` was made on (the fetch-all endpoint's `payment_id` filter). */
    async linksByPayment(paymentId: string): Promise<PaymentLinkEntity[]> {
      return retried(() => linksWith({ payment_id: pathId(paymentId) }));
    },

    /**
     * Makes a payment link, at most one per reference: Razorpay keeps `reference_id` unique, so after an
     * answer that leaves the outcome unknown (or a refusal, which a link made earlier under the reference
     * explains) the link is looked up by its reference before another is asked for. A try is one or two
     * calls, and there are `attempts` tries at most.
     */
    async createLink(link: NewPaymentLink): Promise<PaymentLinkEntity> {
      const existing = async () => (await linksWith({ reference_id: link.reference_id }))[0];
      const make = async () => entity(await once('POST', '/v1/payment_links', link), linkOf);
      return retried(async (attempt) => {
        // A try before this one may have made the link without saying so.
        const found = attempt > 1 ? await existing() : undefined;
        return found ?? madeOrFound(make, existing);
      });
    },

    /**
     * Refunds `amountPaise` of captured payment `paymentId`. The idempotency key makes the call safe to
     * repeat, so it is tried again while Razorpay is unavailable; a refund answered `pending` is settled by
     * the `refund.processed` or `refund.failed` webhook.
     */
    async refund(paymentId: string, amountPaise: number, request: RefundRequest): Promise<RefundEntity> {
      if (!IDEMPOTENCY_KEY_PATTERN.test(request.idempotencyKey)) {
        throw new RazorpayError('an idempotency key is 10 to 100 letters, digits, - or _', 'refused');
      }
      const body = {
        amount: amountPaise,
        speed: request.speed ?? 'normal',
        ...(request.receipt === undefined ? {} : { receipt: request.receipt }),
        ...(request.notes === undefined ? {} : { notes: request.notes }),
      };
      const path = `/v1/payments/${pathId(paymentId)}/refund`;
      const headers = { 'x-refund-idempotency': request.idempotencyKey };
      return retried(async () => entity(await once('POST', path, body, headers), refundOf));
    },

    /** The refunds made of payment `paymentId`. */
    async refunds(paymentId: string): Promise<RefundEntity[]> {
      const path = `/v1/payments/${pathId(paymentId)}/refunds`;
      return retried(async () => listOf(await once('GET', path), 'items', refundOf));
    },
  };
  return client;
}

export type RazorpayClient = ReturnType<typeof createRazorpayClient>;
