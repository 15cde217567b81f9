// The service beside a bare node:http server answering the same bytes: both loaded in alternating
// rounds, so that the machine's background load touches both alike.
import type { ChildProcess } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type autocannon from 'autocannon';
import { freePort } from '../server/test/free-port';
import { CORES, PINNED, startChild } from './processes';

/** One server's figures. */
export interface BenchRow {
  server: string;
  requestsPerSecond: number;
  p99Ms: number;
  averageMs: number;
  non2xx: number;
  errors: number;
}

/** A bare node:http server that answers every request with the body in BODY_FILE. */
const BARE_SERVER = `
import { createServer } from 'node:http';
import { readFileSync } from 'node:fs';
const body = readFileSync(process.env.BODY_FILE);
const headers = { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length };
createServer((req, res) => {
  req.resume();
  req.on('end', () => { res.writeHead(200, headers); res.end(body); });
}).listen(Number(process.env.PORT), '127.0.0.1', () => console.log('running at ' + process.env.PORT));
`;

/** Starts the bare server on its own core, answering `bytes`; its files go into `dataDir`. */
export async function startBareServer(
  dataDir: string,
  bytes: Buffer,
): Promise<{ child: ChildProcess; baseUrl: string }> {
  const bodyFile = join(dataDir, 'reply.json');
  const bareFile = join(dataDir, 'bare-server.mjs');
  writeFileSync(bodyFile, bytes);
  writeFileSync(bareFile, BARE_SERVER);
  const port = await freePort();
  const child = await startChild([bareFile], { PORT: String(port), BODY_FILE: bodyFile }, CORES.bare);
  return { child, baseUrl: `http://127.0.0.1:${port}` };
}

/** How long each server is loaded: a warm-up, then `durationS` in all over `rounds` rounds. */
export interface Rounds {
  warmUpS: number;
  durationS: number;
  rounds: number;
}

/** Loads every target in alternating rounds with `load` and sums each one's runs. */
export async function measureSideBySide(
  targets: ReadonlyArray<{ server: string; url: string }>,
  load: (url: string, duration: number) => Promise<autocannon.Result>,
  { warmUpS, durationS, rounds }: Rounds,
): Promise<BenchRow[]> {
  for (const target of targets) await load(target.url, warmUpS);
  const runs = new Map<string, autocannon.Result[]>(targets.map((target) => [target.server, []]));
  for (let round = 0; round < rounds; round += 1) {
    for (const target of targets) runs.get(target.server)?.push(await load(target.url, durationS / rounds));
  }
  return targets.map(({ server }) => {
    const results = runs.get(server) ?? [];
    const sum = (of: (result: autocannon.Result) => number) =>
      results.reduce((total, result) => total + of(result), 0);
    return {
      server,
      requestsPerSecond: Math.round(
        sum((result) => result.requests.total) / sum((result) => result.duration),
      ),
      // The worst round's, not an average of percentiles.
      p99Ms: Math.max(...results.map((result) => result.latency.p99)),
      averageMs: Number((sum((result) => result.latency.average) / results.length).toFixed(2)),
      non2xx: sum((result) => result.non2xx),
      errors: sum((result) => result.errors),
    };
  });
}

/** Prints the rows (service first, bare server second) and answers the ratio and whether both targets hold. */
export function reportSideBySide(
  heading: string,
  rows: BenchRow[],
  targets: { ratio: number; p99Ms: number; rounds: Rounds },
): { ratio: number; withinTarget: boolean } {
  const [kemora, baseline] = rows as [BenchRow, BenchRow];
  const ratio = kemora.requestsPerSecond / baseline.requestsPerSecond;
  const withinTarget =
    ratio >= targets.ratio && kemora.p99Ms < targets.p99Ms && kemora.non2xx === 0 && kemora.errors === 0;
  console.log(
    `\n${heading}, ${targets.rounds.durationS} s each in ${targets.rounds.rounds} alternating rounds` +
      (PINNED
        ? `; service on core ${CORES.service}, bare server on core ${CORES.bare}, load generator on cores ${CORES.loadGenerator}`
        : '; not pinned to cores'),
  );
  console.table(rows);
  console.log(
    `ratio ${ratio.toFixed(2)} (target ≥ ${targets.ratio}), service p99 ${kemora.p99Ms} ms ` +
      `(target < ${targets.p99Ms} ms): ${withinTarget ? 'within target' : 'OUTSIDE TARGET'}`,
  );
  return { ratio, withinTarget };
}
