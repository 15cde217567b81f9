// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { cacheNameOf, type Shell, serveShell, type WorkerScope } from './shell';

const WORKER = 'https://kemora.example/app/screens/sw.js';
const SHELL: Shell = {
  version: 'b2',
  files: ['index.html', 'about.html', 'manifest.webmanifest', '../../assets/core-abc.js'],
};
const PAGE = 'https://kemora.example/app/screens/about.html';
const SCRIPT = 'https://kemora.example/assets/core-abc.js';

/** A network that answers what it is told, or fails every request while `offline`. */
class FakeNetwork {
  offline = false;
  readonly asked: string[] = [];
  private readonly bodies = new Map<string, string>();

  serve(url: string, body: string): this {
    this.bodies.set(url, body);
    return this;
  }

  async fetch(request: Request | string): Promise<Response> {
    const url = typeof request === 'string' ? request : request.url;
    this.asked.push(url);
    if (this.offline) throw new TypeError('Failed to fetch');
    const body = this.bodies.get(url);
    return body === undefined ? new Response('missing', { status: 404 }) : new Response(body);
  }
}

/** Caches as the browser keeps them, filled through the fake network as `addAll` does. */
class FakeCaches {
  readonly stores = new Map<string, Map<string, Response>>();

  constructor(private readonly network: FakeNetwork) {}

  async open(name: string) {
    const store = this.stores.get(name) ?? new Map<string, Response>();
    this.stores.set(name, store);
    const network = this.network;
    return {
      async addAll(requests: Request[]) {
        const replies = await Promise.all(requests.map((request) => network.fetch(request)));
        if (replies.some((reply) => !reply.ok)) throw new TypeError('a file could not be fetched');
        for (const [i, reply] of replies.entries()) store.set(requests[i]?.url ?? '', reply);
      },
      async match(url: string) {
        return store.get(url)?.clone();
      },
    };
  }

  async keys() {
    return [...this.stores.keys()];
  }

  async delete(name: string) {
    return this.stores.delete(name);
  }
}

type Listener = (event: never) => void;

let network: FakeNetwork;
let caches: FakeCaches;
let listeners: Map<string, Listener>;
let took: string[];

function startWorker(shell = SHELL): void {
  listeners = new Map();
  took = [];
  const scope = {
    location: { href: WORKER },
    caches: caches as unknown as CacheStorage,
    fetch: (request: Request | string) => network.fetch(request),
    skipWaiting: async () => void took.push('skipWaiting'),
    clients: { claim: async () => void took.push('claim') },
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
  } as unknown as WorkerScope;
  serveShell(scope, shell);
}

/** Fires a waiting event (install, activate) and waits for the work it was given. */
async function fire(type: 'install' | 'activate'): Promise<void> {
  const work: Promise<unknown>[] = [];
  listeners.get(type)?.({ waitUntil: (promise: Promise<unknown>) => work.push(promise) } as never);
  await Promise.all(work);
}

/** Fires a fetch; answers the worker's response, or null when it left the request to the browser. */
function request(url: string, init: { method?: string; mode?: string } = {}): Promise<Response | null> {
  let answer: Promise<Response | null> = Promise.resolve(null);
  const event = {
    request: { url, method: init.method ?? 'GET', mode: init.mode ?? 'cors' },
    respondWith: (promise: Promise<Response>) => {
      answer = promise;
    },
  };
  listeners.get('fetch')?.(event as never);
  return answer;
}

beforeEach(() => {
  network = new FakeNetwork()
    .serve('https://kemora.example/app/screens/index.html', 'index page')
    .serve(PAGE, 'about page')
    .serve('https://kemora.example/app/screens/manifest.webmanifest', '{}')
    .serve(SCRIPT, 'script');
  caches = new FakeCaches(network);
});

describe('the offline worker', () => {
  it("keeps every file of the build under the build's name, then takes over", async () => {
    startWorker();
    await fire('install');
    expect([...(caches.stores.get(cacheNameOf(SHELL))?.keys() ?? [])].sort()).toEqual([
      PAGE,
      'https://kemora.example/app/screens/index.html',
      'https://kemora.example/app/screens/manifest.webmanifest',
      SCRIPT,
    ]);
    expect(took).toEqual(['skipWaiting']);
  });

  it('does not take over with a build it could not keep whole', async () => {
    startWorker({ ...SHELL, files: [...SHELL.files, 'gone.html'] });
    await expect(fire('install')).rejects.toThrow();
    expect(took).toEqual([]);
  });

  it("drops other builds' copies, and nothing that is not its own, when it starts", async () => {
    caches.stores.set('kemora-shell-b1', new Map());
    caches.stores.set('someone-else', new Map());
    startWorker();
    await fire('install');
    await fire('activate');
    expect([...caches.stores.keys()].sort()).toEqual([cacheNameOf(SHELL), 'someone-else']);
    expect(took).toEqual(['skipWaiting', 'claim']);
  });

  it.each([
    ['a service reply', 'https://kemora.example/appcode/fetch_banner.php', 'GET'],
    ['a payment page', 'https://kemora.example/appcode/pay_now.php?id=KMR1', 'GET'],
    ['an uploaded picture', 'https://kemora.example/img/salon-1.jpg', 'GET'],
    ['a page that is not part of the build', 'https://kemora.example/dev/outbox', 'GET'],
    ['a form sent to a kept address', PAGE, 'POST'],
  ])('leaves %s to the browser, untouched', async (_, url, method) => {
    startWorker();
    await fire('install');
    network.asked.length = 0;
    expect(await request(url, { method })).toBeNull();
    expect(network.asked).toEqual([]);
  });

  it('opens a page from the network while there is one, and from the copy when there is none', async () => {
    startWorker();
    await fire('install');
    network.serve(PAGE, 'about page, newer build');
    expect(await (await request(PAGE, { mode: 'navigate' }))?.text()).toBe('about page, newer build');
    network.offline = true;
    expect(await (await request(`${PAGE}?from=menu#top`, { mode: 'navigate' }))?.text()).toBe('about page');
  });

  it('fails a page it has no copy of as the network failed', async () => {
    startWorker();
    network.offline = true;
    await expect(request(PAGE, { mode: 'navigate' })).rejects.toThrow('Failed to fetch');
  });

  it('serves scripts from the copy without asking the network, and fetches one not kept yet', async () => {
    startWorker();
    await fire('install');
    network.asked.length = 0;
    expect(await (await request(SCRIPT))?.text()).toBe('script');
    expect(network.asked).toEqual([]);
    await caches.delete(cacheNameOf(SHELL));
    expect(await (await request(SCRIPT))?.text()).toBe('script');
    expect(network.asked).toEqual([SCRIPT]);
  });
});
