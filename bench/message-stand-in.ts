// A loopback stand-in for a message provider, and a channel that posts to it: the benchmarks' counterpart
// of an SMS or e-mail provider. It answers every POST with 202 and an id of its own, as a provider
// accepting a message does, and keeps when it received each message (by the outbox row's id, as
// `GET /received` answers); it is no imitation of any provider's interface.
import type { ChildProcess } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { join } from 'node:path';
import type { Channel, ChannelName, OutgoingMessage } from '../server/src/messaging/channels/channel';
import { freePort } from '../server/test/free-port';
import { CORES, startChild } from './processes';

const STAND_IN = `
import { createServer } from 'node:http';
let accepted = 0;
const received = {};
createServer((req, res) => {
  const chunks = [];
  req.on('data', (chunk) => chunks.push(chunk));
  req.on('end', () => {
    if (req.method === 'GET') {
      const body = JSON.stringify(received);
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) });
      res.end(body);
      return;
    }
    const { id } = JSON.parse(Buffer.concat(chunks).toString());
    (received[id] ??= []).push(Date.now());
    accepted += 1;
    const body = JSON.stringify({ id: 'MSG' + accepted });
    res.writeHead(202, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) });
    res.end(body);
  });
}).listen(Number(process.env.PORT), '127.0.0.1', () => console.log('running at ' + process.env.PORT));
`;

/** When the stand-in at `url` received each message, by outbox row id (milliseconds since the epoch). */
export async function receivedBy(url: string): Promise<Record<string, number[]>> {
  const reply = await fetch(new URL('/received', url));
  return (await reply.json()) as Record<string, number[]>;
}

/** Starts the stand-in on a core of its own (where cores are pinned); its script goes into `dataDir`. */
export async function startMessageStandIn(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  const file = join(dataDir, 'message-stand-in.mjs');
  writeFileSync(file, STAND_IN);
  const port = await freePort();
  const child = await startChild([file], { PORT: String(port) }, CORES.bare);
  return { child, url: `http://127.0.0.1:${port}/messages` };
}

/**
 * A channel that posts each message to `url` as JSON over kept-alive connections and takes a 2xx as
 * accepted; `accepted` hears each message the moment its acceptance arrives.
 */
export function standInChannel(
  name: ChannelName,
  url: string,
  accepted: (message: OutgoingMessage) => void,
): Channel & { close(): Promise<void> } {
  const agent = new Agent({ keepAlive: true, maxSockets: 64 });
  const target = new URL(url);
  return {
    name,
    send(message) {
      const body = JSON.stringify({
        id: message.id,
        to: message.to,
        subject: message.subject,
        text: message.text,
      });
      return new Promise((resolve) => {
        const sent = request(
          target,
          {
            method: 'POST',
            agent,
            timeout: 10_000,
            headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
          },
          (reply) => {
            const chunks: Buffer[] = [];
            reply.on('data', (chunk: Buffer) => chunks.push(chunk));
            reply.on('end', () => {
              const status = reply.statusCode ?? 0;
              if (status >= 200 && status < 300) {
                accepted(message);
                resolve({ ok: true, providerId: JSON.parse(Buffer.concat(chunks).toString()).id });
              } else {
                resolve({ ok: false, retryable: status === 429 || status >= 500, error: `HTTP ${status}` });
              }
            });
          },
        );
        sent.on('timeout', () => sent.destroy(new Error('no answer within 10 s')));
        sent.on('error', (error) => resolve({ ok: false, retryable: true, error: error.message }));
        sent.end(body);
      });
    },
    async close() {
      agent.destroy();
    },
  };
}
