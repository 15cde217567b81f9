/*
 * A stand-in for Razorpay's API on loopback, written from its documentation: Payment Links (create, fetch
 * by id, fetch all by reference_id or payment_id), the hosted page's outcomes (paid, a failed attempt,
 * expired) with the signed return address Razorpay sends the customer to and the signed webhooks it sends,
 * and refunds (create, with X-Refund-Idempotency; list a payment's) with their webhooks. It checks what the
 * service sends the way the documentation says Razorpay does, and can answer 5xx or not at all, before or
 * after doing what it was asked, to stand for an outage or a reply lost on the way.
 */
import { createHmac, randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface StandInPayment {
  id: string;
  entity: 'payment';
  /** Paise. */
  amount: number;
  currency: 'INR';
  status: 'captured' | 'failed';
  order_id: string;
  method: 'upi';
  captured: boolean;
  amount_refunded: number;
  refund_status: null | 'partial' | 'full';
  description: string;
  vpa: string;
  email: string;
  contact: string;
  error_code: string | null;
  error_description: string | null;
  notes: Record<string, string>;
  created_at: number;
}

export interface StandInLink {
  id: string;
  amount: number;
  amount_paid: number;
  currency: string;
  accept_partial: boolean;
  first_min_partial_amount: number;
  reference_id: string;
  description: string;
  customer: Record<string, string>;
  notify: { sms: boolean; email: boolean };
  reminder_enable: boolean;
  reminders: unknown[];
  notes: Record<string, string>;
  callback_url: string;
  callback_method: string;
  expire_by: number;
  expired_at: number;
  cancelled_at: number;
  created_at: number;
  updated_at: number;
  order_id: string;
  payments: Array<{
    amount: number;
    created_at: number;
    method: string;
    payment_id: string;
    plink_id: string;
    status: string;
    updated_at: number;
  }>;
  short_url: string;
  status: 'created' | 'paid' | 'expired' | 'cancelled';
  upi_link: boolean;
  user_id: string;
}

export interface StandInRefund {
  id: string;
  entity: 'refund';
  amount: number;
  currency: 'INR';
  payment_id: string;
  notes: Record<string, string>;
  receipt: string | null;
  acquirer_data: { arn: string | null };
  created_at: number;
  batch_id: null;
  status: 'pending' | 'processed' | 'failed';
  speed_processed: string;
  speed_requested: string;
}

/** A webhook event as sent: the same id and bytes on every delivery of it. */
export interface StandInEvent {
  id: string;
  event: string;
  body: string;
  /** The status of each delivery so far (0: the connection failed). */
  answers: number[];
}

/** Where an API call goes wrong, once per fault queued. */
export interface Fault {
  on: 'create' | 'fetch' | 'list' | 'refund' | 'any';
  /** `error`: a 5xx reply; `hang`: no reply at all. */
  kind: 'error' | 'hang';
  status?: number;
  /** Whether what was asked is done before the reply goes wrong (a reply lost on the way). */
  afterEffect?: boolean;
}

/** What the service's webhook endpoint answered a delivery: its status, 0 when it could not be reached. */
export type Deliver = (body: string, headers: Record<string, string>) => Promise<number>;

export interface StandInOptions {
  keyId: string;
  keySecret: string;
  webhookSecret: string;
  /** Razorpay's clock: links made and expired, and expiries checked, by it. */
  clock?: () => Date;
  /** Delivers a webhook; by default it is POSTed to `webhookUrl`. */
  deliver?: Deliver;
  webhookUrl?: string;
}

export interface PaidLink {
  paymentId: string;
  /** The address the customer's browser is sent to: the callback URL with the signed query. */
  redirect: string;
  events: StandInEvent[];
}

const MIN_EXPIRY_SECONDS = 15 * 60;
const MAX_EXPIRY_SECONDS = 180 * 24 * 60 * 60;
const PAYMENT_LINK_EVENTS = ['payment_link.paid', 'payment.captured'] as const;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const randomId = (prefix: string) =>
  `${prefix}_${randomBytes(12).toString('base64url').replace(/[-_]/g, 'x').slice(0, 14)}`;

class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly field?: string,
  ) {
    super(message);
  }
}

