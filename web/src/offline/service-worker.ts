import { APP_PAGE, cacheName, CACHE_PREFIX, shellAnswerFor } from './app-shell-rules';

/**
 * The app's service worker: keeps the built app so it opens without a network. The build
 * writes the list of its files and its fingerprint in front of this script, so every build's
 * worker differs from the last and replaces it: the new one fills its own cache while the old
 * one keeps serving, takes over once no page of the old build is open, and removes the old cache.
 */

declare const ORV_APP_SHELL: { version: string; files: string[] };

interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}

interface FetchEvent extends ExtendableEvent {
  request: Request;
  respondWith(answer: Promise<Response>): void;
}

interface WorkerScope {
  location: Location;
  clients: { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

const scope = self as unknown as WorkerScope;
const current = cacheName(ORV_APP_SHELL.version);
const files = new Set(ORV_APP_SHELL.files.map((file) => `/${file}`));

scope.addEventListener('install', (event) => {
  event.waitUntil(
    caches.open(current).then((cache) =>
      // Past the browser's HTTP cache, so the files are this build's.
      cache.addAll(
        [...new Set([APP_PAGE, ...files])].map((file) => new Request(file, { cache: 'reload' })),
      ),
    ),
  );
});

scope.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith(CACHE_PREFIX) && name !== current)
            .map((name) => caches.delete(name)),
        ),
      )
      .then(() => scope.clients.claim()),
  );
});

async function fromCache(path: string): Promise<Response | undefined> {
  return (await caches.open(current)).match(path);
}

scope.addEventListener('fetch', (event) => {
  const { request } = event;
  const answer = shellAnswerFor(
    {
      method: request.method,
      url: request.url,
      mode: request.mode,
      hasAuthorization: request.headers.has('Authorization'),
    },
    scope.location.origin,
    files,
  );
  if (!answer) return;
  if (answer.kind === 'page') {
    // The network first, so an online load gets the newest page; the kept page when offline.
    event.respondWith(
      fetch(request).catch(async (failure: unknown) => {
        const kept = await fromCache(APP_PAGE);
        if (kept) return kept;
        throw failure;
      }),
    );
    return;
  }
  event.respondWith(fromCache(answer.path).then((kept) => kept ?? fetch(request)));
});
