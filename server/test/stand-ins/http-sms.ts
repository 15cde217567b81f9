import { type ReceivedRequest, type Reply, startLoopbackServer } from './http-server';

/*
 * A stand-in for an HTTP SMS gateway of the kind Indian DLT providers run: it takes any request that
 * carries its API key header, keeps it as received (method, path and query, headers, raw body, and the
 * body read by its Content-Type) and answers 200; a body that does not parse as its Content-Type says is
 * answered 400, and the next requests are answered the statuses it is told to. Gateways differ in
 * their fields, so what a request must hold is checked by the tests, not here.
 */

export const TEST_GATEWAY_KEY = 'test-gateway-key';

/** A request as the gateway read it. */
export interface GatewayRequest extends ReceivedRequest {
  query: Record<string, string>;
  /** The body parsed as its Content-Type says: JSON, or the fields of a form; undefined without a body. */
  parsed: unknown;
}

export interface HttpSmsStandIn {
  /** The gateway's send address, for SMS_HTTP_URL. */
  url: string;
  requests: GatewayRequest[];
  /** Answers the next requests with these statuses (or not at all), in order, before answering 200 again. */
  trouble(...next: Array<number | 'hang'>): void;
  close(): Promise<void>;
}

function parsedBody(request: ReceivedRequest): unknown {
  if (request.body === '') return undefined;
  const type = request.headers['content-type'] ?? '';
  if (type.startsWith('application/json')) return JSON.parse(request.body);
  if (type.startsWith('application/x-www-form-urlencoded'))
    return Object.fromEntries(new URLSearchParams(request.body));
  return request.body;
}

export async function startHttpSmsStandIn(): Promise<HttpSmsStandIn> {
  const requests: GatewayRequest[] = [];
  const queued: Array<number | 'hang'> = [];
  const server = await startLoopbackServer((request): Reply => {
    if (request.headers['x-api-key'] !== TEST_GATEWAY_KEY) return { status: 401, json: { error: 'bad key' } };
    const next = queued.shift();
    if (next === 'hang') return 'hang';
    if (next !== undefined) return { status: next, json: { error: 'refused' } };
    const query = Object.fromEntries(new URL(request.url, 'http://gateway').searchParams);
    let parsed: unknown;
    try {
      parsed = parsedBody(request);
    } catch {
      return { status: 400, json: { error: 'the body does not parse as its Content-Type says' } };
    }
    requests.push({ ...request, query, parsed });
    return { status: 200, json: { type: 'success', request_id: `r${requests.length}` } };
  });
  return {
    url: `${server.url}/api/send`,
    requests,
    trouble: (...next) => queued.push(...next),
    close: server.close,
  };
}
