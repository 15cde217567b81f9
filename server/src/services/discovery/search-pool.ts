import { Worker } from 'node:worker_threads';
import type { SalonSummary } from '../../../../wire';
import type { Change, ChangeFeed } from '../../db/change-feed';
import type { Clock } from '../../time';
import type { ServiceLog } from '../accounts/otp';
import type { SearchService } from './search';

/** What a search worker is started with. */
export interface SearchWorkerData {
  /** The SQLite file, opened read-only. */
  file: string;
  zone: string;
}

/** One search asked of a worker, as of `now` (epoch ms) on the service's clock. */
export interface SearchAsk {
  id: number;
  text: string;
  now: number;
}

/**
 * What a worker is sent: a search; a change the service heard (its kept chair ends of the salons
 * changed must go, as the service's own do); or `close`.
 */
export type SearchMessage = SearchAsk | { change: Change } | 'close';

/** A search's answer; or, once, `ready`: the worker takes searches. */
export type SearchAnswer = { id: number; salons: SalonSummary[] } | { id: number; error: string } | 'ready';

/** A worker that stops sooner than this after its start is not started again: it would only stop again. */
const STEADY_MS = 10_000;

interface Member {
  worker: Worker;
  startedAt: number;
  /** Until its first message, it is still loading. */
  ready: boolean;
  waiting: Map<number, { resolve(salons: SalonSummary[]): void; reject(error: Error): void }>;
}

/**
 * The worker's start: tsx's hooks first (a worker does not inherit them from the process on Node 20),
 * then the worker module itself, TypeScript like the rest of the service.
 */
const WORKER_START = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))})
  .then((tsx) => { tsx.register(); return import(${JSON.stringify(new URL('./search-worker.ts', import.meta.url).href)}); })`;

/**
 * Salon search answered by `size` worker threads, each with its own read-only connection to the SQLite
 * file: better-sqlite3 runs a query on the thread that asks it, so searches asked on the service's
 * thread hold up every other request meanwhile, and twenty at once queue behind each other. Each search
 * goes to the worker with the fewest waiting; with none ready, `inProcess` answers. A process that
 * never searches starts no worker.
 */
export function createSearchPool(options: {
  file: string;
  size: number;
  zone: string;
  clock: Clock;
  inProcess: Pick<SearchService, 'find'>;
  /** The service's changes, told on to every worker. */
  changes: Pick<ChangeFeed, 'subscribe'>;
  /** Where a worker that stops is told of. */
  log: Pick<ServiceLog, 'error'>;
}) {
  const { file, size, zone, clock, inProcess, changes, log } = options;
  const members = new Set<Member>();
  let closing = false;
  let serial = 0;
  // A worker hears each change before any search asked after it (messages keep their order).
  const unsubscribe = changes.subscribe((change) => {
    for (const member of members) member.worker.postMessage({ change } satisfies SearchMessage);
  });

  function fail(member: Member, error: Error): void {
    for (const { reject } of member.waiting.values()) reject(error);
    member.waiting.clear();
  }

  function start(): void {
    const worker = new Worker(WORKER_START, {
      eval: true,
      workerData: { file, zone } satisfies SearchWorkerData,
    });
    const member: Member = { worker, startedAt: Date.now(), ready: false, waiting: new Map() };
    worker.on('message', (answer: SearchAnswer) => {
      if (answer === 'ready') {
        member.ready = true;
        return;
      }
      const waiting = member.waiting.get(answer.id);
      member.waiting.delete(answer.id);
      // Idle, a worker keeps no process alive; closing the service ends it.
      if (member.waiting.size === 0) worker.unref();
      if ('error' in answer) waiting?.reject(new Error(answer.error));
      else waiting?.resolve(answer.salons);
    });
    worker.on('error', (error) => {
      if (!closing) log.error({ err: error }, 'a search worker failed');
      fail(member, error);
    });
    worker.on('exit', (code) => {
      members.delete(member);
      fail(member, new Error(`the search worker stopped (exit code ${code})`));
      if (closing) return;
      const again = Date.now() - member.startedAt >= STEADY_MS;
      log.error({ code }, again ? 'a search worker stopped; starting another' : 'a search worker stopped');
      if (again) start();
    });
    worker.unref();
    members.add(member);
  }

  let started = false;

  /** The ready worker with the fewest searches waiting; the first call starts them all. */
  function idlest(): Member | undefined {
    if (closing) return undefined;
    if (!started) {
      started = true;
      for (let n = 0; n < size; n += 1) start();
    }
    let found: Member | undefined;
    for (const member of members) {
      if (member.ready && (!found || member.waiting.size < found.waiting.size)) found = member;
    }
    return found;
  }

  return {
    /**
     * As the in-process search answers it (`SearchService.find`), from a worker. The first search starts
     * the workers; until one has loaded, searches are answered in process.
     */
    find(raw: string): Promise<SalonSummary[]> {
      const member = idlest();
      if (!member) return inProcess.find(raw);
      serial += 1;
      const ask: SearchAsk = { id: serial, text: raw, now: clock().getTime() };
      return new Promise((resolve, reject) => {
        if (member.waiting.size === 0) member.worker.ref();
        member.waiting.set(ask.id, { resolve, reject });
        member.worker.postMessage(ask);
      });
    },

    /**
     * Ends the workers, each once its searches under way are answered and its connection closed; later
     * searches are answered in process.
     */
    async close(): Promise<void> {
      closing = true;
      unsubscribe();
      await Promise.all(
        [...members].map((member) => {
          const exited = new Promise((resolve) => member.worker.once('exit', resolve));
          member.worker.ref();
          member.worker.postMessage('close' satisfies SearchMessage);
          return exited;
        }),
      );
    },
  };
}

export type SearchPool = ReturnType<typeof createSearchPool>;
