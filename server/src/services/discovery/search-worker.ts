// A search worker thread: answers salon searches from a read-only connection of its own to the SQLite
// file (WAL lets readers run beside the writer), so that the service's thread never waits on the queries.
import { parentPort, workerData } from 'node:worker_threads';
import { createChangeFeed } from '../../db/change-feed';
import { openSqlite } from '../../db/connect';
import { createRepositories } from '../../repositories';
import { createSalonListService } from './salon-list';
import { createSearchService } from './search';
import type { SearchAnswer, SearchMessage, SearchWorkerData } from './search-pool';

const { file, zone } = workerData as SearchWorkerData;
const db = openSqlite(file, { readOnly: true });
// Each search is answered as of the instant the service asked it at, on the service's clock.
let now = Date.now();
const clock = () => new Date(now);
// The service tells it the changes it hears: what the salon list keeps here follows them.
const changes = createChangeFeed();
const { search, salons, bookings, places } = createRepositories(db, { changes, clock });
const salonList = createSalonListService({ salons, bookings, places, changes, zone, clock });
const salonSearch = createSearchService({ search, salonList });

const port = parentPort;
port?.postMessage('ready');
// One search at a time, each with its own instant.
let turn = Promise.resolve();
port?.on('message', (ask: SearchMessage) => {
  // Asked to close, it closes its connection after the searches before: the last connection to close
  // takes the write-ahead log with it.
  if (ask === 'close') {
    turn = turn.then(async () => {
      await db.destroy();
      port.close();
    });
    return;
  }
  // At once: a search under way reads anew what changed meanwhile (the kept chair ends see to it).
  if ('change' in ask) {
    changes.publish(ask.change);
    return;
  }
  turn = turn.then(async () => {
    now = ask.now;
    let answer: SearchAnswer;
    try {
      answer = { id: ask.id, salons: await salonSearch.find(ask.text) };
    } catch (error) {
      answer = { id: ask.id, error: error instanceof Error ? error.message : String(error) };
    }
    port.postMessage(answer);
  });
});