function refusalBody(error: Refusal) {
  return {
    error: {
      code: 'BAD_REQUEST_ERROR',
      description: error.message,
      source: 'business',
      step: 'payment_initiation',
      reason: 'input_validation_failed',
      metadata: {},
      field: error.field ?? null,
    },
  };
}

/** What a create request is checked against besides its body. */
interface LinkContext {
  /** Unix seconds now. */
  now: number;
  taken(reference: string): boolean;
}

type Body = Record<string, unknown>;
const whole = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);
const secondsAhead = (body: Body, context: LinkContext) =>
  whole(body.expire_by) ? body.expire_by - context.now : -1;
const webAddress = (value: unknown) => {
  const url = typeof value === 'string' ? URL.parse(value) : null;
  return url !== null && (url.protocol === 'https:' || url.protocol === 'http:');
};

/**
 * The checks of a create request, in order: Razorpay's as its documentation describes them, then the
 * service's own promises (no part payments, nothing sent to the customer by Razorpay).
 */
const NEW_LINK_CHECKS: ReadonlyArray<
  [field: string, ok: (body: Body, context: LinkContext) => boolean, message: string]
> = [
  ['amount', (body) => whole(body.amount) && body.amount >= 100, 'The amount must be at least INR 1.00'],
  ['currency', (body) => body.currency === 'INR', 'The currency must be INR'],
  [
    'reference_id',
    (body) => typeof body.reference_id === 'string' && /^.{1,40}$/.test(body.reference_id),
    'The reference id must be 1 to 40 characters',
  ],
  [
    'reference_id',
    (body, context) => !context.taken(String(body.reference_id)),
    'Payment Link with this reference id already exists',
  ],
  ['expire_by', (body) => whole(body.expire_by), 'expire_by must be a unix timestamp'],
  [
    'expire_by',
    (body, context) => secondsAhead(body, context) >= MIN_EXPIRY_SECONDS,
    'expire_by: timestamp must be atleast 15 minutes in future',
  ],
  [
    'expire_by',
    (body, context) => secondsAhead(body, context) <= MAX_EXPIRY_SECONDS,
    'expire_by cannot be more than 6 months ahead',
  ],
  ['callback_url', (body) => webAddress(body.callback_url), 'The callback url is invalid'],
  ['callback_method', (body) => body.callback_method === 'get', 'callback_method must be get'],
  [
    'description',
    (body) =>
      body.description === undefined ||
      (typeof body.description === 'string' && body.description.length <= 2048),
    'The description may be at most 2048 characters',
  ],
  [
    'accept_partial',
    (body) => body.accept_partial === undefined || body.accept_partial === false,
    'Part payments are not expected',
  ],
  [
    'notify',
    (body) => isRecord(body.notify) && body.notify.sms === false && body.notify.email === false,
    'notify.sms and notify.email are expected false',
  ],
  ['reminder_enable', (body) => body.reminder_enable === false, 'reminder_enable is expected false'],
];

/** A create request's body once every check passed. */
function checkNewLink(body: unknown, context: LinkContext): Body {
  if (!isRecord(body)) throw new Refusal(400, 'The request body is not valid JSON');
  const failed = NEW_LINK_CHECKS.find(([, ok]) => !ok(body, context));
  if (failed) throw new Refusal(400, failed[2], failed[0]);
  return body;
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    request.setEncoding('utf8');
    request.on('data', (chunk) => {
      text += chunk;
    });
    request.on('end', () => resolve(text));
    request.on('error', reject);
  });
}

/** What a refund keeps of its request as it was asked. */
function refundDetails(asked: Body) {
  return {
    notes: isRecord(asked.notes) ? (asked.notes as Record<string, string>) : {},
    receipt: typeof asked.receipt === 'string' ? asked.receipt : null,
    speed_requested: typeof asked.speed === 'string' ? asked.speed : 'normal',
  };
}

/** The parsed body; text that is no JSON stays text, which no check passes. */
function parseJson(text: string): unknown {
  try {
    return text === '' ? undefined : JSON.parse(text);
  } catch {
    return text;
  }
}

function send(response: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  response.writeHead(status, {
    'content-type': 'application/json',
    'content-length': Buffer.byteLength(text),
  });
  response.end(text);
}

export type RazorpayStandIn = Awaited<ReturnType<typeof startRazorpayStandIn>>;

