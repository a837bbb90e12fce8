/**
 * The offline worker ("/sw.js"): the page, manifest and icon network first with a cached copy for
 * when the PC cannot be reached; everything else, the API above all, goes to the network untouched.
 */

import { CACHE_FAMILY, CACHE_NAME } from './offline-cache';

const SHELL_PATHS = ['/', '/manifest.json', '/icon.png'];
const PRECACHED = ['/manifest.json', '/icon.png'];

interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  request: Request;
  respondWith(answer: Promise<Response>): void;
}
interface WorkerScope {
  location: Location;
  skipWaiting(): Promise<void>;
  clients: { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

const worker = self as unknown as WorkerScope;

worker.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE_NAME)
    .then((cache) => Promise.all(PRECACHED.map((path) => cache.add(path).catch(() => undefined))))
    .then(() => worker.skipWaiting()));
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(caches.keys()
    .then((names) => Promise.all(names.filter((name) => name.startsWith(CACHE_FAMILY) && name !== CACHE_NAME).map((name) => caches.delete(name))))
    .then(() => worker.clients.claim()));
});

worker.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== worker.location.origin || !SHELL_PATHS.includes(url.pathname)) return;
  // Cached by path, so "/?x" offline still finds the page.
  event.respondWith(fetch(request).then((answer) => {
    if (answer.ok) {
      const copy = answer.clone();
      event.waitUntil(caches.open(CACHE_NAME).then((cache) => cache.put(url.pathname, copy)));
    }
    return answer;
  }, async () => (await caches.match(url.pathname, { cacheName: CACHE_NAME })) ?? Response.error()));
});
