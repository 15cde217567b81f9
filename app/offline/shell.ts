/**
 * The service worker's work: keep a copy of the app's own files (pages, scripts, styles, pictures, the
 * manifest) made by one build, and answer from it when the network does not. Nothing else is touched:
 * the service's replies, payment pages and uploaded files always go to the network and are never kept.
 */

/** What a build hands the worker: its version and its files, as addresses relative to the worker. */
export interface Shell {
  version: string;
  files: readonly string[];
}

/** The parts of a worker event used here (the DOM library this project compiles with has no worker types). */
interface WaitingEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}

interface RequestEvent extends WaitingEvent {
  readonly request: Request;
  respondWith(answer: Promise<Response>): void;
}

/** The worker's global scope, or a stand-in for it. */
export interface WorkerScope {
  readonly location: { readonly href: string };
  readonly caches: CacheStorage;
  fetch(request: Request | string, init?: RequestInit): Promise<Response>;
  skipWaiting(): Promise<void>;
  readonly clients: { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', listener: (event: WaitingEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: RequestEvent) => void): void;
}

const CACHE_PREFIX = 'kemora-shell-';

export const cacheNameOf = (shell: Shell): string => `${CACHE_PREFIX}${shell.version}`;

/** An address without its query and fragment: screens are the same page whatever follows the name. */
function bare(url: string): string {
  const address = new URL(url);
  address.search = '';
  address.hash = '';
  return address.href;
}

/** Copies every file of this build; a file that cannot be fetched fails the install, to be tried again. */
async function keepCopies(scope: WorkerScope, shell: Shell, addresses: readonly string[]): Promise<void> {
  const cache = await scope.caches.open(cacheNameOf(shell));
  // Past the browser's own cache: a page kept there may belong to the build before.
  await cache.addAll(addresses.map((address) => new Request(address, { cache: 'no-cache' })));
}

/** Drops the copies of every other build. */
async function dropOldCopies(scope: WorkerScope, shell: Shell): Promise<void> {
  const names = await scope.caches.keys();
  const current = cacheNameOf(shell);
  await Promise.all(
    names
      .filter((name) => name.startsWith(CACHE_PREFIX) && name !== current)
      .map((name) => scope.caches.delete(name)),
  );
}

async function fromCopy(scope: WorkerScope, shell: Shell, address: string): Promise<Response | undefined> {
  const cache = await scope.caches.open(cacheNameOf(shell));
  // The copies were fetched by the worker itself; how the page asked (its headers) does not matter.
  return cache.match(address, { ignoreVary: true });
}

/**
 * A page comes from the network whenever it can, so a new build shows at once; the copy serves when
 * the network fails. Scripts, styles and pictures carry their content's hash in their names: the copy
 * is always right and saves the trip.
 */
async function answer(
  scope: WorkerScope,
  shell: Shell,
  request: Request,
  address: string,
): Promise<Response> {
  if (request.mode === 'navigate') {
    try {
      return await scope.fetch(request);
    } catch (error) {
      const copy = await fromCopy(scope, shell, address);
      if (copy) return copy;
      throw error;
    }
  }
  return (await fromCopy(scope, shell, address)) ?? scope.fetch(request);
}

/** Wires the worker's events for the files of `shell`. */
export function serveShell(scope: WorkerScope, shell: Shell): void {
  const addresses = shell.files.map((file) => new URL(file, scope.location.href).href);
  const kept = new Set(addresses);
  scope.addEventListener('install', (event) => {
    // A new build's worker takes over at once: the pages it serves come from the network first anyway.
    event.waitUntil(keepCopies(scope, shell, addresses).then(() => scope.skipWaiting()));
  });
  scope.addEventListener('activate', (event) => {
    event.waitUntil(dropOldCopies(scope, shell).then(() => scope.clients.claim()));
  });
  scope.addEventListener('fetch', (event) => {
    const { request } = event;
    if (request.method !== 'GET') return;
    const address = bare(request.url);
    // Anything that is not one of the build's own files is left to the browser, untouched.
    if (!kept.has(address)) return;
    event.respondWith(answer(scope, shell, request, address));
  });
}
