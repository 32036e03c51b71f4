// The web app's service worker, written into the web build as /sw.js by
// scripts/webBuild.js, which puts the build's file list and version in place
// of the two markers below.
//
// It keeps the app's shell, the hashed bundle and every chunk the app may load
// later, so that the installed app opens, and every screen opens, with the
// server out of reach. Only the app's own paths are answered: the API
// ("/api/") and the dashboard ("/_/") always go to the network and are never
// kept. A new version installs beside the running one and waits; the page
// offers it ("有新版本，点击更新") and the worker takes over when told to, or
// at the next start once no page of the old version is open.
'use strict';

const VERSION = '__PLUMTICK_VERSION__';
const FILES = __PLUMTICK_FILES__;

const CACHE = `plumtick-${VERSION}`;
const SHELL = '/';
const KEPT = new Set([SHELL, ...FILES]);

function isServerPath(pathname) {
  return pathname === '/api' || pathname.startsWith('/api/') || pathname === '/_' || pathname.startsWith('/_/');
}

/** A page of the app: a path without a file extension, as the server answers with the app's page. */
function isAppPage(pathname) {
  return !/\.[^/]*$/.test(pathname);
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches.open(CACHE).then((cache) => cache.addAll([...KEPT].map((url) => new Request(url, { cache: 'reload' })))),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((name) => name.startsWith('plumtick-') && name !== CACHE).map((name) => caches.delete(name))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('message', (event) => {
  if (event.data && event.data.type === 'plumtick-update') self.skipWaiting();
});

async function fromCache(key, request) {
  const cache = await caches.open(CACHE);
  const hit = await cache.match(key);
  if (hit) return hit;
  try {
    return await fetch(request);
  } catch {
    return new Response('', { status: 504, statusText: 'offline' });
  }
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || isServerPath(url.pathname)) return;
  if (request.mode === 'navigate') {
    if (isAppPage(url.pathname)) event.respondWith(fromCache(SHELL, request));
    return;
  }
  if (KEPT.has(url.pathname)) event.respondWith(fromCache(url.pathname, request));
});
