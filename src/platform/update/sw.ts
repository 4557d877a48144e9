/// <reference lib="webworker" />
/**
 * The service worker of the web client. It keeps the files the current build starts with, so the
 * app starts with the code it has, and stores every further chunk (a page's code, an element
 * kind's) the first time the app uses it. It installs a new build as soon as one is found: it takes
 * over without waiting for open pages to close (they reload when the page-side service sees it).
 */
import { clientsClaim } from 'workbox-core';
import { addPlugins, cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { openTappedNotification } from '../push/serviceWorker.js';
import { progressMessage } from './messages.js';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<string | { url: string; revision: string | null }> };

const manifest = self.__WB_MANIFEST;
let stored = 0;

// Counts every file written into the precache while a build installs and tells the open pages.
addPlugins([
  {
    cacheDidUpdate: async () => {
      stored += 1;
      const pages = await self.clients.matchAll({ includeUncontrolled: true, type: 'window' });
      for (const page of pages) page.postMessage(progressMessage(stored, manifest.length));
    },
  },
]);

precacheAndRoute(manifest);
cleanupOutdatedCaches();

/** Chunks stored as they are used; a new build starts it afresh (its chunks have new names). */
const CHUNKS = 'kuv-chunks';

/** A hashed build file never changes: once stored it is answered from the store. */
async function storedChunk(request: Request): Promise<Response> {
  const store = await caches.open(CHUNKS);
  const stored = await store.match(request);
  if (stored) return stored;
  const response = await fetch(request);
  if (response.ok) await store.put(request, response.clone());
  return response;
}

registerRoute(
  ({ url, request }) => url.origin === self.location.origin && url.pathname.startsWith('/assets/') && request.method === 'GET',
  ({ request }) => storedChunk(request),
);

self.addEventListener('activate', (event) => {
  event.waitUntil(caches.delete(CHUNKS));
});

// Page addresses open the app; the back office's own paths always go to the network.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    denylist: [/^\/server\//, /^\/oss\//, /^\/appImage\//, /^\/ext\//, /^\/env\.json$/],
  }),
);

self.addEventListener('install', () => {
  void self.skipWaiting();
});
clientsClaim();

// A tapped notification brings the app forward and hands it over (or opens the app with it).
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(openTappedNotification(self.clients, self.registration.scope, event.notification.data));
});
