// The offline worker of a page (the kiosk, or the employee's page). The build fills in the values between
// double underscores: the version, the files of the page (hashed, so kept for good) and its addresses.
// Pages and their settings come from the network first, so a new version shows at the next start; when the
// service does not answer, from the copy kept at install.

const VERSION = '__VERSION__';
const PREFIX = '__PREFIX__';
const PRECACHE = __PRECACHE__;
const PAGES = __PAGES__;
const CACHE = `${PREFIX}${VERSION}`;
/** A service that does not answer by then is taken as gone: the page opens from the copy. */
const NETWORK_TIMEOUT_MS = 4000;

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      await cache.addAll(PRECACHE.map((url) => new Request(url, { cache: 'reload' })));
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const older = (await caches.keys()).filter((key) => key.startsWith(PREFIX) && key !== CACHE);
      // The version before stays one more round: a page still running it may yet fetch one of its chunks.
      for (const key of older.slice(0, -1)) await caches.delete(key);
      await self.clients.claim();
    })(),
  );
});

async function fromNetworkFirst(request, key) {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), NETWORK_TIMEOUT_MS);
  try {
    return await fetch(request, { signal: controller.signal });
  } catch (error) {
    const kept = await caches.match(key);
    if (kept) return kept;
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

async function fromCacheFirst(request, key) {
  return (await caches.match(key)) ?? fetch(request);
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') {
    if (PAGES.includes(url.pathname)) event.respondWith(fromNetworkFirst(request, url.pathname));
    return;
  }
  if (url.pathname === '/config.json') {
    event.respondWith(fromNetworkFirst(request, url.pathname));
    return;
  }
  // Only the page's own files: the API always goes to the service.
  if (PRECACHE.includes(url.pathname)) event.respondWith(fromCacheFirst(request, url.pathname));
});
