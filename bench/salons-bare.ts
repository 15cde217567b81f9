// A bare node:http server answering each request body with the bytes the service sent for it (encoded as
// the service encoded them), for side-by-side figures over many keys: the salon list's, the chat's.
import type { ChildProcess } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { freePort } from '../server/test/free-port';
import { CORES, startChild } from './processes';

/** The reply the service gave to one request body. */
export interface RecordedReply {
  body: Buffer;
  encoding: string | undefined;
}

const BARE_SERVER = `
import { createServer } from 'node:http';
import { readFileSync } from 'node:fs';
const replies = new Map();
for (const [request, { body, encoding }] of Object.entries(JSON.parse(readFileSync(process.env.REPLIES_FILE, 'utf8')))) {
  const bytes = Buffer.from(body, 'base64');
  const headers = { 'content-type': 'application/json; charset=utf-8', 'content-length': bytes.length };
  if (encoding) Object.assign(headers, { 'content-encoding': encoding, vary: 'accept-encoding' });
  replies.set(request, { bytes, headers });
}
createServer((req, res) => {
  const chunks = [];
  req.on('data', (chunk) => chunks.push(chunk));
  req.on('end', () => {
    const reply = replies.get(Buffer.concat(chunks).toString());
    if (!reply) { res.writeHead(404); res.end(); return; }
    res.writeHead(200, reply.headers);
    res.end(reply.bytes);
  });
}).listen(Number(process.env.PORT), '127.0.0.1', () => console.log('running at ' + process.env.PORT));
`;

/** Starts the bare server on its own core, answering each recorded request body; its files go into `dataDir`. */
export async function startKeyedBareServer(
  dataDir: string,
  replies: ReadonlyMap<string, RecordedReply>,
): Promise<{ child: ChildProcess; baseUrl: string }> {
  const repliesFile = join(dataDir, 'replies.json');
  const bareFile = join(dataDir, 'keyed-bare-server.mjs');
  const table = Object.fromEntries(
    [...replies].map(([request, reply]) => [
      request,
      { body: reply.body.toString('base64'), encoding: reply.encoding },
    ]),
  );
  writeFileSync(repliesFile, JSON.stringify(table));
  writeFileSync(bareFile, BARE_SERVER);
  const port = await freePort();
  const child = await startChild([bareFile], { PORT: String(port), REPLIES_FILE: repliesFile }, CORES.bare);
  return { child, baseUrl: `http://127.0.0.1:${port}` };
}
