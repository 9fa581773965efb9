/// <reference lib="webworker" />
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, precacheAndRoute } from 'workbox-precaching';
import { createPartialResponse } from 'workbox-range-requests';
import { KEPT_MEDIA_CACHE } from '../platform/kept_media_cache';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<string | { url: string; revision: string | null }>;
};

// The whole build, taken at install. A new build waits until no window of the old one is left
// (the next start), so a running app never meets chunks of another build.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// The first visit's window is taken at once, so the code it has not fetched yet comes from the
// precache when the network goes. A newer worker activates only when no window is left, so this
// never hands a running window to another build.
clientsClaim();

// A course's kept media are answered from their cache, ranges included, so a video can seek;
// anything not kept goes to the network as if no worker were here.
self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET' || new URL(request.url).pathname.startsWith('/api/')) return;
  event.respondWith(request.mode === 'navigate' ? pageOrOffline(request) : fromKept(request));
});

// A page outside the build (the coach's school page in its frame) that cannot be reached says so
// in the app's words, with a way to try again, instead of the browser's error page.
async function pageOrOffline(request: Request): Promise<Response> {
  try {
    return await fetch(request);
  } catch {
    return new Response(OFFLINE_PAGE, { headers: { 'Content-Type': 'text/html; charset=utf-8' } });
  }
}

// Drawn as the app's own inline 网络不给力 with 点击重试.
const OFFLINE_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>网络不给力</title>
<style>
body{margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;background:#fff;
font-family:-apple-system,system-ui,sans-serif;color:#666}
.status{display:flex;flex-direction:column;align-items:center;gap:12px}
p{margin:0;font-size:15px}
button{position:relative;border:1px solid #9e5c00;border-radius:999px;background:transparent;color:#9e5c00;
font:inherit;font-size:14px;padding:6px 20px;min-height:44px}
</style></head><body><div class="status"><p role="status">网络不给力</p>
<button type="button" onclick="location.reload()">点击重试</button></div></body></html>`;

async function fromKept(request: Request): Promise<Response> {
  const cache = await caches.open(KEPT_MEDIA_CACHE);
  const kept = await cache.match(request.url, { ignoreVary: true });
  if (kept === undefined) return fetch(request);
  return request.headers.has('range') ? createPartialResponse(request, kept) : kept;
}
