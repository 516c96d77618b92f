/// <reference lib="webworker" />
// The service worker: the whole build kept on the device, the page itself from
// the network first, the shop's pictures kept for a while, and a touched
// notification handed to the page. The shop's requests (POST) pass untouched.
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { clientsClaim } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { NOTIFICATION_CLICK, NOTIFICATION_PARAM, SKIP_WAITING, type NotificationClick } from './workerMessages';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] };

export const PICTURE_CACHE = 'lunvera-pictures';
const PICTURES_KEPT = 300;
const PICTURE_DAYS = 30;

const scope = new URL(self.registration.scope);

// Registered first: the precache would otherwise answer the page from the cache.
registerRoute(
  new NavigationRoute(
    async ({ event, request }) => {
      try {
        const preloaded = (await (event as FetchEvent).preloadResponse) as Response | undefined;
        return preloaded ?? (await fetch(request));
      } catch {
        // The page of the build this worker keeps, so that its files match.
        return (await matchPrecache('index.html')) ?? Response.error();
      }
    },
    { allowlist: [new RegExp(`^${scope.pathname.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(index\\.html)?$`)] },
  ),
);

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// A newer build's page, taken before its worker took over, finds its files in the
// precache that worker filled while it waits.
registerRoute(
  ({ url, request }) => url.origin === scope.origin && url.pathname.startsWith(`${scope.pathname}assets/`) && request.method === 'GET',
  async ({ request }) => (await caches.match(request, { ignoreVary: true })) ?? fetch(request),
);

registerRoute(
  ({ request }) => request.destination === 'image',
  new CacheFirst({
    cacheName: PICTURE_CACHE,
    plugins: [
      // Opaque answers of another origin would take megabytes of quota each.
      new CacheableResponsePlugin({ statuses: [200] }),
      new ExpirationPlugin({ maxEntries: PICTURES_KEPT, maxAgeSeconds: PICTURE_DAYS * 24 * 3600, purgeOnQuotaError: true }),
    ],
  }),
);

// The first worker takes the page that installed it; a later one waits for the next start.
clientsClaim();

self.addEventListener('activate', (event) => {
  if (self.registration.navigationPreload) event.waitUntil(self.registration.navigationPreload.enable());
});

self.addEventListener('message', (event) => {
  if (event.data === SKIP_WAITING) void self.skipWaiting();
});

/** Brings the client forward with the touched message, or starts it with the message in its address. */
async function bringForward(message: unknown): Promise<void> {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const client = windows.find((c) => c.url.startsWith(scope.href));
  if (client) {
    const click: NotificationClick = { kind: NOTIFICATION_CLICK, message };
    client.postMessage(click);
    await client.focus().catch(() => undefined);
    return;
  }
  const address = new URL(scope.href);
  address.searchParams.set(NOTIFICATION_PARAM, JSON.stringify(message));
  await self.clients.openWindow(address.href);
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(bringForward(event.notification.data));
});
