/**
 * The web export's service worker, bundled at export with the shell it
 * serves written in. What it does, and why:
 * - Shell files (everything the export holds) come from the cache, filled on
 *   install. Their names carry content hashes, and a new export brings a new
 *   cache version, so a cached file is never out of date for its worker.
 * - Navigations go to the network first, and fall back to the cached
 *   index.html only when the network fails, so a deploy is seen at once.
 *   Where the browser can, the page is asked for while the worker starts
 *   (navigation preload): a visit that finds the worker stopped, as on
 *   another day, does not wait for it before the request goes out.
 * - Everything else (the services' prices, rates, coin lists, icons and ads,
 *   every other origin, every method but GET) is left to the network: a price
 *   must never come back stale without anyone noticing.
 * - A new cache version installs at once and takes over open pages; the
 *   caches of older versions are deleted.
 */
import type { ShellConfig } from '../shell_config';

declare const SHELL_CONFIG: ShellConfig;
declare const self: ServiceWorkerGlobalScope;

const { cachePrefix, cache: CACHE, index, paths } = SHELL_CONFIG;
const shell = new Set(paths);

function fromShell(path: string): Promise<Response | undefined> {
  return caches.open(CACHE).then((cache) => cache.match(path));
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      // Straight from the server: an HTTP cache could hand back the last export's index.html.
      .then((cache) => cache.addAll(paths.map((path) => new Request(path, { cache: 'reload' }))))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names.filter((name) => name.startsWith(cachePrefix) && name !== CACHE).map((name) => caches.delete(name)),
        ),
      )
      // A browser without navigation preload, or one that refuses it, asks once the worker runs.
      .then(() => enableNavigationPreload().catch(() => undefined))
      .then(() => self.clients.claim()),
  );
});

function enableNavigationPreload(): Promise<void> {
  const preload = (self.registration as Partial<ServiceWorkerRegistration> | undefined)?.navigationPreload;
  return preload === undefined ? Promise.resolve() : preload.enable();
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') {
    // Undefined where there is no preload for this navigation; a preload that failed rejects, as the fetch would.
    const preloaded = Promise.resolve(event.preloadResponse as Promise<Response | undefined> | undefined);
    event.respondWith(
      preloaded
        .then((response) => response ?? fetch(request))
        .catch(() => fromShell(index).then((cached) => cached ?? Response.error())),
    );
    return;
  }
  if (url.search !== '' || !shell.has(url.pathname)) return;
  event.respondWith(fromShell(url.pathname).then((cached) => cached ?? fetch(request)));
});
