// Serves an installed resource package in place of the pages on the server.
// Registered only when a package is installed; requests for anything the package
// does not hold (the server's API, pictures, videos) go to the network unchanged.
// The cache names are shared with src/platform/browser/packages.ts.
const META_CACHE = 'carcare-package-meta';
const META_KEY = '__installed-package__';

let current = null;

function packageCache() {
  if (!current) {
    const scope = self.registration.scope;
    current = caches
      .open(META_CACHE)
      .then((meta) => meta.match(new URL(META_KEY, scope).href))
      .then((res) => (res ? res.json() : null))
      .then((info) => (info && typeof info.cache === 'string' ? caches.open(info.cache) : null))
      .catch(() => null);
  }
  return current;
}

async function fromPackage(request) {
  const scope = new URL(self.registration.scope);
  const url = new URL(request.url);
  const cache = await packageCache();
  if (cache) {
    const path = url.pathname.slice(scope.pathname.length) || 'index.html';
    const hit = await cache.match(new URL(path, scope).href);
    if (hit) return hit;
  }
  return fetch(request);
}

self.addEventListener('install', () => self.skipWaiting());

self.addEventListener('message', (event) => {
  if (event.data && event.data.type === 'package-changed') current = null;
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET' || request.headers.get('Accept') === 'text/event-stream') return;
  const url = new URL(request.url);
  const scope = new URL(self.registration.scope);
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return;
  event.respondWith(fromPackage(request));
});
