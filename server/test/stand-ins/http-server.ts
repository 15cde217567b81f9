import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';

/** One request as a stand-in received it, its body read whole. */
export interface ReceivedRequest {
  method: string;
  /** Path and query, as sent. */
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/** What a stand-in answers: a status and a JSON body, or nothing at all (the request hangs). */
export type Reply = { status: number; json?: unknown } | 'hang';

/** A loopback HTTP server answering each request through `answer`. */
export interface LoopbackServer {
  /** `http://127.0.0.1:<port>` */
  url: string;
  close(): Promise<void>;
}

/** Starts a loopback HTTP server; hanging requests are cut when it closes. */
export async function startLoopbackServer(
  answer: (request: ReceivedRequest) => Reply | Promise<Reply>,
): Promise<LoopbackServer> {
  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', async () => {
      const received = {
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      // A stand-in that trips over a request answers as a failing provider would, never crashes the test.
      const reply = await Promise.resolve()
        .then(() => answer(received))
        .catch((): Reply => ({ status: 500, json: { error: 'the stand-in could not read the request' } }));
      if (reply === 'hang') return;
      const body = reply.json === undefined ? '' : JSON.stringify(reply.json);
      response.writeHead(reply.status, body ? { 'content-type': 'application/json' } : {});
      response.end(body);
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

/** The fields of a form body. */
export const formOf = (body: string) => Object.fromEntries(new URLSearchParams(body));

/** The user and password of a Basic authorization header, or undefined when it is none. */
export function basicAuthOf(header: string | undefined): { user: string; password: string } | undefined {
  const match = /^Basic ([A-Za-z0-9+/=]+)$/.exec(header ?? '');
  if (!match?.[1]) return undefined;
  const decoded = Buffer.from(match[1], 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  return colon < 0 ? undefined : { user: decoded.slice(0, colon), password: decoded.slice(colon + 1) };
}
