import cluster from 'node:cluster';
import { AggregatorRegistry } from 'prom-client';
import { registry } from './metrics';

/*
 * One scrape of a cluster shows every worker. The primary aggregates with prom-client's AggregatorRegistry
 * (it asks each worker for its registry over the cluster's IPC channel and sums them), as prom-client
 * documents; the primary listens on no port of its own, so the worker a scrape reaches asks the primary
 * for that aggregate and answers it.
 */

const ASK = 'kemora:metrics-ask';
const ANSWER = 'kemora:metrics-answer';
/** Longer than the aggregator waits for the workers (5 s), so its own timeout is what a scrape hears. */
const ANSWER_WAIT_MS = 7000;

interface Ask {
  type: typeof ASK;
  id: number;
}
interface Answer {
  type: typeof ANSWER;
  id: number;
  text?: string;
  error?: string;
}

const isMessage = <T extends { type: string }>(message: unknown, type: T['type']): message is T =>
  typeof message === 'object' && message !== null && (message as { type?: unknown }).type === type;

/** In the primary: answers each worker's ask with every worker's metrics, summed. */
export function answerClusterMetrics(): void {
  const aggregator = new AggregatorRegistry();
  cluster.on('message', (worker, message: unknown) => {
    if (!isMessage<Ask>(message, ASK)) return;
    const reply = (answer: Omit<Answer, 'type' | 'id'>) => {
      if (worker.isConnected()) worker.send({ type: ANSWER, id: message.id, ...answer } satisfies Answer);
    };
    aggregator.clusterMetrics().then(
      (text) => reply({ text }),
      (error: unknown) => reply({ error: error instanceof Error ? error.message : String(error) }),
    );
  });
}

const waiting = new Map<number, { resolve: (text: string) => void; reject: (error: Error) => void }>();
let joined = false;
let serial = 0;

/** In a worker: hands this process's registry to the primary's aggregator, and hears the primary's answers. */
export function joinClusterMetrics(): void {
  if (joined) return;
  joined = true;
  AggregatorRegistry.setRegistries([registry]);
  // Its constructor is what makes a worker answer the primary's collection.
  new AggregatorRegistry();
  process.on('message', (message: unknown) => {
    if (!isMessage<Answer>(message, ANSWER)) return;
    const asked = waiting.get(message.id);
    waiting.delete(message.id);
    if (message.text !== undefined) asked?.resolve(message.text);
    else asked?.reject(new Error(message.error ?? 'no metrics'));
  });
}

/** In a worker: every worker's metrics, as the primary sums them. */
export function clusterMetrics(): Promise<string> {
  serial += 1;
  const id = serial;
  return new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => {
      waiting.delete(id);
      reject(new Error('the primary did not answer'));
    }, ANSWER_WAIT_MS);
    timer.unref();
    const settle =
      <T>(then: (value: T) => void) =>
      (value: T) => {
        clearTimeout(timer);
        then(value);
      };
    waiting.set(id, { resolve: settle(resolve), reject: settle(reject) });
    process.send?.({ type: ASK, id } satisfies Ask);
  });
}