export async function startRazorpayStandIn(options: StandInOptions) {
  const clock = options.clock ?? (() => new Date());
  const seconds = () => Math.floor(clock().getTime() / 1000);
  const links = new Map<string, StandInLink>();
  const payments = new Map<string, StandInPayment>();
  const refunds = new Map<string, StandInRefund>();
  const refundKeys = new Map<string, string>();
  const events: StandInEvent[] = [];
  const faults: Fault[] = [];
  const requests: Array<{ method: string; path: string; body: unknown }> = [];
  const sockets = new Set<Socket>();
  const inFlight = new Set<Promise<unknown>>();
  const unsettled: Array<() => Promise<void>> = [];
  const state = { refundMode: 'processed' as 'processed' | 'failed' | 'refused', sendRefundWebhooks: true };
  let base = '';

  const deliver: Deliver =
    options.deliver ??
    (async (body, headers) => {
      if (!options.webhookUrl) return 0;
      try {
        const reply = await fetch(options.webhookUrl, { method: 'POST', headers, body });
        await reply.arrayBuffer();
        return reply.status;
      } catch {
        return 0;
      }
    });

  /** Past its expiry an unpaid link is expired, as Razorpay's own sweep would have it. */
  function current(link: StandInLink): StandInLink {
    if (link.status === 'created' && link.expire_by > 0 && link.expire_by <= seconds()) {
      link.status = 'expired';
      link.expired_at = link.expire_by;
    }
    return link;
  }

  function event(name: string, payload: Record<string, unknown>): StandInEvent {
    const body = {
      entity: 'event',
      account_id: 'acc_StandIn0000001',
      event: name,
      contains: Object.keys(payload),
      payload: Object.fromEntries(Object.entries(payload).map(([key, entity]) => [key, { entity }])),
      created_at: seconds(),
    };
    // Not the bytes JSON.stringify would give back: the signature covers what is sent, as it is sent.
    const made = {
      id: randomId('evt'),
      event: name,
      body: `${JSON.stringify(body, null, 1)}\n`,
      answers: [],
    };
    events.push(made);
    return made;
  }

  async function sendEvent(made: StandInEvent): Promise<number> {
    const headers = {
      'content-type': 'application/json',
      'x-razorpay-signature': createHmac('sha256', options.webhookSecret).update(made.body).digest('hex'),
      'x-razorpay-event-id': made.id,
    };
    const status = await deliver(made.body, headers);
    made.answers.push(status);
    return status;
  }

  async function sendAll(made: StandInEvent[], now: boolean): Promise<void> {
    if (!now) return;
    for (const one of made) await sendEvent(one);
  }

  function orderOf(link: StandInLink) {
    return {
      id: link.order_id,
      entity: 'order',
      amount: link.amount,
      amount_paid: link.amount_paid,
      amount_due: link.amount - link.amount_paid,
      currency: link.currency,
      receipt: link.reference_id,
      status: link.status === 'paid' ? 'paid' : 'attempted',
      attempts: link.payments.length,
      notes: link.notes,
      created_at: link.created_at,
    };
  }

  function newPayment(link: StandInLink, status: StandInPayment['status']): StandInPayment {
    link.order_id ||= randomId('order');
    const payment: StandInPayment = {
      id: randomId('pay'),
      entity: 'payment',
      amount: link.amount,
      currency: 'INR',
      status,
      order_id: link.order_id,
      method: 'upi',
      captured: status === 'captured',
      amount_refunded: 0,
      refund_status: null,
      description: `#${link.id.replace(/^plink_/, '')}`,
      vpa: 'customer@upi',
      email: 'customer@example.com',
      contact: '+919000090000',
      error_code: status === 'failed' ? 'BAD_REQUEST_ERROR' : null,
      error_description: status === 'failed' ? 'Payment was declined by the bank' : null,
      notes: {},
      created_at: seconds(),
    };
    payments.set(payment.id, payment);
    link.payments.push({
      amount: payment.amount,
      created_at: payment.created_at,
      method: payment.method,
      payment_id: payment.id,
      plink_id: link.id,
      status,
      updated_at: payment.created_at,
    });
    link.updated_at = payment.created_at;
    return payment;
  }

  function linkOrRefuse(id: string): StandInLink {
    const link = links.get(id);
    if (!link) throw new Refusal(400, 'The id provided does not exist', 'id');
    return current(link);
  }

  function createLink(body: unknown): StandInLink {
    const taken = (reference: string) => [...links.values()].some((link) => link.reference_id === reference);
    const asked = checkNewLink(body, { now: seconds(), taken });
    const id = randomId('plink');
    const now = seconds();
    const link: StandInLink = {
      id,
      amount: asked.amount as number,
      amount_paid: 0,
      currency: 'INR',
      accept_partial: false,
      first_min_partial_amount: 0,
      reference_id: asked.reference_id as string,
      description: typeof asked.description === 'string' ? asked.description : '',
      customer: {},
      notify: { sms: false, email: false },
      reminder_enable: false,
      reminders: [],
      notes: isRecord(asked.notes) ? (asked.notes as Record<string, string>) : {},
      callback_url: asked.callback_url as string,
      callback_method: 'get',
      expire_by: asked.expire_by as number,
      expired_at: 0,
      cancelled_at: 0,
      created_at: now,
      updated_at: now,
      order_id: '',
      payments: [],
      short_url: `${base}/i/${id.replace(/^plink_/, '')}`,
      status: 'created',
      upi_link: false,
      user_id: '',
    };
    links.set(id, link);
    return link;
  }

  /** The captured payment a refund is asked of, and the paise asked (all that is left when none is named). */
  function refundable(paymentId: string, asked: Body): { payment: StandInPayment; amount: number } {
    const payment = payments.get(paymentId);
    if (!payment) throw new Refusal(400, 'The id provided does not exist', 'payment_id');
    if (payment.status !== 'captured')
      throw new Refusal(400, 'The payment has not been captured', 'payment_id');
    if (state.refundMode === 'refused')
      throw new Refusal(400, 'The refund could not be made for this payment');
    const left = payment.amount - payment.amount_refunded;
    const amount = asked.amount === undefined ? left : asked.amount;
    if (!whole(amount) || amount < 100)
      throw new Refusal(400, 'The amount must be at least INR 1.00', 'amount');
    if (amount > left) {
      throw new Refusal(400, 'The refund amount provided is greater than amount captured', 'amount');
    }
    return { payment, amount };
  }

  /** Razorpay settles a normal refund later and says so by webhook: at once, or when the test says. */
  function settleLater(made: StandInRefund, payment: StandInPayment): void {
    const settle = async () => {
      made.status = state.refundMode === 'failed' ? 'failed' : 'processed';
      if (made.status === 'failed') {
        payment.amount_refunded -= made.amount;
        payment.refund_status = payment.amount_refunded === 0 ? null : 'partial';
      }
      await sendEvent(event(`refund.${made.status}`, { refund: { ...made }, payment: { ...payment } }));
    };
    if (!state.sendRefundWebhooks) {
      unsettled.push(settle);
      return;
    }
    const delivery = new Promise((resolve) => setImmediate(resolve)).then(settle);
    inFlight.add(delivery);
    void delivery.finally(() => inFlight.delete(delivery));
  }

  /** A refund of a captured payment; the same idempotency key answers the refund it made before. */
  function refund(paymentId: string, body: unknown, key: string | undefined): StandInRefund {
    const known = key ? refunds.get(refundKeys.get(key) ?? '') : undefined;
    if (known) return { ...known };
    const asked = isRecord(body) ? body : {};
    const { payment, amount } = refundable(paymentId, asked);
    const made: StandInRefund = {
      id: randomId('rfnd'),
      entity: 'refund',
      amount,
      currency: 'INR',
      payment_id: paymentId,
      ...refundDetails(asked),
      acquirer_data: { arn: null },
      created_at: seconds(),
      batch_id: null,
      status: 'pending',
      speed_processed: 'normal',
    };
    refunds.set(made.id, made);
    if (key) refundKeys.set(key, made.id);
    payment.amount_refunded += amount;
    payment.refund_status = payment.amount_refunded === payment.amount ? 'full' : 'partial';
    settleLater(made, payment);
    return { ...made };
  }

  const authorization = `Basic ${Buffer.from(`${options.keyId}:${options.keySecret}`).toString('base64')}`;

  type Handler = (
    match: RegExpExecArray,
    url: URL,
    body: unknown,
    headers: IncomingMessage['headers'],
  ) => unknown;

  /** The API: method, path and what it answers (or a Refusal). */
  const ROUTES: ReadonlyArray<[method: string, path: RegExp, handler: Handler]> = [
    ['POST', /^\/v1\/payment_links\/?$/, (_, __, body) => createLink(body)],
    [
      'GET',
      /^\/v1\/payment_links\/?$/,
      (_, url) => {
        const reference = url.searchParams.get('reference_id');
        const payment = url.searchParams.get('payment_id');
        const listed = [...links.values()]
          .map(current)
          .filter((link) => reference === null || link.reference_id === reference)
          .filter((link) => payment === null || link.payments.some((made) => made.payment_id === payment));
        return { payment_links: listed };
      },
    ],
    ['GET', /^\/v1\/payment_links\/([A-Za-z0-9_]+)$/, (match) => linkOrRefuse(match[1] as string)],
    [
      'POST',
      /^\/v1\/payments\/([A-Za-z0-9_]+)\/refund$/,
      (match, _, body, headers) => {
        const key = headers['x-refund-idempotency'];
        return refund(match[1] as string, body, typeof key === 'string' ? key : undefined);
      },
    ],
    [
      'GET',
      /^\/v1\/payments\/([A-Za-z0-9_]+)\/refunds$/,
      (match) => {
        const items = [...refunds.values()].filter((made) => made.payment_id === match[1]);
        return { entity: 'collection', count: items.length, items };
      },
    ],
  ];

  /** The API's answer to one request: its status and body. */
  function answer(method: string, url: URL, body: unknown, headers: IncomingMessage['headers']) {
    try {
      for (const [routeMethod, path, handler] of ROUTES) {
        const match = routeMethod === method ? path.exec(url.pathname) : null;
        if (match) return { status: 200, reply: handler(match, url, body, headers) };
      }
      throw new Refusal(404, 'The requested URL was not found on the server.');
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      return { status: error.status, reply: refusalBody(error) };
    }
  }

  function routeOf(method: string, path: string): Fault['on'] {
    if (method === 'POST' && /^\/v1\/payment_links\/?$/.test(path)) return 'create';
    if (method === 'POST' && path.endsWith('/refund')) return 'refund';
    if (/^\/v1\/payment_links\/?$/.test(path)) return 'list';
    return 'fetch';
  }

  /** The hosted page a customer lands on: what is paid, and nothing to press (the tests pay for them). */
  function hostedPage(response: ServerResponse, code: string): void {
    const link = links.get(`plink_${code}`);
    const text = link
      ? `<!doctype html><title>Razorpay stand-in</title><h1>Pay ₹${link.amount / 100}</h1><p>${current(link).status}</p>`
      : '<!doctype html><title>Razorpay stand-in</title><h1>No such link</h1>';
    response.writeHead(link ? 200 : 404, { 'content-type': 'text/html; charset=utf-8' });
    response.end(text);
  }

  /** The next fault queued for `route`, taken off the queue. */
  function takeFault(route: Fault['on']): Fault | undefined {
    const at = faults.findIndex((fault) => fault.on === route || fault.on === 'any');
    return at >= 0 ? faults.splice(at, 1)[0] : undefined;
  }

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const url = new URL(request.url ?? '/', base);
    const method = request.method ?? 'GET';
    const text = await readBody(request);
    const hosted = /^\/i\/([A-Za-z0-9]+)$/.exec(url.pathname);
    if (method === 'GET' && hosted) return hostedPage(response, hosted[1] as string);
    const body = parseJson(text);
    requests.push({ method, path: `${url.pathname}${url.search}`, body });
    if (request.headers.authorization !== authorization) {
      return send(response, 401, refusalBody(new Refusal(401, 'The api key provided is invalid')));
    }
    const fault = takeFault(routeOf(method, url.pathname));
    if (fault && !fault.afterEffect) return fail(response, fault);
    const { status, reply } = answer(method, url, body, request.headers);
    if (fault) return fail(response, fault);
    send(response, status, reply);
  }

  function fail(response: ServerResponse, fault: Fault): void {
    // A hanging reply is left open; the server's close cuts it.
    if (fault.kind === 'hang') return;
    send(response, fault.status ?? 500, {
      error: { code: 'SERVER_ERROR', description: 'The server encountered an error.', metadata: {} },
    });
  }

  const server = createServer((request, response) => {
    handle(request, response).catch((error: unknown) => {
      send(response, 500, { error: { code: 'SERVER_ERROR', description: String(error) } });
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    /** The API's base address: RAZORPAY_API_BASE. */
    url: base,
    links,
    payments,
    refunds,
    events,
    /** Every API call received, in order. */
    requests,
    /** How a refund goes: processed, failed (both answered pending, then by webhook), or refused outright. */
    setRefundMode(mode: typeof state.refundMode, sendWebhooks = true): void {
      state.refundMode = mode;
      state.sendRefundWebhooks = sendWebhooks;
    },
    /** The next matching API call goes wrong this way, `times` calls in a row. */
    fault(fault: Fault, times = 1): void {
      for (let count = 0; count < times; count += 1) faults.push(fault);
    },
    linkFor(referenceId: string): StandInLink | undefined {
      return [...links.values()].find((link) => link.reference_id === referenceId);
    },
    /**
     * The customer pays link `id` on its page: the link is paid by a captured payment, and its webhooks
     * (`payment_link.paid` and `payment.captured` by default, in the order given) are sent now unless
     * `send` is false. Answers the signed return address the customer's browser is sent to.
     */
    async pay(
      id: string,
      {
        send: sendNow = true,
        webhooks = [...PAYMENT_LINK_EVENTS],
      }: { send?: boolean; webhooks?: string[] } = {},
    ): Promise<PaidLink> {
      const link = linkOrRefuse(id);
      if (link.status !== 'created') throw new Error(`link ${id} is ${link.status}, it cannot be paid`);
      const payment = newPayment(link, 'captured');
      link.status = 'paid';
      link.amount_paid = link.amount;
      const made = webhooks.map((name) =>
        name === 'payment_link.paid'
          ? event(name, { payment_link: { ...link }, order: orderOf(link), payment: { ...payment } })
          : event(name, { payment: { ...payment } }),
      );
      await sendAll(made, sendNow);
      const query = new URLSearchParams({
        razorpay_payment_id: payment.id,
        razorpay_payment_link_id: link.id,
        razorpay_payment_link_reference_id: link.reference_id,
        razorpay_payment_link_status: link.status,
        razorpay_signature: createHmac('sha256', options.keySecret)
          .update(`${link.id}|${link.reference_id}|${link.status}|${payment.id}`)
          .digest('hex'),
      });
      const joiner = link.callback_url.includes('?') ? '&' : '?';
      return { paymentId: payment.id, redirect: `${link.callback_url}${joiner}${query}`, events: made };
    },
    /**
     * A payment attempt on link `id` fails: the link stays payable, `payment.failed` is sent, and the
     * customer stays on Razorpay's page (the callback is made on success only).
     */
    async fail(
      id: string,
      { send: sendNow = true } = {},
    ): Promise<{ paymentId: string; events: StandInEvent[] }> {
      const link = linkOrRefuse(id);
      const payment = newPayment(link, 'failed');
      const made = [event('payment.failed', { payment: { ...payment } })];
      await sendAll(made, sendNow);
      return { paymentId: payment.id, events: made };
    },
    /** Link `id` expires unpaid now; `payment_link.expired` is sent. */
    async expire(id: string, { send: sendNow = true } = {}): Promise<StandInEvent[]> {
      const link = linkOrRefuse(id);
      if (link.status !== 'created') throw new Error(`link ${id} is ${link.status}, it cannot expire`);
      link.status = 'expired';
      link.expired_at = seconds();
      const made = [event('payment_link.expired', { payment_link: { ...link } })];
      await sendAll(made, sendNow);
      return made;
    },
    /** Delivers `made` (again): the same event id and bytes, as Razorpay's retries are. */
    send: sendEvent,
    /** Delivers again every event not yet answered 2xx, as Razorpay retries; answers how many now were. */
    async redeliver(): Promise<number> {
      let delivered = 0;
      for (const made of events) {
        const last = made.answers.at(-1) ?? 0;
        if (last >= 200 && last < 300) continue;
        const status = await sendEvent(made);
        if (status >= 200 && status < 300) delivered += 1;
      }
      return delivered;
    },
    /** Settles the refunds made while their webhooks were held, sending those webhooks now. */
    async settleRefunds(): Promise<void> {
      for (const settle of unsettled.splice(0)) await settle();
    },
    /** Waits for the webhooks under way. */
    async idle(): Promise<void> {
      await Promise.all([...inFlight]);
    },
    async close(): Promise<void> {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
